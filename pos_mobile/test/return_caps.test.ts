/**
 * What returns give back, over two phones and the dev server, in the store's two transaction
 * contexts (the tracking one of Node and the untracked one a browser gives): random bills with
 * line and bill discounts, a packaging charge and round-off, paid in full or on udhaar, returned
 * in random parts and orders on either phone (a refund by each method, or off the udhaar),
 * notes cancelled and the goods returned again. After every step, on both phones and on the
 * server: the live notes of a line never give back more of any figure than the line took and
 * the return of its last unit makes them equal; the notes of a bill never give back more than
 * its total and the return of the last of it makes them equal; a paid bill's paid amount never
 * goes below 0 and the customer never owes less than before the bill.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCreditNoteReducers } from '@tillora/dev_server';
import { RoundOffMode, formatQty } from '@tillora/pos_domain/money';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { OrderCharge, priceCheckout } from '../src/data/billing/checkout_pricing';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import { readReturnableBill } from '../src/data/billing/returnable_lines';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { MenuItem } from '../src/domain/menu';
import { billingRepos, DOSA } from './support/billing_phones';
import { Prng } from './support/fuzz/prng';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';

const GST5_INCL = {
  is_inclusive: true,
  components: [
    { code: 'CGST', rate_bp: 250 },
    { code: 'SGST', rate_bp: 250 },
  ],
};

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  const reducers = t.server.control.sync.reducers;
  if (!reducers.get('credit_note.issued')) registerCreditNoteReducers(reducers);
  await t.server.control.putEntity('business', 'items', DOSA.id, DOSA);
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function phoneIn(txContext: TxContext<TxScope>): Promise<TestPhone> {
  const p = await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()), txContext });
  phones.push(p);
  await p.engine.syncNow();
  return p;
}

const notesOf = (p: TestPhone) =>
  new CreditNoteRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

async function level(a: TestPhone, b: TestPhone) {
  await a.engine.syncNow();
  await b.engine.syncNow();
  await a.engine.syncNow();
}

/** One line's or one note line's figures, as the bill and note records keep them. */
interface Figures {
  qty: number;
  gross_paise: number;
  discount_paise: number;
  taxable_paise: number;
  tax_paise: number;
  total_paise: number;
  tax_breakup: { code: string; rate_bp: number; amount_paise: number }[];
}
const MONEY = [
  'gross_paise',
  'discount_paise',
  'taxable_paise',
  'tax_paise',
  'total_paise',
] as const;
const milli = (q: unknown) => Math.round(Number(q) * 1000);

/** A bill and its notes in the record form both sides share. */
interface BillView {
  id: string;
  total: number;
  paid: number;
  udhaar: number;
  lines: ({ id: string } & Figures)[];
  notes: {
    status: string;
    settlement: string;
    total: number;
    lines: ({ id: string } & Figures)[];
  }[];
}

async function phoneView(p: TestPhone): Promise<BillView[]> {
  const db = p.store.db;
  const out: BillView[] = [];
  for (const bill of await db.select(db.bills).get()) {
    const payments = await db.listPayments(bill.id);
    const notes = [];
    for (const n of await db.listCreditNotesForBill(bill.id)) {
      const lines = (await db.listCreditNoteLines(n.id)).map((l) => ({
        id: l.billLineId,
        qty: l.qtyMilli,
        gross_paise: l.grossPaise,
        discount_paise: l.discountPaise,
        taxable_paise: l.taxablePaise,
        tax_paise: l.taxPaise,
        total_paise: l.totalPaise,
        tax_breakup: JSON.parse(l.taxBreakup) as Figures['tax_breakup'],
      }));
      notes.push({ status: n.status, settlement: n.settlement, total: n.totalPaise, lines });
    }
    out.push({
      id: bill.id,
      total: bill.totalPaise,
      paid: bill.paidPaise,
      udhaar: payments.filter((x) => x.method === 'credit').reduce((s, x) => s + x.amountPaise, 0),
      lines: (JSON.parse(bill.lines) as ({ id: string; qty: string } & Omit<Figures, 'qty'>)[]).map(
        (l) => ({ ...l, qty: milli(l.qty) }),
      ),
      notes,
    });
  }
  return out;
}

