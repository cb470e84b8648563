import { describe, expect, it } from 'vitest';
import {
  applyLoyalty,
  daysBetween,
  loyaltyDiscountToJson,
  loyaltyKey,
  loyaltyRulesOf,
  type LoyaltyHistory,
  type LoyaltyRule,
} from './loyalty';

const rule = (over: Partial<LoyaltyRule> = {}): LoyaltyRule => ({
  enabled: true,
  appliesTo: 'all',
  repeatWithinDays: 30,
  minBillPaise: 0,
  discountType: 'percent',
  discountValue: 1000,
  maxDiscountPaise: 0,
  label: 'Loyalty discount',
  ...over,
});
const off = rule({ enabled: false });
const visits = (
  billCount: number,
  lastBillDate: string | null,
  today = '2025-06-10',
): LoyaltyHistory => ({
  billCount,
  lastBillDate,
  today,
});
const regular = visits(3, '2025-06-01');
const newcomer = visits(0, null);

describe('loyaltyRulesOf', () => {
  const defaults: LoyaltyRule = {
    enabled: false,
    appliesTo: 'repeat',
    repeatWithinDays: 30,
    minBillPaise: 0,
    discountType: 'percent',
    discountValue: 0,
    maxDiscountPaise: 0,
    label: 'Loyalty discount',
  };

  it('reads both rules from the nested settings maps', () => {
    const settings = {
      loyalty: {
        rule1: {
          enabled: true,
          applies_to: 'new',
          repeat_within_days: 14.9,
          min_bill_paise: 20000,
          discount_type: 'flat',
          discount_value: 5000,
          max_discount_paise: 0,
          label: 'Welcome',
        },
        rule2: {
          enabled: true,
          applies_to: 'all',
          discount_value: -250.7,
          max_discount_paise: 3000,
        },
      },
    };
    const [r1, r2] = loyaltyRulesOf(settings);
    expect(r1).toEqual({
      enabled: true,
      appliesTo: 'new',
      repeatWithinDays: 14,
      minBillPaise: 20000,
      discountType: 'flat',
      discountValue: 5000,
      maxDiscountPaise: 0,
      label: 'Welcome',
    });
    expect(r2).toEqual({
      ...defaults,
      enabled: true,
      appliesTo: 'all',
      discountValue: -250,
      maxDiscountPaise: 3000,
    });
    expect(Object.keys(r1!)).toEqual(Object.keys(defaults));
  });

  it.each<[string, unknown]>([
    ['no settings', undefined],
    ['settings that are not a map', 'loyalty'],
    ['no loyalty group', { billing: {} }],
    ['a loyalty group that is a list', { loyalty: [1, 2] }],
    ['a rule that is not a map', { loyalty: { rule1: true, rule2: null } }],
    ['flat keys instead of nested maps', { 'loyalty.rule1.enabled': true }],
  ])('gives the defaults for %s', (_name, settings) => {
    expect(loyaltyRulesOf(settings)).toEqual([defaults, defaults]);
  });

  it('reads malformed values as absent', () => {
    const settings = {
      loyalty: {
        rule1: {
          enabled: 'true', // only the boolean true enables
          applies_to: 'everyone', // anything but "new" or "all" is "repeat"
          repeat_within_days: '7', // a numeric text is not a number
          min_bill_paise: Number.NaN,
          discount_type: 'FLAT',
          discount_value: Number.POSITIVE_INFINITY,
          max_discount_paise: null,
          label: 42,
        },
      },
    };
    expect(loyaltyRulesOf(settings)[0]).toEqual(defaults);
  });

  it('builds the dotted keys', () => {
    expect(loyaltyKey(1, 'enabled')).toBe('loyalty.rule1.enabled');
    expect(loyaltyKey(2, 'max_discount_paise')).toBe('loyalty.rule2.max_discount_paise');
  });
});

