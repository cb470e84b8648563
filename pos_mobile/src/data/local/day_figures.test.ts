/**
 * The home's figures as the store adds them up, against the same figures worked out from the
 * whole rows as before (`DaySummary.build`, `waiterSales`, `hourlySeries`, `sevenDaySeries`,
 * the recent bills' methods, `rankBestSellers`, `moneyIn`), on one fixture of a busy phone:
 * cancelled bills, credit notes (refunded, on credit, cancelled, one on yesterday's bill),
 * split and reversed payments, udhaar, lines that do not read, bills on either side of
 * midnight IST, a time stored with an offset, bills still to be sent and a bill the server
 * marked; the day close's bill counts and sums the same way. Each read runs on the store and
 * inside a transaction, in both transaction contexts.
 * Then the windows kept date by date: a write reads again only its own dates, whatever it
 * writes (a new bill, a status changed in place, a bill moved to another date, a delete).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineTalliesOf, rankBestSellers, rankLineTallies } from '../reports/best_sellers';
import { MenuItem } from '../../domain/menu';
import { DayCloseSummary, type DayBill } from '../closing/day_close_summary';
import { DaySummary, groupByBill } from '../reports/day_summary';
import { moneyIn, waiterSales } from '../reports/home_figures';
import { _net } from '../reports/range_summary';
import { hourlySeries, hourlyTotals, sevenDaySeries, weekTotals } from '../reports/sales_series';
import type { AppDatabase } from './database';
import {
  countBillsOn,
  dateSalesReader,
  lineTallyReader,
  readDayBillTotals,
  readDayFigures,
  readDayPaid,
  readPendingBills,
  readRangeNet,
  readRecentBills,
} from './day_figures';
import { KEYED_PARTS_SQL, KEYED_PENDING_SQL, MOST_CHANGED } from './day_figures_kept';
import { createIndexStatements } from './indexes';
import { KEYED_LINES_SQL } from './line_tallies_kept';
import { BILL_LIST_SQL, KEYED_BILL_LIST_SQL, readBillList } from './bill_list';
import { KEYED_PAID_SQL, KEYED_SOLD_SQL } from './day_lists_kept';
import { BILL_CHANGE_MARKS_STATEMENTS } from './bill_change_marks';
import { defaultTxContext, untrackedTxContext, type TxContext } from './orm/tx_context';
import type { TxScope } from './orm/engine';
import type { QueryEngine } from './orm/engine';
import type { SqlStatement } from './sql_driver';
import { openTestStore, type TestStore } from './test_store.node';
import { insertStatements, rowFor, type RawRow } from './testing/store_rows';
import { collect, put, settle, write } from './testing/watch_helpers';

/**
 * The business date most of the fixture belongs to. It is a plain ISO date, so it sorts and
 * compares as text, and it can differ from the UTC or the local calendar date of a bill's time.
 */
const TODAY = '2025-04-02';
const YESTERDAY = '2025-04-01';
/**
 * Seven consecutive dates ending on TODAY, oldest first. Ranges are read as WEEK[0] to TODAY, and
 * the first read of a kept window is expected to ask for the dates in this same order.
 */
const WEEK = [
  '2025-03-27',
  '2025-03-28',
  '2025-03-29',
  '2025-03-30',
  '2025-03-31',
  YESTERDAY,
  TODAY,
];
/**
 * Months count from zero in JavaScript, so 3 is April. Noon local time keeps the calendar date at
 * 2 April in whatever zone the tests run.
 */
const NOW = new Date(2025, 3, 2, 12);

/**
 * Builds one stored bill line. The `line_type` key is left out when no type is passed, but an
 * explicit null is kept, so the fixture holds both a missing type and a null one. Quantity and
 * total are `unknown` because some lines carry text where others carry numbers.
 */
const line = (item: string, name: string, qty: unknown, total: unknown, type?: unknown) => ({
  ...(type === undefined ? {} : { line_type: type }),
  item_id: item,
  name,
  qty,
  total_paise: total,
});

/**
 * One counter for invoice, credit note and outbox sequences. It runs on across the whole module,
 * so rows built later, inside a test, never repeat a number used by the fixture.
 */
let seq = 0;
/**
 * The order id is derived from the bill id: bill `cash` points at order `o-cash`. A case that
 * inserts an order with that id gives the bill a waiter, and one that does not leaves the bill
 * with an order absent from the store. `over` is spread last, so it can replace any default.
 */
const bill = (id: string, over: RawRow): RawRow =>
  rowFor('bills', {
    id,
    order_id: `o-${id}`,
    invoice_no: `INV-${id}`,
    invoice_seq: ++seq,
    business_date: TODAY,
    ...over,
  });
/**
 * A refund or a reversal is made with the same helper by passing a negative amount, with
 * `reverses_payment_id` or `reason` given in `over`.
 */
const pay = (id: string, billId: string, method: string, amount: number, over: RawRow = {}) =>
  rowFor('payments', { id, bill_id: billId, method, amount_paise: amount, ...over });
/**
 * The note is dated today whatever the date of its bill. That is how a return made today on
 * yesterday's bill is set up: note `n-late` on bill `late`.
 */
const note = (id: string, billId: string, total: number, over: RawRow = {}) =>
  rowFor('credit_notes', {
    id,
    bill_id: billId,
    credit_note_no: `CN-${id}`,
    credit_note_seq: ++seq,
    business_date: TODAY,
    total_paise: total,
    client_issued_at: `${TODAY}T09:00:00.000Z`,
    ...over,
  });

