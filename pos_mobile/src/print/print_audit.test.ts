/*
 * Checks the audit of printed jobs against a fresh store and a real sync engine: the tests hand a
 * job either straight to `auditPrintedJob` or to the hook that first picks a staff member, then
 * read back the outbox rows and the record's print count. A last group checks the job and the
 * operation that opening the cash drawer leaves. Store, engine and id counters are rebuilt before
 * each test, so expected ids such as "job-3" follow from the order of calls within one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { put } from '../data/local/testing/watch_helpers';
import type { PrintJob } from '../data/local/tables/print_jobs';
import type { Printer } from '../data/local/tables/printers';
import type { SyncApi } from '../data/sync/engine_context';
import { SyncEngine } from '../data/sync/sync_engine';
import { addPrinter, putEntity } from '../data/orders/testing/order_fixture';
import { openCashDrawer } from '../data/printing/cash_drawer';
import { PrintManager } from './print_manager';
import { auditPrintedJob, printAuditHook } from './print_audit';

let s: TestStore;
let sync: SyncEngine;
let ids = 0;
let jobs = 0;

beforeEach(async () => {
  s = await openTestStore();
  ids = 0;
  jobs = 0;
  const api = {
    session: { deviceId: 'dev-a', businessId: 'biz', outletId: 'out' },
    serverOffsetMs: 0,
  } as unknown as SyncApi;
  sync = new SyncEngine({
    api,
    database: s.db,
    deviceCode: 'A1',
    // The clock stands still, so operations cannot be told apart by time; `ops` relies on the
    // device sequence instead.
    now: () => Date.UTC(2025, 3, 1, 10),
    newId: () => `op-${++ids}`,
    // Schedules nothing and hands back a handle whose `cancel` does nothing, so no kick runs
    // behind a test's back.
    scheduleKick: () => ({ cancel: () => {} }),
  });
});
afterEach(() => s.dispose());

interface Op {
  op_type: string;
  entity_id: string;
  user_id: string | null;
  approved_by: string | null;
  depends_on: string[];
  payload: Record<string, unknown>;
}

async function ops(): Promise<Op[]> {
  const t = s.db.outbox;
  // SQL promises no row order without this, and the tests compare operations by position.
  const rows = await s.db.select(t).orderBy([t.deviceSeq.asc()]).get();
  return rows.map((r) => JSON.parse(r.payload) as Op);
}

async function printCount(table: string, id: string): Promise<number | null> {
  // A placeholder can stand for the id but not for a table name, so the name goes into the text.
  // It must be the SQL name ("credit_notes"), not the store's property name ("creditNotes").
  const rows = await s.db.driver.query(`SELECT print_count FROM ${table} WHERE id = ?`, [id]);
  // Null means there is no such row, while 0 means the record exists and was never counted; the
  // tests tell the two apart.
  return rows.length === 0 ? null : Number(rows[0]!['print_count']);
}

/**
 * Builds just the five job fields the audit reads. The id counts up with each call, so the third
 * job of a test is "job-3".
 */
function job(docType: string, refId: string, kind: string, approvedBy: string | null = null) {
  return { id: `job-${++jobs}`, docType, refId, kind, approvedBy };
}

/** Marks the job done and audits it in one transaction, as the lane does. */
function printed(j: ReturnType<typeof job>, userId = 'u-cashier') {
  return s.db.transaction((tx) => auditPrintedJob(tx, j, sync, userId));
}

