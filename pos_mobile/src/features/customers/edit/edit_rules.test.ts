/*
 * Checks the pure rules behind a customer edit, without a screen, store or server. One stored row
 * and a form that matches it are the starting point, and each case overrides a few typed values to
 * see which fields count as changed or which check fails first. The udhaar cases turn typed limit
 * and days into terms. The day is passed in as a constant, so the date results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CustomerCredit } from '../../../data/customers/customer_credit_client';
import type { Customer } from '../../../data/local/tables/customers';
import { changedCustomerFields, editCheck, typedCredit, type TypedCustomer } from './edit_rules';

/**
 * Months count from zero, so this is 27 December 2026.
 */
const TODAY = new Date(2026, 11, 27, 12);
/**
 * Cast because only the columns that `changedCustomerFields` reads are given.
 */
const stored = {
  name: 'Asha',
  phone: '9876543210',
  businessName: null,
  gstin: null,
  address: null,
  dateOfBirth: '1990-03-05',
  deliveryAddress: null,
  category: null,
  priceListId: 'gone',
  whatsappOptIn: true,
} as unknown as Customer;
/**
 * The form as it opens for `stored`: nulls become empty text and the date is written day first.
 * `over` is spread last so that it wins.
 */
const typed = (over: Partial<TypedCustomer> = {}): TypedCustomer => ({
  name: 'Asha',
  phone: '9876543210',
  dob: '05/03/1990',
  businessName: '',
  gstin: '',
  address: '',
  deliveryAddress: '',
  category: '',
  priceListId: 'gone',
  whatsappOptIn: true,
  ...over,
});

describe('changed customer fields', () => {
  it('finds nothing in the form as it opened', () => {
    expect(changedCustomerFields(stored, typed(), true, TODAY)).toEqual({});
  });

  it('trims, upper-cases the GSTIN, normalises the date and clears with the empty text', () => {
    expect(
      changedCustomerFields(
        stored,
        typed({ name: ' Asha P ', gstin: '27abcde1234f1z0', dob: '', whatsappOptIn: false }),
        true,
        TODAY,
      ),
    ).toEqual({
      name: 'Asha P',
      gstin: '27ABCDE1234F1Z0',
      date_of_birth: '',
      whatsapp_opt_in: false,
    });
    // Dots and single digits are read day first, then stored as year-month-day.
    expect(changedCustomerFields(stored, typed({ dob: '5.3.1991' }), true, TODAY)).toEqual({
      date_of_birth: '1991-03-05',
    });
  });

  // The last two GSTIN rows have the full length and fail on content; Z0 passes where Z5 does not,
  // as only the final character differs.
  it.each<[Partial<TypedCustomer>, string | null]>([
    [{ phone: '+91 98123 45671' }, null],
    [{ phone: '98123 4567' }, 'phone10'],
    [{ phone: '0000000000' }, 'phoneMobile'],
    [{ phone: '1234567890' }, 'phoneMobile'],
    [{ gstin: '27abcde1234f1z0' }, null],
    [{ gstin: '27ABCDE1234F1Z' }, 'gstin15'],
    [{ gstin: '99ABCDE1234F1Z0' }, 'gstinCheck'],
    [{ gstin: '27ABCDE1234F1Z5' }, 'gstinCheck'],
    [{ dob: '31/02/1990' }, 'badDate'],
    [{ dob: '1990-3-5x' }, 'badDate'],
    [{ dob: '01/01/2099' }, 'futureDate'],
  ])('checks %j as %j', (over, check) => {
    expect(editCheck(typed(over), true, TODAY)).toBe(check);
  });

  // '123' would fail as a phone, so the empty results prove it was skipped. An emptied phone is a
  // valid change that clears the number.
  it('neither compares nor checks the phone for staff who may not see it', () => {
    const hidden = typed({ phone: '123' });
    expect(changedCustomerFields(stored, hidden, false, TODAY)).toEqual({});
    expect(editCheck(hidden, false, TODAY)).toBeNull();
    expect(editCheck(hidden, true, TODAY)).toBe('phone10');
    expect(changedCustomerFields(stored, typed({ phone: '' }), true, TODAY)).toEqual({ phone: '' });
  });
});

describe('typed udhaar terms', () => {
  // Limits become paise, so '2.5' gives 250 and '1,000' gives 100000. Empty text means not set,
  // which differs from a typed 0. Days of '-1' match the number pattern and fail the range; '2.5'
  // fails the pattern.
  it.each([
    ['', '', new CustomerCredit(true, undefined, undefined)],
    ['0', '0', new CustomerCredit(true, 0, 0)],
    ['2.5', '365', new CustomerCredit(true, 250, 365)],
    ['1,000', ' 30 ', new CustomerCredit(true, 100000, 30)],
    ['12345678', '', null],
    ['', '366', null],
    ['', '-1', null],
    ['', '2.5', null],
    ['-5', '', null],
  ])('limit %j, days %j', (limit, days, terms) => {
    expect(typedCredit(true, limit, days)).toEqual(terms);
  });
});
