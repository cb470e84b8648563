// The tables screen as a phone shows it (dev server, SQLCipher store, first download): the
// floor from the outlet's records, badges and guests, the open bills, the columns by width and
// the empty state by who is signed in.
import { act, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { renderScreen, type DevControl, type RenderedScreen } from '../../testing/screen';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

const FLOOR_TABLES = [
  ['t1', 'T1', 1],
  ['t2', 'T2', 2],
  ['t3', 'T3', 3],
] as const;

async function floor(control: DevControl) {
  await control.putEntity('outlet', 'dining_areas', 'a-dining', { name: 'Dining', sort_order: 0 });
  for (const [id, name, order] of FLOOR_TABLES) {
    await control.putEntity('outlet', 'tables', id, {
      name,
      dining_area_id: 'a-dining',
      sort_order: order,
      status: 'active',
    });
  }
}

/** Takes the floor above off the file's dev server again (the server is shared by the file). */
async function noFloor(control: DevControl) {
  for (const [id] of FLOOR_TABLES) await control.deleteEntity('outlet', 'tables', id);
  await control.deleteEntity('outlet', 'dining_areas', 'a-dining');
}

/** The screen at "/tables" with the floor above, or with no table at all. */
async function open(staff: 'owner' | 'waiter' = 'owner', withFloor = true) {
  const first = await renderScreen('/more', { staff: null });
  await (withFloor ? floor(first.control) : noFloor(first.control));
  await first.dispose();
  return (shown = await renderScreen('/tables', { staff }));
}

const repoOf = (s: RenderedScreen) => s.scope().get(orderRepositoryProvider)!;

describe('the tables screen', () => {
  it('shows the badge and summed guests of a two-order table, and only unheld open bills', async () => {
    const s = await open();
    await waitFor(() => expect(s.getByTestId('table_t1')).toBeTruthy());
    const repo = repoOf(s);
    const a = await repo.createOrder('dine_in', { tableId: 't2', guests: 2 });
    await repo.createOrder('dine_in', { tableId: 't2', guests: 3 });
    await repo.createOrder('dine_in', { tableId: 't3' });
    const parcel = await repo.createOrder('takeaway');
    const held = await repo.createOrder('takeaway');
    await repo.hold(held);

    await waitFor(() => expect(s.getByTestId('table_orders_t2').textContent).toBe('2'));
    const t2 = s.getByTestId('table_t2');
    expect(t2.textContent).toContain('0 min · 5 guests');
    // One order and no guests: no badge, only the minutes.
    expect(s.queryByTestId('table_orders_t3')).toBeNull();
    expect(s.getByTestId('table_t3').textContent).not.toContain('guests');
    // A free table shows neither total nor minutes.
    expect(s.queryByTestId('table_total_t1')).toBeNull();
    expect(s.getByTestId('table_t1').textContent).not.toContain('min');

    expect(s.getByTestId(`tables_open_bill_${parcel}`)).toBeTruthy();
    await waitFor(() => expect(s.queryByTestId(`tables_open_bill_${held}`)).toBeNull());
    expect(s.getByTestId('tables_title').textContent).toBe('Tables');
    expect(s.container.textContent).toContain('2 tables busy · ₹0 Running');

    // Two orders: a tap opens the sheet listing both and the new-order row.
    await s.user.click(t2);
    const sheet = await waitFor(() => s.getByTestId('table_sheet'));
    expect(within(sheet).getByTestId(`table_order_${a}`)).toBeTruthy();
    expect(within(sheet).getByTestId('table_new_order')).toBeTruthy();
  });

  it('leaves the empty space of a sheet whose table is deleted while it is open', async () => {
    const s = await open();
    await waitFor(() => expect(s.getByTestId('table_t1')).toBeTruthy());
    const repo = repoOf(s);
    await repo.createOrder('dine_in', { tableId: 't3' });
    await repo.createOrder('dine_in', { tableId: 't3' });
    await waitFor(() => expect(s.getByTestId('table_orders_t3').textContent).toBe('2'));
    await s.user.click(s.getByTestId('table_t3'));
    await waitFor(() => expect(s.getByTestId('table_sheet')).toBeTruthy());
    await s.control.deleteEntity('outlet', 'tables', 't3');
    await waitFor(() => expect(s.getByTestId('table_sheet_gone')).toBeTruthy(), {
      timeout: 20_000,
    });
    expect(s.queryByTestId('table_new_order')).toBeNull();
  });

  it.each([
    [599, 3],
    [600, 5],
    [899, 5],
    [900, 6],
  ])('at %i pixels lays the tiles in %i columns', async (width, columns) => {
    const s = await open();
    const grid = await waitFor(() => s.getByTestId('tables_grid'));
    act(() => {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(grid.dataset['columns']).toBe(String(columns)));
  });

  it('offers the setup to a floor manager, and only the hint to a waiter', async () => {
    const owner = await open('owner', false);
    await waitFor(() => expect(owner.getByTestId('tables_none').textContent).toBe('No tables yet'));
    expect(owner.getByTestId('tables_setup')).toBeTruthy();
    await owner.dispose();
    shown = null;
    const waiter = await open('waiter', false);
    await waitFor(() =>
      expect(waiter.getByTestId('tables_none').textContent).toBe(
        'No tables yet. Ask the owner to add tables (Settings → Tables).',
      ),
    );
    expect(waiter.queryByTestId('tables_setup')).toBeNull();
  });
});
