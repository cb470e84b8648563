import { describe, expect, it } from 'vitest';
import type { BillNoContext } from '../providers/settings/outlet_providers';
import {
  billItemCount,
  billMethod,
  billNoTitle,
  billPlace,
  billShortNo,
  designMethodIcon,
  designMethodLabel,
  isUdhaarBill,
  liveMethods,
  returnedLabel,
  setBillLabelLog,
  type LabelPayment,
  type UdhaarBill,
} from './bill_labels';

let n = 0;
const pay = (
  method: string,
  amountPaise: number,
  reverses: string | null = null,
): LabelPayment => ({
  id: `p${++n}`,
  method,
  amountPaise,
  reversesPaymentId: reverses,
});
const bill = (over: Partial<UdhaarBill> = {}): UdhaarBill => ({
  status: 'finalized',
  customerId: null,
  totalPaise: 30000,
  paidPaise: 30000,
  returnedPaise: 0,
  ...over,
});

describe('live payments, the bill method and udhaar', () => {
  // A bill paid 300 rupees in cash, then changed to UPI.
  const cash = pay('cash', 30000);
  const changedToUpi = [cash, pay('cash', -30000, cash.id), pay('upi', 30000)];
  const credit = pay('credit', 10000);

  it.each<[string, UdhaarBill, LabelPayment[], string[], string | null, boolean]>([
    ['cash changed to UPI', bill(), changedToUpi, ['upi'], 'upi', false],
    [
      'cash and card',
      bill(),
      [pay('cash', 10000), pay('card', 20000)],
      ['cash', 'card'],
      'split',
      false,
    ],
    [
      'two cash payments',
      bill(),
      [pay('cash', 10000), pay('cash', 20000)],
      ['cash'],
      'cash',
      false,
    ],
    ['only credit', bill({ customerId: 'c1' }), [pay('credit', 30000)], ['credit'], 'credit', true],
    [
      'a 0-paisa payment, a customer and 100 rupees unpaid',
      bill({ customerId: 'c1', paidPaise: 20000, totalPaise: 30000 }),
      [pay('cash', 0)],
      [],
      'credit',
      true,
    ],
    [
      'no live payment, no customer, money owed',
      bill({ paidPaise: 0 }),
      [pay('cash', 0)],
      [],
      null,
      false,
    ],
    [
      'cancelled with a customer and money owed',
      bill({ status: 'cancelled', customerId: 'c1', paidPaise: 0 }),
      [],
      [],
      null,
      false,
    ],
    [
      'a reversed credit payment, nothing unpaid',
      bill({ customerId: 'c1' }),
      [credit, pay('credit', -10000, credit.id), pay('cash', 30000)],
      ['cash'],
      'cash',
      false,
    ],
    [
      'a reversed credit payment, 50 rupees still unpaid',
      bill({ customerId: 'c1', paidPaise: 25000 }),
      [credit, pay('credit', -10000, credit.id), pay('cash', 25000)],
      ['cash'],
      'cash',
      true,
    ],
    [
      'a refund: what was returned is not owed',
      bill({ customerId: 'c1', paidPaise: 20000, returnedPaise: 10000 }),
      [pay('cash', 30000), pay('cash', -10000)],
      ['cash'],
      'cash',
      false,
    ],
  ])('%s', (_what, b, payments, methods, method, udhaar) => {
    expect([...liveMethods(payments)]).toEqual(methods);
    expect(billMethod(b, payments)).toBe(method);
    expect(isUdhaarBill(b, payments)).toBe(udhaar);
  });
});

describe('bill numbers', () => {
  const context = (ownDeviceId: string | null): BillNoContext => ({
    codes: new Map([
      ['dev-own', 'A1'],
      ['dev-k3', 'K3'],
    ]),
    ownDeviceId,
  });
  it.each([
    ['made here', 'dev-own', 'dev-own', '#42', 'Bill #42', 'बिल #42'],
    ['made by K3', 'dev-k3', 'dev-own', 'K3 · #42', 'Bill #42 · K3', 'बिल #42 · K3'],
    ['made by a phone not in the codes', 'dev-gone', 'dev-own', '#42', 'Bill #42', 'बिल #42'],
    ['read without a device session', 'dev-k3', null, '#42', 'Bill #42', 'बिल #42'],
    ['with no device recorded', '', 'dev-own', '#42', 'Bill #42', 'बिल #42'],
  ])('%s', (_what, device, own, short, title, titleHi) => {
    const b = { invoiceSeq: 42, finalizedByDevice: device };
    expect(billShortNo(b, context(own))).toBe(short);
    expect(billNoTitle('en', b, context(own))).toBe(title);
    expect(billNoTitle('hi', b, context(own))).toBe(titleHi);
    expect(billNoTitle('mr', b, context(own))).toBe(titleHi);
  });
});

