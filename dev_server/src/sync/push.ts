/**
 * POST /v1/sync/push: each operation of the batch, in order, gets one verdict:
 * - "duplicate": its op_id was seen and applied before (the op id is the idempotency key);
 *   one seen and rejected before gets its "rejected" verdict and code again;
 * - "quarantined" "DEVICE_SEQ_REUSED": another operation of this phone already carried its
 *   device_seq; the phone is blocked and the rest of the batch is quarantined
 *   "DEVICE_BLOCKED";
 * - "deferred" with "retry_after_s": a record it depends on is not known yet;
 * - "rejected" "DEPENDENCY_REJECTED": every record it depends on that is not known is one
 *   whose operations were all refused, so it would be deferred for ever;
 * - "rejected" with a code: malformed, or refused by the permission review or its reducer;
 * - "applied": reviewed (a `flag` denial stands and becomes a sync issue) and reduced.
 * The whole batch is one transaction.
 */
import type { Query, Row } from '../db';
import { iso, type ServerContext } from '../context';
import {
  OpRefusal,
  type IssueSubject,
  type Reducer,
  type ReducerRegistry,
  type SyncOp,
} from './reducers';
import { writeRecords, type RecordWrite, type Scope } from './records';
import { permissionForOp } from '@tillora/pos_domain/op_permissions';
import { GrantsCache, reviewOp } from './review';
import { issueSubject, storeIssue, type RaisedIssue } from './issues';
import { openFinalPush, type FinalPush } from './revocation';

export const DEPENDENCY_RETRY_S = 10;

/**
 * Whether the operation records what already happened in the room, which the server keeps
 * whoever did it: every operation whose failed permission check is only flagged, and those
 * that need no permission but print (a first print of a bill, KOT, receipt or credit note) or
 * open the drawer (for a sale or a refund). The lease extension is a phone's request, not a
 * room event.
 */
function recordsRoomEvent(op: SyncOp): boolean {
  const permission = permissionForOp(op.op_type, op.payload);
  if (permission !== null) return permission.denial === 'flag';
  return op.op_type.endsWith('.printed') || op.op_type === 'drawer.opened';
}

