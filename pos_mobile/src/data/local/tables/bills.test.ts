import { describe, expect, it } from 'vitest';
import { TaxSummaryRow } from '@tillora/pos_domain/tax';
import { Value } from '../orm/value';
import { $BillsTable, BillsCompanion, billFromServer } from './bills';
import { parseTaxSummaryJson, taxSummaryJson } from './json_columns';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const bills = new $BillsTable();
const required = {
  id: 'b1',
  orderId: 'o1',
  invoiceSeriesId: 's1',
  invoiceNo: 'A1B7/2627/000456',
  invoiceSeq: 456,
  orderType: 'dine_in',
  businessDate: '2026-04-02',
  subtotalPaise: 100000,
  discountPaise: 0,
  chargesPaise: 0,
  taxablePaise: 100000,
  taxPaise: 5000,
  roundOffPaise: 0,
  totalPaise: 105000,
  lines: '[]',
  taxes: taxSummaryJson([new TaxSummaryRow('CGST', 250, 100000, 2500)]),
  discounts: '[]',
  finalizedBy: 'u1',
  finalizedByDevice: 'd1',
  clientFinalizedAt: '2026-04-02T12:00:00.000Z',
};

describeTableShape({
  table: bills,
  rowName: 'Bill',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"order_id" TEXT NOT NULL',
    '"invoice_series_id" TEXT NOT NULL',
    '"invoice_no" TEXT NOT NULL',
    '"invoice_seq" INTEGER NOT NULL',
    `"status" TEXT NOT NULL DEFAULT 'finalized'`,
    '"order_type" TEXT NOT NULL',
    '"business_date" TEXT NOT NULL',
    '"customer_id" TEXT NULL',
    '"customer_name" TEXT NULL',
    '"customer_phone" TEXT NULL',
    '"subtotal_paise" INTEGER NOT NULL',
    '"discount_paise" INTEGER NOT NULL',
    '"charges_paise" INTEGER NOT NULL',
    '"taxable_paise" INTEGER NOT NULL',
    '"tax_paise" INTEGER NOT NULL',
    '"round_off_paise" INTEGER NOT NULL',
    '"total_paise" INTEGER NOT NULL',
    '"paid_paise" INTEGER NOT NULL DEFAULT 0',
    '"returned_paise" INTEGER NOT NULL DEFAULT 0',
    '"previous_balance_paise" INTEGER NOT NULL DEFAULT 0',
    '"print_count" INTEGER NOT NULL DEFAULT 0',
    '"conflict_code" TEXT NULL',
    '"lines" TEXT NOT NULL',
    '"taxes" TEXT NOT NULL',
    '"discounts" TEXT NOT NULL',
    '"cancel_reason" TEXT NULL',
    '"finalized_by" TEXT NOT NULL',
    '"finalized_by_device" TEXT NOT NULL',
    '"client_finalized_at" TEXT NOT NULL',
    '"supplier" TEXT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => BillsCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    status: 'finalized',
    customer_id: null,
    customer_name: null,
    customer_phone: null,
    paid_paise: 0,
    returned_paise: 0,
    previous_balance_paise: 0,
    print_count: 0,
    conflict_code: null,
    cancel_reason: null,
    supplier: null,
  },
  booleans: [],
});

const serverBill = {
  id: 'b1',
  order_id: 'o1',
  invoice_series_id: 's1',
  invoice_no: 'A1B7/2627/000456',
  invoice_seq: 456,
  status: 'cancelled',
  business_date: '2026-04-02',
  customer_id: 'c1',
  customer_snapshot: { name: 'Asha', phone: '9876543210' },
  subtotal_paise: 100000,
  discount_paise: 0,
  charges_paise: 0,
  taxable_paise: 100000,
  tax_paise: 5000,
  round_off_paise: 0,
  total_paise: 105000,
  paid_paise: 105000.9,
  conflict_code: 'TOTAL_MISMATCH',
  cancellation: { reason: 'wrong table' },
  finalized_by: 'u2',
  finalized_by_device: 'd2',
  client_finalized_at: '2026-04-02T12:00:00.000Z',
  payments: [],
};

