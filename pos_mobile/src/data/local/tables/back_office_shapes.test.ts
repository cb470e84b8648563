import { describe, expect, it } from 'vitest';
import { storeTables } from '../store_tables';
import type { Insertable } from '../orm/table';
import { Value } from '../orm/value';
import { $BusinessDaysTable, BusinessDaysCompanion } from './business_days';
import { $ExpensesTable, ExpensesCompanion } from './expenses';
import { $PrintJobsTable, PrintJobsCompanion } from './print_jobs';
import { $PrintersTable, PrintersCompanion } from './printers';
import { $PurchasesTable, PurchasesCompanion } from './purchases';
import { $RelaySeenTable, RelaySeenCompanion } from './relay_seen';
import { $ShiftsTable, ShiftsCompanion } from './shifts';
import { $StockMovesTable, StockMovesCompanion } from './stock_moves';
import { $SupplierPaymentsTable, SupplierPaymentsCompanion } from './supplier_payments';
import {
  describeTableShape,
  insertRow,
  rawRows,
  useStore,
  type TableShape,
} from './table_cases.node';

const T = (name: string) => `"${name}" TEXT NOT NULL`;
const TN = (name: string) => `"${name}" TEXT NULL`;
const I = (name: string) => `"${name}" INTEGER NOT NULL`;
const IN = (name: string) => `"${name}" INTEGER NULL`;
const TD = (name: string, d: string) => `"${name}" TEXT NOT NULL DEFAULT '${d}'`;
const ID = (name: string, d: number) => `"${name}" INTEGER NOT NULL DEFAULT ${d}`;
const B = (name: string, d: 0 | 1 | null) =>
  `"${name}" INTEGER ${d === null ? 'NULL' : `NOT NULL DEFAULT ${d}`} CHECK ("${name}" IN (0, 1))`;

const printer = {
  id: 'p1',
  name: 'Counter',
  transport: 'network',
  createdAt: '2025-04-01T10:00:00.000Z',
};
const printJob = {
  id: 'j1',
  printerId: 'p1',
  docType: 'bill',
  refId: 'b1',
  kind: 'original',
  state: 'queued',
  createdAt: 1_743_500_000_000,
  updatedAt: 1_743_500_000_000,
};
const relaySeen = { jobId: 'r1', printerId: 'p1', state: 'printing', seenAt: 1_743_500_000_000 };
const shift = {
  id: 's1',
  deviceId: 'd1',
  userId: 'u1',
  businessDate: '2025-04-01',
  openedAt: '2025-04-01T09:00:00.000Z',
  openingFloatPaise: 50_000,
};
const businessDay = { businessDate: '2025-04-01', id: 'bd1', status: 'closed' };
const expense = {
  id: 'e1',
  invoiceSeriesId: 'ser-e',
  expenseNo: 'EX-000001',
  expenseSeq: 1,
  businessDate: '2025-04-01',
  amountPaise: 25_000,
  method: 'cash',
  recordedBy: 'u1',
  clientRecordedAt: '2025-04-01T11:00:00.000Z',
};
const purchase = {
  id: 'pu1',
  invoiceSeriesId: 'ser-p',
  purchaseNo: 'PU-000001',
  purchaseSeq: 1,
  businessDate: '2025-04-01',
  subtotalPaise: 10_000,
  taxPaise: 500,
  totalPaise: 10_500,
  lines: '[]',
  recordedBy: 'u1',
  clientRecordedAt: '2025-04-01T12:00:00.000Z',
};
const stockMove = {
  id: 'm1',
  stockItemId: 'si1',
  kind: 'adjustment',
  qtyDeltaMilli: -1500,
  opId: 'op1',
  recordedBy: 'u1',
  businessDate: '2025-04-01',
  clientCreatedAt: '2025-04-01T13:00:00.000Z',
};
const supplierPayment = {
  id: 'sp1',
  supplierId: 'sup1',
  method: 'upi',
  amountPaise: 50_000,
  businessDate: '2025-04-01',
  recordedBy: 'u1',
  clientCreatedAt: '2025-04-01T14:00:00.000Z',
};

