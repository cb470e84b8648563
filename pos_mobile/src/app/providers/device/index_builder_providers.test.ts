import { afterEach, describe, expect, it } from 'vitest';
import { IndexBuilder } from '../../../data/local/index_builder';
import { STORE_INDEXES } from '../../../data/local/indexes';
import { openTestStore, type TestStore } from '../../../data/local/test_store.node';
import type { AppPlatform } from '../../../platform/app_platform';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { createProviderScope, disposeScope, type JotaiStore } from '../scope';
import { indexBuilderProvider } from './index_builder_providers';

let test: TestStore;
afterEach(() => test.dispose());

/** A scope over a test store whose indexes were dropped (a store of a release before them). */
async function scopeOnOlderStore(log: string[]): Promise<JotaiStore> {
  test = await openTestStore();
  for (const ix of STORE_INDEXES) await test.db.customStatement(`DROP INDEX "${ix.name}"`);
  const store = createProviderScope({ log: (l) => log.push(l) });
  store.set(databaseProvider, test.db);
  const platform: Pick<AppPlatform, 'debugLog' | 'clock'> = {
    debugLog: (l) => void log.push(l),
    clock: () => Date.now(),
  };
  store.set(appPlatformProvider, platform as AppPlatform);
  return store;
}

const indexCount = async () =>
  (
    await test.db
      .customSelect(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
        [],
        { readsFrom: [] },
      )
      .get()
  )[0]?.['n'];

describe('indexBuilderProvider', () => {
  it("builds the store's missing indexes once read, and is stopped with its scope", async () => {
    const log: string[] = [];
    const store = await scopeOnOlderStore(log);
    const builder = store.get(indexBuilderProvider);
    expect(builder).toBeInstanceOf(IndexBuilder);
    expect((await builder.done)?.built).toHaveLength(STORE_INDEXES.length);
    expect(await indexCount()).toBe(STORE_INDEXES.length);
    await disposeScope(store);
    expect(log).toEqual([]);
  });

  it('a scope disposed part-way stops the build after the index in flight', async () => {
    const log: string[] = [];
    const store = await scopeOnOlderStore(log);
    const builder = store.get(indexBuilderProvider);
    await new Promise<void>((resolve) => {
      const look = () => (builder.working ? resolve() : setTimeout(look, 0));
      look();
    });
    await disposeScope(store);
    expect(builder.working).toBe(false);
    expect(await builder.done).toBeNull();
    const left = await indexCount();
    await new Promise((r) => setTimeout(r, 20));
    expect(await indexCount()).toBe(left);
    expect(left).toBeLessThan(STORE_INDEXES.length);
    expect(log).toEqual([]);
  });
});
