/**
 * Every query of the store, asked for its plan (EXPLAIN QUERY PLAN) on a seeded store with
 * its indexes: a query that reads a whole table fails, unless the scan is in the allow-list
 * below with the reason it must scan. The store's query methods are found on its classes, so
 * a new method without a call here fails too; the repositories' own SQL is listed beside them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JOBS_QUERY as HEALTH_JOBS_QUERY,
  LAST_JOB_QUERY as HEALTH_LAST_JOB_QUERY,
  OUTBOX_QUERY as HEALTH_OUTBOX_QUERY,
  PRINTERS_QUERY as HEALTH_PRINTERS_QUERY,
} from '../device/health_reporter';
import { COUNT_UNSENT_SQL, UNSENT_OPS_SQL } from '../device/unsent_ops';
import { LOCAL_PRINTERS_SQL, ROUTE_KEYS_SQL } from '../printers/printer_repository';
import { noteRefused, REFUSED_KEY, restoreRefused } from '../sync/refused';
import { ApplierRegistry } from '../sync/appliers';
import type { EngineContext } from '../sync/engine_context';
import { registerAppliers } from '../sync/register_appliers';
import { SyncDiagnostics } from '../sync/sync_diagnostics';
import { AppDatabase } from './database';
import { STORE_INDEXES } from './indexes';
import { SalesQueries } from './queries_sales';
import { BackOfficeQueries, FOLD_MOVES_SQL, UNACKED_PAID_ON_SQL } from './queries_back_office';
import type { SqlValue } from './sql_driver';
import { OutboxCompanion } from './tables/outbox';
import { PlanStore, REFUSED_OP, type Call, type StatementPlan } from './testing/query_plans';
import { rowFor } from './testing/store_rows';
import { DownloadProgress } from '../sync/download_progress';

const DAY = '2025-04-01';
const SINCE = '2025-04-01T00:00:00.000Z';

/** One call of each query method of the store, with arguments that find rows. */
const STORE_CALLS: Record<string, Call> = {
  // orders and their lines
  getOrder: (db) => db.getOrder('o1'),
  watchOrder: (db) => db.watchOrder('o1').first(),
  watchOrders: (db) => db.watchOrders(['open', 'held']).first(),
  watchOrdersOn: (db) => db.watchOrdersOn(['cancelled'], DAY, DAY).first(),
  watchOrdersByIds: (db) => db.watchOrdersByIds(['o1', 'o2']).first(),
  hasOrdersInService: (db) => db.hasOrdersInService(),
  latestOpenOrder: (db) => db.latestOpenOrder('dev-a'),
  listOrderItems: (db) => db.listOrderItems('o1'),
  watchOrderItems: (db) => db.watchOrderItems('o1').first(),
  watchTableOrderItems: (db) => db.watchTableOrderItems().first(),
  watchFloorOrderItems: (db) => db.watchFloorOrderItems().first(),
  // KOTs
  getKot: (db) => db.getKot('k1'),
  kotWithOrder: (db) => db.kotWithOrder('k1'),
  watchKot: (db) => db.watchKot('k1').first(),
  watchKots: (db) => db.watchKots('o1').first(),
  watchKotsOn: (db) => db.watchKotsOn(DAY, DAY).first(),
  watchFloorKots: (db) => db.watchFloorKots().first(),
  // bills and payments
  getBill: (db) => db.getBill('b1'),
  watchBill: (db) => db.watchBill('b1').first(),
  listBillsForOrder: (db) => db.listBillsForOrder('o1'),
  watchBillsForOrder: (db) => db.watchBillsForOrder('o1').first(),
  watchBills: (db) => db.watchBills(DAY, DAY).first(),
  watchBillList: (db) => db.watchBillList(DAY, DAY).first(),
  listBillRows: (db) => db.listBillRows(DAY, DAY),
  watchDayFigures: (db) => db.watchDayFigures(DAY).first(),
  watchDayPaid: (db) => db.watchDayPaid(DAY).first(),
  watchDayBillTotals: (db) => db.watchDayBillTotals(DAY).first(),
  watchRangeNet: (db) => db.watchRangeNet(DAY, DAY).first(),
  watchRecentBills: (db) => db.watchRecentBills(DAY, 5).first(),
  watchPendingBills: (db) => db.watchPendingBills(DAY, DAY).first(),
  watchBillCount: (db) => db.watchBillCount(DAY).first(),
  watchDateSales: (db) => db.watchDateSales(DAY, DAY).first(),
  watchLineTallies: (db) => db.watchLineTallies(DAY, DAY).first(),
  watchItemsSold: (db) => db.watchItemsSold('2025-03-31', DAY).first(),
  watchRangeTotals: (db) => db.watchRangeTotals(DAY, DAY).first(),
  searchBills: (db) => db.searchBills('0001'),
  watchCustomerBills: (db) => db.watchCustomerBills('c1').first(),
  listPayments: (db) => db.listPayments('b1'),
  watchPayments: (db) => db.watchPayments('b1').first(),
  watchDayPayments: (db) => db.watchDayPayments(DAY, DAY).first(),
  listPaymentsSince: (db) => db.listPaymentsSince(SINCE),
  watchPaymentsSince: (db) => db.watchPaymentsSince(SINCE).first(),
  watchCustomerCreditPayments: (db) => db.watchCustomerCreditPayments('c1').first(),
  // credit notes
  getCreditNote: (db) => db.getCreditNote('n1'),
  watchCreditNote: (db) => db.watchCreditNote('n1').first(),
  listCreditNotesForBill: (db) => db.listCreditNotesForBill('b1'),
  watchCreditNotesForBill: (db) => db.watchCreditNotesForBill('b1').first(),
  watchCreditNotes: (db) => db.watchCreditNotes(DAY, DAY).first(),
  watchReturnBills: (db) => db.watchReturnBills(['bill-1', 'bill-2']).first(),
  listRefundNotes: (db) => db.listRefundNotes(),
  watchRefundNotes: (db) => db.watchRefundNotes().first(),
  listCreditNoteLines: (db) => db.listCreditNoteLines('n1'),
  watchCreditNoteLines: (db) => db.watchCreditNoteLines('n1').first(),
  returnedQtyByLine: (db) => db.returnedQtyByLine('b1'),
  // receipts and customers
  getReceipt: (db) => db.getReceipt('r1'),
  watchReceipt: (db) => db.watchReceipt('r1').first(),
  watchReceipts: (db) => db.watchReceipts(DAY, DAY, { recordedOnly: true }).first(),
  watchCustomerReceipts: (db) => db.watchCustomerReceipts('c1').first(),
  listReceiptsSince: (db) => db.listReceiptsSince(SINCE),
  watchReceiptsSince: (db) => db.watchReceiptsSince(SINCE).first(),
  getCustomer: (db) => db.getCustomer('c1'),
  customerByIdStream: (db) => db.customerByIdStream('c1').first(),
  customerByPhone: (db) => db.customerByPhone('9845000001'),
  searchCustomers: (db) => db.searchCustomers('9845').first(),
  watchDebtors: (db) => db.watchDebtors().first(),
  // printers and print jobs
  getPrinter: (db) => db.getPrinter('pr1'),
  activePrinters: (db) => db.activePrinters(),
  watchPrinters: (db) => db.watchPrinters().first(),
  getJob: (db) => db.getJob('j1'),
  queuedJobs: (db) => db.queuedJobs('pr1'),
  gatewayJobsInFlight: (db) => db.gatewayJobsInFlight(),
  gatewayJobsUnconfirmed: (db) => db.gatewayJobsUnconfirmed(),
  watchBusyJobCount: (db) => db.watchBusyJobCount().first(),
  watchJobsFor: (db) => db.watchJobsFor('k1').first(),
  watchAttentionJobs: (db) => db.watchAttentionJobs({ since: 1000 }).first(),
  watchProformaJobs: (db) => db.watchProformaJobs().first(),
  watchGatewayWaiting: (db) => db.watchGatewayWaiting().first(),
  // shifts, business days, money out, stock
  getShift: (db) => db.getShift('sh1'),
  openShift: (db) => db.openShift('dev-a'),
  watchOpenShift: (db) => db.watchOpenShift('dev-a').first(),
  watchLastClosedShift: (db) => db.watchLastClosedShift('dev-a').first(),
  watchShiftsOn: (db) => db.watchShiftsOn(DAY).first(),
  getBusinessDay: (db) => db.getBusinessDay(DAY),
  watchBusinessDays: (db) => db.watchBusinessDays().first(),
  watchBusinessDay: (db) => db.watchBusinessDay(DAY).first(),
  listSupplierPaymentsSince: (db) => db.listSupplierPaymentsSince(SINCE),
  listPurchasesSince: (db) => db.listPurchasesSince(SINCE),
  listExpensesSince: (db) => db.listExpensesSince(SINCE),
  watchSupplierPaymentsSince: (db) => db.watchSupplierPaymentsSince(SINCE).first(),
  watchPurchasesSince: (db) => db.watchPurchasesSince(SINCE).first(),
  watchExpensesSince: (db) => db.watchExpensesSince(SINCE).first(),
  getExpense: (db) => db.getExpense('x1'),
  watchExpense: (db) => db.watchExpense('x1').first(),
  watchExpenses: (db) => db.watchExpenses(DAY, DAY).first(),
  watchRecordedExpensesTotal: (db) => db.watchRecordedExpensesTotal(DAY, DAY).first(),
  getPurchase: (db) => db.getPurchase('pu1'),
  watchPurchase: (db) => db.watchPurchase('pu1').first(),
  watchPurchases: (db) => db.watchPurchases(DAY, DAY).first(),
  getSupplierPayment: (db) => db.getSupplierPayment('sp1'),
  watchSupplierPaymentsOn: (db) => db.watchSupplierPaymentsOn(DAY, DAY).first(),
  watchSupplierPaymentsForPurchase: (db) => db.watchSupplierPaymentsForPurchase('pu1').first(),
  watchSupplierPaymentsOf: (db) => db.watchSupplierPaymentsOf('sup1').first(),
  unackedPaidOn: (db) => db.unackedPaidOn('pu1'),
  watchUnackedPaidByPurchase: (db) => db.watchUnackedPaidByPurchase().first(),
  foldMoves: (db) => db.foldMoves('st1'),
  foldMovesOf: (db) => db.foldMovesOf(['st1', 'st2']),
  watchLiveMoves: (db) => db.watchLiveMoves().first(),
  watchMovesFor: (db) => db.watchMovesFor('st1').first(),
  // key-value, entities, pull cursors
  getKv: (db) => db.getKv('k'),
  setKv: (db) => db.setKv('k', 'v2'),
  watchKv: (db) => db.watchKv('k').first(),
  deleteKv: (db) => db.deleteKv('gone'),
  upsertEntity: (db) =>
    db.upsertEntity({ scope: 'business', entity: 'items', id: 'e2', json: '{}', syncSeq: 2 }),
  tombstoneEntity: (db) =>
    db.tombstoneEntity({ scope: 'business', entity: 'items', id: 'e3', syncSeq: 3 }),
  upsertEntities: (db) =>
    db.upsertEntities([
      { scope: 'business', entity: 'items', id: 'e4', json: '{}', syncSeq: 4 },
      { scope: 'business', entity: 'items', id: 'e5', json: '{}', syncSeq: 4, deleted: true },
    ]),
  upsertEntityList: (db) =>
    db.upsertEntityList('business', 'items', 6, JSON.stringify([{ id: 'e6' }, { id: 'e1' }])),
  deleteStaleEntities: (db) =>
    db.deleteStaleEntities('outlet', [{ entity: 'tables', id: 't1' }], ['t2']),
  listEntity: (db) => db.listEntity('items'),
  watchEntity: (db) => db.watchEntity('items').first(),
  getEntity: (db) => db.getEntity('items', 'e1'),
  cursor: (db) => db.cursor('business'),
  setCursor: (db) => db.setCursor('business', 5),
  moveCursor: (db) => db.moveCursor('outlet', 7),
  // outbox
  insertOp: (db) =>
    db.insertOp(
      OutboxCompanion.insert({
        opId: 'op-new',
        deviceSeq: 900,
        hlc: '0000000000900:0000:dev-a',
        opType: 'order.created',
        entityId: 'o9',
        payload: '{}',
        createdAt: 900,
      }),
    ),
  pendingOps: (db) => db.pendingOps(100),
  bumpAttempts: (db) => db.bumpAttempts('op2', 'SERVER_BUSY', 1),
  markOp: (db) => db.markOp('op2', 'deferred', { error: 'SERVER_BUSY', nextAttemptAt: 1 }),
  countOps: (db) => db.countOps(['rejected', 'quarantined']),
  _opCountQuery: (db) => db._opCountQuery(['pending', 'deferred']).query.get(),
  watchPendingCount: (db) => db.watchPendingCount().first(),
  watchRejectedByCode: (db) => db.watchRejectedByCode().first(),
  pendingEntityIds: (db) => db.pendingEntityIds(),
  watchPendingEntityIds: (db) => db.watchPendingEntityIds().first(),
};

