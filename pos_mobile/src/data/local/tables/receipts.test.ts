import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import { $ReceiptsTable, ReceiptsCompanion, receiptFromServer } from './receipts';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const receipts = new $ReceiptsTable();
const required = {
  id: 'r1',
  customerId: 'c1',
  invoiceSeriesId: 's1',
  receiptSeq: 42,
  receiptNo: 'RA1/2627/000042',
  method: 'cash',
  amountPaise: 5000,
  businessDate: '2026-04-02',
  recordedBy: 'u1',
  clientCreatedAt: '2026-04-02T12:00:00.000Z',
};

describeTableShape({
  table: receipts,
  rowName: 'Receipt',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"customer_id" TEXT NOT NULL',
    '"invoice_series_id" TEXT NOT NULL',
    '"receipt_seq" INTEGER NOT NULL',
    '"receipt_no" TEXT NOT NULL',
    '"method" TEXT NOT NULL',
    '"amount_paise" INTEGER NOT NULL',
    '"reference" TEXT NULL',
    '"note" TEXT NULL',
    '"business_date" TEXT NOT NULL',
    '"recorded_by" TEXT NOT NULL',
    '"recorded_by_device" TEXT NULL',
    '"client_created_at" TEXT NOT NULL',
    `"allocations" TEXT NOT NULL DEFAULT '[]'`,
    `"status" TEXT NOT NULL DEFAULT 'recorded'`,
    '"reversed_by" TEXT NULL',
    '"reversed_by_device" TEXT NULL',
    '"reversal_reason" TEXT NULL',
    '"client_reversed_at" TEXT NULL',
    '"print_count" INTEGER NOT NULL DEFAULT 0',
    '"supplier" TEXT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => ReceiptsCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    reference: null,
    note: null,
    recorded_by_device: null,
    allocations: '[]',
    status: 'recorded',
    reversed_by: null,
    reversed_by_device: null,
    reversal_reason: null,
    client_reversed_at: null,
    print_count: 0,
    supplier: null,
  },
  booleans: [],
});

const server = {
  id: 'r1',
  customer_id: 'c1',
  invoice_series_id: 's1',
  receipt_seq: 42,
  receipt_no: 'RA1/2627/000042',
  method: 'upi',
  amount_paise: 5000,
  business_date: '2026-04-02',
  recorded_by: 'u2',
  client_created_at: '2026-04-02T12:00:00.000Z',
};

describe('receipts: pulled receipts', () => {
  const db = useStore();

  it('defaults a missing status, print count and allocations, and clears local texts', async () => {
    await insertRow(
      db(),
      receipts,
      ReceiptsCompanion.insert({ ...required, note: Value.of('n'), printCount: Value.of(3) }),
    );
    await upsertRow(db(), receipts, receiptFromServer(server));
    const [row] = await rawRows(db(), receipts);
    expect(row).toMatchObject({
      method: 'upi',
      status: 'recorded',
      print_count: 0,
      allocations: '[]',
      note: null,
    });
  });

  it("stores the server's allocations as their JSON text", async () => {
    const allocations = [
      { bill_id: 'b1', amount_paise: 3000 },
      { amount_paise: 2000, opening_balance: true },
    ];
    await upsertRow(
      db(),
      receipts,
      receiptFromServer({ ...server, allocations, status: 'reversed', print_count: 2 }),
    );
    const row = receipts.map((await rawRows(db(), receipts))[0]!);
    expect([row.allocations, row.status, row.printCount]).toEqual([
      JSON.stringify(allocations),
      'reversed',
      2,
    ]);
    expect(row.toJson().allocations).toBe(JSON.stringify(allocations));
  });

  it('refuses a pulled receipt without its amount', () => {
    const { amount_paise: _a, ...rest } = server;
    expect(() => receiptFromServer(rest)).toThrow(TypeError);
  });
});
