/**
 * What the store sends back from the app's start on More to the stock list's first row, counted
 * (rows and bytes, not time). Every row read crosses from the engine (a worker message in the
 * browser, a bridge call on Android, paid by the kilobyte), so a start or a first open that
 * reads the whole stock list shows here as rows that grow with the list.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import type { OpenedAppStore } from '../../platform/app_platform';
import { RequestLog } from '../../data/local/testing/request_log';
import { renderScreen, withDemoCatalogue, type RenderedScreen } from '../../testing/screen';

withDemoCatalogue();

const STOCK = 1_000;

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

describe('from the start to the stock list’s first row', () => {
  it(`reads a page of ${STOCK} stock items, not all of them`, async () => {
    const s = (shown = await renderScreen('/more', { staff: 'manager' }));
    const db = s.scope().get(databaseProvider);
    const items = Array.from({ length: STOCK }, (_, i) => ({
      id: `bulk-${i}`,
      name: `Bulk stock ${String(i).padStart(4, '0')}`,
      unit: 'kg',
      low_stock_qty: '2',
      cost_paise: 1000 + i,
      item_id: null,
      is_active: true,
    }));
    await db.upsertEntityList('business', 'stock_items', 1, JSON.stringify(items));
    const levels = items.map((it, i) => ({ id: it.id, stock_item_id: it.id, qty: `${i % 50}.5` }));
    await db.upsertEntityList('outlet', 'stock_levels', 1, JSON.stringify(levels));

    // The app starts again on the same store (on the manager's landing screen); each request of the new scope is logged.
    let log: RequestLog | null = null;
    const platform = s.platform as { openStoreWithOutcome: () => Promise<OpenedAppStore> };
    const open = platform.openStoreWithOutcome.bind(platform);
    platform.openStoreWithOutcome = async () => {
      const opened = await open();
      log = RequestLog.on(opened.db);
      log.start();
      return opened;
    };
    await s.controller.restart();
    // The manager lands on the menu; More is a tab away.
    await s.user.click(await s.findByTestId('nav_more', {}, { timeout: 10_000 }));
    const tile = await s.findByTestId('more_stock', {}, { timeout: 10_000 });
    log!.mark('more shown');
    await s.user.click(tile);
    await waitFor(
      () => {
        if (s.container.querySelector('[data-key^="stock_row_"]') === null)
          throw new Error('no row');
      },
      { timeout: 10_000 },
    );
    const started = log!.counts('more shown');
    const firstRow = log!.counts();
    log!.stop();
    console.log(
      `start → More: ${JSON.stringify(started)}; start → first stock row: ${JSON.stringify(firstRow)}\n${log!.trace()}`,
    );
    // The demo catalogue's start-up reads are some hundreds of rows; a page of stock is 24.
    expect(firstRow.rows).toBeLessThan(STOCK);
    expect(firstRow.bytes).toBeLessThan(STOCK * 100);
  });
});
