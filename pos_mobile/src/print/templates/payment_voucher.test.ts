import { describe, expect, it } from 'vitest';
import type { OutletHeaderFields } from '../outlet_header';
import { buildVoucher, type VoucherCustomer, type VoucherReceipt } from './payment_voucher';
import { header } from './testing/bill_fixtures';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

const receipt = (over: Partial<VoucherReceipt> = {}): VoucherReceipt => ({
  receiptNo: 'RC-KOTH/26/000031',
  method: 'upi',
  amountPaise: 150000,
  reference: 'UTR 412345678901',
  note: 'Paid for November',
  clientCreatedAt: '2026-12-17T05:15:00.000Z',
  allocations: JSON.stringify([
    { opening_balance: true, amount_paise: 50000 },
    { bill_id: 'bill-0001', amount_paise: 60000 },
    { bill_id: '0192f3a4-7b1c-7d2e-9f00-5a6b7c8d9e0f', amount_paise: 30000 },
    { bill_id: 'b-short', amount_paise: 10000 },
  ]),
  status: 'recorded',
  reversalReason: null,
  ...over,
});

const INVOICES = new Map([['bill-0001', 'KOTH/26/000101']]);
const MEERA: VoucherCustomer = { name: 'Meera Joshi', phone: '9822012345' };

interface Case {
  customer?: VoucherCustomer | null;
  header?: Partial<OutletHeaderFields>;
  balance?: number;
  receipt?: Partial<VoucherReceipt>;
  staff?: string | null;
  device?: string | null;
  kind?: string;
}

function voucher(c: Case = {}) {
  return buildVoucher(
    INVOICES,
    c.customer === undefined ? MEERA : c.customer,
    c.device === undefined ? 'D2' : c.device,
    header(c.header),
    c.balance ?? 45000,
    receipt(c.receipt),
    c.staff === undefined ? 'Asha' : c.staff,
    c.kind === undefined ? {} : { kind: c.kind },
  );
}

describe('buildVoucher', () => {
  it.each<[string, Case]>([
    ['voucher_allocations_balance_due', {}],
    [
      'voucher_reversed_reprint',
      { kind: 'reprint', receipt: { status: 'reversed', reversalReason: 'Cheque bounced' } },
    ],
    [
      'voucher_advance_no_customer',
      {
        customer: null,
        balance: -20500,
        receipt: { method: 'neft', reference: null, note: '', allocations: '[]' },
        staff: null,
        kind: 'duplicate',
      },
    ],
    [
      'voucher_unreadable_allocations_footer',
      {
        customer: { name: null, phone: '9822012345' },
        balance: 0,
        receipt: { allocations: '{not json' },
        header: { print: { footer: 'Udhaar settled with thanks', show: { phone: false } } },
        device: null,
      },
    ],
    ['voucher_marathi', { header: { language: 'mr' }, kind: 'duplicate' }],
  ])('%s matches its golden voucher', async (name, c) => {
    await expect(slipGolden(voucher(c))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  const plain = (c: Case) => voucher(c).toPlainText(48);

  it('labels allocations by invoice number, opening balance, or the last 8 characters of the id', () => {
    const text = plain({});
    expect(text).toMatch(/^ {2}Opening balance +500\.00$/m);
    expect(text).toMatch(/^ {2}KOTH\/26\/000101 +600\.00$/m);
    expect(text).toMatch(/^ {2}Bill 7c8d9e0f +300\.00$/m);
    expect(text).toMatch(/^ {2}Bill b-short +100\.00$/m);
  });

  it.each([
    [
      'a customer without a phone',
      { customer: { name: 'Meera Joshi', phone: null } },
      /^From: Meera Joshi +$/m,
    ],
    ['both name and phone', {}, /^From: Meera Joshi \(9822012345\) +$/m],
    ['no local customer', { customer: null }, /^From: Customer +$/m],
  ])('names the payer for %s', (_what, c: Case, line) => {
    expect(plain(c)).toMatch(line);
  });

  it('marks a reversed reprint REVERSED and never REPRINT, then gives the reason', () => {
    const text = plain({
      kind: 'reprint',
      receipt: { status: 'reversed', reversalReason: 'Cheque bounced' },
    });
    expect(text).not.toContain('REPRINT');
    expect(text.indexOf('** REVERSED **')).toBeLessThan(
      text.indexOf('Reversal reason: Cheque bounced'),
    );
  });

  it.each([
    [-20500, /^Advance with us +205\.00$/m],
    [0, /^Balance due +0\.00$/m],
    [45000, /^Balance due +450\.00$/m],
  ])('shows a balance of %i paise', (balance, line) => {
    expect(plain({ balance })).toMatch(line);
  });

  it('prints an empty footer text as an empty line, the receipt footer when absent', () => {
    const lines = (c: Case) => voucher(c).toPlainText(32).split('\n');
    expect(
      lines({ header: { print: { footer: '' } } })
        .at(-3)
        ?.trim(),
    ).toBe('');
    expect(plain({ header: { receiptFooter: 'See you soon' } })).toContain('See you soon');
    expect(plain({})).toContain('Thank you, visit again');
  });

  it('fails when the footer option is not a text', () => {
    expect(() => voucher({ header: { print: { footer: 42 } } })).toThrow(
      'print option "footer" must be a text',
    );
  });
});
