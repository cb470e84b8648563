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
import { beforeAll, describe, expect, it } from 'vitest';
import { registerCreditNoteReducers } from '@tillora/dev_server';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { FlatDiscount } from '@tillora/pos_domain/tax';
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
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { opErrorText } from '../src/features/sync/sync_status_text';
import {
  GST5_INCL,
  RETURN_CAPS,
  billPlan,
  checkCaps,
  milli,
  planCheckout,
  returnPlan,
  storeView,
  type BillPlan,
  type BillView,
  type Figures,
} from './support/return_caps';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer({ reducers: true });
    const reducers = t.server.control.sync.reducers;
    if (!reducers.get('credit_note.issued')) registerCreditNoteReducers(reducers);
    await t.server.control.putEntity('business', 'items', DOSA.id, DOSA);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const phoneIn = (txContext: TxContext<TxScope>): Promise<TestPhone> => phone({ txContext });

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
  const input = planCheckout(plan, orderId, await orders.listOrderItems(orderId), customerId);
  return (await billing.finalize(input)).billId;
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

/**
 * What one test checks on the phones the tests share: the bills it made, and the operations
 * its phones wrote after it began (a test before it, finished or timed out, is not its own).
 */
interface Own {
  readonly bills: readonly string[];
  readonly afterSeq: ReadonlyMap<TestPhone, number>;
}

/** Where the phones' outboxes stand as a test begins; its bills are added as it makes them. */
async function ownFrom(
  ...phones: TestPhone[]
): Promise<{ bills: string[]; afterSeq: Map<TestPhone, number> }> {
  const afterSeq = new Map<TestPhone, number>();
  for (const p of phones) {
    const rows = await p.store.db.select(p.store.db.outbox).get();
    afterSeq.set(
      p,
      rows.reduce((most, r) => Math.max(most, r.deviceSeq), 0),
    );
  }
  return { bills: [], afterSeq };
}

