/** What the KOT-sent screen says about one KOT's printing, from its print jobs. */
import {
  DEFAULT_STATION,
  knownStation,
  stationKey,
  type Station,
} from '@tillora/pos_domain/kitchen_stations';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { printerErrorText } from '../../print/printer_errors';
import { textsFor, type Translation } from '../../l10n/define_texts';
import { kotSentTexts, sendKotTexts } from './flow_texts';

export type KotPrintTone = 'green' | 'orange' | 'blue';

export interface KotPrintStatus {
  readonly text: string;
  readonly tone: KotPrintTone;
  /** "Print again" is offered. */
  readonly retry: boolean;
  readonly icon: 'done' | 'printing' | 'attention';
}

type JobFacts = Pick<PrintJob, 'docType' | 'printerId' | 'state' | 'lastError'>;

/**
 * The job a KOT's row follows: its oldest "kot" job, the one queued when it was sent (a "Print
 * again" puts that same job back in the queue). `jobs` is newest first.
 */
export function followedKotJob<J extends JobFacts>(jobs: readonly J[]): J | null {
  const kotJobs = jobs.filter((j) => j.docType === 'kot');
  return kotJobs.at(-1) ?? null;
}

type SentTexts = Translation<typeof kotSentTexts.en>;

/** What a failed job of a station says: the bar reads its KOTs on the KOT screen. */
function failedText(t: SentTexts, station: Station | null): string {
  switch (station) {
    case 'bar':
      return t.barOff;
    case 'kitchen':
    case null:
      return t.failed;
    default:
      return station satisfies never;
  }
}

export function kotPrintStatus(
  language: string,
  job: Pick<JobFacts, 'state' | 'lastError'> | null,
  station: string,
): KotPrintStatus {
  const t = textsFor(kotSentTexts, language);
  if (job === null) {
    return {
      text: textsFor(sendKotTexts, language).noPrinter,
      tone: 'orange',
      retry: false,
      icon: 'attention',
    };
  }
  if (job.state === 'done') {
    return { text: `${t.printed} ✓`, tone: 'green', retry: false, icon: 'done' };
  }
  if (job.state === 'failed' || job.state === 'uncertain' || job.state === 'cancelled') {
    return {
      text: failedText(t, knownStation(station)),
      tone: 'orange',
      retry: true,
      icon: 'attention',
    };
  }
  if (job.lastError === null || job.lastError === '') {
    return { text: t.printing, tone: 'blue', retry: false, icon: 'printing' };
  }
  const why = printerErrorText(language, job.lastError);
  return {
    text: why === '' ? t.retrying : `${t.retrying} ${why}`,
    tone: 'orange',
    retry: false,
    icon: 'attention',
  };
}

/** The title's printer: the job's printer by name, else the station ("Kitchen printer"). */
export function kotPrinterName(
  language: string,
  job: Pick<JobFacts, 'printerId'> | null,
  printerNames: ReadonlyMap<string, string>,
  station: string,
): string {
  const name = job === null ? undefined : printerNames.get(job.printerId);
  if (name !== undefined && name !== '') return name;
  return stationKey(station) === DEFAULT_STATION
    ? textsFor(kotSentTexts, language).kitchenPrinter
    : station;
}
