/*
 * Runs the two pure rules behind the bill summary through tables of cases: the order type that is
 * billed, and the reason named on the discount line.
 */
import { describe, expect, it } from 'vitest';
import { billOrderType, discountRowReason } from './summary_rules';

// The dine-in row with no lines guards an edge: `every` is true for an empty list, so without the
// length check in `billOrderType` an order with no dishes would read as a parcel.
it.each([
  // The menu's Parcel switch on a dine-in order: every line packed reads as a parcel.
  ['dine_in', [true, true], 'takeaway'],
  ['dine_in', [true, false], 'dine_in'],
  ['dine_in', [], 'dine_in'],
  ['takeaway', [false], 'takeaway'],
  ['delivery', [true], 'delivery'],
])('a %s order of parcel lines %j is billed as %s', (type, parcels, want) => {
  expect(
    billOrderType(
      type,
      parcels.map((isParcel) => ({ isParcel })),
    ),
  ).toBe(want);
});

describe('the summary discount line', () => {
  it.each([
    ['a bill discount with its reason', true, 'Regular customer', null, 'Regular customer'],
    ['a bill discount beats a loyalty label', true, 'Staff', 'Regulars', 'Staff'],
    ['the loyalty discount names its rule', false, null, 'Regulars', 'Regulars'],
    ['a stale reason gives way to the loyalty label', false, 'Staff', 'Regulars', 'Regulars'],
    ['no loyalty: the reason', false, 'Staff', null, 'Staff'],
    ['an empty reason: no label', true, '', null, null],
    ['nothing to name', false, null, null, null],
  ])('%s', (_name, billDiscountSet, reason, loyaltyLabel, want) => {
    expect(discountRowReason(billDiscountSet, reason, loyaltyLabel)).toBe(want);
  });
});
