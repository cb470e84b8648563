/**
 * The best sellers' window read as figures: the dishes sold of the dates before today from
 * their stored report days, today bill by bill. After every kind of write (a new bill today or
 * on an earlier date, a cancel, a credit note, a bill moved or deleted, a download page with
 * its dates worked out in its own transaction, the warmer's work-out) the held figures equal
 * a fresh whole read of the bills, and so does every date's stored row once worked out; the
 * earlier dates are read from their bills only where their rows cannot say (still to work out,
 * or written by an older release). In both transaction contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuItem } from '../../domain/menu';
import { rankItemsSold, rankLineTallies } from '../reports/best_sellers';
import { lineTallyReader } from './day_figures';
import { keptItemsSoldReader, readItemsSold, STORED_SOLD_SQL } from './items_sold_kept';
import { defaultTxContext, untrackedTxContext, type TxContext } from './orm/tx_context';
import type { TxScope } from './orm/engine';
import { pendingReportDates, refreshReportDays, workOutDatesPendingSince } from './range_totals';
import type { SqlStatement } from './sql_driver';
import { openTestStore, type TestStore } from './test_store.node';
import { insertStatements, rowFor, type RawRow } from './testing/store_rows';
import { collect, put, settle, write } from './testing/watch_helpers';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

const DATES = ['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01'];
const TODAY = '2025-04-02';
/** The window: a date with no bill, then the dates with bills. */
const FROM = '2025-03-28';

const line = (over: Record<string, unknown>) => ({
  line_type: 'item',
  item_id: 'i1',
  name: 'Paneer tikka',
  qty: '1',
  total_paise: 30_000,
  ...over,
});

/** Lines of every shape the count meets: what sells, and what does not. */
const LINES = [
  JSON.stringify([
    line({ qty: '2' }),
    line({ item_id: 'i2', name: 'Naan', qty: 1.5 }),
    line({ line_type: undefined, item_id: 'i3', name: 'Dal' }),
    line({ line_type: null, item_id: 'i4', name: 'Lassi' }),
    line({ line_type: 'service', item_id: 'svc', name: 'Service' }),
    line({ item_id: 'i5', qty: '0.0004' }),
    line({ item_id: 'i5', qty: 'two' }),
    line({ item_id: 'i5', qty: null }),
    line({ item_id: null, name: 'Open item' }),
    line({ item_id: 'i6', qty: undefined }),
    'not a line',
    [1],
  ]),
  JSON.stringify([line({ item_id: 'i2', qty: '3' }), line({ item_id: 'i3', qty: '0.250' })]),
  JSON.stringify({ item_id: 'i1', qty: '9' }),
  'not json',
  JSON.stringify([line({ item_id: 'i4', qty: '1' }), line({ item_id: 'i2' })]),
];

let seq = 0;
const bill = (id: string, date: string, lines: string, over: RawRow = {}): RawRow =>
  rowFor('bills', {
    id,
    order_id: `o-${id}`,
    invoice_no: `INV-${id}`,
    invoice_seq: ++seq,
    business_date: date,
    total_paise: 1000,
    client_finalized_at: `${date}T06:00:00.000Z`,
    lines,
    ...over,
  });

/** Every date's bills: each of the shapes, one cancelled bill. */
const SEED: RawRow[] = [...DATES, TODAY].flatMap((date, d) => [
  ...LINES.map((lines, n) => bill(`b${d}-${n}`, date, lines)),
  bill(`c${d}`, date, LINES[1]!, { status: 'cancelled' }),
]);

const entries = (m: Map<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : 1));

const MENU = ['i1', 'i2', 'i3', 'i4', 'i5', 'i6'].map((id, n) =>
  MenuItem.fromJson({ id, code: n + 1, name: id, tax_group_id: 'g', base_price_paise: 100 }),
);

