import { describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { PercentDiscount } from '@tillora/pos_domain/tax';
import {
  OrderCharge,
  priceCheckout,
  rateLabel,
  ServiceCharge,
  validateSplit,
} from './checkout_pricing';

const GST5 = JSON.stringify({ is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] });
const line = (price: number, qty = 1000) => ({
  unitPricePaise: price,
  qtyMilli: qty,
  taxSnapshot: GST5,
  discount: null,
  status: 'sent',
});
const group = { components: [{ code: 'GST', rate_bp: 1800 }] };

describe('split payments', () => {
  const cash = (amountPaise: number, tenderedPaise: number | null = null) => ({
    method: 'cash',
    amountPaise,
    tenderedPaise,
  });
  const card = (amountPaise: number) => ({ method: 'card', amountPaise });
  it.each([
    [
      'four rows, one credit',
      [cash(1), card(1), card(1), { method: 'credit', amountPaise: 1 }],
      'SPLIT_MAX',
    ],
    ['cash and credit', [cash(25000), { method: 'credit', amountPaise: 25000 }], 'SPLIT_CREDIT'],
    ['an unknown method', [cash(25000), { method: 'bank', amountPaise: 25000 }], 'SPLIT_METHOD'],
    ['two cash rows adding up', [cash(25000), cash(25000)], 'SPLIT_ONE_CASH'],
    ['a zero row', [cash(50000), card(0)], 'SPLIT_AMOUNT'],
    ['cash tendered below its amount', [cash(30000, 20000), card(20000)], 'SPLIT_CASH_LESS'],
    ['a short sum', [cash(30000, 30000), card(19999)], 'SPLIT_SUM'],
    ['an exact split', [cash(30000, 30000), card(20000)], null],
    ['cash without tendered', [cash(30000), { method: 'upi', amountPaise: 20000 }], null],
  ])('%s → %s', (_, rows, code) => {
    expect(validateSplit(rows, 50000)).toBe(code);
  });
});

describe('service and extra charges', () => {
  it('applies only to dine-in with a positive rate', () => {
    expect(ServiceCharge.forOrder(500, group, 'takeaway')).toBeNull();
    expect(ServiceCharge.forOrder(0, group, 'dine_in')).toBeNull();
    const bare = ServiceCharge.forOrder(500, null, 'dine_in')!;
    expect(bare.taxSnapshot).toEqual({ is_inclusive: false, components: [] });
    expect(ServiceCharge.forOrder(1000, group, 'dine_in')!.label).toBe('Service charge 10%');
  });

  it.each([
    [500, '5%'],
    [750, '7.5%'],
    [1234, '12.34%'],
    [1250, '12.5%'],
    [1205, '12.05%'],
  ])('rate label of %i bp is %s', (bp, label) => expect(rateLabel(bp)).toBe(label));

  it('prices the service charge on the discounted lines, then the kept extras in order', () => {
    const service = ServiceCharge.forOrder(1000, group, 'dine_in')!;
    const extras = [
      new OrderCharge('packaging_charge', 0, OrderCharge.taxFrom(null)),
      new OrderCharge('delivery_charge', 1, OrderCharge.taxFrom(group)),
      new OrderCharge('packaging_charge', 2000, OrderCharge.taxFrom(null)),
    ];
    const r = priceCheckout(
      [line(10000), line(5000, 2000)],
      RoundOffMode.none,
      service,
      new PercentDiscount(1000),
      extras,
    );
    // Lines 20,000 less 10 % = 18,000; the service charge is 10 % of that, taxed at 18 %.
    expect(r.chargeLines.map((c) => [c.grossPaise, c.taxPaise, c.totalPaise])).toEqual([
      [1800, 324, 2124],
      [1, 0, 1],
      [2000, 0, 2000],
    ]);
    expect(r.chargesPaise).toBe(4125);
    expect(r.totalPaise).toBe(18000 + 900 + 4125);
  });
});