describe('auditPrintedJob', () => {
  beforeEach(async () => {
    await put(s.db, 'bills', [{ id: 'b1' }]);
    // The KOT needs its order id, because its operation is filed under the order and not under the
    // KOT.
    await put(s.db, 'kots', [{ id: 'k1', order_id: 'o1' }]);
    await put(s.db, 'receipts', [{ id: 'r1' }]);
    await put(s.db, 'credit_notes', [{ id: 'cn1' }]);
  });

  it('a bill printed twice as original and once as reprint has print count 3 and three operations', async () => {
    await printed(job('bill', 'b1', 'original'));
    await printed(job('bill', 'b1', 'original'));
    await printed(job('bill', 'b1', 'reprint', 'u-manager'));
    // Each audited job adds one whatever its kind, so two originals and one reprint give 3.
    expect(await printCount('bills', 'b1')).toBe(3);
    const all = await ops();
    expect(all.map((o) => [o.op_type, o.payload['kind'], o.approved_by])).toEqual([
      ['bill.printed', 'original', null],
      ['bill.printed', 'original', null],
      ['bill.printed', 'reprint', 'u-manager'],
    ]);
    expect(all[2]).toMatchObject({
      entity_id: 'b1',
      depends_on: ['b1'],
      user_id: 'u-cashier',
      payload: { bill_id: 'b1', kind: 'reprint', print_job_id: 'job-3', printer_id: null },
    });
    // JSON drops undefined values but keeps null, so finding the key after parsing shows that the
    // payload carries an explicit null.
    expect(Object.keys(all[2]!.payload)).toContain('printer_id');
  });

  it('a bill not on this phone is still reported, without a count', async () => {
    await printed(job('bill', 'b-elsewhere', 'test'));
    expect((await ops()).map((o) => [o.op_type, o.payload['kind']])).toEqual([
      ['bill.printed', 'duplicate'],
    ]);
    // The update matched no row and created none; the operation above was still queued, as bills
    // are not looked up first.
    expect(await printCount('bills', 'b-elsewhere')).toBeNull();
  });

  // Only "reprint" keeps its name for a KOT. "duplicate" and "test" both fall back to "original",
  // unlike bills and receipts, where a test print becomes "duplicate".
  it.each([
    ['original', 'original'],
    ['reprint', 'reprint'],
    ['duplicate', 'original'],
    ['test', 'original'],
  ])('a KOT print of kind %s is reported as %s against its order', async (kind, reported) => {
    await printed(job('kot', 'k1', kind));
    const [op] = await ops();
    expect(op).toMatchObject({
      op_type: 'kot.printed',
      entity_id: 'o1',
      depends_on: ['o1'],
      payload: { kot_id: 'k1', kind: reported, printer_id: null },
    });
    expect(await printCount('kots', 'k1')).toBe(1);
  });

  it('receipts and credit notes report their own id and kind; a test print is a duplicate', async () => {
    await printed(job('receipt', 'r1', 'duplicate'));
    await printed(job('credit_note', 'cn1', 'test'));
    // The id key in the payload is built from the document type, which gives "receipt_id" for one
    // and "credit_note_id" for the other.
    expect((await ops()).map((o) => [o.op_type, o.entity_id, o.payload])).toEqual([
      [
        'receipt.printed',
        'r1',
        { receipt_id: 'r1', kind: 'duplicate', print_job_id: 'job-1', printer_id: null },
      ],
      [
        'credit_note.printed',
        'cn1',
        { credit_note_id: 'cn1', kind: 'duplicate', print_job_id: 'job-2', printer_id: null },
      ],
    ]);
    expect([await printCount('receipts', 'r1'), await printCount('credit_notes', 'cn1')]).toEqual([
      1, 1,
    ]);
  });

  // The cancel slip, the report and the drawer pulse point at records that do exist, so it is
  // their kind or document type that stops the audit. The "missing" rows have an audited type and
  // fail on the lookup instead.
  it.each([
    ['a cancel slip', 'kot', 'k1', 'cancel_void'],
    ['a missing KOT', 'kot', 'k-none', 'original'],
    ['a missing receipt', 'receipt', 'r-none', 'original'],
    ['a missing credit note', 'credit_note', 'cn-none', 'original'],
    ['a report', 'report', 'b1', 'original'],
    ['a pro-forma', 'proforma', 'o1', 'original'],
    ['a test page', 'test', 'p1', 'test'],
    ['a drawer pulse', 'drawer_kick', 'b1', 'original'],
  ])('%s writes nothing', async (_, docType, refId, kind) => {
    await printed(job(docType, refId, kind));
    expect(await ops()).toEqual([]);
    expect(await printCount('kots', 'k1')).toBe(0);
    expect(await printCount('bills', 'b1')).toBe(0);
  });

  it('rolls back with the transaction that marks the job done', async () => {
    await expect(
      s.db.transaction(async (tx) => {
        // By the time of the throw the operation and the raised count have both been written
        // through `tx`. Had either gone through another handle, it could outlive the rollback and
        // the checks below would catch it.
        await auditPrintedJob(tx, job('bill', 'b1', 'original'), sync, 'u');
        throw new Error('done failed');
      }),
    ).rejects.toThrow('done failed');
    expect(await ops()).toEqual([]);
    expect(await printCount('bills', 'b1')).toBe(0);
  });
});

