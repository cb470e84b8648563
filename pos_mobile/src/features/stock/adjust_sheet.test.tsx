/** The adjust sheet after a save that failed for a reason other than stock: Save is free again. */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { STAFF_USER_ID_KEY } from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { inventoryRepositoryProvider } from '../../app/providers/stock/stock_providers';
import { renderKit } from '../../app/testing/render_kit';
import { SheetRouteContext } from '../../app/widgets/feedback/notice_context';
import { AdjustStockSheet } from './adjust_sheet';

/**
 * Kept outside the test so that `afterEach` can dispose of the scope even when the test fails
 * halfway.
 */
let s: LocalScope | null = null;
afterEach(async () => {
  // The sheet is unmounted first, so that nothing drawn still uses the store while the scope is
  // being disposed of.
  cleanup();
  await s?.dispose();
  s = null;
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

it('shows that nothing was saved and lets the user try again with what was typed', async () => {
  s = await localScope({ session: localSession() });
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  // A constant keeps its non-null type inside the callbacks below; `s` can be reassigned, so
  // TypeScript would not.
  const scope = s;
  // The subscription keeps the provider mounted while the test waits for the repository to appear.
  scope.store.sub(inventoryRepositoryProvider, () => undefined);
  await until(() => scope.store.get(inventoryRepositoryProvider) !== null, 'the repository');
  // A plain `Error` and not a `StockException`, so the sheet takes the general "could not save"
  // text with this message in brackets.
  const adjust = vi.fn(() => Promise.reject(new Error('database is locked')));
  scope.store.get(inventoryRepositoryProvider)!.adjust = adjust;
  const close = vi.fn();
  renderKit(
    <SheetRouteContext.Provider value={{ close }}>
      <AdjustStockSheet
        item={{
          id: 'paneer',
          name: 'Paneer',
          unit: 'kg',
          lowStockQty: null,
          costPaise: null,
          itemId: null,
          isActive: true,
        }}
        approvedBy={null}
      />
    </SheetRouteContext.Provider>,
    { store: scope.store },
  );
  // The key may sit on a wrapper or on the input itself; both are accepted.
  const qty =
    byKey('adjust_qty')!.querySelector('input') ?? (byKey('adjust_qty') as HTMLInputElement);
  fireEvent.change(qty, { target: { value: '2' } });
  fireEvent.click(byKey('adjust_save')!);
  await waitFor(() =>
    expect(byKey('adjust_error')?.textContent).toBe(
      'Could not save — try again (database is locked)',
    ),
  );
  // Nothing is typed again. While saving, the button has no tap handler, so a second call shows
  // that Save was freed and the quantity kept.
  fireEvent.click(byKey('adjust_save')!);
  await waitFor(() => expect(adjust).toHaveBeenCalledTimes(2));
  expect(close).not.toHaveBeenCalled();
});