const backOfficeShapes: TableShape[] = [
  {
    table: new $PrintersTable(),
    rowName: 'Printer',
    columnDefs: [
      T('id'),
      T('name'),
      T('transport'),
      TN('address'),
      ID('paper_width_mm', 58),
      TD('profile_id', 'generic'),
      B('has_cutter', 0),
      TD('render_mode', 'auto'),
      B('is_active', 1),
      T('created_at'),
      TD('source', 'local'),
      TD('access_mode', 'direct'),
      TN('host_device_id'),
      TN('backup_host_device_id'),
      ID('copies_default', 1),
      B('bonded_here', null),
      TN('last_status'),
      IN('last_seen_at'),
    ],
    primaryKey: ['id'],
    minimal: () => PrintersCompanion.insert(printer),
    required: Object.keys(printer),
    defaults: {
      address: null,
      paper_width_mm: 58,
      profile_id: 'generic',
      has_cutter: 0,
      render_mode: 'auto',
      is_active: 1,
      source: 'local',
      access_mode: 'direct',
      host_device_id: null,
      backup_host_device_id: null,
      copies_default: 1,
      bonded_here: null,
      last_status: null,
      last_seen_at: null,
    },
    booleans: ['has_cutter', 'is_active', 'bonded_here'],
  },
  {
    table: new $PrintJobsTable(),
    rowName: 'PrintJob',
    columnDefs: [
      T('id'),
      T('printer_id'),
      T('doc_type'),
      T('ref_id'),
      T('kind'),
      ID('copies', 1),
      T('state'),
      ID('attempts', 0),
      TN('last_error'),
      IN('next_attempt_at'),
      I('created_at'),
      I('updated_at'),
      TD('route', 'direct'),
      TN('gateway_ack'),
      TN('approved_by'),
      TN('requested_by'),
    ],
    primaryKey: ['id'],
    minimal: () => PrintJobsCompanion.insert(printJob),
    required: Object.keys(printJob),
    defaults: {
      copies: 1,
      attempts: 0,
      last_error: null,
      next_attempt_at: null,
      route: 'direct',
      gateway_ack: null,
      approved_by: null,
      requested_by: null,
    },
    booleans: [],
  },
  {
    table: new $RelaySeenTable(),
    rowName: 'RelaySeenData',
    columnDefs: [
      T('job_id'),
      T('printer_id'),
      T('state'),
      TN('error'),
      B('acked', 0),
      I('seen_at'),
      TN('requester_id'),
      TN('requested_by'),
      TN('approved_by'),
    ],
    primaryKey: ['job_id'],
    minimal: () => RelaySeenCompanion.insert(relaySeen),
    required: Object.keys(relaySeen),
    defaults: { error: null, acked: 0, requester_id: null, requested_by: null, approved_by: null },
    booleans: ['acked'],
  },
  {
    table: new $ShiftsTable(),
    rowName: 'Shift',
    columnDefs: [
      T('id'),
      T('device_id'),
      T('user_id'),
      T('business_date'),
      TD('status', 'open'),
      T('opened_at'),
      I('opening_float_paise'),
      TN('closed_at'),
      TN('closed_by'),
      IN('expected_cash_paise'),
      IN('counted_cash_paise'),
      IN('variance_paise'),
      TN('note'),
      TN('conflict_code'),
    ],
    primaryKey: ['id'],
    minimal: () => ShiftsCompanion.insert(shift),
    required: Object.keys(shift),
    defaults: {
      status: 'open',
      closed_at: null,
      closed_by: null,
      expected_cash_paise: null,
      counted_cash_paise: null,
      variance_paise: null,
      note: null,
      conflict_code: null,
    },
    booleans: [],
  },
  {
    table: new $BusinessDaysTable(),
    rowName: 'BusinessDay',
    columnDefs: [
      T('business_date'),
      T('id'),
      T('status'),
      TN('closed_at'),
      TN('closed_by'),
      TN('closed_by_device'),
      TN('note'),
      TD('summary', '{}'),
    ],
    primaryKey: ['business_date'],
    minimal: () => BusinessDaysCompanion.insert(businessDay),
    required: Object.keys(businessDay),
    defaults: {
      closed_at: null,
      closed_by: null,
      closed_by_device: null,
      note: null,
      summary: '{}',
    },
    booleans: [],
  },
  {
    table: new $ExpensesTable(),
    rowName: 'Expense',
    columnDefs: [
      T('id'),
      TN('category_id'),
      TN('category_name'),
      T('invoice_series_id'),
      T('expense_no'),
      I('expense_seq'),
      T('business_date'),
      I('amount_paise'),
      T('method'),
      TN('paid_to'),
      TN('reference'),
      TN('note'),
      TD('status', 'recorded'),
      TN('cancel_reason'),
      T('recorded_by'),
      TN('recorded_by_device'),
      T('client_recorded_at'),
      TN('client_cancelled_at'),
    ],
    primaryKey: ['id'],
    minimal: () => ExpensesCompanion.insert(expense),
    required: Object.keys(expense),
    defaults: {
      category_id: null,
      category_name: null,
      paid_to: null,
      reference: null,
      note: null,
      status: 'recorded',
      cancel_reason: null,
      recorded_by_device: null,
      client_cancelled_at: null,
    },
    booleans: [],
  },
  {
    table: new $PurchasesTable(),
    rowName: 'Purchase',
    columnDefs: [
      T('id'),
      TN('supplier_id'),
      TN('supplier_name'),
      T('invoice_series_id'),
      T('purchase_no'),
      I('purchase_seq'),
      T('business_date'),
      TN('invoice_ref'),
      TN('invoice_date'),
      TN('note'),
      I('subtotal_paise'),
      I('tax_paise'),
      ID('round_off_paise', 0),
      I('total_paise'),
      ID('paid_paise', 0),
      TD('status', 'recorded'),
      TN('conflict_code'),
      T('lines'),
      TD('payments', '[]'),
      TN('cancel_reason'),
      T('recorded_by'),
      TN('recorded_by_device'),
      T('client_recorded_at'),
      TN('client_cancelled_at'),
    ],
    primaryKey: ['id'],
    minimal: () => PurchasesCompanion.insert(purchase),
    required: Object.keys(purchase),
    defaults: {
      supplier_id: null,
      supplier_name: null,
      invoice_ref: null,
      invoice_date: null,
      note: null,
      round_off_paise: 0,
      paid_paise: 0,
      status: 'recorded',
      conflict_code: null,
      payments: '[]',
      cancel_reason: null,
      recorded_by_device: null,
      client_cancelled_at: null,
    },
    booleans: [],
  },
  {
    table: new $StockMovesTable(),
    rowName: 'StockMove',
    columnDefs: [
      T('id'),
      T('stock_item_id'),
      T('kind'),
      I('qty_delta_milli'),
      TN('reason'),
      T('op_id'),
      T('recorded_by'),
      T('business_date'),
      T('client_created_at'),
      B('folded', 0),
    ],
    primaryKey: ['id'],
    minimal: () => StockMovesCompanion.insert(stockMove),
    required: Object.keys(stockMove),
    defaults: { reason: null, folded: 0 },
    booleans: ['folded'],
  },
  {
    table: new $SupplierPaymentsTable(),
    rowName: 'SupplierPayment',
    columnDefs: [
      T('id'),
      T('supplier_id'),
      TN('purchase_id'),
      TD('kind', 'payment'),
      T('method'),
      I('amount_paise'),
      TN('reference'),
      TN('note'),
      T('business_date'),
      TN('reverses_payment_id'),
      TN('reversed_by'),
      TN('reverse_reason'),
      TN('conflict_code'),
      TD('allocations', '[]'),
      TN('op_id'),
      T('recorded_by'),
      TN('recorded_by_device'),
      T('client_created_at'),
    ],
    primaryKey: ['id'],
    minimal: () => SupplierPaymentsCompanion.insert(supplierPayment),
    required: Object.keys(supplierPayment),
    defaults: {
      purchase_id: null,
      kind: 'payment',
      reference: null,
      note: null,
      reverses_payment_id: null,
      reversed_by: null,
      reverse_reason: null,
      conflict_code: null,
      allocations: '[]',
      op_id: null,
      recorded_by_device: null,
    },
    booleans: [],
  },
];

