import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_SOURCES, rawFontSizes, sourceFiles } from '../tools/type_scale_check';
import { TYPE_SCALE, fontSizeOf } from '../src/app/theme/type_scale';

describe('the type scale check', () => {
  it('passes the app as it is', () => {
    expect(rawFontSizes(sourceFiles(APP_SOURCES))).toEqual([]);
  });

  it.each([
    ['a feature sheet in px', 'features/x/a.module.css', '.a {\n  font-size: 15px;\n}', 2],
    [
      'a scaled size written out',
      'features/x/a.module.css',
      '.a { font-size: calc(var(--pos-text-scale) * 15px); }',
      1,
    ],
    [
      'a kit sheet in px',
      'app/widgets/x.module.css',
      '.a { color: red; font: 700 13px Inter; }',
      1,
    ],
    ['an inline number', 'features/x/a.tsx', 'const s = { fontSize: 14, opacity: 1 };', 1],
    ['an inline px text', 'features/x/a.tsx', "const s = {\n\n  fontSize: '12.5px' };", 3],
  ])('refuses a raw size planted in %s', (_name, path, text, line) => {
    const faults = rawFontSizes([{ path, text }]);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^${path.replace(/\./g, '\\.')}:${line}: `));
  });

  it.each([
    ['a token', 'features/x/a.module.css', '.a { font-size: var(--pos-font-15); }'],
    [
      'a fitted token',
      'features/x/a.module.css',
      '.a { font-size: calc(var(--pos-font-20) * var(--pos-fit, 1)); }',
    ],
    [
      'a size in a comment',
      'features/x/a.module.css',
      '/* was font-size: 15px */ .a { padding: 4px; }',
    ],
    ['the theme', 'app/theme/controls.css', '.pos-icon { font-size: 24px; }'],
    ['code through the scale', 'features/x/a.tsx', 'const s = { fontSize: fontSizeOf(14) };'],
    ['a test', 'features/x/a.test.tsx', 'const s = { fontSize: 14 };'],
  ])('lets %s through', (_name, path, text) => {
    expect(rawFontSizes([{ path, text }])).toEqual([]);
  });

  it('has a token in the theme for every size of the scale, each at the text scale', () => {
    const base = readFileSync(new URL('../src/app/theme/base.css', import.meta.url), 'utf8');
    for (const px of TYPE_SCALE) {
      expect(base).toContain(`--pos-font-${px}: calc(var(--pos-text-scale) * ${px}px);`);
      expect(fontSizeOf(px)).toBe(`var(--pos-font-${px})`);
    }
    // Every token a style sheet names is one the theme declares.
    const named = new Set(
      sourceFiles(APP_SOURCES).flatMap((f) =>
        [...f.text.matchAll(/--pos-font-(\d+)/g)].map((m) => Number(m[1])),
      ),
    );
    expect([...named].filter((px) => !(TYPE_SCALE as readonly number[]).includes(px))).toEqual([]);
    expect(fontSizeOf(12.5)).toBe('calc(var(--pos-text-scale) * 12.5px)');
  });
});
