// The report days worked out in the background: every date left to work out (stale after an
// upgrade, or with bills added by a download) is worked out in steps of a few dates per idle
// moment, the newest first, each step sized by the time the last ones took, to the same
// figures as the whole rows give; a later write is worked out after it; a stopped warmer does
// nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rangeTotalsSummary } from '../reports/range_summary';
import { workOutReportDaysStep } from './range_totals';
import { ReportDaysWarmer } from './report_days_warmer';
import { summaryFromRows } from './testing/range_rows';
import { insertRows, insertWatchedRows, rowFor, type RawRow } from './testing/store_rows';
import { openTestStore, type TestStore } from './test_store.node';

const DATES = ['2030-03-01', '2030-03-02', '2030-03-05', '2030-03-09'];
const FROM = DATES[0]!;
const TO = DATES[DATES.length - 1]!;

let store: TestStore;
/** The idle moments asked for and not yet given. */
let idle: (() => void)[];
let warmer: ReportDaysWarmer;
const log: string[] = [];
/** The warmer's clock: each reading 3 ms after the one before. */
let clock = 0;

const lines = (name: string, paise: number) =>
  JSON.stringify([{ line_type: 'item', name, qty: '1', total_paise: paise }]);

/** `count` paid bills with their orders and payments; `watched`: written through the app's database. */
async function bills(
  prefix: string,
  count: number,
  date: (i: number) => string,
  watched = false,
): Promise<void> {
  const orders: RawRow[] = [];
  const rows: RawRow[] = [];
  const payments: RawRow[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    orders.push(rowFor('orders', { id: `o-${id}`, assigned_to: i % 2 === 0 ? 'w1' : null }));
    rows.push(
      rowFor('bills', {
        id,
        order_id: `o-${id}`,
        invoice_no: `A/30/${id}`,
        invoice_seq: rows.length + 1 + (prefix === 'b' ? 0 : 1000),
        business_date: date(i),
        total_paise: 10_000 + 101 * i,
        tax_paise: 500 + i,
        lines: lines(i % 3 === 0 ? 'Masala Dosa' : 'Filter Coffee', 10_000 + 101 * i),
      }),
    );
    payments.push(
      rowFor('payments', { id: `p-${id}`, bill_id: id, method: i % 2 ? 'upi' : 'cash' }),
    );
  }
  for (const [table, list] of [
    ['orders', orders],
    ['bills', rows],
    ['payments', payments],
  ] as const) {
    if (watched) await insertWatchedRows(store.db, table, list);
    else await insertRows(store.db.driver, table, list);
  }
}

/** Gives the idle moments asked for, one at a time, until none is asked for. */
async function idleUntilDone(): Promise<number> {
  let given = 0;
  for (;;) {
    await vi.waitFor(() => expect(warmer.working).toBe(false));
    const task = idle.shift();
    if (task === undefined) return given;
    given += 1;
    task();
    await vi.waitFor(() => expect(warmer.working).toBe(false));
  }
}

const waiting = async () =>
  (
    await store.db.driver.query(
      'SELECT (SELECT count(*) FROM report_days_stale) + (SELECT count(*) FROM report_days_added) AS n',
    )
  )[0]!['n'];

/** The period's figures from the report days are those of its whole rows. */
async function expectTheRowsFigures(): Promise<void> {
  expect(rangeTotalsSummary(await store.db.watchRangeTotals(FROM, TO).first())).toEqual(
    await summaryFromRows(store.db, FROM, TO),
  );
}

beforeEach(async () => {
  store = await openTestStore();
  clock = 0;
  idle = [];
  log.length = 0;
  warmer = new ReportDaysWarmer({
    engine: store.db,
    idle: (task) => {
      idle.push(task);
      return () => {
        const at = idle.indexOf(task);
        if (at >= 0) idle.splice(at, 1);
      };
    },
    log: (line) => log.push(line),
    now: () => (clock += 3),
  });
  // Forty bills written through the triggers of a new store, as a first download writes them.
  await bills('b', 40, (i) => DATES[i % DATES.length]!);
});

afterEach(async () => {
  warmer.stop();
  await store.dispose();
});

