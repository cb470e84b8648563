/**
 * An open day: the chips and warnings, the sales and money out, the cash count, the day report
 * with the note, and "Close day" (dimmed until this phone's open shift is counted).
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  cashVarianceThresholdProvider,
  openShiftCashProvider,
} from '../../app/providers/reports/closing_providers';
import type { useTexts } from '../../app/l10n_context';
import { useLanguage } from '../../app/l10n_context';
import { expensesInRangeProvider } from '../../app/providers/stock/money_out_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { deviceCodesProvider } from '../../app/providers/settings/outlet_providers';
import { openShiftProvider } from '../../app/providers/sales/record_providers';
import { pendingOpsProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { rowText } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { FormFootBar } from '../../app/widgets/layout/ops_set1_blocks';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import type { Shift } from '../../data/local/tables/shifts';
import { DayCashCount, DayShifts } from './day_close_cash';
import { DayReport } from './day_close_report';
import { DayMoneyOut, DaySales } from './day_close_sales';
import { DayChips, DayWarnings } from './day_close_warnings';
import { countedPaise, openShiftsWarning } from './day_close_rules';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import shiftStyles from './shift.module.css';
import { PageBody } from '../../app/widgets/layout/page_body';
import { SectionHead } from '../../app/widgets/layout/section_head';

const LOCK = 0xe897;

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/**
 * Reads the live shift, cash, codes and permissions itself, while the typed count, the note and
 * the busy state belong to the caller. The count runs from the keypad text to paise, then to the
 * variance, and goes out through `onClose` together with the open shift.
 */
export function OpenView(p: {
  t: Texts;
  header: ReactNode;
  summary: DayCloseSummary;
  selected: string;
  today: string;
  /**
   * Null hides the day chips; `choose` receives the date picked.
   */
  chips: { today: string; yesterday: string; choose: (d: string) => void } | null;
  countedText: string;
  setCountedText: (text: string) => void;
  note: string;
  setNote: (text: string) => void;
  busy: boolean;
  /**
   * Called with the shift and the count as they stand. Either can be null, and closeTheDay has a
   * path for each case.
   */
  onClose: (shift: Shift | null, counted: number | null) => void;
  onPrint: () => void;
  onExpense: () => void;
}) {
  const { t, summary: s } = p;
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const session = valueOf(useAtomValue(sessionProvider));
  // Until the codes have loaded the map is empty, and other phones are named by the start of their
  // id.
  const codes = valueOf(useAtomValue(deviceCodesProvider)) ?? new Map<string, string>();
  const pending = valueOf(useAtomValue(pendingOpsProvider)) ?? 0;
  const shift = valueOf(useAtomValue(openShiftProvider));
  const liveCash = useAtomValue(openShiftCashProvider);
  // Live cash counts only while a shift is open here. Null switches the count section to DayShifts
  // and leaves the variance null.
  const cash = shift === null ? null : liveCash;
  const threshold = useAtomValue(cashVarianceThresholdProvider);
  // Decides only whether the manager hint is shown under the button. The button keeps its tap
  // either way, because closeTheDay asks for the approval itself.
  const canClose = useAtomValue(permissionsProvider).can('day.close');
  // Another day than today is looked up in the week's range, so the list can hold other dates and
  // must be narrowed below.
  const expenses =
    valueOf(useAtomValue(expensesInRangeProvider(p.selected === p.today ? 'today' : 'week'))) ?? [];
  // Keeps the recorded expenses of the selected date, oldest first. The filter makes a new array,
  // so sorting in place does not disturb the list held by the provider; equal times keep their
  // order.
  const dayExpenses = expenses
    .filter((e) => e.businessDate === p.selected && e.status === 'recorded')
    .sort((a, b) =>
      a.clientRecordedAt < b.clientRecordedAt
        ? -1
        : a.clientRecordedAt > b.clientRecordedAt
          ? 1
          : 0,
    );

  // Typed rupees become paise: "1500" gives 150000. No text gives null, which is not the same as a
  // count of 0.
  const counted = countedPaise(p.countedText);
  // Needs both sides. A count of 150000 against an expected 155000 gives -5000, a shortage; with
  // no count or no cash there is nothing to compare.
  const variance = counted !== null && cash !== null ? counted - cash.expectedPaise : null;
  // This phone's shift alone gives 0 and no warning, since it can be closed along with the day.
  // With one more shift open the result is 2, own shift included.
  const warnShifts = openShiftsWarning(s, shift?.id ?? null);
  // Tried in order: this phone, then a known device code, then the first four characters of the
  // id, so a row has a name even for a device without a code.
  const phoneName = (deviceId: string) =>
    deviceId === session?.deviceId
      ? t.thisPhone
      : codes.has(deviceId)
        ? t.phone(codes.get(deviceId)!)
        : deviceId.slice(0, 4);
  // Dimming is looks only. An uncounted shift still leaves the button tappable, which is how the
  // user reaches the no-count sheet; the tap handler is removed only while busy.
  const dimmed = p.busy || (shift !== null && counted === null);
  return (
    <div className={shiftStyles.screen} data-key="day_close_screen">
      {p.header}
      <PageBody aboveFoot>
        {p.chips !== null && <DayChips t={t} selected={p.selected} chips={p.chips} />}
        <DayWarnings
          t={t}
          openOrders={s.openOrders}
          openShifts={warnShifts}
          unsynced={pending}
          onOrders={() => stack?.push('/orders')}
          onShift={() => stack?.push('/shift')}
        />
        <DaySales t={t} language={language} summary={s} selected={p.selected} today={p.today} />
        <DayMoneyOut
          t={t}
          language={language}
          summary={s}
          expenses={dayExpenses}
          onExpense={p.onExpense}
        />
        <SectionHead text="row" title={t.countTitle} />
        {cash === null ? (
          <DayShifts t={t} language={language} summary={s} phoneName={phoneName} />
        ) : (
          <DayCashCount
            t={t}
            cash={cash}
            countedText={p.countedText}
            setCountedText={p.setCountedText}
            counted={counted}
            variance={variance}
            threshold={threshold}
          />
        )}
        <DayReport t={t} summary={s} note={p.note} setNote={p.setNote} onPrint={p.onPrint} />
      </PageBody>
      <div style={dimmed ? { opacity: 0.4 } : undefined}>
        <FormFootBar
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
