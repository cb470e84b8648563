/**
 * The owner's home cards: the KPI strip (today's sales with the payment mix, money in and out,
 * last sync and orders), sales by waiter, the 7-day trend and the hourly chart, top items,
 * KOTs waiting, quick actions, this month's profit and loss and the last five events. Each
 * card reads its own providers, so a failing source shows its error in that card only.
 */
import { breakAfterSlashes } from '../../app/widgets/text/line_box_text';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { hasTablesProvider } from '../../app/providers/floor/floor_providers';
import { useL10n, useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import type { AsyncValue } from '../../app/providers/async_value';
import { valueOf } from '../../app/providers/async_atoms';
import {
  dashDebtorsProvider,
  dashTodayBillsProvider,
  dashTodayKotsProvider,
  dashTodayPaymentsProvider,
  dashTodayReceiptsProvider,
  kpiStripHiddenProvider,
  lastSyncAtProvider,
  monthPnlProvider,
  remoteHourlyProvider,
  remoteWeekSalesProvider,
  setKpiStripHidden,
  todayBillWaitersProvider,
  todayBillsProvider,
  todayCreditNotesProvider,
  todayPaymentsProvider,
  todaySummaryProvider,
  todayWaiterSalesProvider,
  weekBillsProvider,
  weekDatesProvider,
} from '../../app/providers/reports/dashboard';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import {
  expensesInRangeProvider,
  moneyOutRange,
  moneyOutToday,
  purchasesInRangeProvider,
  supplierPaymentsInRangeProvider,
} from '../../app/providers/stock/money_out_providers';
import {
  activeOrderIdProvider,
  orderTypeProvider,
} from '../../app/providers/sales/order_providers';
import {
  businessNowProvider,
  taxSnapshotsProvider,
} from '../../app/providers/settings/outlet_providers';
import {
  heldOrdersProvider,
  openOrdersProvider,
  pendingEntityIdsProvider,
} from '../../app/providers/sales/record_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { toneTokens, tokenProperty, type PosToneKind } from '../../app/theme/pos_colors';
import { AsyncBody, DelayedLoading, AsyncErrorPanel } from '../../app/widgets/feedback/async_body';
import {
  asyncOr,
  combineAsync,
  isRetrying,
  reportAsyncError,
  retryAsync,
  type RefreshableAtom,
} from '../../app/widgets/feedback/async_report';
import { fmtDate } from '../../app/widgets/text/design_dates';
import { pushOrderMenu } from '../../app/nav/nav_routes';
import { showPosSheet, usePosContext } from '../../app/widgets/feedback/notice_context';
import { hasData, hasError } from '../../app/providers/async_value';
import { formatQty } from '@tillora/pos_domain/money';
import { formatPaise, formatPaiseShort } from '../../domain/models';
import {
  moneyIn,
  recentActivity,
  waiterAverage,
  waiterNet,
  type MoneyIn,
} from '../../data/reports/home_figures';
import { hourlySeries, sevenDaySeries } from '../../data/reports/sales_series';
import { methodLabel } from '../../l10n/app_localizations';
import { canBillOpenPrice, openAmountCalculator, useLineActionUi } from '../order/public';
import {
  SALE_TILES,
  kotsWaiting,
  mixFlex,
  percentOneDecimal,
  percentWhole,
  quickTiles,
  weekBarHeight,
  quickColumns,
  type QuickKey,
} from './home_rules';
import { printDaySummary } from './print_day_summary';
import { SalesBars } from './sales_bars';
import styles from './home_cards.module.css';
import { homeTexts } from './texts';
import { designTime, designTimeIso } from '../../app/widgets/text/design_rows';

/**
 * Gives a reference to the token's CSS property and not the colour itself, so the browser resolves
 * it where the style is used and a changed property needs no new render.
 */
export const color = (token: Parameters<typeof tokenProperty>[0]) => `var(${tokenProperty(token)})`;
/** `pct` % of the way from the surface colour to the brand colour. */
export const brandMix = (pct: number) =>
  `color-mix(in srgb, ${color('brand')} ${pct}%, ${color('surface')})`;

/**
 * Named by use and not by picture: moneyIn and udhaar share one code point today, and each can be
 * changed without touching the other.
 */
const ICONS = {
  sales: 0xe8cc,
  moneyIn: 0xeaf7,
  moneyOut: 0xe8f8,
  chevron: 0xe5cc,
  up: 0xe5ce,
  down: 0xe5cf,
  kot: 0xe56c,
  newBill: 0xe145,
  parcel: 0xe558,
  tables: 0xea4f,
  udhaar: 0xeaf7,
  bills: 0xef6e,
  calc: 0xea5f,
  dayClose: 0xe8b5,
  print: 0xe8ad,
  receipt: 0xe850,
  done: 0xe876,
  upload: 0xe2c6,
} as const;

/** The titled frame of a card; with a value, its body shows through the shared async panel. */
export function Section({
  title,
  dataKey,
  trailing,
  onHeader,
  headerKey,
  value,
  retry = [],
  gap = 10,
  children,
}: {
  title: string;
  dataKey: string;
  trailing?: ReactNode;
  /**
   * When given, the whole header becomes a button, so `trailing` must then hold nothing that can
   * be tapped itself. headerKey is used in this case only.
   */
  onHeader?: () => void;
  headerKey?: string;
  /**
   * Without it the body is drawn directly, with no loading or error face; PnlCard uses that to
   * show its own states.
   */
  value?: AsyncValue<unknown>;
  /**
   * The atoms to load again when the error panel's Retry is tapped; they should be the ones
   * `value` was built from.
   */
  retry?: readonly RefreshableAtom[];
  gap?: number;
  /**
   * A function, so the body is built only when it is to be shown. Left out, the section is a
   * header alone, which is how the folded hourly card looks.
   */
  children?: () => ReactNode;
}) {
  const header =
    onHeader === undefined ? (
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      </div>
    ) : (
      <button type="button" className={styles.headerTap} data-key={headerKey} onClick={onHeader}>
        <span className={styles.title}>{title}</span>
        {trailing}
      </button>
    );
  // Stays null without children, so that a bare header gets no empty block and no margin below it.
  let body: ReactNode = null;
  if (children !== undefined) {
    body =
      value === undefined ? (
        children()
      ) : (
        <AsyncBody value={value} what={title} retry={retry} compact data={() => children()} />
      );
  }
  return (
    <section className={styles.section} data-key={dataKey}>
      {header}
      {body !== null && <div style={{ marginTop: gap }}>{body}</div>}
    </section>
  );
}

const Empty = ({ text, dataKey }: { text: string; dataKey?: string }) => (
  <p className={styles.empty} data-key={dataKey}>
    {text}
  </p>
);

/** The loading, retrying or error face of a tile; null once it has data. */
function TileState({
  value,
  title,
  retry,
}: {
  value: AsyncValue<unknown>;
  title: string;
  retry: readonly RefreshableAtom[];
}) {
  const store = useStore();
  // Checked before the error, so a tap on Retry changes the face at once instead of leaving the
  // old error standing; hence also the delay of 0.
  if (isRetrying(value)) return <DelayedLoading delay={0} compact />;
  // Also checked before the data: a source that has both an older value and an error shows the
  // error.
  if (hasError(value)) {
    reportAsyncError(title, value.error.error);
    return (
      <AsyncErrorPanel
        error={value.error.error}
        what={title}
        compact
        onRetry={() => retryAsync(store, retry)}
      />
    );
  }
  if (!hasData(value)) return <DelayedLoading compact />;
  return null;
}

/**
 * A fixed list at module level, because the cards call a hook for each entry: its length and order
 * must not change between renders. The same list is what Retry loads again.
 */
const SALES_SOURCES = [todayBillsProvider, todayPaymentsProvider, todayCreditNotesProvider];

function SalesCard() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  const state = combineAsync(SALES_SOURCES.map((p) => useAtomValue(p)));
  const summary = useAtomValue(todaySummaryProvider);
  // Bills, payments and returns are needed together, so one failing source holds back the whole
  // card rather than showing a wrong net. This face is a div, because the Retry button must not
  // sit inside the button used below.
  if (!hasData(state) || hasError(state)) {
    return (
      <div className={styles.card} data-key="tile_sales">
        <div className={styles.title}>{t.todaySales}</div>
        <TileState value={state} title={t.todaySales} retry={SALES_SOURCES} />
      </div>
    );
  }
  const bills = summary?.bills ?? 0;
  const returns = summary?.returnsPaise ?? 0;
  // The mix adds up to the figure above it: each return comes off the method it went back by.
  const mix = summary?.netByMethod ?? new Map<string, number>();
  // Every method other than cash, UPI and credit is folded into the card share. With cash 5000,
  // upi 3000, card 2000 and some other method 500, the card share is 2500 and no amount drops out
  // of the mix.
  let card = 0;
  for (const [k, v] of mix) if (k !== 'cash' && k !== 'upi' && k !== 'credit') card += v;
  const segments = [
    { key: 'mix_cash', label: t.cash, paise: mix.get('cash') ?? 0, colour: color('brand') },
    { key: 'mix_upi', label: t.upi, paise: mix.get('upi') ?? 0, colour: brandMix(62) },
    { key: 'mix_card', label: t.card, paise: card, colour: brandMix(36) },
    {
      key: 'mix_udhaar',
      label: t.udhaar,
      paise: mix.get('credit') ?? 0,
      colour: color('inkMuted'),
    },
  ];
  // Returns can push a method below zero, and a bar cannot have a negative part, so only positive
  // shares count. With cash 50000 and upi -20000 the total is 50000 and the bar is all cash, while
  // the legend still shows -20000, so its lines add up to the net of 30000.
  const total = segments.reduce((s, x) => (x.paise >= 1 ? s + x.paise : s), 0);
  // Sales less the returns; the legend's amounts are taken net of returns as well, so the two
  // agree.
  const net = summary === null ? 0 : summary.salesPaise - returns;
  return (
    <button
      type="button"
      className={styles.card}
      data-key="tile_sales"
      onClick={() => stack?.push('/bills')}
    >
      <div className={styles.title}>{t.todaySales}</div>
      <div className={styles.figureRow}>
        <span className={styles.bigFigure} data-key="sales_net">
          {formatPaise(net)}
        </span>
        <span className={styles.muted} data-key="tile_bills">
          {t.bills(bills)}
          {returns !== 0 && ` · ${t.returnsDeducted(formatPaise(returns))}`}
        </span>
      </div>
      {bills === 0 && returns === 0 ? (
        <span className={styles.muted}>{t.noBillsYet}</span>
      ) : (
        <>
          <div className={styles.mixBar} data-key="mix_bar">
            {total > 0 &&
              segments
                .filter((s) => s.paise > 0)
                .map((s) => (
                  <span
                    key={s.label}
                    data-flex={mixFlex(s.paise, total)}
                    style={{ flex: mixFlex(s.paise, total), background: s.colour }}
                  />
                ))}
          </div>
          <div className={styles.legend}>
            {segments.map((s) => (
              <span key={s.label} className={styles.legendItem} data-key={s.key}>
                <span className={styles.swatch} style={{ background: s.colour }} />
                <span className={styles.grow}>{s.label}</span>
                <span className={styles.amount}>{formatPaise(s.paise)}</span>
              </span>
            ))}
          </div>
        </>
      )}
    </button>
  );
}

