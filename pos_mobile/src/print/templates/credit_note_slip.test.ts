import { describe, expect, it } from 'vitest';
import type { OutletHeaderFields } from '../outlet_header';
import {
  buildCreditNote,
  type CreditNoteSlipBill,
  type CreditNoteSlipNote,
} from './credit_note_slip';
import { header } from './testing/bill_fixtures';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

const BILL: CreditNoteSlipBill = {
  invoiceNo: 'KOTH/26/000123',
  clientFinalizedAt: '2026-12-16T14:10:00.000Z',
};

const note = (over: Partial<CreditNoteSlipNote> = {}): CreditNoteSlipNote => ({
  creditNoteNo: 'CN-KOTH/26/000007',
  clientIssuedAt: '2026-12-17T06:05:00.000Z',
  reason: 'Dish sent back cold',
  customerName: 'Meera Joshi',
  settlement: 'refund',
  refundMethod: null,
  subtotalPaise: 25000,
  discountPaise: 1250,
  taxablePaise: 23750,
  taxPaise: 1188,
  roundOffPaise: -38,
  totalPaise: 24900,
  taxes: JSON.stringify([
    { code: 'CGST', rate_bp: 250, taxable_paise: 23750, amount_paise: 594 },
    { code: 'SGST', rate_bp: 250, taxable_paise: 23750, amount_paise: 594 },
  ]),
  status: 'finalized',
  ...over,
});

const LINES = [
  { name: 'Paneer Tikka (Full)', qtyMilli: 1000, unitPricePaise: 24000, grossPaise: 24000 },
  { name: 'Extra gravy', qtyMilli: 500, unitPricePaise: 2000, grossPaise: 1000 },
];

interface Case {
  bill?: CreditNoteSlipBill | null;
  header?: Partial<OutletHeaderFields>;
  kind?: string;
  note?: Partial<CreditNoteSlipNote>;
  staffName?: string | null;
  deviceCode?: string | null;
}

function slip(c: Case = {}) {
  return buildCreditNote(
    c.bill === undefined ? BILL : c.bill,
    header(c.header),
    c.kind ?? 'original',
    LINES,
    note(c.note),
    {
      staffName: c.staffName === undefined ? 'Asha' : c.staffName,
      deviceCode: c.deviceCode === undefined ? 'D2' : c.deviceCode,
    },
  );
}

describe('buildCreditNote', () => {
  it.each<[string, Case]>([
    ['cn_refund_cash_original', {}],
    ['cn_credited_reprint', { kind: 'reprint', note: { settlement: 'credit', roundOffPaise: 12 } }],
    [
      'cn_duplicate_cancelled_no_bill',
      {
        kind: 'duplicate',
        bill: null,
        note: { status: 'cancelled' },
        header: { print: { created_by: false } },
      },
    ],
    [
      'cn_refund_upi_unregistered',
      {
        header: { gstin: undefined },
        note: {
          refundMethod: 'upi',
          taxes: '[]',
          discountPaise: 0,
          roundOffPaise: 0,
          customerName: '',
        },
        staffName: null,
        deviceCode: null,
      },
    ],
    [
      'cn_refund_neft_rates',
      {
        note: {
          refundMethod: 'neft',
          taxes: JSON.stringify([
            { code: 'IGST', rate_bp: 1800, amount_paise: 4500 },
            { code: 'CESS', rate_bp: 1225, amount_paise: 3062.9 },
          ]),
        },
      },
    ],
    ['cn_hindi', { header: { language: 'hi' }, kind: 'duplicate' }],
    // A shop without a GSTIN prints no tax rows even where the note stores them.
    ...(['en', 'hi', 'mr'] as const).map((language): [string, Case] => [
      `cn_unregistered_taxed_${language}`,
      {
        header: { gstin: undefined, language, print: { show: { gstin: true, tax: true } } },
        // Prices that include 5% GST: 237.50 returned, of which 11.31 is the tax stored.
        note: {
          roundOffPaise: 0,
          totalPaise: 23750,
          taxes: JSON.stringify([
            { code: 'CGST', rate_bp: 250, amount_paise: 566 },
            { code: 'SGST', rate_bp: 250, amount_paise: 565 },
          ]),
        },
      },
    ]),
  ])('%s matches its golden slip', async (name, c) => {
    await expect(slipGolden(slip(c))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('marks a duplicate of a cancelled note as CREDIT NOTE, DUPLICATE, then CANCELLED (big)', () => {
    const blocks = slip({ kind: 'duplicate', note: { status: 'cancelled' } }).blocks;
    const texts = blocks.flatMap((b) => (b.kind === 'text' ? [[b.text, b.size.name]] : []));
    const at = texts.findIndex(([t]) => t === 'CREDIT NOTE');
    expect(texts.slice(at, at + 3)).toEqual([
      ['CREDIT NOTE', 'wide'],
      ['** DUPLICATE **', 'normal'],
      ['** CANCELLED **', 'big'],
    ]);
  });

  it.each([
    [
      'settlement credit',
      { note: { settlement: 'credit' } },
      'Credited to customer account: Rs 249.00',
    ],
    ['a refund without a method', {}, 'Refund by CASH: Rs 249.00'],
    ['a UPI refund', { note: { refundMethod: 'upi' } }, 'Refund by UPI: Rs 249.00'],
    ['a NEFT refund', { note: { refundMethod: 'neft' } }, 'Refund by NEFT: Rs 249.00'],
  ])('settles %s', (_what, c: Case, line) => {
    expect(slip(c).toPlainText(48)).toContain(line);
  });

  it.each([
    ['created_by false', { header: { print: { created_by: false } } }],
    ['no staff name and no device code', { staffName: null, deviceCode: null }],
  ])('drops the issued-by line with %s', (_what, c: Case) => {
    expect(slip(c).toPlainText(48)).not.toContain('Issued by');
  });

  it.each([
    ['taxes that are not a list', '{}', 'credit note taxes must be a JSON list'],
    [
      'a rate that is not a number',
      '[{"code":"CGST","rate_bp":"2.5","amount_paise":1}]',
      'credit note taxes[0] "rate_bp" must be a number',
    ],
    [
      'an amount that is missing',
      '[{"code":"CGST","rate_bp":250}]',
      'credit note taxes[0] "amount_paise" must be a number',
    ],
  ])('fails on %s', (_what, taxes, message) => {
    expect(() => slip({ note: { taxes } })).toThrow(message);
  });
});
