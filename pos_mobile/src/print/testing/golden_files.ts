// Golden files of the slip tests: a slip's output compared with its checked-in reference,
// written instead with UPDATE_GOLDEN=1 (look at the new files before committing). A slip that
// differs leaves this run's output in the temporary directory for a person to compare.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const update = process.env['UPDATE_GOLDEN'] === '1';

/** Compares `actual` with the golden file `file` under `dir` (a file URL ending in "/"). */
export function checkGolden(
  dir: URL,
  file: string,
  actual: Uint8Array | string,
  same: (golden: Buffer) => boolean,
): void {
  const url = new URL(file, dir);
  if (update || !existsSync(url)) {
    if (!update) throw new Error(`no golden file ${file}; run with UPDATE_GOLDEN=1`);
    writeFileSync(url, actual);
    return;
  }
  if (!same(readFileSync(url))) {
    const out = join(tmpdir(), 'slip-golden');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, file), actual);
    throw new Error(`${file} differs from its golden file; this run's output: ${join(out, file)}`);
  }
}
