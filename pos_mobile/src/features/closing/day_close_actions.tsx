/**
 * The day close's actions: the day report of a summary, and the close itself (this phone's
 * counted shift, then the day, each with its approval, and their prints).
 */
import { closingRepositoryProvider } from '../../app/providers/reports/closing_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  deviceCodesProvider,
  outletHeaderProvider,
} from '../../app/providers/settings/outlet_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { designShortDate } from '../../app/widgets/text/design_dates';
import {
  showPosNotice,
  showPosSheet,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { ClosingException } from '../../data/closing/closing_exception';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import type { BusinessDay } from '../../data/local/tables/business_days';
import type { Shift } from '../../data/local/tables/shifts';
import { textsFor } from '../../l10n/define_texts';
import { buildDayCloseReport } from '../../print/templates/day_close_slip';
import { printReport } from '../reports/public';
import { printShiftSlip } from './print_shift_slip';
import type { useGuards } from '../../app/staff/approval/approvals';
import { closingErrorText } from './closing_errors';
import { dayCloseTexts } from './day_close_texts';
import { NoCountSheet } from './day_close_no_count_sheet';

type Guards = ReturnType<typeof useGuards>;

/** The day report of `summary`; `record` is absent while the day is not closed. */
export function dayReport(store: JotaiStore, summary: DayCloseSummary, record: BusinessDay | null) {
  // The header and the session can both be missing here, so each field taken from them below has
  // its own fallback and a report can still be built.
  const header = store.get(outletHeaderProvider);
  const session = valueOf(store.get(sessionProvider));
  // The arguments go by position. A null `record` gives `false` for the amended flag and null for
  // the closing time, which is how the report of a day still open is told apart from that of a
  // closed one.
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

/**
 * What the close needs from the screen, gathered in one object so that ClosedView can use the same
 * context, store and language for its own prints and hand the whole on to closeTheDay.
 */
export interface CloseDeps {
  context: PosContext;
  store: JotaiStore;
  language: string;
  guards: Guards;
}

/**
 * The close: this phone's shift first when it was counted, then the day; each with its
 * approval, both prints quiet. Nothing is written when the day was closed meanwhile.
 */
export async function closeTheDay(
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
  // Without a repository nothing can be written, so the close stops before any sheet or approval
  // is shown.
  if (repo === null) return showPosNotice(context, t.staffLoading);
  // Asked only when a shift is open and has no count. The test is against null, so a drawer
  // counted as 0 is a count and skips the sheet.
  if (shift !== null && counted === null) {
    const go = await showPosSheet<boolean>(context, () => <NoCountSheet t={t} />, t.noCountTitle, {
      key: 'day_close_no_count',
    });
    // Going on needs an explicit true. The screen may have gone while the sheet was up, so
    // `shown()` is tested again after this wait and after both approvals.
    if (go !== true || !context.shown()) return;
  }
  const date = summary.businessDate;
  const now = new Date(store.get(appPlatformProvider).clock());
  const dateText = designShortDate(language, date, { now });
  // Both approvals come before the first write, so refusing either one leaves the shift and the
  // day as they were.
  const dayApprover = await guards.requireApproval('day.close', {
    reason: t.dayReason(dateText),
  });
  if (dayApprover === null || !context.shown()) return;
  // False after the user agreed to go on uncounted: the day is then closed and the shift is left
  // alone.
  const closesShift = shift !== null && counted !== null;
  let shiftApprover: string | null = null;
  if (closesShift) {
    const approval = await guards.approveOp('shift.closed', { reason: t.shiftReason });
    if (approval === null || !context.shown()) return;
    shiftApprover = approval.approverId;
  }
  // Set only once the approvals are through, so the early returns above have no busy state to
  // undo.
  setBusy(true);
  try {
    // Replaced below by a summary holding the closed shift, so that closeDay and the printed
    // report both work from the counted figures.
    let stored = summary;
    if (closesShift) {
      // Another phone's close may have come in during the approvals: then close nothing.
      const day = await store.get(databaseProvider).getBusinessDay(date);
      // Thrown inside the try, so it takes the same path to a notice as other closing errors. A
      // day with status 'amended' passes, because it may be closed again.
      if (day?.status === 'closed') throw ClosingException.alreadyClosed();
      const closed = await repo.closeShift(shiftApprover, counted, note);
      stored = summary.withShift(closed.shift);
      await printShiftSlip(context, store, language, closed);
    }
    // The approver is passed as null when it is the repository's own user, so an approver is named
    // only when someone else gave the approval.
    const day = await repo.closeDay(
      dayApprover === repo.userId ? null : dayApprover,
      date,
      note,
      stored,
    );
    // Built from the record closeDay returned, so the slip carries the stored status and closing
    // time.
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
    // A null text means the error is not one of the closing errors; it is thrown on to the caller,
    // and the finally block still runs.
    const text = closingErrorText(language, error);
    if (text === null) throw error;
    showPosNotice(context, text);
  } finally {
    if (context.shown()) setBusy(false);
  }
}