function SmallKpi({
  icon,
  tone,
  title,
  value,
  subtitle,
  onTap,
  state,
  retry,
  dataKey,
}: {
  icon: number;
  tone: PosToneKind;
  title: string;
  value: string;
  subtitle: string;
  onTap: () => void;
  /**
   * The combined state of the sources behind `value`. The caller may work out the value and
   * subtitle from empty lists, since neither is shown before this state is ready.
   */
  state: AsyncValue<unknown>;
  retry: readonly RefreshableAtom[];
  dataKey: string;
}) {
  const [solid, soft, ink] = toneTokens(tone);
  // Having data is not enough: while a source is loading or has failed, the tile shows no figure
  // and cannot be tapped.
  const ready = hasData(state) && !hasError(state) && !state.loading;
  const head = (
    <span className={styles.tileHead}>
      <span className={styles.circle} style={{ background: color(soft) }}>
        <Icon
          codePoint={icon}
          size={20}
          color={color(tone === 'neutral' ? 'inkSoft' : solid === 'inkSoft' ? ink : solid)}
        />
      </span>
      <span className={styles.tileTitle}>{title}</span>
    </span>
  );
  // Loading or failed, the tile is not a button: its Retry must not sit inside one.
  if (!ready) {
    return (
      <div className={styles.card} data-key={dataKey}>
        {head}
        <TileState value={state} title={title} retry={retry} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.card} data-key={dataKey} onClick={onTap}>
      {head}
      <div className={styles.tileValue}>{value}</div>
      <div className={styles.tileSub}>{subtitle}</div>
    </button>
  );
}

