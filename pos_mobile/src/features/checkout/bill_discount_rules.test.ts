import { OpCheckOutcome, evaluateOpCheck } from '@tillora/pos_domain/op_permissions';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import { describe, expect, it } from 'vitest';
import { amountRefusalText } from '../../l10n/amount_texts';
import { Permissions } from '../../data/identity/staff';
import {
  discountCheck,
  discountLabel,
  discountSizeBp,
  discountStartText,
  readDiscount,
  sizeText,
} from './bill_discount_rules';

describe('reading the discount sheet', () => {
  // A value the sheet cannot take as typed is refused with the reason, never clamped or
  // stripped of its sign or exponent into another discount.
  it.each<[string, boolean, number, Discount | null | string]>([
    ['10', true, 120_000, new PercentDiscount(1000)],
    ['12.5', true, 120_000, new PercentDiscount(1250)],
    ['100', true, 120_000, new PercentDiscount(10_000)],
    ['१०', true, 120_000, new PercentDiscount(1000)],
    ['100', false, 120_000, new FlatDiscount(10_000)],
    ['1,200', false, 120_000, new FlatDiscount(120_000)],
    ['', true, 120_000, null],
    ['0', false, 120_000, null],
    ['101', true, 120_000, 'At most 100%'],
    ['5000', false, 120_000, 'At most ₹1,200'],
    ['10%', true, 120_000, new PercentDiscount(1000)],
    ['₹50', true, 120_000, 'Enter a percent from 0 to 100'],
    ['1,000', true, 120_000, 'Enter a percent from 0 to 100'],
    ['-10', true, 120_000, 'Enter a percent from 0 to 100'],
    ['1e9', true, 120_000, 'Enter a percent from 0 to 100'],
    ['₹50', false, 120_000, new FlatDiscount(5000)],
    [' 0.005 ', false, 120_000, 'Only two decimals'],
    ['12.345', true, 120_000, 'Only two decimals'],
    ['1.2.3', true, 120_000, 'Enter a percent from 0 to 100'],
    ['abc', false, 120_000, 'Enter an amount in rupees'],
  ])('%j in %s mode on %i', (text, percent, max, expected) => {
    const read = readDiscount(text, percent, max);
    expect(read.refusal === null ? read.discount : amountRefusalText(read.refusal, 'en')).toEqual(
      expected,
    );
  });

  it.each([
    [null, ''],
    [new PercentDiscount(1000), '10.0'],
    [new PercentDiscount(1250), '12.5'],
    [new PercentDiscount(1205), '12.05'],
    [new FlatDiscount(5000), '50.0'],
    [new FlatDiscount(15050), '150.5'],
  ])('starts from %j as %j', (discount, text) => {
    expect(discountStartText(discount)).toBe(text);
  });
});

describe('the discount label and size', () => {
  it.each([
    [new PercentDiscount(750), '7.50%'],
    [new PercentDiscount(700), '7%'],
    [new PercentDiscount(1250), '12.50%'],
    [new FlatDiscount(10_000), '₹100'],
    [null, null],
  ])('%j reads %j', (discount, label) => {
    expect(discountLabel(discount)).toBe(label);
  });

  it.each([
    [new FlatDiscount(10_000), 100_000, 1000], // flat ₹100 on ₹1,000 counts 1000 bp
    [new FlatDiscount(10_000), 0, 0],
    [new PercentDiscount(1250), 100_000, 1250],
    [new FlatDiscount(5), 100_000, 1], // halves away from zero
  ])('%j on %i is %i bp', (discount, subtotal, bp) => {
    expect(discountSizeBp(discount, subtotal)).toBe(bp);
  });

  it.each([
    [1250, '12.5'],
    [1500, '15'],
    [1255, '12.6'],
  ])('size %i reads %s', (bp, text) => {
    expect(sizeText(bp)).toBe(text);
  });
});

describe('the limit check', () => {
  const staff = (limit: number | null, key = 'bill.discount.apply') => ({
    isOwner: false,
    keys: new Set([key]),
    limits: new Map([[key, new Map(limit === null ? [] : [['max_bp', limit]])]]),
  });
  it.each([
    ['within max_bp 1000', staff(1000), 1000, OpCheckOutcome.ok],
    ['above max_bp 1000', staff(1000), 1250, OpCheckOutcome.limitExceeded],
    ['no limit', staff(null), 10_000, OpCheckOutcome.ok],
    ['without the permission', staff(null, 'order.edit'), 100, OpCheckOutcome.denied],
    ['the owner', Permissions.owner.grants, 10_000, OpCheckOutcome.ok],
  ])('%s', (_, grants, size, outcome) => {
    expect(evaluateOpCheck(discountCheck(size), grants)).toBe(outcome);
  });
});
