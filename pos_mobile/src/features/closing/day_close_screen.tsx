/**
 * "/day-close": the outlet's business day as this phone knows it — sales by mode, udhaar,
 * money paid out, warnings for open orders, open shifts and unsynced changes, this phone's
 * expected cash with a keypad for the count — and "Close day", which closes this phone's
 * counted shift and then the day, each with its approval, and prints the slip and the day
 * report. A closed (or amended) day shows the closed view with its report actions.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  businessDates,
  businessDayProvider,
  cashVarianceThresholdProvider,
  closingRepositoryProvider,
  dayCloseSummaryProvider,
  openShiftCashProvider,
} from '../../app/providers/reports/closing_providers';
import { useFloorHeaderCompact } from '../../app/floor_title';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { expensesInRangeProvider } from '../../app/providers/stock/money_out_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  deviceCodesProvider,
  outletConfigProvider,
  outletHeaderProvider,
} from '../../app/providers/settings/outlet_providers';
import { openShiftProvider } from '../../app/providers/sales/record_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { pendingOpsProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  permissionsProvider,
  staffSessionProvider,
} from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { useNoticesAbove } from '../../app/widgets/feedback/notice_lift';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { designDate, designDayMonthYmd, designTimeIso } from '../../app/widgets/text/design_rows';
import { rowText, tok, toneColor } from '../../app/widgets/style/design_style';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import {
  OpsBanner,
  OpsBody,
  OpsCard,
  OpsChip,
  OpsFoot,
  OpsInputRow,
  OpsSection,
  OpsValueRow,
} from '../../app/widgets/rows/ops_set1';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { ClosingException } from '../../data/closing/closing_exception';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import { isVarianceAlert } from '../../data/closing/shift_cash';
import type { BusinessDay } from '../../data/local/tables/business_days';
import type { Shift } from '../../data/local/tables/shifts';
import { drawerMove } from '../../domain/drawer_move';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { buildDayCloseReport } from '../../print/templates/day_close_slip';
import { designMethodLabel } from '../../app/bills/bill_labels';
import { expenseIcon, showExpenseSheet } from '../money_out/public';
import { printReport } from '../reports/public';
import { printShiftSlip } from './print_shift_slip';
import { useGuards } from '../../app/staff/approval/approvals';
import { closingErrorText } from './closing_errors';
import {
  closedCash,
  countedPaise,
  keypadPress,
  openShiftsWarning,
  ownerText,
} from './day_close_rules';
import { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import shiftStyles from './shift.module.css';

const CHECK = 0xe86c;
const WARN = 0xe002;
const SYNC = 0xe627;
const LOCK = 0xe897;
const BACKSPACE = 0xe14a;
const OPEN = 0xe8b5;
const MINUS = '\u2212 ';
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'del'] as const;

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;
type Guards = ReturnType<typeof useGuards>;

/** The day report of `summary`; `record` is absent while the day is not closed. */
function dayReport(store: JotaiStore, summary: DayCloseSummary, record: BusinessDay | null) {
  const header = store.get(outletHeaderProvider);
  const session = valueOf(store.get(sessionProvider));
  return buildDayCloseReport(
    record?.status === 'amended',
    header?.name ?? 'POS',
    record?.closedAt ?? null,
    session?.deviceCode ?? '',
    valueOf(store.get(deviceCodesProvider)) ?? new Map(),
    header?.language ?? 'en',
    summary,
    store.get(currentStaffProvider)?.name ?? null,
  );
}

interface CloseDeps {
  context: PosContext;
  store: JotaiStore;
  language: string;
  guards: Guards;
}

/**
 * The close: this phone's shift first when it was counted, then the day; each with its
 * approval, both prints quiet. Nothing is written when the day was closed meanwhile.
 */
