/**
 * The home frame on a store: which cards stand where for an owner and a cashier, one column
 * below 600 and two from 600, the offline card's lines, a new bill re-rendering the sales cards
 * and not the frame, the pull's order of work and the setup wizard's start on a finished sync.
 */
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { atom, createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  monthPnlProvider,
  refreshDashboard,
  remoteHourlyProvider,
  remoteWeekSalesProvider,
} from '../../app/providers/reports/dashboard';
import { notificationsFeedProvider } from '../../app/providers/device/notifications_providers';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { PageStack } from '../../app/nav/page_stack';
import { StackView } from '../../app/nav/stack_view';
import { renderKit } from '../../app/testing/render_kit';
import { insertStatements, rowFor, type RawRow } from '../../data/local/testing/store_rows';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import type * as DesignHeaderModule from '../../app/widgets/headers/design_header';
import type * as StatusModule from '../../app/providers/device/status_providers';
import type * as SetupStartModule from '../setup/setup_start';
import { PULL_PX } from '../../app/widgets/touch/pull_refresh';
import { DashboardScreen, watchSetupStart } from './dashboard_screen';

/**
 * Vitest lifts vi.mock calls above the imports, so the counters must come from vi.hoisted to exist
 * when the factories below run. Tests share this one object, which is why beforeEach sets both
 * numbers back to 0.
 */
const counts = vi.hoisted(() => ({ frame: 0, setup: 0 }));

// The header is drawn once per render of the frame: its count is the frame's.
vi.mock('../../app/widgets/headers/design_header', async (original) => {
  const real = await original<typeof DesignHeaderModule>();
  return {
    ...real,
    // The real header is called as a plain function, so its hooks run inside this wrapper and the
    // tree gains no extra component.
    DesignHeader: (props: Parameters<typeof real.DesignHeader>[0]) => {
      counts.frame += 1;
      return real.DesignHeader(props);
    },
  };
});
vi.mock('../setup/setup_start', async (original) => {
  const real = await original<typeof SetupStartModule>();
  return {
    ...real,
    // It returns a resolved promise because watchSetupStart calls .catch on the result. Mounting
    // DashboardScreen raises this count too.
    maybeStartSetup: () => {
      counts.setup += 1;
      return Promise.resolve();
    },
  };
});
// Offline is the sync engine's verdict; here the test says it.
vi.mock('../../app/providers/device/status_providers', async (original) => {
  const real = await original<typeof StatusModule>();
  // A primitive atom can be written with store.set, and its value lives in the store, so a test
  // that goes offline does not change another test's phone.
  return { ...real, phoneOfflineProvider: atom(false) };
});

/**
 * Each opened phone is noted here, so that afterEach disposes it even when its test stopped
 * halfway.
 */
