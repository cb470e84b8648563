import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { CustomersCompanion } from '../local/tables/customers';
import { ReceiptsCompanion } from '../local/tables/receipts';
import {
  addPrinter,
  openOrderFixture,
  outboxOps,
  type OrderFixture,
} from '../orders/testing/order_fixture';
import type { JsonObject } from '../remote/json';
import { ApplierRegistry } from '../sync/appliers';
import { ReceiptException } from './receipt_exception';
import {
  ReceiptRepository,
  registerReceiptAppliers,
  type ReceiptRepositoryDeps,
  type RecordReceipt,
} from './receipt_repository';

let f: OrderFixture;
let series: JsonObject[];
let repo: ReceiptRepository;
let deps: ReceiptRepositoryDeps;

const SERIES = { id: 's-rcp', kind: 'receipt', prefix: 'RAB', financial_year: '2425' };

beforeEach(async () => {
  // 31 January 2025: financial year 2024-25.
  f = await openOrderFixture(new Date(2025, 0, 31, 12, 0, 0));
  series = [{ ...SERIES, last_number: 41, closed_at: null }];
  let n = 0;
  deps = {
    store: f.db,
    syncEngine: f.outbox,
    session: {
      deviceId: 'dev-a',
      get invoiceSeries() {
        return series;
      },
    },
    userId: 'u-cashier',
    printManager: f.printManager,
    now: () => f.clock.at,
    newId: () => `rcpt-${++n}`,
  };
  repo = new ReceiptRepository(deps);
  await customer('c1', 10000);
});
afterEach(() => f.dispose());

async function customer(id: string, outstanding: number) {
  await f.db.into(f.db.customers).insert(
    CustomersCompanion.insert({
      id,
      name: Value.of(`Customer ${id}`),
      outstandingPaise: Value.of(outstanding),
      updatedAt: '2025-01-01T00:00:00.000Z',
    }),
  );
}
const outstanding = async (id: string) => (await f.db.getCustomer(id))!.outstandingPaise;
const receipt = (over: Partial<RecordReceipt> = {}): RecordReceipt => ({
  amountPaise: 4000,
  customerId: 'c1',
  method: 'cash',
  note: '',
  print: false,
  reference: '',
  ...over,
});
/** Everything a failed call must leave as it was. */
const snapshot = async () => ({
  receipts: await f.db.select(f.db.receipts).get(),
  customers: await f.db.select(f.db.customers).get(),
  ops: await outboxOps(f.db),
  counter: await f.db.getKv('series_next:s-rcp'),
  jobs: await f.db.select(f.db.printJobs).get(),
});

