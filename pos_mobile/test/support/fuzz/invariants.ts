/**
 * What must hold once every fault is healed and every phone has synced until quiet: each
 * phone's orders, lines, KOTs, bills, payments, credit notes, receipts and customer balances
 * equal the server's records; every pushed operation is held once by the server and is
 * either applied (acked on the phone) or refused with a code (rejected with that code); the
 * document numbers are unique per series; no outbox row is left pending or deferred; every
 * phone's realtime socket is open again.
 * Set apart, not counted as faults: rows a phone made by an operation the server refused and
 * never took (a refused bill, KOT, credit note or payment stays as the phone's own record),
 * and what they move on that phone alone (its bill's returned amount, its order's status).
 */
import { deriveOrderStatus } from '@tillora/pos_domain/order_status';
import type { TestServer } from '../phones';
import type { FuzzPhone } from './fuzz_phone';

type Json = Record<string, unknown>;
const list = (r: Json, key: string) => (Array.isArray(r[key]) ? (r[key] as Json[]) : []);

/** "1.5" → 1500 thousandths, exactly. */
function qtyMilli(text: unknown): number {
  const [whole = '0', frac = ''] = String(text).split('.');
  return Number(whole) * 1000 + Number(frac.padEnd(3, '0').slice(0, 3));
}

const byId = <T extends { id: string }>(rows: T[]) =>
  [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));

/** The server's records in the shape both sides are compared in. */
export async function serverView(t: TestServer) {
  const records = (entity: string) => t.server.control.sync.records(entity);
  const orders = await records('orders');
  const bills = await records('bills');
  // An order's "billed" and "closed" are derived from its bills by each phone; the server's
  // order record keeps the status the order actions wrote.
  const statuses = new Map<string, { raw: unknown; derived: string }>();
  for (const o of orders) {
    const derived = deriveOrderStatus(
      bills
        .filter((b) => b['order_id'] === o['id'])
        .map((b) => ({
          finalized: b['status'] === 'finalized',
          lineIds: list(b, 'lines').flatMap((l) =>
            typeof l['order_item_id'] === 'string' ? [l['order_item_id']] : [],
          ),
          totalPaise: Number(b['total_paise']),
          paidPaise: Number(b['paid_paise']),
          returnedPaise: Number(b['returned_paise'] ?? 0),
        })),
      o['cancelled_at'] != null,
      o['is_held'] === true,
      list(o, 'items').map((l) => ({ id: String(l['id']), voided: l['status'] === 'voided' })),
    );
    statuses.set(String(o['id']), { raw: o['status'], derived });
  }
  return {
    statuses,
    orders: byId(
      orders.map((o) => ({
        id: String(o['id']),
        table: o['table_id'] ?? null,
        lines: byId(
          list(o, 'items').map((l) => ({
            id: String(l['id']),
            qty: qtyMilli(l['qty']),
            status: l['status'],
          })),
        ),
        kots: byId(list(o, 'kots').map((k) => ({ id: String(k['id']), status: k['status'] }))),
      })),
    ),
    bills: byId(
      bills.map((b) => ({
        id: String(b['id']),
        order: b['order_id'],
        status: b['status'],
        series: b['invoice_series_id'],
        no: b['invoice_no'],
        total: b['total_paise'],
        paid: b['paid_paise'],
        returned: b['returned_paise'] ?? 0,
        payments: byId(
          list(b, 'payments').map((x) => ({
            id: String(x['id']),
            method: x['method'],
            amount: x['amount_paise'],
          })),
        ),
      })),
    ),
    creditNotes: byId(
      (await records('credit_notes')).map((n) => ({
        id: String(n['id']),
        status: n['status'],
        no: n['credit_note_no'],
        bill: n['bill_id'],
        total: n['total_paise'],
      })),
    ),
    receipts: byId(
      (await records('receipts')).map((x) => ({
        id: String(x['id']),
        status: x['status'],
        no: x['receipt_no'],
        amount: x['amount_paise'],
      })),
    ),
    customers: byId(
      (await records('customers')).map((c) => ({
        id: String(c['id']),
        outstanding: c['outstanding_paise'] ?? 0,
      })),
    ),
  };
}

export type View = Omit<Awaited<ReturnType<typeof serverView>>, 'statuses'>;

