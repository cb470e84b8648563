// The lock screen on a phone's real store, with the real PIN lock-out (cheap Argon2 hashes)
// and hand-driven timers for the countdown.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { LockPickNotifier, lockPickProvider } from '../../app/providers/staff/lock_pick_providers';
import { staffListProvider } from '../../app/providers/staff/current_staff_providers';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import type { Entity } from '../../data/local/tables/entities';
import { mapStream, type WatchStream } from '../../data/local/orm/stream';
import {
  writeRoles,
  writeStaff,
  type StaffSpec,
} from '../../app/staff/approval/testing/staff_fixture.node';
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { LockScreen } from './lock_screen';
import { lockDownloadedProvider } from './lock_providers';

const ROLES = [
  { id: 'r-m', name: 'Manager', permissions: [{ key: 'restrictions.override' }] },
  { id: 'r-w', name: 'Waiter', permissions: [{ key: 'order.create' }] },
  { id: 'r-k', name: 'Kitchen', permissions: [{ key: 'kot.status_set' }] },
];
const CREW: StaffSpec[] = [
  { id: 'u-kb', name: 'bina', pin: '5555', role: 'r-k' },
  { id: 'u-ka', name: 'Arun', pin: '5556', role: 'r-k' },
  { id: 'u-m', name: 'Manager', pin: '2222', role: 'r-m' },
  { id: 'u-o', name: 'Owner', pin: '1111', owner: true },
  { id: 'u-w', name: 'Waiter', pin: '4444', role: 'r-w' },
  { id: 'u-none', name: 'Nopin', pin: null, role: 'r-w' },
];

const phones: LocalScope[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

async function show(
  staff: StaffSpec[] = CREW,
  before?: (s: LocalScope) => Promise<unknown>,
  { rolesRead = true, downloaded = true } = {},
) {
  const s = await localScope({ session: localSession() });
  phones.push(s);
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, staff);
  // A phone whose first download has finished.
  if (downloaded) await s.db.setKv(LAST_PULL_KEY, '2026-01-05T09:00:00.000');
  await before?.(s);
  const view = renderKit(<LockScreen />, { store: s.store });
  // The cards are drawn once the staff, their roles and whether the download has brought them
  // are read.
  await until(
    () =>
      (valueOf(s.store.get(staffListProvider))?.length ?? 0) === staff.length &&
      (!rolesRead || valueOf(s.store.get(rolesProvider)) !== null) &&
      (!downloaded || s.store.get(lockDownloadedProvider) === true),
  );
  return { s, view };
}

const cardIds = () =>
  screen.getAllByTestId(/^staff_/).map((el) => el.getAttribute('data-key')!.slice('staff_'.length));

async function typePin(view: Awaited<ReturnType<typeof show>>['view'], pin: string) {
  for (const d of pin) await view.user.click(screen.getByTestId(`pin_${d}`));
}