/**
 * MoneyInTile combines these same two atoms; keep the list in step with it, so that Retry reaches
 * whatever can fail there.
 */
const MONEY_IN_SOURCES = [dashTodayPaymentsProvider, dashTodayReceiptsProvider];

function MoneyInTile() {
  const t = useTexts(homeTexts);
  const context = usePosContext();
  const payments = useAtomValue(dashTodayPaymentsProvider);
  const receipts = useAtomValue(dashTodayReceiptsProvider);
  // Before the sources load, this works on empty lists and gives zeros. SmallKpi hides them until
  // the state is ready, so they are not taken for real takings. The sheet opened by a tap gets
  // this same object and keeps its figures while it is open, even if a new payment changes the
  // tile.
  const mi = moneyIn(valueOf(payments) ?? [], valueOf(receipts) ?? []);
  return (
    <SmallKpi
      icon={ICONS.moneyIn}
      tone="green"
      title={t.moneyIn}
      value={formatPaise(mi.received)}
      subtitle={mi.isEmpty ? t.nothingCollected : t.cashUpiCard}
      onTap={() =>
        void showPosSheet(context, () => <MoneyInSheet mi={mi} />, t.moneyInToday, {
          key: 'money_in_sheet',
        })
      }
      state={combineAsync([payments, receipts])}
      retry={MONEY_IN_SOURCES}
      dataKey="tile_money_in"
    />
  );
}

/** Cash, UPI and the rest received today (credit sales are not money in), and the total. */
export function MoneyInSheet({ mi }: { mi: MoneyIn }) {
  const t = useTexts(homeTexts);
  const l10n = useL10n();
  const cash = mi.of('cash');
  const upi = mi.of('upi');
  // The last row is whatever remains, so the rows add up to the total whichever methods were used.
  // With 10000 received, 6000 in cash and 2500 by UPI, it is 1500.
  const rows: [string, string, number][] = [
    ['cash', methodLabel(l10n, 'cash'), cash],
    ['upi', methodLabel(l10n, 'upi'), upi],
    ['other', t.other, mi.received - cash - upi],
  ];
  // Rows of zero are left out; the total row stays, even on a day with no money in.
  return (
    <div data-key="money_in_sheet">
      {rows
        .filter(([, , v]) => v !== 0)
        .map(([key, label, v]) => (
          <div key={key} className={styles.sheetRow} data-key={`money_${key}`}>
            <span>{label}</span>
            <span className={styles.amount}>{formatPaise(v)}</span>
          </div>
        ))}
      <div className={styles.divider} />
      <div className={`${styles.sheetRow} ${styles.bold}`} data-key="money_total">
        <span>{t.moneyIn}</span>
        <span className={styles.amount}>{formatPaise(mi.received)}</span>
      </div>
    </div>
  );
}

/**
 * Asked for once at module level, so the tile's hooks and its Retry work on the same three atoms.
 * The tile takes them apart by position, so the order expenses, purchases, supplier payments must
 * stay.
 */
const MONEY_OUT_SOURCES = [
  expensesInRangeProvider('today'),
  purchasesInRangeProvider('today'),
  supplierPaymentsInRangeProvider('today'),
];

/** Shown only to staff allowed money out, so nobody else opens its three watches. */
function MoneyOutTile() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  const now = useAtomValue(businessNowProvider);
  const [expenses, purchases, supplierPayments] = MONEY_OUT_SOURCES.map((p) => useAtomValue(p));
  const today = moneyOutRange('today', now()).from;
  // Mapping over atoms of different types loses which list is which, so each use below casts the
  // list back by its position. A source without data counts as an empty list.
  const list = (v: AsyncValue<readonly unknown[]>) => valueOf(v) ?? [];
  const out = moneyOutToday(
    list(expenses!) as Parameters<typeof moneyOutToday>[0],
    list(purchases!) as Parameters<typeof moneyOutToday>[1],
    today,
    list(supplierPayments!) as Parameters<typeof moneyOutToday>[3],
  );
  // The filter makes a new array, so the sort does not disturb the list the provider holds. Only
  // today's expenses with the status 'recorded' count, oldest first, which fixes the order of the
  // labels in the subtitle.
  const recorded = (list(expenses!) as Parameters<typeof moneyOutToday>[0])
    .filter((e) => e.businessDate === today && e.status === 'recorded')
    .sort((a, b) =>
      a.clientRecordedAt < b.clientRecordedAt
        ? -1
        : a.clientRecordedAt > b.clientRecordedAt
          ? 1
          : 0,
    );
  // Each expense gives one label: its category, else who was paid, else the note. Blank labels and
  // repeats are skipped, so expenses labelled Milk, Gas and Milk again read "Milk, Gas".
  const labels: string[] = [];
  for (const e of recorded) {
    const label = (e.categoryName ?? e.paidTo ?? e.note ?? '').trim();
    if (label !== '' && !labels.includes(label)) labels.push(label);
  }
  // Cash paid to suppliers is one entry at the end with its amount, since it is part of the tile's
  // figure but is not an expense of its own.
  if (out.supplierCashPaise > 0) labels.push(t.suppliersCash(formatPaise(out.supplierCashPaise)));
  return (
    <SmallKpi
      icon={ICONS.moneyOut}
      tone="neutral"
      title={t.moneyOut}
      value={formatPaise(out.supplierCashPaise + out.expensePaise)}
      subtitle={out.isEmpty ? t.nothingPaidOut : labels.join(', ')}
      onTap={() => stack?.push('/expenses')}
      state={combineAsync([expenses!, purchases!, supplierPayments!])}
      retry={MONEY_OUT_SOURCES}
      dataKey="tile_money_out"
    />
  );
}

