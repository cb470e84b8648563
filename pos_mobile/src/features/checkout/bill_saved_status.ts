/** What the bill-saved screen says: how the bill was paid, the change, and its printing. */
import type { Payment } from '../../data/local/tables/payments';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { designMethodLabel, liveMethods, type LabelPayment } from '../../app/bills/bill_labels';
import { textsFor } from '../../l10n/define_texts';
import { printerErrorText } from '../../print/printer_errors';
import { billSavedTexts } from './bill_saved_texts';

type ChangePayment = LabelPayment & Pick<Payment, 'changePaise'>;

/** The live payments: at least 1 paisa, not a reversal, and not reversed by another. */
export function livePayments<P extends LabelPayment>(payments: readonly P[]): P[] {
  const reversed = new Set(payments.map((p) => p.reversesPaymentId).filter((id) => id != null));
  return payments.filter(
    (p) => p.amountPaise >= 1 && p.reversesPaymentId == null && !reversed.has(p.id),
  );
}

/** The change to hand back: that of the live payments. */
export const changeOf = (payments: readonly ChangePayment[]): number =>
  livePayments(payments).reduce((sum, p) => sum + (p.changePaise ?? 0), 0);

/** "UPI + Cash": each method of the live payments once, in the order first met. */
export function paidWithLabel(language: string, payments: readonly LabelPayment[]): string {
  return [...liveMethods(payments)].map((m) => designMethodLabel(language, m)).join(' + ');
}

type JobFacts = Pick<PrintJob, 'docType' | 'printerId' | 'state' | 'lastError'>;

/** The bill's job the screen follows: its latest "bill" job (`jobs` is newest first). */
export function savedBillJob<J extends JobFacts>(jobs: readonly J[]): J | null {
  return jobs.find((j) => j.docType === 'bill') ?? null;
}

export type SavedTone = 'orange' | 'blue' | 'green' | 'red' | 'grey';
export type SavedIcon = 'print' | 'whatsapp' | 'warning' | 'waiting';

export interface SavedPrintStatus {
  readonly text: string;
  readonly tone: SavedTone;
  readonly icon: SavedIcon;
  /** The printer's explanation under the text, or null. */
  readonly reason: string | null;
  readonly progress: boolean;
  readonly retry: boolean;
}

export function savedPrintStatus(
  language: string,
  job: Pick<JobFacts, 'state' | 'lastError' | 'printerId'> | null,
  printerNames: ReadonlyMap<string, string>,
  kind: string,
): SavedPrintStatus {
  const t = textsFor(billSavedTexts, language);
  const base = { reason: null, progress: false, retry: false };
  switch (job?.state) {
    case 'queued':
    case 'sending':
      if (job.lastError !== null && job.lastError !== '') {
        const why = printerErrorText(language, job.lastError);
        return {
          text: t.retrying,
          tone: 'orange',
          icon: 'warning',
          reason: why === '' ? null : why,
          progress: true,
          retry: false,
        };
      }
      return { ...base, text: t.printing, tone: 'blue', icon: 'waiting', progress: true };
    case 'done': {
      const name = printerNames.get(job.printerId);
      const text = name === undefined ? t.sentToPrinter : t.printedOn(name);
      return { ...base, text: `${text} ✓`, tone: 'green', icon: 'print' };
    }
    case 'failed':
      return { ...base, text: t.failed, tone: 'red', icon: 'warning', retry: true };
    case 'uncertain':
      return { ...base, text: t.uncertain, tone: 'red', icon: 'warning', retry: true };
    default:
      return kind === 'wa'
        ? { ...base, text: t.whatsappOpened, tone: 'green', icon: 'whatsapp' }
        : { ...base, text: t.notPrinted, tone: 'grey', icon: 'warning' };
  }
}