async function closeTheDay(
  deps: CloseDeps,
  summary: DayCloseSummary,
  shift: Shift | null,
  counted: number | null,
  note: string,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  const { context, store, language, guards } = deps;
  const t = textsFor(dayCloseTexts, language);
  const repo = store.get(closingRepositoryProvider);
  if (repo === null) return showPosNotice(context, t.staffLoading);
  if (shift !== null && counted === null) {
    const go = await showPosSheet<boolean>(context, () => <NoCountSheet t={t} />, t.noCountTitle, {
      key: 'day_close_no_count',
    });
    if (go !== true || !context.shown()) return;
  }
  const date = summary.businessDate;
  const now = new Date(store.get(appPlatformProvider).clock());
  const dateText = designShortDate(language, date, { now });
  const dayApprover = await guards.requireApproval('day.close', {
    reason: t.dayReason(dateText),
  });
  if (dayApprover === null || !context.shown()) return;
  const closesShift = shift !== null && counted !== null;
  let shiftApprover: string | null = null;
  if (closesShift) {
    const approval = await guards.approveOp('shift.closed', { reason: t.shiftReason });
    if (approval === null || !context.shown()) return;
    shiftApprover = approval.approverId;
  }
  setBusy(true);
  try {
    let stored = summary;
    if (closesShift) {
      // Another phone's close may have come in during the approvals: then close nothing.
      const day = await store.get(databaseProvider).getBusinessDay(date);
      if (day?.status === 'closed') throw ClosingException.alreadyClosed();
      const closed = await repo.closeShift(shiftApprover, counted, note);
      stored = summary.withShift(closed.shift);
      await printShiftSlip(context, store, language, closed);
    }
    const day = await repo.closeDay(
      dayApprover === repo.userId ? null : dayApprover,
      date,
      note,
      stored,
    );
    await printReport(
      context,
      store,
      language,
      dayReport(store, stored, day),
      `dayclose:${date}`,
      true,
    );
    showPosNotice(context, t.closed(dateText));
  } catch (error) {
    const text = closingErrorText(language, error);
    if (text === null) throw error;
    showPosNotice(context, text);
  } finally {
    if (context.shown()) setBusy(false);
  }
}

function NoCountSheet({ t }: { t: Texts }) {
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.sheet}>
      {rowText(t.noCountBody, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => sheet.close(false)}>
          {t.keep}
        </button>
        <button
          type="button"
          data-key="day_close_no_count_ok"
          className={styles.button}
          style={{ background: toneColor('brand', 'solid'), color: toneColor('brand', 'onSolid') }}
          onClick={() => sheet.close(true)}
        >
          {t.closeDay}
        </button>
      </div>
    </div>
  );
}

