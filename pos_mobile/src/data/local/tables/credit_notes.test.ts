import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import {
  $CreditNotesTable,
  CreditNotesCompanion,
  creditNoteFromServer,
  refundMethodOf,
} from './credit_notes';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const notes = new $CreditNotesTable();
const required = {
  id: 'cn1',
  billId: 'b1',
  invoiceSeriesId: 's1',
  creditNoteNo: 'CA1/2627/000001',
  creditNoteSeq: 1,
  businessDate: '2026-04-02',
  reason: 'cold food',
  settlement: 'refund',
  subtotalPaise: 10000,
  discountPaise: 0,
  taxablePaise: 10000,
  taxPaise: 500,
  roundOffPaise: 0,
  totalPaise: 10500,
  issuedBy: 'u1',
  issuedByDevice: 'd1',
  clientIssuedAt: '2026-04-02T12:00:00.000Z',
};

describeTableShape({
  table: notes,
  rowName: 'CreditNote',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"bill_id" TEXT NOT NULL',
    '"invoice_series_id" TEXT NOT NULL',
    '"credit_note_no" TEXT NOT NULL',
    '"credit_note_seq" INTEGER NOT NULL',
    '"business_date" TEXT NOT NULL',
    '"reason" TEXT NOT NULL',
    '"settlement" TEXT NOT NULL',
    '"refund_method" TEXT NULL',
    '"refund_payment_id" TEXT NULL',
    '"refund_reversal_payment_id" TEXT NULL',
    '"customer_id" TEXT NULL',
    '"customer_name" TEXT NULL',
    '"subtotal_paise" INTEGER NOT NULL',
    '"discount_paise" INTEGER NOT NULL',
    '"taxable_paise" INTEGER NOT NULL',
    '"tax_paise" INTEGER NOT NULL',
    '"round_off_paise" INTEGER NOT NULL',
    '"total_paise" INTEGER NOT NULL',
    `"taxes" TEXT NOT NULL DEFAULT '[]'`,
    `"status" TEXT NOT NULL DEFAULT 'finalized'`,
    '"cancel_reason" TEXT NULL',
    '"conflict_code" TEXT NULL',
    '"print_count" INTEGER NOT NULL DEFAULT 0',
    '"issued_by" TEXT NOT NULL',
    '"issued_by_device" TEXT NOT NULL',
    '"client_issued_at" TEXT NOT NULL',
    '"client_cancelled_at" TEXT NULL',
    '"supplier" TEXT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => CreditNotesCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    refund_method: null,
    refund_payment_id: null,
    refund_reversal_payment_id: null,
    customer_id: null,
    customer_name: null,
    taxes: '[]',
    status: 'finalized',
    cancel_reason: null,
    conflict_code: null,
    print_count: 0,
    client_cancelled_at: null,
    supplier: null,
  },
  booleans: [],
});

const server = {
  id: 'cn1',
  bill_id: 'b1',
  invoice_series_id: 's1',
  credit_note_no: 'CA1/2627/000001',
  credit_note_seq: 1,
  business_date: '2026-04-02',
  settlement: 'credit',
  customer_snapshot: { name: 'Asha' },
  subtotal_paise: 10000,
  discount_paise: 0,
  taxable_paise: 10000,
  tax_paise: 500,
  round_off_paise: 0,
  total_paise: 10500,
  taxes: [{ code: 'CGST', rate_bp: 250, taxable_paise: 10000, amount_paise: 250 }],
  created_at: '2026-04-02T11:59:00.000Z',
};

describe('credit_notes: server notes', () => {
  const db = useStore();
  const stored = async () => notes.map((await rawRows(db(), notes))[0]!);

  it.each([
    ['lower than the stored count keeps the stored one', 1, 3],
    ["higher than the stored count takes the server's", 5, 5],
    ['missing keeps the stored count', undefined, 3],
    ['not a number keeps the stored count', '9', 3],
  ])('a server print count %s', async (_name, serverCount, expected) => {
    await insertRow(
      db(),
      notes,
      CreditNotesCompanion.insert({ ...required, printCount: Value.of(3) }),
    );
    await upsertRow(
      db(),
      notes,
      creditNoteFromServer({ ...server, print_count: serverCount }, await stored()),
    );
    expect((await stored()).printCount).toBe(expected);
  });

  it('fills the defaults of a record without status, reason, issuer or issue time', async () => {
    await upsertRow(db(), notes, creditNoteFromServer({ ...server, print_count: 2 }, null));
    const [row] = await rawRows(db(), notes);
    expect(row).toMatchObject({
      status: 'finalized',
      reason: '',
      issued_by: '',
      issued_by_device: '',
      client_issued_at: '2026-04-02T11:59:00.000Z',
      customer_name: 'Asha',
      print_count: 2,
      taxes: '[{"code":"CGST","rate_bp":250,"taxable_paise":10000,"amount_paise":250}]',
    });
    const { created_at: _c, ...noTimes } = server;
    expect(creditNoteFromServer(noTimes, null).insert.clientIssuedAt.value).toBe('');
  });

  it('clears local values the record lacks, and reads a refund without method as cash', async () => {
    await insertRow(
      db(),
      notes,
      CreditNotesCompanion.insert({
        ...required,
        refundMethod: Value.of('upi'),
        cancelReason: Value.of('x'),
      }),
    );
    await upsertRow(
      db(),
      notes,
      creditNoteFromServer({ ...server, settlement: 'refund' }, await stored()),
    );
    const note = await stored();
    expect([note.refundMethod, note.cancelReason, refundMethodOf(note)]).toEqual([
      null,
      null,
      'cash',
    ]);
    expect(note.toJson().taxes).toBe(note.taxes);
  });
});