/**
 * `hidden` only chooses the toggle's text and arrow and the value a tap writes. KpiStrip decides
 * where these lines stand, and it follows the stored preference, so a write that fails leaves the
 * strip as it was.
 */
function StripLines({ hidden }: { hidden: boolean }) {
  const t = useTexts(homeTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  // Null gives the "not synced" text, so the line is never empty.
  const last = valueOf(useAtomValue(lastSyncAtProvider));
  const open = useAtomValue(openOrdersProvider);
  const held = useAtomValue(heldOrdersProvider);
  const sources = SALES_SOURCES.map((p) => useAtomValue(p));
  const summary = useAtomValue(todaySummaryProvider);
  // Five sources go into one line: open orders, held orders and the three behind today's summary.
  // Its text stays blank until all of them have data, so a half-loaded count is not shown.
  const orders = combineAsync([open, held, ...sources]);
  // With 2 open, 1 held and 5 bills the line gets (2, 1, 5). Only when the three add up to 0 does
  // it say there are no orders.
  const o = valueOf(open)?.length ?? 0;
  const h = valueOf(held)?.length ?? 0;
  const done = summary?.bills ?? 0;
  return (
    <>
      <div className={styles.syncLine}>
        <span className={styles.growWrap} data-key="as_of_last_sync">
          {last === null ? t.notSynced : t.asOfSync(designTime(language, last))}
        </span>
        <button
          type="button"
          className={styles.toggle}
          data-key="kpi_toggle"
          onClick={() => void setKpiStripHidden(store, !hidden).catch(() => undefined)}
        >
          {hidden ? t.show : t.hide}
          <Icon codePoint={hidden ? ICONS.down : ICONS.up} size={18} />
        </button>
      </div>
      <button
        type="button"
        className={styles.lineButton}
        data-key="tile_orders"
        onClick={() => stack?.push('/orders')}
      >
        <span className={styles.bold}>{t.orders}</span>
        <span className={`${styles.growWrap} ${styles.muted}`}>
          {hasData(orders) && !hasError(orders)
            ? o + h + done > 0
              ? t.ordersSummary(o, h, done)
              : t.noOrders
            : ''}
        </span>
        <Icon codePoint={ICONS.chevron} size={20} />
      </button>
    </>
  );
}

export type StripPlacement = 'top' | 'lower';

/** The KPI strip in one placement; the dashboard places a top and a lower one. */
export function KpiStrip({
  salesAllowed,
  moneyInAllowed,
  moneyOutAllowed,
  placement,
}: {
  salesAllowed: boolean;
  moneyInAllowed: boolean;
  moneyOutAllowed: boolean;
  placement: StripPlacement;
}) {
  // While the preference is loading, or if it cannot be read, the strip counts as shown.
  const hidden = asyncOr(useAtomValue(kpiStripHiddenProvider), false, 'KPI strip preference');
  // The lines stand in one placement at a time: in the lower one while the figures show, and at
  // the top once they are hidden. Without the move, hiding the strip would leave no button to
  // bring it back.
  if (placement === 'lower') return hidden ? null : <StripLines hidden={false} />;
  if (hidden) {
    return (
      <div data-key="kpi_strip">
        <StripLines hidden />
      </div>
    );
  }
  // Without either tile the grid is left out. The outer frame stays even when the sales card is
  // missing too, so a cashier still has an empty 'kpi_strip'.
  const tiles = moneyInAllowed || moneyOutAllowed;
  return (
    <div data-key="kpi_strip" style={{ marginBottom: 14 }}>
      {salesAllowed && <SalesCard />}
      {tiles && (
        <div className={styles.tiles} style={salesAllowed ? undefined : { marginTop: 0 }}>
          {moneyInAllowed && <MoneyInTile />}
          {moneyOutAllowed && <MoneyOutTile />}
        </div>
      )}
    </div>
  );
}

/**
 * The credit notes belong here because the net column takes returns off, so a failure to load them
 * must hold the table back.
 */
const WAITER_SOURCES = [todayBillsProvider, todayBillWaitersProvider, todayCreditNotesProvider];

export function WaiterSalesCard() {
  const t = useTexts(homeTexts);
  const state = combineAsync(WAITER_SOURCES.map((p) => useAtomValue(p)));
  // Null until the figures are worked out; the section shows its loading face from `state` during
  // that time.
  const rows = useAtomValue(todayWaiterSalesProvider) ?? [];
  // A row with a null waiter id holds the bills without a waiter. An id that has no entry in this
  // map shows as unknown staff, so its amounts still stay in the table.
  const names = useAtomValue(staffNamesProvider);
  return (
    <Section title={t.waiterTitle} dataKey="waiter_sales" value={state} retry={WAITER_SOURCES}>
      {() => (
        <div>
          <div className={`${styles.waiterRow} ${styles.waiterHead}`}>
            <span />
            <span className={styles.right}>{t.colBills}</span>
            <span className={styles.right}>{t.colNet}</span>
            <span className={styles.right}>{t.colAvg}</span>
          </div>
          {rows.map((w) => (
            <div
              key={w.waiterId ?? ''}
              className={styles.waiterRow}
              data-key={`waiter_sales_${w.waiterId ?? 'none'}`}
            >
              <span className={`${styles.grow} ${w.waiterId === null ? styles.faint : ''}`}>
                {w.waiterId === null ? t.noWaiter : (names.get(w.waiterId) ?? t.unknownStaff)}
              </span>
              <span className={styles.right}>{w.bills}</span>
              <span className={`${styles.right} ${styles.amount}`}>
                {formatPaise(waiterNet(w))}
              </span>
              <span className={`${styles.right} ${styles.muted}`}>
                {formatPaise(waiterAverage(w))}
              </span>
            </div>
          ))}
        </div>
      )}
    </Section>
  );
}

/**
 * Columns of the amount in its short form, the bar and the label; the last stands out. Seven on the
 * home card; the reports' trend gives its own sizes and a column width that may scroll.
 */
export function WeekBars({
  amounts,
  labels,
  keys,
  height = weekBarHeight,
  amountText = formatPaiseShort,
  chartHeight,
  minColumnWidth,
}: {
  /**
   * amounts, labels and keys run in parallel: entry i of each belongs to column i, so the three
   * need the same length. The keys are also React keys and must differ from each other.
   */
  amounts: readonly number[];
  labels: readonly string[];
  keys: readonly string[];
  /**
   * Gets the column's amount and the largest amount of the chart, and returns the height of the
   * bar.
   */
  height?: (paise: number, top: number) => number;
  amountText?: (paise: number) => string;
  chartHeight?: number;
  /** A column's least width: px, or a CSS length that grows with the text size. */
  minColumnWidth?: number | string;
}) {
  // At least 1, so a height function can divide by it. Amounts of 0, 0 and 5000 give 5000; only
  // zeros, or no amounts at all, give 1.
  const top = Math.max(1, ...amounts);
  const last = amounts.length - 1;
  // Put on the bar's column and on its label alike. With a width on only one of them, the two rows
  // would drift apart once the chart is wider than its frame.
  const column = minColumnWidth === undefined ? undefined : { minWidth: minColumnWidth };
  return (
    <div>
      <div
        className={styles.weekBars}
        style={chartHeight === undefined ? undefined : { height: chartHeight }}
      >
        {amounts.map((a, i) => (
          <div key={keys[i]} className={styles.weekCol} style={column}>
            <span className={styles.weekAmount}>{amountText(a)}</span>
            <div
              className={styles.weekBar}
              data-key={keys[i]}
              title={formatPaise(a)}
              style={{
                height: height(a, top),
                background: i === last ? color('brand') : brandMix(26),
              }}
            />
          </div>
        ))}
      </div>
      <div className={styles.weekLabels}>
        {labels.map((l, i) => (
          <span key={keys[i]} style={{ color: color(i === last ? 'ink' : 'inkSoft'), ...column }}>
            {l}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Turns '2026-01-05' into 5 January at noon local time. Passing the text straight to Date would
 * mean midnight UTC, which is still the day before in places west of it; noon also stays clear of
 * clock changes. Months count from 0, hence the minus one.
 */
const dayDate = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

export function TrendCard() {
  const t = useTexts(homeTexts);
  const language = useLanguage();
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), new Set<string>(), 'pending ids');
  // Null while the server's week is not there. The series then has only the phone's own bills to
  // go by, and the "live" mark is left out.
  const server = valueOf(useAtomValue(remoteWeekSalesProvider));
  // These bills alone decide the section's loading and error face, so a failing server source does
  // not take the chart away.
  const bills = useAtomValue(weekBillsProvider);
  const dates = useAtomValue(weekDatesProvider);
  // dates[6] is the last of the seven week dates, the day the series is asked to end on. The
  // pending ids go along so that bills the server has not received can be told from those it
  // already counts.
  const series = sevenDaySeries(valueOf(bills) ?? [], dayDate(dates[6]!), {
    pendingIds: pending,
    server,
  });
  // One sum serves two places: at 0 the header drops the week's total and the body shows the empty
  // text instead of seven flat bars.
  const total = series.reduce((s, b) => s + b.paise, 0);
  return (
    <Section
      title={t.last7}
      dataKey="trend"
      value={bills}
      retry={[weekBillsProvider]}
      trailing={
        total !== 0 ? (
          <>
            <span className={styles.amount} data-key="week_total">
              {t.weekTotal(formatPaise(total))}
            </span>
            {server !== null && (
              <span className={styles.faint} data-key="trend_live">
                {t.live}
              </span>
            )}
          </>
        ) : undefined
      }
    >
      {() =>
        total === 0 ? (
          <Empty text={t.noWeekSales} dataKey="trend_empty" />
        ) : (
          <WeekBars
            amounts={series.map((b) => b.paise)}
            labels={series.map((b) => fmtDate(language, 'E', dayDate(b.date)))}
            keys={series.map((b) => `bar_${b.date}`)}
          />
        )
      }
    </Section>
  );
}

/** Folded it reads nothing, so the server's hours are asked for only once it is opened. */
export function HourlyCard({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  // Whether it is open is kept by the caller: the dashboard rebuilds its cards when the window
  // crosses the two-column width, and a state in here would fold the chart again.
  const t = useTexts(homeTexts);
  return (
    <Section
      title={t.hourly}
      dataKey="trend_hourly"
      headerKey="trend_toggle"
      onHeader={onToggle}
      trailing={<Icon codePoint={open ? ICONS.up : ICONS.down} size={22} />}
    >
      {open ? () => <HourlyBody /> : undefined}
    </Section>
  );
}

function HourlyBody() {
  const t = useTexts(homeTexts);
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), new Set<string>(), 'pending ids');
  // If this source has no value, the chart still draws from the phone's bills, only without the
  // live mark.
  const server = valueOf(useAtomValue(remoteHourlyProvider));
  const bills = useAtomValue(dashTodayBillsProvider);
  // Worked out before the bills are known to be loaded, from an empty list if need be; AsyncBody
  // below holds the result back until they are.
  const hours = hourlySeries(valueOf(bills) ?? [], { pendingIds: pending, server });
  return (
    <AsyncBody
      value={bills}
      what={t.hourly}
      retry={[dashTodayBillsProvider]}
      compact
      data={() =>
        Math.max(...hours) > 0 ? (
          <SalesBarsLazy hours={hours} live={server !== null} />
        ) : (
          <Empty text={t.noSalesToday} dataKey="hourly_empty" />
        )
      }
    />
  );
}

function SalesBarsLazy({ hours, live }: { hours: readonly number[]; live: boolean }) {
  // The position in the list is the hour of the day. Only every sixth bar gets a label (0, 6, 12,
  // 18), so they do not run into each other on a phone. The highlighted bar is the device's own
  // hour at the time of drawing.
  return (
    <SalesBars
      amounts={hours}
      labels={hours.map((_, h) => (h % 6 === 0 ? String(h) : ''))}
      highlight={new Date().getHours()}
      keyPrefix="hour_"
      live={live}
    />
  );
}

export const TOP_ITEMS = 5;

export function TopItemsCard() {
  const t = useTexts(homeTexts);
  const state = combineAsync(SALES_SOURCES.map((p) => useAtomValue(p)));
  // Cuts the list off without sorting it, so the order of the summary decides which items are the
  // top ones. The rows use the item's name as their React key, so the summary must hold each name
  // once.
  const items = (useAtomValue(todaySummaryProvider)?.items ?? []).slice(0, TOP_ITEMS);
  return (
    <Section title={t.topItems} dataKey="top_items" value={state} retry={SALES_SOURCES} gap={8}>
      {() =>
        items.length === 0 ? (
          <Empty text={t.noItems} />
        ) : (
          <div>
            {items.map((i) => (
              <div key={i.name} className={styles.itemRow} data-key="top_item">
                <span className={styles.grow}>{i.name}</span>
                <span className={styles.qty}>{formatQty(i.qtyMilli)}</span>
                <span className={styles.itemAmount}>{formatPaise(i.paise)}</span>
              </div>
            ))}
          </div>
        )
      }
    </Section>
  );
}

/** Ages are worked out when the card is drawn; they move on with the next change or redraw. */
export function KotsWaitingCard() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  // Loading and failure both come out as an empty list, and the card is then simply absent. It is
  // a prompt, and shows no error face of its own.
  const kots = valueOf(useAtomValue(dashTodayKotsProvider)) ?? [];
  // The current time goes in as an argument and is read once per render, so the count and the
  // oldest age belong to the same moment.
  const waiting = kotsWaiting(kots, Date.now());
  if (waiting.count === 0) return null;
  return (
    <button
      type="button"
      className={styles.kots}
      data-key="home_kots_waiting"
      onClick={() => stack?.push('/kots')}
    >
      <Icon codePoint={ICONS.kot} size={32} />
      <span className={styles.grow} style={{ whiteSpace: 'normal' }}>
        <span className={styles.bold} style={{ display: 'block' }}>
          {t.kotsWaiting(waiting.count)}
        </span>
        <span>{t.oldest(waiting.oldestMinutes)}</span>
      </span>
      <span className={styles.pill}>
        {t.see}
        <Icon codePoint={ICONS.chevron} size={18} />
      </span>
    </button>
  );
}

interface Quick {
  key: QuickKey;
  icon: number;
  tone: PosToneKind;
  label: string;
  /**
   * Null draws the tile as a disabled button that keeps its place in the grid.
   */
  onTap: (() => void) | null;
  /**
   * A second line under the label, left out when null or undefined; only the udhaar tile sets it.
   */
  value?: string | null;
  tooltip?: string;
}

function QuickTile({ q }: { q: Quick }) {
  // The brand tone draws its icon in the solid colour and the other tones in their ink colour,
  // both on the tone's soft background.
  const [solid, soft, ink] = toneTokens(q.tone);
  return (
    <button
      type="button"
      className={styles.quick}
      data-key={q.key}
      disabled={q.onTap === null}
      title={q.tooltip}
      onClick={q.onTap ?? undefined}
    >
      <span className={styles.quickIcon} style={{ background: color(soft) }}>
        <Icon codePoint={q.icon} size={28} color={color(q.tone === 'brand' ? solid : ink)} />
      </span>
      <span className={styles.quickLabel}>{q.label}</span>
      {q.value != null && <span className={styles.quickValue}>{q.value}</span>}
    </button>
  );
}

/** The debtors are watched only while the tile is shown. */
function UdhaarTile({ base }: { base: Quick }) {
  const t = useTexts(homeTexts);
  // An empty list while the debtors load or if they fail, so the tile can be tapped from the start
  // and only its amount comes later.
  const debtors = asyncOr(useAtomValue(dashDebtorsProvider), [], 'udhaar due');
  // Debts of 15000 and 2550 paise make 17550, shown as 175.50. A sum below 1 paisa shows no amount
  // at all, while the tooltip goes by the number of debtors.
  const sum = debtors.reduce((s, c) => s + c.outstandingPaise, 0);
  return (
    <QuickTile
      q={{
        ...base,
        value: sum >= 1 ? formatPaise(sum) : null,
        tooltip: debtors.length === 0 ? t.noUdhaar : t.fromCustomers(debtors.length),
      }}
    />
  );
}

/** Keeps the order repository and tax snapshots ready for the amount calculator. */
function WarmForCalculator() {
  // Nothing is drawn; the component is there only to watch. QuickTiles mounts it just for staff
  // who may bill an open price, so for others it opens neither watch. Being a component, it can be
  // left out by a condition, which a hook call cannot.
  useAtomValue(orderRepositoryProvider);
  useAtomValue(taxSnapshotsProvider);
  return null;
}

/** The width of an element as it is laid out, followed as it changes (0 before). */
function useWidth<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first render's width of 0 is replaced
  // before anyone sees the grid with the wrong number of columns.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the first measurement stands and later changes of
    // width are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    // Ends the observation with the component, so no width is set after it has gone.
    return () => watch.disconnect();
  }, []);
  return [ref, width] as const;
}