describe('printAuditHook', () => {
  const printer = {} as Printer;
  // The cast is enough because the hook passes the job on untouched and the audit reads no field
  // beyond those `job` sets.
  const asJob = (j: ReturnType<typeof job>) => j as unknown as PrintJob;

  it('audits as the logged-in staff member, else the last one seen, else the stored one, else not at all', async () => {
    let current: string | null = null;
    // The staff id is read through the closure on every call, so changing `current` takes effect
    // without building a new hook, and the hook keeps its memory of the last one seen.
    const hook = printAuditHook({ store: s.db, syncEngine: sync, currentStaffId: () => current });
    await hook(asJob(job('bill', 'b1', 'original')), printer);
    expect(await ops()).toEqual([]);

    // The stored id is looked up at each print and not remembered as "last seen", so it can appear
    // after the hook was made.
    await s.db.setKv('staff_user_id', 'u-stored');
    await hook(asJob(job('bill', 'b1', 'original')), printer);
    current = 'u-logged';
    // Here the hook gets a transaction handle; the other calls leave it out and fall back to the
    // store given at creation.
    await s.db.transaction((tx) => hook(asJob(job('bill', 'b1', 'original')), printer, tx));
    current = null;
    await hook(asJob(job('bill', 'b1', 'original')), printer);
    // Four prints give three operations: the first had no user. The last one names "u-logged"
    // although "u-stored" is still in the kv table, since the last seen member comes before the
    // stored one.
    expect((await ops()).map((o) => o.user_id)).toEqual(['u-stored', 'u-logged', 'u-logged']);
  });
});

describe('openCashDrawer', () => {
  const newId = () => 'drawer-1';

  it('a sale queues a drawer pulse on the bill printer with the bill as reference', async () => {
    await addPrinter(s.db, 'p-bill');
    await putEntity(s.db, 'print_routes', { id: 'r', doc_type: 'bill', printer_id: 'p-bill' });
    const pm = new PrintManager(s.db, 'A1', 'dev-a', {
      clock: { now: () => 7, newId: () => 'job-d' },
    });
    // Two id sources meet here: the returned id is the print job's, from the manager's clock
    // ("job-d"), while `newId` names the outbox operation ("drawer-1").
    const jobId = await openCashDrawer(pm, 'sale', sync, 'u-cashier', { billId: 'b1', newId });
    pm.dispose();
    expect(jobId).toBe('job-d');
    // The expected state is "queued": this covers what gets stored, not the delivery of the pulse.
    expect(await s.db.getJob('job-d')).toMatchObject({
      docType: 'drawer_kick',
      printerId: 'p-bill',
      refId: 'b1',
      kind: 'original',
      copies: 1,
      state: 'queued',
    });
    expect(await ops()).toMatchObject([
      {
        op_type: 'drawer.opened',
        entity_id: 'drawer-1',
        payload: { reason: 'sale', bill_id: 'b1' },
      },
    ]);
  });

  it('a no-sale opening without a bill printer is recorded and returns none', async () => {
    const pm = new PrintManager(s.db, 'A1', 'dev-a');
    expect(
      await openCashDrawer(pm, 'no_sale', sync, 'u-1', { approvedBy: 'u-mgr', newId }),
    ).toBeNull();
    // The manager itself may be null; the opening is still recorded.
    expect(
      await openCashDrawer(null, 'no_sale', sync, 'u-1', { newId: () => 'drawer-2' }),
    ).toBeNull();
    pm.dispose();
    expect((await ops()).map((o) => [o.entity_id, o.payload, o.approved_by])).toEqual([
      ['drawer-1', { reason: 'no_sale', bill_id: null }, 'u-mgr'],
      ['drawer-2', { reason: 'no_sale', bill_id: null }, null],
    ]);
    // Null was returned both times because no job was queued, yet both openings are in the outbox.
    expect(await s.db.select(s.db.printJobs).get()).toEqual([]);
  });
});
