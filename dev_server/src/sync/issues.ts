/**
 * Sync issues: problems found while applying the phones' operations. Each is kept in
 * `sync_issues` and published as an outlet record "sync_issues" that the outlet's phones
 * pull; the phones connected to the outlet hear {"type": "issue", "issue_id", "code"} so they
 * pull at once. A decision comes back as the operation "sync_issue.resolved".
 */
import { newId } from '../crypto';
import type { Query } from '../db';
import type { ServerContext } from '../context';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { OpRefusal, type Reducer, type ReducerRegistry, type SyncOp } from './reducers';
import { writeRecords, type RecordWrite } from './records';

export const ISSUE_ENTITY = 'sync_issues';
export const ISSUE_RESOLVED_OP = 'sync_issue.resolved';
export const RESOLUTION_KEYS: ReadonlySet<string> = new Set([
  'cancel_bill',
  'acknowledged',
  'refund_noted',
  'kitchen_informed',
  'bill_again',
  'void_line',
]);
export const NOTE_MAX = 500;

type Json = Record<string, unknown>;

export interface IssueInput {
  businessId: string;
  outletId: string;
  code: string;
  entity: string;
  entityId: string;
  details: Json;
  createdAt: string;
  /** The operation that raised it; "" for one raised by the control surface. */
  opId?: string;
  id?: string;
  /** More fields kept on the record (who did it, the operation type, …). */
  extra?: Json;
}

export interface RaisedIssue {
  id: string;
  code: string;
  businessId: string;
  outletId: string;
}

/** The published record: the fields the phones read first, then the extra ones. */
export function issueRecord(id: string, input: IssueInput): Json {
  return {
    ...input.extra,
    id,
    code: input.code,
    entity: input.entity,
    entity_id: input.entityId,
    details: input.details,
    status: 'open',
    created_at: input.createdAt,
  };
}

/** Stores the issue and gives the outlet record to publish in the same transaction. */
export async function storeIssue(
  q: Query,
  input: IssueInput,
  record?: Json,
): Promise<{ raised: RaisedIssue; write: RecordWrite }> {
  const id = input.id ?? newId();
  const data = record ?? issueRecord(id, input);
  await q.run(
    'INSERT INTO sync_issues (id, business_id, outlet_id, op_id, code, detail, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      input.businessId,
      input.outletId,
      input.opId ?? '',
      input.code,
      JSON.stringify(data),
      'open',
      input.createdAt,
    ],
  );
  return {
    raised: { id, code: input.code, businessId: input.businessId, outletId: input.outletId },
    write: {
      scope: 'outlet',
      scopeKey: input.outletId,
      entity: ISSUE_ENTITY,
      id,
      data,
      source: 'op',
    },
  };
}

/** Stores and publishes one issue in its own transaction (the control surface). */
export async function raiseIssue(q: Query, input: IssueInput, record?: Json): Promise<RaisedIssue> {
  const { raised, write } = await storeIssue(q, input, record);
  await writeRecords(q, [write]);
  return raised;
}

const ENTITY_OF_PREFIX: Record<string, string> = {
  bill: 'bills',
  payment: 'bills',
  order: 'orders',
  kot: 'orders',
  customer: 'customers',
  credit_note: 'credit_notes',
  shift: 'shifts',
  device: 'devices',
};

/**
 * The record an operation's issue concerns and the facts the phones show: for a bill or its
 * payment the bill is named in "bills", with its invoice number and total when the payload
 * gives them.
 */
export function issueSubject(op: SyncOp): { entity: string; entityId: string; details: Json } {
  const prefix = op.op_type.split('.')[0] ?? '';
  const entity = ENTITY_OF_PREFIX[prefix] ?? prefix;
  const p = op.payload;
  const billId =
    prefix === 'bill' ? op.entity_id : typeof p['bill_id'] === 'string' ? p['bill_id'] : null;
  const details: Json = {};
  if (billId !== null) details['bills'] = [billId];
  if (typeof p['invoice_no'] === 'string') details['invoice_no'] = p['invoice_no'];
  const totals = p['totals'];
  if (typeof totals === 'object' && totals !== null) {
    const total = (totals as Json)['total_paise'];
    if (typeof total === 'number') details['total_paise'] = total;
  }
  if (typeof p['order_id'] === 'string') details['order_id'] = p['order_id'];
  return {
    entity,
    entityId: entity === 'bills' && billId !== null ? billId : op.entity_id,
    details,
  };
}

