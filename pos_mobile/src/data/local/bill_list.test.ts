/*
 * Runs each read of LIST_READS on a store of its own, disposed even when the read throws; a case
 * passes if nothing throws.
 */
import { describe, it } from 'vitest';
import { openTestStore } from './test_store.node';
import { LIST_READS } from './testing/list_reads';

describe('the list reads the store makes as one value', () => {
  it.each(LIST_READS.map((c) => [c.name, c] as const))('%s', async (_name, read) => {
    const store = await openTestStore();
    try {
      await read.run(store.db);
    } finally {
      await store.dispose();
    }
  });
});