async function serverView(): Promise<BillView[]> {
  const notes = await t.server.control.sync.records('credit_notes');
  return (await t.server.control.sync.records('bills')).map((b) => {
    const payments = (b['payments'] ?? []) as { method: string; amount_paise: number }[];
    const lineOf = (l: Record<string, unknown>) =>
      ({ ...l, id: String(l['id'] ?? l['bill_line_id']), qty: milli(l['qty']) }) as {
        id: string;
      } & Figures;
    return {
      id: String(b['id']),
      total: Number(b['total_paise']),
      paid: Number(b['paid_paise']),
      udhaar: payments.filter((x) => x.method === 'credit').reduce((s, x) => s + x.amount_paise, 0),
      lines: ((b['lines'] ?? []) as Record<string, unknown>[]).map(lineOf),
      notes: notes
        .filter((n) => n['bill_id'] === b['id'])
        .map((n) => ({
          status: String(n['status']),
          settlement: String(n['settlement']),
          total: Number(n['total_paise']),
          lines: ((n['lines'] ?? []) as Record<string, unknown>[]).map((l) =>
            lineOf({ ...l, id: l['bill_line_id'] }),
          ),
        })),
    };
  });
}

/** The caps, on one side's bills; `where` names the side and the steps so far. */
function checkCaps(bills: readonly BillView[], where: string) {
  for (const bill of bills) {
    const live = bill.notes.filter((n) => n.status === 'finalized');
    let whole = true;
    for (const line of bill.lines) {
      const back = live.flatMap((n) => n.lines.filter((l) => l.id === line.id));
      const qty = back.reduce((s, l) => s + l.qty, 0);
      const full = qty >= line.qty;
      if (!full) whole = false;
      const why = `${where}\nbill ${bill.id} line ${line.id}: ${formatQty(qty)} of ${formatQty(line.qty)} back`;
      for (const key of MONEY) {
        const given = back.reduce((s, l) => s + l[key], 0);
        if (full) expect(given, `${why}, ${key}`).toBe(line[key]);
        else expect(given, `${why}, ${key}`).toBeLessThanOrEqual(line[key]);
      }
      line.tax_breakup.forEach((t, c) => {
        const given = back.reduce((s, l) => s + (l.tax_breakup[c]?.amount_paise ?? 0), 0);
        if (full) expect(given, `${why}, ${t.code}`).toBe(t.amount_paise);
        else expect(given, `${why}, ${t.code}`).toBeLessThanOrEqual(t.amount_paise);
        for (const l of back) expect(l.tax_breakup[c]!.amount_paise).toBeGreaterThanOrEqual(0);
      });
    }
    const given = live.reduce((s, n) => s + n.total, 0);
    const why = `${where}\nbill ${bill.id}: ${given} of ${bill.total} back`;
    if (whole) expect(given, why).toBe(bill.total);
    else expect(given, why).toBeLessThanOrEqual(bill.total);
    if (bill.udhaar === 0) expect(bill.paid, why).toBeGreaterThanOrEqual(0);
    const offUdhaar = live
      .filter((n) => n.settlement === 'credit')
      .reduce((s, n) => s + n.total, 0);
    expect(offUdhaar, `${why}: off udhaar`).toBeLessThanOrEqual(bill.udhaar);
  }
}

interface BillPlan {
  readonly lines: readonly { price: number; qty: number; discount: Discount | null }[];
  readonly billDiscount: Discount | null;
  readonly packaging: number;
  readonly roundOff: RoundOffMode;
  readonly method: 'cash' | 'upi' | 'card' | 'credit';
}

