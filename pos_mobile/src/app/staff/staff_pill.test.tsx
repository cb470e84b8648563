// The staff pill and its sheet on a phone's real providers: who is listed and how, and that a
// pick locks the phone with that member (or nobody) chosen for the lock screen.
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { valueOf } from '../providers/async_atoms';
import { lockPickProvider } from '../providers/staff/lock_pick_providers';
import { rolesProvider } from '../providers/staff/staff_providers';
import {
  currentStaffProvider,
  currentUserIdProvider,
} from '../providers/staff/current_staff_providers';
import type { LocalScope } from '../providers/testing/local_scope.node';
import { kitPhone, until, visibleText, type KitStaff } from '../testing/kit_phone';
import { renderKit } from '../testing/render_kit';
import { AVATAR_PALETTE, avatarSign, InitialAvatar, StaffPill } from './staff_pill';

const phones: LocalScope[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

const STAFF: KitStaff[] = [
  { id: 'w1', name: 'Zoya', role: { name: ' WAITER ', permissions: ['order.create'] } },
  { id: 'c1', name: 'Anil', role: { name: 'Head cashier', permissions: ['bill.create'] } },
  { id: 'nopin', name: 'Babu', pin: false, role: { name: 'Waiter', permissions: [] } },
  { id: 'own', name: 'Ravi', owner: true, role: { name: 'Waiter', permissions: [] } },
  { id: 'x1', name: 'Chitra' },
];

async function show(loggedIn: string | null, compact = false) {
  const phone = await kitPhone({ staff: STAFF, loggedIn });
  phones.push(phone);
  phone.store.sub(currentStaffProvider, () => undefined);
  await until(() => valueOf(phone.store.get(currentUserIdProvider)) !== null || loggedIn === null);
  const view = renderKit(<StaffPill compact={compact} dataKey="lock_btn" />, {
    store: phone.store,
  });
  if (loggedIn !== null) {
    await waitFor(() => expect(screen.getByTestId('lock_btn').title).not.toBe('Lock ()'));
  }
  // The roles arrive after the staff list; the sheet reads both when it opens.
  await until(() => valueOf(phone.store.get(rolesProvider))?.size === 4, 'roles');
  return { phone, view };
}

async function openSheet(view: Awaited<ReturnType<typeof show>>['view']) {
  await view.user.click(screen.getByTestId('lock_btn'));
  return screen.findByTestId('staff_sheet');
}

describe('the staff pill', () => {
  it('shows who works, with the tooltip to lock; compact shows the avatar alone', async () => {
    const { view } = await show('w1');
    const pill = screen.getByTestId('lock_btn');
    expect(pill.title).toBe('Lock (Zoya)');
    expect(visibleText(pill)).toBe('ZZoya');
    view.unmount();
    await show('w1', true);
    expect(visibleText(screen.getByTestId('lock_btn'))).toBe('Z');
  });

  it('with nobody logged in shows "?" and "Lock ()"', async () => {
    await show(null);
    const pill = screen.getByTestId('lock_btn');
    expect(pill.title).toBe('Lock ()');
    expect(within(pill).getByTestId('initial_avatar').textContent).toBe('?');
  });
});

describe('the staff sheet', () => {
  it('lists only staff with a PIN, owners first, with their labels and "Working now"', async () => {
    const { view } = await show('w1');
    const sheet = await openSheet(view);
    const rows = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.dataset['key']?.startsWith('staff_sheet_'));
    expect(rows.map((r) => [r.dataset['key'], visibleText(r)])).toEqual([
      ['staff_sheet_own', 'RRaviOwner'],
      ['staff_sheet_c1', 'AAnilHead cashier'],
      ['staff_sheet_x1', 'CChitra'],
      ['staff_sheet_w1', 'ZZoyaWaiterWorking now'],
      ['staff_sheet_lock', 'Lock the phone'],
    ]);
  });

  it.each([
    ['the member working now', 'staff_sheet_w1', 'w1'],
    ['another member', 'staff_sheet_own', 'own'],
    ['"Lock the phone"', 'staff_sheet_lock', null],
  ])('a tap on %s closes the sheet, picks them and locks the phone', async (_n, key, pick) => {
    const { phone, view } = await show('w1');
    const sheet = await openSheet(view);
    await view.user.click(within(sheet).getByTestId(key));
    await waitFor(() => expect(screen.queryByTestId('staff_sheet')).toBeNull());
    expect(phone.store.get(lockPickProvider)).toBe(pick);
    await until(async () => (await phone.db.getKv('staff_user_id')) === null, 'the lock');
  });

  it('a lock that fails says so and leaves nobody picked', async () => {
    const { phone, view } = await show('w1');
    vi.spyOn(phone.db, 'deleteKv').mockRejectedValue(new Error('disk I/O error'));
    const sheet = await openSheet(view);
    await view.user.click(within(sheet).getByTestId('staff_sheet_own'));
    expect((await screen.findByRole('status')).textContent).not.toBe('');
    expect(phone.store.get(lockPickProvider)).toBeNull();
    expect(await phone.db.getKv('staff_user_id')).toBe('w1');
  });

  it('closing the sheet locks nothing', async () => {
    const { phone, view } = await show('w1');
    await openSheet(view);
    await view.user.click(screen.getByTestId('sheet_close'));
    await waitFor(() => expect(screen.queryByTestId('staff_sheet')).toBeNull());
    expect(await phone.db.getKv('staff_user_id')).toBe('w1');
  });

  it('is titled in Hindi', async () => {
    const phone = await kitPhone({ staff: STAFF, loggedIn: 'own' });
    phones.push(phone);
    const view = renderKit(<StaffPill dataKey="lock_btn" />, {
      store: phone.store,
      language: 'hi',
    });
    await waitFor(() => expect(screen.getByTestId('lock_btn').title).toBe('लॉक करें (Ravi)'));
    const sheet = await openSheet(view);
    expect(within(sheet).getByRole('heading').textContent).toBe('अभी कौन काम कर रहा है?');
    expect(within(sheet).getByTestId('staff_sheet_own').textContent).toContain('मालिक');
  });
});

describe('the avatar', () => {
  it.each([
    ['Asha', 'A', 6],
    [' Asha', 'A', 8],
    ['ravi kumar', 'R', null],
    ['Ravi Kumar', 'R', 5],
    ['  मीना ', 'मी', null],
    ['मीना', 'मी', 5],
    ['Zoë', 'Z', 4],
    ['😀 Joy', '😀', 6],
    ['   ', '?', null],
    ['', '?', 0],
  ])('%j: sign %s, palette entry %s', (name, sign, entry) => {
    expect(avatarSign(name)).toBe(sign);
    if (entry !== null) expect(InitialAvatar.colorFor(name)).toBe(AVATAR_PALETTE[entry]);
  });
});