/** The fixture, case by case: each bill with its payments, notes, order and outbox rows. */
const CASES: { what: string; rows: [table: string, rows: RawRow[]][] }[] = [
  {
    what: 'paid in cash, waiter w1, a service charge line that is no item',
    rows: [
      ['orders', [rowFor('orders', { id: 'o-cash', assigned_to: 'w1', business_date: TODAY })]],
      [
        'bills',
        [
          bill('cash', {
            subtotal_paise: 95_761,
            charges_paise: 5_000,
            round_off_paise: -23,
            total_paise: 100_000,
            tax_paise: 4762,
            discount_paise: 500,
            paid_paise: 100_000,
            client_finalized_at: `${TODAY}T05:00:00.000Z`,
            lines: JSON.stringify([
              line('i1', 'Paneer tikka', '2', 60_000, 'item'),
              line('i2', 'Naan', '4', 35_000),
              line('svc', 'Service charge', '1', 5_000, 'service'),
            ]),
          }),
        ],
      ],
      ['payments', [pay('p-cash', 'cash', 'cash', 100_000)]],
    ],
  },
  {
    what: 'split between cash and UPI, waiter w2, two dishes of the same amount',
    rows: [
      ['orders', [rowFor('orders', { id: 'o-split', assigned_to: 'w2', business_date: TODAY })]],
      [
        'bills',
        [
          bill('split', {
            subtotal_paise: 47_581,
            round_off_paise: 38,
            total_paise: 50_000,
            tax_paise: 2381,
            paid_paise: 50_000,
            client_finalized_at: `${TODAY}T06:20:00.000Z`,
            lines: JSON.stringify([
              line('i3', 'Lassi', '1.5', 17_500),
              line('i2', 'Naan', 2, 17_500),
              line('i4', 'Kulfi', '1', 30_000, null),
            ]),
          }),
        ],
      ],
      [
        'payments',
        [
          pay('p-split-1', 'split', 'cash', 20_000, {
            client_created_at: `${TODAY}T06:20:00.000Z`,
          }),
          pay('p-split-2', 'split', 'upi', 30_000, { client_created_at: `${TODAY}T06:21:00.000Z` }),
        ],
      ],
    ],
  },
  {
    what: 'udhaar: part on credit, the rest unpaid, no waiter',
    rows: [
      ['orders', [rowFor('orders', { id: 'o-udhaar', business_date: TODAY })]],
      [
        'bills',
        [
          bill('udhaar', {
            total_paise: 40_000,
            paid_paise: 10_000,
            customer_id: 'c1',
            client_finalized_at: `${TODAY}T07:45:10.500Z`,
            lines: JSON.stringify([line('i1', 'Paneer tikka', '1', 40_000)]),
          }),
        ],
      ],
      ['payments', [pay('p-udhaar', 'udhaar', 'credit', 10_000)]],
    ],
  },
  {
    what: 'cancelled after a card payment that was reversed',
    rows: [
      [
        'bills',
        [
          bill('void', {
            status: 'cancelled',
            subtotal_paise: 9_523,
            tax_paise: 476,
            total_paise: 9_999,
            client_finalized_at: `${TODAY}T08:00:00.000Z`,
            lines: JSON.stringify([line('i1', 'Paneer tikka', '9', 99_999)]),
          }),
        ],
      ],
      [
        'payments',
        [
          pay('p-void', 'void', 'card', 9_999),
          pay('p-void-r', 'void', 'card', -9_999, { reverses_payment_id: 'p-void' }),
        ],
      ],
    ],
  },
  {
    what: 'returned in part with a cash refund, a cancelled note beside it',
    rows: [
      ['orders', [rowFor('orders', { id: 'o-back', assigned_to: 'w2', business_date: TODAY })]],
      [
        'bills',
        [
          bill('back', {
            total_paise: 30_000,
            paid_paise: 30_000,
            returned_paise: 12_000,
            client_finalized_at: `${TODAY}T09:05:00.000Z`,
            lines: JSON.stringify([line('i5', 'Thali', '1', 30_000)]),
          }),
        ],
      ],
      [
        'payments',
        [
          pay('p-back', 'back', 'upi', 30_000),
          pay('p-back-r', 'back', 'cash', -12_000, { reason: 'refund: spilt' }),
        ],
      ],
      [
        'credit_notes',
        [
          note('n-back', 'back', 12_000, {
            settlement: 'refund',
            refund_method: 'cash',
            refund_payment_id: 'p-back-r',
            client_issued_at: `${TODAY}T09:30:00.000Z`,
          }),
          note('n-gone', 'back', 3_000, { status: 'cancelled' }),
        ],
      ],
    ],
  },
  {
    what: "yesterday's bill returned today on credit, and a bill just before midnight IST",
    rows: [
      ['orders', [rowFor('orders', { id: 'o-late', assigned_to: 'w1', business_date: YESTERDAY })]],
      [
        'bills',
        [
          bill('late', {
            business_date: YESTERDAY,
            total_paise: 25_000,
            paid_paise: 25_000,
            // 23:50 IST on 1 April.
            client_finalized_at: `${YESTERDAY}T18:20:00.000Z`,
            lines: JSON.stringify([line('i2', 'Naan', '5', 25_000)]),
          }),
        ],
      ],
      ['payments', [pay('p-late', 'late', 'cash', 25_000)]],
      ['credit_notes', [note('n-late', 'late', 5_000, { settlement: 'credit' })]],
    ],
  },
  {
    what: 'after midnight IST on the same business date, still to be sent',
    rows: [
      [
        'bills',
        [
          bill('night', {
            total_paise: 7_000,
            paid_paise: 7_000,
            // 00:10 IST on 3 April, the business day of 2 April.
            client_finalized_at: `${TODAY}T18:40:00.000Z`,
            lines: JSON.stringify([line('i3', 'Lassi', '2', 7_000)]),
          }),
        ],
      ],
      ['payments', [pay('p-night', 'night', 'upi', 7_000)]],
      [
        'outbox',
        [
          rowFor('outbox', { op_id: 'op-night', device_seq: 1, entity_id: 'night' }),
          rowFor('outbox', { op_id: 'op-cash', device_seq: 2, entity_id: 'cash', state: 'acked' }),
          rowFor('outbox', {
            op_id: 'op-void',
            device_seq: 3,
            entity_id: 'void',
            state: 'deferred',
          }),
        ],
      ],
    ],
  },
  {
    what: 'lines that do not read, a time stored with its offset, the order not on the phone',
    rows: [
      [
        'bills',
        [
          bill('odd', {
            total_paise: 1_000,
            paid_paise: 1_000,
            client_finalized_at: `${TODAY}T10:15:00+05:30`,
            lines: '{not json',
          }),
          bill('junk', {
            total_paise: 2_000,
            paid_paise: 2_000,
            client_finalized_at: `${TODAY}T10:15:00.000Z`,
            lines: JSON.stringify([
              'junk',
              [1],
              { name: 'Odd qty', qty: 'two', total_paise: 100 },
              { item_id: 'i6', name: 'Chai', qty: 3, total_paise: '300' },
            ]),
          }),
        ],
      ],
      ['payments', [pay('p-junk', 'junk', 'cash', 2_000)]],
    ],
  },
  {
    what: 'earlier in the week: a bill the server marked, and one of three days before',
    rows: [
      [
        'bills',
        [
          bill('marked', {
            business_date: YESTERDAY,
            total_paise: 11_000,
            conflict_code: 'TOTAL_MISMATCH',
            client_finalized_at: `${YESTERDAY}T09:00:00.000Z`,
            lines: JSON.stringify([line('i4', 'Kulfi', '3', 11_000, 'item')]),
          }),
          bill('old', {
            business_date: '2025-03-30',
            total_paise: 8_000,
            client_finalized_at: '2025-03-30T09:00:00.000Z',
            lines: JSON.stringify([line('i5', 'Thali', '0.0004', 8_000)]),
          }),
        ],
      ],
    ],
  },
];

