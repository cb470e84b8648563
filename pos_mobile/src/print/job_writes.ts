/** The print queue's writes of a job's state and of a printer's last contact. */
import type { AppDatabase } from '../data/local/database';
import { Value } from '../data/local/orm/value';
import { PrintJobsCompanion } from '../data/local/tables/print_jobs';
import { PrintersCompanion } from '../data/local/tables/printers';
import { PRINTER_SEEN } from '../data/printing/printer_setup';

export interface JobStateChange {
  attempts?: number;
  error?: string | null;
  nextAttemptAt?: number | null;
  route?: string;
}

function stateRow(nowMs: number, state: string, change: JobStateChange): PrintJobsCompanion {
  return new PrintJobsCompanion({
    state: Value.of(state),
    lastError: Value.of(change.error ?? null),
    nextAttemptAt: Value.of(change.nextAttemptAt ?? null),
    updatedAt: Value.of(Math.floor(nowMs)),
    ...(change.attempts !== undefined ? { attempts: Value.of(change.attempts) } : {}),
    ...(change.route !== undefined ? { route: Value.of(change.route) } : {}),
  });
}

/** One update of the job: state, error, next attempt and the time; attempts and route when given. */
export async function writeJobState(
  db: AppDatabase,
  nowMs: number,
  id: string,
  state: string,
  change: JobStateChange = {},
): Promise<void> {
  const j = db.printJobs;
  await db
    .update(j)
    .where(j.id.equals(id))
    .write(stateRow(nowMs, state, change));
}

/**
 * The same update, only while the job is still "queued" (a lane taking it, or failing it
 * before it was taken); true when the job was, false when a cancel or another change came first.
 */
export async function takeQueuedJob(
  db: AppDatabase,
  nowMs: number,
  id: string,
  state: string,
  change: JobStateChange = {},
): Promise<boolean> {
  const j = db.printJobs;
  const changed = await db
    .update(j)
    .where(j.id.equals(id).and(j.state.equals('queued')))
    .write(stateRow(nowMs, state, change));
  return changed > 0;
}

/**
 * The printer's last contact: "ok" or the transport's code, and when. The write names
 * `PRINTER_SEEN`, so the printer setup kept in memory stays.
 */
export async function writePrinterSeen(
  db: AppDatabase,
  nowMs: number,
  printerId: string,
  status: string,
): Promise<void> {
  const p = db.printers;
  await db
    .update(p)
    .where(p.id.equals(printerId))
    .write(
      new PrintersCompanion({
        lastStatus: Value.of(status),
        lastSeenAt: Value.of(Math.floor(nowMs)),
      }),
      [PRINTER_SEEN],
    );
}
