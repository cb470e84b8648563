/**
 * What a refused operation leaves behind. The phone made its change at once and the server
 * never took it, so without more the phone would keep counting it (a refused payment in the
 * bill's paid amount, a refused credit note in its returned amount, the lines of a refused
 * merge under the other order) until the server happened to change those records again.
 *
 * The rule: after a refusal and the next complete pull, every record the refused operation
 * created or changed equals the server's copy, and a row the server never took is removed,
 * so that nothing on the phone counts it. The rejected outbox row stays, with its code, for
 * the sync issues screen; the series counters are never touched, so a number once issued
 * is never issued again.
 *
 * - The push notes the records each refused operation named: its own entity, those it
 *   depended on, the order a split made, the customer of a named bill, credit note or
 *   receipt, and the bill of a named credit note.
 * - After the next complete pull (the phone is then level with the server), each noted
 *   record whose operations are all settled gets the server's stored copy applied again,
 *   through the same appliers as a pull. Rows that refused operations added and the server's
 *   copy does not hold go: payments, refunds and reversals of a bill, KOTs and lines of an
 *   order. A noted record that still has operations waiting stays noted until they settle.
 * - A noted record whose newer server copy the pull holds back (its lines sit under an order
 *   whose operations wait) is not restored from the older stored copy: that copy would bring
 *   back lines the phone has moved on and sent. It stays noted until the copy is released.
 * - A credit note is not refused for what the server's other records say (another phone's
 *   note of the same goods, other arithmetic, a bill another phone cancelled): the server
 *   saves it as printed with a sync issue, so the phone keeps the note, its refund and its
 *   number. A refund that an older server refused because the bill was cancelled on another
 *   phone stays all the same: the money was handed over, so its payment remains the trace the
 *   shift and the day count.
 * - A noted record that refused operations made and that the server never took (no
 *   operation on it was ever accepted, and the server has no copy) goes with its rows: a
 *   bill with its payments, a credit note with its lines, an order with its lines and KOTs,
 *   a receipt, a customer, an expense, a purchase, a supplier payment or its reversal, a
 *   return of goods with its refund. So no drawer counts money the server never took. A KOT of such an order whose lines went back to an order the
 *   server has (a refused split) is on paper in the kitchen: it moves with its lines, which
 *   stay sent, and a new "kot.created" tells the server of it under that order, so that no
 *   KOT of the order carries those dishes again. The bill of a removed credit note and the order of a removed
 *   bill have their figures worked out again.
 */
import { syncReturnedFromNotes } from '../billing/apply_server_bill';
import { refreshOrderStatus } from '../billing/order_status_refresh';
import type { AppDatabase } from '../local/database';
import type { OutboxData } from '../local/tables/outbox';
import { isJsonObject, type JsonObject } from '../remote/json';
import type { SyncScope } from './appliers';
import type { EngineContext } from './engine_context';
import { readKvList } from './kv_list';
import { applyRecord } from './apply_record';
import { writeOperation } from './enqueue';

/** The key of the ids noted by the push (a JSON list). */
export const REFUSED_KEY = 'refused_records';

/** The kinds of record that the phone's own operations change. */
export const CHANGED_BY_OPERATIONS = [
  'orders',
  'bills',
  'credit_notes',
  'receipts',
  'customers',
  'expenses',
  'purchases',
  'supplier_payments',
];

/** Operations that make a new record, and where its id and kind are. */
const CREATES: Record<string, { kind: string; id: (row: OutboxData, p: JsonObject) => unknown }> = {
  'order.created': { kind: 'orders', id: (row) => row.entityId },
  'order.split': { kind: 'orders', id: (_row, p) => p['new_order_id'] },
  'bill.finalized': { kind: 'bills', id: (row) => row.entityId },
  'credit_note.issued': { kind: 'credit_notes', id: (row) => row.entityId },
  'receipt.recorded': { kind: 'receipts', id: (row) => row.entityId },
  'customer.upserted': { kind: 'customers', id: (row) => row.entityId },
  'expense.recorded': { kind: 'expenses', id: (row) => row.entityId },
  'purchase.recorded': { kind: 'purchases', id: (row) => row.entityId },
  'supplier_payment.recorded': { kind: 'supplier_payments', id: (row) => row.entityId },
  // A reversal is a row of its own, named in the payload; the operation's entity is the payment.
  'supplier_payment.reversed': {
    kind: 'supplier_payments',
    id: (_row, p) => p['reversal_payment_id'],
  },
  // Kept as the phone's own copy in the entity store, with its refund a supplier payment.
  'purchase.returned': { kind: 'purchase_returns', id: (row) => row.entityId },
};

