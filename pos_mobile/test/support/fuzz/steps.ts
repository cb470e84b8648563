/**
 * The steps of a phone's staff: order actions, KOTs, bills, payment-mode changes,
 * cancellations, credit notes, customers and receipts, each on records the phone shows, chosen
 * by the seed.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { MenuItem } from '../../../src/domain/menu';
import { priceCheckout } from '../../../src/data/billing/checkout_pricing';
import { readReturnableBill } from '../../../src/data/billing/returnable_lines';
import { checkout } from '../../../src/data/billing/testing/billing_fixture';
import type { CheckoutInput, PaymentInput } from '../../../src/data/billing/finalize';
import type { Bill } from '../../../src/data/local/tables/bills';
import { ITEMS, KOT_NEXT, TABLES, taxOf } from './fixture';
import type { FuzzPhone } from './fuzz_phone';
import type { Prng } from './prng';

export type StaffAction =
  | 'create'
  | 'add'
  | 'qty'
  | 'void'
  | 'kots'
  | 'kotStatus'
  | 'move'
  | 'split'
  | 'merge'
  | 'cancelOrder'
  | 'hold'
  | 'finalize'
  | 'modeChange'
  | 'cancelBill'
  | 'creditNote'
  | 'cancelCreditNote'
  | 'customer'
  | 'receipt'
  | 'reverseReceipt';

/** The phone's orders in one of `statuses` and not cancelled. */
export async function orders(p: FuzzPhone, statuses: readonly string[]) {
  const all = await p.db.select(p.db.orders).get();
  return all.filter((o) => statuses.includes(o.status) && o.cancelledAt === null);
}

/** The order's lines that are not voided. */
export async function liveLines(p: FuzzPhone, orderId: string) {
  return (await p.repos.orders.listOrderItems(orderId)).filter((l) => l.status !== 'voided');
}

export async function item(p: FuzzPhone, id: string): Promise<MenuItem> {
  const row = await p.db.getEntity('items', id);
  if (row === null) throw new Error(`${p.name} has no item ${id}`);
  return MenuItem.fromJson(JSON.parse(row.json));
}

export async function billsIn(p: FuzzPhone, status: string) {
  return (await p.db.select(p.db.bills).get()).filter((b) => b.status === status);
}

/** A checkout of one open order's live lines with a random payment, or null. */
export async function finalizeInput(
  r: Prng,
  p: FuzzPhone,
): Promise<{ input: CheckoutInput; detail: string } | null> {
  const open = await orders(p, ['open']);
  if (open.length === 0) return null;
  return orderCheckout(r, p, r.pick(open).id);
}

/** A checkout of the order's live lines with a random payment, or null when it has none. */
export async function orderCheckout(
  r: Prng,
  p: FuzzPhone,
  orderId: string,
): Promise<{ input: CheckoutInput; detail: string } | null> {
  const lines = await liveLines(p, orderId);
  if (lines.length === 0) return null;
  const total = priceCheckout(lines, RoundOffMode.none, null, null).totalPaise;
  const customers = await p.db.select(p.db.customers).get();
  const mode = r.pick(['cash', 'upi', 'card', 'credit', 'split'] as const);
  const customer =
    customers.length > 0 && (mode === 'credit' || r.chance(0.3)) ? r.pick(customers) : null;
  let payments: PaymentInput[];
  if (mode === 'cash')
    payments = [{ method: 'cash', amountPaise: total, tenderedPaise: total + r.int(0, 50000) }];
  else if (mode === 'upi')
    payments = [{ method: 'upi', amountPaise: total, reference: `UTR${r.int(1000, 9999)}` }];
  else if (mode === 'card')
    payments = [{ method: 'card', amountPaise: total, reference: `slip ${r.int(1, 99)}` }];
  else if (mode === 'credit') payments = [{ method: 'credit', amountPaise: total }];
  else {
    const cash = r.int(1, Math.max(1, total - 1));
    payments = [
      { method: 'cash', amountPaise: cash, tenderedPaise: cash },
      {
        method: r.pick(['upi', 'card', 'credit']),
        amountPaise: total - cash,
        reference: 'ref',
      },
    ];
  }
  const input = checkout(orderId, lines, {
    payments,
    customerId: customer?.id ?? null,
    customerName: customer?.name ?? null,
    customerPhone: customer?.phone ?? null,
  });
  return { input, detail: `${orderId} ${mode} ${total} ${customer?.id ?? ''}` };
}