for (const shape of backOfficeShapes) describeTableShape(shape);

describe('back-office, day and print tables', () => {
  const db = useStore();

  it('stand in the store order: printers and print jobs after kots, the rest after credit note lines', () => {
    const names = storeTables.map((t) => t.spec.sqlName);
    expect(names.slice(8, 11)).toEqual(['kots', 'printers', 'print_jobs']);
    expect(names.slice(14)).toEqual([
      'credit_note_lines',
      'shifts',
      'business_days',
      'relay_seen',
      'expenses',
      'purchases',
      'stock_moves',
      'supplier_payments',
    ]);
    expect(names).toHaveLength(22);
  });

  it('have no copyWith: rows and change sets change only through change sets', async () => {
    for (const shape of backOfficeShapes) {
      const t = shape.table as $PrintersTable;
      const minimal = shape.minimal();
      expect('copyWith' in minimal, t.actualTableName).toBe(false);
      expect('copyWith' in new t.Companion(), t.actualTableName).toBe(false);
      await insertRow(db(), t, minimal);
      const row = t.map((await rawRows(db(), t))[0]!);
      expect('copyWith' in row, t.actualTableName).toBe(false);
      expect(minimal.toString()).toMatch(
        new RegExp(`^${t.Companion.name}\\(.*, rowid: Value\\.absent\\(\\)\\)$`),
      );
    }
  });

  it('leave a nullable member out of the statement when it is absent, write NULL when present with null', async () => {
    const t = new $PrintersTable();
    const shape = backOfficeShapes[0]!;
    const withNull = PrintersCompanion.insert({ ...printer, address: Value.of(null) });
    expect([...withNull.toColumns().keys()]).toContain('address');
    expect([...shape.minimal().toColumns().keys()]).not.toContain('address');
    await insertRow(db(), t, withNull);
    const row = t.map((await rawRows(db(), t))[0]!);
    expect(row.address).toBeNull();
    // The row record written back leaves its empty members out of the column map.
    expect([...row.toColumns().keys()]).not.toContain('address');
    const asInsertable: Insertable = row;
    expect(t.validateIntegrity(asInsertable, true).isValid).toBe(true);
  });
});