/**
 * Six menu items whose ids match the `item_id` values of the fixture's lines. Only `i6` has an
 * open price. Names are the bare ids, so a dish name seen in the figures comes from the bill line
 * and not from the menu.
 */
const MENU = ['i1', 'i2', 'i3', 'i4', 'i5', 'i6'].map((id, n) =>
  MenuItem.fromJson({
    id,
    code: n + 1,
    name: id,
    tax_group_id: 'g',
    base_price_paise: 100,
    ...(id === 'i6' ? { is_open_price: true } : {}),
  }),
);

/**
 * Writes the cases in the order listed, one batch per table entry. Within a case, payments come
 * before the credit note that names one of them as its refund. Each write announces its table, as
 * a write by the app does.
 */
async function seed(db: AppDatabase): Promise<void> {
  for (const c of CASES) {
    for (const [table, rows] of c.rows) {
      await db.run((d) => d.batch(insertStatements(table, rows)), [table]);
    }
  }
}

/** The figures as they were worked out from the whole rows. */
async function fromRows(db: AppDatabase) {
  // Today's bills include the cancelled one, since the later comparisons count it: 8 bills, of
  // which 7 are finalised.
  const bills = await db.watchBills(TODAY, TODAY).first();
  const payments = await db.watchDayPayments(TODAY, TODAY).first();
  const notes = await db.watchCreditNotes(TODAY, TODAY).first();
  // Several bills could share an order, so the ids are made unique first. Bills whose order is not
  // in the store, such as `odd` and `junk`, simply have no entry in the `waiters` map.
  const orders = await db.watchOrdersByIds([...new Set(bills.map((b) => b.orderId))]).first();
  const week = await db.watchBills(WEEK[0]!, TODAY).first();
  const pendingIds = await db.pendingEntityIds();
  const waiters = new Map(orders.map((o) => [o.id, o.assignedTo]));
  // The expected methods of the five leading bills. Only positive payments that reverse nothing
  // count, each method once in the order met. Bill `back` has 30,000 by UPI and a refund of
  // -12,000 in cash, so it shows UPI alone.
  const recent = bills.slice(0, 5).map((b) => ({
    id: b.id,
    methods: [
      ...new Set(
        payments
          .filter((p) => p.billId === b.id && p.amountPaise > 0 && p.reversesPaymentId === null)
          .map((p) => p.method),
      ),
    ],
  }));
  return { bills, payments, notes, waiters, week, pendingIds, recent };
}

/**
 * Factories rather than ready contexts, so each suite opens its store with a context of its own.
 */
const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

/** The summary's fields, maps as their entries in order. */
const fields = (s: DaySummary) => ({
  ...s,
  byMethod: [...s.byMethod],
  receivedByMethod: [...s.receivedByMethod],
  returnsByMethod: [...s.returnsByMethod],
  udhaar: s.udhaarPaise,
  net: s.netPaise,
  netByMethod: [...s.netByMethod],
});

/** Runs `read` on the store and again inside a transaction; both must give the same. */
async function bothWays<T>(db: AppDatabase, read: (e: QueryEngine) => Promise<T>): Promise<T> {
  // The plain read goes first and its result is what the caller receives. The same reader then
  // gets a transaction in place of the database, which works because it asks only for a
  // `QueryEngine`.
  const plain = await read(db);
  const inTx = await db.transaction((tx) => read(tx));
  expect(inTx).toEqual(plain);
  return plain;
}

/**
 * Offsets of a half hour and of 45 minutes are here on purpose. A bill at 05:00 UTC falls at 10:30
 * in Kolkata, 10:45 in Kathmandu and 02:30 in St John's in April, so grouping by UTC hour and
 * shifting by whole hours would not match.
 */
const ZONES = ['Asia/Kolkata', 'Asia/Kathmandu', 'UTC', 'America/St_Johns'];

