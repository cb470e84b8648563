// The app host as a phone runs it (renderScreen: dev server, SQLCipher store, first download):
// landing and gates from the route table, the texts' language, the title, and the staff lock
// when the app comes back to the foreground.
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localIsoNoZone, STAFF_LAST_ACTIVE_KEY } from '../../data/identity/staff_session';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { updateBlockProvider } from '../providers/device/flow_providers';
import { staffSessionProvider } from '../providers/staff/staff_providers';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import { SCREENS_QUIET_MS } from './pos_app';
import { HOST_QUIET_MS } from './host_services';
import { databaseProvider } from '../providers/root_providers';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await shown?.dispose();
  shown = null;
});

// The owner's home would open the first-time setup on this empty outlet: it has been seen.
async function show(path: string, options: Parameters<typeof renderScreen>[1] = {}) {
  shown = await renderScreen(path, { kv: { 'setup.done': 'seen' }, ...options });
  return shown;
}

const top = (s: RenderedScreen) => s.stack().top.location;

describe('the app host', () => {
  it.each([
    ['/', 'owner', '/dashboard'],
    ['/', 'cashier', '/menu'],
    ['/today', 'cashier', '/dashboard'],
    ['/bills/b1', null, '/lock'],
    ['/lock', 'owner', '/dashboard'],
  ] as const)('%s with %s logged in shows %s', async (path, staff, expected) => {
    const s = await show(path, { staff });
    expect(top(s)).toBe(expected);
    expect(s.getAllByTestId('stack_page')).toHaveLength(1);
  });

  it('shows the texts in the chosen language and titles the page "POS"', async () => {
    await show('/settings/battery', { staff: 'cashier', language: 'mr' });
    await waitFor(() =>
      expect(document.querySelector('[data-key="battery_open_settings"]')?.textContent).toContain(
        'ॲप सेटिंग उघडा',
      ),
    );
    expect(document.title).toBe('POS');
    expect(document.documentElement.lang).toBe('mr');
  });

  it('keeps a covered page mounted and hidden; Back pops it', async () => {
    const s = await show('/dashboard');
    act(() => s.stack().push('/bills/find'));
    // The new page may wait a moment for its first records before it is drawn.
    const shownPages = () =>
      s.getAllByTestId('stack_page').map((p) => [p.dataset['location'], p.hidden]);
    await waitFor(() =>
      expect(shownPages()).toEqual([
        ['/dashboard', true],
        ['/bills/find', false],
      ]),
    );
    act(() => void s.lifecycle.back());
    await waitFor(() => expect(shownPages()).toEqual([['/dashboard', false]]));
  });

  it('starts again from the landing route when the update block or the login changes', async () => {
    const s = await show('/dashboard');
    act(() => s.stack().push('/bills/find'));
    act(() => s.scope().set(updateBlockProvider, true));
    await waitFor(() =>
      expect(
        s
          .stack()
          .stack()
          .map((e) => e.location),
      ).toEqual(['/update-required']),
    );
    act(() => s.scope().set(updateBlockProvider, false));
    await waitFor(() => expect(top(s)).toBe('/dashboard'));
    await act(() => s.scope().get(staffSessionProvider).lock());
    await waitFor(() => expect(top(s)).toBe('/lock'));
    expect(s.getByTestId('lock_screen')).toBeTruthy();
  });

  // Reading the other screens' code is the page's own work: a screen a person opens as soon as
  // the app is up, or while they keep using it, must not wait behind reads started meanwhile.
  it("reads the other screens' code only while the phone is left alone", async () => {
    const root = document.documentElement;
    root.removeAttribute('data-screens');
    // A person taps away from before the app is up until a second after its first page.
    const tap = () =>
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap();
    const tapping = setInterval(tap, 100);
    try {
      const s = await show('/more', { staff: 'manager' });
      await s.findByTestId('more_stock');
      await new Promise((r) => setTimeout(r, 1_000));
      expect(root.getAttribute('data-screens')).toBeNull();
    } finally {
      clearInterval(tapping);
    }
    await waitFor(() => expect(root.getAttribute('data-screens')).toBe('loaded'), {
      timeout: SCREENS_QUIET_MS + 10_000,
    });
  });

  // The menu's best sellers count a month of sales in the store: a list opened as soon as the
  // app is up must not find that read between it and its own. The menu watches them itself.
  it("starts the menu's best sellers once the phone has been left alone after the start", async () => {
    const tap = () =>
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap();
    const tapping = setInterval(tap, 100);
    let watched: { mock: { calls: unknown[] } };
    try {
      const s = await show('/more', { staff: 'manager' });
      // The store's watch of the dishes sold, on whichever prototype holds it.
      let owner: object = s.scope().get(databaseProvider);
      while (!Object.hasOwn(owner, 'watchItemsSold'))
        owner = Object.getPrototypeOf(owner) as object;
      watched = vi.spyOn(owner as { watchItemsSold: () => unknown }, 'watchItemsSold');
      await s.findByTestId('more_stock');
      await new Promise((r) => setTimeout(r, 1_000));
      expect(watched.mock.calls).toHaveLength(0);
    } finally {
      clearInterval(tapping);
    }
    await waitFor(() => expect(watched.mock.calls).toHaveLength(1), {
      timeout: HOST_QUIET_MS + 10_000,
    });
  });

  describe('the staff lock on return', () => {
    const db = (s: RenderedScreen) => s.controller.current()!.db;
    /** Away since `lastActive` (as the app recorded it when it left), then back. */
    const backAfter = async (s: RenderedScreen, lastActive: string) => {
      await db(s).setKv(STAFF_LAST_ACTIVE_KEY, lastActive);
      act(() => s.lifecycle.emit('resumed'));
    };
    const longAgo = () => localIsoNoZone(Date.now() - 6 * 60_000);

    it('locks when the idle time passed the auto-lock limit', async () => {
      const s = await show('/dashboard');
      await backAfter(s, longAgo());
      await waitFor(() => expect(top(s)).toBe('/lock'));
      expect(s.getByTestId('lock_screen')).toBeTruthy();
    });

    it('locks when the last activity cannot be read', async () => {
      const s = await show('/dashboard');
      await backAfter(s, 'yesterday');
      await waitFor(() => expect(top(s)).toBe('/lock'));
    });

    it('never locks with an order open, however long it was away', async () => {
      const s = await show('/dashboard');
      s.scope().set(activeOrderIdProvider, 'o1');
      await backAfter(s, longAgo());
      await new Promise((r) => setTimeout(r, 300));
      expect(top(s)).toBe('/dashboard');
    });

    it('records the last activity when it goes inactive and does not lock within the limit', async () => {
      const s = await show('/dashboard');
      await db(s).deleteKv(STAFF_LAST_ACTIVE_KEY);
      // A system dialog over the app: the idle time counts from this moment.
      act(() => s.lifecycle.emit('inactive'));
      await waitFor(async () => expect(await db(s).getKv(STAFF_LAST_ACTIVE_KEY)).not.toBeNull());
      act(() => s.lifecycle.emit('resumed'));
      await new Promise((r) => setTimeout(r, 300));
      expect(top(s)).toBe('/dashboard');
    });
  });
});
