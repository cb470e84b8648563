/**
 * The print relay's jobs and the phones' last-seen times. A relay job is keyed by business
 * and the requesting phone's job id; it is "queued" until a host phone fetches it, then
 * "claimed" by that phone, "printing" once the claimer has said it starts printing, and
 * ends with the claimer's outcome. A job its requester withdrew before any printing is
 * "withdrawn" and is never handed out. Jobs are forgotten once older than the retention
 * time.
 */
import type { Db, Query, Row } from '../db';
import { iso } from '../context';

export const RELAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_jobs (
  business_id TEXT NOT NULL, job_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
  printer_id TEXT NOT NULL, requester_id TEXT NOT NULL, doc_type TEXT NOT NULL,
  ref_id TEXT, kind TEXT NOT NULL, copies INTEGER NOT NULL, state TEXT NOT NULL,
  error TEXT, bytes_base64 TEXT NOT NULL, claimed_by TEXT,
  created_at_ms INTEGER NOT NULL, updated_at_ms INTEGER NOT NULL,
  PRIMARY KEY (business_id, job_id));
CREATE INDEX IF NOT EXISTS relay_jobs_printer ON relay_jobs (business_id, printer_id, created_at_ms);
CREATE TABLE IF NOT EXISTS device_seen (
  device_id TEXT PRIMARY KEY, last_seen_at_ms INTEGER, last_sync_at_ms INTEGER);
`;

export async function createRelaySchema(db: Db): Promise<void> {
  await db.exec(RELAY_SCHEMA);
  // Who asked for a job: the acting staff member and the approver the upload named.
  const columns = new Set(
    (await db.all<{ name: string }>('PRAGMA table_info(relay_jobs)')).map((c) => c.name),
  );
  for (const column of ['requested_by', 'approved_by']) {
    if (!columns.has(column)) await db.exec(`ALTER TABLE relay_jobs ADD COLUMN ${column} TEXT`);
  }
}

export const FINAL_STATES: ReadonlySet<string> = new Set(['done', 'failed', 'uncertain']);
/** A job a host phone fetched and has not started printing. */
export const CLAIMED_STATE = 'claimed';
/** A job whose claimer said it starts printing: from here paper may come out. */
export const PRINTING_STATE = 'printing';
/** A job its requester took back before any host started printing it. */
export const WITHDRAWN_STATE = 'withdrawn';

export interface RelayJobRow extends Row {
  business_id: string;
  job_id: string;
  outlet_id: string;
  printer_id: string;
  requester_id: string;
  doc_type: string;
  ref_id: string | null;
  kind: string;
  copies: number;
  state: string;
  error: string | null;
  bytes_base64: string;
  claimed_by: string | null;
  created_at_ms: number;
  updated_at_ms: number;
  requested_by: string | null;
  approved_by: string | null;
}

/**
 * The wire object of a relay job at the server's `nowMs`; the bytes only when `withBytes`.
 * "age_ms" is how long the job has been in its state by the server's clock, so that phones
 * whose own clocks are wrong still measure the same wait.
 */
export function relayJobReply(
  row: RelayJobRow,
  nowMs: number,
  options: { withBytes?: boolean; duplicate?: boolean } = {},
): Record<string, unknown> {
  return {
    job_id: row.job_id,
    printer_id: row.printer_id,
    doc_type: row.doc_type,
    ref_id: row.ref_id,
    kind: row.kind,
    copies: row.copies,
    state: row.state,
    error: row.error,
    duplicate: options.duplicate === true,
    bytes_base64: options.withBytes === true ? row.bytes_base64 : null,
    created_at: iso(row.created_at_ms),
    age_ms: Math.max(0, nowMs - row.updated_at_ms),
    requester_id: row.requester_id,
    requested_by: row.requested_by ?? null,
    approved_by: row.approved_by ?? null,
  };
}

/** Forgets the jobs created before `cutoffMs`. */
export function forgetOldJobs(q: Query, cutoffMs: number): Promise<{ changes: number }> {
  return q.run('DELETE FROM relay_jobs WHERE created_at_ms < ?', [cutoffMs]);
}

export function getRelayJob(
  q: Query,
  businessId: string,
  jobId: string,
): Promise<RelayJobRow | undefined> {
  return q.get<RelayJobRow>('SELECT * FROM relay_jobs WHERE business_id = ? AND job_id = ?', [
    businessId,
    jobId,
  ]);
}

/** When the server last heard from the phone (its own clock), or null. */
export async function lastHeard(q: Query, deviceId: string): Promise<number | null> {
  const row = await q.get<{ last_seen_at_ms: number | null }>(
    'SELECT last_seen_at_ms FROM device_seen WHERE device_id = ?',
    [deviceId],
  );
  return row?.last_seen_at_ms ?? null;
}

/** Stored times only move when they are at least this much newer (fewer republished records). */
export const SEEN_STEP_MS = 5_000;

/** Keeps when a phone was last heard from, and last synced when `sync` is set. */
export async function touchDevice(
  q: Query,
  deviceId: string,
  nowMs: number,
  sync: boolean,
): Promise<void> {
  await q.run(
    `INSERT INTO device_seen (device_id, last_seen_at_ms, last_sync_at_ms) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET
       last_seen_at_ms = CASE WHEN last_seen_at_ms IS NULL OR excluded.last_seen_at_ms >= last_seen_at_ms + ?
                              THEN excluded.last_seen_at_ms ELSE last_seen_at_ms END,
       last_sync_at_ms = CASE WHEN excluded.last_sync_at_ms IS NULL THEN last_sync_at_ms
                              WHEN last_sync_at_ms IS NULL OR excluded.last_sync_at_ms >= last_sync_at_ms + ?
                              THEN excluded.last_sync_at_ms ELSE last_sync_at_ms END`,
    [deviceId, nowMs, sync ? nowMs : null, SEEN_STEP_MS, SEEN_STEP_MS],
  );
}