/** Operations that add a row to a record, and where the row's id is in their payload. */
const ADDS_ROW: Record<string, { table: RowTable; key: string }> = {
  'payment.recorded': { table: 'payments', key: 'payment_id' },
  'payment.reversed': { table: 'payments', key: 'reversal_payment_id' },
  'credit_note.issued': { table: 'payments', key: 'refund_payment_id' },
  'credit_note.cancelled': { table: 'payments', key: 'reversal_payment_id' },
  'kot.created': { table: 'kots', key: 'kot_id' },
  'order.item_added': { table: 'order_items', key: 'order_item_id' },
};

function envelopeOf(row: Pick<OutboxData, 'payload'>): JsonObject {
  try {
    const envelope: unknown = JSON.parse(row.payload);
    return isJsonObject(envelope) ? envelope : {};
  } catch {
    return {};
  }
}

function payloadOf(row: Pick<OutboxData, 'payload'>): JsonObject {
  const payload = envelopeOf(row)['payload'];
  return isJsonObject(payload) ? payload : {};
}

/**
 * The entity ids an outbox row names: its own, those it depends on, the record it made (the
 * order a split made, a supplier payment's reversal).
 */
function namedIds(row: OutboxData): string[] {
  const ids = [row.entityId];
  const deps = envelopeOf(row)['depends_on'];
  if (Array.isArray(deps)) for (const d of deps) if (typeof d === 'string') ids.push(d);
  const made = CREATES[row.opType]?.id(row, payloadOf(row));
  if (typeof made === 'string') ids.push(made);
  return ids;
}

/**
 * The ids noted so far. A damaged entry never stops the sync: it is dropped with a trace
 * (the records it named keep the phone's copy until the server changes them again).
 */
export async function readRefusedIds(
  db: AppDatabase,
  log: (line: string) => void = () => {},
): Promise<string[]> {
  const { list, stored } = await readKvList(db, REFUSED_KEY, log);
  if (stored && list.length === 0) await db.deleteKv(REFUSED_KEY);
  return list.filter((v): v is string => typeof v === 'string');
}

/**
 * Notes the records the refused rows named, the customers of the bills, credit notes and
 * receipts among them and the bills of the credit notes (whose figures the refused change
 * moved). Runs inside the push's transaction.
 */
export async function noteRefused(tx: AppDatabase, refused: readonly OutboxData[]): Promise<void> {
  if (refused.length === 0) return;
  const named = [...new Set(refused.flatMap(namedIds))];
  const related = await tx
    .customSelect(
      `SELECT customer_id AS id FROM bills WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT customer_id FROM credit_notes WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT bill_id FROM credit_notes WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT customer_id FROM receipts WHERE id IN (SELECT value FROM json_each(?1))`,
      [JSON.stringify(named)],
      { readsFrom: [tx.bills, tx.creditNotes, tx.receipts] },
    )
    .get();
  const ids = new Set([...(await readRefusedIds(tx)), ...named]);
  for (const c of related) if (typeof c['id'] === 'string') ids.add(c['id']);
  await tx.setKv(REFUSED_KEY, JSON.stringify([...ids]));
}

/** A server copy held in the entity store. */
interface ServerCopy {
  kind: string;
  id: string;
  scope: SyncScope;
  seq: number;
  record: JsonObject;
}

/** The ids of the elements of `list` in a server record; null when it carries no such list. */
function elementIds(record: JsonObject, list: string): Set<string> | null {
  const raw = record[list];
  if (!Array.isArray(raw)) return null;
  const ids = new Set<string>();
  for (const e of raw) if (isJsonObject(e) && typeof e['id'] === 'string') ids.add(e['id']);
  return ids;
}

/**
 * The noted records that refused operations made and no accepted operation touched (id →
 * kind): the server never took them.
 */
