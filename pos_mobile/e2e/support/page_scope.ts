/**
 * The app's platform and provider scope over the phone's store, for the test pages of the
 * browser tests (in the app's origin, never part of the app bundle).
 */
import { createAppScope } from '../../src/app/providers/app_scope';
import type { JotaiStore } from '../../src/app/providers/scope';
import { syncEngineProvider } from '../../src/app/providers/device/service_providers';
import type { AppDatabase } from '../../src/data/local/database';
import { DbWorkerClient } from '../../src/data/local/sqlite_wasm_driver.web';
import type { AppPlatform } from '../../src/platform/app_platform';
import { webAppPlatform } from '../../src/platform/app_platform.web';
import { WebSecureStorage } from '../../src/platform/secure_storage.web';

/** The store, tried again while the page before still holds its files. */
async function openPlatform(): Promise<{ platform: AppPlatform; db: AppDatabase }> {
  for (let attempt = 1; ; attempt++) {
    const worker = DbWorkerClient.start();
    const platform = webAppPlatform({ worker, secureStorage: new WebSecureStorage() });
    try {
      const db = await platform.openStore();
      await db.getKv('probe');
      return { platform, db };
    } catch (error) {
      worker.terminate();
      if (attempt >= 40 || !/Access Handle/.test(String(error))) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** The page's scope; with `sync`, once a first sync with the server has run. */
export async function pageScope(sync: boolean): Promise<{ store: JotaiStore; db: AppDatabase }> {
  const { platform, db } = await openPlatform();
  const store = createAppScope({ database: db, platform });
  if (sync) {
    const engine = await new Promise<{ syncNow(): Promise<unknown> }>((resolve) => {
      const check = () => {
        const found = store.get(syncEngineProvider);
        if (found !== null) resolve(found);
      };
      store.sub(syncEngineProvider, check);
      check();
    });
    await engine.syncNow();
  }
  return { store, db };
}
