/*
 * Checks how expenses, purchases and supplier payments are stored in the local database, from
 * server records and from rows built on the phone. A server record goes through its
 * `...FromServer` mapper, then `upsertWhole`, then `upsertRow`, and the stored columns are read
 * back with `rawRows`. A malformed record must throw `ServerRecordError` in the mapper, before
 * there is anything to write. Cancelling and reversing use partial companions, so those tests also
 * check what stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { OutboxCompanion } from '../store_tables';
import { upsertWhole } from '../orm/upsert';
import { Value } from '../orm/value';
import {
  EXPENSE_NOTE_MAX,
  EXPENSE_PAID_TO_MAX,
  ExpensesCompanion,
  expenseFromServer,
} from './expenses';
import {
  PURCHASE_INVOICE_REF_MAX,
  PURCHASE_NOTE_MAX,
  PurchasesCompanion,
  purchaseFromServer,
} from './purchases';
import { ServerRecordError, clipText } from './server_record';
import {
  SUPPLIER_PAYMENT_NOTE_MAX,
  SUPPLIER_PAYMENT_PHONE_OWNED,
  SUPPLIER_PAYMENT_REASON_MAX,
  SUPPLIER_PAYMENT_REFERENCE_MAX,
  SupplierPaymentsCompanion,
  supplierPaymentFromServer,
} from './supplier_payments';
import { insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

// Blanks are trimmed before the text is cut. The 301-character expense note has a space on each
// side and still yields 300 characters; cutting first would keep one space and leave 299. Text
// with nothing left after trimming becomes null, not an empty string.
describe('text typed by staff', () => {
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    [
      'a purchase invoice reference with blanks around it',
      '  INV-7 ',
      PURCHASE_INVOICE_REF_MAX,
      'INV-7',
    ],
    ['an invoice reference of only blanks', ' \t\n ', PURCHASE_INVOICE_REF_MAX, null],
    ['a 41-character invoice reference', long(41), PURCHASE_INVOICE_REF_MAX, long(40)],
    ['a 301-character purchase note', long(301), PURCHASE_NOTE_MAX, long(300)],
    ['an expense payee of only spaces', '    ', EXPENSE_PAID_TO_MAX, null],
    ['a 301-character expense note', ` ${long(301)} `, EXPENSE_NOTE_MAX, long(300)],
    ['a 61-character payment reference', long(61), SUPPLIER_PAYMENT_REFERENCE_MAX, long(60)],
    ['a 301-character payment note', long(301), SUPPLIER_PAYMENT_NOTE_MAX, long(300)],
    ['a 250-character reversal reason', long(250), SUPPLIER_PAYMENT_REASON_MAX, long(200)],
    ['text with emoji cut at a whole character', `${'a'.repeat(39)}😀b`, 40, `${'a'.repeat(39)}😀`],
    ['no text', null, 40, null],
  ])('stores %s as its clipped form', (_label, input, max, expected) => {
    // The limit counts whole characters, not UTF-16 units. In the emoji case the result of 39
    // letters and one emoji is 40 characters but 41 units, so a plain `slice(0, 40)` would keep
    // half of a surrogate pair.
    expect(clipText(input, max)).toBe(expected);
  });
});

describe('expenses', () => {
  const db = useStore();
  // The fraction in the amount shows that paise are cut to a whole number: 2500.7 is stored as
  // 2500, where rounding would give 2501.
  const server = {
    id: 'e1',
    expense_no: 'EX-000009',
    business_date: '2025-04-01',
    amount_paise: 2500.7,
    method: 'cash',
  };

  // Each case adds keys to the base record and names just the columns it checks. The recorded time
  // comes from `client_recorded_at`, then from `created_at`, then falls back to an empty string;
  // when both are present, the client's time wins over `created_at`.
  it.each([
    [
      'created_at standing in for client_recorded_at',
      { created_at: '2025-04-01T10:00:00Z' },
      { client_recorded_at: '2025-04-01T10:00:00Z' },
    ],
    ['neither time', {}, { client_recorded_at: '' }],
    [
      'both times',
      { created_at: 'c', client_recorded_at: '2025-04-01T09:00:00.000Z' },
      { client_recorded_at: '2025-04-01T09:00:00.000Z' },
    ],
    [
      'no status, series, sequence or recorder',
      {},
      {
        status: 'recorded',
        invoice_series_id: '',
        expense_seq: 0,
        recorded_by: '',
        amount_paise: 2500,
      },
    ],
    [
      'a cancelled copy',
      { status: 'cancelled', cancel_reason: 'dup' },
      { status: 'cancelled', cancel_reason: 'dup' },
    ],
  ])('stores a server expense with %s', async (_label, extra, expected) => {
    // The cases all write the id `e1`, so index 0 is the row just written as long as the store
    // holds no others.
    await upsertRow(db(), db().expenses, upsertWhole(expenseFromServer({ ...server, ...extra })));
    expect((await rawRows(db(), db().expenses))[0]).toMatchObject(expected);
  });

  // Numeric text is refused rather than parsed, and an explicit null does not count as text. The
  // amount 1e300 is a real number but lies beyond 2^53 - 1, where whole paise can no longer be
  // told apart, so it is refused with a message of its own.
  it.each([
    ['amount_paise as text', { amount_paise: '2500' }, '"amount_paise" must be a number'],
    ['method null', { method: null }, '"method" must be text'],
    [
      'a huge amount',
      { amount_paise: 1e300 },
      '"amount_paise" must be a number within the safe integer range',
    ],
  ])('refuses a server expense with %s', (_label, extra, message) => {
    // Passing an error object instead of the class makes the message part of the comparison, so a
    // failure caused by a different key would not pass.
    expect(() => expenseFromServer({ ...server, ...extra })).toThrow(
      new ServerRecordError('expenses', message),
    );
  });

  // A cancelled expense stays in the table with its amount, so a total has to filter by status.
  // With rows of 1,000 and 700 and the first one cancelled, the filtered sum is 700; without the
  // filter it would be 1,700.
  it('cancelling writes status, reason and time only; totals count only recorded rows', async () => {
    const e = db().expenses;
    // The digit in the id also supplies the sequence and the number, so `e2` becomes sequence 2
    // and `EX-000002`.
    for (const [id, amount] of [
      ['e1', 1000],
      ['e2', 700],
    ] as const) {
      await insertRow(
        db(),
        e,
        ExpensesCompanion.insert({
          id,
          invoiceSeriesId: 'ser',
          expenseNo: `EX-00000${id[1]}`,
          expenseSeq: Number(id[1]),
          businessDate: '2025-04-01',
          amountPaise: amount,
          method: 'cash',
          recordedBy: 'u1',
          clientRecordedAt: '2025-04-01T10:00:00.000Z',
          paidTo: Value.of(clipText('  Ramesh ', EXPENSE_PAID_TO_MAX)),
        }),
      );
    }
    // Index 0 is taken to be `e1`, the row inserted first, both here and after the update.
    const before = (await rawRows(db(), e))[0]!;
    // The status condition lets a cancel take effect once, because a row that is already cancelled
    // no longer matches. The companion sets three columns; the ones it does not set are left out
    // of the update.
    await db()
      .update(e)
      .where(e.id.equals('e1').and(e.status.notEquals('cancelled')))
      .write(
        new ExpensesCompanion({
          status: Value.of('cancelled'),
          cancelReason: Value.of('entered twice'),
          clientCancelledAt: Value.of('2025-04-01T11:00:00.000Z'),
        }),
      );
    const after = (await rawRows(db(), e))[0]!;
    // Comparing the complete row would reveal any other column the update had touched, which
    // `toMatchObject` would let through.
    expect(after).toEqual({
      ...before,
      status: 'cancelled',
      cancel_reason: 'entered twice',
      client_cancelled_at: '2025-04-01T11:00:00.000Z',
    });
    expect(after.paid_to).toBe('Ramesh');
    // The same expression object is needed twice: to add the sum to the query and to read it back
    // from the result.
    const sum = e.amountPaise.sum();
    const total = await db()
      .selectOnly(e)
      .addColumns([sum])
      .where(e.status.equals('recorded'))
      .getSingle();
    expect(total.read(sum)).toBe(700);
    expect(await rawRows(db(), e)).toHaveLength(2);
  });
});

describe('purchases', () => {
  const db = useStore();
  // The amounts agree with each other, 10,000 plus 500 giving 10,500. Optional keys are left out,
  // so a test adds just the ones it needs.
  const server = {
    id: 'pu1',
    purchase_no: 'PU-000003',
    business_date: '2025-04-01',
    subtotal_paise: 10_000,
    tax_paise: 500,
    total_paise: 10_500,
  };

  // Missing lists are stored as the text `[]`, so a reader can parse them without a null check,
  // and missing amounts become 0. A missing supplier name stays null, which keeps it apart from an
  // empty one.
  it('stores a sparse server copy with its fallbacks', async () => {
    await upsertRow(
      db(),
      db().purchases,
      upsertWhole(purchaseFromServer({ ...server, created_at: '2025-04-01T08:00:00Z' })),
    );
    expect((await rawRows(db(), db().purchases))[0]).toMatchObject({
      purchase_seq: 0,
      invoice_series_id: '',
      recorded_by: '',
      client_recorded_at: '2025-04-01T08:00:00Z',
      round_off_paise: 0,
      paid_paise: 0,
      status: 'recorded',
      lines: '[]',
      payments: '[]',
      supplier_name: null,
    });
  });

  // Lines and payments are treated differently. A line is stored as it came, including its `extra`
  // key, while a payment is rebuilt from a fixed set of keys, so `bank` disappears. Of the four
  // payment entries, the text and the null are dropped and two remain.
  it('reduces server payments to the seven keys and drops entries that are not objects', async () => {
    const record = {
      ...server,
      supplier: { id: 'sup1', name: 'Fresh Farms' },
      supplier_id: 'sup1',
      recorded_by_device: 'dev-1',
      client_recorded_at: '2025-04-01T08:30:00.000Z',
      lines: [{ id: 'l1', name: 'Onion', qty: '2', extra: true }],
      payments: [
        { id: 'pay1', method: 'cash', amount_paise: 4000, bank: 'X', business_date: '2025-03-31' },
        'cash 100',
        null,
        {
          id: 'pay2',
          method: 'upi',
          amount_paise: 6500,
          reference: 'UTR1',
          recorded_by_device: 'dev-2',
        },
      ],
    };
    await upsertRow(db(), db().purchases, upsertWhole(purchaseFromServer(record)));
    const row = await db().select(db().purchases).getSingle();
    // The name is taken from the nested `supplier` object, since this record has no
    // `supplier_name` key.
    expect(row.supplierName).toBe('Fresh Farms');
    expect(row.lines).toBe('[{"id":"l1","name":"Onion","qty":"2","extra":true}]');
    const stored = JSON.parse(row.payments) as Record<string, unknown>[];
    // The keys are compared as an ordered list, so their order in the stored text matters too.
    // `JSON.stringify` leaves out keys whose value is undefined, so a value the server did not
    // send has to be written as null to appear here.
    expect(stored.map((p) => Object.keys(p))).toEqual([
      [
        'id',
        'method',
        'amount_paise',
        'reference',
        'recorded_by_device',
        'client_created_at',
        'business_date',
      ],
      [
        'id',
        'method',
        'amount_paise',
        'reference',
        'recorded_by_device',
        'client_created_at',
        'business_date',
      ],
    ]);
    // The purchase itself names the device `dev-1`, but a payment that names none is stored with
    // null and does not borrow it.
    expect(stored[0]).toMatchObject({ id: 'pay1', reference: null, recorded_by_device: null });
  });

  // An undefined in a case overwrites the good value of the base record, so it stands for a
  // missing key. The mapper throws before it returns a companion, which leaves nothing for an
  // upsert to write.
  it.each([
    ['purchase_no', { purchase_no: undefined }, '"purchase_no" must be text'],
    ['business_date', { business_date: 20250401 }, '"business_date" must be text'],
    ['total_paise', { total_paise: '10500' }, '"total_paise" must be a number'],
    ['tax_paise', { tax_paise: null }, '"tax_paise" must be a number'],
  ])('refuses a server copy with a bad %s, writing nothing', async (_label, extra, message) => {
    expect(() => purchaseFromServer({ ...server, ...extra })).toThrow(
      new ServerRecordError('purchases', message),
    );
    expect(await rawRows(db(), db().purchases)).toEqual([]);
  });

  it('a second cancel leaves the first reason and time; the same server copy twice leaves one row', async () => {
    const p = db().purchases;
    await upsertRow(db(), p, upsertWhole(purchaseFromServer(server)));
    // The first write inserts the row and the second meets an existing id. Comparing the full
    // lists shows both that no second row appeared and that no column changed.
    const once = await rawRows(db(), p);
    await upsertRow(db(), p, upsertWhole(purchaseFromServer(server)));
    expect(await rawRows(db(), p)).toEqual(once);

    // The first cancel wins because the condition excludes rows that are already cancelled.
    // Awaiting `write` gives the number of rows changed, so a caller can tell a cancel that took
    // effect, 1, from a repeated one, 0.
    const cancel = (reason: string, at: string) =>
      db()
        .update(p)
        .where(p.id.equals('pu1').and(p.status.notEquals('cancelled')))
        .write(
          new PurchasesCompanion({
            status: Value.of('cancelled'),
            cancelReason: Value.of(reason),
            clientCancelledAt: Value.of(at),
          }),
        );
    expect(await cancel('wrong supplier', '2025-04-01T12:00:00.000Z')).toBe(1);
    expect(await cancel('again', '2025-04-01T13:00:00.000Z')).toBe(0);
    expect((await rawRows(db(), p))[0]).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'wrong supplier',
      client_cancelled_at: '2025-04-01T12:00:00.000Z',
    });
  });
});

describe('supplier payments', () => {
  const db = useStore();
  // Builds a payment of 50,000 paise made on the phone for purchase `pu1`. Overrides are spread
  // last and replace whole fields, so an optional column such as `kind` needs its `Value.of`
  // wrapper while a required one such as `amountPaise` takes a bare value. Because of the cast,
  // the type checker does not catch a mix-up.
  const localPayment = (over: Partial<Record<string, unknown>> = {}) =>
    SupplierPaymentsCompanion.insert({
      id: 'sp1',
      supplierId: 'sup1',
      method: 'upi',
      amountPaise: 50_000,
      businessDate: '2025-04-01',
      recordedBy: 'u1',
      clientCreatedAt: '2025-04-01T14:00:00.000Z',
      purchaseId: Value.of('pu1'),
      opId: Value.of('op-sp1'),
      ...over,
    } as Parameters<typeof SupplierPaymentsCompanion.insert>[0]);
  // The same payment as the server returns it. It carries no operation id and no recorder, and it
  // adds allocations and a conflict code that `localPayment` does not set.
  const serverCopy = {
    id: 'sp1',
    supplier_id: 'sup1',
    purchase_id: 'pu1',
    method: 'upi',
    amount_paise: 50_000,
    business_date: '2025-04-01',
    created_at: '2025-04-01T14:00:05Z',
    allocations: [{ purchase_id: 'pu1', amount_paise: 50_000 }],
    conflict_code: 'LATE_PAYMENT',
  };

  /** Sum of payments and reversals of one purchase whose operation still waits in the outbox. */
  const waitingSum = async (purchaseId: string) => {
    // The join leaves out payments without an `op_id`, because null equals nothing in SQL, and the
    // state list leaves out operations that no longer wait. A reversal has a negative amount, so
    // it offsets its payment in the sum. `COALESCE` turns the null that `SUM` gives over no rows
    // into 0.
    const [row] = await db()
      .customSelect(
        `SELECT COALESCE(SUM(sp.amount_paise), 0) AS s FROM supplier_payments sp
         JOIN outbox o ON o.op_id = sp.op_id
         WHERE sp.purchase_id = ? AND sp.kind IN ('payment', 'reversal')
           AND o.state IN ('pending', 'deferred', 'quarantined')`,
        [purchaseId],
        { readsFrom: [db().supplierPayments, db().outbox] },
      )
      .get();
    // An aggregate query without `GROUP BY` returns one row even when nothing matches, so the row
    // can be taken as present.
    return row!.s;
  };

  // `op_id` is the only link between the payment and its outbox entry. If the server copy cleared
  // it, the join would find nothing and the waiting sum would fall from 50,000 to 0 while the
  // operation was still pending.
  it('a server copy keeps the local op_id, so the payment still counts as waiting', async () => {
    expect(SUPPLIER_PAYMENT_PHONE_OWNED).toEqual(['opId']);
    const sp = db().supplierPayments;
    await insertRow(
      db(),
      db().outbox,
      OutboxCompanion.insert({
        opId: 'op-sp1',
        deviceSeq: 1,
        hlc: 'h1',
        opType: 'supplier_payment.recorded',
        entityId: 'sp1',
        payload: '{}',
        createdAt: 1,
      }),
    );
    await insertRow(db(), sp, localPayment());
    expect(await waitingSum('pu1')).toBe(50_000);

    const copy = supplierPaymentFromServer(serverCopy);
    // Absent is not the same as null in a companion: an absent field is left out of the update,
    // while `Value.of(null)` would clear the stored column.
    expect(copy.opId.present).toBe(false);
    await upsertRow(db(), sp, upsertWhole(copy));
    const [raw] = await rawRows(db(), sp);
    // Apart from the operation id, the server's values win, fallbacks included. The local recorder
    // `u1` becomes an empty string because the copy names none, and the client time is replaced by
    // the server's `created_at`.
    expect(raw).toMatchObject({
      op_id: 'op-sp1',
      kind: 'payment',
      recorded_by: '',
      client_created_at: '2025-04-01T14:00:05Z',
      allocations: '[{"purchase_id":"pu1","amount_paise":50000}]',
      conflict_code: 'LATE_PAYMENT',
    });
    expect(await waitingSum('pu1')).toBe(50_000);

    // Applying the same copy again changes nothing.
    const once = await rawRows(db(), sp);
    await upsertRow(db(), sp, upsertWhole(supplierPaymentFromServer(serverCopy)));
    expect(await rawRows(db(), sp)).toEqual(once);
  });

  // There is no local row to preserve here, so the absent `opId` leaves the column at null. The
  // amount is cut toward zero: -120.5 becomes -120, where rounding down would give -121. A `kind`
  // in the record is kept, while a copy without one is stored as `payment`.
  it('a row that only ever came from the server has no op_id and the documented fallbacks', async () => {
    const sp = db().supplierPayments;
    await upsertRow(
      db(),
      sp,
      upsertWhole(
        supplierPaymentFromServer({
          id: 'srv',
          supplier_id: 's',
          method: 'cash',
          amount_paise: -120.5,
          business_date: '2025-04-02',
          kind: 'refund',
        }),
      ),
    );
    expect((await rawRows(db(), sp))[0]).toMatchObject({
      op_id: null,
      kind: 'refund',
      amount_paise: -120,
      allocations: '[]',
      recorded_by: '',
      client_created_at: '',
      purchase_id: null,
    });
  });

  it.each([
    ['supplier_id', { supplier_id: null }, '"supplier_id" must be text'],
    ['amount_paise', { amount_paise: undefined }, '"amount_paise" must be a number'],
    ['business_date', { business_date: undefined }, '"business_date" must be text'],
  ])('refuses a server copy with a bad %s', (_label, extra, message) => {
    expect(() => supplierPaymentFromServer({ ...serverCopy, ...extra })).toThrow(
      new ServerRecordError('supplier_payments', message),
    );
  });

  // An undo is a row of its own with the opposite sign, linked by `reversesPaymentId`, and the row
  // it undoes keeps its amount. The four rows are 50,000, -50,000, -12,000 and 12,000, which add
  // up to zero.
  it('undoing rows sum to zero: a reversal of 50,000 and a cancelled refund of 12,000', async () => {
    const sp = db().supplierPayments;
    // The reason is clipped once, from 250 characters to 200, and the same text is used for the
    // note and for the reason on both rows, so the copies cannot differ.
    const reason = clipText('r'.repeat(250), SUPPLIER_PAYMENT_REASON_MAX);
    await insertRow(db(), sp, localPayment());
    await insertRow(
      db(),
      sp,
      localPayment({
        id: 'sp2',
        kind: Value.of('reversal'),
        amountPaise: -50_000,
        reversesPaymentId: Value.of('sp1'),
        note: Value.of(reason),
        reverseReason: Value.of(reason),
        opId: Value.of('op-sp2'),
      }),
    );
    // The link is stored at both ends: `sp2` names `sp1` as the payment it reverses, and this
    // update makes `sp1` name `sp2`. It has to follow the insert of the reversal as a separate
    // write, because it changes a different row.
    await db()
      .update(sp)
      .where(sp.id.equals('sp1'))
      .write(
        new SupplierPaymentsCompanion({
          reversedBy: Value.of('sp2'),
          reverseReason: Value.of(reason),
        }),
      );
    // A refund is negative from the start, so its reversal is positive, the opposite of a payment
    // and its reversal.
    await insertRow(
      db(),
      sp,
      localPayment({
        id: 'rf1',
        kind: Value.of('refund'),
        amountPaise: -12_000,
        opId: Value.of('op-r'),
      }),
    );
    await insertRow(
      db(),
      sp,
      localPayment({
        id: 'rf2',
        kind: Value.of('refund_reversal'),
        amountPaise: 12_000,
        reversesPaymentId: Value.of('rf1'),
        opId: Value.of('op-rr'),
      }),
    );
    const rows = await db().select(sp).get();
    // Looking rows up by id keeps the checks independent of the order in which the query returns
    // them.
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get('sp1')).toMatchObject({
      reversedBy: 'sp2',
      reverseReason: reason,
      amountPaise: 50_000,
    });
    expect(byId.get('sp2')).toMatchObject({
      reversesPaymentId: 'sp1',
      amountPaise: -50_000,
      note: reason,
    });
    expect(reason).toHaveLength(200);
    expect(rows.reduce((s, r) => s + r.amountPaise, 0)).toBe(0);
  });
});