describe('the report days worked out in the background', () => {
  it('works out the newest dates first, in steps as large as the time per date allows', async () => {
    const steps: string[][] = [];
    const refresh = vi.spyOn(store.db, 'transaction');
    warmer.start();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    // Nothing before the page idles.
    expect(refresh).not.toHaveBeenCalled();
    expect(await waiting()).toBeGreaterThan(0);
    const pendingDates = async () =>
      (
        await store.db.driver.query(
          'SELECT business_date AS d FROM report_days_added UNION ' +
            'SELECT business_date FROM report_days_stale',
        )
      ).map((r) => String(r['d']));
    for (let before = await pendingDates(); before.length > 0;) {
      expect(idle).toHaveLength(1);
      idle.shift()!();
      await vi.waitFor(() => expect(warmer.working).toBe(false));
      const after = await pendingDates();
      steps.push(
        before
          .filter((d) => !after.includes(d))
          .sort()
          .reverse(),
      );
      before = after;
    }
    // One date first (3 ms), then twice as many (the hold of 8 ms allows two at 3 ms a date),
    // then what is left.
    expect(steps).toEqual([[DATES[3]], [DATES[2], DATES[1]], [DATES[0]]]);
    expect(refresh).toHaveBeenCalledTimes(3);
    // One last look that finds none, without a transaction.
    expect(await idleUntilDone()).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(warmer.worked).toBe(DATES.length);
    expect(await waiting()).toBe(0);
    await expectTheRowsFigures();
    expect(log).toEqual([]);
  });

  it('works out every date of a store written before its days (all stale)', async () => {
    await store.db.driver.exec('DELETE FROM report_days_added; DELETE FROM report_days;');
    await store.db.driver.exec(
      'INSERT INTO report_days_stale (business_date) SELECT DISTINCT business_date FROM bills',
    );
    warmer.start();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(await idleUntilDone()).toBe(4);
    expect(warmer.worked).toBe(DATES.length);
    expect(await waiting()).toBe(0);
    await expectTheRowsFigures();
  });

  it('works out what a write leaves after it had finished', async () => {
    warmer.start();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    await idleUntilDone();
    expect(await waiting()).toBe(0);
    await bills('n', 3, () => '2030-03-02', true);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(await idleUntilDone()).toBe(2);
    expect(await waiting()).toBe(0);
    await expectTheRowsFigures();
  });

  it('does nothing more once stopped, and lets a read do its own range', async () => {
    warmer.start();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    await vi.waitFor(() => expect(warmer.worked).toBe(1));
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    warmer.stop();
    expect(idle).toEqual([]);
    warmer.kick();
    expect(idle).toEqual([]);
    expect(await waiting()).toBeGreaterThan(0);
    await expectTheRowsFigures();
    expect(warmer.worked).toBe(1);
  });

  it('starts no step while a download writes the store, and works its dates out once it ends', async () => {
    warmer.stop();
    let tell: (downloading: boolean) => void = () => undefined;
    warmer = new ReportDaysWarmer({
      engine: store.db,
      idle: (task) => {
        idle.push(task);
        return () => {
          const at = idle.indexOf(task);
          if (at >= 0) idle.splice(at, 1);
        };
      },
      log: (line) => log.push(line),
      now: () => (clock += 3),
      downloads: (listener) => {
        tell = listener;
        return () => (tell = () => undefined);
      },
    });
    warmer.start();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    tell(true);
    // The idle moment asked for before the download is given up; its pages ask for none.
    expect(idle).toEqual([]);
    await bills('d', 3, () => '2030-03-05', true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idle).toEqual([]);
    expect(warmer.worked).toBe(0);
    tell(false);
    expect(idle).toHaveLength(1);
    await idleUntilDone();
    expect(warmer.worked).toBe(DATES.length);
    expect(await waiting()).toBe(0);
    await expectTheRowsFigures();
    // Stopped, it listens no more.
    warmer.stop();
    tell(false);
    expect(idle).toEqual([]);
  });

  // Ten bills on each of the four dates, every date to be worked out whole.
  it.each([
    ['as many dates as fit in its bills', { dates: 64, bills: 25 }, 2],
    ['always the newest date, even past its bills', { dates: 64, bills: 1 }, 1],
    ['no more dates than it may', { dates: 3, bills: 1000 }, 3],
  ])('a step works out %s', async (_, budget, dates) => {
    const done = await workOutReportDaysStep(store.db, budget);
    expect(done).toEqual({ dates, bills: 10 * dates });
    const left = await store.db.driver.query(
      'SELECT DISTINCT business_date AS d FROM report_days_added ORDER BY d',
    );
    expect(left.map((r) => r['d'])).toEqual(DATES.slice(0, DATES.length - dates));
  });
});
