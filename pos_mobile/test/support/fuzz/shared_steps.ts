/**
 * Two phones acting on one bill or one order before either syncs: both return parts of one
 * bill (the same unit, or the rest of a line the other also returns), one cancels a bill the
 * other returns from or corrects a payment of, both correct one payment, both cancel one
 * bill, one cancels an order the other adds dishes to and sends to the kitchen (and bills,
 * or cancels too), one bills an order the other sends more dishes of. The record is one both phones already
 * hold, or one the first phone makes, pushes and the second pulls just before. Each phone's
 * own refusal (an expected repository error) is logged and the other phone still acts.
 */
import type { Bill } from '../../../src/data/local/tables/bills';
import type { FuzzPhone } from './fuzz_phone';
import type { Prng } from './prng';
import {
  addLine,
  billsIn,
  issueReturn,
  orderCheckout,
  orders,
  pickReturn,
  type ReturnPick,
} from './steps';
import { isExpected } from './world';

type SharedKind =
  | 'returns'
  | 'returnOnCancelled'
  | 'modeChanges'
  | 'modeOnCancelled'
  | 'cancels'
  | 'lateKot'
  | 'cancelsOrder'
  | 'kotOnBilled';

const KINDS: Record<SharedKind, number> = {
  returns: 4,
  returnOnCancelled: 2,
  modeChanges: 2,
  modeOnCancelled: 1,
  cancels: 1,
  lateKot: 3,
  cancelsOrder: 1,
  kotOnBilled: 2,
};

/** What one phone's part came to: its detail, "(nothing to do)" or its refusal's code. */
async function part(p: FuzzPhone, work: () => Promise<string | null>): Promise<string> {
  try {
    return `${p.name} ${(await work()) ?? '(nothing to do)'}`;
  } catch (error) {
    if (isExpected(error)) return `${p.name} refused ${error.code}`;
    throw error;
  }
}

/**
 * The first phone pushes what it did and the second pulls it (neither sends or takes more);
 * false when either cannot reach the server.
 */
async function handOver(a: FuzzPhone, b: FuzzPhone): Promise<boolean> {
  try {
    await a.engine.push();
    await b.engine.pull();
    return true;
  } catch {
    return false;
  }
}

/**
 * A bill finalised on both phones: one they hold already, or a new one the first phone makes
 * (one or two dishes, sent and paid) and hands over to the second. Null when the second
 * phone does not get it (offline, say).
 */
async function sharedBill(r: Prng, a: FuzzPhone, b: FuzzPhone): Promise<Bill | null> {
  const onB = new Set((await billsIn(b, 'finalized')).map((x) => x.id));
  const both = (await billsIn(a, 'finalized')).filter((x) => onB.has(x.id));
  if (both.length > 0 && r.chance(0.5)) return r.pick(both);
  const order = await a.repos.orders.createOrder('takeaway', { tableId: null });
  for (let n = r.int(1, 2); n > 0; n--) await addLine(r, a, order);
  await a.repos.orders.sendKots(order, null, []);
  const tap = await orderCheckout(r, a, order);
  if (tap === null) return null;
  const { billId } = await a.repos.billing.finalize(tap.input);
  if (!(await handOver(a, b))) return null;
  if ((await b.db.getBill(billId))?.status !== 'finalized') return null;
  return a.db.getBill(billId);
}

/** An order open on both phones: one they hold already, or a new one with a KOT sent. */
async function sharedOrder(r: Prng, a: FuzzPhone, b: FuzzPhone): Promise<string | null> {
  const onB = new Set((await orders(b, ['open'])).map((o) => o.id));
  const both = (await orders(a, ['open'])).filter((o) => onB.has(o.id));
  if (both.length > 0 && r.chance(0.5)) return r.pick(both).id;
  const order = await a.repos.orders.createOrder('takeaway', { tableId: null });
  await addLine(r, a, order);
  await a.repos.orders.sendKots(order, null, []);
  if (r.chance(0.5)) await addLine(r, a, order);
  if (!(await handOver(a, b))) return null;
  return (await orders(b, ['open'])).some((o) => o.id === order) ? order : null;
}

/** The phone's row of the bill, for its own actions on it. */
async function rowOn(p: FuzzPhone, billId: string): Promise<Bill> {
  const row = await p.db.getBill(billId);
  if (row === null) throw new Error(`${p.name} lost bill ${billId}`);
  return row;
}

/**
 * A payment of the bill that both phones hold and neither has corrected: money taken (not
 * udhaar, a refund or a reversal).
 */
async function sharedPayment(r: Prng, a: FuzzPhone, b: FuzzPhone, billId: string) {
  const correctable = async (p: FuzzPhone) => {
    const all = await p.db.listPayments(billId);
    const reversed = new Set(all.map((x) => x.reversesPaymentId));
    return all.filter(
      (x) =>
        x.method !== 'credit' &&
        x.amountPaise > 0 &&
        x.reversesPaymentId === null &&
        !reversed.has(x.id),
    );
  };
  const onB = new Set((await correctable(b)).map((x) => x.id));
  const both = (await correctable(a)).filter((x) => onB.has(x.id));
  return both.length === 0 ? null : r.pick(both);
}

