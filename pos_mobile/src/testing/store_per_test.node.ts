import { afterEach, beforeEach } from 'vitest';
import type { AppDatabase } from '../data/local/database';
import { openTestStore, type TestStore } from '../data/local/test_store.node';

/**
 * Gives each test of the calling file a fresh in-memory store, opened before the test and
 * disposed after it. Call at the top of a test file; the result reads the current store.
 */
export function storePerTest(): () => AppDatabase {
  let store: TestStore | undefined;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(async () => {
    await store?.dispose();
    store = undefined;
  });
  return () => {
    if (store === undefined) throw new Error('the test store is open only while a test runs');
    return store.db;
  };
}