export function QuickTiles({
  receivablesAllowed,
  columns,
}: {
  receivablesAllowed: boolean;
  /** 4 when the grid is 560 or wider, else 3. */
  columns?: number;
}) {
  const t = useTexts(homeTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const [gridRef, gridWidth] = useWidth<HTMLDivElement>();
  const context = usePosContext();
  const language = useLanguage();
  const ui = useLineActionUi();
  const permissions = useAtomValue(permissionsProvider);
  // Any value other than null blocks the sale tiles. While the state is still loading there is no
  // value, and the tiles stay open.
  const blocked = valueOf(useAtomValue(deviceBlockedProvider)) != null;
  const hasTables = useAtomValue(hasTablesProvider);
  const setActive = useSetAtom(activeOrderIdProvider);
  const setType = useSetAtom(orderTypeProvider);
  // Takes the store and not a hook's value, so the answer is worked out afresh at each render of
  // this component.
  const openPrice = canBillOpenPrice(store);
  // Decides which tiles show and in what order; the record below only describes them.
  const keys = quickTiles({ permissions, hasTables, canOpenPrice: openPrice, receivablesAllowed });
  // The active order is cleared first, or the menu would open on the order last worked on and new
  // dishes would go onto it.
  const newSale = () => {
    setActive(null);
    pushOrderMenu(stack, store);
  };
  // The Record type asks for an entry for every QuickKey, so a new key does not compile until it
  // is described here. Tiles the staff member may not see are described too, but not drawn.
  const tiles: Record<QuickKey, Omit<Quick, 'key'>> = {
    qa_new_sale: { icon: ICONS.newBill, tone: 'brand', label: t.newBill, onTap: newSale },
    qa_parcel: {
      icon: ICONS.parcel,
      tone: 'orange',
      label: t.parcel,
      // Like a new sale, but with the type set to takeaway before the menu opens. newSale does not
      // set a type, so it keeps the one in force.
      onTap: () => {
        setActive(null);
        setType('takeaway');
        pushOrderMenu(stack, store);
      },
    },
    qa_tables: {
      icon: ICONS.tables,
      tone: 'blue',
      label: t.tables,
      onTap: () => stack?.push('/tables'),
    },
    qa_kots: { icon: ICONS.kot, tone: 'blue', label: t.kot, onTap: () => stack?.push('/kots') },
    tile_udhaar: {
      icon: ICONS.udhaar,
      tone: 'orange',
      label: t.udhaarDue,
      onTap: () => stack?.push('/customers'),
    },
    qa_bills: {
      icon: ICONS.bills,
      tone: 'blue',
      label: t.billsTile,
      onTap: () => stack?.push('/bills'),
    },
    qa_calc: {
      icon: ICONS.calc,
      tone: 'green',
      label: t.quickBill,
      onTap: () =>
        void openAmountCalculator(ui, store, null).then(() => {
          // The calculator may have been closed without an order, and the person may have left the
          // home in the meantime. Only when this screen is still shown and an order is active does
          // the menu open; otherwise a page would be pushed over wherever they are now.
          if (context.shown() && store.get(activeOrderIdProvider) !== null) {
            pushOrderMenu(stack, store);
          }
        }),
    },
    qa_day_close: {
      icon: ICONS.dayClose,
      tone: 'blue',
      label: t.dayClose,
      onTap: () => stack?.push('/day-close'),
    },
    qa_print_day: {
      icon: ICONS.print,
      tone: 'brand',
      label: t.printDay,
      onTap: () => void printDaySummary(context, ui.guard, store, language),
    },
  };
  // A number from the caller wins; otherwise the measured width decides, so 559 gives 3 columns
  // and 560 gives 4.
  const cols = columns ?? quickColumns(gridWidth);
  return (
    <div
      ref={gridRef}
      className={styles.grid}
      data-key="quick_actions"
      data-columns={cols}
      style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}
    >
      {openPrice && <WarmForCalculator />}
      {keys.map((key) => {
        const q: Quick = { key, ...tiles[key] };
        // Blocked sale tiles are disabled and not removed, so the grid does not shift under the
        // finger. `q` is a fresh object for each tile, so this does not touch the record above.
        if (blocked && SALE_TILES.has(key)) q.onTap = null;
        return key === 'tile_udhaar' ? (
          <UdhaarTile key={key} base={q} />
        ) : (
          <QuickTile key={key} q={q} />
        );
      })}
    </div>
  );
}