async function refusedCreations(
  tx: AppDatabase,
  ids: ReadonlySet<string>,
): Promise<Map<string, string>> {
  // Only the operations on the noted records and the splits that made one of them: the
  // outbox keeps every operation ever made, and the filter runs inside the engine.
  const t = tx.outbox;
  const raw = await tx
    .customSelect(
      `SELECT * FROM outbox WHERE entity_id IN (SELECT value FROM json_each(?1))
         OR (op_type = 'order.split'
             AND json_extract(payload, '$.payload.new_order_id') IN (SELECT value FROM json_each(?1)))
       ORDER BY device_seq`,
      [JSON.stringify([...ids])],
      { readsFrom: [t] },
    )
    .get();
  const rows = raw.map((r) => t.map(r) as OutboxData);
  const accepted = new Set<string>();
  const created = new Map<string, string>();
  for (const row of rows) {
    const payload = payloadOf(row);
    if (row.state !== 'rejected') {
      accepted.add(row.entityId);
      const made = payload['new_order_id'];
      if (typeof made === 'string') accepted.add(made);
      continue;
    }
    const makes = CREATES[row.opType];
    const madeId = makes?.id(row, payload);
    if (makes && typeof madeId === 'string' && ids.has(madeId)) created.set(madeId, makes.kind);
  }
  // A record that any accepted operation touched is on the server, whatever the store holds.
  for (const id of accepted) created.delete(id);
  return created;
}

async function deleteWhere(
  tx: AppDatabase,
  table: string,
  column: string,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  const tables = tx.allTables.filter((t) => t.actualTableName === table);
  await tx.customUpdate(
    `DELETE FROM "${table}" WHERE "${column}" IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
    { updates: tables },
  );
}

/** Removes a record that the server never took, with its rows; answers what to refresh. */
async function removeNeverTaken(
  tx: AppDatabase,
  kind: string,
  id: string,
  touched: { bills: Set<string>; orders: Set<string> },
): Promise<void> {
  switch (kind) {
    case 'bills': {
      const bill = await tx.getBill(id);
      if (bill !== null) touched.orders.add(bill.orderId);
      await deleteWhere(tx, 'payments', 'bill_id', [id]);
      await deleteWhere(tx, 'bills', 'id', [id]);
      return;
    }
    case 'credit_notes': {
      const note = await tx.getCreditNote(id);
      if (note !== null) touched.bills.add(note.billId);
      await deleteWhere(tx, 'credit_note_lines', 'credit_note_id', [id]);
      await deleteWhere(tx, 'credit_notes', 'id', [id]);
      return;
    }
    case 'orders':
      await deleteWhere(tx, 'order_items', 'order_id', [id]);
      await deleteWhere(tx, 'kots', 'order_id', [id]);
      await deleteWhere(tx, 'orders', 'id', [id]);
      return;
    case 'receipts':
      await deleteWhere(tx, 'receipts', 'id', [id]);
      return;
    case 'customers':
    case 'expenses':
    case 'purchases':
    case 'supplier_payments':
      await deleteWhere(tx, kind, 'id', [id]);
      return;
    case 'purchase_returns': {
      const own = await tx.getEntity(kind, id);
      let refund: unknown = null;
      try {
        const json: unknown = own === null ? null : JSON.parse(own.json);
        refund = isJsonObject(json) ? json['refund_payment_id'] : null;
      } catch {
        refund = null;
      }
      if (typeof refund === 'string') await deleteWhere(tx, 'supplier_payments', 'id', [refund]);
      await tx.customUpdate('DELETE FROM entities WHERE entity = ? AND id = ?', [kind, id], {
        updates: [tx.entities],
      });
      return;
    }
    default:
      return;
  }
}

type RowTable = 'payments' | 'kots' | 'order_items';

/**
 * A refund refused because another phone cancelled the bill first was still handed over:
 * its payment stays on the bill as the trace of the money that left this phone's drawer (the
 * shift and the day count it). Today's server saves such a note; an older one refused it, and
 * the rejected rows it left are still read this way.
 */
const HANDED_OVER_REFUSAL = 'BILL_CANCELLED';

/**
 * The payments kept as the trace of refunds handed over on a bill another phone cancelled:
 * the refund payments of credit notes the server refused with "BILL_CANCELLED". They are not
 * the bill's (its paid amount and the server's copy leave them out); the drawer counts them.
 */
export async function readHandedOverRefundIds(db: AppDatabase): Promise<Set<string>> {
  const rows = await db
    .customSelect(
      `SELECT payload FROM outbox WHERE state = 'rejected' AND op_type = 'credit_note.issued'
         AND last_error = ?`,
      [HANDED_OVER_REFUSAL],
      { readsFrom: [db.outbox] },
    )
    .get();
  const ids = new Set<string>();
  for (const r of rows) {
    const id = payloadOf({ payload: String(r['payload']) })['refund_payment_id'];
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/** What the refused operations did, read once per restore: rows they added, KOT statuses set. */
interface RefusedEffects {
  added: Record<RowTable, Set<string>>;
  kotStatuses: Set<string>;
}

async function readRefusedEffects(tx: AppDatabase): Promise<RefusedEffects> {
  const types = [...Object.keys(ADDS_ROW), 'kot.status_changed'];
  const rows = await tx
    .customSelect(
      `SELECT op_type, payload, last_error FROM outbox WHERE state = 'rejected'
         AND op_type IN (SELECT value FROM json_each(?1))`,
      [JSON.stringify(types)],
      { readsFrom: [tx.outbox] },
    )
    .get();
  const effects: RefusedEffects = {
    added: { payments: new Set(), kots: new Set(), order_items: new Set() },
    kotStatuses: new Set(),
  };
  for (const r of rows) {
    const opType = String(r['op_type']);
    let payload: unknown;
    try {
      const envelope: unknown = JSON.parse(String(r['payload']));
      payload = isJsonObject(envelope) ? envelope['payload'] : null;
    } catch {
      continue;
    }
    if (!isJsonObject(payload)) continue;
    const adds = ADDS_ROW[opType];
    const id = adds === undefined ? payload['kot_id'] : payload[adds.key];
    if (typeof id !== 'string') continue;
    if (opType === 'credit_note.issued' && r['last_error'] === HANDED_OVER_REFUSAL) continue;
    if (adds !== undefined) effects.added[adds.table].add(id);
    else effects.kotStatuses.add(id);
  }
  return effects;
}

/** The bills and orders that hold, today, a row that a refused operation added or moved on. */
async function parentsOfRefusedRows(tx: AppDatabase, effects: RefusedEffects): Promise<string[]> {
  const parents: string[] = [];
  const parentCol = { payments: 'bill_id', kots: 'order_id', order_items: 'order_id' } as const;
  for (const table of ['payments', 'kots', 'order_items'] as const) {
    // A KOT whose refused status named the order it sat under then may sit under another one
    // now (another phone's merge pulled since): the order that holds it today is restored.
    const ids =
      table === 'kots'
        ? new Set([...effects.added.kots, ...effects.kotStatuses])
        : effects.added[table];
    if (ids.size === 0) continue;
    const found = await tx
      .customSelect(
        `SELECT DISTINCT "${parentCol[table]}" AS id FROM "${table}"
           WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify([...ids])],
        { readsFrom: tx.allTables.filter((t) => t.actualTableName === table) },
      )
      .get();
    for (const f of found) if (typeof f['id'] === 'string') parents.push(f['id']);
  }
  return parents;
}

