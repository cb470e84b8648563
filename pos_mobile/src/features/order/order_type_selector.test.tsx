/*
 * Renders the selector over a local phone scope and checks what a tap leaves behind in the outbox,
 * the order row, the key-value store and the type kept for the next order. `phoneWithOrder` has to
 * run first in a test: it fills the shared `s`, which `updates`, the assertions and the cleanup
 * read. One test follows an allowed tap through to the stored order, the other a tap that the role
 * stops before anything is written.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { orderTypeProvider } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { OrderTypeSelector } from './order_type_selector';

let s: LocalScope;
afterEach(async () => {
  // Unmounting comes first, so no rendered component is still subscribed to the store when its
  // scope is disposed.
  cleanup();
  await s?.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;

/** A phone with one staff member logged in, and a dine-in order of theirs. */
async function phoneWithOrder(role: { permissions: { key: string }[] } | null) {
  s = await localScope({ session: localSession() });
  // A null role stands for the owner: no role row is written, and the staff row gets `owner: true`
  // with no role id.
  if (role !== null) await writeRoles(s.db, [{ id: 'r1', name: 'Waiter', ...role }]);
  await writeStaff(s.db, [
    { id: 'u1', name: 'Asha', owner: role === null, role: role ? 'r1' : null },
  ]);
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  // Subscribing keeps these atoms mounted, so they follow the database reads as they arrive; the
  // waits below poll for their values.
  for (const a of [currentStaffProvider, permissionsProvider, orderRepositoryProvider]) {
    s.store.sub(a, () => undefined);
  }
  await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
  await until(() => s.store.get(currentStaffProvider) !== null, 'the staff member');
  const orderId = await s.store.get(orderRepositoryProvider)!.createOrder('dine_in');
  return orderId;
}
/**
 * Other op types are dropped, so whatever the setup puts in the outbox does not count and an empty
 * list means the tap wrote no update.
 */
const updates = async () =>
  (await s.db.select(s.db.outbox).get())
    .filter((o) => o.opType === 'order.updated')
    .map((o) => (JSON.parse(o.payload) as { payload: unknown }).payload);

describe('OrderTypeSelector', () => {
  it('"Parcel" writes one update with the type and list, and makes it the next order\'s type', async () => {
    const orderId = await phoneWithOrder(null);
    const view = renderKit(<OrderTypeSelector orderId={orderId} orderType="dine_in" />, {
      store: s.store,
    });
    expect(visibleText(byKey('order_type'))).toBe('Dine-inParcelDelivery');
    expect(byKey('order_type_dine_in').getAttribute('aria-checked')).toBe('true');
    // A tap on the type the order already has returns before the guard and the write.
    await view.user.click(byKey('order_type_dine_in'));
    expect(await updates()).toEqual([]);
    await view.user.click(byKey('order_type_takeaway'));
    await waitFor(async () => expect(await updates()).toHaveLength(1));
    // Exact equality also proves that the type and the price list travel in one op, not two.
    expect(await updates()).toEqual([{ fields: { order_type: 'takeaway', price_list_id: null } }]);
    expect(s.store.get(orderTypeProvider)).toBe('takeaway');
    await waitFor(async () => expect(await s.db.getKv('order.last_type')).toBe('takeaway'));
    expect((await s.db.getOrder(orderId))?.orderType).toBe('takeaway');
  });

  it('refuses a role that cannot change orders, with its notice, changing nothing', async () => {
    const orderId = await phoneWithOrder({ permissions: [{ key: 'order.create' }] });
    // Waiting for the granted op shows that the role has loaded. Without it, the `false` below
    // could just mean that no permissions had arrived yet.
    await until(() => s.store.get(permissionsProvider).allowsOp('order.created'), 'the role');
    expect(s.store.get(permissionsProvider).allowsOp('order.updated')).toBe(false);
    const view = renderKit(<OrderTypeSelector orderId={orderId} orderType="dine_in" />, {
      store: s.store,
    });
    await view.user.click(byKey('order_type_delivery'));
    await waitFor(() =>
      expect(document.body.textContent).toContain('Your role cannot change orders — ask a manager'),
    );
    expect(await updates()).toEqual([]);
    // The guard runs before the provider is set, so a refused tap must not change the next order's
    // type either.
    expect(s.store.get(orderTypeProvider)).toBe('dine_in');
  });
});
