/**
 * What a signed-out phone may still deliver. The owner signs a lost or stolen phone out; its
 * final push exists to deliver what it made before that, once. So, for a revoked phone:
 * - its first push after the revocation is its final push: once one has been taken, every
 *   later push (with its token or signed with its device key) is refused "DEVICE_REVOKED";
 * - inside that push, an operation made after the revocation, by its time or its clock, is
 *   refused "DEVICE_REVOKED", and so is every operation numbered after the first such one (a
 *   phone numbers its operations as it makes them: a later number with an earlier time is a
 *   back-dated one).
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
function madeAtMs(op: SyncOp): number | null {
  const ts = op.envelope['client_ts'];
  const hlc = op.envelope['hlc'];
  const tsMs = typeof ts === 'string' ? Date.parse(ts) : Number.NaN;
  const m = typeof hlc === 'string' ? /^(\d{1,13}):/.exec(hlc) : null;
  const hlcMs = m === null ? Number.NaN : Number(m[1]);
  if (Number.isNaN(tsMs) && Number.isNaN(hlcMs)) return null;
  return Math.max(Number.isNaN(tsMs) ? 0 : tsMs, Number.isNaN(hlcMs) ? 0 : hlcMs);
}

/** Judges the operations of a revoked phone's push; `late(op)` says which are refused. */
export interface FinalPush {
  late(op: SyncOp): boolean;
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
  const after = (op: SyncOp) => {
    const at = madeAtMs(op);
    return at === null || at > row.revoked_at_ms;
  };
  const firstLate = Math.min(
    ...ops.filter(after).map((o) => o.device_seq),
    Number.POSITIVE_INFINITY,
  );
  return { late: (op) => op.device_seq >= firstLate || after(op) };
}
