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
import { AppTextSize } from '../../../src/app/theme/app_text_size';
import { posLightTheme } from '../../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../../src/app/theme/pos_theme_root';
import { NoticeHost } from '../../../src/app/widgets/notice_host';
import { OrderPane } from '../../../src/features/order/order_screen';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations';
import { languageOrEnglish } from '../../../src/l10n/languages';
import { pageScope } from '../page_scope';
import '../../../src/app/app.css';
import './pane_page.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));

async function start() {
  const { store } = await pageScope(params.get('sync') === '1');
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
