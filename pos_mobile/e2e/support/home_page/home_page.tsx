/**
 * The home cards' test page of the browser tests, in the app's origin: the app's platform and
 * provider scope over the phone's store, showing every card of the owner's home one below the
 * other (`?lang=`; `?sync=1` to pull first) with the permissions of the logged-in staff member.
 * It stands in for the dashboard screen until that places the cards. Never part of the app bundle.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { showWaiterSalesProvider } from '../../../src/app/providers/dashboard';
import { permissionsProvider } from '../../../src/app/providers/staff_providers';
import {
  HourlyCard,
  KotsWaitingCard,
  KpiStrip,
  PnlCard,
  QuickTiles,
  RecentCard,
  TopItemsCard,
  TrendCard,
  WaiterSalesCard,
} from '../../../src/features/dashboard/home_cards';
import { languageOrEnglish } from '../../../src/l10n/languages';
import { renderInApp, startTestPage } from '../page_root';
import { pageScope } from '../page_scope';
import '../../../src/app/app.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));

function HomeCards() {
  const can = useAtomValue(permissionsProvider);
  const showWaiters = useAtomValue(showWaiterSalesProvider);
  const [hourlyOpen, setHourlyOpen] = useState(false);
  const flags = {
    salesAllowed: can.can('dashboard.tile.sales.view'),
    moneyInAllowed: can.can('dashboard.tile.receipts.view'),
    moneyOutAllowed: can.can('expense.view'),
  };
  return (
    <div style={{ padding: 16, background: 'var(--pos-bg)', minHeight: '100vh' }}>
      <KpiStrip {...flags} placement="top" />
      <KotsWaitingCard />
      <QuickTiles receivablesAllowed={can.can('dashboard.tile.receivables.view')} />
      {showWaiters && <WaiterSalesCard />}
      <TrendCard />
      <KpiStrip {...flags} placement="lower" />
      <HourlyCard open={hourlyOpen} onToggle={() => setHourlyOpen((o) => !o)} />
      <TopItemsCard />
      <PnlCard />
      <RecentCard />
    </div>
  );
}

async function start() {
  const { store } = await pageScope(params.get('sync') === '1');
  renderInApp(store, language, <HomeCards />);
}

startTestPage(start);