function PnlRow({
  label,
  paise,
  dataKey,
  estimated = false,
  bold = false,
}: {
  label: string;
  paise: number;
  dataKey: string;
  /**
   * Adds the star that points to the note at the foot of the card.
   */
  estimated?: boolean;
  /**
   * Also turns on the colour for negative amounts. Expenses are passed with a minus sign but not
   * bold, so they stay in the normal colour while a loss in the result row stands out.
   */
  bold?: boolean;
}) {
  return (
    <div className={styles.pnlRow}>
      <span className={bold ? styles.bold : undefined}>
        {label}
        {estimated && <span className={styles.star}> *</span>}
      </span>
      <span
        className={`${styles.pnlAmount} ${bold ? styles.bold : ''} ${bold && paise < 0 ? styles.negative : ''}`}
        data-key={dataKey}
      >
        {formatPaise(paise)}
      </span>
    </div>
  );
}

export function PnlCard() {
  const language = useLanguage();
  const t = useTexts(homeTexts);
  const value = useAtomValue(monthPnlProvider);
  // The section gets no `value`, so this card handles its states itself: figures that are there
  // stay visible during a reload, and a failed load shows the offline text instead of the shared
  // error panel.
  const s = valueOf(value);
  return (
    <Section
      title={t.pnlTitle}
      dataKey="pnl_card"
      gap={8}
      trailing={
        <span className={styles.chip} data-key="pnl_estimated">
          {t.estimated}
        </span>
      }
    >
      {() => {
        // No figures yet: a progress bar while they load. Once loading has ended without a value,
        // whatever the cause, the offline text takes its place.
        if (s === null) {
          return value.loading ? (
            <div className={styles.progress} role="progressbar" />
          ) : (
            <Empty text={t.pnlOffline} dataKey="pnl_offline" />
          );
        }
        // Expenses are passed negated, so the column reads as a sum down to the result. Without a
        // margin rate the label drops its percentage, and without a costed share the note says 0.
        // Figures from the cache carry the time they were generated, so they are not taken for
        // current ones.
        return (
          <div>
            <PnlRow label={t.netSalesExTax} paise={s.netSalesPaise} dataKey="pnl_net_sales" />
            <PnlRow
              label={
                s.grossMarginBp === null
                  ? t.grossMargin
                  : `${t.grossMargin} (${percentOneDecimal(s.grossMarginBp)}%)`
              }
              paise={s.grossMarginPaise}
              dataKey="pnl_margin"
              estimated
            />
            <PnlRow label={t.expenses} paise={-s.expensesPaise} dataKey="pnl_expenses" />
            <div className={styles.divider} />
            <PnlRow
              label={t.result}
              paise={s.operatingResultPaise}
              dataKey="pnl_result"
              estimated
              bold
            />
            <p className={styles.note} data-key="pnl_note">
              * {t.pnlNote(s.costedSalesBp === null ? '0' : percentWhole(s.costedSalesBp))}
            </p>
            {s.fromCache && (
              <p className={styles.note} data-key="pnl_cached">
                {t.asOf(designTimeIso(language, s.generatedAt))}
              </p>
            )}
          </div>
        );
      }}
    </Section>
  );
}