async function changeMode(
  r: Prng,
  p: FuzzPhone,
  billId: string,
  payment: { id: string; method: string },
) {
  const to = r.pick(['cash', 'upi', 'card'].filter((m) => m !== payment.method));
  await p.repos.billing.changePaymentMode(billId, p.userId, to, payment.id);
  return `${payment.id} ${payment.method} -> ${to}`;
}

async function cancelBill(p: FuzzPhone, billId: string) {
  await p.repos.billing.cancel(billId, p.userId, 'fuzz');
  return 'cancelled the bill';
}

/** The order's live lines billed with a random payment. */
async function finalizeOrder(r: Prng, p: FuzzPhone, orderId: string): Promise<string | null> {
  const tap = await orderCheckout(r, p, orderId);
  if (tap === null) return null;
  const bill = await p.repos.billing.finalize(tap.input);
  return `finalize ${tap.detail} -> ${bill.billId} ${bill.invoiceNo}`;
}

/** Dishes added to the order and sent to the kitchen; then, by the seed, billed. */
async function addSendBill(r: Prng, p: FuzzPhone, orderId: string, billChance: number) {
  const done: string[] = [];
  for (let n = r.int(1, 2); n > 0; n--) done.push(await addLine(r, p, orderId));
  done.push(`kots [${(await p.repos.orders.sendKots(orderId, null, [])).join(',')}]`);
  if (r.chance(billChance)) done.push(await part(p, () => finalizeOrder(r, p, orderId)));
  return done.join('; ');
}

/**
 * The second phone's return: the very lines and quantities of the first phone's (the same
 * units), the rest of the lines the first returned from, or its own pick.
 */
function secondReturn(r: Prng, first: readonly ReturnPick[]) {
  return (left: readonly ReturnPick[]): ReturnPick[] => {
    const known = new Map(left.map((l) => [l.billLineId, l]));
    const same = first.filter((l) => known.has(l.billLineId));
    if (same.length === 0 || r.chance(0.3)) return pickReturn(r, left);
    if (r.chance(0.5))
      return same.map((l) => ({ ...l, qty: Math.min(l.qty, known.get(l.billLineId)!.qty) }));
    return same.map((l) => known.get(l.billLineId)!);
  };
}

/** One step of two phones on one record, between syncs; null when there was nothing to share. */
export async function sharedStep(
  r: Prng,
  phones: readonly FuzzPhone[],
  a: FuzzPhone,
): Promise<string | null> {
  const b = r.pick(phones.filter((p) => p !== a));
  const kind = r.weighted(KINDS);
  switch (kind) {
    case 'returns':
    case 'returnOnCancelled':
    case 'modeChanges':
    case 'modeOnCancelled':
    case 'cancels': {
      const bill = await sharedBill(r, a, b);
      if (bill === null) return null;
      const id = bill.id;
      let parts: string[];
      if (kind === 'returns') {
        let first: ReturnPick[] = [];
        const one = await part(a, () =>
          issueReturn(r, a, bill, (left) => (first = pickReturn(r, left))),
        );
        const two = await part(b, async () =>
          issueReturn(r, b, await rowOn(b, id), secondReturn(r, first)),
        );
        parts = [one, two];
      } else if (kind === 'returnOnCancelled') {
        parts = [
          await part(a, () => cancelBill(a, id)),
          await part(b, async () => issueReturn(r, b, await rowOn(b, id))),
        ];
      } else if (kind === 'modeChanges') {
        const payment = await sharedPayment(r, a, b, id);
        if (payment === null) return `${kind} ${id}: no payment to correct`;
        parts = [
          await part(a, () => changeMode(r, a, id, payment)),
          await part(b, () => changeMode(r, b, id, payment)),
        ];
      } else if (kind === 'modeOnCancelled') {
        const payment = await sharedPayment(r, a, b, id);
        if (payment === null) return `${kind} ${id}: no payment to correct`;
        parts = [
          await part(a, () => cancelBill(a, id)),
          await part(b, () => changeMode(r, b, id, payment)),
        ];
      } else {
        parts = [await part(a, () => cancelBill(a, id)), await part(b, () => cancelBill(b, id))];
      }
      return `${kind} bill ${id}: ${parts.join('; ')}`;
    }
    case 'lateKot':
    case 'cancelsOrder':
    case 'kotOnBilled': {
      const order = await sharedOrder(r, a, b);
      if (order === null) return null;
      const cancel = (p: FuzzPhone) =>
        part(p, async () => {
          await p.repos.orders.cancel(order, p.userId);
          return 'cancelled the order';
        });
      const first =
        kind === 'kotOnBilled' ? await part(a, () => finalizeOrder(r, a, order)) : await cancel(a);
      const billChance = { lateKot: 0.3, cancelsOrder: 0, kotOnBilled: 0.4 }[kind];
      const second = await part(b, () => addSendBill(r, b, order, billChance));
      // Both phones cancel the order, each with KOTs of its own on it.
      const third = kind === 'cancelsOrder' ? `; ${await cancel(b)}` : '';
      return `${kind} order ${order}: ${first}; ${second}${third}`;
    }
  }
}
