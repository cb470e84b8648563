/*
 * Checks how an order gets its waiter, both from the question before the first KOT and from the
 * pill. A local store with two staff members is filled first, and its providers are kept
 * subscribed and waited for. The tests then tap the real sheet and read the result back from the
 * database. Each test sets up its own store in the shared variable, which the teardown disposes of
 * after unmounting.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
  staffListProvider,
  staffNamesProvider,
} from '../../app/providers/staff/current_staff_providers';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { usePosContext, type PosContext } from '../../app/widgets/feedback/notice_context';
import { writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { maybeAskWaiter, WaiterChip } from './waiter_choice';

let s: LocalScope;
afterEach(async () => {
  cleanup();
  await s?.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Filled when Harness renders. maybeAskWaiter is a plain function and cannot call the hook, so
 * Harness has to be rendered before the context is used.
 */
let context: PosContext;
function Harness() {
  context = usePosContext();
  return null;
}

/**
 * Sets up the store and returns its repository. Asha is the owner and the one signed in; Ravi, u2,
 * is the one the tests pick.
 */
async function phone(outlets: Record<string, unknown>[]) {
  s = await localScope({ session: localSession() });
  await writeStaff(s.db, [
    { id: 'u1', name: 'Asha', owner: true },
    { id: 'u2', name: 'Ravi' },
  ]);
  for (const o of outlets) {
    await s.db.upsertEntity({
      scope: 'business',
      entity: 'outlets',
      id: String(o['id']),
      json: JSON.stringify(o),
      syncSeq: 1,
    });
  }
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  // The empty listeners keep these providers mounted, because the code under test reads some of
  // them with a plain get and would otherwise find them unloaded.
  for (const a of [
    currentStaffProvider,
    permissionsProvider,
    orderRepositoryProvider,
    staffListProvider,
    staffNamesProvider,
    outletConfigProvider,
  ]) {
    s.store.sub(a, () => undefined);
  }
  await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
  // pickWaiter reads the staff list once when it opens the sheet, so a list still loading would
  // give a sheet without rows.
  await until(() => (valueOf(s.store.get(staffListProvider))?.length ?? 0) === 2, 'the staff');
  return s.store.get(orderRepositoryProvider)!;
}
const asking = { id: 'o1', settings: { billing: { ask_waiter: true } } };

describe('asking for the waiter on the first KOT', () => {
  // The first two cases each fail one condition, the outlet's setting or the order type, and the
  // third meets them all.
  it.each([
    [
      'this outlet does not ask (another one does)',
      [{ id: 'o1' }, { id: 'o2', settings: { billing: { ask_waiter: true } } }],
      'dine_in',
      false,
    ],
    ['a parcel order', [asking], 'takeaway', false],
    ['a dine-in order of an asking outlet', [asking], 'dine_in', true],
  ])('%s', async (_name, outlets, type, asked) => {
    const repo = await phone(outlets);
    // Waits until the config agrees with the first outlet given. In the asking cases this waits
    // for the setting to become true; in the other it holds from the start.
    await until(
      () =>
        s.store.get(outletConfigProvider).setting('billing.ask_waiter') ===
        (outlets[0]!['settings'] !== undefined),
      'the outlet',
    );
    const orderId = await repo.createOrder(type);
    renderKit(<Harness />, { store: s.store });
    // Not awaited yet: in the asking case the promise settles only after the sheet is answered, so
    // awaiting it here would hang.
    const done = maybeAskWaiter(context, s.store, 'en', orderId);
    if (asked) {
      await waitFor(() => expect(byKey('waiter_skip')).not.toBeNull());
      expect(document.body.textContent).toContain('Who is serving this table?');
      // There is no waiter to clear on this order, so the sheet offers a skip but no "No waiter"
      // row.
      expect(byKey('waiter_none')).toBeNull();
      act(() => byKey('waiter_u2')!.click());
    }
    await done;
    // Read from the database, so it proves the assignment was stored and not just shown.
    expect((await s.db.getOrder(orderId))?.assignedTo).toBe(asked ? 'u2' : null);
    // Covers both outcomes: the sheet has closed after the pick, or it never opened.
    expect(byKey('waiter_u2')).toBeNull();
  });
});

describe('the waiter pill', () => {
  it('picks a waiter, clears it with "No waiter", and reads a removed one as "No waiter"', async () => {
    const repo = await phone([{ id: 'o1' }]);
    const orderId = await repo.createOrder('dine_in');
    // Reads the order afresh on each call, since an earlier copy would still hold the old waiter.
    const order = async () => (await s.db.getOrder(orderId))!;
    const view = renderKit(<WaiterChip order={await order()} />, { store: s.store });
    expect(visibleText(byKey('waiter_chip')!)).toBe('Waiter:No waiter');
    await view.user.click(byKey('waiter_chip')!);
    await waitFor(() => expect(byKey('waiter_u2')).not.toBeNull());
    // Without a waiter there is nothing to clear, and the skip belongs to the KOT question alone.
    expect(byKey('waiter_none')).toBeNull();
    expect(byKey('waiter_skip')).toBeNull();
    await view.user.click(byKey('waiter_u2')!);
    await waitFor(async () => expect((await order()).assignedTo).toBe('u2'));
    // The pill takes its waiter from the order it is given, so a stored change shows only after a
    // render with the new record.
    view.rerenderKit(<WaiterChip order={await order()} />);
    expect(visibleText(byKey('waiter_chip')!)).toBe('Waiter:Ravi');
    await view.user.click(byKey('waiter_chip')!);
    await waitFor(() => expect(byKey('waiter_none')).not.toBeNull());
    await view.user.click(byKey('waiter_none')!);
    await waitFor(async () => expect((await order()).assignedTo).toBeNull());
    // An id that is not in the staff names stands for someone removed, and the pill falls back to
    // the same text as an order without a waiter.
    view.rerenderKit(<WaiterChip order={{ ...(await order()), assignedTo: 'gone' }} />);
    expect(visibleText(byKey('waiter_chip')!)).toBe('Waiter:No waiter');
  });
});
