// The More screen on an enrolled phone (dev server, real store): the owner's 24 tiles and the
// demo cashier's, the staff card and its lock, the staff pill compact below 380 px; and the
// staff card's lines for odd staff records.
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarSign } from '../../app/staff/staff_pill';
import { Staff } from '../../data/identity/staff';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { staffCardLines } from './more_screen';
import { MORE_TILES } from './more_tiles';

/**
 * Held outside the tests so that afterEach can dispose of the screen even when an expectation
 * fails halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Reads the ids in the order on screen. slice(5) cuts the "more_" prefix: "more_customers" becomes
 * "customers".
 */
const tileIds = (s: RenderedScreen) =>
  [...s.getByTestId('more_grid').children].map((e) => e.getAttribute('data-key')!.slice(5));

/**
 * The screen reads innerWidth again only on a resize event, so setting the value alone would
 * change nothing. The property stays configurable so that the next call can define it again, and
 * act lets React finish rendering first.
 */
function resizeTo(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('the More screen', () => {
  // The owner's tiles must equal MORE_TILES in both content and order. 379 is the widest whole
  // width still below the limit of 380, where the name leaves the pill. The last resize puts a
  // wide window back, since the tests of this file share it.
  it('the owner: all 24 tiles, the card with the role, the pill compact below 380 px', async () => {
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    await waitFor(() => expect(tileIds(s)).toEqual(MORE_TILES.map((t) => t.id)));
    expect(s.getByTestId('more_staff_name').textContent).toBe('Owner');
    expect(s.getByTestId('more_staff_role').textContent).toBe('Owner');
    expect(s.getByTestId('more_outlet').textContent).toBe(s.session.outletName);
    expect(s.getByTestId('more_get_update').textContent).toContain('App version 1.0.0');

    resizeTo(420);
    await waitFor(() => expect(s.getByTestId('staff_pill').textContent).toContain('Owner'));
    resizeTo(379);
    await waitFor(() => expect(s.getByTestId('staff_pill').textContent).not.toContain('Owner'));
    resizeTo(1024);
  });

  // The list is compared whole and in order, so a tile that is added, hidden or moved for this
  // role fails here. waitFor is needed because the grid fills in as the providers load.
  it('the demo cashier: the always-shown tiles and those of the role; the lock leads to the PIN', async () => {
    const s = (shown = await renderScreen('/more', { staff: 'cashier' }));
    await waitFor(() =>
      expect(tileIds(s)).toEqual([
        'customers',
        'stock',
        'day_close',
        'printers',
        'language',
        'settings',
        'about',
        'tables',
        'orders',
        'kots',
        'shift',
        'receipts',
        'expenses',
        'estimates',
        'notifications',
        'sync',
        'issues',
        'get_update',
      ]),
    );
    expect(s.getByTestId('more_staff_role').textContent).toBe('Cashier');
    await s.user.click(s.getByTestId('more_lock'));
    await waitFor(() => expect(s.getByTestId('lock_screen')).toBeTruthy());
  });
});

describe('the staff card lines', () => {
  // Each case adds only the fields it is about; they come last in the object and so win over the
  // defaults.
  const staff = (json: Record<string, unknown>) =>
    Staff.fromJson({ id: 's1', name: 'Asha', ...json });
  // The names carry odd spaces on purpose: blanks alone must count as no name, and " manager "
  // must still be recognised as the known role.
  const roles = new Map([
    ['r-empty', { name: '  ' }],
    ['r-manager', { name: ' manager ' }],
    ['r-own', { name: 'Tandoor lead' }],
  ]);
  // The cases run in Hindi, which shows the difference: a known role and the owner are translated,
  // while a role the shop named itself appears as written.
  it.each<[string, Record<string, unknown>, string]>([
    ['no role', {}, ''],
    ['a role that is not on the phone', { role_id: 'r-gone' }, ''],
    ['a role with an empty name', { role_id: 'r-empty' }, ''],
    ['a named role', { role_id: 'r-manager' }, 'मैनेजर'],
    ['a role of the shop’s own', { role_id: 'r-own' }, 'Tandoor lead'],
    ['the owner', { is_owner: true }, 'मालिक'],
  ])('%s', (_name, json, role) => {
    expect(staffCardLines('hi', staff(json), roles)).toEqual({ name: 'Asha', role });
  });

  // A null role map stands for roles not loaded yet. The expected sign "सु" is two code points, a
  // letter and its vowel sign, so taking just the first character would fail here.
  it('nobody logged in: no name and no role; a long Devanagari name keeps its first grapheme', () => {
    expect(staffCardLines('en', null, roles)).toEqual({ name: '', role: '' });
    expect(staffCardLines('en', staff({}), null).role).toBe('');
    expect(avatarSign('सुनीता रामचंद्र कुलकर्णी देशपांडे')).toBe('सु');
    expect(avatarSign('')).toBe('?');
  });
});