async function checkAll(a: TestPhone, b: TestPhone, own: Own, log: readonly string[]) {
  await level(a, b);
  const where = log.join('\n');
  for (const p of [a, b]) {
    const rows = (await p.store.db.select(p.store.db.outbox).get()).filter(
      (r) => r.deviceSeq > (own.afterSeq.get(p) ?? 0),
    );
    expect(
      rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.state, r.lastError]),
      where,
    ).toEqual([]);
  }
  // Every bill of the test on each side, and only those.
  const ownOf = (side: string, views: readonly BillView[]) => {
    const mine = views.filter((v) => own.bills.includes(v.id));
    expect(mine.map((v) => v.id).sort(), `${side}\n${where}`).toEqual([...own.bills].sort());
    return mine;
  };
  checkCaps(ownOf('phone a', await storeView(a.store.db)), `phone a\n${where}`);
  checkCaps(ownOf('phone b', await storeView(b.store.db)), `phone b\n${where}`);
  checkCaps(ownOf('server', await serverView()), `server\n${where}`);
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
    const own = await ownFrom(a, b);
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
    own.bills.push(billId);
    await checkAll(a, b, own, ['thirds of ₹299.99']);
  });

  it('a ₹221 bill of three sodas with round-off, returned one at a time, gives back ₹221', async () => {
    const own = await ownFrom(a, b);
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
    own.bills.push(billId);
    await checkAll(a, b, own, ['sodas with round-off']);
  });

  it('a note priced without the notes the phone had not seen is saved as printed, with RETURN_EXCEEDS_BILL', async () => {
    // Phones of their own (all their operations are this test's), so that the over-return's
    // operations are none of the shared phones'.
    const a = await phoneIn(txContext());
    const b = await phoneIn(txContext());
    await level(a, b);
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
    for (const p of [a, a]) {
      await giveBack(
        p,
        billId,
        [{ billLineId: lineId, qty: 1000 }],
        'refund',
        'cash',
        RoundOffMode.none,
      );
    }
    await a.engine.syncNow();
    // B has not heard of A's notes (₹100 each): to it the last unit is a third of the line,
    // ₹100, where ₹99.99 is left.
    await giveBack(
      b,
      billId,
      [{ billLineId: lineId, qty: 1000 }],
      'refund',
      'cash',
      RoundOffMode.none,
    );
    await b.engine.push();
    const rows = await b.store.db.select(b.store.db.outbox).get();
    expect(rows.filter((r) => r.state !== 'acked').map((r) => r.lastError)).toEqual([]);
    const [mine] = (await b.store.db.listCreditNotesForBill(billId)).filter(
      (n) => n.issuedByDevice === b.session.deviceId,
    );
    const raised = (await t.server.control.issues()).filter((i) => i['entity_id'] === mine!.id);
    expect(
      raised.map((i) => [i['code'], (i['details'] as Record<string, unknown>)['returned_paise']]),
    ).toEqual([['RETURN_EXCEEDS_BILL', 30_000]]);
    expect(['en', 'hi', 'mr'].map((l) => opErrorText(l, 'RETURN_EXCEEDS_BILL'))).toEqual([
      'Returned more than was billed',
      'बिल से ज़्यादा वापसी',
      'बिलापेक्षा जास्त परतावा',
    ]);
    await level(a, b);
    // The printed ₹100 stands on both sides: the notes give back a paisa more than the bill.
    const figures = (v: BillView) => ({
      paid: v.paid,
      notes: v.notes
        .map((n) =>
          JSON.stringify([
            n.status,
            n.total,
            n.lines.map((l) => [l.qty, l.taxable_paise, l.tax_breakup.map((x) => x.amount_paise)]),
          ]),
        )
        .sort(),
    });
    const server = (await serverView()).find((v) => v.id === billId)!;
    expect(server.notes.map((n) => n.total)).toEqual([10_000, 10_000, 10_000]);
    expect(figures((await storeView(b.store.db)).find((v) => v.id === billId)!)).toEqual(
      figures(server),
    );

    // Cancelling the extra note, as the issue says, brings every figure within the bill again.
    await notesOf(b).cancel(mine!.id, null, 'returned twice');
    await checkAll(a, b, { bills: [billId], afterSeq: new Map() }, ['the extra note cancelled']);
  });

  const SEEDS = [11, 12, 13, 14, 636586551, 346990679, Math.floor(Math.random() * 1e9)];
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
      const own = await ownFrom(a, b);
      const mine = own.bills;
      for (let step = 0; step < 18; step++) {
        const p = pick([a, b]);
        const db = p.store.db;
        const kind =
          mine.length === 0 ? 'bill' : pick(['bill', 'return', 'return', 'return', 'cancel']);
        if (kind === 'bill') {
          const plan = billPlan(r);
          const billId = await sell(p, plan, customerId);
          mine.push(billId);
          log.push(`${step} bill ${billId} ${JSON.stringify(plan)}`);
        } else if (kind === 'return') {
          const request = await returnPlan(db, pick(mine), r);
          if (request === null) continue;
          await notesOf(p).issue(request);
          log.push(`${step} return ${JSON.stringify(request.lines)} of ${request.billId}`);
        } else {
          const notes = (await db.select(db.creditNotes).get()).filter(
            (n) => n.status === 'finalized' && mine.includes(n.billId),
          );
          if (notes.length === 0) continue;
          const note = pick(notes);
          await notesOf(p).cancel(note.id, null, 'mistake');
          log.push(`${step} cancel ${note.creditNoteNo}`);
        }
        await checkAll(a, b, own, log);
      }
      const customer = await a.store.db.getCustomer(customerId);
      expect(customer?.outstandingPaise ?? 0, log.join('\n')).toBeGreaterThanOrEqual(0);
    },
    120_000,
  );
});

describe.each(CONTEXTS)('returns on one store, %s context', (_name, txContext) => {
  it.each(RETURN_CAPS.map((c) => [c.name, c] as const))('%s', async (_case, scenario) => {
    await scenario.run(() => openTestStore({ txContext: txContext() }));
  });
});
