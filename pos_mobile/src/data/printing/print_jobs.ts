/**
 * Writing a print job into the durable queue: one "print_jobs" row in state "queued". The
 * row is written on the handle given, so a caller inside a transaction (a KOT being sent)
 * gets its job committed or rolled back with its own rows. Sending the job is the print
 * queue's business, not this writer's.
 */
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import { PrintJobsCompanion } from '../local/tables/print_jobs';
import { Value } from '../local/orm/value';
import { printerSetup } from './printer_setup';

export type PrintJobKind = 'original' | 'reprint' | 'duplicate' | 'cancel_void' | 'test';

export interface EnqueueJobOptions {
  /** The job id; a new time-ordered UUID when absent. */
  id?: string;
  kind?: PrintJobKind;
  copies?: number;
  approvedBy?: string | null;
  /** The staff member who asks for the printout. */
  requestedBy?: string | null;
}

export interface PrintJobClock {
  /** Epoch milliseconds. */
  now(): number;
  newId(): string;
}

export const defaultJobClock: PrintJobClock = { now: Date.now, newId: uuidv7 };

type JobStore = AppDatabase;

/**
 * Copies of a job without given copies: for an original bill or KOT the printer's default
 * copies (1 when the printer or the value is missing) limited to 1..5; otherwise 1.
 */
export async function defaultCopies(
  db: JobStore,
  docType: string,
  kind: string,
  printerId: string,
): Promise<number> {
  if (kind !== 'original' || (docType !== 'bill' && docType !== 'kot')) return 1;
  const copies = (await printerSetup.get(db)).printers.get(printerId)?.copies ?? 1;
  return Math.min(5, Math.max(1, Math.trunc(copies)));
}

/** Inserts the queued job and returns its id; failures of the insert pass to the caller. */
export async function insertPrintJob(
  db: JobStore,
  clock: PrintJobClock,
  docType: string,
  printerId: string,
  refId: string,
  options: EnqueueJobOptions = {},
): Promise<string> {
  const id = options.id ?? clock.newId();
  const kind = options.kind ?? 'original';
  const now = Math.floor(clock.now());
  const copies = options.copies ?? (await defaultCopies(db, docType, kind, printerId));
  await db.into(db.printJobs).insert(
    PrintJobsCompanion.insert({
      id,
      printerId,
      docType,
      refId,
      kind,
      copies: Value.of(copies),
      state: 'queued',
      attempts: Value.of(0),
      createdAt: now,
      updatedAt: now,
      route: Value.of('direct'),
      approvedBy: Value.of(options.approvedBy ?? null),
      requestedBy: Value.of(options.requestedBy ?? null),
    }),
  );
  return id;
}
