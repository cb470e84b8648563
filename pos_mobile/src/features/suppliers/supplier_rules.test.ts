import { describe, expect, it } from 'vitest';
import {
  SupplierDraft,
  SupplierDraftError,
  SupplierLedgerEntry,
  SupplierRepository,
  SupplierRow,
  type SupplierLedgerEntry as Entry,
} from '../../data/money_out/supplier_repository';
import { textsFor } from '../../l10n/define_texts';
import {
  boughtOf,
  draftErrorText,
  ledgerText,
  oldestUnpaid,
  searchSuppliers,
  supplierSubtitle,
  totalToPay,
} from './supplier_rules';
import { supplierTexts } from './texts';

const t = textsFor(supplierTexts, 'en');
const entry = (json: Record<string, unknown>): Entry => SupplierLedgerEntry.fromJson(json);
const purchase = (date: string, credit: number, status = 'recorded') =>
  entry({ id: date, kind: 'purchase', business_date: date, credit_paise: credit, status });

// In ledger order (oldest first): 6,000, then 4,000, then 5,000 the newest.
const three = [
  purchase('2026-03-01', 6_000),
  entry({ id: 'pay', kind: 'supplier_payment', business_date: '2026-03-02', debit_paise: 100 }),
  purchase('2026-03-03', 4_000),
  purchase('2026-03-05', 5_000),
];

describe('the oldest unpaid purchase', () => {
  it.each([
    ['the rest runs out on the oldest', 12_000, '2026-03-01'],
    ['nothing left exactly after the second', 9_000, '2026-03-03'],
    ['more owed than bought: the oldest', 20_000, '2026-03-01'],
    ['within the newest', 3_000, '2026-03-05'],
    ['nothing owed', 0, null],
    ['an advance', -4_500, null],
  ])('%s', (_what, payable, expected) => {
    expect(oldestUnpaid(three, payable)).toBe(expected);
  });

  it('skips cancelled and reversed purchases', () => {
    const undone = [
      purchase('2026-02-01', 9_000, 'cancelled'),
      purchase('2026-02-02', 9_000, 'reversed'),
      purchase('2026-03-01', 1_000),
    ];
    expect(oldestUnpaid(undone, 5_000)).toBe('2026-03-01');
    expect(oldestUnpaid([entry({ kind: 'supplier_payment' })], 5_000)).toBeNull();
  });

  it('counts a reversed purchase as bought, not a cancelled one', () => {
    expect(
      boughtOf([
        purchase('a', 100),
        purchase('b', 200, 'reversed'),
        purchase('c', 400, 'cancelled'),
        entry({ kind: 'payment', credit_paise: 800 }),
      ]),
    ).toEqual({ paise: 300, count: 2 });
  });
});

describe('ledger wording', () => {
  it.each([
    [{ kind: 'supplier_payment', method: 'bank', doc_no: 'ABC/1234567' }, 'Payment ABC/1234567'],
    [{ kind: 'purchase', doc_no: 'A1/2627/000012' }, 'Purchase A1/2627/000012'],
    [{ kind: 'supplier_payment', method: 'cash', doc_no: 'ABC/1234567' }, 'Paid cash'],
    [{ kind: 'payment', method: 'upi' }, 'Paid UPI'],
    [{ kind: 'payment', method: 'card' }, 'Paid with the purchase'],
    [{ kind: 'purchase_return', doc_no: 'PRT-1' }, 'Goods returned PRT-1'],
    [{ kind: 'supplier_refund_reversal' }, 'Refund reversed'],
    [{ kind: 'mystery' }, 'mystery'],
  ])('%j reads %s', (json, text) => {
    expect(ledgerText(t, entry(json))).toBe(text);
  });
});

describe('the list', () => {
  const rows = [
    new SupplierRow('1', 'Fresh Farms', '9876543210', null, null, '  ', 1),
    new SupplierRow('2', 'Ganesh Traders', null, null, null, 'Rice only', 1),
  ];

  it.each([
    ['4321', ['1']],
    ['gANesh', ['2']],
    ['   ', ['1', '2']],
    ['zzz', []],
  ])('a search of %j finds %j', (query, ids) => {
    expect(searchSuppliers(rows, query).map((r) => r.id)).toEqual(ids);
  });

  it('shows the phone under notes of spaces; totals only what is owed', () => {
    expect(rows.map(supplierSubtitle)).toEqual(['9876543210', 'Rice only']);
    expect(
      totalToPay(
        new Map([
          ['a', 60_000],
          ['b', -5_000],
          ['c', 0],
          ['d', 40_000],
        ]),
      ),
    ).toBe(100_000);
  });
});

describe('the form\u2019s refusals', () => {
  const repo = new SupplierRepository(null as never, () => null);
  const refusal = (draft: SupplierDraft) => {
    try {
      repo.validate(draft);
    } catch (e) {
      if (e instanceof SupplierDraftError) return e;
    }
    throw new Error('accepted');
  };

  it.each([
    [new SupplierDraft('  '), 'Enter the name', 'नाम लिखें', 'नाव लिहा'],
    [
      new SupplierDraft('A', '98765 4321'),
      'Phone must be 10 digits',
      'फ़ोन 10 अंकों का होना चाहिए',
      'फोन 10 अंकी असावा',
    ],
    [
      new SupplierDraft('A', '919876543210'),
      'Phone must be 10 digits',
      'फ़ोन 10 अंकों का होना चाहिए',
      'फोन 10 अंकी असावा',
    ],
    [
      new SupplierDraft('A', '', '27AAPFU0939F1Z'),
      'GSTIN must be 15 letters / digits',
      'GSTIN 15 अक्षर / अंक का होना चाहिए',
      'GSTIN 15 अक्षरे / अंक असावा',
    ],
  ])('%o reads %s', (draft, en, hi, mr) => {
    const e = refusal(draft);
    expect(
      (['en', 'hi', 'mr'] as const).map((l) => draftErrorText(textsFor(supplierTexts, l), e)),
    ).toEqual([en, hi, mr]);
  });
});
