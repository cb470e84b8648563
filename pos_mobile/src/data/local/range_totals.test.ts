// The range summary from the store's totals gives the figures `summarise` gives from the whole
// rows: statuses, periods, credit notes across periods, waiters, payments of cancelled bills,
// and the lines rule (charge lines, names that are not text, quantities as numbers or text,
// amounts that are not numbers or not whole).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeTotalsSummary } from '../reports/range_summary';
import { ADDED_LOOKUPS } from './range_totals';
import { summaryFromRows } from './testing/range_rows';
import { openTestStore, type TestStore } from './test_store.node';
import { insertRows, insertStatements, rowFor, type RawRow } from './testing/store_rows';

const line = (over: Record<string, unknown>) => ({
  line_type: 'item',
  name: 'Masala Dosa',
  qty: '1',
  total_paise: 9000,
  ...over,
});

const LINES: string[] = [
  JSON.stringify([line({}), line({ name: 'Filter Coffee', qty: '2', total_paise: 6000 })]),
  JSON.stringify([
    line({ qty: 1.5, total_paise: 13500.9 }),
    line({ line_type: 'charge', name: 'Packing', total_paise: 1000 }),
    line({ line_type: null, name: 'Vada', qty: '0.250', total_paise: -250.7 }),
    line({ name: 42 }),
    line({ name: 'Idli', qty: 'two' }),
    line({ name: 'Idli', qty: null }),
    line({ name: 'Idli', qty: [3], total_paise: '300' }),
    line({ name: 'Upma', qty: true }),
    'not a line',
  ]),
  JSON.stringify({ name: 'not an array' }),
  JSON.stringify([line({ name: 'Vada', total_paise: 4000 }), line({ name: 'Filter Coffee' })]),
  '[]',
];

const DATES = ['2030-03-01', '2030-03-02', '2030-03-09', '2030-03-10', '2030-03-20'];

let store: TestStore;

/** The INSERT of one row of `table` (its base row with `over`), as one statement's text. */
function ins(table: string, over: RawRow): string {
  const [st] = insertStatements(table, [rowFor(table, over)]);
  let i = 0;
  return st!.sql.replace(/\?/g, () => {
    const v = st!.params![i++];
    return v === null ? 'NULL' : typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v);
  });
}

/** A new finalised bill of `date` on `order`, with two lines. */
const newBill = (id: string, date: string, order: string) =>
  ins('bills', {
    id,
    order_id: order,
    invoice_no: `A/30/${id}`,
    invoice_seq: 2000 + Number(id.replace(/\D/g, '')),
    business_date: date,
    total_paise: 5555,
    tax_paise: 77,
    lines: JSON.stringify([
      line({ name: 'Vada', qty: '2', total_paise: 3000 }),
      line({ name: 'Rava Dosa', total_paise: 2555 }),
    ]),
  });

beforeAll(async () => {
  store = await openTestStore();
  const orders: RawRow[] = [];
  const bills: RawRow[] = [];
  const payments: RawRow[] = [];
  const notes: RawRow[] = [];
  for (let i = 0; i < 40; i++) {
    const date = DATES[i % DATES.length]!;
    const id = `b${i}`;
    // Bill 7's order is not on the phone; every fourth order has no waiter.
    if (i !== 7) {
      orders.push(rowFor('orders', { id: `o${i}`, assigned_to: i % 4 === 0 ? null : `w${i % 3}` }));
    }
    bills.push(
      rowFor('bills', {
        id,
        order_id: `o${i}`,
        invoice_no: `A/30/${i}`,
        invoice_seq: i + 1,
        status: i % 9 === 5 ? 'cancelled' : 'finalized',
        business_date: date,
        total_paise: 10000 + 137 * i,
        tax_paise: 500 + i,
        lines: LINES[i % LINES.length]!,
        client_finalized_at:
          i === 3 ? 'not a time' : new Date(2030, 2, 1, 8 + (i % 11), 5).toISOString(),
      }),
    );
    payments.push(
      rowFor('payments', {
        id: `p${i}`,
        bill_id: id,
        method: ['cash', 'upi', 'card', 'credit'][i % 4]!,
        amount_paise: 10000 + 137 * i,
      }),
    );
    if (i % 6 === 0) {
      payments.push(
        rowFor('payments', { id: `p${i}-r`, bill_id: id, method: 'upi', amount_paise: -500 }),
      );
    }
    if (i % 5 === 1) {
      // Notes dated on another date than their bill, and one cancelled.
      notes.push(
        rowFor('credit_notes', {
          id: `n${i}`,
          bill_id: id,
          business_date: DATES[(i + 2) % DATES.length]!,
          status: i === 11 ? 'cancelled' : 'finalized',
          total_paise: 700 + i,
        }),
      );
    }
  }
  for (const [table, rows] of [
    ['orders', orders],
    ['bills', bills],
    ['payments', payments],
    ['credit_notes', notes],
  ] as const) {
    await insertRows(store.db.driver, table, rows);
  }
});

afterAll(() => store.dispose());