describe('daysBetween', () => {
  it.each<[string, string, number | null]>([
    ['2025-06-01', '2025-06-10', 9],
    ['2025-06-10', '2025-06-10', 0],
    ['2025-06-10', '2025-06-01', -9],
    ['2024-02-28', '2024-03-01', 2], // leap year
    ['2024-12-31', '2025-01-01', 1],
    ['0050-01-01', '0051-01-01', 365], // early years are not read as 19xx
    ['2025-6-1', '2025-06-10', null],
    ['2025-06-01', '10/06/2025', null],
    ['2025-06-01T00:00', '2025-06-10', null],
    ['', '2025-06-10', null],
  ])('%s to %s is %s', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('applyLoyalty', () => {
  it.each<[string, LoyaltyRule, number, [string, number, number] | null]>([
    ['percent', rule(), 45000, ['percent', 1000, 4500]],
    [
      'percent capped below the amount becomes flat',
      rule({ maxDiscountPaise: 3000 }),
      45000,
      ['flat', 3000, 3000],
    ],
    [
      'percent with a cap above the amount',
      rule({ maxDiscountPaise: 5000 }),
      45000,
      ['percent', 1000, 4500],
    ],
    [
      'percent with a cap equal to the amount',
      rule({ maxDiscountPaise: 4500 }),
      45000,
      ['percent', 1000, 4500],
    ],
    [
      'percent above 100 % is clamped',
      rule({ discountValue: 15000 }),
      45000,
      ['percent', 10000, 45000],
    ],
    ['percent rounds half up', rule({ discountValue: 1250 }), 99, ['percent', 1250, 12]],
    ['percent that rounds to 0', rule({ discountValue: 1 }), 49, null],
    ['negative percent', rule({ discountValue: -500 }), 45000, null],
    ['flat', rule({ discountType: 'flat', discountValue: 5000 }), 30000, ['flat', 5000, 5000]],
    [
      'flat above the bill',
      rule({ discountType: 'flat', discountValue: 50000 }),
      30000,
      ['flat', 30000, 30000],
    ],
    [
      'flat capped',
      rule({ discountType: 'flat', discountValue: 5000, maxDiscountPaise: 2000 }),
      30000,
      ['flat', 2000, 2000],
    ],
    ['flat of 0', rule({ discountType: 'flat', discountValue: 0 }), 30000, null],
    ['below the minimum bill', rule({ minBillPaise: 45001 }), 45000, null],
    ['at the minimum bill', rule({ minBillPaise: 45000 }), 45000, ['percent', 1000, 4500]],
    ['negative minimum bill', rule({ minBillPaise: -100 }), 100, ['percent', 1000, 10]],
    ['a bill of 0', rule({ discountType: 'flat', discountValue: 5000 }), 0, null],
    ['a negative bill', rule({ discountType: 'flat', discountValue: 5000 }), -100, null],
    ['a disabled rule', off, 45000, null],
  ])('%s', (_name, r, bill, expected) => {
    const d = applyLoyalty([r, off], regular, bill);
    expect(d && [d.kind, d.value, d.amountPaise]).toEqual(expected);
  });

  it('gives the slot of the first rule that yields a discount', () => {
    const repeatOnly = rule({ appliesTo: 'repeat', discountValue: 500 });
    const welcome = rule({
      appliesTo: 'new',
      discountType: 'flat',
      discountValue: 2000,
      label: 'Welcome',
    });
    expect(applyLoyalty([repeatOnly, welcome], newcomer, 45000)).toEqual({
      slot: 2,
      kind: 'flat',
      value: 2000,
      amountPaise: 2000,
      label: 'Welcome',
    });
    expect(applyLoyalty([repeatOnly, welcome], regular, 45000)?.slot).toBe(1);
    // A rule that is eligible but gives nothing lets the next one try.
    expect(applyLoyalty([rule({ discountValue: 0 }), welcome], newcomer, 45000)?.slot).toBe(2);
    // Only the first two rules count.
    expect(applyLoyalty([off, off, rule()], regular, 45000)).toBeNull();
  });

  it.each<[string, Partial<LoyaltyRule>, LoyaltyHistory, boolean]>([
    ['"all" for a newcomer', { appliesTo: 'all' }, newcomer, true],
    ['"all" for a regular', { appliesTo: 'all' }, regular, true],
    ['"new" for a newcomer', { appliesTo: 'new' }, newcomer, true],
    ['"new" for a regular', { appliesTo: 'new' }, regular, false],
    ['"new" for one earlier bill', { appliesTo: 'new' }, visits(1, '2025-06-09'), false],
    ['repeat for a newcomer', { appliesTo: 'repeat' }, newcomer, false],
    ['repeat with no last date', { appliesTo: 'repeat' }, visits(2, null), false],
    ['repeat with an empty last date', { appliesTo: 'repeat' }, visits(2, ''), false],
    ['repeat with a malformed last date', { appliesTo: 'repeat' }, visits(2, '10-06-2025'), false],
    [
      'repeat with a malformed today',
      { appliesTo: 'repeat' },
      visits(2, '2025-06-09', 'today'),
      false,
    ],
    ['repeat on the same business date', { appliesTo: 'repeat' }, visits(2, '2025-06-10'), true],
    [
      'repeat at the end of the window',
      { appliesTo: 'repeat', repeatWithinDays: 9 },
      regular,
      true,
    ],
    ['repeat past the window', { appliesTo: 'repeat', repeatWithinDays: 8 }, regular, false],
    [
      'repeat window 0 acts as 1: 1 day',
      { appliesTo: 'repeat', repeatWithinDays: 0 },
      visits(1, '2025-06-09'),
      true,
    ],
    [
      'repeat window 0 acts as 1: 2 days',
      { appliesTo: 'repeat', repeatWithinDays: 0 },
      visits(1, '2025-06-08'),
      false,
    ],
    [
      'repeat window 400 acts as 365: 365 days',
      { appliesTo: 'repeat', repeatWithinDays: 400 },
      visits(1, '2024-06-10'),
      true,
    ],
    [
      'repeat window 400 acts as 365: 366 days',
      { appliesTo: 'repeat', repeatWithinDays: 400 },
      visits(1, '2024-06-09'),
      false,
    ],
    ['repeat with a last date after today', { appliesTo: 'repeat' }, visits(1, '2025-07-01'), true],
  ])('eligibility: %s', (_name, over, history, expected) => {
    expect(applyLoyalty([rule(over), off], history, 45000) !== null).toBe(expected);
  });

  it('trims the label and falls back to the default', () => {
    expect(applyLoyalty([rule({ label: '  Gold  ' })], regular, 1000)?.label).toBe('Gold');
    expect(applyLoyalty([rule({ label: '   ' })], regular, 1000)?.label).toBe('Loyalty discount');
  });

  it('reads settings end to end and writes the JSON form', () => {
    const settings = {
      loyalty: {
        rule1: {
          enabled: true,
          applies_to: 'all',
          discount_value: 1000,
          max_discount_paise: 3000,
          label: 'Club',
        },
      },
    };
    const d = applyLoyalty(loyaltyRulesOf(settings), regular, 45000)!;
    expect(JSON.stringify(loyaltyDiscountToJson(d))).toBe(
      '{"slot":1,"kind":"flat","value":3000,"amount_paise":3000,"label":"Club"}',
    );
  });

  it('stays exact for bills whose product with the rate passes 2^53', () => {
    const bill = 9_000_000_000_000_001;
    expect(applyLoyalty([rule({ discountValue: 3333 })], regular, bill)?.amountPaise).toBe(
      2_999_700_000_000_000,
    );
  });
});
