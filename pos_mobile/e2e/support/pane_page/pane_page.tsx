/**
 * The order-pane test page of the browser tests, in the app's origin: the app's platform and
 * provider scope over the phone's store, showing a wide screen's order pane (`?order=<id>`, none
 * for the empty note; `?add=1` offers "Add items" as beside the orders list; `?lang=`; `?sync=1`
 * to pull first) at the right, as wide as beside the menu (40 % of the width, 320 to 420, less
 * the divider), with an empty column where the menu goes. It stands in for the menu's and the
 * orders screen's wide layouts until they exist. Never part of the app bundle.
 */
import { OrderPane } from '../../../src/features/order/order_screen';
import { languageOrEnglish } from '../../../src/l10n/languages';
import { renderInApp, startTestPage } from '../page_root';
import { pageScope } from '../page_scope';
import '../../../src/app/app.css';
import './pane_page.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));

async function start() {
  const { store } = await pageScope(params.get('sync') === '1');
  const width = Math.min(420, Math.max(320, Math.floor(window.innerWidth * 0.4))) - 1;
  renderInApp(
    store,
    language,
    <div className="pane-page">
      <div className="pane-page-menu" data-key="pane_page_menu" />
      <div className="pane-page-divider" />
      <div className="pane-page-pane" style={{ width }}>
        <OrderPane orderId={params.get('order')} showAddItems={params.get('add') === '1'} />
      </div>
    </div>,
  );
}

startTestPage(start);
