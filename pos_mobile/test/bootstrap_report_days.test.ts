// A first download through the app's appliers works out the report days of the dates its pages
// write, so that when it ends no date is left to work out and the range's figures are the
// rows' own: bills of one date split across pages, cancelled bills, payments of several
// methods, a refund payment, and the orders with their waiters on pages after the bills.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverBill, serverPayment } from '../src/features/bills/testing/server_bill';
import { nextPendingReportDate } from '../src/data/local/range_totals';
import { summaryFromRows } from '../src/data/local/testing/range_rows';
import { rangeTotalsSummary } from '../src/data/reports/range_summary';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { billingSyncHooks, registerAppliers } from '../src/data/sync/register_appliers';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

const DATES = ['2030-03-01', '2030-03-02', '2030-03-03'];
/**
 * Bills a date: a bootstrap page holds 500, so the first page ends inside the last date, and
 * that date's bills come on two pages.
 */
const PER_DATE = 200;

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  const rows = Array.from({ length: DATES.length * PER_DATE }, (_, i) =>
    serverBill(`bill-${String(i).padStart(5, '0')}`, i + 1, Date.UTC(2030, 2, 1), {
      business_date: DATES[Math.floor(i / PER_DATE)],
      status: i % 37 === 5 ? 'cancelled' : 'finalized',
      total_paise: 10_000 + i,
      tax_paise: 500 + (i % 9),
      lines: [
        { id: 'l1', line_type: 'item', name: `Dish ${i % 13}`, qty: '2', total_paise: 6_000 + i },
        { id: 'l2', line_type: 'item', name: 'Chai', qty: '1.5', total_paise: 4_000 },
      ],
      payments: [
        serverPayment(`p-${i}`, i % 3 === 0 ? 'upi' : 'cash', 10_000 + i),
        ...(i % 50 === 0 ? [serverPayment(`r-${i}`, 'cash', -700, `p-${i}`)] : []),
      ],
    }),
  );
  await t.server.control.sync.putEntities('outlet', 'bills', rows);
  // The orders the bills were made from, with their waiters (one in four has none, one in
  // ninety is not on the server).
  const orders = rows.flatMap((bill, i) =>
    i % 90 === 4
      ? []
      : [
          {
            id: bill.order_id,
            order_no: `B-${i}`,
            order_type: 'takeaway',
            status: 'open',
            business_date: bill.business_date,
            assigned_to: i % 4 === 0 ? null : `waiter-${i % 5}`,
            created_by: 'u1',
            created_by_device: 'dev-1',
            client_created_at: '2030-03-01T10:00:00.000Z',
            kots: [],
            items: [],
          },
        ],
  );
  await t.server.control.sync.putEntities('outlet', 'orders', orders);
});

afterAll(() => t?.server.close());

// The browser's store runs without the async context Node tracks transactions by.
const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)(
  'a first download and the report days, %s transaction context',
  (_, txContext) => {
    let phone: TestPhone;
    beforeAll(async () => {
      phone = await syncPhone(t, {
        appliers: registerAppliers(new ApplierRegistry()),
        billing: billingSyncHooks,
        txContext: txContext(),
      });
    });
    afterAll(() => phone?.dispose());

    it("leaves every date worked out, with the rows' figures", async () => {
      await phone.engine.bootstrap();
      const db = phone.store.db;
      const [bills] = await db.driver.query('SELECT count(*) AS n FROM bills');
      expect(bills?.['n']).toBe(DATES.length * PER_DATE);
      expect(await nextPendingReportDate(db)).toBe(null);
      const ranges: [string, string][] = [
        [DATES[0]!, DATES[2]!],
        [DATES[1]!, DATES[1]!],
      ];
      for (const [from, to] of ranges) {
        const totals = rangeTotalsSummary(await db.watchRangeTotals(from, to).first());
        expect(totals, `${from}…${to}`).toEqual(await summaryFromRows(db, from, to));
      }
      // A download of 600 bills from a server in this process: seconds, more on a busy machine.
    }, 60_000);
  },
);