const fromRows = (from: string, to: string) => summaryFromRows(store.db, from, to);

describe("the store's totals of a period", () => {
  it.each([
    ['one date, by hour', '2030-03-01', '2030-03-01'],
    ['one date with an unreadable time', '2030-03-09', '2030-03-09'],
    ['ten dates, by date', '2030-03-01', '2030-03-10'],
    ['twenty dates, by week', '2030-03-01', '2030-03-20'],
    ['notes of the period on bills of another', '2030-03-09', '2030-03-20'],
    ['a period without bills', '2030-04-01', '2030-04-30'],
  ])('%s: the same summary as from the rows', async (_, from, to) => {
    const totals = await store.db.watchRangeTotals(from, to).first();
    expect(rangeTotalsSummary(totals)).toEqual(await fromRows(from, to));
  });

  // Each write goes straight to the engine, as a sync pull or another release would write it:
  // the triggers, not the app's code, keep the stored days in step.
  it.each([
    [
      'a new bill on a date already read',
      ins('bills', {
        id: 'new1',
        order_id: 'o1',
        invoice_no: 'A/30/new1',
        invoice_seq: 1001,
        business_date: '2030-03-02',
        total_paise: 4321,
        tax_paise: 55,
        lines: JSON.stringify([line({ name: 'Vada', qty: '3', total_paise: 4321 })]),
      }),
    ],
    ['a bill cancelled', "UPDATE bills SET status = 'cancelled' WHERE id = 'b2'"],
    [
      'a bill moved to another date',
      "UPDATE bills SET business_date = '2030-03-20' WHERE id = 'b4'",
    ],
    [
      'a payment of a bill read',
      ins('payments', { id: 'pn', bill_id: 'b6', method: 'wallet', amount_paise: 777 }),
    ],
    ['a payment deleted', "DELETE FROM payments WHERE id = 'p8'"],
    [
      'a credit note on a bill of another date',
      ins('credit_notes', {
        id: 'nn',
        bill_id: 'b10',
        business_date: '2030-03-20',
        status: 'finalized',
        total_paise: 999,
      }),
    ],
    ['a credit note cancelled', "UPDATE credit_notes SET status = 'cancelled' WHERE id = 'n6'"],
    ['a waiter changed', "UPDATE orders SET assigned_to = 'w9' WHERE id = 'o1'"],
    ['an order arriving after its bill', ins('orders', { id: 'o7', assigned_to: 'w7' })],
    ['a bill deleted', "DELETE FROM bills WHERE id = 'b12'"],
    // A new bill is added to its date's stored row; its own later writes keep it so.
    [
      'a new bill, its payments, then it cancelled and paid again',
      [
        newBill('new2', '2030-03-09', 'o2'),
        ins('payments', { id: 'pn2', bill_id: 'new2', method: 'wallet', amount_paise: 300 }),
        ins('payments', { id: 'pn3', bill_id: 'new2', method: 'cash', amount_paise: 200 }),
        "UPDATE bills SET status = 'cancelled' WHERE id = 'new2'",
        "UPDATE payments SET amount_paise = 250 WHERE id = 'pn3'",
      ].join('; '),
    ],
    [
      'a payment before its bill, then the bill',
      [
        ins('payments', { id: 'pn4', bill_id: 'new3', method: 'card', amount_paise: 1234 }),
        newBill('new3', '2030-03-10', 'o3'),
      ].join('; '),
    ],
    [
      'a bill written over one already counted',
      newBill('b5', '2030-03-10', 'o5').replace(/^INSERT/, 'INSERT OR REPLACE'),
    ],
    [
      'a new bill moved to another date',
      [
        newBill('new4', '2030-03-02', 'o4'),
        "UPDATE bills SET business_date = '2030-03-20' WHERE id = 'new4'",
      ].join('; '),
    ],
    [
      'a new bill with a credit note and a new waiter',
      [
        newBill('new5', '2030-03-01', 'o-new5'),
        ins('credit_notes', {
          id: 'nn5',
          bill_id: 'new5',
          business_date: '2030-03-01',
          status: 'finalized',
          total_paise: 111,
        }),
        ins('orders', { id: 'o-new5', assigned_to: 'w8' }),
      ].join('; '),
    ],
    [
      'a new bill deleted',
      [newBill('new6', '2030-03-02', 'o6'), "DELETE FROM bills WHERE id = 'new6'"].join('; '),
    ],
  ])("after %s the totals still give the rows' figures", async (_, sql) => {
    await store.db.watchRangeTotals('2030-03-01', '2030-03-31').first();
    await store.db.driver.exec(`${sql};`);
    for (const [from, to] of [
      ['2030-03-01', '2030-03-31'],
      ['2030-03-02', '2030-03-10'],
      ['2030-03-20', '2030-03-20'],
    ] as const) {
      const totals = await store.db.watchRangeTotals(from, to).first();
      expect(rangeTotalsSummary(totals), `${from}…${to}`).toEqual(await fromRows(from, to));
    }
  });

  // Sequences with a summary read after every write: a bill added to its date's row at one read
  // is counted there from then on, so its later writes must name the date stale again.
  it.each([
    [
      'a new bill, then its payment, then a return on it, then it deleted',
      [
        newBill('seq1', '2030-03-02', 'o1'),
        ins('payments', { id: 'ps1', bill_id: 'seq1', method: 'upi', amount_paise: 5555 }),
        ins('credit_notes', {
          id: 'ns1',
          bill_id: 'seq1',
          business_date: '2030-03-09',
          status: 'finalized',
          total_paise: 1555,
        }),
        "DELETE FROM bills WHERE id = 'seq1'",
      ],
    ],
    [
      'two new bills on one date, one written over, then a payment moved between them',
      [
        [newBill('seq2', '2030-03-10', 'o2'), newBill('seq3', '2030-03-10', 'o-none')].join('; '),
        ins('payments', { id: 'ps2', bill_id: 'seq2', method: 'card', amount_paise: 1000 }),
        newBill('seq2', '2030-03-10', 'o3').replace(/^INSERT/, 'INSERT OR REPLACE'),
        "UPDATE payments SET bill_id = 'seq3' WHERE id = 'ps2'",
        "UPDATE bills SET total_paise = total_paise + 1 WHERE id = 'seq3'",
      ],
    ],
    [
      'a new bill on a date with none, its waiter set, then it moved into the read period',
      [
        newBill('seq4', '2030-03-25', 'o-seq4'),
        ins('orders', { id: 'o-seq4', assigned_to: 'w4' }),
        ins('payments', { id: 'ps4', bill_id: 'seq4', method: 'cash', amount_paise: 5555 }),
        "UPDATE bills SET business_date = '2030-03-20' WHERE id = 'seq4'",
      ],
    ],
  ])("%s: after every write the totals give the rows' figures", async (_, steps) => {
    for (const [n, sql] of steps.entries()) {
      await store.db.driver.exec(`${sql};`);
      for (const [from, to] of [
        ['2030-03-01', '2030-03-31'],
        ['2030-03-10', '2030-03-10'],
      ] as const) {
        const totals = await store.db.watchRangeTotals(from, to).first();
        expect(rangeTotalsSummary(totals), `step ${n}, ${from}…${to}`).toEqual(
          await fromRows(from, to),
        );
      }
    }
  });

  it("adds a new bill to its date's stored row, which then holds what working it out whole gives", async () => {
    const day = '2030-03-02';
    const stored = async () => {
      const [row] = await store.db.driver.query(
        'SELECT parts FROM report_days WHERE business_date = ?',
        [day],
      );
      // The figures, each list in one order (new keys come after the known ones).
      const p = JSON.parse(String(row!['parts'])) as Record<string, unknown>;
      for (const k of ['m', 'i', 'w', 'r']) {
        p[k] = (p[k] as unknown[][]).map((e) => JSON.stringify(e)).sort();
      }
      return p;
    };
    await store.db.watchRangeTotals(day, day).first();
    await store.db.driver.exec(
      [
        newBill('new7', day, 'o1'),
        ins('payments', { id: 'pn7', bill_id: 'new7', method: 'gift', amount_paise: 4321 }),
      ].join('; ') + ';',
    );
    const waiting = async (table: string) =>
      (await store.db.driver.query(`SELECT count(*) AS n FROM ${table}`))[0]!['n'];
    expect([await waiting('report_days_stale'), await waiting('report_days_added')]).toEqual([
      0, 1,
    ]);
    await store.db.watchRangeTotals(day, day).first();
    expect(await waiting('report_days_added')).toBe(0);
    const added = await stored();
    await store.db.driver.exec(`INSERT INTO report_days_stale (business_date) VALUES ('${day}');`);
    await store.db.watchRangeTotals(day, day).first();
    expect(added).toEqual(await stored());
  });

  it('reads the lines rule from the store as a decoded line does', async () => {
    const s = rangeTotalsSummary(
      await store.db.watchRangeTotals('2030-03-01', '2030-03-31').first(),
    );
    const names = s.topItems.map((i) => i.name);
    expect(names).not.toContain('Packing');
    expect(names).not.toContain('Upma');
    // A quantity [3] reads "3" as its text does when decoded; its text amount counts 0.
    expect(s.topItems.find((i) => i.name === 'Idli')).toBeDefined();
  });
});

// A payment's and a bill's triggers ask whether the bill is one added since its date's row
// was worked out, at every write; the list holds every bill written since the last read, and
// a phone's first download writes a year of bills before any report is read. Read whole,
// that download grows with the square of its bills.
describe("the list of bills added since a date's row was worked out", () => {
  it.each(ADDED_LOOKUPS.map((sql) => [sql]))('is read through its index: %s', async (sql) => {
    const plan = await store.db.driver.query(`EXPLAIN QUERY PLAN ${sql}`);
    const steps = plan.map((r) => String(r['detail']));
    expect(steps.filter((s) => /^SCAN (report_days_added|a)\b/.test(s))).toEqual([]);
    expect(steps.join('; ')).toContain('report_days_added_by_date');
  });
});