export interface OpResult {
  op_id: string;
  status: 'applied' | 'duplicate' | 'deferred' | 'rejected' | 'quarantined';
  flags?: string[];
  code?: string;
  retry_after_s?: number;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one envelope; null when it cannot be an operation of this phone. */
function readOp(raw: unknown, device: Row): SyncOp | null {
  if (!isObj(raw)) return null;
  const text = (k: string) =>
    typeof raw[k] === 'string' && raw[k] !== '' ? (raw[k] as string) : null;
  const nullableText = (k: string) => (raw[k] === null || raw[k] === undefined ? null : text(k));
  const opId = text('op_id');
  const opType = text('op_type');
  const entityId = text('entity_id');
  const seq = raw['device_seq'];
  const deps = raw['depends_on'] ?? [];
  if (opId === null || opType === null || entityId === null) return null;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return null;
  if (!Array.isArray(deps) || deps.some((d) => typeof d !== 'string')) return null;
  if (raw['device_id'] !== device['id'] || raw['business_id'] !== device['business_id'])
    return null;
  if (raw['outlet_id'] !== device['outlet_id']) return null;
  return {
    op_id: opId,
    op_type: opType,
    business_id: device['business_id'] as string,
    outlet_id: device['outlet_id'] as string,
    device_id: device['id'] as string,
    device_seq: seq,
    user_id: nullableText('user_id'),
    approved_by: nullableText('approved_by'),
    entity_id: entityId,
    depends_on: deps as string[],
    payload: isObj(raw['payload']) ? raw['payload'] : {},
    envelope: raw,
  };
}

/** The entities an operation makes or changes: its own, and the new order of a split. */
function madeBy(op: SyncOp): string[] {
  const made = op.payload['new_order_id'];
  return op.op_type === 'order.split' && typeof made === 'string'
    ? [op.entity_id, made]
    : [op.entity_id];
}

async function idSet(q: Query, sql: string, ids: readonly unknown[]): Promise<Set<string>> {
  const rows = await q.all<{ v: string }>(sql, [JSON.stringify(ids)]);
  return new Set(rows.map((r) => String(r.v)));
}

/**
 * What the checks of a batch read before its first operation: the verdicts of operations
 * already held, the device sequence numbers already used, the entities its operations depend on
 * that the server knows and those it only ever refused, and a revoked phone's final push.
 */
async function batchReads(
  q: Query,
  ctx: ServerContext,
  device: Row,
  ops: readonly (SyncOp | null)[],
) {
  const deviceId = device['id'] as string;
  const opIds = ops.map((o) => o?.op_id ?? null);
  // Operations already held: a resent one is answered with its first verdict, so a phone
  // whose reply was lost learns of a refusal instead of taking it as applied.
  const verdicts = new Map(
    (
      await q.all<{ op_id: string; status: string; code: string | null }>(
        'SELECT op_id, status, code FROM sync_ops WHERE op_id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(opIds)],
      )
    ).map((r) => [r.op_id, r]),
  );
  const seen = new Set(verdicts.keys());
  const usedSeqs = new Map<number, string>();
  const seqRows = await q.all<{ device_seq: number; op_id: string }>(
    `SELECT device_seq, op_id FROM sync_ops WHERE device_id = ?
     AND device_seq IN (SELECT value FROM json_each(?))`,
    [deviceId, JSON.stringify(ops.map((o) => o?.device_seq ?? null))],
  );
  for (const r of seqRows) usedSeqs.set(r.device_seq, r.op_id);
  const deps = [...new Set(ops.flatMap((o) => o?.depends_on ?? []))];
  const known =
    deps.length === 0
      ? new Set<string>()
      : await idSet(
          q,
          `SELECT entity_id AS v FROM sync_ops WHERE status = 'applied'
             AND entity_id IN (SELECT value FROM json_each(?1))
           UNION SELECT id AS v FROM sync_records WHERE deleted = 0
             AND id IN (SELECT value FROM json_each(?1))`,
          deps,
        );
  // Entities only ever refused: an operation that depends on one can never be applied. A
  // refused split also refuses the order it would have made.
  const refused =
    deps.length === 0
      ? new Set<string>()
      : await idSet(
          q,
          `SELECT entity_id AS v FROM sync_ops WHERE status = 'rejected'
             AND entity_id IN (SELECT value FROM json_each(?1))
           UNION SELECT json_extract(envelope, '$.payload.new_order_id') AS v FROM sync_ops
             WHERE status = 'rejected' AND op_type = 'order.split'
             AND json_extract(envelope, '$.payload.new_order_id') IN (SELECT value FROM json_each(?1))`,
          deps,
        );
  // A signed-out phone's push is its one final push: what it made after the revocation is
  // refused. A resend of operations already held opens nothing.
  const status = await q.get<{ status: string }>('SELECT status FROM devices WHERE id = ?', [
    deviceId,
  ]);
  const fresh = ops.filter((o): o is SyncOp => o !== null && !seen.has(o.op_id));
  const finalPush: FinalPush | null =
    status?.status === 'revoked' && fresh.length > 0
      ? await openFinalPush(q, device, fresh, ctx.now())
      : null;
  return { verdicts, seen, usedSeqs, known, refused, finalPush };
}

/**
 * Runs an operation's reducer and the applied hooks, collecting the records they emit and the
 * flags they set. A refusal comes back as its code, with its sync issue stored when it raised
 * one; null when the operation was applied.
 */
async function runReducer(
  q: Query,
  reducers: ReducerRegistry,
  reducer: Reducer,
  op: SyncOp,
  into: {
    writes: RecordWrite[];
    flags: string[];
    raised: RaisedIssue[];
    deviceId: string;
    now: string;
  },
): Promise<string | null> {
  const { writes, flags, raised, deviceId, now } = into;
  type Raised = { code: string; details: Record<string, unknown>; subject?: IssueSubject };
  const issues: Raised[] = [];
  const reducerCtx = {
    q,
    op,
    emit: (scope: Scope, entity: string, id: string, data: Record<string, unknown> | null) =>
      writes.push({
        scope,
        scopeKey: scope === 'business' ? op.business_id : op.outlet_id,
        entity,
        id,
        data,
        source: 'op' as const,
      }),
    flag: (f: string) => flags.push(f),
    raise: (code: string, details: Record<string, unknown> = {}, subject?: IssueSubject) =>
      issues.push({ code, details, ...(subject ? { subject } : {}) }),
  };
  const store = async (issue: Raised) => {
    const subject = issueSubject(op);
    const stored = await storeIssue(q, {
      ...subject,
      ...issue.subject,
      details: { ...subject.details, ...issue.details },
      businessId: op.business_id,
      outletId: op.outlet_id,
      opId: op.op_id,
      code: issue.code,
      createdAt: now,
      extra: {
        op_id: op.op_id,
        op_type: op.op_type,
        user_id: op.user_id,
        device_id: deviceId,
      },
    });
    raised.push(stored.raised);
    return stored.write;
  };
  try {
    await reducer(reducerCtx);
    for (const hook of reducers.appliedHooks) await hook(reducerCtx);
  } catch (error) {
    if (!(error instanceof OpRefusal)) throw error;
    // A refused operation changes nothing: what it raised before refusing goes with it, and
    // only the refusal's own issue (a trace of money that left a drawer, say) is kept.
    if (error.issue !== null) await writeRecords(q, [await store(error.issue)]);
    return error.code;
  }
  for (const issue of issues) writes.push(await store(issue));
  return null;
}

export async function pushBatch(
  ctx: ServerContext,
  reducers: ReducerRegistry,
  device: Row,
  rawOps: readonly unknown[],
  /** Receives the sync issues the batch raised, for the realtime frames after the commit. */
  raised: RaisedIssue[] = [],
): Promise<OpResult[]> {
  return ctx.db.tx(async (q) => {
    const deviceId = device['id'] as string;
    const businessId = device['business_id'] as string;
    const ops = rawOps.map((r) => readOp(r, device));
    const { verdicts, seen, usedSeqs, known, refused, finalPush } = await batchReads(
      q,
      ctx,
      device,
      ops,
    );
    const grants = new GrantsCache(q, businessId, device['outlet_id'] as string);
    const stored: unknown[][] = [];
    const results: OpResult[] = [];
    const now = iso(ctx.now());
    let blocked = false;

    const store = (op: SyncOp, status: string, code: string | null) => {
      stored.push([
        op.op_id,
        deviceId,
        op.device_seq,
        op.op_type,
        op.entity_id,
        op.user_id,
        status,
        code,
        JSON.stringify(op.envelope),
        now,
      ]);
      seen.add(op.op_id);
      if (status === 'rejected') for (const id of madeBy(op)) refused.add(id);
      verdicts.set(op.op_id, { op_id: op.op_id, status, code });
      usedSeqs.set(op.device_seq, op.op_id);
    };

    for (let i = 0; i < ops.length; i++) {
      const op = ops[i];
      const raw = rawOps[i];
      if (op === null || op === undefined) {
        const id = isObj(raw) && typeof raw['op_id'] === 'string' ? raw['op_id'] : '';
        results.push({ op_id: id, status: 'rejected', code: 'INVALID_OP' });
        continue;
      }
      if (seen.has(op.op_id)) {
        const first = verdicts.get(op.op_id);
        results.push(
          first?.status === 'rejected'
            ? { op_id: op.op_id, status: 'rejected', code: first.code ?? 'REJECTED' }
            : { op_id: op.op_id, status: 'duplicate' },
        );
        continue;
      }
      if (blocked) {
        results.push({ op_id: op.op_id, status: 'quarantined', code: 'DEVICE_BLOCKED' });
        continue;
      }
      const holder = usedSeqs.get(op.device_seq);
      if (holder !== undefined && holder !== op.op_id) {
        blocked = true;
        await q.run(
          "UPDATE devices SET status = 'blocked', block_reason = 'DEVICE_SEQ_REUSED', block_detail = ? WHERE id = ?",
          ['This phone reused an operation number; it may be a copy of another phone', deviceId],
        );
        ctx.log(`sync: device ${deviceId} reused device_seq ${op.device_seq}; blocked`);
        results.push({ op_id: op.op_id, status: 'quarantined', code: 'DEVICE_SEQ_REUSED' });
        continue;
      }
      if (finalPush?.late(op) === true) {
        store(op, 'rejected', 'DEVICE_REVOKED');
        results.push({ op_id: op.op_id, status: 'rejected', code: 'DEVICE_REVOKED' });
        continue;
      }
      const missing = op.depends_on.filter((d) => !known.has(d));
      if (missing.length > 0 && missing.every((d) => refused.has(d))) {
        store(op, 'rejected', 'DEPENDENCY_REJECTED');
        results.push({ op_id: op.op_id, status: 'rejected', code: 'DEPENDENCY_REJECTED' });
        continue;
      }
      if (missing.length > 0) {
        results.push({
          op_id: op.op_id,
          status: 'deferred',
          code: 'DEPENDENCY_MISSING',
          retry_after_s: DEPENDENCY_RETRY_S,
        });
        continue;
      }
      // Done or approved by someone who may not act here (or approved by someone the business
      // does not know): refused, unless it records what already happened in the room (money,
      // paper, a drawer, counted cash, goods), which stands as a sync issue.
      const kept = recordsRoomEvent(op);
      const barred =
        (await grants.barredHere(op.user_id)) || (await grants.approverBarredHere(op.approved_by));
      if (barred && !kept) {
        store(op, 'rejected', 'STAFF_FORBIDDEN');
        results.push({ op_id: op.op_id, status: 'rejected', code: 'STAFF_FORBIDDEN' });
        continue;
      }
      // A kept operation of someone barred here is looked at even where it needs no permission
      // (a first print, a drawer opened for a sale) or an approver's grants pass it.
      const denial =
        (await reviewOp(q, grants, op)) ??
        (barred ? { denial: 'flag' as const, code: 'PERMISSION_DENIED' } : null);
      if (denial?.denial === 'reject') {
        store(op, 'rejected', denial.code);
        results.push({ op_id: op.op_id, status: 'rejected', code: denial.code });
        continue;
      }
      const writes: RecordWrite[] = [];
      const flags: string[] = [];
      const reducer = reducers.get(op.op_type);
      if (reducer === undefined && reducers.refuseUnknown) {
        store(op, 'rejected', 'UNKNOWN_OP_TYPE');
        results.push({ op_id: op.op_id, status: 'rejected', code: 'UNKNOWN_OP_TYPE' });
        continue;
      }
      if (reducer) {
        const code = await runReducer(q, reducers, reducer, op, {
          writes,
          flags,
          raised,
          deviceId,
          now,
        });
        if (code !== null) {
          store(op, 'rejected', code);
          results.push({ op_id: op.op_id, status: 'rejected', code });
          continue;
        }
      }
      if (denial !== null) {
        const { raised: issue, write } = await storeIssue(q, {
          ...issueSubject(op),
          businessId: op.business_id,
          outletId: op.outlet_id,
          opId: op.op_id,
          code: denial.code,
          createdAt: now,
          extra: {
            op_id: op.op_id,
            op_type: op.op_type,
            user_id: op.user_id,
            approved_by: op.approved_by,
            device_id: deviceId,
          },
        });
        raised.push(issue);
        writes.push(write);
      }
      if (writes.length > 0) await writeRecords(q, writes);
      for (const w of writes) if (w.data !== null) known.add(w.id);
      known.add(op.entity_id);
      store(op, 'applied', denial?.code ?? null);
      results.push({ op_id: op.op_id, status: 'applied', ...(flags.length > 0 ? { flags } : {}) });
    }

    if (stored.length > 0) {
      await q.run(
        `INSERT INTO sync_ops (op_id, device_id, device_seq, op_type, entity_id, user_id, status, code, envelope, received_at)
         SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
                json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]'),
                json_extract(value, '$[6]'), json_extract(value, '$[7]'), json_extract(value, '$[8]'),
                json_extract(value, '$[9]')
         FROM json_each(?)`,
        [JSON.stringify(stored)],
      );
    }
    return results;
  });
}
