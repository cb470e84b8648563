/**
 * What is owed to a supplier, phone against dev server, over sequences of purchases, payments
 * made with them, later payments and their reversals, returns that reduce what is owed or are
 * refunded in cash, and cancels: the phone's figure (what is still owed on each of the
 * supplier's purchases, as the screens and the payment check read it) is the same before and
 * after the sync, the server's ledger gives the same payable (less what the supplier holds as
 * an advance), and the server applies every payment the phone allowed without an "OVERPAID".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PurchaseRepository } from '../src/data/money_out/purchase_repository';
import { PurchaseReturnRepository } from '../src/data/money_out/purchase_return_repository';
import { returnsOfPurchase } from '../src/data/money_out/purchase_returns';
import {
  owedOn,
  SupplierPaymentRepository,
} from '../src/data/money_out/supplier_payment_repository';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let p: TestPhone;

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  await t.server.control.putEntity('business', 'stock_items', 'rice', { name: 'Rice', unit: 'kg' });
  p = await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()) });
  await p.engine.syncNow();
});
afterAll(async () => {
  await p?.dispose();
  await t?.server.close();
});

const deps = () => ({ db: p.store.db, sync: p.engine, session: p.session, userId: p.userId });

/** One supplier's books on the phone: a ₹1,000 purchase (10 kg at ₹100) and what follows. */
class Books {
  purchaseId = '';
  private line = '';
  constructor(readonly supplierId: string) {}

  async buy(paidNow: number) {
    await new PurchaseRepository({ ...deps(), client: () => p.api }).record({
      supplierId: this.supplierId,
      supplierName: this.supplierId,
      invoiceRef: '',
      invoiceDate: null,
      note: '',
      lines: [
        { stockItemId: 'rice', name: 'Rice', qtyMilli: 10_000, unitCostPaise: 10_000, taxBp: null },
      ],
      payments: paidNow > 0 ? [{ method: 'cash', amountPaise: paidNow, reference: null }] : [],
      approvedBy: null,
    });
    const rows = await p.store.db.select(p.store.db.purchases).get();
    const mine = rows.find((r) => r.supplierId === this.supplierId)!;
    this.purchaseId = mine.id;
    this.line = (JSON.parse(mine.lines) as { id: string }[])[0]!.id;
  }
  pay(amountPaise: number, onAccount = false) {
    return new SupplierPaymentRepository(deps()).record({
      supplierId: this.supplierId,
      purchaseId: onAccount ? null : this.purchaseId,
      amountPaise,
      method: 'upi',
      reference: null,
      note: null,
      approvedBy: null,
    });
  }
  reverse(paymentId: string) {
    return new SupplierPaymentRepository(deps()).reverse(paymentId, null, 'paid twice');
  }
  giveBack(rupees: number, settlement: 'reduce_payable' | 'refund') {
    return new PurchaseReturnRepository(deps()).returnGoods({
      purchaseId: this.purchaseId,
      lines: [{ purchaseLineId: this.line, qtyMilli: rupees * 10, unitCostPaise: 10_000 }],
      settlement,
      refundMethod: settlement === 'refund' ? 'cash' : null,
      reason: null,
      approvedBy: null,
    });
  }
  async cancelReturn() {
    const [r] = returnsOfPurchase(await p.store.db.listEntity('purchase_returns'), this.purchaseId);
    await new PurchaseReturnRepository(deps()).cancelReturn(r!.id, null, 'came back');
  }
  cancelPurchase() {
    return new PurchaseRepository({ ...deps(), client: () => p.api }).cancel(
      this.purchaseId,
      null,
      'wrong supplier',
    );
  }
  /** What the phone says is owed on the supplier's purchase. */
  async owed() {
    return owedOn(p.store.db, (await p.store.db.getPurchase(this.purchaseId))!);
  }
  async ledger() {
    return p.api
      .get(`/v1/suppliers/${this.supplierId}/ledger`, { headers: { 'x-staff-user': p.userId } })
      .json<{ payable_paise: number }>();
  }
}

type Step = (b: Books) => Promise<unknown>;
let n = 0;

describe('the supplier balance, phone against dev server', () => {
  it.each<[string, Step[], number, number]>([
    // [sequence, steps after the purchase, payable, advance held by the supplier]
    [
      '₹400 paid now, ₹500 returned against what is owed',
      [(b) => b.giveBack(500, 'reduce_payable')],
      10_000,
      0,
    ],
    [
      '₹400 paid now, ₹500 returned, the last ₹100 paid',
      [(b) => b.giveBack(500, 'reduce_payable'), (b) => b.pay(10_000)],
      0,
      0,
    ],
    [
      'nothing paid, ₹300 returned for a cash refund',
      [(b) => b.giveBack(300, 'refund')],
      100_000,
      0,
    ],
    ['₹400 paid now, ₹300 paid later', [(b) => b.pay(30_000)], 30_000, 0],
    [
      '₹400 paid now, ₹300 paid later and reversed',
      [async (b) => b.reverse(await b.pay(30_000))],
      60_000,
      0,
    ],
    [
      '₹400 paid now, ₹500 returned, the return cancelled',
      [(b) => b.giveBack(500, 'reduce_payable'), (b) => b.cancelReturn()],
      60_000,
      0,
    ],
    [
      '₹1,000 paid now, ₹200 returned: an advance',
      [(b) => b.giveBack(200, 'reduce_payable')],
      -20_000,
      20_000,
    ],
    [
      '₹400 paid now, ₹500 returned, the purchase cancelled',
      [(b) => b.giveBack(500, 'reduce_payable'), (b) => b.cancelPurchase()],
      0,
      0,
    ],
    [
      'nothing paid, ₹300 refunded, the purchase cancelled',
      [(b) => b.giveBack(300, 'refund'), (b) => b.cancelPurchase()],
      0,
      0,
    ],
    ['₹400 paid now, ₹700 paid on account', [(b) => b.pay(70_000, true)], -10_000, 10_000],
  ])(
    '%s',
    async (name, steps, payable, advance) => {
      const b = new Books(`sup-${++n}`);
      await t.server.control.putEntity('business', 'suppliers', b.supplierId, { name });
      await p.engine.syncNow();
      await b.buy(name.startsWith('₹1,000 paid') ? 100_000 : name.startsWith('₹400') ? 40_000 : 0);
      for (const step of steps) await step(b);
      const onAccount = name.includes('on account');
      const before = await b.owed();
      if (!onAccount) expect(before).toBe(Math.max(0, payable + advance));
      await p.engine.syncNow();
      await p.engine.syncNow();
      const ops = await p.store.db.select(p.store.db.outbox).get();
      expect(ops.filter((o) => o.state !== 'acked').map((o) => [o.opType, o.lastError])).toEqual(
        [],
      );
      expect(await b.owed()).toBe(payable + advance);
      if (!onAccount) expect(await b.owed()).toBe(before);
      expect((await b.ledger()).payable_paise).toBe(payable);
      const flagged = (await t.server.control.sync.records('supplier_payments')).filter(
        (r) => r['supplier_id'] === b.supplierId && r['conflict_code'] !== null,
      );
      expect(flagged).toEqual([]);
    },
    30_000,
  );
});
