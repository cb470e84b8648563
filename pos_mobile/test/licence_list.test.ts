// The build's licence list over a small node_modules tree: which package a bundled path belongs
// to, and what is read of each package.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { licenceEntries, packageDirOf } from '../tools/licence_list';

const root = mkdtempSync(join(tmpdir(), 'tillora-licences-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const nm = join(root, 'node_modules');

function pkg(dir: string, json: Record<string, unknown>, files: Record<string, string> = {}) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

pkg(
  join(nm, 'plain'),
  { name: 'plain', version: '1.0.0', license: 'MIT' },
  {
    LICENSE: 'MIT License\nCopyright A\n',
    'NOTICE.md': 'Notice text',
    'licensing-guide.js': 'not a licence',
  },
);
pkg(join(nm, '@scope', 'pkg'), { name: '@scope/pkg', version: '2.0.0', license: { type: 'ISC' } });
pkg(join(nm, 'plain', 'node_modules', 'inner'), {
  name: 'inner',
  version: '0.1.0',
  licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
});
pkg(join(nm, 'nameless'), { version: '1.0.0' });

describe('the licence list of a bundle', () => {
  it.each<[string, string | null]>([
    [join(nm, 'plain', 'dist', 'index.js'), join(nm, 'plain')],
    [`\0${join(nm, 'plain', 'index.js')}?commonjs-proxy`, join(nm, 'plain')],
    [join(nm, '@scope', 'pkg', 'lib', 'a.js'), join(nm, '@scope', 'pkg')],
    [
      join(nm, 'plain', 'node_modules', 'inner', 'x.js'),
      join(nm, 'plain', 'node_modules', 'inner'),
    ],
    [join(root, 'src', 'main.tsx'), null],
    [join(nm, '@scope'), null],
    ['\0vite/modulepreload-polyfill', null],
  ])('%s belongs to %s', (path, dir) => {
    expect(packageDirOf(path)).toBe(dir);
  });

  it('reads each package once, by name, with its declared licence and licence files', () => {
    const entries = licenceEntries([
      join(nm, 'plain', 'a.js'),
      join(nm, 'plain', 'b.js'),
      join(nm, '@scope', 'pkg', 'a.js'),
      join(nm, 'plain', 'node_modules', 'inner', 'x.js'),
      join(nm, 'nameless', 'x.js'),
      join(root, 'src', 'own.ts'),
    ]);
    expect(entries).toEqual([
      { name: '@scope/pkg', version: '2.0.0', licence: 'ISC', text: '' },
      { name: 'inner', version: '0.1.0', licence: 'MIT OR Apache-2.0', text: '' },
      {
        name: 'plain',
        version: '1.0.0',
        licence: 'MIT',
        text: 'MIT License\nCopyright A\n\nNotice text',
      },
    ]);
  });
});