// The whole suite runs once per transaction context. Store and expected figures are set up once
// and shared by its tests, which is sound only while these tests just read; a test that writes
// belongs in one of the suites below.
describe.each(CONTEXTS)('the home figures from the store, %s context', (_name, txContext) => {
  let store: TestStore;
  let old: Awaited<ReturnType<typeof fromRows>>;
  beforeAll(async () => {
    store = await openTestStore({ txContext: txContext() });
    await seed(store.db);
    // The expected figures must be taken after the seed, and stay valid for the suite because
    // nothing writes afterwards.
    old = await fromRows(store.db);
  });
  afterAll(() => store.dispose());

  it("today's summary and waiters are the rows' own", async () => {
    // One read delivers the summary, the waiters and the times of the bills; this test checks the
    // first two, and the next one checks the times.
    const figures = await bothWays(store.db, (e) => readDayFigures(e, TODAY));
    const rows = DaySummary.build(TODAY, old.bills, groupByBill(old.payments), old.notes);
    // Both sides go through `fields`, so the order of the methods is compared as well as their
    // amounts.
    expect(fields(figures.summary)).toEqual(fields(rows));
    expect(figures.waiters).toEqual(waiterSales(old.bills, old.waiters, old.notes));
    // The fixture reaches every branch: returns both ways, items tied on amount, no waiter.
    expect(figures.summary.returnsByMethod.size).toBe(2);
    // Paneer tikka is 60,000 + 40,000 = 100,000, with the cancelled bill's 99,999 left out. Naan
    // is 35,000 + 17,500 = 52,500, Thali and Kulfi are 30,000 each, Lassi is 17,500 + 7,000 =
    // 24,500 and Chai is 300. The service charge and the line with quantity `two` do not appear.
    expect(figures.summary.items.map((i) => i.name)).toEqual([
      'Paneer tikka',
      'Naan',
      // Equal amounts: the one of the newer bill first.
      'Thali',
      'Kulfi',
      'Lassi',
      'Chai',
    ]);
    // w1 has the 100,000 bill, w2 has 50,000 and 30,000. The last entry, without a waiter, gathers
    // the udhaar bill, whose order names nobody, with the bills whose orders are not in the store.
    expect(figures.waiters.map((w) => w.waiterId)).toEqual(['w1', 'w2', null]);
  });

  it.each(ZONES)('the hours in %s, local and with server figures', async (zone) => {
    // The zone belongs to the whole process, so the earlier value is kept to be put back whatever
    // the outcome.
    const was = process.env['TZ'];
    // Node applies a change of TZ to dates from then on. Both the figures under test and the
    // expected series are worked out below while this zone is in force.
    process.env['TZ'] = zone;
    try {
      const { times } = await bothWays(store.db, (e) => readDayFigures(e, TODAY));
      // The bills to send are read for the week, and only today's times are picked out of the
      // result by date.
      const pending = await bothWays(store.db, (e) => readPendingBills(e, WEEK[0]!, TODAY));
      // A server figure for a single hour. With it, each side is also told which local bills are
      // still to be sent: the old way by their ids, the new way by their times.
      const server = [{ hour: 9, netPaise: 1_234 }];
      expect(hourlyTotals(times)).toEqual(hourlySeries(old.bills));
      expect(hourlyTotals(times, { pending: pending.times.get(TODAY) ?? [], server })).toEqual(
        hourlySeries(old.bills, { pendingIds: old.pendingIds, server }),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text `undefined`, so a
      // variable that was not set has to be deleted.
      if (was === undefined) delete process.env['TZ'];
      else process.env['TZ'] = was;
    }
  });

  it("the week's bars, yesterday's bills, the bills to review and those to send", async () => {
    // `dateSalesReader()` makes a reader and the second call runs it. `bothWays` calls its
    // callback twice, so the plain read and the one in the transaction each get a new reader.
    const week = await bothWays(store.db, (e) => dateSalesReader()(e, WEEK[0]!, TODAY));
    const pending = await bothWays(store.db, (e) => readPendingBills(e, WEEK[0]!, TODAY));
    // A server figure for yesterday only, so the other dates of the week are worked out without
    // one.
    const server = [{ businessDate: YESTERDAY, netPaise: 99 }];
    expect(weekTotals(week, NOW)).toEqual(sevenDaySeries(old.week, NOW));
    expect(weekTotals(week, NOW, { pending: pending.byDate, server })).toEqual(
      sevenDaySeries(old.week, NOW, { pendingIds: old.pendingIds, server }),
    );
    // A date may be missing from the map when it has no bills, hence the zero. Today gives 7
    // finalised bills, yesterday 2 and 30 March 1. The date is passed as the message, so a failure
    // names it.
    for (const date of WEEK) {
      const finalised = old.week.filter((b) => b.businessDate === date && b.status === 'finalized');
      expect(week.get(date)?.bills ?? 0, date).toBe(finalised.length);
    }
    // Adds the conflicts over all dates. Only bill `marked` carries a conflict code, so both sides
    // come to 1.
    expect([...week.values()].reduce((n, d) => n + d.conflicts, 0)).toBe(
      old.week.filter((b) => b.conflictCode !== null).length,
    );
    // Compares by count: on the old side a bill counts once when its id is among the pending ids,
    // however many operations wait for it.
    expect(pending.byDate.get(TODAY)?.bills).toBe(
      old.bills.filter((b) => old.pendingIds.has(b.id)).length,
    );
    // This count takes in the cancelled bill, so it is 8 where the finalised count of the same
    // date is 7.
    expect(await bothWays(store.db, (e) => countBillsOn(e, TODAY))).toBe(old.bills.length);
    // Net sales of a range: a return dated today on yesterday's bill counts today.
    const notes = await store.db.watchCreditNotes(WEEK[0]!, TODAY).first();
    // The ranges are the whole week, two single dates, and 31 March, which has no bill or note at
    // all and so checks the empty result.
    for (const [from, to] of [
      [WEEK[0]!, TODAY],
      [YESTERDAY, YESTERDAY],
      [TODAY, TODAY],
      ['2025-03-31', '2025-03-31'],
    ] as const) {
      // ISO dates have a fixed width, so comparing them as text puts them in calendar order. Both
      // ends are included. The notes are passed whole and `_net` receives the range itself.
      const bills = old.week.filter((b) => b.businessDate >= from && b.businessDate <= to);
      const net = await bothWays(store.db, (e) => readRangeNet(e, from, to));
      expect(net, `${from}…${to}`).toBe(_net(bills, notes, from, to));
    }
    // 25,000 + 11,000 = 36,000. The 5,000 returned on the first of these bills is dated today, so
    // yesterday's net keeps the full amount. The literal also guards against both ways being wrong
    // together.
    expect(await readRangeNet(store.db, YESTERDAY, YESTERDAY)).toBe(36_000);
  });

  it("the day close's bill figures, today's and yesterday's", async () => {
    // Builds a day close in which everything but the bills is empty or zero, so a difference
    // between two summaries can only come from the bill figures. It accepts whole rows and the
    // store's totals alike, through `DayBill`.
    const summary = (date: string, bills: Iterable<DayBill>) =>
      DayCloseSummary.build({
        bills,
        creditNotes: [],
        businessDate: date,
        dayStart: '00:00',
        expenses: [],
        openOrders: 0,
        expectedCashOf: () => 0,
        payments: [],
        purchases: [],
        receipts: [],
        shifts: [],
        supplierPayments: [],
      });
    // The totals are read for one date, while the expected side is given the whole week's bills
    // and the date, leaving `build` to pick out that date's.
    for (const date of [TODAY, YESTERDAY]) {
      const totals = await bothWays(store.db, (e) => readDayBillTotals(e, date));
      expect(summary(date, totals), date).toEqual(summary(date, old.week));
    }
    // Fixed numbers beside the comparison. 7 bills are finalised, and the cancelled one counts
    // apart with its 9,999. The only charge is 5,000, and the rounding nets to -23 + 38 = 15.
    const today = summary(TODAY, await readDayBillTotals(store.db, TODAY));
    expect([today.bills, today.cancelledBills, today.cancelledPaise]).toEqual([7, 1, 9_999]);
    expect([today.chargesPaise, today.roundOffPaise]).toEqual([5_000, 15]);
  });

  it('the recent bills, money in and the best sellers', async () => {
    const recent = await bothWays(store.db, (e) => readRecentBills(e, TODAY, 5));
    // Only ids and methods are compared, in order, so this checks which five bills lead the list
    // and the order in which each bill's methods are met.
    expect(recent.map((b) => ({ id: b.id, methods: b.methods }))).toEqual(old.recent);
    const paid = await bothWays(store.db, (e) => readDayPaid(e, TODAY));
    // A receipt by UPI, a method the payments also use, so that it has to be added to an existing
    // sum.
    const receipts = [{ method: 'upi', amountPaise: 500 }];
    // `readDayPaid` gives one sum per method. Turned back into payment-like entries, these sums
    // must lead `moneyIn` to the same result as the single payments do, with the methods in the
    // same order.
    const mi = moneyIn(
      [...paid].map(([method, amountPaise]) => ({ method, amountPaise })),
      receipts,
    );
    expect([...mi.byMethod]).toEqual([...moneyIn(old.payments, receipts).byMethod]);
    const tallies = await bothWays(store.db, (e) => lineTallyReader()(e, WEEK[0]!, TODAY));
    const want = rankBestSellers(old.week, MENU);
    // Without this, two empty rankings would be equal and the next check would prove nothing.
    expect(want.length).toBeGreaterThanOrEqual(3);
    expect(rankLineTallies(tallies, MENU)).toEqual(want);
    // Brings tallies to a form that does not depend on how they were grouped or ordered: counts
    // with the same type, item and quantity are added up, then the entries are sorted. Two readers
    // may split the same lines into different rows and still agree.
    const count = (ts: readonly (readonly unknown[])[]) => {
      const out = new Map<string, number>();
      for (const [t, i, q, n] of ts) {
        // `JSON.stringify` writes undefined inside an array as null, so a missing type is given a
        // dash first. Otherwise lines without a type and lines with a null type would fall under
        // one key.
        const k = JSON.stringify([t === undefined ? '-' : t, i, q]);
        out.set(k, (out.get(k) ?? 0) + (n as number));
      }
      return [...out].sort();
    };
    expect(count(tallies)).toEqual(count(lineTalliesOf(old.week)));
  });
});

// These steps write to the store, so the suite opens its own. The cases inside the test build on
// one another and have to run in their listed order.
describe('a window read date by date', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openTestStore();
    await seed(store.db);
  });
  afterAll(() => store.dispose());

  it('reads again only the dates a write touched, whatever the write', async () => {
    // Stands in the log for a read by bill keys. It begins with a letter, so after sorting it
    // comes behind the dates, and the expected lists below are written in that order.
    const BY_KEYS = "today's changed bills by their keys";
    const db = store.db;
    const asked: string[][] = [];
    // The original is bound to the driver, both so that it can be called on its own inside the
    // replacement and so that it can be put back at the end.
    const query = db.driver.query.bind(db.driver);
    // Reads are recognised by pieces of their SQL text, and each is still passed on unchanged. If
    // a query is reworded so that a piece no longer matches, nothing is logged and the expected
    // lists below fail, so the two have to change together.
    db.driver.query = (sql, params) => {
      // The dates read whole; today's bills, held one by one, read again by their keys.
      if (sql.includes('conflict_code IS NOT NULL') && sql.includes('GROUP BY business_date'))
        asked.push(JSON.parse(String(params![0])) as string[]);
      else if (sql.includes('conflict_code IS NOT NULL AS c FROM bills'))
        asked.push([sql.includes('json_each(') ? BY_KEYS : String(params![0])]);
      return query(sql, params);
    };
    // The watch starts only after the driver's `query` is replaced, so the first read is logged
    // too.
    const week = collect(db.watchDateSales(WEEK[0]!, TODAY));
    const day = (date: string) => week.last()?.get(date);
    /** Settles the store until the watch has delivered more than `seen` values. */
    const delivered = async (seen: number) => {
      // Stops after 50 rounds, so a value that never arrives ends in a failed expectation instead
      // of an endless loop.
      for (let i = 0; i < 50 && week.values.length <= seen; i++) await settle(db);
    };
    // Runs one write and returns what was read because of it. The log is emptied before the write,
    // and the count of delivered values must grow, so a write that the watch misses fails here
    // under the name of its case.
    const next = async (what: string, write: () => Promise<unknown>) => {
      const seen = week.values.length;
      asked.length = 0;
      await write();
      await delivered(seen);
      expect(week.values.length, what).toBeGreaterThan(seen);
      return asked.flat();
    };
    try {
      await delivered(0);
      expect(week.errors).toEqual([]);
      // The first read takes every date of the window whole, today included. Only later are
      // today's bills read by their keys.
      expect(asked.flat()).toEqual(WEEK);
      // Bills `late` and `marked`: 25,000 + 11,000 = 36,000, one of them with a conflict code.
      expect(day(YESTERDAY)).toEqual({ bills: 2, salesPaise: 36_000, conflicts: 1 });

      // Each case holds its name, the write, the reads expected after sorting, and a check of the
      // new value. A bill write brings the read by keys even if it concerns another date, because
      // the changed ids are looked for among today's bills. A bill that changes its date needs
      // both dates read again: the old one drops to 0 and the new one rises to 1.
      const cases: [string, () => Promise<unknown>, string[], () => void][] = [
        [
          'a new bill of today',
          () => put(db, 'bills', [bill('new', { total_paise: 500 })]),
          [BY_KEYS],
          () => expect(day(TODAY)?.bills).toBe(8),
        ],
        [
          "yesterday's bill cancelled in place",
          () => write(db, 'bills', "UPDATE bills SET status = 'cancelled' WHERE id = 'late'"),
          [YESTERDAY, BY_KEYS],
          () => expect(day(YESTERDAY)).toEqual({ bills: 1, salesPaise: 11_000, conflicts: 1 }),
        ],
        [
          'a bill written over (INSERT OR REPLACE)',
          () =>
            db.run(
              (d) =>
                d.execute('INSERT OR REPLACE INTO bills SELECT * FROM bills WHERE id = ?', ['old']),
              ['bills'],
            ),
          ['2025-03-30', BY_KEYS],
          () => expect(day('2025-03-30')?.bills).toBe(1),
        ],
        [
          'a bill moved to another date',
          () =>
            write(db, 'bills', "UPDATE bills SET business_date = ? WHERE id = 'old'", [
              '2025-03-28',
            ]),
          ['2025-03-28', '2025-03-30', BY_KEYS],
          () => expect([day('2025-03-28')?.bills, day('2025-03-30')?.bills]).toEqual([1, 0]),
        ],
        [
          'a bill deleted',
          () => write(db, 'bills', "DELETE FROM bills WHERE id = 'marked'"),
          [YESTERDAY, BY_KEYS],
          () => expect(day(YESTERDAY)).toEqual({ bills: 0, salesPaise: 0, conflicts: 0 }),
        ],
      ];
      for (const [what, change, dates, check] of cases) {
        // The reads are sorted because only which dates are read matters, not their order.
        expect((await next(what, change)).sort(), what).toEqual(dates);
        check();
      }
      // A payment writes no bill: nothing is read again.
      const seen = week.values.length;
      // No value is expected here, so the store is settled once instead of waiting for a delivery.
      // Both the number of values and the log must stand still.
      asked.length = 0;
      await put(db, 'payments', [pay('p-x', 'new', 'cash', 1)]);
      await settle(db);
      expect([week.values.length, asked.length]).toEqual([seen, 0]);
    } finally {
      // The watch is cancelled and the driver's own `query` put back even after a failure, before
      // the store is disposed of.
      week.cancel();
      db.driver.query = query;
    }
  });
});