/** Store methods that run no query of their own. */
const NOT_QUERIES = new Set([
  'constructor',
  'createMissingTables',
  'close',
  // builds the query of openShift and watchOpenShift
  'openShiftQuery',
]);

const sql = (text: string, ...params: SqlValue[]): Call => {
  return (db) => db.customSelect(text, params, { readsFrom: [] }).get();
};
const update = (text: string, ...params: SqlValue[]): Call => {
  return (db) => db.customUpdate(text, params, { updates: [] });
};

/** The repositories' own statements (customSelect / customUpdate), as they run them. */
const REPOSITORY_CALLS: Record<string, Call> = {
  'unsent_ops: countUnsentOps': sql(COUNT_UNSENT_SQL, 10_000),
  'unsent_ops: unsentOps': sql(UNSENT_OPS_SQL, 100),
  'health report: outbox': sql(HEALTH_OUTBOX_QUERY),
  'health report: printers': sql(HEALTH_PRINTERS_QUERY),
  'health report: jobs': sql(HEALTH_JOBS_QUERY, 1000),
  'health report: last job of a printer': sql(HEALTH_LAST_JOB_QUERY, 'pr1'),
  'printers: route keys of a printer': sql(ROUTE_KEYS_SQL, 'route:'.length, 'route:', 'pr1'),
  'printers: local printers': sql(LOCAL_PRINTERS_SQL, 'local'),
  'back office: unackedPaidOn': sql(UNACKED_PAID_ON_SQL, 'pu1'),
  'back office: foldMoves': update(FOLD_MOVES_SQL, 'st1'),
  'refused: noteRefused': (db) =>
    db.transaction((tx) => noteRefused(tx, [db.outbox.map(rowFor('outbox', REFUSED_OP))])),
  'sync diagnostics: pending by type': (db) => new SyncDiagnostics(db).watchPendingByType().first(),
  'sync diagnostics: oldest pending': (db) =>
    new SyncDiagnostics(db).watchOldestPendingAt().first(),
  'sync diagnostics: last error': (db) => new SyncDiagnostics(db).watchLastOpError().first(),
  'refused: restoreRefused': async (db) => {
    await db.setKv(REFUSED_KEY, JSON.stringify(['o1', 'b1', 'n1', 'o-never', 'b-never']));
    await restoreRefused(refusedContext(db));
    // The records the server never took are gone with their rows.
    expect(await db.getBill('b-never')).toBeNull();
    expect(await db.listOrderItems('o-never')).toEqual([]);
  },
};

