/**
 * What returns give back, checked on any store: the live notes of a line never give back more
 * of any figure than the line took and the return of its last unit makes them equal; the notes
 * of a bill never give back more than its total and the return of the last of it makes them
 * equal; a paid bill's paid amount never goes below 0 and no more comes off the udhaar than the
 * bill put on it. The checks are plain functions, so the browser harness runs the scenarios
 * below on its worker store as the Node tests run them in both transaction contexts.
 */
import { RoundOffMode, formatQty } from '@tillora/pos_domain/money';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import { billingFixtureOn, checkout } from '../../src/data/billing/testing/billing_fixture_core';
import { OrderCharge, priceCheckout } from '../../src/data/billing/checkout_pricing';
import { CreditNoteRepository } from '../../src/data/billing/credit_note_repository';
import { readReturnableBill } from '../../src/data/billing/returnable_lines';
import { financialYearCode } from '@tillora/pos_domain/numbers';
import type { AppDatabase } from '../../src/data/local/database';
import type { TestStore } from '../../src/data/local/test_store.node';
import { CheckFailed } from '../../src/data/local/testing/plain_checks';
import { menuItem, orderFixtureOn } from '../../src/data/orders/testing/order_fixture_core';
import { Prng } from './fuzz/prng';

export const GST5_INCL = {
  is_inclusive: true,
  components: [
    { code: 'CGST', rate_bp: 250 },
    { code: 'SGST', rate_bp: 250 },
  ],
};

/** One line's or one note line's figures, as the bill and note records keep them. */
export interface Figures {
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
export const milli = (q: unknown): number => Math.round(Number(q) * 1000);

/** A bill and its notes in the record form the phones and the server share. */
export interface BillView {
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

/** Every bill of a phone's store with its notes. */
export async function storeView(db: AppDatabase): Promise<BillView[]> {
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
    const lines = JSON.parse(bill.lines) as ({ id: string; qty: string } & Omit<Figures, 'qty'>)[];
    out.push({
      id: bill.id,
      total: bill.totalPaise,
      paid: bill.paidPaise,
      udhaar: payments.filter((x) => x.method === 'credit').reduce((s, x) => s + x.amountPaise, 0),
      lines: lines.map((l) => ({ ...l, qty: milli(l.qty) })),
      notes,
    });
  }
  return out;
}

function atMost(given: number, most: number, exact: boolean, what: string): void {
  if (exact ? given !== most : given > most) {
    throw new CheckFailed(`${what}: gave back ${given} of ${most}${exact ? ', not all' : ''}`);
  }
}

/** The caps, on one side's bills; `where` names the side and the steps so far. */
export function checkCaps(bills: readonly BillView[], where: string): void {
  for (const bill of bills) {
    const live = bill.notes.filter((n) => n.status === 'finalized');
    let whole = true;
    for (const line of bill.lines) {
      const back = live.flatMap((n) => n.lines.filter((l) => l.id === line.id));
      const qty = back.reduce((s, l) => s + l.qty, 0);
      const full = qty >= line.qty;
      if (!full) whole = false;
      const why = `${where}\nbill ${bill.id} line ${line.id} (${formatQty(qty)} of ${formatQty(line.qty)} back)`;
      for (const key of MONEY) {
        atMost(
          back.reduce((s, l) => s + l[key], 0),
          line[key],
          full,
          `${why}, ${key}`,
        );
      }
      // Each rate's tax is given back to the paisa. A note keeps its own CGST and SGST within a
      // paisa of each other, as an invoice does, and may move one paisa between a line's two
      // halves to do so: a half is then given back a paisa off, never more.
      const rates = new Map<number, { billed: number; given: number }>();
      line.tax_breakup.forEach((t, c) => {
        const given = back.reduce((s, l) => s + (l.tax_breakup[c]?.amount_paise ?? 0), 0);
        const rate = rates.get(t.rate_bp) ?? { billed: 0, given: 0 };
        rates.set(t.rate_bp, { billed: rate.billed + t.amount_paise, given: rate.given + given });
        atMost(given, t.amount_paise + 1, false, `${why}, ${t.code}`);
        if (full && Math.abs(given - t.amount_paise) > 1) {
          throw new CheckFailed(`${why}, ${t.code}: gave back ${given} of ${t.amount_paise}`);
        }
        if (back.some((l) => (l.tax_breakup[c]?.amount_paise ?? 0) < 0)) {
          throw new CheckFailed(`${why}: a note line gives back a negative ${t.code}`);
        }
      });
      for (const [rate, { billed, given }] of rates)
        atMost(given, billed, full, `${why}, tax at ${rate} bp`);
    }
    const why = `${where}\nbill ${bill.id}`;
    atMost(
      live.reduce((s, n) => s + n.total, 0),
      bill.total,
      whole,
      `${why}, total`,
    );
    if (bill.udhaar === 0 && bill.paid < 0) throw new CheckFailed(`${why}: paid ${bill.paid}`);
    const offUdhaar = live
      .filter((n) => n.settlement === 'credit')
      .reduce((s, n) => s + n.total, 0);
    atMost(offUdhaar, bill.udhaar, false, `${why}, off udhaar`);
  }
}

export interface BillPlan {
  readonly lines: readonly { price: number; qty: number; discount: Discount | null }[];
  readonly billDiscount: Discount | null;
  readonly packaging: number;
  readonly roundOff: RoundOffMode;
  readonly method: 'cash' | 'upi' | 'card' | 'credit';
}

/** A random bill: line and bill discounts, a packaging charge, round-off, a way to pay. */
export function billPlan(r: Prng): BillPlan {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r.next() * xs.length)]!;
  return {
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
}