describe('bills: rows and server records', () => {
  const db = useStore();

  it("keeps the phone's previous balance on a server update; a bill first seen from the server has 0", async () => {
    await insertRow(
      db(),
      bills,
      BillsCompanion.insert({
        ...required,
        previousBalancePaise: Value.of(12000),
        printCount: Value.of(2),
      }),
    );
    await upsertRow(db(), bills, billFromServer(serverBill));
    await upsertRow(db(), bills, billFromServer({ ...serverBill, id: 'b2' }));
    const rows = await rawRows(db(), bills);
    expect(rows.map((r) => [r.id, r.previous_balance_paise, r.print_count])).toEqual([
      ['b1', 12000, 0],
      ['b2', 0, 0],
    ]);
    expect(rows[0]).toMatchObject({
      status: 'cancelled',
      order_type: 'dine_in',
      customer_name: 'Asha',
      customer_phone: '9876543210',
      paid_paise: 105000,
      returned_paise: 0,
      conflict_code: 'TOTAL_MISMATCH',
      cancel_reason: 'wrong table',
      lines: '[]',
      taxes: '[]',
      discounts: '[]',
      finalized_by: 'u2',
    });
  });

  it("stores the server's JSON documents as text and reads missing snapshots as null", async () => {
    const line = { id: 'bl1', line_type: 'item', qty: '2' };
    const tax = { code: 'CGST', rate_bp: 250, taxable_paise: 100000, amount_paise: 2500 };
    await upsertRow(
      db(),
      bills,
      billFromServer({
        ...serverBill,
        order_type: 'takeaway',
        customer_snapshot: null,
        cancellation: undefined,
        lines: [line],
        taxes: [tax],
        discounts: null,
      }),
    );
    const [row] = await rawRows(db(), bills);
    expect(row).toMatchObject({
      order_type: 'takeaway',
      customer_name: null,
      cancel_reason: null,
      lines: JSON.stringify([line]),
      taxes: '[{"code":"CGST","rate_bp":250,"taxable_paise":100000,"amount_paise":2500}]',
      discounts: '[]',
    });
  });

  it('leaves out only the null nullable columns of a row; copyWith sets the phone to null', async () => {
    await insertRow(
      db(),
      bills,
      BillsCompanion.insert({ ...required, customerPhone: Value.of('9876543210') }),
    );
    const bill = bills.map((await rawRows(db(), bills))[0]!);
    expect([...bill.toColumns().keys()]).toHaveLength(26);
    expect(bill.toColumns().has('customer_name')).toBe(false);
    const masked = bill.copyWith({ customerPhone: Value.of(null) });
    expect(masked.customerPhone).toBeNull();
    expect(masked.copyWith({ customerPhone: Value.of('9876543210') }).equals(bill)).toBe(true);
    expect(bill.copyWith({ customerPhone: Value.absent() }).customerPhone).toBe('9876543210');
  });

  it('keeps tax summary rows in their order with the keys in order', () => {
    const rows = [
      new TaxSummaryRow('SGST', 250, 100000, 2500),
      new TaxSummaryRow('CGST', 250, 100000, 2500),
    ];
    const text = taxSummaryJson(rows);
    expect(text).toBe(
      '[{"code":"SGST","rate_bp":250,"taxable_paise":100000,"amount_paise":2500},' +
        '{"code":"CGST","rate_bp":250,"taxable_paise":100000,"amount_paise":2500}]',
    );
    expect(parseTaxSummaryJson(text)).toEqual(rows);
    expect(taxSummaryJson([])).toBe('[]');
    expect(() => parseTaxSummaryJson('{}')).toThrow(TypeError);
    expect(() => parseTaxSummaryJson('[{"code":"CGST","rate_bp":"250"}]')).toThrow(TypeError);
  });

  it('refuses a server bill whose required amounts are missing', () => {
    const { paid_paise: _p, ...noPaid } = serverBill;
    expect(() => billFromServer(noPaid)).toThrow(TypeError);
    expect(() => billFromServer({ ...serverBill, lines: {} })).toThrow(TypeError);
  });
});