/** One step of the phone's staff (an order, KOT, bill, credit note, customer or receipt action). */
export async function staffStep(
  r: Prng,
  p: FuzzPhone,
  action: StaffAction,
): Promise<string | null> {
  const repo = p.repos.orders;
  switch (action) {
    case 'create': {
      const dineIn = r.chance(0.6);
      const tableId = dineIn ? r.pick(TABLES) : null;
      const id = await repo.createOrder(dineIn ? 'dine_in' : 'takeaway', { tableId });
      return `${id} ${tableId ?? 'takeaway'}`;
    }
    case 'add': {
      const open = await orders(p, ['open']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      return addLine(r, p, order.id);
    }
    case 'qty': {
      const open = await orders(p, ['open']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      const lines = await liveLines(p, order.id);
      if (lines.length === 0) return null;
      const line = r.pick(lines);
      const qty = r.pick([500, 1000, 2000, 4000]);
      await repo.setQty(await item(p, line.itemId), line, order.id, qty, null, {
        voidApprovedBy: p.userId,
        kotApprovedBy: p.userId,
      });
      return `${line.id} ${line.qtyMilli} -> ${qty}`;
    }
    case 'void': {
      const open = await orders(p, ['open']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      const lines = await liveLines(p, order.id);
      if (lines.length === 0) return null;
      const line = r.pick(lines);
      await repo.voidItem(p.userId, p.userId, line.id, order.id, 'fuzz');
      return `${line.id} on ${order.id}`;
    }
    case 'kots': {
      const open = await orders(p, ['open']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      const ids = await repo.sendKots(order.id, null, []);
      return `${order.id} -> [${ids.join(',')}]`;
    }
    case 'kotStatus': {
      const kots = (await p.db.select(p.db.kots).get()).filter((k) => KOT_NEXT[k.status]);
      if (kots.length === 0) return null;
      const kot = r.pick(kots);
      const changed = await p.repos.kitchen.setStatus(kot.id, KOT_NEXT[kot.status]!);
      return `${kot.id} ${kot.status} -> ${KOT_NEXT[kot.status]} ${changed ? 'changed' : 'unchanged'}`;
    }
    case 'move': {
      const open = await orders(p, ['open', 'held']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      const table = r.pick(TABLES);
      await repo.moveToTable(order.id, table, p.userId);
      return `${order.id} ${order.tableId} -> ${table}`;
    }
    case 'split': {
      const open = await orders(p, ['open']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      const lines = r.some(await liveLines(p, order.id));
      const id = await repo.split(p.userId, {
        lineIds: lines.map((l) => l.id),
        sourceOrderId: order.id,
        noTable: r.chance(0.5),
      });
      return `${order.id} [${lines.map((l) => l.id).join(',')}] -> ${id}`;
    }
    case 'merge': {
      const open = await orders(p, ['open']);
      if (open.length < 2) return null;
      const source = r.pick(open);
      const target = r.pick(open.filter((o) => o.id !== source.id));
      await repo.merge(p.userId, source.id, target.id);
      return `${source.id} -> ${target.id}`;
    }
    case 'cancelOrder': {
      const open = await orders(p, ['open', 'held']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      await repo.cancel(order.id, p.userId);
      return order.id;
    }
    case 'hold': {
      const open = await orders(p, ['open', 'held']);
      if (open.length === 0) return null;
      const order = r.pick(open);
      if (order.status === 'held') await repo.resume(order.id);
      else await repo.hold(order.id);
      return `${order.id} ${order.status === 'held' ? 'resumed' : 'held'}`;
    }
    case 'finalize': {
      const tap = await finalizeInput(r, p);
      if (tap === null) return null;
      const res = await p.repos.billing.finalize(tap.input);
      return `${tap.detail} -> ${res.billId} ${res.invoiceNo}`;
    }
    case 'modeChange': {
      const bills = await billsIn(p, 'finalized');
      if (bills.length === 0) return null;
      const bill = r.pick(bills);
      const payments = (await p.db.listPayments(bill.id)).filter((x) => x.method !== 'credit');
      if (payments.length === 0) return null;
      const payment = r.pick(payments);
      const to = r.pick(['cash', 'upi', 'card'].filter((m) => m !== payment.method));
      await p.repos.billing.changePaymentMode(bill.id, p.userId, to, payment.id);
      return `${bill.id} ${payment.id} ${payment.method} -> ${to}`;
    }
    case 'cancelBill': {
      const bills = await billsIn(p, 'finalized');
      if (bills.length === 0) return null;
      const bill = r.pick(bills);
      await p.repos.billing.cancel(bill.id, p.userId, 'fuzz');
      return bill.id;
    }
    case 'creditNote': {
      const bills = await billsIn(p, 'finalized');
      if (bills.length === 0) return null;
      return issueReturn(r, p, r.pick(bills));
    }
    case 'cancelCreditNote': {
      const notes = (await p.db.select(p.db.creditNotes).get()).filter(
        (n) => n.status !== 'cancelled',
      );
      if (notes.length === 0) return null;
      const note = r.pick(notes);
      await p.repos.creditNotes.cancel(note.id, p.userId, 'fuzz');
      return note.id;
    }
    case 'customer': {
      const n = r.int(0, 3);
      const id = await p.repos.customers.upsert({
        name: `Guest ${n}`,
        phone: `98333000${n}${n}`,
      });
      return id;
    }
    case 'receipt': {
      const customers = await p.db.select(p.db.customers).get();
      if (customers.length === 0) return null;
      const c = r.pick(customers);
      const res = await p.repos.receipts.record({
        amountPaise: r.int(100, 8000),
        customerId: c.id,
        method: r.pick(['cash', 'upi']),
        note: '',
        print: false,
        reference: '',
        approvedBy: p.userId,
      });
      return `${c.id} -> ${res.receiptId} ${res.receiptNo}`;
    }
    case 'reverseReceipt': {
      const receipts = (await p.db.select(p.db.receipts).get()).filter(
        (x) => x.status === 'recorded',
      );
      if (receipts.length === 0) return null;
      const receipt = r.pick(receipts);
      await p.repos.receipts.reverse({
        approvedBy: p.userId,
        reason: 'fuzz',
        receiptId: receipt.id,
      });
      return receipt.id;
    }
  }
}

/** One line of a dish on the order, of a random quantity. */
export async function addLine(r: Prng, p: FuzzPhone, orderId: string): Promise<string> {
  const def = r.pick(ITEMS);
  const qty = r.pick([500, 1000, 1000, 2000, 3000]);
  const id = await p.repos.orders.addItem(
    await item(p, def.id),
    orderId,
    qty,
    taxOf(def.id),
    null,
    { unitPricePaise: def.base_price_paise },
  );
  return `${def.id} x${qty} on ${orderId} -> ${id}`;
}

/** A return of what the phone knows is left on the bill's lines. */
export interface ReturnPick {
  billLineId: string;
  qty: number;
  restock: boolean;
}

/** Some of the lines left to return (one at least), each the whole rest of it or half of it. */
export function pickReturn(r: Prng, left: readonly ReturnPick[]): ReturnPick[] {
  if (left.length === 0) return [];
  const chosen = r.some(left, 0.6);
  return (chosen.length > 0 ? chosen : [left[0]!]).map((l) => ({
    ...l,
    qty: r.chance(0.5) ? l.qty : Math.max(1, Math.floor(l.qty / 2)),
  }));
}

/**
 * A credit note on the bill: some of its lines with something left to return (the whole rest
 * of a line or half of it), settled by a refund or, on a bill with a customer, on credit.
 * `lines` picks from what is left instead (another phone's return of the same bill, say);
 * null when nothing is left.
 */
export async function issueReturn(
  r: Prng,
  p: FuzzPhone,
  bill: Bill,
  lines?: (left: readonly ReturnPick[]) => ReturnPick[],
): Promise<string | null> {
  const left = (await readReturnableBill(p.db, bill)).lines
    .filter((l) => l.id !== null && l.qty > l.returned)
    .map((l) => ({ billLineId: l.id!, qty: l.qty - l.returned, restock: r.chance(0.5) }));
  if (left.length === 0) return null;
  const picked = (lines ?? ((l) => pickReturn(r, l)))(left);
  if (picked.length === 0) return null;
  const credit = bill.customerId !== null && r.chance(0.5);
  const issued = await p.repos.creditNotes.issue({
    billId: bill.id,
    lines: picked,
    reason: 'fuzz',
    settlement: credit ? 'credit' : 'refund',
    refundMethod: credit ? null : r.pick(['cash', 'upi', 'card']),
    roundOff: RoundOffMode.none,
    approvedBy: p.userId,
    print: false,
  });
  const what = picked.map((l) => `${l.billLineId} x${l.qty}`).join(',');
  return `${bill.id} [${what}] ${credit ? 'credit' : 'refund'} -> ${issued.creditNoteNo}`;
}
