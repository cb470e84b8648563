/**
 * What a signed-out phone may still deliver. The owner signs a lost or stolen phone out; its
 * final push exists to deliver what it made before that, once. So, for a revoked phone:
 * - its first push after the revocation is its final push: once one has been taken, every
 *   later push (with its token or signed with its device key) is refused "DEVICE_REVOKED";
 * - inside that push an operation is refused "DEVICE_REVOKED" when what the server knows of
 *   the phone shows it was not made before the revocation: made after the revocation, by its
 *   time or its clock; dated behind an operation with a lower number (one the server holds
 *   or one of this push), since the phone's clock never goes back from one operation to the
 *   next; dated before the phone was enrolled; or numbered with a gap after the number below
 *   it, since the phone numbers its operations one by one from 1. Every operation numbered
 *   after the first refused one is refused too: from there on the numbers prove nothing.
 */
import { fail } from '../errors';
import type { Query, Row } from '../db';
import type { SyncOp } from './reducers';

// The table `device_revocations` is made with the sync tables (records.ts).

/** Notes when a phone was signed out; a second revocation keeps the first time. */
export async function recordRevocation(q: Pick<Query, 'run'>, deviceId: string, atMs: number) {
  await q.run('INSERT OR IGNORE INTO device_revocations (device_id, revoked_at_ms) VALUES (?, ?)', [
    deviceId,
    atMs,
  ]);
}

/** The phone's clock time of an operation: the later of its time and its clock; null when unreadable. */
function madeAtMs(op: Pick<SyncOp, 'envelope'>): number | null {
  const ts = op.envelope['client_ts'];
  const hlc = op.envelope['hlc'];
  const tsMs = typeof ts === 'string' ? Date.parse(ts) : Number.NaN;
  const m = typeof hlc === 'string' ? /^(\d{1,13}):/.exec(hlc) : null;
  const hlcMs = m === null ? Number.NaN : Number(m[1]);
  if (Number.isNaN(tsMs) && Number.isNaN(hlcMs)) return null;
  return Math.max(Number.isNaN(tsMs) ? 0 : tsMs, Number.isNaN(hlcMs) ? 0 : hlcMs);
}

/**
 * How far before the phone's enrolment an operation may still be dated: the phone corrects
 * its clock by the server's, and that correction can be off by a little.
 */
export const ENROLMENT_SLACK_MS = 300_000;

/** Judges the operations of a revoked phone's push; `late(op)` says which are refused. */
export interface FinalPush {
  late(op: SyncOp): boolean;
}

interface Numbered {
  seq: number;
  at: number | null;
  /** One of this push, not held before. */
  fresh: boolean;
}

/**
 * The lowest number of this push's operations that the server's knowledge refuses (see the
 * file's comment); Infinity when none is.
 */
function firstRefusedSeq(
  held: readonly Numbered[],
  ops: readonly SyncOp[],
  revokedAtMs: number,
  enrolledAtMs: number,
): number {
  const all: Numbered[] = [
    ...held,
    ...ops.map((op) => ({ seq: op.device_seq, at: madeAtMs(op), fresh: true })),
  ].sort((a, b) => a.seq - b.seq || Number(a.fresh) - Number(b.fresh));
  let previous = 0;
  let latest = Number.NEGATIVE_INFINITY;
  for (const n of all) {
    // A number used twice is the push's own refusal ("DEVICE_SEQ_REUSED").
    if (n.seq === previous) continue;
    if (n.fresh) {
      const refused =
        n.at === null ||
        n.at > revokedAtMs ||
        n.at < latest ||
        n.at < enrolledAtMs - ENROLMENT_SLACK_MS ||
        n.seq !== previous + 1;
      if (refused) return n.seq;
    }
    previous = n.seq;
    if (n.at !== null) latest = Math.max(latest, n.at);
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * Opens the final push of a revoked phone inside the push's transaction, or refuses the push
 * when one was taken already. `ops` are the operations of this push not seen before.
 */
export async function openFinalPush(
  q: Query,
  device: Row,
  ops: readonly SyncOp[],
  nowMs: number,
): Promise<FinalPush> {
  const deviceId = device['id'] as string;
  await recordRevocation(q, deviceId, nowMs);
  const row = (await q.get<{ revoked_at_ms: number; final_push_at_ms: number | null }>(
    'SELECT revoked_at_ms, final_push_at_ms FROM device_revocations WHERE device_id = ?',
    [deviceId],
  ))!;
  if (row.final_push_at_ms !== null) {
    fail(401, 'DEVICE_REVOKED', 'This phone was signed out and its final push was taken');
  }
  await q.run('UPDATE device_revocations SET final_push_at_ms = ? WHERE device_id = ?', [
    nowMs,
    deviceId,
  ]);
  // What the server holds of the phone: the number and the time of each of its operations.
  const held = await q.all<{ device_seq: number; client_ts: string | null; hlc: string | null }>(
    `SELECT device_seq, json_extract(envelope, '$.client_ts') AS client_ts,
            json_extract(envelope, '$.hlc') AS hlc
     FROM sync_ops WHERE device_id = ? ORDER BY device_seq`,
    [deviceId],
  );
  const heldTimes = held.map((h) => ({
    seq: h.device_seq,
    at: madeAtMs({ envelope: { client_ts: h.client_ts, hlc: h.hlc } }),
    fresh: false,
  }));
  const enrolledAt = Date.parse(String(device['created_at'] ?? ''));
  const firstLate = firstRefusedSeq(
    heldTimes,
    ops,
    row.revoked_at_ms,
    Number.isNaN(enrolledAt) ? Number.NEGATIVE_INFINITY : enrolledAt,
  );
  const after = (op: SyncOp) => {
    const at = madeAtMs(op);
    return at === null || at > row.revoked_at_ms;
  };
  return { late: (op) => op.device_seq >= firstLate || after(op) };
}
