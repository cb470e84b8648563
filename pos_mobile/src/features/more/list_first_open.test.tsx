/**
 * The store requests a list's first open waits on, counted (not timed): the app as a phone runs
 * it on More, then the tap on the list's tile (or tab) to its first row on screen. Each request
 * is one crossing into the engine (a worker message in the browser, a bridge call on Android),
 * so a change that adds round trips to a first open shows here.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { applyServerBill } from '../../data/billing/apply_server_bill';
import { RequestLog } from '../../data/local/testing/request_log';
import {
  renderScreen,
  withDemoCatalogue,
  withDemoCustomers,
  type RenderedScreen,
} from '../../testing/screen';
import { serverBill } from '../bills/testing/server_bill';

withDemoCatalogue();
withDemoCustomers();

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

const LISTS = [
  { name: 'customers', tile: 'more_customers', row: 'customer_row_', most: 3 },
  { name: "the day's bills", tile: 'nav_bills', row: 'bill_row_', most: 5 },
] as const;

describe('store requests of a list’s first open', () => {
  it.each(LISTS)('$name: the tap to the first row', async ({ tile, row, most }) => {
    const s = (shown = await renderScreen('/more', { staff: 'manager' }));
    const db = s.scope().get(databaseProvider);
    const now = s.platform.clock();
    const day = new Date(now).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
    for (let i = 1; i <= 3; i++) {
      await applyServerBill(db, serverBill(`b${i}`, i, now, { business_date: day }));
    }
    const log = RequestLog.on(db);
    await s.findByTestId(tile);
    // The start-up reads come to rest first: what is counted is the list's own.
    await new Promise((r) => setTimeout(r, 500));
    log.start();
    await s.user.click(s.getByTestId(tile));
    await waitFor(() => {
      if (s.container.querySelector(`[data-key^="${row}"]`) === null) throw new Error('no row');
    });
    log.stop();
    console.log(`${tile}: tap → first row\n${log.trace()}`);
    expect(log.counts().requests).toBeLessThanOrEqual(most);
  });
});
