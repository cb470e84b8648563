/**
 * "/shift": this phone's cash-drawer shift. With no open shift, the start view takes the
 * opening float (chips, a ₹100 stepper, or typed); with one, the end view follows what should
 * be in the drawer, counts it note by note, shows the difference against the alert limit and
 * closes the shift, queuing its slip on the bill printer.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  cashVarianceThresholdProvider,
  lastClosedShiftProvider,
  openShiftCashProvider,
} from '../../app/providers/reports/closing_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { outletDevicesProvider } from '../../app/providers/device/device_presence_providers';
import { openShiftProvider } from '../../app/providers/sales/record_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  currentStaffProvider,
  staffNamesProvider,
} from '../../app/providers/staff/current_staff_providers';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import {
  showPosNotice,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { FormAmountField, FormStepperRow, FormValueRow } from '../../app/widgets/rows/ops_set1';
import { FormFootBar } from '../../app/widgets/layout/ops_set1_blocks';
import { FormChoiceRow, FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { rowText } from '../../app/widgets/style/design_style';
import type { ShiftCash } from '../../data/closing/shift_cash';
import { isVarianceAlert } from '../../data/closing/shift_cash';
import type { Shift } from '../../data/local/tables/shifts';
import { drawerMove } from '../../domain/drawer_move';
import { formatPaise, rupeesText } from '../../domain/models';
import { designMethodLabel } from '../../app/bills/bill_labels';
import { useGuards } from '../../app/staff/approval/approvals';
import { printShiftSlip } from './print_shift_slip';
import { useShiftStep } from './shift_step';
import {
  NOTE_VALUES,
  amountText,
  coinsReading,
  countedReading,
  floatReading,
  notesTotal,
} from './shift_rules';
import { shiftTexts } from './shift_texts';
import { FloatHint } from './float_hint';
import { shownDeviceName } from '../onboarding/public';
import styles from './shift.module.css';
import { Card } from '../../app/widgets/rows/card';
import { Banner } from '../../app/widgets/layout/banner';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';
import { SectionHead } from '../../app/widgets/layout/section_head';

const CASH = 0xef63;
const PLAY = 0xe037;
const LOCK = 0xe897;
const WARN = 0xe002;
const CHECK = 0xe86c;
/**
 * Whole rupees as strings, because the chosen option is matched against `selected` in the start
 * view, which is built as a string of rupees.
 */
const FLOAT_CHOICES = ['1000', '2000', '3000', '5000'] as const;
/**
 * The Unicode minus sign rather than a hyphen, used before amounts that leave the drawer.
 */
const MINUS = '\u2212';

type Texts = ReturnType<typeof useTexts<typeof shiftTexts.en>>;

/**
 * Chooses between three views from the open shift alone: spinner, start or end. Opening or closing
 * a shift does not navigate; the watched value changes and the other view takes over. What must
 * outlive that switch, the context and the float hint, is therefore held here and passed down.
 */
export function ShiftScreen() {
  const t = useTexts(shiftTexts);
  // One context for both views: a close ends the end view, but not the screen.
  const context = usePosContext();
  const open = useAtomValue(openShiftProvider);
  // The float hint belongs to this screen: a close re-arms it for the start view that follows.
  const [hint] = useState(() => new FloatHint());
  // Still loading means neither data nor an error has arrived. A null in `data` is an answer, "no
  // open shift", and must not be treated as loading.
  if (open.data === undefined && open.error === undefined) {
    return (
      <div className={styles.screen} data-key="shift_screen">
        <DesignHeader title={<HeaderTitle title={t.loadingTitle} />} back actions={[]} />
        <div className={styles.center}>
          <span role="progressbar" className={styles.spinner} />
        </div>
      </div>
    );
  }
  const shift = valueOf(open);
  return shift === null ? (
    <StartView context={context} hint={hint} />
  ) : (
    <EndView shift={shift} context={context} hint={hint} />
  );
}

/**
 * The float lives as text, so half-typed or refused input stays in the field as typed; paise are
 * worked out from it on each render. Chips, stepper and the last-count hint all write through
 * `setFloat`, and only typing sets the text directly.
 */