const scopes: LocalScope[] = [];
beforeEach(() => {
  counts.frame = 0;
  counts.setup = 0;
});
// The order matters: cleanup unmounts the screen first, so no component still reads a store that
// is being disposed. splice(0) hands over the list and empties it in one step. The width goes back
// to 1024 so one test's layout does not decide the next one's.
afterEach(async () => {
  cleanup();
  for (const s of scopes.splice(0)) await s.dispose();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

const LOADED = { timeout: 15_000 };
/**
 * Looks the element up afresh at each call, as a re-render may have replaced it; null when the key
 * is not on the page.
 */
const keyed = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * Fills the given fields up to whole rows with rowFor, then runs the statements one by one. The
 * written table is named in `updates`, since the SQL text alone does not tell the store which
 * watched queries to run again.
 */
async function insert(s: LocalScope, table: string, rows: RawRow[]) {
  for (const st of insertStatements(
    table,
    rows.map((r) => rowFor(table, r)),
  )) {
    await s.db.customUpdate(st.sql, st.params ?? [], {
      updates: [s.db.allTables.find((t) => t.actualTableName === table)!],
    });
  }
}

/**
 * None of the keys dashboardFlags asks for is here, so all four flags are false: no sales card,
 * money tiles, trend, hourly chart or top items.
 */
const CASHIER = {
  permissions: [{ key: 'bill.create' }, { key: 'order.create' }, { key: 'kot.view' }],
};

/** A phone with one staff member logged in: the owner, or a role's member. */
async function phone(role: { permissions: { key: string }[] } | null = null) {
  const s = await localScope({ session: localSession() });
  // Noted before anything else is awaited, so a failure further down still leaves the phone to
  // afterEach.
  scopes.push(s);
  // A phone in service: its first download has finished.
  await s.db.setKv(LAST_PULL_KEY, '2026-01-05T09:00:00.000');
  if (role !== null) await writeRoles(s.db, [{ id: 'r1', name: 'Cashier', ...role }]);
  // `role && 'r1'` gives null for the owner and 'r1' for a role's member; the owner flag is the
  // opposite. The id 'u1' has to match the logged-in id stored on the next line.
  await writeStaff(s.db, [{ id: 'u1', name: 'Asha', owner: role === null, role: role && 'r1' }]);
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  // These atoms load only while something watches them, and no screen is mounted yet. The
  // subscriptions stay open on purpose, so the values are still there when the screen renders.
  for (const a of [currentStaffProvider, permissionsProvider]) s.store.sub(a, () => undefined);
  await until(() => s.store.get(currentStaffProvider) !== null, 'the staff member');
  // Waits for the role's own permission, so the first frame is not laid out under permissions that
  // have not loaded.
  if (role !== null) await until(() => s.store.get(permissionsProvider).can('bill.create'), 'role');
  return s;
}

/**
 * jsdom does no layout, so the width is defined by hand and a resize event tells listeners to read
 * it again. `configurable` lets the next call define it once more.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/** Each column's cards by the first key in them. */
function columns(): string[][] {
  const ids = ['home_primary', 'home_secondary'];
  return ids
    .map((id) => keyed(id))
    .filter((c) => c !== null)
    .map((c) =>
      [...c.children].map(
        (e) =>
          (e as HTMLElement).dataset['key'] ??
          e.querySelector<HTMLElement>('[data-key]')?.dataset['key'] ??
          '?',
      ),
    );
}

/**
 * With no KOT on the phone, KotsWaitingCard renders nothing and has no entry here.
 */
const OWNER_PRIMARY = ['kpi_strip', 'quick_actions', 'alerts'];
/**
 * 'as_of_last_sync' and 'tile_orders' are one component: the lower KPI strip renders a fragment,
 * so its two lines count as two children of the column.
 */
const OWNER_SECONDARY = [
  'trend',
  'as_of_last_sync',
  'tile_orders',
  'trend_hourly',
  'pnl_card',
  'top_items',
  'recent',
];

describe('the home frame', () => {
  // 599 and 600 stand on either side of TWO_COLUMNS_WIDTH: the same owner's cards are one joined
  // list at 599 and two lists at 600.
  it.each([
    ['owner', 599, null, [[...OWNER_PRIMARY, ...OWNER_SECONDARY]]],
    ['owner', 600, null, [OWNER_PRIMARY, OWNER_SECONDARY]],
    [
      'cashier',
      360,
      CASHIER,
      [['kpi_strip', 'quick_actions', 'alerts', 'as_of_last_sync', 'tile_orders', 'recent']],
    ],
  ] as const)('%s at %i wide', async (_who, width, role, want) => {
    setWidth(width);
    const s = await phone(role);
    renderKit(<DashboardScreen />, { store: s.store });
    await waitFor(() => expect(columns()).toEqual(want), LOADED);
    // The cashier's strip has no sales card and no money tiles.
    if (role !== null) expect(keyed('tile_sales')).toBeNull();
  });

  // 379 and 380 stand on either side of COMPACT_PILL_WIDTH. The third row shows that a pushed home
  // hides the name even at 1024, where width alone would show it.
  it.each([
    // [window width, pushed over another screen, the pill shows the name]
    [379, false, false],
    [380, false, true],
    [1024, true, false],
  ] as const)(
    'at %i wide, pushed %s: the staff pill shows the name %s',
    async (width, pushed, named) => {
      setWidth(width);
      const s = await phone();
      // The first location is the root of the stack: '/dashboard' there makes the home a tab root,
      // while '/menu' with the home pushed on top makes it a page to go back from.
      const stack = new PageStack((l) => l, pushed ? '/menu' : '/dashboard');
      if (pushed) stack.push('/dashboard');
      renderKit(
        <StackView
          stack={stack}
          build={(l) => (l === '/dashboard' ? <DashboardScreen /> : <p />)}
        />,
        { store: s.store },
      );
      await waitFor(() => expect(keyed('dashboard_lock')).not.toBeNull(), LOADED);
      await waitFor(() =>
        expect(keyed('dashboard_lock')!.textContent!.includes('Asha')).toBe(named),
      );
      // A pushed home goes back from its header and leaves the floating button's room unused.
      expect(keyed('back_pill') !== null).toBe(pushed);
      expect(keyed('new_bill_fab') !== null).toBe(!pushed);
      expect(keyed('dashboard')!.hasAttribute('data-float-room')).toBe(!pushed);
    },
  );

  it('the offline card: nothing online, then the count of today’s bills still to send', async () => {
    const s = await phone();
    renderKit(<DashboardScreen />, { store: s.store });
    await waitFor(() => expect(keyed('quick_actions')).not.toBeNull(), LOADED);
    expect(keyed('home_offline')).toBeNull();
    // The cast gets past the type of the real provider; the mocked atom takes a plain value. act
    // flushes the re-render this causes.
    act(() => s.store.set(phoneOfflineProvider as never, true));
    await waitFor(() =>
      expect(keyed('home_offline_sub')?.textContent).toBe('Everything is saved on this phone.'),
    );
    const today = s.store.get(businessDateProvider);
    // Two bills of today, but only b-new gets an outbox row below, so the text must say 1 and not
    // 2: bills already sent are not counted.
    await insert(s, 'bills', [{ id: 'b-new', business_date: today }]);
    await insert(s, 'bills', [{ id: 'b-sent', business_date: today }]);
    await insert(s, 'outbox', [{ op_id: 'op1', op_type: 'bill.finalized', entity_id: 'b-new' }]);
    await waitFor(
      () =>
        expect(keyed('home_offline_sub')?.textContent).toBe(
          '1 bill will be sent when the internet comes back.',
        ),
      LOADED,
    );
    // The outbox row is still there, so it is the flag alone that removes the card.
    act(() => s.store.set(phoneOfflineProvider as never, false));
    await waitFor(() => expect(keyed('home_offline')).toBeNull());
  });

  it('a new bill re-renders the sales cards, not the frame', async () => {
    const s = await phone();
    renderKit(<DashboardScreen />, { store: s.store });
    await waitFor(
      () => expect(keyed('tile_sales')?.textContent).toContain('No bills yet today'),
      LOADED,
    );
    await waitFor(() => expect(keyed('recent')).not.toBeNull(), LOADED);
    // Taken only after the sales card and the recent card have loaded, because the frame may
    // render again while its own inputs arrive.
    const frames = counts.frame;
    const today = s.store.get(businessDateProvider);
    // 12345 paise is 123.45 rupees, the figure expected below. The payment is for the same amount,
    // so the bill is fully paid.
    await insert(s, 'bills', [
      { id: 'b1', business_date: today, total_paise: 12345, paid_paise: 12345 },
    ]);
    await insert(s, 'payments', [{ id: 'p1', bill_id: 'b1', method: 'cash', amount_paise: 12345 }]);
    await waitFor(() => expect(keyed('tile_bills')?.textContent).toBe('1 bill'), LOADED);
    expect(keyed('sales_net')?.textContent).toContain('123.45');
    expect(counts.frame).toBe(frames);
  });

  it('a pull farther than the threshold runs one refresh; a short one none', async () => {
    const s = await phone();
    let syncs = 0;
    // The comma expression raises the count and then returns a finished promise, so the refresh
    // has something to await.
    const engine = { syncNow: () => ((syncs += 1), Promise.resolve()) };
    // The pull reads the engine of the moment from the scope.
    const scope = new Proxy(s.store, {
      get: (target, prop) =>
        prop === 'get'
          ? (a: unknown) => (a === syncEngineProvider ? engine : target.get(a as never))
          : Reflect.get(target, prop, target),
    });
    renderKit(<DashboardScreen />, { store: scope });
    const list = await waitFor(() => keyed('home_list')!, LOADED);
    // One whole gesture with one pointer: down at 100, a single move by dy, and up at the same
    // spot.
    const drag = (dy: number) => {
      fireEvent.pointerDown(list, { pointerId: 1, button: 0, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + dy });
    };
    drag(PULL_PX - 10);
    expect(syncs).toBe(0);
    drag(PULL_PX + 10);
    // A total of exactly 1 also shows that the short pull did not start a sync late.
    await waitFor(() => expect(syncs).toBe(1));
    // Lets the refresh run to its end before the test does, so it is not still at work when the
    // phone is disposed.
    await waitFor(() => expect(list.dataset['refreshing']).toBeUndefined());
  });
});

describe('refreshDashboard', () => {
  const SERVER = [
    remoteWeekSalesProvider,
    remoteHourlyProvider,
    notificationsFeedProvider,
    monthPnlProvider,
  ];

  /** A scope that records what is loaded again, with the given engine. */
  function scopeWith(engine: { syncNow(): Promise<void> } | null) {
    // `set` notes which atom was written, not the value, so the log is the order of reloading.
    // `get` knows the engine and gives null for the rest.
    const log: unknown[] = [];
    const scope = {
      get: (a: unknown) => (a === syncEngineProvider ? engine : null),
      set: (a: unknown) => void log.push(a),
    } as unknown as JotaiStore;
    return { scope, log };
  }

  it.each([
    ['a sync that ends well', () => Promise.resolve()],
    ['a failing sync', () => Promise.reject(new Error('offline'))],
  ])('awaits %s, then loads the four server sources in order', async (_what, run) => {
    let finish!: () => void;
    // The promise executor runs at once, so `finish` is assigned before it is used, which the `!`
    // tells the compiler. The sync stays open until the test calls it.
    const ran = new Promise<void>((resolve) => (finish = resolve));
    const { scope, log } = scopeWith({ syncNow: () => ran.then(run) });
    const done = refreshDashboard(scope);
    // One turn of the microtask queue lets refreshDashboard go on if it did not wait; the log must
    // still be empty.
    await Promise.resolve();
    expect(log).toEqual([]);
    finish();
    // In the failing case this line also shows that the sync's error does not come out of
    // refreshDashboard.
    await done;
    expect(log).toEqual(SERVER);
  });

  it('without an engine it ends at once and still loads them', async () => {
    const { scope, log } = scopeWith(null);
    await refreshDashboard(scope);
    expect(log).toEqual(SERVER);
  });
});

describe('the setup start', () => {
  it('runs at once, then only when a sync goes from working to idle', () => {
    const status = atom<unknown>({ loading: true });
    const store = createStore();
    // The sync status as the engine reports it, set by hand.
    const scope = new Proxy(store, {
      get: (target, prop) => {
        if (prop === 'get')
          return (a: unknown) => target.get((a === syncStatusProvider ? status : a) as never);
        if (prop === 'sub')
          return (a: unknown, l: () => void) =>
            target.sub((a === syncStatusProvider ? status : a) as never, l);
        return Reflect.get(target, prop, target);
      },
    }) as unknown as JotaiStore;
    const state = (s: string) =>
      store.set(status, { loading: false, data: { value: { state: s } } });
    const stop = watchSetupStart(scope, { shown: () => true, open: () => undefined });
    expect(counts.setup).toBe(1);
    // Trace: the first working follows loading, error ends a run badly, and idle after idle is no
    // change of run, so none of them counts. Only the two steps from working to idle raise the
    // number, to 2 and to 3.
    const steps: [string, number][] = [
      ['working', 1],
      ['error', 1],
      ['working', 1],
      ['idle', 2],
      ['idle', 2],
      ['working', 2],
      ['idle', 3],
    ];
    for (const [next, want] of steps) {
      state(next);
      expect(counts.setup, `after ${next}`).toBe(want);
    }
    stop();
  });
});
