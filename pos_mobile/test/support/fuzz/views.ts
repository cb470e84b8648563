/**
 * The records of both sides in the one shape they are compared in (the server's live records
 * as the phones pull them, and each phone's own tables), and the books of each side: the
 * figures that must agree with each other on it.
 */
import { deriveOrderStatus } from '@tillora/pos_domain/order_status';
import { billLineIds } from '../../../src/data/billing/order_status_refresh';
import { readHandedOverRefundIds } from '../../../src/data/sync/refused';
import type { TestServer } from '../phones';
import type { FuzzPhone } from './fuzz_phone';

export type Json = Record<string, unknown>;
export const list = (r: Json, key: string) => (Array.isArray(r[key]) ? (r[key] as Json[]) : []);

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

/**
 * A phone's payments of its bills: the trace of a refund handed over on a bill another phone
 * cancelled is the drawer's, not the bill's, and the server's copy never holds it.
 */
async function billPayments(p: FuzzPhone) {
  const kept = await readHandedOverRefundIds(p.db);
  return (await p.db.select(p.db.payments).get()).filter((x) => !kept.has(x.id));
}

/** The same view from a phone's own tables, with its order statuses. */
export async function phoneView(p: FuzzPhone): Promise<View & { statuses: Map<string, string> }> {
  const db = p.db;
  const items = await db.select(db.orderItems).get();
  const kots = await db.select(db.kots).get();
  const payments = await billPayments(p);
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

/** The figures of one side that must agree with each other (its "books"). */
export interface Books {
  bills: {
    id: string;
    orderId: string;
    status: string;
    customerId: string | null;
    totalPaise: number;
    paidPaise: number;
    returnedPaise: number;
    /** The device that finalised the bill. */
    device: string;
    /** The order lines the bill covers. */
    lineIds: string[];
    /** The issue the server raised on the bill when it took it ("DOUBLE_BILLED", …). */
    conflictCode: string | null;
    payments: { id: string; method: string; amountPaise: number }[];
  }[];
  creditNotes: {
    id: string;
    status: string;
    settlement: string;
    customerId: string | null;
    totalPaise: number;
  }[];
  receipts: { id: string; status: string; customerId: string; amountPaise: number }[];
  customers: { id: string; outstandingPaise: number; openingBalancePaise: number | null }[];
  /** KOTs with the device that made them and the order lines they carry. */
  kots: { id: string; kind: string; device: string; lineIds: string[] }[];
}

const textOr = (v: unknown, or: string | null = null) => (typeof v === 'string' ? v : or);
const intOr = (v: unknown, or: number | null = 0) => (typeof v === 'number' ? v : or);
const itemIds = (items: Json[]) =>
  items.flatMap((i) => (typeof i['order_item_id'] === 'string' ? [i['order_item_id']] : []));

/** The server's books, from its live records. */
export async function serverBooks(t: TestServer): Promise<Books> {
  const records = (entity: string) => t.server.control.sync.records(entity);
  return {
    bills: (await records('bills')).map((b) => ({
      id: String(b['id']),
      orderId: String(b['order_id']),
      status: String(b['status']),
      customerId: textOr(b['customer_id']),
      totalPaise: intOr(b['total_paise'])!,
      paidPaise: intOr(b['paid_paise'])!,
      returnedPaise: intOr(b['returned_paise'])!,
      device: String(b['finalized_by_device']),
      lineIds: itemIds(list(b, 'lines')),
      conflictCode: textOr(b['conflict_code']),
      payments: list(b, 'payments').map((x) => ({
        id: String(x['id']),
        method: String(x['method']),
        amountPaise: intOr(x['amount_paise'])!,
      })),
    })),
    creditNotes: (await records('credit_notes')).map((n) => ({
      id: String(n['id']),
      status: String(n['status']),
      settlement: String(n['settlement']),
      customerId: textOr(n['customer_id']),
      totalPaise: intOr(n['total_paise'])!,
    })),
    receipts: (await records('receipts')).map((x) => ({
      id: String(x['id']),
      status: String(x['status']),
      customerId: String(x['customer_id']),
      amountPaise: intOr(x['amount_paise'])!,
    })),
    customers: (await records('customers')).map((c) => ({
      id: String(c['id']),
      outstandingPaise: intOr(c['outstanding_paise'])!,
      openingBalancePaise: intOr(c['opening_balance_paise'], null),
    })),
    kots: (await records('orders')).flatMap((o) =>
      list(o, 'kots').map((k) => ({
        id: String(k['id']),
        kind: String(k['kind']),
        device: String(k['created_by_device']),
        lineIds: itemIds(list(k, 'items')),
      })),
    ),
  };
}

/** A phone's books, from its own tables. */
export async function phoneBooks(p: FuzzPhone): Promise<Books> {
  const db = p.db;
  const payments = await billPayments(p);
  return {
    bills: (await db.select(db.bills).get()).map((b) => ({
      id: b.id,
      orderId: b.orderId,
      status: b.status,
      customerId: b.customerId,
      totalPaise: b.totalPaise,
      paidPaise: b.paidPaise,
      returnedPaise: b.returnedPaise,
      device: b.finalizedByDevice,
      lineIds: billLineIds(b),
      conflictCode: b.conflictCode,
      payments: payments
        .filter((x) => x.billId === b.id)
        .map((x) => ({ id: x.id, method: x.method, amountPaise: x.amountPaise })),
    })),
    creditNotes: (await db.select(db.creditNotes).get()).map((n) => ({
      id: n.id,
      status: n.status,
      settlement: n.settlement,
      customerId: n.customerId,
      totalPaise: n.totalPaise,
    })),
    receipts: (await db.select(db.receipts).get()).map((x) => ({
      id: x.id,
      status: x.status,
      customerId: x.customerId,
      amountPaise: x.amountPaise,
    })),
    customers: (await db.select(db.customers).get()).map((c) => ({
      id: c.id,
      outstandingPaise: c.outstandingPaise,
      openingBalancePaise: c.openingBalancePaise,
    })),
    kots: await phoneKots(p),
  };
}

/** A phone's KOTs, with the device that made each and the order lines it carries. */
export async function phoneKots(p: FuzzPhone): Promise<Books['kots']> {
  return (await p.db.select(p.db.kots).get()).map((k) => ({
    id: k.id,
    kind: k.kind,
    device: k.createdByDevice,
    lineIds: itemIds(JSON.parse(k.items) as Json[]),
  }));
}