/** The same view from a phone's own tables, with its order statuses. */
export async function phoneView(p: FuzzPhone): Promise<View & { statuses: Map<string, string> }> {
  const db = p.db;
  const items = await db.select(db.orderItems).get();
  const kots = await db.select(db.kots).get();
  const payments = await db.select(db.payments).get();
  const orders = await db.select(db.orders).get();
  return {
    statuses: new Map(orders.map((o) => [o.id, o.status])),
    orders: byId(
      orders.map((o) => ({
        id: o.id,
        table: o.tableId,
        lines: byId(
          items
            .filter((l) => l.orderId === o.id)
            .map((l) => ({ id: l.id, qty: l.qtyMilli, status: l.status })),
        ),
        kots: byId(
          kots.filter((k) => k.orderId === o.id).map((k) => ({ id: k.id, status: k.status })),
        ),
      })),
    ),
    bills: byId(
      (await db.select(db.bills).get()).map((b) => ({
        id: b.id,
        order: b.orderId,
        status: b.status,
        series: b.invoiceSeriesId,
        no: b.invoiceNo,
        total: b.totalPaise,
        paid: b.paidPaise,
        returned: b.returnedPaise,
        payments: byId(
          payments
            .filter((x) => x.billId === b.id)
            .map((x) => ({ id: x.id, method: x.method, amount: x.amountPaise })),
        ),
      })),
    ),
    creditNotes: byId(
      (await db.select(db.creditNotes).get()).map((n) => ({
        id: n.id,
        status: n.status,
        no: n.creditNoteNo,
        bill: n.billId,
        total: n.totalPaise,
      })),
    ),
    receipts: byId(
      (await db.select(db.receipts).get()).map((x) => ({
        id: x.id,
        status: x.status,
        no: x.receiptNo,
        amount: x.amountPaise,
      })),
    ),
    customers: byId(
      (await db.select(db.customers).get()).map((c) => ({
        id: c.id,
        outstanding: c.outstandingPaise,
      })),
    ),
  };
}

export interface Findings {
  /** Violations: each fails the run. */
  problems: string[];
  /** Rows a phone keeps from operations the server refused and never took. */
  residue: string[];
}

/** Every text in a JSON value (the ids an operation named). */
function textsOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into);
  else if (value !== null && typeof value === 'object')
    for (const v of Object.values(value)) textsOf(v, into);
  return into;
}

type Row = { id: string } & Record<string, unknown>;

/**
 * `phone` without its nested rows (lines, KOTs, payments) that a refused operation of the
 * phone made and the server never took; each such row is noted in `residue`. A row both
 * hold must be the same on both.
 */
function withoutResidue(
  server: Row | undefined,
  phone: Row,
  refused: Set<string>,
  residue: string[],
  where: string,
): Row {
  const out: Row = { ...phone };
  for (const [key, value] of Object.entries(phone)) {
    if (!Array.isArray(value) || server === undefined || !Array.isArray(server[key])) continue;
    const held = new Set((server[key] as Row[]).map((r) => r.id));
    out[key] = (value as Row[]).filter((r) => {
      if (held.has(r.id) || !refused.has(r.id)) return true;
      residue.push(`${where} ${key} ${JSON.stringify(r)}`);
      return false;
    });
  }
  return out;
}