describe('the cards', () => {
  it('are not drawn from a store whose download is not known whole: it says the data is coming', async () => {
    // The rows are there, but nothing tells that they are all of them (the download that
    // brought them was cut short, or is running in another engine).
    const { s } = await show(CREW, undefined, { downloaded: false });
    await waitFor(() => expect(screen.getByTestId('still_downloading')).toBeTruthy());
    expect(screen.getByTestId('still_downloading').textContent).toContain(
      'Downloading outlet data…',
    );
    expect(screen.queryAllByTestId(/^staff_/)).toEqual([]);
    expect(screen.queryByTestId('lock_no_staff')).toBeNull();
    await act(() => s.db.setKv(LAST_PULL_KEY, '2026-01-05T09:00:00.000'));
    await waitFor(() => expect(cardIds()).toEqual(['u-o', 'u-m', 'u-w', 'u-ka', 'u-kb']));
    expect(screen.queryByTestId('still_downloading')).toBeNull();
  });

  it('put the last person here first, then the owner, the manager and the kitchen by name', async () => {
    await show(CREW, (s) => s.db.setKv('lock.last_staff', 'u-w'));
    await waitFor(() => expect(cardIds()).toEqual(['u-w', 'u-o', 'u-m', 'u-ka', 'u-kb']));
    expect(within(screen.getByTestId('staff_u-w')).getByTestId('lock_last_badge')).toBeTruthy();
    const chips = ['all', 'waiter', 'kitchen', 'manager'].map(
      (k) => screen.getByTestId(`role_filter_${k}`).textContent,
    );
    expect(chips).toEqual(['All5', 'Waiter1', 'Kitchen2', 'Manager2']);
    expect(screen.queryByTestId('role_filter_cashier')).toBeNull();
    await act(() => screen.getByTestId('role_filter_kitchen').click());
    expect(cardIds()).toEqual(['u-ka', 'u-kb']);
  });

  it('wait for the roles before they are drawn, so no card moves once they come', async () => {
    // The roles' first read is held back until released; the staff list comes first.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    const { s } = await show(
      CREW,
      async (p) => {
        const watch = p.db.watchEntity.bind(p.db);
        p.db.watchEntity = (entity: string): WatchStream<Entity[]> => {
          const stream = watch(entity);
          if (entity !== 'roles') return stream;
          const held: WatchStream<Entity[]> = {
            listen: (onData, onError) =>
              stream.listen((rows) => void released.then(() => onData(rows)), onError),
            map: (fn) => mapStream(held, fn),
            first: () => released.then(() => stream.first()),
          };
          return held;
        };
      },
      { rolesRead: false },
    );
    expect(valueOf(s.store.get(staffListProvider))).toHaveLength(CREW.length);
    expect(screen.queryAllByTestId(/^staff_/)).toEqual([]);
    release();
    await waitFor(() => expect(cardIds()).toEqual(['u-o', 'u-m', 'u-w', 'u-ka', 'u-kb']));
  });

  it('with one person with a PIN, opens on their PIN view without "Change"', async () => {
    await show([CREW[4]!, CREW[5]!]);
    expect(await screen.findByTestId('lock_picked')).toBeTruthy();
    expect(screen.queryByTestId('lock_change')).toBeNull();
  });

  it('with nobody with a PIN, tells how to set one', async () => {
    await show([CREW[5]!]);
    expect((await screen.findByText(/No staff with a PIN yet/)).textContent).toContain(
      'Staff → Reset PIN',
    );
  });

  it('opens at the person the staff pill picked, and hands the pick back', async () => {
    const { s } = await show(CREW, async (p) => new LockPickNotifier(p.store).pick('u-m'));
    const picked = await screen.findByTestId('lock_picked');
    expect(picked.textContent).toContain('Manager');
    await until(() => s.store.get(lockPickProvider) === null, 'the pick handed back');
  });
});