/**
 * The scans that must be: table → why. Every other "SCAN <table>" of a plan fails the test.
 * A scan of a listed table is allowed only for the calls named with it.
 */
const ALLOWED_SCANS: Record<string, { table: string; why: string }[]> = {
  // A pattern with a leading "%" matches anywhere in the text: no index can find it. The bill
  // finder walks its own index newest first instead, matching the text the index holds and
  // stopping at its 30th bill (the tests below).
  searchBills: [{ table: 'bills', why: 'leading "%" search, walking the index bills_search' }],
  searchCustomers: [{ table: 'customers', why: 'leading "%" search over phone and name' }],
  // The debtors are found by amount, over the whole customer list (bounded by the customers,
  // not by sales); an index on the amount saves little, every debtor's row is read anyway.
  watchDebtors: [{ table: 'customers', why: 'all customers owing money' }],
  // Every note ever refunded (expected cash adds them all); credit notes are rare.
  listRefundNotes: [{ table: 'credit_notes', why: 'every refunded note' }],
  watchRefundNotes: [{ table: 'credit_notes', why: 'every refunded note' }],
  // Small tables read whole: the outlet's printers, its key-value settings, its shifts (one or
  // two a day), its money-out records (a few a day) and the relay's recent jobs.
  activePrinters: [{ table: 'printers', why: 'the outlet printers' }],
  watchPrinters: [{ table: 'printers', why: 'the outlet printers' }],
  'health report: printers': [{ table: 'printers', why: 'the outlet printers' }],
  'printers: local printers': [{ table: 'printers', why: 'the outlet printers' }],
  'printers: route keys of a printer': [{ table: 'kv_settings', why: 'settings by key prefix' }],
  watchShiftsOn: [{ table: 'shifts', why: "a date's shifts and the open ones, a small table" }],
  watchBusinessDays: [{ table: 'business_days', why: 'the newest days, by primary key' }],
  watchSupplierPaymentsOn: [{ table: 'supplier_payments', why: 'money out, a small table' }],
  // The end of a first download goes through the whole scope it replaced.
  deleteStaleEntities: [{ table: 'entities', why: 'every row of the downloaded scope' }],
  // Counts of other states than the waiting ones read the outbox whole; no screen counts
  // them (the waiting and the refused counts that are watched have their own indexes).
  countOps: [{ table: 'outbox', why: 'a count of the settled states' }],
  // After a refusal the outbox history is read once to tell what the server never took.
  'refused: restoreRefused': [{ table: 'outbox', why: 'every operation, once per refusal' }],
};