// Covers reads held per bill rather than per date. A single long test makes a chain of writes and
// compares what the watches hold with a fresh read after each one.
describe.each(CONTEXTS)(
  "today's figures and the bills to send kept bill by bill, %s context",
  (_name, txContext) => {
    let store: TestStore;
    beforeAll(async () => {
      store = await openTestStore({ txContext: txContext() });
      await seed(store.db);
    });
    afterAll(() => store.dispose());

    /** Rows of several tables inserted, as statements. */
    const rows = (...parts: [table: string, rows: RawRow[]][]) =>
      parts.flatMap(([table, list]) => insertStatements(table, list));
    /** One write of `statements` (rows or SQL texts), announcing `tables`. */
    const once = (db: AppDatabase, tables: string[], ...statements: (string | SqlStatement[])[]) =>
      db.run(
        (d) => d.batch(statements.flatMap((s) => (typeof s === 'string' ? [{ sql: s }] : s))),
        tables,
      );
    // Adding 1,000 keeps the device sequence clear of the numbers 1 to 3 that the fixture's
    // operations use.
    const op = (id: string, entity: string, over: RawRow = {}) =>
      rowFor('outbox', { op_id: id, device_seq: ++seq + 1000, entity_id: entity, ...over });
    // One bill more than `MOST_CHANGED`, so a single write passes the number of changed bills that
    // are still read by their keys. Minutes wrap at 60 to keep the times valid, and amounts rise
    // from 100 so the bills differ.
    const pulled = Array.from({ length: MOST_CHANGED + 1 }, (_, n) =>
      bill(`pulled-${n}`, {
        total_paise: 100 + n,
        client_finalized_at: `${TODAY}T04:${String(n % 60).padStart(2, '0')}:00.000Z`,
        lines: JSON.stringify([line('i3', 'Lassi', '1', 100 + n)]),
      }),
    );

    it('after each write the held figures are a fresh read, read whole only where a write cannot be applied', async () => {
      const db = store.db;
      const reads: string[] = [];
      const query = db.driver.query.bind(db.driver);
      // Sorts the queries into logs by their text. A read of changed bills is told from a whole
      // read by the numbered parameter that carries the list of ids: the fourth for the day's
      // figures, the third for the bills to send, the second for the lines. A plain `json_each(`
      // would not do for the lines, as a whole read also unpacks each bill's lines with it.
      db.driver.query = (sql, params) => {
        if (sql.includes("'b' AS kind, b.id AS bill"))
          reads.push(sql.includes('json_each(?4)') ? 'day: kept' : 'day: whole');
        if (sql.includes("= 'finalized' AS f, b.total_paise"))
          reads.push(sql.includes('json_each(?3)') ? 'send: kept' : 'send: whole');
        if (sql.includes('AS q FROM bills b, json_each(') && !sql.includes('json_each(?2)'))
          wholeLines.push(step);
        // The money paid and the done list: a whole read of the day, or the changed bills'.
        if (!freshRead && !sql.includes('json_each(')) {
          if (/ORDER BY bill_id, rowid\) AS k|p\.rowid AS r, p\.method AS m/.test(sql))
            wholeKept.push(`paid: ${step}`);
          if (sql.includes(BILL_LIST_SQL)) wholeKept.push(`list: ${step}`);
        }
        // Today's sales of the week read whole: by its date, among the dates read again or alone.
        if (
          !freshRead &&
          /conflict_code IS NOT NULL\)? AS c FROM bills WHERE business_date/.test(sql) &&
          JSON.stringify(params ?? []).includes(TODAY)
        )
          wholeKept.push(`week: ${step}`);
        return query(sql, params);
      };
      // This and the variables below are used by the replaced `query` above. They may be declared
      // after it only because nothing is awaited and no query runs before the watches start.
      const wholeKept: string[] = [];
      let freshRead = false;
      // Today's line tallies (the best sellers' window) are read whole only where these are.
      const wholeLines: string[] = [];
      // The name of the write in progress. The logs store it, so the checks at the end can say
      // which step caused a whole read.
      let step = 'the first read';
      // Six watches run side by side over the same writes, so a step also shows whether a change
      // that concerns one of them makes another read more than it should.
      const tallies = collect(db.watchLineTallies(WEEK[0]!, TODAY));
      const day = collect(db.watchDayFigures(TODAY));
      const send = collect(db.watchPendingBills(WEEK[0]!, TODAY));
      const paid = collect(db.watchDayPaid(TODAY));
      const list = collect(db.watchBillList(TODAY, TODAY));
      const week = collect(db.watchDateSales(WEEK[0]!, TODAY));
      // Waits until the day's figures and the bills to send have both delivered beyond the given
      // counts, for at most 50 rounds. A count of -1 means not to wait for that watch, since its
      // number of values is always greater.
      const delivered = async (seenDay: number, seenSend: number) => {
        for (
          let i = 0;
          i < 50 && (day.values.length <= seenDay || send.values.length <= seenSend);
          i++
        )
          await settle(db);
        // One more round, for the watches whose deliveries are not counted here.
        await settle(db);
      };
      // Compares the value each watch holds with the same figures read anew. Errors are checked
      // first, since after a failed read the last value would be an old one and the difference
      // would mislead.
      const same = async (what: string) => {
        expect([day.errors, send.errors], what).toEqual([[], []]);
        const fresh = await readDayFigures(db, TODAY);
        const held = day.last()!;
        // The order of methods is part of the comparison. A held figure has to give the order a
        // fresh read would, even after the bill on which a method was first met is cancelled or
        // deleted.
        expect(fields(held.summary), what).toEqual(fields(fresh.summary));
        expect(held.waiters, what).toEqual(fresh.waiters);
        expect(held.times, what).toEqual(fresh.times);
        expect(send.last(), what).toEqual(await readPendingBills(db, WEEK[0]!, TODAY));
        await settle(db);
        expect(tallies.errors, what).toEqual([]);
        expect(tallies.last(), what).toEqual(await lineTallyReader()(db, WEEK[0]!, TODAY));
        expect([paid.errors, list.errors, week.errors], what).toEqual([[], [], []]);
        // The fresh reads below use whole-day queries themselves. While the flag is set they stay
        // out of `wholeKept`, which is meant to show only what the watches read.
        freshRead = true;
        try {
          // Both maps are spread into entries so that the order of the dates counts; comparing the
          // maps directly would ignore it.
          expect([...week.last()!], what).toEqual([
            ...(await dateSalesReader()(db, WEEK[0]!, TODAY)),
          ]);
          expect([...paid.last()!], what).toEqual([...(await readDayPaid(db, TODAY))]);
          expect(list.last(), what).toEqual(await readBillList(db, TODAY, TODAY));
        } finally {
          // Reset even when an expectation fails, so the flag never outlasts the comparison it
          // belongs to.
          freshRead = false;
        }
      };
      try {
        await delivered(0, 0);
        await same('the first read');
        // With nothing held yet, both watches have to read whole. This is checked after `same`, so
        // it also shows that the fresh reads there are not taken for reads of the watches.
        expect(reads.sort()).toEqual(['day: whole', 'send: whole']);

        // [what, the write, how each watch reads again (a watch not written to is not run)]
        const steps: [string, () => Promise<unknown>, string[]][] = [
          [
            'the newest bill of the day, split, with an operation to send',
            () =>
              once(
                db,
                ['bills', 'payments', 'outbox'],
                rows(
                  [
                    'bills',
                    [
                      bill('new', {
                        total_paise: 60_000,
                        paid_paise: 60_000,
                        client_finalized_at: `${TODAY}T19:00:00.000Z`,
                        lines: JSON.stringify([
                          line('i2', 'Naan', '2', 30_000),
                          line('i7', 'Dal', '1', 30_000),
                        ]),
                      }),
                    ],
                  ],
                  [
                    'payments',
                    [pay('p-new-1', 'new', 'card', 20_000), pay('p-new-2', 'new', 'cash', 40_000)],
                  ],
                  ['outbox', [op('op-new', 'new')]],
                ),
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            'a payment on the udhaar bill',
            () =>
              once(
                db,
                ['payments'],
                rows(['payments', [pay('p-udhaar-2', 'udhaar', 'upi', 5_000)]]),
              ),
            ['day: kept'],
          ],
          [
            'the newest bill cancelled in place, its card payment reversed (its methods and dishes met first elsewhere)',
            () =>
              once(
                db,
                ['payments', 'bills'],
                rows([
                  'payments',
                  [pay('p-new-r', 'new', 'card', -20_000, { reverses_payment_id: 'p-new-1' })],
                ]),
                "UPDATE bills SET status = 'cancelled' WHERE id = 'new'",
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            "an order's waiter changed",
            () => write(db, 'orders', "UPDATE orders SET assigned_to = 'w3' WHERE id = 'o-cash'"),
            ['day: kept'],
          ],
          [
            "a bill's order moved to another table and renumbered",
            () =>
              write(
                db,
                'orders',
                "UPDATE orders SET table_id = 't-9', order_no = 'R-99' WHERE id = 'o-cash'",
              ),
            ['day: kept'],
          ],
          [
            'an order with no bill written (a KOT): no bill read',
            () =>
              once(
                db,
                ['orders'],
                rows([
                  'orders',
                  [rowFor('orders', { id: 'o-kot', assigned_to: 'w1', business_date: TODAY })],
                ]),
              ),
            [],
          ],
          [
            'a bill written over (INSERT OR REPLACE) later in the day',
            () =>
              once(
                db,
                ['bills'],
                "INSERT OR REPLACE INTO bills SELECT * FROM bills WHERE id = 'split'",
                `UPDATE bills SET client_finalized_at = '${TODAY}T20:00:00.000Z' WHERE id = 'split'`,
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            'a bill moved to yesterday, and one deleted with its payments',
            () =>
              once(
                db,
                ['bills', 'payments'],
                `UPDATE bills SET business_date = '${YESTERDAY}' WHERE id = 'junk'`,
                "DELETE FROM payments WHERE bill_id = 'udhaar'",
                "DELETE FROM bills WHERE id = 'udhaar'",
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            'a payment moved to another bill',
            () =>
              write(db, 'payments', "UPDATE payments SET bill_id = 'cash' WHERE id = 'p-split-2'"),
            ['day: kept'],
          ],
          [
            'a newer bill paid by UPI alone: UPI is met first',
            () =>
              once(
                db,
                ['bills', 'payments'],
                rows(
                  [
                    'bills',
                    [
                      bill('top', {
                        total_paise: 2_000,
                        paid_paise: 2_000,
                        client_finalized_at: `${TODAY}T21:00:00.000Z`,
                        lines: JSON.stringify([line('i6', 'Chai', '1', 2_000)]),
                      }),
                    ],
                  ],
                  ['payments', [pay('p-top', 'top', 'upi', 2_000)]],
                ),
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            'the newest bill deleted with its payments: its methods and dishes are met first elsewhere',
            () =>
              once(
                db,
                ['bills', 'payments'],
                "DELETE FROM payments WHERE bill_id IN ('top', 'split')",
                "DELETE FROM bills WHERE id IN ('top', 'split')",
              ),
            ['day: kept', 'send: kept'],
          ],
          [
            'operations sent, one put back to wait, one new',
            () =>
              once(
                db,
                ['outbox'],
                "UPDATE outbox SET state = 'acked' WHERE entity_id = 'night'",
                "UPDATE outbox SET state = 'pending' WHERE entity_id = 'cash'",
                rows(['outbox', [op('op-back', 'back', { state: 'deferred' })]]),
              ),
            ['send: kept'],
          ],
          [
            'a credit note issued today with its refund: read whole',
            () =>
              once(
                db,
                ['payments', 'credit_notes'],
                rows(
                  ['payments', [pay('p-cash-r', 'cash', 'upi', -1_000)]],
                  [
                    'credit_notes',
                    [
                      note('n-cash', 'cash', 1_000, {
                        settlement: 'refund',
                        refund_method: 'upi',
                        refund_payment_id: 'p-cash-r',
                      }),
                    ],
                  ],
                ),
              ),
            ['day: whole'],
          ],
          [
            'the waiter of a returned bill changed',
            () => write(db, 'orders', "UPDATE orders SET assigned_to = 'w1' WHERE id = 'o-back'"),
            ['day: kept'],
          ],
          [
            `a pulled page of ${MOST_CHANGED + 1} bills with operations: read whole`,
            () =>
              once(
                db,
                ['bills', 'outbox'],
                rows(
                  ['bills', pulled],
                  ['outbox', pulled.map((b) => op(`op-${String(b['id'])}`, String(b['id'])))],
                ),
              ),
            ['day: whole', 'send: whole'],
          ],
          [
            'after it, one of its bills cancelled: kept again',
            () => write(db, 'bills', "UPDATE bills SET status = 'cancelled' WHERE id = 'pulled-3'"),
            ['day: kept', 'send: kept'],
          ],
        ];
        // The steps run in order on one store and depend on each other: the bill `new` is added
        // before it is cancelled, and `top` is added before it is deleted.
        for (const [what, change, how] of steps) {
          // The counts are taken before the write. Taken afterwards, they could include the very
          // delivery the step waits for.
          const seenDay = day.values.length;
          const seenSend = send.values.length;
          reads.length = 0;
          step = what;
          await change();
          // Only a watch that the step expects to read again is waited for. The other gets -1,
          // because waiting for a value that should not come would use up all 50 rounds.
          await delivered(
            how.some((h) => h.startsWith('day')) ? seenDay : -1,
            how.some((h) => h.startsWith('send')) ? seenSend : -1,
          );
          await same(what);
          // An empty list is a real expectation too: an order without a bill must cause no read of
          // the day or of the bills to send. Both sides are sorted, as the two watches may read in
          // either order.
          expect(reads.sort(), what).toEqual([...how].sort());
        }
        // The last step but one is the page of more than `MOST_CHANGED` bills. The credit note
        // step, which makes the day's figures read whole, must not do so for the lines. The index
        // counts from the end, so a step added after the pulled page would shift it.
        expect(wholeLines).toEqual(['the first read', steps[steps.length - 2]![0]]);
        const pulledStep = steps[steps.length - 2]![0];
        // The money paid, the bill list and today's sales of the week follow the same rule: whole
        // at the first read and after the large page, and by keys or not at all in between.
        expect(wholeKept.sort()).toEqual(
          [
            'list: the first read',
            'paid: the first read',
            'week: the first read',
            `week: ${pulledStep}`,
            `list: ${pulledStep}`,
            `paid: ${pulledStep}`,
          ].sort(),
        );
        // That step wrote only to the orders table, so the new number shows that the held list
        // picks up a change of a bill's order and not just of the bill.
        expect(list.last()!.find((b) => b.id === 'cash')?.order?.orderNo).toBe('R-99');
        // The fixture's figures moved through every branch.
        const last = day.last()!;
        // The fixture starts with two ways of return; the refund by UPI made in the steps adds the
        // third. Waiter w3 comes from the order of bill `cash`, reassigned on the way.
        expect(last.summary.returnsByMethod.size).toBe(3);
        expect(last.waiters.map((w) => w.waiterId)).toContain('w3');
      } finally {
        // The watches are cancelled before the driver's `query` is put back, and all of this
        // happens even when a step fails.
        day.cancel();
        send.cancel();
        tallies.cancel();
        paid.cancel();
        list.cancel();
        week.cancel();
        db.driver.query = query;
      }
    });
  },
);

// Checks how SQLite would run the keyed queries, not what they return. Reading by keys saves work
// only if the planner starts from the ids, and a slower plan would still give correct figures and
// pass the tests above.
describe('the changed bills read again', () => {
  it('are looked up by their keys, never through the whole day or the waiting outbox', async () => {
    const store = await openTestStore();
    try {
      const d = store.db.driver;
      // The planner can choose only among indexes that exist, so the statements for the indexes
      // and the change marks are run before any plan is asked for.
      for (const sql of [...createIndexStatements(), ...BILL_CHANGE_MARKS_STATEMENTS])
        await d.exec(`${sql};`);
      // `EXPLAIN QUERY PLAN` describes the plan without running the query. Each row's `detail`
      // text is one step, such as a search by an index or a scan of a table.
      const plan = async (sql: string, params: (string | null)[]) =>
        (await d.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail']));
      // The parameters follow each query's own numbering, with the list of changed ids last, as a
      // JSON array. The id `a` need not exist, because no rows are fetched.
      const parts = await plan(KEYED_PARTS_SQL, [TODAY, 'refund: ', 'refund reversal: ', '["a"]']);
      const pending = await plan(KEYED_PENDING_SQL, [WEEK[0]!, TODAY, '["a"]']);
      const lines = await plan(KEYED_LINES_SQL, [TODAY, '["a"]']);
      const paid = await plan(KEYED_PAID_SQL, [TODAY, '["a"]']);
      const list = await plan(KEYED_BILL_LIST_SQL, [TODAY, TODAY, '["a"]']);
      // This query names the table without the alias `b`, so its steps are renamed to fit the
      // shared check. Only a SEARCH is renamed: a scan of `bills` would keep its name, leave no
      // step to match, and fail the length check below.
      const sold = (await plan(KEYED_SOLD_SQL, [TODAY, '["a"]'])).map((s) =>
        s.replace(/^SEARCH bills\b/, 'SEARCH b'),
      );
      for (const [what, steps] of [
        ['parts', parts],
        ['pending', pending],
        ['lines', lines],
        ['paid', paid],
        ['list', list],
        ['week', sold],
      ] as const) {
        // Scans are collected along with searches, so that a scan of the bills reaches the pattern
        // below and fails there.
        const bills = steps.filter((s) => /^(SEARCH|SCAN) b\b/.test(s));
        // Guards the loop that follows, which would pass without checking anything if no step
        // matched.
        expect(bills.length, what).toBeGreaterThan(0);
        // `sqlite_autoindex_bills_1` is the index SQLite itself makes for a key declared on the
        // table. Each access to the bills must use it with `id=?`; an index on the business date
        // would walk through the whole day.
        for (const s of bills)
          expect(s, what).toMatch(/^SEARCH b USING INDEX sqlite_autoindex_bills_1 \(id=\?\)/);
      }
      // The waiting operations must be found by the bill's id through their own index, so the cost
      // does not grow with the length of the outbox. The wording is SQLite's plan text, which can
      // change between its releases, so a failure after an upgrade may be only a matter of words.
      expect(pending.join(' | ')).toMatch(
        /SEARCH o EXISTS USING INDEX outbox_waiting_by_entity \(entity_id=\?\)/,
      );
      // No step may walk through the bills, orders, payments or outbox from end to end, under
      // either their aliases or their full names as listed here.
      expect([...parts, ...pending, ...paid, ...list].join(' | ')).not.toMatch(
        /SCAN (b|o|p|payments|outbox)\b/,
      );
    } finally {
      // This store is opened inside the test and not in a shared hook, so it is closed here, even
      // when an expectation fails.
      await store.dispose();
    }
  });
});