/**
 * RecentCard takes the values apart by position, so the order bills, payments, receipts, KOTs must
 * stay the same there.
 */
const RECENT_SOURCES = [
  dashTodayBillsProvider,
  dashTodayPaymentsProvider,
  dashTodayReceiptsProvider,
  dashTodayKotsProvider,
];

export function RecentCard() {
  const language = useLanguage();
  const t = useTexts(homeTexts);
  const l10n = useL10n();
  const stack = useOptionalPageStack();
  const [bills, payments, receipts, kots] = RECENT_SOURCES.map((p) => useAtomValue(p));
  // An empty set until the ids load, so for that moment no id counts as waiting to be sent.
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), new Set<string>(), 'pending ids');
  // Gives each list its element type back, which mapping over mixed atoms loses. A source without
  // data counts as empty, and the section does not draw the rows until all four have loaded.
  const list = <T,>(v: AsyncValue<unknown> | undefined) => (valueOf(v!) ?? []) as T[];
  // The arguments stand in another order than the sources: KOTs come second and receipts last.
  const rows = recentActivity(list(bills), list(kots), list(payments), pending, list(receipts));
  // Path, tone and icon are looked up by the row's kind, and the id is added to the path, so bill
  // b1 opens /bills/b1. A new kind needs an entry in all three maps and a title below.
  const path = { bill: '/bills/', receipt: '/preview/receipt/', kot: '/preview/kot/' } as const;
  const tone = { bill: 'brand', receipt: 'green', kot: 'blue' } as const;
  const icon = { bill: ICONS.bills, receipt: ICONS.receipt, kot: ICONS.kot } as const;
  return (
    <Section
      title={t.recent}
      dataKey="recent"
      gap={4}
      value={combineAsync([bills!, payments!, receipts!, kots!])}
      retry={RECENT_SOURCES}
    >
      {() =>
        rows.length === 0 ? (
          <Empty text={t.nothingYet} />
        ) : (
          <div>
            {rows.map((r) => {
              const [solid, soft] = toneTokens(tone[r.kind]);
              // The last branch takes whatever is neither a bill nor a receipt, so a new kind
              // would be titled as a KOT until it has a branch of its own.
              const title =
                r.kind === 'bill'
                  ? t.activityBill(r.number)
                  : r.kind === 'receipt'
                    ? t.activityReceipt(r.number)
                    : t.activityKot(r.number);
              // The id serves as React key and as test key for all three kinds in one list, so it
              // must differ between a bill, a receipt and a KOT. A cancelled entry stays in the
              // list with its title struck through, and a null amount leaves the figure out.
              return (
                <button
                  key={r.id}
                  type="button"
                  className={styles.activity}
                  data-key={`activity_${r.id}`}
                  onClick={() => stack?.push(`${path[r.kind]}${r.id}`)}
                >
                  <span
                    className={styles.quickIcon}
                    style={{ width: 40, height: 40, background: color(soft) }}
                  >
                    <Icon codePoint={icon[r.kind]} size={22} color={color(solid)} />
                  </span>
                  <span className={styles.activityText}>
                    <span className={`${styles.activityTitle} ${r.cancelled ? styles.struck : ''}`}>
                      {breakAfterSlashes(title)}
                    </span>
                    <span className={styles.activityMeta}>
                      <span>{designTimeIso(language, r.at)}</span>
                      {[...r.methods].map((m) => (
                        <span key={m}>{methodLabel(l10n, m)}</span>
                      ))}
                    </span>
                  </span>
                  {r.amountPaise !== null && (
                    <span className={styles.amount}>{formatPaise(r.amountPaise)}</span>
                  )}
                  <span
                    title={r.pending ? t.notYetSynced : t.synced}
                    data-key={r.pending ? 'mark_pending' : 'mark_synced'}
                  >
                    <Icon
                      codePoint={r.pending ? ICONS.upload : ICONS.done}
                      size={16}
                      color={color(r.pending ? 'orange' : 'green')}
                    />
                  </span>
                </button>
              );
            })}
          </div>
        )
      }
    </Section>
  );
}
