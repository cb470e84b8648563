/** The home's "Print day summary": today's summary as a slip on the bill printer. */
import { valueOf } from '../../app/providers/async_atoms';
import { todaySummaryProvider } from '../../app/providers/reports/dashboard';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import { defineTexts, textsFor } from '../../l10n/define_texts';
import { buildDaySummarySlip } from '../../print/templates/day_summary_slip';
import { printReport } from '../reports/public';
import { requireApproval, type GuardUi } from '../../app/staff/approval/approvals';

export const printDayTexts = defineTexts({
  en: { stillLoading: 'Still loading staff and tax data — try again in a moment' },
  hi: { stillLoading: 'स्टाफ़ और टैक्स की जानकारी लोड हो रही है — थोड़ी देर में फिर कोशिश करें' },
  mr: { stillLoading: 'स्टाफ आणि टॅक्सची माहिती लोड होत आहे — थोड्या वेळाने पुन्हा प्रयत्न करा' },
  review: [],
});

/** The right the day's sales figures need, on the home's sales card and on this slip. */
export const DAY_SALES_RIGHT = 'dashboard.tile.sales.view';

/**
 * True when the slip was queued; says why not ("still loading", "no printer") otherwise. The
 * day's sales need the same right as the sales card: without it a staff member who has it
 * approves with their PIN first.
 */
export async function printDaySummary(
  context: PosContext,
  guard: GuardUi,
  scope: JotaiStore,
  language: string,
): Promise<boolean> {
  if ((await requireApproval(guard, scope, DAY_SALES_RIGHT)) === null) return false;
  const summary = scope.get(todaySummaryProvider);
  if (summary === null) {
    showPosNotice(context, textsFor(printDayTexts, language).stillLoading);
    return false;
  }
  const document = buildDaySummarySlip(
    summary,
    scope.get(outletHeaderProvider)?.name ?? 'POS',
    valueOf(scope.get(sessionProvider))?.deviceCode ?? '',
    scope.get(currentStaffProvider)?.name ?? null,
  );
  return printReport(context, scope, language, document, `day:${summary.date}`);
}
