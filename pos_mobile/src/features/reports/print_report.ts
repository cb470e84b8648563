/**
 * Queuing a ready report (a day's report, a shift slip) on the printer routed for bills.
 */
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import { defineTexts, textsFor } from '../../l10n/define_texts';
import type { PrintDocument } from '../../print/document';

export const printReportTexts = defineTexts({
  en: {
    noPrinter: 'No printer set up',
    sent: 'Day summary sent to the printer',
    dayCloseSent: 'Day close report sent to the printer',
    reportSent: 'Sent to the printer',
    notQueued: (detail: string) => `Could not send to the printer: ${detail}`,
  },
  hi: {
    noPrinter: 'प्रिंटर सेट नहीं',
    sent: 'दिन का सारांश प्रिंटर पर भेजा',
    dayCloseSent: 'दिन बंद की रिपोर्ट प्रिंटर पर भेजी',
    reportSent: 'प्रिंटर पर भेजा',
    notQueued: (detail: string) => `प्रिंटर पर नहीं भेज सके: ${detail}`,
  },
  mr: {
    noPrinter: 'प्रिंटर सेट नाही',
    sent: 'दिवसाचा सारांश प्रिंटरला पाठवला',
    dayCloseSent: 'दिवस बंदचा अहवाल प्रिंटरला पाठवला',
    reportSent: 'प्रिंटरला पाठवले',
    notQueued: (detail: string) => `प्रिंटरला पाठवता आले नाही: ${detail}`,
  },
  review: ['dayCloseSent', 'reportSent'],
});

/** What was sent, by the kind of report its reference names ("day:…", "dayclose:…"). */
function sentText(t: (typeof printReportTexts)['en'], refId: string): string {
  if (refId.startsWith('dayclose:')) return t.dayCloseSent;
  if (refId.startsWith('day:')) return t.sent;
  return t.reportSent;
}

/**
 * Queues `document` under `refId` on the bill printer; true when it was queued. Unless
 * `quiet`, says so (or that no printer is set up) while the screen is shown. A queue that
 * refuses the job (the phone's store failing) is always told, and gives false: the callers
 * start it from a tap or after a saved close, and neither may lose the failure or the close.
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
  try {
    await manager.enqueueDocument(document, printerId, refId);
  } catch (error) {
    showPosNotice(context, t.notQueued(error instanceof Error ? error.message : String(error)));
    return false;
  }
  if (!quiet) showPosNotice(context, sentText(t, refId));
  return true;
}
