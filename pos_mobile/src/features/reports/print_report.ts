/**
 * Queuing a ready report (a day's report, a shift slip) on the printer routed for bills.
 */
import { printManagerProvider } from '../../app/providers/print_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice, type PosContext } from '../../app/widgets/notice_context';
import { defineTexts, textsFor } from '../../l10n/define_texts';
import type { PrintDocument } from '../../print/document';

export const printReportTexts = defineTexts({
  en: {
    noPrinter: 'No printer set up',
    sent: 'Day summary sent to the printer',
  },
  hi: {
    noPrinter: 'प्रिंटर सेट नहीं',
    sent: 'दिन का सारांश प्रिंटर पर भेजा',
  },
  mr: {
    noPrinter: 'प्रिंटर सेट नाही',
    sent: 'दिवसाचा सारांश प्रिंटरला पाठवला',
  },
  review: [],
});

/**
 * Queues `document` under `refId` on the bill printer; true when it was queued. Unless
 * `quiet`, says so (or that no printer is set up) while the screen is shown. Failures of the
 * queue itself reach the caller.
 */
export async function printReport(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  document: PrintDocument,
  refId: string,
  quiet = false,
): Promise<boolean> {
  const t = textsFor(printReportTexts, language);
  const manager = scope.get(printManagerProvider);
  const printerId = manager === null ? null : await manager.routeFor('bill');
  if (manager === null || printerId === null) {
    if (!quiet) showPosNotice(context, t.noPrinter);
    return false;
  }
  await manager.enqueueDocument(document, printerId, refId);
  if (!quiet) showPosNotice(context, t.sent);
  return true;
}