describe('the dishes sold, counted as the best sellers count them', () => {
  it('ranks as the line tallies do, and leaves out what is not a dish sold', async () => {
    const store = await openTestStore();
    try {
      await store.db.run((d) => d.batch(insertStatements('bills', SEED)), ['bills']);
      const tallies = await lineTallyReader()(store.db, FROM, TODAY);
      const sold = await readItemsSold(store.db, FROM, TODAY);
      // Per date: i1 2 + i2 1.5 + 3 + 1 + i3 1 + 0.25 + i4 1 (a type of JSON null is no item).
      expect(entries(sold)).toEqual([
        ['i1', 2000 * 5],
        ['i2', 5500 * 5],
        ['i3', 1250 * 5],
        ['i4', 1000 * 5],
      ]);
      expect(rankItemsSold(sold, MENU)).toEqual(rankLineTallies(tallies, MENU));
    } finally {
      await store.dispose();
    }
  });
});

describe.each(CONTEXTS)('the best sellers window from the report days, %s context', (_n, ctx) => {
  let store: TestStore;
  /** The dates whose bills' lines were read whole, read by read. */
  const linesRead: string[][] = [];
  let storedReads = 0;

  beforeAll(async () => {
    store = await openTestStore({ txContext: ctx() });
    const db = store.db;
    await db.run((d) => d.batch(insertStatements('bills', SEED)), ['bills']);
    await refreshReportDays(db, FROM, TODAY);
    // A row worked out by an older release: no dishes sold in it.
    await db.driver.exec(
      `UPDATE report_days SET parts = json_remove(parts, '$.s') WHERE business_date = '${DATES[1]}';`,
    );
    const query = db.driver.query.bind(db.driver);
    db.driver.query = (sql, params) => {
      if (sql.includes('count(*) AS n FROM bills b, json_each('))
        linesRead.push(JSON.parse(String(params?.[0])) as string[]);
      if (sql === STORED_SOLD_SQL) storedReads += 1;
      return query(sql, params);
    };
  });
  afterAll(() => store.dispose());

  it('holds a fresh whole read after every kind of write, reading bills only where it must', async () => {
    const db = store.db;
    const sold = collect(db.watchItemsSold(FROM, TODAY));
    /** Waits for the watch's next value after `seen` of them. */
    const delivered = async (seen: number) => {
      for (let i = 0; i < 50 && sold.values.length <= seen; i++) await settle(db);
    };
    const same = async (what: string) => {
      expect(sold.errors, what).toEqual([]);
      const held = sold.last();
      expect(held, what).toBeDefined();
      linesRead.length = 0;
      expect(entries(held!), what).toEqual(entries(await readItemsSold(db, FROM, TODAY)));
      linesRead.length = 0;
    };
    await delivered(0);
    // The first read: every earlier date from its row but the older release's (a date with no
    // bill and no row sold nothing: it is not read).
    expect([linesRead, storedReads > 0]).toEqual([[[DATES[1]]], true]);
    await same('the first read');

    const downloadPage = (statements: SqlStatement[]) =>
      db.transaction((tx) =>
        tx.run(
          async (d) => {
            const before = await pendingReportDates(d);
            await d.batch(statements);
            return workOutDatesPendingSince(d, before);
          },
          ['bills'],
        ),
      );
    const lines = JSON.stringify([line({ item_id: 'i6', qty: '4' })]);
    // [what, the write, the dates read again from their bills (today's own read aside)]
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['a new bill today', () => put(db, 'bills', [bill('n1', TODAY, lines)]), []],
      [
        'a new bill on an earlier date',
        () => put(db, 'bills', [bill('n2', DATES[0]!, lines)]),
        [DATES[0]!],
      ],
      [
        'an earlier bill cancelled',
        () => write(db, 'bills', "UPDATE bills SET status = 'cancelled' WHERE id = 'b2-0'"),
        [DATES[2]!],
      ],
      [
        'a credit note on an earlier bill',
        () =>
          put(db, 'credit_notes', [
            {
              id: 'cn1',
              bill_id: 'b3-1',
              credit_note_no: 'CN-1',
              credit_note_seq: 1,
              business_date: TODAY,
              total_paise: 500,
              client_issued_at: `${TODAY}T09:00:00.000Z`,
            },
          ]),
        [],
      ],
      [
        'a bill moved to another date',
        () =>
          write(db, 'bills', "UPDATE bills SET business_date = ? WHERE id = 'b3-0'", [DATES[0]!]),
        [DATES[0]!, DATES[3]!],
      ],
      [
        'a bill deleted',
        () => write(db, 'bills', "DELETE FROM bills WHERE id = 'b0-1'"),
        [DATES[0]!],
      ],
      [
        'a download page: new bills, one written over, the dates worked out in its transaction',
        () =>
          downloadPage([
            ...insertStatements('bills', [bill('d1', DATES[3]!, lines), bill('d2', TODAY, lines)]),
            ...insertStatements('bills', [bill('b2-1', DATES[2]!, lines)]).map((st) => ({
              ...st,
              sql: st.sql.replace('INSERT INTO', 'INSERT OR REPLACE INTO'),
            })),
          ]),
        [DATES[2]!, DATES[3]!],
      ],
    ];
    for (const [what, change, dates] of steps) {
      const seen = sold.values.length;
      linesRead.length = 0;
      await change();
      await delivered(seen);
      await settle(db);
      const earlier = linesRead.flat().filter((d) => d !== TODAY);
      expect([...new Set(earlier)].sort(), what).toEqual(dates);
      await same(what);
    }
    sold.cancel();

    // Once the warmer has worked every date out, each stored row is the date's fresh read (the
    // older release's row is worked out too); then again after bills added to dates whose rows
    // are right, by a download page (worked out in its transaction) and by the app (by the warmer).
    const storedRight = async (what: string) => {
      for (const date of [...DATES, TODAY]) {
        const [row] = await db.driver.query(
          "SELECT parts -> '$.s' AS s FROM report_days WHERE business_date = ?",
          [date],
        );
        const stored = new Map(JSON.parse(String(row?.['s'])) as [string, number][]);
        expect(entries(stored), `${what}: ${date}`).toEqual(
          entries(await readItemsSold(db, date, date)),
        );
      }
    };
    await db.driver.exec(`INSERT INTO report_days_stale (business_date) VALUES ('${DATES[1]}');`);
    await refreshReportDays(db.background(), FROM, TODAY);
    await storedRight('worked out');
    const more = JSON.stringify([line({ item_id: 'i1', qty: '2' }), line({ item_id: 'i7' })]);
    await downloadPage(insertStatements('bills', [bill('d3', DATES[2]!, more)]));
    await put(db, 'bills', [bill('n3', DATES[0]!, more), bill('n4', DATES[0]!, lines)]);
    const [added] = await db.driver.query('SELECT count(*) AS n FROM report_days_added');
    expect(added?.['n']).toBe(2);
    await refreshReportDays(db.background(), FROM, TODAY);
    await storedRight('bills added');
    linesRead.length = 0;
    const again = collect(db.watchItemsSold(FROM, TODAY));
    for (let i = 0; i < 50 && again.values.length === 0; i++) await settle(db);
    expect(linesRead.flat().filter((d) => d !== TODAY)).toEqual([]);
    expect(entries(again.last()!)).toEqual(entries(await readItemsSold(db, FROM, TODAY)));
    again.cancel();
  });

  it('reads whole inside a transaction, and equals the kept read', async () => {
    const db = store.db;
    const read = keptItemsSoldReader();
    linesRead.length = 0;
    const inTx = await db.transaction((tx) => read(tx, FROM, TODAY));
    expect([...new Set(linesRead.flat())].sort()).toEqual([FROM, ...DATES, TODAY]);
    expect(entries(await read(db, FROM, TODAY))).toEqual(entries(inTx));
  });
});
