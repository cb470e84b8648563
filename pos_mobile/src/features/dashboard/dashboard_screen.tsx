/**
 * "/dashboard", the owner's home: the header with today's date and the staff pill, the notices
 * (device banners, yesterday not closed, offline, the first dishes), then the cards in the
 * order and under the permissions of the logged-in staff member: one column on a phone, two
 * from 600 wide. The whole list pulls to refresh. The frame itself reads only the permissions,
 * two flags and the window width; every card watches its own records.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  pnlVisibleProvider,
  refreshDashboard,
  showWaiterSalesProvider,
  weekPendingBillsProvider,
} from '../../app/providers/reports/dashboard';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { listen, type JotaiStore } from '../../app/providers/scope';
import { syncStatusProvider } from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { Icon } from '../../app/theme/icon';
import { fmtWeekdayDate } from '../../app/widgets/text/design_dates';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { useScreenWidth } from '../../app/widgets/onboarding/onb_balanced';
import { NewBillFab, PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { BackPill } from '../../app/widgets/headers/back_pill';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { PullToRefresh } from '../../app/widgets/touch/pull_refresh';
import { StaffPill } from '../../app/staff/staff_pill';
import type { Permissions } from '../../data/identity/staff';
import { DeviceBanners } from '../device/public';
import { DownloadCutNote, useScreenDownload } from '../../app/device/download_gate';
import { DelayedLoading } from '../../app/widgets/feedback/async_body';
import { DownloadingNote } from '../../app/widgets/feedback/downloading_note';
import { useLineActionUi } from '../order/public';
import { FirstDishesCard, maybeStartSetup, type SetupStartPlace } from '../setup/public';
import { AttentionCard } from './attention_card';
import styles from './dashboard_screen.module.css';
import { dashboardTexts } from './dashboard_texts';
import { DayCloseReminderCard } from './day_close_reminder';
import { HourlyCard } from './home_cards/hourly_card';
import { KotsWaitingCard } from './home_cards/kots_waiting_card';
import { KpiStrip } from './home_cards/kpi_strip';
import { PnlCard } from './home_cards/pnl_card';
import { QuickTiles } from './home_cards/quick_tiles';
import { RecentCard } from './home_cards/recent_card';
import { TopItemsCard } from './home_cards/top_items_card';
import { TrendCard } from './home_cards/trend_card';
import { WaiterSalesCard } from './home_cards/waiter_sales_card';

/** From this window width the cards stand in two columns. */
export const TWO_COLUMNS_WIDTH = 600;
/** Below this window width the staff pill of a tab root shows only the avatar. */
export const COMPACT_PILL_WIDTH = 380;
const CLOUD_OFF = 0xe2c1;

/** The four permission flags the cards are placed by. */
export function dashboardFlags(can: Pick<Permissions, 'can'>) {
  return {
    salesAllowed: can.can('dashboard.tile.sales.view'),
    moneyInAllowed: can.can('dashboard.tile.receipts.view'),
    moneyOutAllowed:
      can.can('expense.view') || can.can('expense.create') || can.can('purchase.view'),
    receivablesAllowed: can.can('dashboard.tile.receivables.view'),
  };
}

/** Whether the staff pill shows only the avatar: always on a pushed home, else when narrow. */
export const compactStaffPill = (root: boolean, width: number): boolean =>
  !root || width < COMPACT_PILL_WIDTH;

/**
 * The setup wizard's start rule: after the first frame, and again each time a sync run ends
 * well (the status goes from working to idle).
 */
export function watchSetupStart(store: JotaiStore, place: SetupStartPlace): () => void {
  void maybeStartSetup(store, place).catch(() => {});
  return listen(store, syncStatusProvider, (previous, next) => {
    const was = valueOf(previous)?.state;
    const now = valueOf(next)?.state;
    if (was === 'working' && now === 'idle') void maybeStartSetup(store, place).catch(() => {});
  });
}