async function sell(p: TestPhone, plan: BillPlan, customerId: string) {
  const { orders, billing } = billingRepos(p);
  const orderId = await orders.createOrder('takeaway');
  const dosa = MenuItem.fromJson(DOSA);
  for (const l of plan.lines) {
    await orders.addItem(dosa, orderId, l.qty, GST5_INCL, null, { unitPricePaise: l.price });
  }
  const items = await orders.listOrderItems(orderId);
  for (const [i, l] of plan.lines.entries()) {
    if (l.discount !== null)
      await orders.setLineDiscount(null, l.discount, items[i]!.id, orderId, 'regular');
  }
  const extra =
    plan.packaging > 0 ? [new OrderCharge('packaging_charge', plan.packaging, GST5_INCL)] : [];
  const input = checkout(orderId, await orders.listOrderItems(orderId), {
    billDiscount: plan.billDiscount,
    discountReason: plan.billDiscount === null ? null : 'regular',
    roundOff: plan.roundOff,
    extraCharges: extra,
    ...(plan.method === 'credit'
      ? { customerId, customerName: 'Asha', customerPhone: '9844455566' }
      : {}),
    payments: [{ method: plan.method, amountPaise: plan.method === 'credit' ? 1 : 0 }],
  });
  const priced = await billing.finalize({
    ...input,
    payments:
      plan.method === 'credit'
        ? input.payments
        : [{ method: plan.method, amountPaise: totalOf(input) }],
  });
  return priced.billId;
}

/** The total the checkout will bill, priced as finalisation prices it. */
function totalOf(input: ReturnType<typeof checkout>): number {
  return priceCheckout(input.lines, input.roundOff, null, input.billDiscount, input.extraCharges)
    .totalPaise;
}

async function giveBack(
  p: TestPhone,
  billId: string,
  lines: { billLineId: string; qty: number }[],
  settlement: 'refund' | 'credit',
  refundMethod: 'cash' | 'upi' | 'card',
  roundOff: RoundOffMode,
) {
  await notesOf(p).issue({
    billId,
    lines: lines.map((l) => ({ ...l, restock: false })),
    reason: 'cold',
    settlement,
    refundMethod: settlement === 'refund' ? refundMethod : null,
    roundOff,
    approvedBy: null,
    print: false,
  });
}