/** The checkout of a plan's order lines, paid in full by its method or put on udhaar. */
export function planCheckout(
  plan: BillPlan,
  orderId: string,
  lines: Parameters<typeof checkout>[1],
  customerId: string,
) {
  const extra =
    plan.packaging > 0 ? [new OrderCharge('packaging_charge', plan.packaging, GST5_INCL)] : [];
  const input = checkout(orderId, lines, {
    billDiscount: plan.billDiscount,
    discountReason: plan.billDiscount === null ? null : 'regular',
    roundOff: plan.roundOff,
    extraCharges: extra,
    ...(plan.method === 'credit'
      ? { customerId, customerName: 'Asha', customerPhone: '9844455566' }
      : {}),
  });
  const total = priceCheckout(
    input.lines,
    input.roundOff,
    null,
    input.billDiscount,
    extra,
  ).totalPaise;
  // A bill its discounts bring to nothing takes no payment.
  if (total === 0) return input;
  return {
    ...input,
    payments: [{ method: plan.method, amountPaise: plan.method === 'credit' ? 1 : total }],
  };
}

/** A return of random parts of a bill's open lines, or null when nothing is left. */
export async function returnPlan(db: AppDatabase, billId: string, r: Prng) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r.next() * xs.length)]!;
  const bill = await db.getBill(billId);
  if (bill === null || bill.status !== 'finalized') return null;
  const open = (await readReturnableBill(db, bill)).lines.filter(
    (l) => l.id !== null && l.qty > l.returned,
  );
  if (open.length === 0) return null;
  const chosen = open.filter(() => r.chance(0.6));
  const lines = (chosen.length > 0 ? chosen : [open[0]!]).map((l) => {
    const left = l.qty - l.returned;
    const qty = pick([left, Math.min(left, 1000), Math.max(1, Math.floor(left / 3))]);
    return { billLineId: l.id!, qty, restock: false };
  });
  const credit = bill.customerId !== null;
  return {
    billId,
    lines,
    reason: 'cold',
    settlement: credit ? 'credit' : 'refund',
    refundMethod: credit ? null : pick(['cash', 'upi', 'card']),
    roundOff: pick([RoundOffMode.none, RoundOffMode.nearestRupee]),
    approvedBy: null,
    print: false,
  };
}

export type OpenStore = () => Promise<TestStore>;

export interface ReturnCapsScenario {
  readonly name: string;
  run(open: OpenStore): Promise<void>;
}

/** Random days of bills and returns on one store; the caps hold after every step. */
async function randomDay(open: OpenStore, seed: number): Promise<void> {
  const f = billingFixtureOn(orderFixtureOn(await open()));
  try {
    const r = new Prng(seed);
    const at = f.clock.at;
    const notes = new CreditNoteRepository({
      store: f.db,
      syncEngine: f.outbox,
      session: {
        deviceId: 'dev-a',
        invoiceSeries: [
          {
            id: 'ser-cn',
            kind: 'credit_note',
            prefix: 'AB/CN/',
            financial_year: financialYearCode(at),
            last_number: 0,
            closed_at: null,
          },
        ],
      },
      userId: 'u-manager',
      now: () => f.clock.at,
    });
    await f.addCustomer('cust-1');
    const log = [`seed ${seed}`];
    const bills: string[] = [];
    for (let step = 0; step < 14; step++) {
      const kind =
        bills.length === 0
          ? 'bill'
          : (['bill', 'return', 'return', 'cancel'] as const)[Math.floor(r.next() * 4)]!;
      if (kind === 'bill') {
        const plan = billPlan(r);
        const orderId = await f.repo.createOrder('takeaway');
        for (const [i, l] of plan.lines.entries()) {
          await f.repo.addItem(menuItem(`it${i}`), orderId, l.qty, GST5_INCL, null, {
            unitPricePaise: l.price,
          });
        }
        const items = await f.repo.listOrderItems(orderId);
        for (const [i, l] of plan.lines.entries()) {
          if (l.discount !== null)
            await f.repo.setLineDiscount(null, l.discount, items[i]!.id, orderId, 'regular');
        }
        const input = planCheckout(plan, orderId, await f.repo.listOrderItems(orderId), 'cust-1');
        bills.push((await f.billing.finalize(input)).billId);
        log.push(`${step} bill ${JSON.stringify(plan)}`);
      } else if (kind === 'return') {
        const request = await returnPlan(f.db, bills[Math.floor(r.next() * bills.length)]!, r);
        if (request === null) continue;
        await notes.issue(request);
        log.push(`${step} return ${JSON.stringify(request.lines)} ${request.roundOff}`);
      } else {
        const live = (await f.db.select(f.db.creditNotes).get()).filter(
          (n) => n.status === 'finalized',
        );
        if (live.length === 0) continue;
        const note = live[Math.floor(r.next() * live.length)]!;
        await notes.cancel(note.id, null, 'mistake');
        log.push(`${step} cancel ${note.creditNoteNo}`);
      }
      checkCaps(await storeView(f.db), log.join('\n'));
    }
  } finally {
    await f.dispose();
  }
}

export const RETURN_CAPS: readonly ReturnCapsScenario[] = [21, 22, 23].map((seed) => ({
  name: `returns of random bills give back no more than they took (seed ${seed})`,
  run: (open: OpenStore) => randomDay(open, seed),
}));
