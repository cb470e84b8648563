/**
 * "Needs attention": low stock, printers that are off, failed prints, yesterday not closed,
 * sync issues, bills to review, refused changes and the server's unseen notifications, each
 * with the button that leads to its fix; "All clear" when there is nothing.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { unseenNotificationsProvider } from '../../app/providers/device/notifications_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { hasError, type AsyncValue } from '../../app/providers/async_value';
import { weekBillsProvider } from '../../app/providers/reports/dashboard';
import {
  attentionRoute,
  attentionRows,
  dayCloseReminderProvider,
  conflictsIn,
  finalizedOn,
  mergeServerAlerts,
  printersOff,
  safeBusinessDates,
  type AttentionRow,
  type DashboardAlerts,
} from '../../app/providers/reports/dashboard_attention';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { attentionJobsProvider, printersProvider } from '../../app/providers/sales/print_providers';
import { businessDaysProvider } from '../../app/providers/sales/record_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { dayNotClosed } from '../../app/providers/reports/closing_providers';
import {
  lowStockCountProvider,
  lowestStockProvider,
} from '../../app/providers/stock/stock_providers';
import { Icon } from '../../app/theme/icon';
import { toneTokens, tokenProperty, type PosToneKind } from '../../app/theme/pos_colors';
import { combineAsync, reportAsyncError } from '../../app/widgets/feedback/async_report';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { showPhoneStatusSheet } from '../../app/device/status_sheet';
import { kitStatusTexts } from '../../app/widgets/texts';
import type { StockView } from '../../data/inventory/stock_views';
import type { DateSales } from '../../data/local/day_figures';
import type { Translation } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { formatSignedQty, stockUnitLabel } from '../../domain/stock_qty';
import { openIssueCountProvider } from '../issues/public';
import {
  notificationIcon,
  NotificationsBell,
  notificationText,
  openNotification,
} from '../notifications/public';
import { rejectedByCodeProvider } from '../sync/public';
import { attentionTexts } from './attention_texts';
import styles from './attention_card.module.css';
import { Section } from './home_cards/section';

type Texts = Translation<typeof attentionTexts.en>;

/** What a retry of the card's panel refreshes: its four streamed sources. */
export const attentionSources = [
  attentionJobsProvider,
  weekBillsProvider,
  rejectedByCodeProvider,
  businessDaysProvider,
] as const;

const ICONS = {
  lowStock: 0xe1a1,
  printerOff: 0xe9cf,
  prints: 0xe8ad,
  dayNotClosed: 0xe8b5,
  issues: 0xe629,
  review: 0xef6e,
  refused: 0xe14b,
  more: 0xe7f4,
} as const;

const list = <T,>(v: AsyncValue<T[]>): T[] => (hasError(v) ? [] : (valueOf(v) ?? []));
const NO_WEEK: ReadonlyMap<string, DateSales> = new Map();

/** "Milk is running low · 2.5 L left", or the count when no low item is known. */
export function lowStockText(
  t: Texts,
  language: AppLanguage,
  count: number,
  lowest: StockView | null,
): string {
  if (lowest === null) return t.itemsLow(count);
  const unit = stockUnitLabel(language, lowest.item.unit);
  return t.runningLow(lowest.item.name, `${formatSignedQty(lowest.qtyMilli)} ${unit}`);
}

/** A row's text and its button's label. */
export function attentionRowText(
  t: Texts,
  language: AppLanguage,
  row: AttentionRow,
): { text: string; action: string } {
  switch (row.kind) {
    case 'low_stock':
      return { text: lowStockText(t, language, row.count, row.lowest), action: t.order };
    case 'printer_off':
      return { text: t.printerOff(row.printer.name), action: t.check };
    case 'prints':
      return { text: t.prints(row.count), action: t.check };
    case 'day_not_closed':
      return { text: t.dayNotClosed, action: t.closeDay };
    case 'issues':
      return { text: t.issues(row.count), action: t.see };
    case 'review':
      return { text: t.review(row.count), action: t.see };
    case 'refused':
      return { text: t.refused(row.count), action: t.see };
    case 'notification':
      return { text: notificationText(language, row.notification).title, action: t.see };
    case 'more':
      return { text: t.more(row.count), action: t.see };
  }
}

function rowIcon(row: AttentionRow): number {
  switch (row.kind) {
    case 'low_stock':
      return ICONS.lowStock;
    case 'printer_off':
      return ICONS.printerOff;
    case 'prints':
      return ICONS.prints;
    case 'day_not_closed':
      return ICONS.dayNotClosed;
    case 'issues':
      return ICONS.issues;
    case 'review':
      return ICONS.review;
    case 'refused':
      return ICONS.refused;
    case 'notification':
      return notificationIcon(row.notification);
    case 'more':
      return ICONS.more;
  }
}

