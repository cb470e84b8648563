/**
 * A phone whose first download runs: Home, the floor, the customers, the stock and the bills
 * show the downloading state, never a ₹0, a zero count or an empty list, until their own kinds
 * are stored whole, and then their figures; after a download cut short they show what has
 * arrived under a note that says so, with a Retry that starts a sync.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillsScreen } from '../bills/bills_screen';
import { CustomersScreen } from '../customers/customers_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { StockScreen } from '../stock/stock_screen';
import { TablesScreen } from '../tables/tables_screen';
import type { DownloadProgress } from '../../data/sync/download_progress';
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { screenDownloadProvider } from '../../app/providers/device/download_providers';
import {
  STAFF_USER_ID_KEY,
  currentStaffProvider,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { renderKit } from '../../app/testing/render_kit';

const scopes: LocalScope[] = [];
afterEach(async () => {
  cleanup();
  for (const s of scopes.splice(0)) await s.dispose();
});

const LOADED = { timeout: 15_000 };
const keyed = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const shownText = () => document.body.textContent ?? '';

/** A new phone with the owner signed in and its first download begun (nothing stored yet). */
async function joining(): Promise<{ s: LocalScope; download: DownloadProgress }> {
  const s = await localScope({ session: localSession() });
  scopes.push(s);
  await writeStaff(s.db, [{ id: 'u1', name: 'Asha', owner: true }]);
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  s.store.sub(currentStaffProvider, () => undefined);
  await until(() => s.store.get(currentStaffProvider) !== null, 'the staff member');
  await until(() => s.store.get(syncEngineProvider) !== null, 'the engine');
  const download = s.store.get(syncEngineProvider)!.download;
  act(() => download.begin());
  return { s, download };
}

/** Each screen, and a key it shows only once its records are in. */
const SCREENS: [string, () => ReactNode, string][] = [
  ['home', () => <DashboardScreen />, 'tile_sales'],
  ['tables', () => <TablesScreen />, 'tables_none'],
  ['customers', () => <CustomersScreen />, 'udhaar_summary'],
  ['stock', () => <StockScreen lowOnly={false} />, 'stock_empty'],
  ['bills', () => <BillsScreen />, 'bills_total'],
];

/** What a screen must never show for records it does not have. */
const FALSE_FIGURES = [
  'tile_sales',
  'bills_total',
  'bills_count',
  'bills_empty',
  'customers_none',
  'udhaar_summary',
  'stock_empty',
  'tables_none',
];

describe('a screen while its records download', () => {
  it.each(SCREENS)('%s: the downloading state, then its figures', async (_, screen, figure) => {
    const { s, download } = await joining();
    renderKit(screen(), { store: s.store });
    await waitFor(() => expect(keyed('still_downloading')).not.toBeNull(), LOADED);
    for (const k of FALSE_FIGURES) expect(keyed(k), k).toBeNull();
    expect(shownText()).not.toContain('₹0');
    // Both scopes stored whole: the figures, and no downloading state.
    act(() => {
      download.scopeDone('business');
      download.scopeDone('outlet');
    });
    await waitFor(() => expect(keyed(figure)).not.toBeNull(), LOADED);
    expect(keyed('still_downloading')).toBeNull();
    expect(keyed('download_cut')).toBeNull();
  });

  it('waits only for its own kinds: the customers are whole while the bills still come', async () => {
    const { s, download } = await joining();
    const view = (screen: Parameters<typeof screenDownloadProvider>[0]) =>
      s.store.get(screenDownloadProvider(screen));
    for (const screen of ['customers', 'bills', 'home'] as const)
      s.store.sub(screenDownloadProvider(screen), () => undefined);
    await waitFor(() => expect(view('customers')).toBe('downloading'));
    act(() => {
      // The customers' pages, then a page of the kind after them.
      download.pageStored('business', 'customers');
      download.pageStored('business', 'suppliers');
      download.pageStored('outlet', 'bills');
    });
    expect(view('customers')).toBe('whole');
    expect(view('bills')).toBe('downloading');
    expect(view('home')).toBe('downloading');
    renderKit(<CustomersScreen />, { store: s.store });
    await waitFor(() => expect(keyed('udhaar_summary')).not.toBeNull(), LOADED);
    expect(keyed('still_downloading')).toBeNull();
  });

  it('after a download cut short: what has arrived, the note, and Retry syncs', async () => {
    const { s, download } = await joining();
    renderKit(<BillsScreen />, { store: s.store });
    await waitFor(() => expect(keyed('still_downloading')).not.toBeNull(), LOADED);
    // The server goes away in the middle of the bills; the engine's run ends.
    act(() => {
      download.scopeDone('business');
      download.pageStored('outlet', 'bills');
      download.end();
      download.runEnded();
    });
    await waitFor(() => expect(keyed('download_cut')).not.toBeNull(), LOADED);
    expect(keyed('download_cut')!.textContent).toContain('Not all outlet data');
    expect(keyed('still_downloading')).toBeNull();
    // The staff work with what has arrived: the bills screen itself is there.
    expect(keyed('bills_search')).not.toBeNull();
    const engine = s.store.get(syncEngineProvider)!;
    const sync = vi.spyOn(engine, 'syncNow').mockResolvedValue();
    fireEvent.click(keyed('download_retry')!);
    expect(sync).toHaveBeenCalledTimes(1);
    // A later pull that finishes: the note goes.
    await act(() => s.db.setKv(LAST_PULL_KEY, '2026-01-05T09:00:00.000'));
    await waitFor(() => expect(keyed('download_cut')).toBeNull(), LOADED);
  });
});
