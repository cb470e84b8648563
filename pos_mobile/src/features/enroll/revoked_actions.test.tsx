/**
 * "Remove anyway" on a signed-out phone's real store, offline: the count confirmed, then the
 * owner's PIN on the own-PIN sheet; a wrong PIN (another staff member's) wipes nothing.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { revocationHandlerProvider } from '../../app/providers/device/runtime_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';
import { staffListProvider } from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { OutboxCompanion } from '../../data/local/tables/outbox';
import { writeStaff, type StaffSpec } from '../../app/staff/approval/testing/staff_fixture.node';
import { EnrollScreen } from './enroll_screen';

let s: LocalScope | null = null;
afterEach(async () => {
  await s?.dispose().catch(() => undefined);
  s = null;
});

async function revokedPhone(staff: StaffSpec[]) {
  const session = localSession();
  const scope = await localScope({ session });
  s = scope;
  await writeStaff(scope.db, staff);
  for (const n of [1, 2]) {
    await scope.db.insertOp(
      OutboxCompanion.insert({
        opId: `op-${n}`,
        deviceSeq: n,
        hlc: `000000000000${n}:0000:dev-1`,
        opType: 'expense.recorded',
        entityId: `e-${n}`,
        payload: '{}',
        createdAt: n,
      }),
    );
  }
  const stop = scope.store.sub(staffListProvider, () => undefined);
  await until(() => (valueOf(scope.store.get(staffListProvider))?.length ?? 0) === staff.length);
  stop();
  const view = renderKit(<EnrollScreen join={false} />, { store: scope.store });
  const handler = scope.store.get(revocationHandlerProvider);
  // The owner signs the phone out (as the realtime channel tells it).
  await scope.store.get(sessionNotifierProvider).set(session.copyWith({ revoked: true }));
  await waitFor(() => expect(screen.getByTestId('revoked_held')).toBeTruthy());
  return { scope, view, handler };
}

describe('Remove anyway', () => {
  it('wipes only after the count is confirmed and the owner typed their PIN', async () => {
    const { scope, view, handler } = await revokedPhone([
      { id: 'u-o', name: 'Asha', pin: '1111', owner: true },
      { id: 'u-m', name: 'Manager', pin: '2222' },
    ]);
    expect(screen.getByTestId('revoked_held').textContent).toContain(
      '2 records have not reached the server',
    );
    expect(screen.getByTestId('revoking_page').textContent).toContain(
      'No connection to the server',
    );

    // Cancelled at the count: nothing happens.
    await view.user.click(screen.getByTestId('revoked_remove'));
    expect((await screen.findByTestId('revoked_remove_lost')).textContent).toBe(
      '2 records not sent will be lost',
    );
    await view.user.click(screen.getByTestId('revoked_remove_cancel'));
    await waitFor(() => expect(screen.queryByTestId('revoked_remove_lost')).toBeNull());
    expect(screen.queryByTestId('own_pin')).toBeNull();

    await view.user.click(screen.getByTestId('revoked_remove'));
    await view.user.click(await screen.findByTestId('revoked_remove_ok'));
    expect(await screen.findByText('Owner’s PIN — Asha')).toBeTruthy();
    // The manager's PIN is no owner's PIN.
    await view.user.type(screen.getByTestId('own_pin'), '2222');
    await view.user.click(screen.getByTestId('own_pin_ok'));
    expect((await screen.findByTestId('own_pin_error')).textContent).toBe('Wrong PIN. Try again.');
    expect(handler.wiped).toBe(false);
    expect(await scope.db.countOps(['pending', 'deferred'])).toBe(2);

    await view.user.type(screen.getByTestId('own_pin'), '1111');
    await view.user.click(screen.getByTestId('own_pin_ok'));
    await until(() => handler.wiped, 'the wipe');
    expect(await scope.storage.read('device_session_v1')).toBeNull();
  });

  it('is not offered when no owner can type a PIN on this phone', async () => {
    await revokedPhone([
      { id: 'u-o', name: 'Asha', pin: null, owner: true },
      { id: 'u-m', name: 'Manager', pin: '2222' },
    ]);
    expect(screen.getByTestId('revoked_retry')).toBeTruthy();
    expect(screen.queryByTestId('revoked_remove')).toBeNull();
  });
});