function StartView({ context, hint }: { context: PosContext; hint: FloatHint }) {
  const t = useTexts(shiftTexts);
  const language = useLanguage();
  const guards = useGuards();
  const staff = useAtomValue(currentStaffProvider);
  const names = useAtomValue(staffNamesProvider);
  const session = valueOf(useAtomValue(sessionProvider));
  const devices = valueOf(useAtomValue(outletDevicesProvider)) ?? [];
  const last = useAtomValue(lastClosedShiftProvider);
  const [floatText, setFloatText] = useState('');
  const step = useShiftStep(context);
  // Mirrors the field on each render, so the effect and the frame callback below read the text as
  // it is now, not as it was when their closures were made.
  const fieldRef = useRef(floatText);
  fieldRef.current = floatText;

  // Paise in, grouped text out: 200000 becomes "2,000". The floor at 0 lets the minus button go
  // below ₹100 without writing a negative amount, which the field's own reading would refuse.
  const setFloat = (paise: number) => setFloatText(amountText(Math.max(paise, 0)));

  const lastShift = valueOf(last);
  // Null data counts as loaded: a phone with no closed shift uses up the hint with nothing to
  // fill. After a load error without data this stays false, so the hint is still waiting.
  const lastLoaded = last.data !== undefined;
  const frame = useRef<number | null>(null);
  // `take` runs before the field is looked at, so text already typed uses up the offer and
  // clearing the field later does not bring it back. The field is checked again inside the frame,
  // because the person may have typed in between.
  useEffect(() => {
    const counted = hint.take(lastLoaded, lastShift ?? null);
    if (counted === null || fieldRef.current.trim() !== '') return;
    // A later change of the watched value does not cancel the fill; leaving the view does.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (context.shown() && fieldRef.current.trim() === '') setFloat(counted);
    });
  }, [lastLoaded, lastShift, context, hint]);
  // A separate effect with no dependencies, so its cleanup runs on leaving the view and not when
  // the last shift changes. As a cleanup of the effect above it would drop a fill already taken,
  // and `take` would not offer it again.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // While the device list is loading it is empty, so no device is found and the name passed on
  // below is an empty string beside the session's code.
  const device = session === null ? null : devices.find((d) => d['id'] === session.deviceId);
  // An owner's phone named "Owner's phone" at its set-up reads in this screen's language.
  const deviceName =
    session === null
      ? ''
      : shownDeviceName(language, {
          name: typeof device?.['name'] === 'string' ? device['name'] : '',
          code: session.deviceCode,
        });
  // Empty parts are dropped before joining, so a missing staff or device name leaves no stray dot.
  const subtitle = [staff?.name ?? '', deviceName].filter((s) => s !== '').join(' · ');

  // Blank reads as 0, refused text as null. The hero shows a dash for null but ₹0 for a blank
  // field.
  const float = floatReading(floatText).value;
  // Brings paise back to the chips' form: 200000 gives "2000" and marks that chip, while 250000
  // gives "2500" and marks none.
  const selected = float === null ? undefined : String(Math.floor(float / 100));

  // Passes `step.run` the reading with any refusal, the approval to ask for, and the work itself.
  // The button stays active on refused text, so the reason for the refusal goes along with the
  // tap.
  const start = () =>
    step.run(
      floatReading(floatText),
      () => guards.requireApproval('shift.open', { reason: t.openReason }),
      async (repo, paise, approver) => {
        // When the approver is the signed-in user, null is passed as the approver: the repository
        // gets an id only when somebody else approved.
        const own = repo.userId;
        await repo.openShift(approver === own ? null : approver, paise);
        setFloatText('');
        showPosNotice(context, t.started(formatPaise(paise)));
      },
    );

  // Names whoever closed the shift, or its owner when no closer is recorded. A person not in the
  // names map gives an empty string.
  const lastName =
    lastShift === null ? '' : (names.get(lastShift.closedBy ?? lastShift.userId) ?? '');
  // The stepper moves by 10000 paise, ₹100. From a refused text it starts at 0, so plus gives ₹100
  // and minus gives ₹0. The last-shift line needs a recorded count, not just a closed shift. While
  // a step is running the button gets no `onTap`, which keeps a second tap from starting another.
  return (
    <div className={styles.screen} data-key="shift_screen">
      <DesignHeader
        title={<HeaderTitle title={t.start} subtitle={subtitle} subtitleKey="shift_start_who" />}
        back
        actions={[]}
      />
      <PageBody aboveFoot>
        <div data-key="shift_none">
          <Hero
            text="row"
            icon={CASH}
            tone="green"
            title={t.heroTitle}
            body={t.heroBody}
            figure={float === null ? '—' : formatPaise(float)}
            padding={{ top: 14, right: 6, bottom: 4, left: 6 }}
          />
        </div>
        <Card
          look="set1"
          ruled
          rows={[
            <FormChoiceRow
              key="choices"
              label={t.openingCash}
              options={FLOAT_CHOICES.map((v) => [v, formatPaise(Number(v) * 100)] as const)}
              selected={selected}
              onChange={(v) => setFloat(Number(v) * 100)}
              perLine={4}
              keyOf={(v) => `shift_float_${v}`}
            />,
            <FormStepperRow
              key="stepper"
              label={t.changeBy}
              value=""
              minusKey="shift_float_minus"
              plusKey="shift_float_plus"
              onMinus={() => setFloat((float ?? 0) - 10000)}
              onPlus={() => setFloat((float ?? 0) + 10000)}
              valueComponent={
                <FormAmountField value={floatText} onChange={setFloatText} inputKey="shift_float" />
              }
            />,
          ]}
        />
        {lastShift !== null && lastShift.countedCashPaise !== null && (
          <div data-key="shift_last" style={{ padding: '0 4px' }}>
            {rowText(t.lastShift(lastName, formatPaise(lastShift.countedCashPaise)), {
              size: 15,
              weight: 500,
              h: 1.4,
              color: tok('inkSoft'),
            })}
          </div>
        )}
        {staff === null &&
          rowText(t.staffLoading, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
      </PageBody>
      <FormFootBar
        buttons={[
          {
            label: t.start,
            icon: PLAY,
            tone: 'green',
            key: 'shift_open',
            ...(step.busy ? {} : { onTap: () => void start() }),
          },
        ]}
      />
    </div>
  );
}

/**
 * Shows how the expected cash comes about. Opening float and cash bills have a row even at zero;
 * the other movements appear only when there are some. The expected figure is taken from `cash` as
 * it stands and not added up here, so a new kind of movement needs both its row here and its share
 * in `expectedPaise`.
 */
function FiguresCard({ cash, t }: { cash: ShiftCash | null; t: Texts }) {
  if (cash === null) {
    return (
      <Card
        look="set1"
        ruled
        rows={[
          <div key="wait" className={styles.center} style={{ padding: 20 }}>
            <span role="progressbar" className={styles.spinner} />
          </div>,
        ]}
      />
    );
  }
  const inColor = toneColor('green', 'ink');
  const outColor = toneColor('red', 'ink');
  const rows = [
    <FormValueRow key="float" label={t.openingCash} value={formatPaise(cash.openingFloatPaise)} />,
    <FormValueRow
      key="sales"
      label={t.cashBills}
      value={`+${formatPaise(cash.cashSalesPaise)}`}
      valueColor={inColor}
      valueKey="shift_cash_sales"
    />,
  ];
  // Each entry is key, label, paise, whether the money goes into the drawer, and an optional value
  // key. Only receipts go in; refunds, expenses and supplier payments go out.
  const optional: [string, string, number, boolean, string?][] = [
    ['refunds', t.cashRefunds, cash.cashRefundsPaise, false],
    ['receipts', t.cashReceived, cash.cashReceiptsPaise, true],
    ['expenses', t.cashPaidOut, cash.cashExpensesPaise, false, 'shift_cash_expenses'],
    ['suppliers', t.cashSuppliers, cash.cashToSuppliersPaise, false, 'shift_cash_suppliers'],
  ];
  for (const [key, label, paise, into, valueKey] of optional) {
    if (paise === 0) continue;
    // `drawerMove` takes the opposite flag, true for money going out, hence the negation. Sign and
    // colour are both read from its answer, not from `into`, so the two cannot disagree.
    const move = drawerMove(paise, !into);
    rows.push(
      <FormValueRow
        key={key}
        label={label}
        value={`${move.adds ? '+' : MINUS}${formatPaise(move.paise)}`}
        valueColor={move.adds ? inColor : outColor}
        valueKey={valueKey}
      />,
    );
  }
  const [labelStyle, valueStyle] = FormValueRow.strong();
  rows.push(
    <FormValueRow
      key="expected"
      label={t.expected}
      value={formatPaise(cash.expectedPaise)}
      labelStyle={labelStyle}
      valueStyle={valueStyle}
      valueKey="shift_expected"
    />,
  );
  return <Card look="set1" ruled rows={rows} />;
}

/**
 * `countedText` is the amount the shift is closed with. The note and coin counts are a way to fill
 * it: each change to them overwrites it through `recount`, while typing the count directly leaves
 * them alone. The drawer heading shows the notes' own total, so after such typing it can differ
 * from the count being closed.
 */
function EndView({ shift, context, hint }: { shift: Shift; context: PosContext; hint: FloatHint }) {
  const t = useTexts(shiftTexts);
  const language = useLanguage();
  const store = useStore();
  const guards = useGuards();
  const cash = useAtomValue(openShiftCashProvider);
  const threshold = useAtomValue(cashVarianceThresholdProvider);
  const names = useAtomValue(staffNamesProvider);
  // Note value in rupees to number of notes. An absent note counts as 0, so an empty map is a
  // fresh count.
  const [counts, setCounts] = useState<ReadonlyMap<number, number>>(new Map());
  const [coins, setCoins] = useState('');
  const [countedText, setCountedText] = useState('');
  const [note, setNote] = useState('');
  const step = useShiftStep(context);

  // Takes the next values as arguments because the state set here is not readable until the next
  // render. Three ₹500 notes, two ₹10 notes and coins of "10" make 153000 paise, written to the
  // count as rupees. Refused coins blank the count instead of leaving an older total standing.
  const recount = (nextCounts: ReadonlyMap<number, number>, nextCoins: string) => {
    setCounts(nextCounts);
    setCoins(nextCoins);
    const total = notesTotal(nextCounts, nextCoins);
    setCountedText(total === null ? '' : rupeesText(total));
  };
  // Copies the map first: changing the one held in state would keep the same reference, and React
  // would see no new value.
  const setNoteCount = (n: number, count: number) =>
    recount(new Map(counts).set(n, Math.max(count, 0)), coins);
  // Refused coins count as 0 for the stepper only, so its plus button replaces bad text with ₹10.
  // `notesTotal` reads the text itself and gives null in that case.
  const coinsPaise = coinsReading(coins).value ?? 0;
  const total = notesTotal(counts, coins);

  // Unlike the float, a blank count is refused and so null, not ₹0. That keeps an untouched screen
  // from showing the whole drawer as missing.
  const counted = countedReading(countedText).value;
  // Counted minus expected, so below zero means cash is missing. It stays null until both the
  // count and the shift's figures are there.
  const variance = counted !== null && cash !== null ? counted - cash.expectedPaise : null;
  const alert = variance !== null && isVarianceAlert(variance, threshold);

  const close = () => {
    // Coins are read again because a count typed by hand can be valid while the coins text is
    // still refused. In that case the coins' refusal is passed on and the shift is not closed on
    // the typed count.
    const coinsRead = coinsReading(coins);
    return step.run(
      coinsRead.value === null ? coinsRead : countedReading(countedText),
      () => guards.approveOp('shift.closed', { reason: t.closeReason }),
      async (repo, paise, approval) => {
        // Awaited before anything is cleared: if the close fails, the counts, coins and note stay
        // on screen and the hint is not re-armed.
        const closed = await repo.closeShift(approval.approverId, paise, note);
        setCounts(new Map());
        setCoins('');
        setCountedText('');
        setNote('');
        // Must come before the wait for the slip, because the start view may appear meanwhile.
        // From here the hint ignores any shift but this one, so the previous shift's count is not
        // filled in as the new float.
        hint.rearm(closed.shift.id);
        // The shift is already closed by now. If the screen has been left, both the slip and the
        // notice are skipped.
        if (!context.shown()) return;
        const queued = await printShiftSlip(context, store, language, closed);
        showPosNotice(context, queued ? t.closedPrinted : t.closed);
      },
    );
  };

  const subtitle = `${names.get(shift.userId) ?? ''} · ${designTimeIso(language, shift.openedAt)}${t.now}`;
  // Cash is left out because the figures card covers it. The amounts listed here are for
  // information and take no part in the difference.
  const others =
    cash === null ? [] : [...cash.byMethod].filter(([m, paise]) => m !== 'cash' && paise !== 0);
  // With 148000 counted and 150000 expected the difference is -2000, so the title says short, with
  // ₹1,480 counted and ₹20 missing. The same amount over would say extra. An alert turns the
  // banner red and names the limit; a smaller difference is orange and says the shift can be
  // closed. No banner is shown while the difference is unknown.
  const banner =
    variance === null || counted === null ? null : variance === 0 ? (
      <Banner
        text="row"
        icon={CHECK}
        tone="green"
        title={t.matches(formatPaise(counted))}
        titleKey="shift_variance"
      />
    ) : (
      <Banner
        text="row"
        icon={WARN}
        tone={alert ? 'red' : 'orange'}
        title={(variance < 0 ? t.short : t.extra)(
          formatPaise(counted),
          formatPaise(Math.abs(variance)),
        )}
        titleKey="shift_variance"
        body={alert ? t.alert(formatPaise(threshold)) : t.canClose}
        bodyKey={alert ? 'shift_variance_alert' : undefined}
      />
    );
  // `data-tone` repeats the banner's cases and must change with them. Testing `alert` first is
  // sound because it is false whenever the difference is null. The coin stepper moves by 1000
  // paise, ₹10. The close button needs a readable count and no running step; a difference, even
  // one past the limit, does not disable it.
  return (
    <div
      className={styles.screen}
      data-key="shift_screen"
      data-tone={
        alert ? 'red' : variance === null ? undefined : variance === 0 ? 'green' : 'orange'
      }
    >
      <DesignHeader
        title={<HeaderTitle title={t.end} subtitle={subtitle} subtitleKey="shift_open_since" />}
        back
        actions={[]}
      />
      <PageBody aboveFoot>
        <FiguresCard cash={cash} t={t} />
        <div data-key="shift_notes_toggle">
          <SectionHead
            text="row"
            title={t.countDrawer}
            {...(total !== null && total > 0
              ? { trailing: formatPaise(total), trailingKey: 'shift_notes_total' }
              : {})}
          />
        </div>
        <div data-key="shift_notes">
          <Card
            look="set1"
            ruled
            rows={[
              ...NOTE_VALUES.map((n) => {
                // Three ₹500 notes show "= ₹1,500" under the label: value × 100 × count, the same
                // sum `notesTotal` makes.
                const count = counts.get(n) ?? 0;
                // At zero notes `onMinus` is left out altogether; the floor in `setNoteCount` is a
                // second guard against a negative count.
                return (
                  <FormStepperRow
                    key={n}
                    label={t.notes(n)}
                    sub={`= ${formatPaise(n * 100 * count)}`}
                    value={String(count)}
                    valueKey={`shift_note_count_${n}`}
                    minusKey={`shift_note_minus_${n}`}
                    plusKey={`shift_note_plus_${n}`}
                    {...(count > 0 ? { onMinus: () => setNoteCount(n, count - 1) } : {})}
                    onPlus={() => setNoteCount(n, count + 1)}
                  />
                );
              }),
              <FormStepperRow
                key="coins"
                label={t.coins}
                value=""
                minusKey="shift_coins_minus"
                plusKey="shift_coins_plus"
                {...(coinsPaise > 0
                  ? { onMinus: () => recount(counts, amountText(Math.max(coinsPaise - 1000, 0))) }
                  : {})}
                onPlus={() => recount(counts, amountText(coinsPaise + 1000))}
                valueComponent={
                  <FormAmountField
                    value={coins}
                    onChange={(text) => recount(counts, text)}
                    inputKey="shift_coins"
                  />
                }
              />,
              <FormInputRow
                key="counted"
                label={t.counted}
                value={countedText}
                prefix="₹ "
                hint="0"
                keyboard="decimal"
                fieldKey="shift_counted"
                onChange={setCountedText}
              />,
            ]}
          />
        </div>
        {banner}
        <Card
          look="set1"
          ruled
          rows={[
            <FormInputRow
              key="note"
              label={t.note}
              value={note}
              fieldKey="shift_note"
              onChange={setNote}
            />,
          ]}
        />
        {others.length > 0 && <SectionHead text="row" title={t.byMode} />}
        {others.length > 0 && (
          <Card
            look="set1"
            ruled
            rows={others.map(([m, paise]) => (
              <FormValueRow
                key={m}
                label={designMethodLabel(language, m)}
                value={formatPaise(paise)}
              />
            ))}
          />
        )}
      </PageBody>
      <FormFootBar
        buttons={[
          {
            label: t.close,
            icon: LOCK,
            tone: 'brand',
            key: 'shift_close',
            ...(!step.busy && counted !== null ? { onTap: () => void close() } : {}),
          },
        ]}
      />
    </div>
  );
}
