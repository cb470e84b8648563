/** The slip of a shift just closed, queued quietly on the bill printer. */
import { cashVarianceThresholdProvider } from '../../app/providers/reports/closing_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import type { ClosedShift } from '../../data/closing/closing_repository';
import { buildShiftSlip } from '../../print/templates/shift_slip';
import { printReport } from '../reports/public';

/** True when the slip was queued (false: no print manager or no printer for bills). */
export function printShiftSlip(
  context: PosContext,
  store: JotaiStore,
  language: string,
  closed: ClosedShift,
): Promise<boolean> {
  // The outlet header may not be there yet; the slip then prints under "POS" and in English
  // instead of failing. An absent session likewise gives an empty device code.
  const header = store.get(outletHeaderProvider);
  const session = valueOf(store.get(sessionProvider));
  const c = closed.cash;
  // The five cash figures go in by position: expenses, sales, suppliers, receipts, refunds. Keep
  // this order in step with `buildShiftSlip`. The slip's own language is the outlet's, while the
  // `language` argument goes to `printReport`.
  const slip = buildShiftSlip(
    header?.name ?? 'POS',
    c.cashExpensesPaise,
    c.cashSalesPaise,
    c.cashToSuppliersPaise,
    c.cashReceiptsPaise,
    c.cashRefundsPaise,
    session?.deviceCode ?? '',
    header?.language ?? 'en',
    c.byMethod,
    closed.shift,
    store.get(currentStaffProvider)?.name ?? null,
    store.get(cashVarianceThresholdProvider),
  );
  // The job name carries the shift's id, so slips of different shifts have different names. The
  // end view uses the answer to pick its closing notice.
  return printReport(context, store, language, slip, `shift:${closed.shift.id}`, true);
}