/**
 * Rows of a restored record that its server copy lacks and that refused operations added
 * (a refused payment, refund or reversal of a bill; a refused KOT or line of an order),
 * whichever record the refused operation named. Rows the server copy lacks for another
 * reason are left alone.
 */
async function dropRowsNotOnServer(
  tx: AppDatabase,
  copy: ServerCopy,
  effects: RefusedEffects,
): Promise<void> {
  const drop = async (list: string, table: RowTable, parent: string): Promise<void> => {
    const onServer = elementIds(copy.record, list);
    if (onServer === null) return;
    const local = await tx
      .customSelect(`SELECT id FROM "${table}" WHERE "${parent}" = ?`, [copy.id], {
        readsFrom: tx.allTables.filter((t) => t.actualTableName === table),
      })
      .get();
    const lacking = local.map((r) => String(r['id'])).filter((id) => !onServer.has(id));
    const added = effects.added[table];
    const dropped = lacking.filter((id) => added.has(id));
    await deleteWhere(tx, table, 'id', dropped);
    if (table === 'kots' && dropped.length > 0) {
      // The lines of a KOT the server never took are, on the server, as they were before it,
      // under whichever order they sit now.
      await tx.customUpdate(
        `UPDATE order_items SET status = 'pending', kot_id = NULL
          WHERE status = 'sent' AND kot_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(dropped)],
        { updates: [tx.orderItems] },
      );
    }
  };
  if (copy.kind === 'bills') {
    await drop('payments', 'payments', 'bill_id');
  } else if (copy.kind === 'orders') {
    await drop('kots', 'kots', 'order_id');
    await drop('items', 'order_items', 'order_id');
    await resetRefusedKotStatuses(tx, copy, effects.kotStatuses);
  }
}

/**
 * A kitchen status never moves back when a pulled order is applied; but a status this phone
 * set and the server refused was never the KOT's: it goes back to the server's.
 */
async function resetRefusedKotStatuses(
  tx: AppDatabase,
  copy: ServerCopy,
  refused: ReadonlySet<string>,
): Promise<void> {
  const kots = copy.record['kots'];
  if (!Array.isArray(kots)) return;
  const onServer = new Map<string, JsonObject>();
  for (const k of kots)
    if (isJsonObject(k) && typeof k['id'] === 'string') onServer.set(k['id'], k);
  if (onServer.size === 0) return;
  for (const kotId of refused) {
    const server = onServer.get(kotId);
    if (server === undefined) continue;
    const status = typeof server['status'] === 'string' ? server['status'] : 'sent';
    const at = typeof server['status_changed_at'] === 'string' ? server['status_changed_at'] : null;
    const by =
      typeof server['status_changed_by_device'] === 'string'
        ? server['status_changed_by_device']
        : null;
    await tx.customUpdate(
      'UPDATE kots SET status = ?, status_changed_at = ?, status_changed_by_device = ? WHERE id = ?',
      [status, at, by, String(server['id'])],
      { updates: [tx.kots] },
    );
  }
}

/** The order in which server copies are applied again: an order before its bills, and so on. */
const RESTORE_ORDER = [
  'customers',
  'orders',
  'bills',
  'credit_notes',
  'receipts',
  'purchases',
  'supplier_payments',
  'expenses',
];

/**
 * Applies the rule above to the noted records and forgets them. Called after a complete
 * pull, so the entity store holds the server's newest copies. An id that still has waiting
 * operations is left alone and stays noted, for the first complete pull after they settle.
 */
export async function restoreRefused(
  ctx: EngineContext,
  held: ReadonlySet<string> = new Set(),
): Promise<void> {
  if ((await ctx.db.getKv(REFUSED_KEY)) === null) return;
  await ctx.db.transaction(async (tx) => {
    const noted = await readRefusedIds(tx, (line) => ctx.log(line));
    if (noted.length === 0) return;
    const waiting = new Set([...(await tx.pendingEntityIds()), ...held]);
    const ids = new Set(noted.filter((id) => !waiting.has(id)));
    // A row a refused operation added may sit under another record by now (a refused KOT
    // moved along by a local merge): its record of today is restored too.
    const effects = await readRefusedEffects(tx);
    for (const id of await parentsOfRefusedRows(tx, effects)) if (!waiting.has(id)) ids.add(id);
    // An order a refused split made goes with the copy of the order it came from (its lines
    // are that order's on the server), and waits while that order waits.
    for (const [made, source] of await refusedSplitSources(tx)) {
      if (!ids.has(made)) continue;
      if (waiting.has(source)) {
        ids.delete(made);
        if (noted.includes(made)) waiting.add(made);
      } else ids.add(source);
    }
    const t = tx.entities;
    const stored =
      ids.size === 0
        ? []
        : await tx
            .select(t)
            .where(
              t.deleted
                .equals(false)
                .and(t.entity.isIn(CHANGED_BY_OPERATIONS))
                .and(t.id.isIn([...ids])),
            )
            .get();
    const copies: ServerCopy[] = [];
    for (const row of stored) {
      let record: unknown;
      try {
        record = JSON.parse(row.json);
      } catch {
        continue;
      }
      if (!isJsonObject(record)) continue;
      const scope = row.scope as SyncScope;
      copies.push({ kind: row.entity, id: row.id, scope, seq: row.syncSeq, record });
    }
    copies.sort((a, b) => RESTORE_ORDER.indexOf(a.kind) - RESTORE_ORDER.indexOf(b.kind));
    const onServer = new Set(copies.map((c) => c.id));
    const created = await refusedCreations(tx, ids);

    // Server copies first: lines a refused merge or split moved go back to their order.
    for (const copy of copies) {
      await applyRecord(ctx, tx, copy.record, {
        kind: copy.kind,
        id: copy.id,
        scope: copy.scope,
        seq: copy.seq,
        source: 'pull',
      });
      await dropRowsNotOnServer(tx, copy, effects);
    }
    for (const [id, kind] of created) {
      if (kind === 'orders' && !onServer.has(id)) await keepKotsOnPaper(ctx, tx, id, onServer);
    }
    const touched = { bills: new Set<string>(), orders: new Set<string>() };
    for (const [id, kind] of created) {
      if (!onServer.has(id)) await removeNeverTaken(tx, kind, id, touched);
    }
    for (const copy of copies) {
      if (copy.kind === 'bills') {
        // The payments left are the server's; the returned amount follows the notes left.
        const returned = copy.record['returned_paise'];
        await syncReturnedFromNotes(
          tx,
          copy.id,
          typeof returned === 'number' && Number.isFinite(returned) ? Math.trunc(returned) : 0,
        );
        const orderId = copy.record['order_id'];
        if (typeof orderId === 'string') touched.orders.add(orderId);
      }
    }
    for (const billId of touched.bills) {
      if (onServer.has(billId) || (await tx.getBill(billId)) === null) continue;
      await syncReturnedFromNotes(tx, billId, 0);
    }
    for (const orderId of touched.orders) await refreshOrderStatus(tx, orderId);
    // Records that still wait stay noted: the pull that follows their settling restores them
    // (a refund of a refused credit note on a bill whose cancel was still waiting, say).
    const still = noted.filter((id) => waiting.has(id));
    if (still.length === 0) await tx.deleteKv(REFUSED_KEY);
    else await tx.setKv(REFUSED_KEY, JSON.stringify(still));
  });
}

/** The orders that refused splits would have made, each with the order it was split from. */
async function refusedSplitSources(tx: AppDatabase): Promise<Map<string, string>> {
  const rows = await tx
    .customSelect(
      `SELECT entity_id, json_extract(payload, '$.payload.new_order_id') AS made FROM outbox
        WHERE state = 'rejected' AND op_type = 'order.split'`,
      [],
      { readsFrom: [tx.outbox] },
    )
    .get();
  const out = new Map<string, string>();
  for (const r of rows) {
    if (typeof r['made'] === 'string') out.set(r['made'], String(r['entity_id']));
  }
  return out;
}

/**
 * The KOTs of `orderId` (an order the server never took) whose lines are back under an order
 * the server has: each moves there with the lines it carried there, which stay sent on it,
 * and a new "kot.created" under that order tells the server what the kitchen has on paper.
 */
async function keepKotsOnPaper(
  ctx: EngineContext,
  tx: AppDatabase,
  orderId: string,
  onServer: ReadonlySet<string>,
): Promise<void> {
  const kots = await tx
    .select(tx.kots)
    .where(tx.kots.orderId.equals(orderId).and(tx.kots.kind.equals('new')))
    .get();
  for (const kot of kots) {
    let items: unknown;
    try {
      items = JSON.parse(kot.items);
    } catch {
      continue;
    }
    if (!Array.isArray(items)) continue;
    const carried = items.filter(
      (i): i is JsonObject => isJsonObject(i) && typeof i['order_item_id'] === 'string',
    );
    const lines = await tx
      .customSelect(
        `SELECT id, order_id FROM order_items WHERE id IN (SELECT value FROM json_each(?))
           AND status <> 'voided'`,
        [JSON.stringify(carried.map((i) => i['order_item_id']))],
        { readsFrom: [tx.orderItems] },
      )
      .get();
    const target = lines
      .map((l) => String(l['order_id']))
      .find((id) => id !== orderId && onServer.has(id));
    if (target === undefined) continue;
    const moved = new Set(
      lines.filter((l) => l['order_id'] === target).map((l) => String(l['id'])),
    );
    const kept = carried.filter((i) => moved.has(i['order_item_id'] as string));
    await tx.customUpdate(
      'UPDATE kots SET order_id = ?, items = ? WHERE id = ?',
      [target, JSON.stringify(kept), kot.id],
      { updates: [tx.kots] },
    );
    await tx.customUpdate(
      `UPDATE order_items SET status = 'sent', kot_id = ?
        WHERE id IN (SELECT value FROM json_each(?))`,
      [kot.id, JSON.stringify([...moved])],
      { updates: [tx.orderItems] },
    );
    await writeOperation(
      {
        db: tx,
        api: ctx.api,
        deviceCode: ctx.deviceCode ?? '',
        now: ctx.now,
        newId: ctx.newId,
      },
      target,
      'kot.created',
      {
        kot_id: kot.id,
        order_id: target,
        kot_no: kot.kotNo,
        station: kot.station,
        kind: 'new',
        items: kept,
        print_job_id: kot.printJobId,
      },
      kot.createdBy,
      { dependsOn: [target], tx },
    );
  }
}