function refusedContext(db: AppDatabase): EngineContext {
  return {
    db,
    api: { session: { deviceId: 'dev-a' } } as EngineContext['api'],
    appliers: registerAppliers(new ApplierRegistry()),
    now: () => Date.UTC(2025, 3, 1, 12),
    newId: () => 'id-1',
    billing: null,
    publish: () => undefined,
    isDisposed: () => false,
    log: () => undefined,
    onPushed: () => undefined,
    onBootstrapped: () => undefined,
    download: new DownloadProgress(),
  };
}

function methodNames(): string[] {
  const names = new Set<string>();
  for (const proto of [
    SalesQueries.prototype,
    BackOfficeQueries.prototype,
    AppDatabase.prototype,
  ]) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (typeof d?.value === 'function' && !NOT_QUERIES.has(name)) names.add(name);
    }
  }
  return [...names].sort();
}

let store: PlanStore;
const plans = new Map<string, StatementPlan[]>();
const CALLS = { ...STORE_CALLS, ...REPOSITORY_CALLS };

beforeAll(async () => {
  store = await PlanStore.open();
  for (const [name, call] of Object.entries(CALLS)) plans.set(name, await store.plansOf(call));
});

afterAll(async () => {
  if (process.env['PRINT_PLANS'] === '1') {
    for (const [name, list] of plans)
      for (const s of list) console.log(`${name}: ${s.sql}\n    ${s.plan.join('; ')}`);
  }
  await store.close();
});