const tone = (kind: PosToneKind) => {
  const [solid, soft] = toneTokens(kind);
  return { solid: `var(${tokenProperty(solid)})`, soft: `var(${tokenProperty(soft)})` };
};

function Row({
  row,
  text,
  action,
  onTap,
}: {
  row: AttentionRow;
  text: string;
  action: string;
  onTap: () => void;
}) {
  const colours = tone(row.tone);
  return (
    <div className={styles.row} data-key={row.key} data-tone={row.tone} onClick={onTap}>
      <span className={styles.badge} style={{ background: colours.soft, color: colours.solid }}>
        <Icon codePoint={rowIcon(row)} size={20} />
      </span>
      <span className={styles.text}>{text}</span>
      <button
        type="button"
        className={styles.action}
        data-key={`${row.key}_action`}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      >
        {action}
      </button>
    </div>
  );
}

/** The counts, the printers that are off and the server rows, from the card's sources. */
function useAttention(): AttentionRow[] {
  const jobs = list(useAtomValue(attentionJobsProvider));
  const weekValue = useAtomValue(weekBillsProvider);
  const week = (hasError(weekValue) ? null : valueOf(weekValue)) ?? NO_WEEK;
  const refusedValue = useAtomValue(rejectedByCodeProvider);
  const days = list(useAtomValue(businessDaysProvider));
  const dayStart = useAtomValue(outletConfigProvider).dayStartTime;
  const permissions = useAtomValue(permissionsProvider);
  const lowStockOn = useAtomValue(settingValueProvider('notifications.low_stock')) === true;
  const lowCount = useAtomValue(lowStockCountProvider);
  const lowest = valueOf(useAtomValue(lowestStockProvider));
  const reminder = useAtomValue(dayCloseReminderProvider);
  const openIssues = useAtomValue(openIssueCountProvider);
  const printers = list(useAtomValue(printersProvider));
  const unseen = useAtomValue(unseenNotificationsProvider);
  const now = useAtomValue(leaseClockProvider);

  const refused = hasError(refusedValue) ? null : valueOf(refusedValue);
  let refusedChanges = 0;
  for (const n of refused?.values() ?? []) refusedChanges += n;

  const dates = safeBusinessDates(dayStart, now);
  let unclosedDay: string | null = null;
  if (dates !== null) {
    const yesterday = dates[1];
    const shownByReminder = permissions.can('day.close') && reminder !== null;
    if (!shownByReminder && dayNotClosed(finalizedOn(week, yesterday), yesterday, days)) {
      unclosedDay = yesterday;
    }
  }
  const seesStock = permissions.can('stock.view') || permissions.can('stock.adjust');
  const alerts: DashboardAlerts = {
    prints: jobs.length,
    billsToReview: conflictsIn(week),
    refusedChanges,
    unclosedDay,
    openIssues,
    lowStock: seesStock && lowStockOn ? lowCount : 0,
  };
  return attentionRows({
    alerts,
    printersOff: printersOff(printers),
    serverRows: mergeServerAlerts(unseen, alerts),
    lowest: alerts.lowStock > 0 ? lowest : null,
  });
}

export function AttentionCard() {
  const t = useTexts(attentionTexts);
  const status = useTexts(kitStatusTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const value = combineAsync([
    useAtomValue(attentionJobsProvider),
    useAtomValue(weekBillsProvider),
    useAtomValue(rejectedByCodeProvider),
    useAtomValue(businessDaysProvider),
  ]);
  const unseen = useAtomValue(unseenNotificationsProvider).length;
  const rows = useAttention();

  const push = (route: string) => stack?.push(route);
  const tap = (row: AttentionRow) => {
    if (row.kind === 'printer_off') {
      void showPhoneStatusSheet(context, status.phoneStatus, () => push('/printers'));
      return;
    }
    if (row.kind === 'notification') {
      void openNotification({ shown: context.shown, push }, store, row.notification).catch(
        (e: unknown) => reportAsyncError('open notification', e),
      );
      return;
    }
    const route = attentionRoute(row);
    if (route !== null) push(route);
  };

  return (
    <Section
      title={t.needsAttention}
      dataKey="alerts"
      trailing={unseen > 0 ? <NotificationsBell /> : undefined}
      value={value}
      retry={attentionSources}
      gap={8}
    >
      {() =>
        rows.length === 0 ? (
          <p className={styles.empty} data-key="alerts_none">
            {t.allClear}
          </p>
        ) : (
          <div className={styles.rows}>
            {rows.map((row) => {
              const { text, action } = attentionRowText(t, language, row);
              return (
                <Row key={row.key} row={row} text={text} action={action} onTap={() => tap(row)} />
              );
            })}
          </div>
        )
      }
    </Section>
  );
}
