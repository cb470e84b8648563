/**
 * The order-pane test page of the browser tests, in the app's origin: the app's platform and
 * provider scope over the phone's store, showing a wide screen's order pane (`?order=<id>`, none
 * for the empty note; `?add=1` offers "Add items" as beside the orders list; `?lang=`; `?sync=1`
 * to pull first) at the right, as wide as beside the menu (40 % of the width, 320 to 420, less
 * the divider), with an empty column where the menu goes. It stands in for the menu's and the
 * orders screen's wide layouts until they exist. Never part of the app bundle.
 */
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../../src/app/l10n_context';
import { createAppScope } from '../../../src/app/providers/app_scope';
import { syncEngineProvider } from '../../../src/app/providers/service_providers';
import { AppTextSize } from '../../../src/app/theme/app_text_size';
import { posLightTheme } from '../../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../../src/app/theme/pos_theme_root';
import { NoticeHost } from '../../../src/app/widgets/notice_host';
import type { AppDatabase } from '../../../src/data/local/database';
import { DbWorkerClient } from '../../../src/data/local/sqlite_wasm_driver.web';
import { OrderPane } from '../../../src/features/order/order_screen';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import { languageOrEnglish } from '../../../src/l10n/languages';
import type { AppPlatform } from '../../../src/platform/app_platform';
import { webAppPlatform } from '../../../src/platform/app_platform.web';
import { WebSecureStorage } from '../../../src/platform/secure_storage.web';
import '../../../src/app/app.css';
import './pane_page.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));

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

async function start() {
  const { platform, db } = await openPlatform();
  const store = createAppScope({ database: db, platform });
  if (params.get('sync') === '1') {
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
  const width = Math.min(420, Math.max(320, Math.floor(window.innerWidth * 0.4))) - 1;
  document.documentElement.lang = language;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={posLightTheme()}>
          <AppTextSize factor={1}>
            <NoticeHost>
              <div className="pane-page">
                <div className="pane-page-menu" data-key="pane_page_menu" />
                <div className="pane-page-divider" />
                <div className="pane-page-pane" style={{ width }}>
                  <OrderPane
                    orderId={params.get('order')}
                    showAddItems={params.get('add') === '1'}
                  />
                </div>
              </div>
            </NoticeHost>
          </AppTextSize>
        </PosThemeRoot>
      </L10nContext.Provider>
    </Provider>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

void start().catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
});