export function DayCloseScreen({ date = null }: { date?: string | null }) {
  const t = useTexts(dayCloseTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const compact = useFloorHeaderCompact();
  const clock = useAtomValue(appPlatformProvider).clock;
  const dayStart = useAtomValue(outletConfigProvider).dayStartTime;
  const [today, yesterday] = businessDates(dayStart, new Date(clock()));
  const [chosen, setChosen] = useState<string | null>(null);
  const [countedText, setCountedText] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const selected = chosen ?? date ?? today;
  const summary = useAtomValue(dayCloseSummaryProvider(selected));
  // The selected date's own record: a closed day opens as closed, however old it is.
  const dayRecord = useAtomValue(businessDayProvider(selected));
  const record = valueOf(dayRecord) ?? null;
  const recordLoading = dayRecord.data === undefined && dayRecord.error === undefined;
  const yesterdayStored = valueOf(useAtomValue(businessDayProvider(yesterday))) != null;

  const dateLine =
    selected === today
      ? designDate(language, new Date(clock()))
      : designDayMonthYmd(language, selected);
  const header = (
    <DesignHeader
      title={<HeaderTitle title={t.title} subtitle={dateLine} />}
      back
      {...(compact ? { actions: [] } : {})}
    />
  );
  const deps: CloseDeps = { context, store, language, guards };

  if (summary === null || recordLoading) {
    return (
      <div className={shiftStyles.screen} data-key="day_close_screen">
        {header}
        <div className={shiftStyles.center}>
          <span role="progressbar" className={shiftStyles.spinner} />
        </div>
      </div>
    );
  }
  if (record !== null && (record.status === 'closed' || record.status === 'amended')) {
    return (
      <ClosedView
        header={header}
        summary={summary}
        record={record}
        dateLine={dateLine}
        deps={deps}
        busy={busy}
        setBusy={setBusy}
      />
    );
  }
  const chips = !yesterdayStored || selected === yesterday;
  const choose = (d: string) => {
    setChosen(d);
    setCountedText('');
  };
  return (
    <OpenView
      t={t}
      header={header}
      summary={summary}
      selected={selected}
      today={today}
      chips={chips ? { today, yesterday, choose } : null}
      countedText={countedText}
      setCountedText={setCountedText}
      note={note}
      setNote={setNote}
      busy={busy}
      onClose={(shift, counted) => void closeTheDay(deps, summary, shift, counted, note, setBusy)}
      onPrint={() =>
        void printReport(
          context,
          store,
          language,
          dayReport(store, summary, record),
          `dayclose:${summary.businessDate}`,
        )
      }
      onExpense={() =>
        void showExpenseSheet({ context, store, language, requireApproval: guards.requireApproval })
      }
    />
  );
}

function OpenView(p: {
  t: Texts;
  header: React.ReactNode;
  summary: DayCloseSummary;
  selected: string;
  today: string;
  chips: { today: string; yesterday: string; choose: (d: string) => void } | null;
  countedText: string;
  setCountedText: (text: string) => void;
  note: string;
  setNote: (text: string) => void;
  busy: boolean;
  onClose: (shift: Shift | null, counted: number | null) => void;
  onPrint: () => void;
  onExpense: () => void;
}) {
  const { t, summary: s } = p;
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const session = valueOf(useAtomValue(sessionProvider));
  const codes = valueOf(useAtomValue(deviceCodesProvider)) ?? new Map<string, string>();
  const pending = valueOf(useAtomValue(pendingOpsProvider)) ?? 0;
  const shift = valueOf(useAtomValue(openShiftProvider));
  const liveCash = useAtomValue(openShiftCashProvider);
  const cash = shift === null ? null : liveCash;
  const threshold = useAtomValue(cashVarianceThresholdProvider);
  const canClose = useAtomValue(permissionsProvider).can('day.close');
  const expenses =
    valueOf(useAtomValue(expensesInRangeProvider(p.selected === p.today ? 'today' : 'week'))) ?? [];
  const dayExpenses = expenses
    .filter((e) => e.businessDate === p.selected && e.status === 'recorded')
    .sort((a, b) =>
      a.clientRecordedAt < b.clientRecordedAt
        ? -1
        : a.clientRecordedAt > b.clientRecordedAt
          ? 1
          : 0,
    );

  const counted = countedPaise(p.countedText);
  const variance = counted !== null && cash !== null ? counted - cash.expectedPaise : null;
  const warnShifts = openShiftsWarning(s, shift?.id ?? null);
  const methods = [
    'cash',
    'upi',
    'card',
    ...[...s.paymentsByMethod.keys()].filter(
      (m) =>
        !['cash', 'upi', 'card', 'credit'].includes(m) && (s.paymentsByMethod.get(m) ?? 0) !== 0,
    ),
  ];
  const phoneName = (deviceId: string) =>
    deviceId === session?.deviceId
      ? t.thisPhone
      : codes.has(deviceId)
        ? t.phone(codes.get(deviceId)!)
        : deviceId.slice(0, 4);
  const suppliers = s.paidToSuppliersPaise;
  const hasReturns = s.creditNotes > 0 || s.cancelledCreditNotes > 0;

  const blocks: React.ReactNode[] = [];
  if (p.chips !== null) {
    const c = p.chips;
    blocks.push(
      <div key="chips" style={{ display: 'flex', gap: 8 }}>
        <OpsChip
          label={t.today}
          selected={p.selected === c.today}
          onTap={() => c.choose(c.today)}
          dataKey="day_today"
        />
        <OpsChip
          label={t.yesterday}
          selected={p.selected === c.yesterday}
          onTap={() => c.choose(c.yesterday)}
          dataKey="day_yesterday"
        />
      </div>,
    );
  }
  if (s.openOrders > 0) {
    blocks.push(
      <div
        key="orders"
        data-key="warn_open_orders"
        role="button"
        tabIndex={0}
        onClick={() => stack?.push('/orders')}
      >
        <OpsBanner
          icon={WARN}
          tone="orange"
          title={t.openOrders(s.openOrders)}
          action={<span>{t.see}</span>}
        />
      </div>,
    );
  }
  if (warnShifts > 0) {
    blocks.push(
      <div key="shifts" data-key="warn_open_shifts">
        <OpsBanner
          icon={WARN}
          tone="orange"
          title={t.openShifts(warnShifts)}
          body={t.openShiftsBody}
          action={
            <button type="button" className={styles.button} onClick={() => stack?.push('/shift')}>
              {t.shift}
            </button>
          }
        />
      </div>,
    );
  }
  if (pending > 0) {
    blocks.push(
      <div key="unsynced" data-key="warn_unsynced">
        <OpsBanner icon={SYNC} tone="blue" title={t.unsynced(pending)} />
      </div>,
    );
  }
  blocks.push(
    <OpsSection
      key="sales-h"
      title={
        p.selected === p.today ? t.salesToday : t.salesOn(designDayMonthYmd(language, p.selected))
      }
    />,
    <OpsCard
      key="sales"
      rows={[
        <OpsValueRow
          key="net"
          label={t.bills(s.bills)}
          value={formatPaise(s.netPaise)}
          valueKey="day_net"
          labelStyle={OpsValueRow.strong()[0]}
          valueStyle={OpsValueRow.strong()[1]}
        />,
        ...methods.map((m) => (
          <OpsValueRow
            key={m}
            label={designMethodLabel(language, m)}
            value={formatPaise(s.paymentsByMethod.get(m) ?? 0)}
            valueKey={`day_in_${m}`}
          />
        )),
        <OpsValueRow
          key="udhaar"
          label={t.udhaar}
          value={formatPaise(s.creditSalesPaise)}
          valueKey="day_udhaar"
        />,
      ]}
    />,
    <OpsCard
      key="out"
      rows={[
        <OpsValueRow
          key="total"
          label={t.moneyOut}
          value={formatPaise(s.moneyOutPaise)}
          valueKey="day_money_out"
        />,
        ...dayExpenses.map((e) => (
          <div
            key={e.id}
            data-key={`day_expense_${e.id}`}
            style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}
          >
            <Icon
              codePoint={expenseIcon(e.categoryName ?? e.paidTo)}
              size={22}
              color={tok('inkSoft')}
            />
            <span style={{ flex: '1 1 0' }}>
              {rowText(e.categoryName ?? e.paidTo ?? t.expense, {
                size: 15,
                weight: 600,
                h: 1.3,
                color: tok('ink'),
              })}
              {rowText(designTimeIso(language, e.clientRecordedAt), {
                size: 13,
                weight: 500,
                h: 1.2,
                color: tok('inkSoft'),
              })}
            </span>
            {rowText(formatPaise(e.amountPaise), {
              size: 15,
              weight: 700,
              h: 1.2,
              tnum: true,
              color: tok('ink'),
            })}
          </div>
        )),
        ...(suppliers !== 0
          ? [
              <OpsValueRow
                key="suppliers"
                label={t.suppliers}
                value={formatPaise(suppliers)}
                valueKey="day_supplier_payments"
              />,
            ]
          : []),
        <button
          key="add"
          type="button"
          data-key="day_add_expense"
          className={styles.dashed}
          onClick={p.onExpense}
        >
          {t.addExpense}
        </button>,
      ]}
    />,
    <OpsSection key="cash-h" title={t.countTitle} />,
  );
  if (cash === null) {
    blocks.push(
      <OpsCard
        key="cash"
        rows={[
          <div key="none" data-key="day_no_shift_here" style={{ padding: '10px 0' }}>
            {rowText(t.noShiftHere, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
          </div>,
          ...s.shifts.map((r) => {
            const closed = r.shift.status === 'closed';
            const times = `${designTimeIso(language, r.shift.openedAt)}${r.shift.closedAt === null ? '' : ` – ${designTimeIso(language, r.shift.closedAt)}`}`;
            const value = `${formatPaise(r.expectedPaise)}${r.shift.countedCashPaise === null ? '' : ` / ${formatPaise(r.shift.countedCashPaise)}`}`;
            return (
              <div
                key={r.shift.id}
                style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}
              >
                <Icon
                  codePoint={closed ? CHECK : OPEN}
                  size={20}
                  color={closed ? toneColor('green', 'ink') : toneColor('orange', 'ink')}
                />
                <span style={{ flex: '1 1 0' }}>
                  {rowText(`${phoneName(r.shift.deviceId)} · ${times}`, {
                    size: 14,
                    weight: 600,
                    h: 1.3,
                    color: tok('ink'),
                  })}
                </span>
                {rowText(value, { size: 14, weight: 700, h: 1.2, tnum: true, color: tok('ink') })}
              </div>
            );
          }),
        ]}
      />,
    );
  } else {
    const outPaise =
      cash.cashExpensesPaise + cash.cashPurchasePaymentsPaise + cash.cashSupplierPaymentsPaise;
    const out = drawerMove(outPaise, true);
    const rows = [
      <OpsValueRow key="float" label={t.openingCash} value={formatPaise(cash.openingFloatPaise)} />,
      <OpsValueRow
        key="sales"
        label={t.cashSales}
        value={`+ ${formatPaise(cash.cashSalesPaise)}`}
      />,
    ];
    if (cash.cashReceiptsPaise !== 0)
      rows.push(
        <OpsValueRow
          key="rc"
          label={t.cashUdhaar}
          value={`+ ${formatPaise(cash.cashReceiptsPaise)}`}
        />,
      );
    if (cash.cashRefundsPaise !== 0)
      rows.push(
        <OpsValueRow
          key="rf"
          label={t.cashRefunds}
          value={`${MINUS}${formatPaise(cash.cashRefundsPaise)}`}
        />,
      );
    rows.push(
      <OpsValueRow
        key="out"
        valueKey="day_cash_paid_out"
        label={t.cashPaidOut}
        value={`${out.adds ? '+ ' : MINUS}${formatPaise(out.paise)}`}
      />,
      <OpsValueRow
        key="exp"
        label={t.shouldBe}
        value={formatPaise(cash.expectedPaise)}
        valueKey="day_expected"
        labelStyle={OpsValueRow.strong()[0]}
        valueStyle={OpsValueRow.strong()[1]}
      />,
    );
    const tone =
      variance === null ? null : variance < 0 ? 'red' : variance > 0 ? 'orange' : 'green';
    blocks.push(
      <OpsCard key="cash" rows={rows} />,
      <div
        key="counted"
        data-key="day_counted"
        className={styles.counted}
        style={p.countedText === '' ? undefined : { borderColor: toneColor('brand', 'solid') }}
      >
        {rowText(t.counted, { size: 15, weight: 600, h: 1.2, color: tok('inkSoft') })}
        {rowText(
          counted === null ? '₹ \u2013' : formatPaise(counted),
          { size: 22, weight: 800, h: 1, tnum: true, color: tok('ink') },
          { dataKey: 'day_counted_amount' },
        )}
      </div>,
      <div key="keypad" className={styles.keypad}>
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            data-key={`day_key_${k}`}
            className={styles.key}
            onClick={() => p.setCountedText(keypadPress(p.countedText, k))}
          >
            {k === 'del' ? (
              <>
                <Icon codePoint={BACKSPACE} size={20} />
                <span>{t.del}</span>
              </>
            ) : (
              k
            )}
          </button>
        ))}
      </div>,
    );
    if (variance !== null && tone !== null) {
      const alert = isVarianceAlert(variance, threshold);
      blocks.push(
        <div
          key="diff"
          data-key="day_diff"
          data-tone={tone}
          className={styles.result}
          style={{ background: toneColor(tone, 'soft'), color: toneColor(tone, 'ink') }}
        >
          {rowText(
            `${variance < 0 ? t.short : variance > 0 ? t.extra : t.matches}${variance === 0 ? '' : ` ${formatPaise(Math.abs(variance))}`}`,
            { size: 18, weight: 800, h: 1.2 },
          )}
          {alert &&
            rowText(
              t.alert(formatPaise(threshold)),
              { size: 14, weight: 600, h: 1.4 },
              { dataKey: 'day_variance_alert' },
            )}
        </div>,
      );
    }
  }
  // The report's figure rows in print order: [key, shown, label, paise, value key, as a deduction].
  const payable = s.purchasesPaise - s.purchasesPaidPaise;
  const figures: [string, boolean, string, number, string?, boolean?][] = [
    ['gross', true, t.gross, s.grossPaise],
    ['disc', s.discountPaise > 0, t.discount, s.discountPaise, undefined, true],
    ['gst', true, 'GST', s.taxPaise],
    ['ref', hasReturns && s.refundPaise > 0, t.refunded, s.refundPaise],
    ['cred', hasReturns && s.creditPaise > 0, t.credited, s.creditPaise],
    ['nar', hasReturns, t.netAfterReturns, s.netPaise - s.returnsPaise, 'day_net_after_returns'],
    ['in', true, t.moneyIn, s.moneyInPaise, 'day_money_in'],
    ['rcp', s.receipts > 0, t.udhaarReceived(s.receipts), s.receiptsPaise],
    ['cb', s.cancelledBills > 0, t.cancelledBills(s.cancelledBills), s.cancelledPaise],
    ['pu', s.purchases > 0, t.purchases(s.purchases), s.purchasesPaise],
    ['pay', payable > 0, t.payable, payable, 'day_bought_on_credit'],
  ];
  const report = figures
    .filter(([, shown]) => shown)
    .map(([key, , label, paise, valueKey, deduction]) => (
      <OpsValueRow
        key={key}
        label={label}
        value={`${deduction === true ? MINUS : ''}${formatPaise(paise)}`}
        valueKey={valueKey}
      />
    ));
  report.push(
    <button
      key="print"
      type="button"
      data-key="day_close_print"
      className={styles.dashed}
      onClick={p.onPrint}
    >
      {t.printReport}
    </button>,
  );
  blocks.push(
    <OpsSection key="report-h" title={t.dayReport} />,
    <OpsCard key="report" rows={report} />,
    <OpsCard
      key="note"
      rows={[
        <OpsInputRow
          key="note"
          label={t.note}
          value={p.note}
          fieldKey="day_close_note"
          onChange={p.setNote}
        />,
      ]}
    />,
  );
  const dimmed = p.busy || (shift !== null && counted === null);
  return (
    <div className={shiftStyles.screen} data-key="day_close_screen">
      {p.header}
      <OpsBody aboveFooter>{blocks}</OpsBody>
      <div style={dimmed ? { opacity: 0.4 } : undefined}>
        <OpsFoot
          buttons={[
            {
              label: t.closeDay,
              icon: LOCK,
              tone: 'brand',
              key: 'day_close_submit',
              ...(p.busy ? {} : { onTap: () => p.onClose(shift, counted) }),
            },
          ]}
          {...(canClose
            ? {}
            : {
                caption: (
                  <div className={styles.hint}>
                    {rowText(t.managerPin, {
                      size: 14,
                      weight: 600,
                      h: 1.3,
                      color: tok('inkSoft'),
                    })}
                  </div>
                ),
              })}
        />
      </div>
    </div>
  );
}