/**
 * Settles the outlet's open issues of `code` whose details hold `value` under `key`, for an
 * issue that closes by itself once what it reported is over (a stock level back at zero or
 * more): each is resolved "acknowledged" by nobody. Gives the records to publish.
 */
export async function settleOpenIssues(
  q: Query,
  outletId: string,
  code: string,
  key: string,
  value: string,
  at: string,
): Promise<{ id: string; data: Json }[]> {
  const rows = await q.all<{ id: string; detail: string }>(
    `SELECT id, detail FROM sync_issues WHERE outlet_id = ? AND code = ? AND status = 'open'
       AND json_extract(detail, '$.details.' || ?) = ?`,
    [outletId, code, key, value],
  );
  const settled: { id: string; data: Json }[] = [];
  for (const row of rows) {
    const data = {
      ...(JSON.parse(row.detail) as Json),
      status: 'resolved',
      resolution: { resolution: 'acknowledged', params: {} },
      resolved_by: null,
      approved_by: null,
      resolved_at: at,
    };
    await q.run("UPDATE sync_issues SET status = 'resolved', detail = ? WHERE id = ?", [
      JSON.stringify(data),
      row.id,
    ]);
    settled.push({ id: row.id, data });
  }
  return settled;
}

const resolved: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const issueId = op.payload['issue_id'];
  const row =
    typeof issueId === 'string'
      ? await q.get<{ detail: string; status: string }>(
          'SELECT detail, status FROM sync_issues WHERE id = ? AND business_id = ? AND outlet_id = ?',
          [issueId, op.business_id, op.outlet_id],
        )
      : undefined;
  if (row === undefined || issueId !== op.entity_id) {
    throw new OpRefusal('ISSUE_NOT_FOUND', 'No such sync issue in this outlet');
  }
  const resolution = op.payload['resolution'];
  if (typeof resolution !== 'string' || !RESOLUTION_KEYS.has(resolution)) {
    throw new OpRefusal('VALIDATION_FAILED', '"resolution" is not a known decision');
  }
  const params = op.payload['params'] ?? {};
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new OpRefusal('VALIDATION_FAILED', '"params" must be an object');
  }
  const keys = Object.keys(params);
  const note = (params as Json)['note'];
  if (
    keys.some((k) => k !== 'note') ||
    (note !== undefined && (typeof note !== 'string' || note.length > NOTE_MAX))
  ) {
    throw new OpRefusal('VALIDATION_FAILED', `"params" holds at most a "note" of ${NOTE_MAX}`);
  }
  // A second decision on a settled issue changes nothing.
  if (row.status === 'resolved') return;
  const record = {
    ...(JSON.parse(row.detail) as Json),
    status: 'resolved',
    resolution: { resolution, params },
    resolved_by: op.user_id,
    approved_by: op.approved_by,
    resolved_at: typeof op.envelope['client_ts'] === 'string' ? op.envelope['client_ts'] : null,
  };
  await q.run("UPDATE sync_issues SET status = 'resolved', detail = ? WHERE id = ?", [
    JSON.stringify(record),
    issueId,
  ]);
  ctx.emit('outlet', ISSUE_ENTITY, issueId, record);
};

export function registerIssueReducers(registry: ReducerRegistry): void {
  registry.register(ISSUE_RESOLVED_OP, resolved);
}

/** Tells the outlet's connected phones of new issues; a failure does not undo them. */
export function announceIssues(
  ctx: ServerContext,
  realtime: RealtimeHub,
  raised: readonly RaisedIssue[],
): void {
  for (const issue of raised) {
    try {
      realtime.notifyIssue(issue.businessId, issue.outletId, issue.id, issue.code);
    } catch (error) {
      ctx.log(`rt: issue frame failed: ${String(error)}`);
    }
  }
}