async function checkAll(a: TestPhone, b: TestPhone, log: readonly string[]) {
  await level(a, b);
  const where = log.join('\n');
  for (const p of [a, b]) {
    const rows = await p.store.db.select(p.store.db.outbox).get();
    expect(
      rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.state, r.lastError]),
      where,
    ).toEqual([]);
  }
  checkCaps(await phoneView(a), `phone a\n${where}`);
  checkCaps(await phoneView(b), `phone b\n${where}`);
  checkCaps(await serverView(), `server\n${where}`);
}

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('returns give back what the bill took, %s context', (_name, txContext) => {
  let a: TestPhone;
  let b: TestPhone;
  beforeAll(async () => {
    a = await phoneIn(txContext());
    b = await phoneIn(txContext());
    await level(a, b);
  });

  it('three ₹100 less a paisa, returned one at a time, give back ₹299.99', async () => {
    const billId = await sell(
      a,
      {
        lines: [{ price: 10_000, qty: 3000, discount: null }],
        billDiscount: new FlatDiscount(1),
        packaging: 0,
        roundOff: RoundOffMode.none,
        method: 'cash',
      },
      'nobody',
    );
    await level(a, b);
    const lineId = (await readReturnableBill(a.store.db, (await a.store.db.getBill(billId))!))
      .lines[0]!.id!;
    for (const p of [a, b, a]) {
      await giveBack(
        p,
        billId,
        [{ billLineId: lineId, qty: 1000 }],
        'refund',
        'cash',
        RoundOffMode.none,
      );
      await level(a, b);
    }
    const notes = await a.store.db.listCreditNotesForBill(billId);
    expect(notes.map((n) => n.totalPaise).sort()).toEqual([10_000, 10_000, 9999]);
    expect((await a.store.db.getBill(billId))!.paidPaise).toBe(0);
    await checkAll(a, b, ['thirds of ₹299.99']);
  });

  it('a ₹221 bill of three sodas with round-off, returned one at a time, gives back ₹221', async () => {
    const billId = await sell(
      b,
      {
        lines: [{ price: 7350, qty: 3000, discount: null }],
        billDiscount: null,
        packaging: 0,
        roundOff: RoundOffMode.nearestRupee,
        method: 'cash',
      },
      'nobody',
    );
    await level(a, b);
    expect((await a.store.db.getBill(billId))!.totalPaise).toBe(22_100);
    const lineId = (await readReturnableBill(a.store.db, (await a.store.db.getBill(billId))!))
      .lines[0]!.id!;
    for (const p of [b, a, b]) {
      await giveBack(
        p,
        billId,
        [{ billLineId: lineId, qty: 1000 }],
        'refund',
        'upi',
        RoundOffMode.nearestRupee,
      );
      await level(a, b);
    }
    const notes = await a.store.db.listCreditNotesForBill(billId);
    expect(notes.reduce((s, n) => s + n.totalPaise, 0)).toBe(22_100);
    expect((await a.store.db.getBill(billId))!.paidPaise).toBe(0);
    await checkAll(a, b, ['sodas with round-off']);
  });

  const SEEDS = [11, 12, 13, 14, Math.floor(Math.random() * 1e9)];
  it.each(SEEDS)(
    'seed %i: random bills returned in random parts',
    async (seed) => {
      const r = new Prng(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r.next() * xs.length)]!;
      const customerId = `cust-caps-${seed}-${_name}`;
      await t.server.control.putEntity('business', 'customers', customerId, {
        id: customerId,
        name: 'Asha',
        phone: '9844455566',
        aliases: [],
        outstanding_paise: 0,
        bill_count: 0,
      });
      await level(a, b);
      const log = [`seed ${seed} (${_name})`];
      const mine: string[] = [];
      for (let step = 0; step < 18; step++) {
        const p = pick([a, b]);
        const db = p.store.db;
        const kind =
          mine.length === 0 ? 'bill' : pick(['bill', 'return', 'return', 'return', 'cancel']);
        if (kind === 'bill') {
          const plan: BillPlan = {
            lines: Array.from({ length: 1 + Math.floor(r.next() * 3) }, () => ({
              price: 100 + Math.floor(r.next() * 20_000),
              qty: pick([1000, 2000, 3000, 3000, 7000, 1500, 250]),
              discount: r.chance(0.3) ? new PercentDiscount(1 + Math.floor(r.next() * 2000)) : null,
            })),
            billDiscount: r.chance(0.5)
              ? pick([new FlatDiscount(1 + Math.floor(r.next() * 300)), new PercentDiscount(333)])
              : null,
            packaging: r.chance(0.4) ? 1 + Math.floor(r.next() * 3000) : 0,
            roundOff: pick([RoundOffMode.none, RoundOffMode.nearestRupee]),
            method: pick(['cash', 'upi', 'card', 'credit'] as const),
          };
          const billId = await sell(p, plan, customerId);
          mine.push(billId);
          log.push(`${step} bill ${billId} ${JSON.stringify(plan)}`);
        } else if (kind === 'return') {
          const bill = await db.getBill(pick(mine));
          if (bill === null || bill.status !== 'finalized') continue;
          const open = (await readReturnableBill(db, bill)).lines.filter(
            (l) => l.id !== null && l.qty > l.returned,
          );
          if (open.length === 0) continue;
          const chosen = open.filter(() => r.chance(0.6));
          const lines = (chosen.length > 0 ? chosen : [open[0]!]).map((l) => {
            const left = l.qty - l.returned;
            const qty = pick([left, Math.min(left, 1000), Math.max(1, Math.floor(left / 3))]);
            return { billLineId: l.id!, qty };
          });
          const credit = bill.customerId !== null;
          const method = pick(['cash', 'upi', 'card'] as const);
          const roundOff = pick([RoundOffMode.none, RoundOffMode.nearestRupee]);
          await giveBack(p, bill.id, lines, credit ? 'credit' : 'refund', method, roundOff);
          log.push(`${step} return ${JSON.stringify(lines)} of ${bill.id} ${roundOff}`);
        } else {
          const notes = (await db.select(db.creditNotes).get()).filter(
            (n) => n.status === 'finalized' && mine.includes(n.billId),
          );
          if (notes.length === 0) continue;
          const note = pick(notes);
          await notesOf(p).cancel(note.id, null, 'mistake');
          log.push(`${step} cancel ${note.creditNoteNo}`);
        }
        await checkAll(a, b, log);
      }
      const customer = await a.store.db.getCustomer(customerId);
      expect(customer?.outstandingPaise ?? 0, log.join('\n')).toBeGreaterThanOrEqual(0);
    },
    120_000,
  );
});