/** Every violation found, as readable lines (empty when all hold). */
export async function checkInvariants(
  t: TestServer,
  phones: readonly FuzzPhone[],
): Promise<Findings> {
  const problems: string[] = [];
  const residue: string[] = [];
  const server = await serverView(t);
  const ops = await t.server.control.sync.ops();

  // Each operation is held once, and its verdict is the phone's.
  const opsById = new Map<string, (typeof ops)[number]>();
  for (const op of ops) {
    if (opsById.has(op.op_id)) problems.push(`operation ${op.op_id} held twice`);
    opsById.set(op.op_id, op);
  }
  for (const p of phones) {
    if (!p.realtime.connected.value) problems.push(`${p.name}: its realtime socket is not open`);
    const rows = await p.db.select(p.db.outbox).get();
    const mine = ops.filter((o) => o.device_id === p.session.deviceId);
    for (const row of rows) {
      const envelope = JSON.parse(row.payload) as Json;
      const opId = String(envelope['op_id']);
      const held = opsById.get(opId);
      const what = `${p.name} ${row.opType} #${row.deviceSeq} ${opId}`;
      if (row.state === 'pending' || row.state === 'deferred')
        problems.push(`${what} still ${row.state}`);
      if (held === undefined) {
        problems.push(`${what} (${row.state}) never reached the server`);
        continue;
      }
      if (held.device_seq !== row.deviceSeq) problems.push(`${what} held as #${held.device_seq}`);
      const want = held.status === 'applied' ? 'acked' : held.status;
      if (row.state !== want)
        problems.push(`${what} is ${row.state}, the server says ${held.status}`);
      if (held.status === 'rejected' && (held.code === null || row.lastError !== held.code)) {
        problems.push(`${what} rejected with ${held.code}, the phone says ${row.lastError}`);
      }
      if (!['applied', 'rejected'].includes(held.status))
        problems.push(`${what} left ${held.status} on the server`);
    }
    if (mine.length !== rows.length) {
      problems.push(
        `${p.name}: ${rows.length} outbox rows, the server holds ${mine.length} of its operations`,
      );
    }
  }

  // Document numbers are unique per series.
  const unique = (kind: string, keys: string[]) => {
    const seen = new Set<string>();
    for (const k of keys) {
      if (seen.has(k)) problems.push(`${kind} number ${k} used twice`);
      seen.add(k);
    }
  };
  unique(
    'invoice',
    server.bills.map((b) => `${String(b.series)} ${String(b.no)}`),
  );
  unique(
    'credit note',
    server.creditNotes.map((n) => String(n.no)),
  );
  unique(
    'receipt',
    server.receipts.map((x) => String(x.no)),
  );

  // Every phone holds what the server holds.
  const serverNotes = new Set(server.creditNotes.map((n) => n.id));
  for (const p of phones) {
    const { statuses, ...view } = await phoneView(p);
    const refused = new Set<string>();
    for (const row of await p.db.select(p.db.outbox).get()) {
      if (row.state === 'rejected') textsOf(JSON.parse(row.payload), refused);
    }
    // Orders with a bill the server refused derive their status from it too.
    const refusedBillOrders = new Set(
      view.bills
        .filter((b) => refused.has(b.id) && !server.bills.some((x) => x.id === b.id))
        .map((b) => b.order),
    );
    for (const [id, status] of statuses) {
      const want = server.statuses.get(id);
      if (want === undefined || status === want.derived) continue;
      const line = `${p.name} order ${id} is ${status}; server ${String(want.raw)}, derived ${want.derived}`;
      if (refusedBillOrders.has(id)) residue.push(`${line} (a refused operation)`);
      else problems.push(line);
    }
    for (const key of ['orders', 'bills', 'creditNotes', 'receipts', 'customers'] as const) {
      const serverRows = new Map<string, Row>((server[key] as Row[]).map((r) => [r.id, r]));
      const want = new Map<string, string>(
        [...serverRows].map(([id, r]) => [id, JSON.stringify(r)]),
      );
      const got = new Map<string, string>();
      for (const r of view[key] as Row[]) {
        const held = serverRows.get(r.id);
        if (held === undefined && refused.has(r.id)) {
          residue.push(`${p.name} ${key} ${r.id}`);
          continue;
        }
        const kept = withoutResidue(held, r, refused, residue, `${p.name} ${key} ${r.id}`);
        // A bill's returned amount follows the phone's own credit notes, those the server
        // refused included: it may exceed the server's by exactly their totals.
        if (key === 'bills' && held !== undefined && kept['returned'] !== held['returned']) {
          const extra = view.creditNotes
            .filter(
              (n) =>
                n.bill === r.id &&
                n.status === 'finalized' &&
                refused.has(n.id) &&
                !serverNotes.has(n.id),
            )
            .reduce((sum, n) => sum + Number(n.total), 0);
          if (extra > 0 && Number(held['returned']) + extra === Number(kept['returned'])) {
            residue.push(`${p.name} bills ${r.id} returned counts refused credit notes (${extra})`);
            kept['returned'] = held['returned'];
          }
        }
        got.set(r.id, JSON.stringify(kept));
      }
      for (const id of new Set([...want.keys(), ...got.keys()])) {
        if (want.get(id) === got.get(id)) continue;
        problems.push(
          `${p.name} ${key} ${id} differs:\n    server ${want.get(id) ?? '(none)'}\n    phone  ${got.get(id) ?? '(none)'}`,
        );
      }
    }
  }
  return { problems, residue };
}
