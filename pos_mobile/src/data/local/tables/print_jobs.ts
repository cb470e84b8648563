import { integer, text } from '../orm/column';
import { CustomExpression, quoteId, type OrderingTerm } from '../orm/expr';
import { defineTable } from '../orm/table';
import {
  withoutCopyWith,
  type NoCopyCompanionClassOf,
  type NoCopyCompanionOf,
  type NoCopyRowClassOf,
  type NoCopyRowOf,
  type NoCopyTableClassOf,
  type NoCopyTableOf,
} from '../orm/without_copy';

/**
 * The durable print queue of this phone: one row per printout asked for, moved through
 * "queued", "sending", "done", "failed", "uncertain" and "cancelled". All times are epoch
 * milliseconds. Rows are never deleted; the engine's implicit row number (the order of
 * insertion) breaks ties between jobs asked for in the same millisecond.
 */
export const printJobsTable = withoutCopyWith(
  defineTable({
    sqlName: 'print_jobs',
    declaredName: 'PrintJobs',
    rowName: 'PrintJob',
    columns: {
      id: text('id'),
      printerId: text('printer_id'),
      docType: text('doc_type'),
      refId: text('ref_id'),
      kind: text('kind'),
      copies: integer('copies').withDefault(1),
      state: text('state'),
      attempts: integer('attempts').withDefault(0),
      lastError: text('last_error').nullable(),
      nextAttemptAt: integer('next_attempt_at').nullable(),
      createdAt: integer('created_at'),
      updatedAt: integer('updated_at'),
      route: text('route').withDefault('direct'),
      gatewayAck: text('gateway_ack').nullable(),
      approvedBy: text('approved_by').nullable(),
      // The staff member who asked for the printout (logged in when it was queued).
      requestedBy: text('requested_by').nullable(),
    },
    primaryKey: ['id'],
  }),
);

export const $PrintJobsTable: NoCopyTableClassOf<typeof printJobsTable> = printJobsTable.Table;
export type $PrintJobsTable = NoCopyTableOf<typeof printJobsTable>;
export const PrintJob: NoCopyRowClassOf<typeof printJobsTable> = printJobsTable.Row;
export type PrintJob = NoCopyRowOf<typeof printJobsTable>;
export const PrintJobsCompanion: NoCopyCompanionClassOf<typeof printJobsTable> =
  printJobsTable.Companion;
export type PrintJobsCompanion = NoCopyCompanionOf<typeof printJobsTable>;

/** The engine's implicit row number of a print job (its insertion order). */
export function printJobRowNumber(jobs: {
  readonly aliasedName: string;
}): CustomExpression<number> {
  return new CustomExpression<number>(`${quoteId(jobs.aliasedName)}."rowid"`, [], 'integer');
}

/** Queue order: oldest `created_at` first, then the order of insertion. */
export function printJobQueueOrder(jobs: $PrintJobsTable): OrderingTerm[] {
  return [jobs.createdAt.asc(), printJobRowNumber(jobs).asc()];
}