describe('the PIN', () => {
  it('a wrong PIN clears the dots; the fourth digit of the right one logs in, a fifth is ignored', async () => {
    const { s, view } = await show();
    await view.user.click(await screen.findByTestId('staff_u-m'));
    await typePin(view, '2223');
    expect((await screen.findByTestId('pin_error')).lastElementChild!.textContent).toBe(
      'Wrong PIN. Try again.',
    );
    expect(screen.getByTestId('pin_dot_0').hasAttribute('data-filled')).toBe(false);
    await typePin(view, '22229');
    await until(async () => (await s.db.getKv('staff_user_id')) === 'u-m', 'the login');
    expect(await s.db.getKv('lock.last_staff')).toBe('u-m');
    expect(await s.db.getKv('pin_lock:u-m')).toBeNull();
  });

  it('five wrong PINs show the lock-out counting down; at 0:00 the person may type again', async () => {
    const { s, view } = await show();
    await view.user.click(await screen.findByTestId('staff_u-w'));
    for (let i = 0; i < 5; i++) {
      await typePin(view, '0000');
      if (i < 4) await screen.findByTestId('pin_error');
    }
    expect((await screen.findByTestId('pin_locked_left')).textContent).toBe('5:00');
    expect(screen.getByTestId('pin_locked').textContent).toContain('Waiter can try again in');
    expect(screen.queryByTestId('pin_locked_retry')).toBeNull();
    act(() => s.timers.advance(1000));
    expect(screen.getByTestId('pin_locked_left').textContent).toBe('4:59');
    act(() => s.timers.advance(299_000));
    expect(screen.queryByTestId('pin_locked_left')).toBeNull();
    await view.user.click(screen.getByTestId('pin_locked_retry'));
    expect(screen.getByTestId('pin_label').textContent).toBe('Type your PIN');
  });

  it("counts the lock-out down on the monotonic clock: the phone's date and time moved on do not end it", async () => {
    const { s, view } = await show();
    await view.user.click(await screen.findByTestId('staff_u-w'));
    for (let i = 0; i < 5; i++) {
      await typePin(view, '0000');
      if (i < 4) await screen.findByTestId('pin_error');
    }
    expect((await screen.findByTestId('pin_locked_left')).textContent).toBe('5:00');
    act(() => s.timers.advance(10_000));
    s.moveWallClock(6 * 60_000);
    act(() => s.timers.advance(1000));
    expect(screen.getByTestId('pin_locked_left').textContent).toBe('4:49');
    expect(screen.queryByTestId('pin_locked_retry')).toBeNull();
    act(() => s.timers.advance(288_000));
    expect(screen.getByTestId('pin_locked_left').textContent).toBe('0:01');
    act(() => s.timers.advance(1000));
    expect(screen.queryByTestId('pin_locked_left')).toBeNull();
  });

  it('a lock-out picked up with 299.2 s left starts at 5:00; another person still logs in', async () => {
    const { s, view } = await show(CREW, (p) =>
      p.db.setKv(
        'pin_lock:u-w',
        JSON.stringify({
          failures: 0,
          locked_until: new Date(p.platform.clock() + 299_200).toISOString(),
        }),
      ),
    );
    await view.user.click(await screen.findByTestId('staff_u-w'));
    expect((await screen.findByTestId('pin_locked_left')).textContent).toBe('5:00');
    await view.user.click(screen.getByTestId('pin_locked_pick'));
    await view.user.click(screen.getByTestId('staff_u-o'));
    await typePin(view, '1111');
    await until(async () => (await s.db.getKv('staff_user_id')) === 'u-o', 'the owner logged in');
  });

  it('an unreadable lock-out entry is no lock-out', async () => {
    await show(CREW, (p) => p.db.setKv('pin_lock:u-w', 'not json'));
    await act(() => screen.getByTestId('staff_u-w').click());
    expect(await screen.findByTestId('pin_pad')).toBeTruthy();
    expect(screen.queryByTestId('pin_locked')).toBeNull();
  });

  it('a check that fails reads as a wrong PIN and counts nothing', async () => {
    const { s, view } = await show();
    const getKv = s.db.getKv.bind(s.db);
    s.db.getKv = async (key) => {
      if (key.startsWith('pin_lock:')) throw new Error('store closed');
      return getKv(key);
    };
    await view.user.click(await screen.findByTestId('staff_u-m'));
    await typePin(view, '2222');
    expect((await screen.findByTestId('pin_error')).lastElementChild!.textContent).toBe(
      'Wrong PIN. Try again.',
    );
    s.db.getKv = getKv;
    expect(await s.db.getKv('pin_lock:u-m')).toBeNull();
    expect(await s.db.getKv('staff_user_id')).toBeNull();
  });

  it('a store failure after the right PIN clears "checking" and stays on the PIN view', async () => {
    const { s, view } = await show();
    const setKv = s.db.setKv.bind(s.db);
    s.db.setKv = async (key, value) => {
      if (key === 'lock.last_staff') throw new Error('disk full');
      return setKv(key, value);
    };
    await view.user.click(await screen.findByTestId('staff_u-m'));
    await typePin(view, '2222');
    await waitFor(() => expect(screen.queryByTestId('pin_checking')).toBeNull());
    expect(screen.getByTestId('pin_1').hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('pin_dot_0').hasAttribute('data-filled')).toBe(false);
    expect(await s.db.getKv('staff_user_id')).toBeNull();
  });
});
