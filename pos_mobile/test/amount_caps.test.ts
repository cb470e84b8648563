/**
 * The server's bound on one payment and one charge: a pushed payment or a bill's extra charge
 * above what the phone's fields let anyone type is refused "AMOUNT_TOO_LARGE", and the sync
 * screen says so in the staff's language.
 */
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { MenuItem } from '../src/domain/menu';
import { OrderCharge } from '../src/data/billing/checkout_pricing';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { opErrorText, syncDetailLines } from '../src/features/sync/sync_status_text';
import { billingPhone, billingRepos, DOSA } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => (t = await startTestServer({ reducers: true })));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const NO_TAX = { is_inclusive: false, components: [] };

/** Bills one dish at `pricePaise` with the given payments and extra charges, and pushes it. */
async function pushBill(
  pricePaise: number,
  payments: readonly { method: PaymentMethod; amountPaise: number }[],
  extraCharges: readonly OrderCharge[] = [],
): Promise<string[][]> {
  const p = await billingPhone(t, phones);
  const { orders, billing } = billingRepos(p);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, NO_TAX, null, {
    unitPricePaise: pricePaise,
  });
  await billing.finalize(
    checkout(orderId, await orders.listOrderItems(orderId), { payments, extraCharges }),
  );
  await p.engine.push();
  const rows = await p.store.db.select(p.store.db.outbox).get();
  return rows.map((r) => [r.opType, r.state, r.lastError ?? '']);
}

describe('amounts above one payment or charge', () => {
  it.each([
    ['a cash payment at the bound is taken', PAYMENT_MAX_PAISE, 'acked', ''],
    [
      'a cash payment one paisa above is refused',
      PAYMENT_MAX_PAISE + 1,
      'rejected',
      'AMOUNT_TOO_LARGE',
    ],
  ])('%s', async (_name, paise, state, code) => {
    const ops = await pushBill(paise, [{ method: 'cash', amountPaise: paise }]);
    expect(ops.find((o) => o[0] === 'payment.recorded')).toEqual(['payment.recorded', state, code]);
    // The bill itself is the server's either way: only the payment is refused.
    expect(ops.find((o) => o[0] === 'bill.finalized')?.[1]).toBe('acked');
  });

  it('refuses a bill whose extra charge is above the bound', async () => {
    const charge = new OrderCharge('packing', PAYMENT_MAX_PAISE + 1, OrderCharge.taxFrom(null));
    const ops = await pushBill(10000, [], [charge]);
    expect(ops.find((o) => o[0] === 'bill.finalized')).toEqual([
      'bill.finalized',
      'rejected',
      'AMOUNT_TOO_LARGE',
    ]);
  });

  it.each([
    ['en', 'Amount above ₹9,99,999.99 — not taken', '1 refused: amount above ₹9,99,999.99'],
    ['hi', '₹9,99,999.99 से बड़ी रकम — नहीं ली गई', '1 अस्वीकार: ₹9,99,999.99 से बड़ी रकम'],
    ['mr', '₹9,99,999.99 पेक्षा मोठी रक्कम — घेतली नाही', '1 नाकारले: ₹9,99,999.99 पेक्षा मोठी रक्कम'],
  ])('the sync screen words the refusal in %s', (language, line, count) => {
    expect(opErrorText(language, 'AMOUNT_TOO_LARGE')).toBe(line);
    expect(syncDetailLines(language, new Map([['AMOUNT_TOO_LARGE', 1]]), null)).toEqual([count]);
  });
});