describe('recording a receipt', () => {
  it('numbers it, writes the row and the operation, and lowers the balance', async () => {
    const result = await repo.record(
      receipt({ method: 'upi', reference: ' UTR123 ', note: '  part payment ' }),
    );
    expect(result).toEqual({
      receiptId: 'rcpt-1',
      receiptNo: 'RAB000042',
      outstandingPaise: 6000,
      printJobId: null,
    });
    expect(await outstanding('c1')).toBe(6000);
    expect(await f.db.getKv('series_next:s-rcp')).toBe('43');

    const [op] = await outboxOps(f.db);
    expect(op).toMatchObject({
      op_type: 'receipt.recorded',
      entity_id: 'rcpt-1',
      user_id: 'u-cashier',
      approved_by: null,
      depends_on: ['c1'],
    });
    expect(Object.entries(op!.payload)).toEqual([
      ['receipt_id', 'rcpt-1'],
      ['customer_id', 'c1'],
      ['invoice_series_id', 's-rcp'],
      ['receipt_seq', 42],
      ['receipt_no', 'RAB000042'],
      ['method', 'upi'],
      ['amount_paise', 4000],
      ['reference', 'UTR123'],
      ['note', 'part payment'],
      ['allocations', null],
      // The supplier as this phone's records give it at issue (none here: a bare outlet).
      ['supplier', expect.objectContaining({ name: 'POS', gstin: null })],
    ]);
    expect(await f.db.getReceipt('rcpt-1')).toMatchObject({
      customerId: 'c1',
      invoiceSeriesId: 's-rcp',
      receiptSeq: 42,
      receiptNo: 'RAB000042',
      method: 'upi',
      amountPaise: 4000,
      reference: 'UTR123',
      note: 'part payment',
      businessDate: op!.business_date,
      clientCreatedAt: op!.client_ts,
      recordedBy: 'u-cashier',
      recordedByDevice: 'dev-a',
      allocations: '[]',
      status: 'recorded',
      printCount: 0,
    });
  });

  it('takes the next numbers of the series in turn', async () => {
    const nos = [];
    for (let i = 0; i < 3; i++)
      nos.push((await repo.record(receipt({ amountPaise: 1 }))).receiptNo);
    expect(nos).toEqual(['RAB000042', 'RAB000043', 'RAB000044']);
  });

  it('a payment above what is owed leaves an advance (a negative balance)', async () => {
    const result = await repo.record(receipt({ amountPaise: 15000 }));
    expect(result.outstandingPaise).toBe(-5000);
    expect(await outstanding('c1')).toBe(-5000);
  });

  it('stores and sends a reference or note of only spaces as null', async () => {
    await repo.record(receipt({ reference: '   ', note: '' }));
    expect((await outboxOps(f.db))[0]!.payload).toMatchObject({ reference: null, note: null });
    expect(await f.db.getReceipt('rcpt-1')).toMatchObject({ reference: null, note: null });
  });

  it('an amount of one paisa is accepted', async () => {
    expect((await repo.record(receipt({ amountPaise: 1 }))).outstandingPaise).toBe(9999);
  });

  it('the approver of the receipt travels with its operation', async () => {
    await repo.record(receipt({ approvedBy: 'u-manager' }));
    expect((await outboxOps(f.db))[0]!.approved_by).toBe('u-manager');
  });

  it.each([
    [{ amountPaise: 0 }, 'BAD_AMOUNT', 'Enter the amount received'],
    [{ amountPaise: -100 }, 'BAD_AMOUNT', 'Enter the amount received'],
    [{ amountPaise: 10.5 }, 'BAD_AMOUNT', 'Enter the amount received'],
    [{ method: 'bank' }, 'BAD_METHOD', 'Unknown payment method bank'],
    [{ method: 'credit' }, 'BAD_METHOD', 'Unknown payment method credit'],
    [{ customerId: 'nobody' }, 'NO_CUSTOMER', 'Customer is not on this phone yet'],
    // The amount is checked before the method, the method before the customer.
    [
      { amountPaise: 0, method: 'bank', customerId: 'x' },
      'BAD_AMOUNT',
      'Enter the amount received',
    ],
    [{ method: 'bank', customerId: 'x' }, 'BAD_METHOD', 'Unknown payment method bank'],
  ])('refuses %j with %s and writes nothing', async (over, code, message) => {
    const before = await snapshot();
    const error = await repo.record(receipt(over)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReceiptException);
    expect(error).toMatchObject({ code, message });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      [{ ...SERIES, closed_at: '2025-01-01T00:00:00Z' }],
      'NO_SERIES',
      'This phone has no receipt series. Re-enrol it from the web admin.',
    ],
    [
      [{ ...SERIES, kind: 'invoice', closed_at: null }],
      'NO_SERIES',
      'This phone has no receipt series. Re-enrol it from the web admin.',
    ],
    [
      [{ ...SERIES, financial_year: '2324', closed_at: null }],
      'FY_ROLLOVER',
      "A new financial year (2425) started. Connect to the internet so this phone gets the new year's numbers.",
    ],
  ])('series %j fails with %s', async (list, code, message) => {
    series = list;
    const before = await snapshot();
    await expect(repo.record(receipt())).rejects.toMatchObject({ code, message });
    expect(await snapshot()).toEqual(before);
  });

  it('meets a new financial year: renews the session once and records in its series', async () => {
    const old = [{ ...SERIES, financial_year: '2324', last_number: 9, closed_at: null }];
    const renewed = {
      deviceId: 'dev-a',
      invoiceSeries: [...old, { ...SERIES, last_number: 0, closed_at: null }],
    };
    let renewals = 0;
    const r = new ReceiptRepository({
      ...deps,
      session: { deviceId: 'dev-a', invoiceSeries: old },
      refreshSession: async () => {
        renewals += 1;
        return renewed;
      },
    });
    expect((await r.record(receipt())).receiptNo).toBe('RAB000001');
    expect((await r.record(receipt())).receiptNo).toBe('RAB000002');
    expect(renewals).toBe(1);
    // A renewal that fails (offline) leaves the rollover refusal, recording nothing.
    const offline = new ReceiptRepository({
      ...deps,
      session: { deviceId: 'dev-a', invoiceSeries: old },
      refreshSession: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const before = await snapshot();
    await expect(offline.record(receipt())).rejects.toMatchObject({ code: 'FY_ROLLOVER' });
    expect(await snapshot()).toEqual(before);
  });

  it('issues the 999,999th receipt; the next fails and leaves the counter and the balance', async () => {
    await f.db.setKv('series_next:s-rcp', '999999');
    expect((await repo.record(receipt())).receiptNo).toBe('RAB999999');
    const before = await snapshot();
    expect(before.counter).toBe('1000000');
    const error = await repo.record(receipt()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReceiptException);
    expect(error).toMatchObject({
      code: 'SERIES_EXHAUSTED',
      message: 'This phone has issued 999,999 receipts this year; replace the device.',
    });
    expect(await snapshot()).toEqual(before);
  });

  it('a failure inside the transaction gives the number back', async () => {
    const failing = new ReceiptRepository({
      ...deps,
      syncEngine: { enqueue: () => Promise.reject(new Error('disk full')) },
    });
    const before = await snapshot();
    await expect(failing.record(receipt())).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
    expect((await repo.record(receipt())).receiptNo).toBe('RAB000042');
  });

  it('queues the voucher on the printer routed for bills when asked', async () => {
    await addPrinter(f.db, 'p-counter');
    await f.db.setKv('route:bill', 'p-counter');
    const printed = await repo.record(receipt({ print: true }));
    expect(printed.printJobId).not.toBeNull();
    expect(await f.db.select(f.db.printJobs).get()).toEqual([
      expect.objectContaining({
        id: printed.printJobId,
        printerId: 'p-counter',
        docType: 'receipt',
        refId: printed.receiptId,
        kind: 'original',
        state: 'queued',
      }),
    ]);
    expect((await repo.record(receipt({ print: false }))).printJobId).toBeNull();
    const noPrinter = new ReceiptRepository({ ...deps, printManager: null });
    expect((await noPrinter.record(receipt({ print: true }))).printJobId).toBeNull();
    expect(await f.db.select(f.db.printJobs).get()).toHaveLength(1);
  });

  it('asked to print without a routed printer, it records the receipt and queues nothing', async () => {
    const result = await repo.record(receipt({ print: true }));
    expect(result.printJobId).toBeNull();
    expect(await f.db.getReceipt(result.receiptId)).not.toBeNull();
  });
});

describe('reversing a receipt', () => {
  let id: string;
  beforeEach(async () => {
    id = (await repo.record(receipt({ amountPaise: 4000 }))).receiptId;
  });

  it('marks it reversed, clears its allocations and gives the amount back', async () => {
    await f.db
      .update(f.db.receipts)
      .where(f.db.receipts.id.equals(id))
      .write(
        new ReceiptsCompanion({
          allocations: Value.of('[{"bill_id":"b1","amount_paise":4000,"opening_balance":false}]'),
        }),
      );
    await repo.reverse({ approvedBy: 'u-manager', reason: '  wrong customer ', receiptId: id });
    expect(await outstanding('c1')).toBe(10000);
    const op = (await outboxOps(f.db))[1]!;
    expect(op).toMatchObject({
      op_type: 'receipt.reversed',
      entity_id: id,
      user_id: 'u-cashier',
      approved_by: 'u-manager',
      depends_on: [id],
      payload: { receipt_id: id, reason: 'wrong customer' },
    });
    expect(await f.db.getReceipt(id)).toMatchObject({
      status: 'reversed',
      allocations: '[]',
      reversedBy: 'u-cashier',
      reversedByDevice: 'dev-a',
      reversalReason: 'wrong customer',
      clientReversedAt: op.client_ts,
    });
  });

  it.each([
    ['', false],
    ['    ', false],
    ['x'.repeat(201), false],
    [`  ${'x'.repeat(200)}  `, true],
    ['x', true],
  ])('a reason of %j is accepted: %s', async (reason, ok) => {
    const before = await snapshot();
    const done = repo.reverse({ approvedBy: null, reason, receiptId: id });
    if (ok) {
      await done;
      expect((await f.db.getReceipt(id))!.status).toBe('reversed');
    } else {
      await expect(done).rejects.toMatchObject({
        code: 'BAD_REASON',
        message: 'Enter why the receipt is reversed (up to 200 characters)',
      });
      expect(await snapshot()).toEqual(before);
    }
  });

  it('refuses a second reversal and an unknown receipt, writing nothing', async () => {
    await repo.reverse({ approvedBy: null, reason: 'duplicate', receiptId: id });
    const before = await snapshot();
    await expect(
      repo.reverse({ approvedBy: null, reason: 'again', receiptId: id }),
    ).rejects.toMatchObject({
      code: 'ALREADY_REVERSED',
      message: 'This receipt is already reversed',
    });
    await expect(
      repo.reverse({ approvedBy: null, reason: 'x', receiptId: 'nope' }),
    ).rejects.toMatchObject({ code: 'NO_RECEIPT', message: 'Receipt is not on this phone' });
    expect(await snapshot()).toEqual(before);
    expect(await outstanding('c1')).toBe(10000);
  });

  it('reverses the receipt of a customer no longer on the phone', async () => {
    await f.db.delete(f.db.customers).go();
    await repo.reverse({ approvedBy: null, reason: 'merged away', receiptId: id });
    expect((await f.db.getReceipt(id))!.status).toBe('reversed');
    expect((await outboxOps(f.db)).map((o) => o.op_type)).toEqual([
      'receipt.recorded',
      'receipt.reversed',
    ]);
  });
});

describe('server receipts', () => {
  const registry = registerReceiptAppliers(new ApplierRegistry());
  const change = { kind: 'receipts', id: 'r', scope: 'outlet', seq: 1, source: 'pull' } as const;
  const record = {
    id: 'r-srv',
    customer_id: 'c1',
    invoice_series_id: 's-rcp',
    receipt_no: 'RAB000007',
    receipt_seq: 7.9,
    method: 'cash',
    amount_paise: 2500,
    business_date: '2025-01-30',
    recorded_by: 'u-other',
    client_created_at: '2025-01-30T09:00:00.000Z',
  };

  it('a receipt without status or allocations is stored as recorded with none', async () => {
    await registry.apply(f.db, record, change);
    expect(await f.db.getReceipt('r-srv')).toMatchObject({
      receiptSeq: 7,
      status: 'recorded',
      allocations: '[]',
      printCount: 0,
      reference: null,
      recordedByDevice: null,
    });
    // The balance is the server customer's business, not the receipt's.
    expect(await outstanding('c1')).toBe(10000);
  });

  it("overwrites the local row with the server's allocations and print count", async () => {
    const id = (await repo.record(receipt({ reference: 'UTR1' }))).receiptId;
    const allocations = [{ bill_id: null, amount_paise: 4000, opening_balance: true }];
    await registry.apply(
      f.db,
      { ...record, id, allocations, print_count: 2, status: 'recorded' },
      change,
    );
    expect(await f.db.getReceipt(id)).toMatchObject({
      allocations: JSON.stringify(allocations),
      printCount: 2,
      reference: null,
      receiptNo: 'RAB000007',
    });
    expect(await outstanding('c1')).toBe(6000);
  });

  it('a record without a required key is refused whole', async () => {
    const { amount_paise: _drop, ...broken } = record;
    await expect(registry.apply(f.db, broken, change)).rejects.toThrow(TypeError);
    expect(await f.db.select(f.db.receipts).get()).toEqual([]);
  });
});
