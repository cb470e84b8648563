/*
 * Drives loyaltyFor with plain data, so no store or screen is needed. Cases start from one base
 * input in which rule 1 applies and change a field or two. The last test follows a found discount
 * through loyaltyAsDiscount to its label.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem } from '../../data/local/tables/order_items';
import { loyaltyAsDiscount, loyaltyFor, type LoyaltyInputs } from './loyalty';
import { discountLabel } from './bill_discount_rules';

const line = (unitPricePaise: number, qtyMilli = 1000) =>
  ({ unitPricePaise, qtyMilli, discountKind: null, discountValue: 0 }) as unknown as OrderItem;

/**
 * A percent value of 1000 means 10 %, so a ₹1,000 line gives ₹100 off; a flat value is in paise,
 * so 2000 is ₹20. Both rules match the base customer, and rule 1 wins.
 */
const RULES = {
  loyalty: {
    rule1: {
      enabled: true,
      applies_to: 'repeat',
      repeat_within_days: 30,
      discount_type: 'percent',
      discount_value: 1000,
      label: 'Regulars',
    },
    rule2: {
      enabled: true,
      applies_to: 'all',
      discount_type: 'flat',
      discount_value: 2000,
      label: 'Everyone',
    },
  },
};

/**
 * From 27 November to 27 December is exactly 30 days, the last day that still counts for rule 1.
 */
const base: LoyaltyInputs = {
  customerId: 'c-1',
  removed: false,
  evenIfRemoved: false,
  visits: { billCount: 3, lastBillDate: '2026-11-27' },
  settings: RULES,
  lines: [line(100_000)],
  today: '2026-12-27',
};

describe('the loyalty discount', () => {
  it.each([
    [
      'last bill 30 days ago: rule 1',
      {},
      { slot: 1, kind: 'percent', value: 1000, amountPaise: 10_000 },
    ],
    [
      '31 days ago: rule 2',
      { visits: { billCount: 3, lastBillDate: '2026-11-26' } },
      { slot: 2, kind: 'flat', value: 2000 },
    ],
    ['no customer', { customerId: null }, null],
    ['visits still loading or failed', { visits: null }, null],
    ['removed', { removed: true }, null],
    ['removed, asked even so', { removed: true, evenIfRemoved: true }, { slot: 1 }],
    ['malformed settings', { settings: { loyalty: 'yes' } }, null],
    ['nothing to bill', { lines: [] }, null],
  ] as const)('%s', (_, change, expected) => {
    const found = loyaltyFor({ ...base, ...change });
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  // 10 % of 100,000 paise is 10,000, above the 5,000 cap, so the kind itself turns flat.
  it('10 % capped at ₹50 becomes a flat ₹50, and its label shows rupees', () => {
    const capped = {
      loyalty: { rule1: { ...RULES.loyalty.rule1, max_discount_paise: 5000 } },
    };
    const found = loyaltyFor({ ...base, settings: capped })!;
    expect(found).toMatchObject({ kind: 'flat', value: 5000, amountPaise: 5000 });
    expect(discountLabel(loyaltyAsDiscount(found))).toBe('₹50');
  });
});
