import { boolean, integer, text } from '../orm/column';
import type { Expression } from '../orm/expr';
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
 * The relay host's memory: one row per relay job this phone took to print on a printer it
 * hosts, so that a job is printed at most once and its outcome is reported until the server
 * has it, with who asked for it. `seen_at` is epoch milliseconds; rows go after three days.
 */
export const relaySeenTable = withoutCopyWith(
  defineTable({
    sqlName: 'relay_seen',
    declaredName: 'RelaySeen',
    rowName: 'RelaySeenData',
    columns: {
      jobId: text('job_id'),
      printerId: text('printer_id'),
      state: text('state'),
      error: text('error').nullable(),
      acked: boolean('acked').withDefault(false),
      seenAt: integer('seen_at'),
      // Who asked for the job, as the relay told: the phone, the staff member, the approver.
      requesterId: text('requester_id').nullable(),
      requestedBy: text('requested_by').nullable(),
      approvedBy: text('approved_by').nullable(),
    },
    primaryKey: ['jobId'],
  }),
);

export const $RelaySeenTable: NoCopyTableClassOf<typeof relaySeenTable> = relaySeenTable.Table;
export type $RelaySeenTable = NoCopyTableOf<typeof relaySeenTable>;
export const RelaySeenData: NoCopyRowClassOf<typeof relaySeenTable> = relaySeenTable.Row;
export type RelaySeenData = NoCopyRowOf<typeof relaySeenTable>;
export const RelaySeenCompanion: NoCopyCompanionClassOf<typeof relaySeenTable> =
  relaySeenTable.Companion;
export type RelaySeenCompanion = NoCopyCompanionOf<typeof relaySeenTable>;

/** How long a relay-seen row is kept: rows seen more than this long ago are deleted. */
export const RELAY_SEEN_KEEP_MS = 259_200_000;

/** The rows to forget at `nowMs`: seen more than three days before it (exactly three stay). */
export function relaySeenExpired(seen: $RelaySeenTable, nowMs: number): Expression<boolean> {
  return seen.seenAt.isSmallerThan(nowMs - RELAY_SEEN_KEEP_MS);
}