describe('query plans on a store with its indexes', () => {
  it('has a call for every query method of the store', () => {
    expect(methodNames()).toEqual(Object.keys(STORE_CALLS).sort());
  });

  it.each(Object.keys(CALLS))('%s reads no table whole unless allowed', (name) => {
    const list = plans.get(name)!;
    expect(list.length, 'statements run').toBeGreaterThan(0);
    const allowed = (ALLOWED_SCANS[name] ?? []).map((a) => a.table);
    expect(store.unexpectedScans(list, allowed)).toEqual([]);
  });

  // Jobs left failed or uncertain stay in the store for ever: the start-up list of them and the
  // health report's count read the recent window only, a range of the index on state and time.
  it.each(['watchAttentionJobs', 'health report: jobs'])(
    '%s reads the jobs needing attention over a window of time only',
    (name) => {
      const steps = plans.get(name)!.flatMap((s) => s.plan);
      expect(steps).toContain(
        'SEARCH print_jobs USING INDEX print_jobs_by_state_time (state=? AND created_at>?)',
      );
    },
  );

  it("reads a date's newest bills down its index to the limit, sorting only ties", () => {
    const [recent] = plans.get('watchRecentBills')!;
    expect(recent!.plan).toContain(
      'SEARCH b USING INDEX bills_by_date_finalized (business_date=?)',
    );
    expect(recent!.plan.join(' | ')).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
  });

  it('searches bills over their search index, newest first, with no sort', () => {
    const [search] = plans.get('searchBills')!;
    expect(search!.plan).toEqual(['SCAN bills USING INDEX bills_search']);
  });

  it("matches a bill's text as the search index holds it, reading the bill only once it matches", async () => {
    const [search] = plans.get('searchBills')!;
    const read = (sql: string, params: unknown[] = []) =>
      store.db.customSelect(sql, params, { readsFrom: [] }).get();
    const roots = new Map(
      (
        await read(
          "SELECT name, rootpage FROM sqlite_master WHERE name IN ('bills', 'bills_search')",
        )
      ).map((r) => [Number(r['rootpage']), String(r['name'])]),
    );
    const program = await read(`EXPLAIN ${search!.sql}`, ['%0001%', 30]);
    // Cursor number → what it reads (the table or its index).
    const cursors = new Map(
      program
        .filter((op) => op['opcode'] === 'OpenRead')
        .map((op) => [Number(op['p1']), roots.get(Number(op['p2']))]),
    );
    const like = program.findIndex((op) => String(op['p4']).startsWith('like('));
    expect(like, 'the LIKE of the search').toBeGreaterThan(0);
    const columnsBefore = program
      .slice(0, like)
      .filter((op) => op['opcode'] === 'Column')
      .map((op) => cursors.get(Number(op['p1'])));
    expect(columnsBefore).toEqual(['bills_search']);
    expect(program.slice(0, like).some((op) => op['opcode'] === 'DeferredSeek')).toBe(true);
  });

  it('allows only scans that happen', () => {
    const stale = Object.entries(ALLOWED_SCANS).flatMap(([name, allowed]) =>
      allowed
        .filter(
          (a) =>
            !(plans.get(name) ?? []).some((s) => store.scannedTables(s.plan).includes(a.table)),
        )
        .map((a) => `${name}: ${a.table}`),
    );
    expect(stale).toEqual([]);
  });
});

