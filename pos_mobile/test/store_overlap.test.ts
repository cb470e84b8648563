// Overlapping opens of one store in Node (the browser's worker runs the same cases in
// e2e/store_open.test.ts): nothing committed is lost and the file stays whole.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeStoreDeps } from '../src/data/local/connection_native.node';
import { appStoreSchema } from '../src/data/local/migrations';
import { OVERLAP_ROWS, runOverlappingOpens } from '../src/data/local/testing/overlap_contract';
import { tempDir } from './support/store_files';

const { dir, remove } = tempDir('overlap-');
afterAll(() => remove());

describe('overlapping opens of one store in Node', () => {
  it('a new store, then the same store again', async () => {
    const deps = () => ({
      ...nodeStoreDeps({
        supportDir: dir,
        secureStorageFile: join(dir, 'secure.json'),
        schema: appStoreSchema(),
      }),
      trace: () => undefined,
      debugLog: () => undefined,
    });
    const first = await runOverlappingOpens(deps);
    expect(first).toEqual({
      // Both prepare before either has made the file (the file is made by the first statement).
      outcomes: ['fresh', 'fresh'],
      versions: [26, 26],
      rows: OVERLAP_ROWS,
      integrity: 'ok',
    });
    const second = await runOverlappingOpens(deps);
    expect(second.outcomes).toEqual(['ready', 'ready']);
    expect(second.rows).toEqual(OVERLAP_ROWS);
  });
});