describe('billItemCount', () => {
  const lines = (list: unknown) => ({ id: 'b1', lines: JSON.stringify(list) });
  it.each([
    [[{ qty: '0.5' }, { qty: '1' }, { qty: '2.001' }], 5],
    [[{ qty: '0.250' }, { qty: '2' }, { qty: '2.5' }], 6],
    [[{ qty: 3 }], 3],
    [[{ qty: 'two' }, { qty: '-1' }, { qty: '1.0001' }, {}, 7, null, { qty: '1' }], 1],
    [[], 0],
  ])('%j counts %i', (list, count) => {
    expect(billItemCount(lines(list))).toBe(count);
  });

  it('lines that do not decode count 0 and are logged once per bill', () => {
    const log: string[] = [];
    const previous = setBillLabelLog((line) => log.push(line));
    try {
      const broken = { id: 'b-broken', lines: '{"not": "a list"}' };
      expect(billItemCount(broken)).toBe(0);
      expect(billItemCount(broken)).toBe(0);
      expect(billItemCount({ id: 'b-cut', lines: '[{"qty": "1"' })).toBe(0);
      expect(log).toEqual(['bill lines unreadable: b-broken', 'bill lines unreadable: b-cut']);
    } finally {
      setBillLabelLog(previous);
    }
  });
});

describe('billPlace and returnedLabel', () => {
  const names = new Map([['t4', 'T4']]);
  it.each([
    ['en', 'dine_in', { tableId: 't4' }, 'Table T4'],
    ['hi', 'dine_in', { tableId: 't4' }, 'टेबल T4'],
    ['mr', 'takeaway', { tableId: 't4' }, 'टेबल T4'],
    ['en', 'dine_in', { tableId: null }, 'Dine-in'],
    ['en', 'dine_in', { tableId: 'gone' }, 'Dine-in'],
    ['en', 'takeaway', null, 'Parcel'],
  ])('%s %s at %j', (lang, orderType, order, place) => {
    expect(billPlace(lang, { orderType }, order, names)).toBe(place);
  });

  it.each([
    ['en', ['refund'], 'Refunded ₹120'],
    ['en', ['refund', 'credit'], 'Returned ₹120'],
    ['en', [], 'Returned ₹120'],
    ['en', ['credit'], 'Returned ₹120'],
    ['hi', ['refund'], 'रिफंड ₹120'],
    ['hi', ['credit'], 'वापस ₹120'],
    ['mr', ['refund'], 'परतावा दिला ₹120'],
    ['mr', [], 'परत ₹120'],
  ])('%s with notes %j: %s', (lang, settlements, label) => {
    const notes = settlements.map((settlement) => ({ settlement }));
    expect(returnedLabel(lang, 12000, notes)).toBe(label);
  });
});

describe('method labels and icons', () => {
  it('"credit" is Udhaar on the bill screens; other keys take the shared labels', () => {
    const keys = ['cash', 'upi', 'card', 'credit', 'split', 'bank', 'wallet'];
    expect(keys.map((k) => designMethodLabel('en', k))).toEqual([
      'Cash',
      'UPI',
      'Card',
      'Udhaar',
      'Split',
      'Bank',
      'WALLET',
    ]);
    expect(keys.slice(0, 5).map((k) => designMethodLabel('hi', k))).toEqual([
      'नकद',
      'UPI',
      'कार्ड',
      'उधार',
      'बँटा हुआ',
    ]);
    expect(keys.slice(0, 5).map((k) => designMethodLabel('mr', k))).toEqual([
      'रोख',
      'UPI',
      'कार्ड',
      'उधारी',
      'विभागलेले',
    ]);
  });

  it('icons by key, the first two mirrored', () => {
    expect(
      ['credit', 'split', 'cash', 'upi', 'card', 'bank'].map((k) => designMethodIcon(k)),
    ).toEqual([
      { codePoint: 0xea19, directional: true },
      { codePoint: 0xe0b6, directional: true },
      { codePoint: 0xef63, directional: false },
      { codePoint: 0xe00a, directional: false },
      { codePoint: 0xe8a1, directional: false },
      { codePoint: 0xe850, directional: false },
    ]);
  });
});