export function DashboardScreen() {
  const store = useStore();
  const stack = useOptionalPageStack();
  const ui = useLineActionUi();
  const root = useIsNavRoot();
  const width = useScreenWidth();
  const permissions = useAtomValue(permissionsProvider);
  const pnlVisible = useAtomValue(pnlVisibleProvider);
  const showWaiters = useAtomValue(showWaiterSalesProvider);
  const [hourlyOpen, setHourlyOpen] = useState(false);
  const flags = dashboardFlags(permissions);
  const download = useScreenDownload('home');

  useEffect(() => {
    const context = ui.context;
    return watchSetupStart(store, {
      shown: () => context.shown(),
      open: (route) => stack?.push(route),
    });
    // Once per screen.
  }, []);

  const strip = {
    salesAllowed: flags.salesAllowed,
    moneyInAllowed: flags.moneyInAllowed,
    moneyOutAllowed: flags.moneyOutAllowed,
  };
  // While the day's records are on their way, no figure: the downloading state and the actions.
  const counted = download === 'whole' || download === 'cut_short';
  const primary = counted ? (
    <>
      {download === 'cut_short' && <DownloadCutNote />}
      <KpiStrip {...strip} placement="top" />
      <KotsWaitingCard />
      <QuickTiles receivablesAllowed={flags.receivablesAllowed} />
      <AttentionCard />
    </>
  ) : (
    <>
      {download === 'reading' ? <DelayedLoading /> : <DownloadingNote />}
      <QuickTiles receivablesAllowed={flags.receivablesAllowed} />
    </>
  );
  const secondary = !counted ? null : (
    <>
      {flags.salesAllowed && <TrendCard />}
      <KpiStrip {...strip} placement="lower" />
      {flags.salesAllowed && (
        <HourlyCard open={hourlyOpen} onToggle={() => setHourlyOpen((o) => !o)} />
      )}
      {pnlVisible && <PnlCard />}
      {flags.salesAllowed && <TopItemsCard />}
      {flags.salesAllowed && showWaiters && <WaiterSalesCard />}
      <RecentCard />
    </>
  );
  const compact = compactStaffPill(root, width);
  const pill = <StaffPill key="lock" compact={compact} dataKey="dashboard_lock" />;

  return (
    <main data-key="dashboard" className={styles.screen}>
      <DesignHeader
        back={false}
        title={<TodayTitle />}
        actions={root ? [pill] : [<BackPill key="back" />, pill]}
      />
      <PullToRefresh
        dataKey="home_list"
        className={styles.list}
        onRefresh={() => refreshDashboard(store)}
      >
        <div data-key="home_notices">
          <DeviceBanners />
          {counted && <DayCloseReminderCard />}
          <OfflineCard />
          <FirstDishesCard />
        </div>
        {width >= TWO_COLUMNS_WIDTH ? (
          <div className={styles.columns} data-key="home_columns">
            <div className={styles.column} data-key="home_primary">
              {primary}
            </div>
            <div className={styles.column} data-key="home_secondary">
              {secondary}
            </div>
          </div>
        ) : (
          <div className={styles.column} data-key="home_primary">
            {primary}
            {secondary}
          </div>
        )}
      </PullToRefresh>
      {root && (
        <FloatingSlot>
          <NewBillFab />
        </FloatingSlot>
      )}
      <PosNavBar current="home" />
    </main>
  );
}

/** "Today" over today's full date; the date follows the lease clock's minute. */
function TodayTitle() {
  const t = useTexts(dashboardTexts);
  const l10n = useL10n();
  const now = useAtomValue(leaseClockProvider);
  return (
    <HeaderTitle
      title={t.today}
      subtitle={fmtWeekdayDate(l10n.localeName, indiaWallDate(now))}
      titleKey="dashboard_title"
    />
  );
}

/** Today's bills that wait to be sent, while the phone is offline; nothing otherwise. */
export function OfflineCard() {
  const offline = useAtomValue(phoneOfflineProvider);
  return offline ? <OfflineCardBody /> : null;
}

function OfflineCardBody() {
  const t = useTexts(dashboardTexts);
  const today = useAtomValue(businessDateProvider);
  const count = valueOf(useAtomValue(weekPendingBillsProvider))?.byDate.get(today)?.bills ?? 0;
  return (
    <div data-key="home_offline" className={styles.offline}>
      <Icon codePoint={CLOUD_OFF} size={26} />
      <div className={styles.offlineText}>
        <strong>{t.offlineTitle}</strong>
        <span data-key="home_offline_sub">{count < 1 ? t.allSaved : t.willSend(count)}</span>
      </div>
    </div>
  );
}