function ClosedView(p: {
  header: React.ReactNode;
  summary: DayCloseSummary;
  record: BusinessDay;
  dateLine: string;
  deps: CloseDeps;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}) {
  const t = useTexts(dayCloseTexts);
  const { summary: s, record, deps } = p;
  const { context, store, language } = deps;
  const cash = closedCash(s.shifts);
  const rows = [
    <OpsValueRow key="sales" label={t.todaysSales} value={formatPaise(s.netPaise)} />,
    <OpsValueRow key="bills" label={t.billsRow} value={String(s.bills)} />,
    <OpsValueRow key="out" label={t.moneyOut} value={formatPaise(s.moneyOutPaise)} />,
  ];
  if (cash !== null) {
    const d = cash.difference;
    rows.push(
      <OpsValueRow key="exp" label={t.shouldBe} value={formatPaise(cash.expected)} />,
      <OpsValueRow key="cnt" label={t.counted} value={formatPaise(cash.counted)} />,
      <OpsValueRow
        key="diff"
        label={t.difference}
        value={d === 0 ? t.matches : `${d < 0 ? t.short : t.extra} ${formatPaise(Math.abs(d))}`}
      />,
    );
  }
  if (record.closedAt !== null) {
    rows.push(
      <OpsValueRow
        key="at"
        label={t.closedAt}
        value={designTimeIso(language, record.closedAt)}
        valueKey="day_closed_at"
      />,
    );
  }
  const amended = record.status === 'amended';
  // The message of the close stands above the buttons tapped next: the report's and the lock.
  const next = useRef<HTMLDivElement>(null);
  useNoticesAbove(next);
  const send = async () => {
    const header = store.get(outletHeaderProvider);
    const text = ownerText(header?.name ?? '', dayReport(store, s, record).toPlainText(32));
    await store.get(appPlatformProvider).share.shareText({ text, subject: t.subject });
  };
  return (
    <div className={shiftStyles.screen} data-key="day_close_screen" data-status={record.status}>
      {p.header}
      <OpsBody aboveFooter={amended}>
        <div className={styles.closed} data-key="day_closed_banner">
          <span
            style={{
              background: toneColor('green', 'soft'),
              borderRadius: '50%',
              padding: 14,
              display: 'flex',
            }}
          >
            <Icon codePoint={CHECK} size={56} color={toneColor('green', 'ink')} />
          </span>
          {rowText(
            t.dayClosed,
            { size: 24, weight: 800, h: 1.2, color: tok('ink') },
            { align: 'center' },
          )}
          {rowText(
            p.dateLine,
            { size: 15, weight: 500, h: 1.3, color: tok('inkSoft') },
            { align: 'center' },
          )}
        </div>
        <OpsCard rows={rows} />
        {amended && (
          <div data-key="day_closed_amended" style={{ padding: '0 4px' }}>
            {rowText(t.amended, {
              size: 15,
              weight: 600,
              h: 1.4,
              color: toneColor('orange', 'ink'),
            })}
          </div>
        )}
        <div ref={next} className={styles.buttons}>
          <button
            type="button"
            data-key="day_close_print"
            className={styles.button}
            onClick={() =>
              void printReport(
                context,
                store,
                language,
                dayReport(store, s, record),
                `dayclose:${s.businessDate}`,
              )
            }
          >
            {t.print}
          </button>
          <button
            type="button"
            data-key="day_send_owner"
            className={styles.button}
            onClick={() => void send()}
          >
            {t.send}
          </button>
        </div>
        <button
          type="button"
          data-key="day_lock"
          className={styles.filled}
          style={{ background: toneColor('brand', 'solid'), color: toneColor('brand', 'onSolid') }}
          onClick={() => void store.get(staffSessionProvider).lock()}
        >
          {t.lock}
        </button>
      </OpsBody>
      {amended && (
        <OpsFoot
          buttons={[
            {
              label: t.closeAgain,
              icon: LOCK,
              tone: 'brand',
              key: 'day_close_again',
              ...(p.busy
                ? {}
                : { onTap: () => void closeTheDay(deps, s, null, null, '', p.setBusy) }),
            },
          ]}
        />
      )}
    </div>
  );
}