/**
 * Calls whose rows come in no order of their own, or with ties in it: their row order follows
 * the plan, which follows the indexes there are. Compared as sets of rows.
 */
const ROWS_IN_ANY_ORDER: Record<string, string> = {
  watchFloorOrderItems: 'no order: the floor groups the lines by order',
  watchDayPayments: 'no order: the figures sum them',
  watchFloorKots: 'by client time; the seeded KOTs share one',
};

const inAnyOrder = (rows: unknown) =>
  Array.isArray(rows) ? rows.map((r) => JSON.stringify(r)).sort() : rows;

describe('queries on a store whose indexes are still being built', () => {
  // The same calls in the same order on stores seeded alike: with every index, with none (an
  // older store just opened) and with every other one (a build under way). Calls that write
  // are in the list, so later reads find what they wrote.
  it('give the same answers as with every index, only slower', async () => {
    const answers = async (drop: (name: string, i: number) => boolean) => {
      const s = await PlanStore.open();
      try {
        for (const [i, ix] of STORE_INDEXES.entries()) {
          if (drop(ix.name, i)) await s.db.customStatement(`DROP INDEX "${ix.name}"`);
        }
        const out: Record<string, unknown> = {};
        for (const [name, call] of Object.entries(CALLS)) {
          const rows = await call(s.db);
          out[name] = name in ROWS_IN_ANY_ORDER ? inAnyOrder(rows) : rows;
        }
        return out;
      } finally {
        await s.close();
      }
    };
    const all = await answers(() => false);
    expect(Object.keys(all)).toHaveLength(Object.keys(CALLS).length);
    const none = await answers(() => true);
    const half = await answers((_, i) => i % 2 === 0);
    for (const name of Object.keys(CALLS)) {
      expect.soft(none[name], `${name}, no index`).toEqual(all[name]);
      expect.soft(half[name], `${name}, half of them`).toEqual(all[name]);
    }
  });
});
