/**
 * The dish-photo test page of the browser tests, in the app's origin: the app's platform and
 * provider scope over the phone's store, showing the stored dishes as menu cards and item
 * rows with their photos (`?only=<ids>`, `?lang=`, `?sync=1` to download first). It stands in
 * for the menu until that screen exists. Never part of the app bundle.
 */
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../../src/app/l10n_context';
import { createAppScope } from '../../../src/app/providers/app_scope';
import { syncEngineProvider } from '../../../src/app/providers/service_providers';
import { AppTextSize } from '../../../src/app/theme/app_text_size';
import { Icon } from '../../../src/app/theme/icon';
import { posLightTheme } from '../../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../../src/app/theme/pos_theme_root';
import { NoticeHost } from '../../../src/app/widgets/notice_host';
import type { AppDatabase } from '../../../src/data/local/database';
import { DbWorkerClient } from '../../../src/data/local/sqlite_wasm_driver.web';
import { MenuItem } from '../../../src/domain/menu';
import { formatPaise } from '../../../src/domain/models';
import { ItemPhoto, ItemThumb, useServerAddress } from '../../../src/features/items/item_photo';
import { resolveImageUrl } from '../../../src/features/menu/resolve_image_url';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import { languageOrEnglish } from '../../../src/l10n/languages';
import type { AppPlatform } from '../../../src/platform/app_platform';
import { webAppPlatform } from '../../../src/platform/app_platform.web';
import { WebSecureStorage } from '../../../src/platform/secure_storage.web';
import '../../../src/app/app.css';
import './photo_page.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));
const only = params.get('only')?.split(',') ?? null;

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

function Cards({ items }: { items: MenuItem[] }) {
  const server = useServerAddress();
  const dish = (
    <span className="photo-page-placeholder">
      <Icon codePoint={0xe56c} size={30} />
    </span>
  );
  return (
    <div className="photo-page">
      <div className="photo-page-grid">
        {items.map((item) => (
          <div key={item.id} className="photo-page-card" data-key={`card_${item.id}`}>
            <div className="photo-page-image">
              {item.imageUrl ? (
                <ItemPhoto
                  url={resolveImageUrl(server, item.imageUrl)}
                  placeholder={dish}
                  thumbnail
                />
              ) : (
                dish
              )}
            </div>
            <div className="photo-page-name">{item.labelFor(language)}</div>
            <div className="photo-page-price">{formatPaise(item.basePricePaise)}</div>
          </div>
        ))}
      </div>
      {items.map((item) => (
        <div key={item.id} className="photo-page-row">
          <ItemThumb item={item} serverAddress={server} />
          <span className="photo-page-name">{item.labelFor(language)}</span>
        </div>
      ))}
    </div>
  );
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
  const items = (await db.listEntity('items'))
    .map((row) => MenuItem.fromJson(JSON.parse(row.json)))
    .filter((item) => only === null || only.includes(item.id))
    .sort((a, b) => a.code - b.code);
  document.documentElement.lang = language;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={posLightTheme()}>
          <AppTextSize factor={1}>
            <NoticeHost>
              <Cards items={items} />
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
