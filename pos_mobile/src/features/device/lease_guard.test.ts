/**
 * The sale guard and the emergency extension on a phone's real store, with the real PIN check;
 * the screen (its notices and PIN sheet) is played by the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import {
  blockStopsSales,
  deviceBlockedProvider,
  leaseExtensionsLeftProvider,
  leaseStateProvider,
  salesPausedProvider,
} from '../../app/providers/device/device_state_providers';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  currentUserIdProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { PosContext, SnackBarSpec } from '../../app/widgets/feedback/notice_context';
import { DEVICE_BLOCKED_KEY } from '../../data/device/device_block';
import { LEASE_EXTENSIONS_KEY } from '../../data/device/lease_extensions';
import { LeaseState } from '../../data/device/lease';
import {
  ScriptedGuardUi,
  typePins,
  writeRoles,
  writeStaff,
} from '../../app/staff/approval/testing/staff_fixture.node';
import { extendLeaseNow } from './lease_extend';
import { deviceStatesRead, ensureLeaseActive } from '../../app/device/sale_guard';

const HOUR = 3_600_000;
let s: LocalScope;

afterEach(async () => {
  await s?.dispose();
});

/**
 * A screen reduced to what the guard uses: it collects the notices and answers whether it is still
 * shown. That answer is fixed when the context is made, so a closed screen needs a context of its
 * own.
 */
function snackContext(shown = true) {
  const snacks: SnackBarSpec[] = [];
  const context: PosContext = {
    shown: () => shown,
    host: {
      showSnackBar: (spec) => snacks.push(spec),
      showToast: () => undefined,
      openSheet: () => Promise.resolve(undefined),
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  return { context, snacks };
}

/**
 * Takes the lease end as an absolute time and the block as the raw stored text, so that unreadable
 * text can be tried too. It returns once the session and the device states are read, because
 * `ensureLeaseActive` answers at once and cannot wait for them.
 */
async function phone(leaseUntilMs: number, blocked: string | null) {
  s = await localScope({ session: localSession({ leaseUntil: new Date(leaseUntilMs) }) });
  if (blocked !== null) await s.db.setKv(DEVICE_BLOCKED_KEY, blocked);
  // Jotai keeps an atom mounted only while something subscribes to it; the empty listener keeps
  // the paused state and what it derives from alive for the test.
  s.store.sub(salesPausedProvider, () => undefined);
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  await deviceStatesRead(s.store);
  // Awaited only when an entry was written, as without one the value stays null and the wait could
  // not succeed.
  if (blocked !== null) {
    await until(() => valueOf(s.store.get(deviceBlockedProvider)) !== null, 'the block');
  }
}

const outboxRows = () => s.db.select(s.db.outbox).get();

describe('ensureLeaseActive', () => {
  // The columns are the name, the lease end, the stored block, whether a sale may go on, and the
  // key of the expected notice. The second row has both troubles and expects just the block's
  // notice, so the block takes precedence over the lease.
  const cases: [string, number, string | null, boolean, string | null][] = [
    ['a lease with time left and no block', START_MS + HOUR, null, true, null],
    [
      'a blocked phone whose lease also ran out',
      START_MS - HOUR,
      '{"reason":"X"}',
      false,
      'device_blocked_toast',
    ],
    ['an unreadable block entry', START_MS + HOUR, 'not json', false, 'device_blocked_toast'],
    ['an expired lease alone', START_MS - HOUR, null, false, 'lease_blocked'],
  ];
  it.each(cases)('%s', async (_name, leaseUntil, blocked, allowed, key) => {
    await phone(leaseUntil, blocked);
    const { context, snacks } = snackContext();
    expect(ensureLeaseActive(context, s.store, 'en')).toBe(allowed);
    // Compares the whole list, so a second notice for the same refusal would fail as well.
    expect(snacks.map((x) => x.key ?? null)).toEqual(key === null ? [] : [key]);
    // The watched state and the guard's answer must agree, or a screen could show sales as paused
    // while the guard lets them through.
    expect(s.store.get(salesPausedProvider)).toBe(!allowed);
    // Asking the guard is a pure check: neither an allowed nor a refused sale leaves an operation
    // in the outbox.
    expect(await outboxRows()).toEqual([]);
  });

  it('speaks the screen language and stays quiet once the screen is gone', async () => {
    await phone(START_MS - HOUR, null);
    const hi = snackContext();
    expect(ensureLeaseActive(hi.context, s.store, 'hi')).toBe(false);
    expect(hi.snacks[0]?.content).toBe('बिलिंग जारी रखने के लिए इंटरनेट से फिर जोड़ें — ऑफ़लाइन लीज़ खत्म');
    // A screen that has gone gets no notice, but the refusal stands: the answer is still false, so
    // the sale cannot slip through.
    const gone = snackContext(false);
    expect(ensureLeaseActive(gone.context, s.store, 'en')).toBe(false);
    expect(gone.snacks).toEqual([]);
  });

  it('counts a block that cannot be read from the store as a block', async () => {
    // A healthy phone serves as the contrast: the failed read must stop sales, while this store's
    // own read, which found no block, must not.
    await phone(START_MS + HOUR, null);
    // The watch fails before its first value: the phone cannot tell, so it does not sell.
    const failing = { loading: false, error: { error: new Error('disk'), stack: '' } } as const;
    expect(blockStopsSales(failing)).toBe(true);
    expect(blockStopsSales(s.store.get(deviceBlockedProvider))).toBe(false);
  });
});

/**
 * Only the manager's role carries `day.close`, the permission the extension asks for. The owner
 * has no role in these tests and may approve through the owner flag.
 */
const ROLES = [
  { id: 'r-manager', name: 'Manager', permissions: [{ key: 'day.close' }] },
  { id: 'r-waiter', name: 'Waiter', permissions: [{ key: 'order.create' }] },
];

/**
 * A phone with three staff members and one of them logged in. The subscriptions keep the login,
 * the lease state and the extensions left up to date while a test runs.
 */
async function staffedPhone(leaseUntilMs: number, loggedIn: string) {
  await phone(leaseUntilMs, null);
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, [
    { id: 'u-owner', name: 'Owner', pin: '1111', owner: true },
    { id: 'u-manager', name: 'Manager', pin: '2222', role: 'r-manager' },
    { id: 'u-waiter', name: 'Waiter', pin: '4444', role: 'r-waiter' },
  ]);
  await s.db.setKv(STAFF_USER_ID_KEY, loggedIn);
  s.store.sub(currentUserIdProvider, () => undefined);
  s.store.sub(leaseStateProvider, () => undefined);
  s.store.sub(leaseExtensionsLeftProvider, () => undefined);
  await until(() => valueOf(s.store.get(currentUserIdProvider)) === loggedIn, 'the login');
  // `extendLeaseNow` reads the engine once, at its start, and has no way to enqueue when it is
  // null, so the engine must be there before a test calls it.
  await until(() => s.store.get(syncEngineProvider) !== null, 'the engine');
}

/**
 * The session is certain to be present here, because `phone` has waited for it.
 */
const leaseUntilNow = () => valueOf(s.store.get(sessionProvider))!.leaseUntil.getTime();

describe('extendLeaseNow', () => {
  it('lets the owner extend an expired lease twice, then refuses without asking', async () => {
    await staffedPhone(START_MS - HOUR, 'u-owner');
    expect(s.store.get(leaseStateProvider)).toBe(LeaseState.expired);
    // Has no approval script: the owner holds the permission, so no PIN sheet should open, and the
    // empty `approvals` list at the end confirms it.
    const ui = new ScriptedGuardUi();

    await extendLeaseNow(ui, s.store);
    // After the end: 24 hours from now; the state is recomputed at once.
    expect(leaseUntilNow()).toBe(START_MS + 24 * HOUR);
    expect(s.store.get(leaseStateProvider)).not.toBe(LeaseState.expired);
    // The count is read again in the background after the clock tick, so it is awaited, while the
    // lease end and state can be checked directly.
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 1, 'one left');
    const [row] = await outboxRows();
    expect(row?.opType).toBe('device.lease_extended');
    expect(row?.entityId).toBe('dev-1');
    // The outbox payload is JSON text that holds an envelope: the approver stands beside the
    // operation's own payload, not inside it.
    const envelope = JSON.parse(row!.payload as string) as Record<string, unknown>;
    expect(envelope['approved_by']).toBe('u-owner');
    expect(envelope['payload']).toEqual({
      extended_by_user_id: 'u-owner',
      until: new Date(START_MS + 24 * HOUR).toISOString(),
      reason: 'offline lease expired',
    });

    // Before the end: 24 hours after the current end.
    await extendLeaseNow(ui, s.store);
    // The first extension ended at 24 hours, and the second adds 24 to that end and not to the
    // present, which gives 48.
    expect(leaseUntilNow()).toBe(START_MS + 48 * HOUR);
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 0, 'none left');

    // The third try is refused by the counter alone: the end stays at 48 hours, the outbox stays
    // at two rows, and only a notice is added.
    await extendLeaseNow(ui, s.store);
    expect(leaseUntilNow()).toBe(START_MS + 48 * HOUR);
    expect(await outboxRows()).toHaveLength(2);
    expect(ui.approvals).toEqual([]);
    expect(ui.notices).toEqual([
      'Billing allowed for 24 more hours. Connect to the internet soon.',
      'Billing allowed for 24 more hours. Connect to the internet soon.',
      'Both emergency extensions are used. Connect to the internet to continue billing.',
    ]);
  });

  it("asks a waiter for a manager's PIN; a closed sheet changes nothing", async () => {
    await staffedPhone(START_MS - HOUR, 'u-waiter');
    const ui = new ScriptedGuardUi();
    await extendLeaseNow(ui, s.store);
    // The sheet offers those who may approve, the owner and the manager; the waiter who asked is
    // not among them.
    expect(ui.approvals.map((a) => a.candidates.map((c) => c.id))).toEqual([
      ['u-owner', 'u-manager'],
    ]);
    expect(ui.approvals[0]?.message).toBe('Extend the offline lease by 24 hours');
    // The counter, the outbox and the session stay untouched without an approval, so closing the
    // sheet does not use up one of the two extensions.
    expect(await s.db.getKv(LEASE_EXTENSIONS_KEY)).toBeNull();
    expect(await outboxRows()).toEqual([]);
    expect(leaseUntilNow()).toBe(START_MS - HOUR);

    // The first PIN is wrong and the second is the manager's, so a mistyped PIN leaves the sheet
    // usable and the extension still goes through.
    ui.approvalScript = (request) => typePins(request, 'u-manager', ['9999', '2222']);
    await extendLeaseNow(ui, s.store);
    const [row] = await outboxRows();
    const envelope = JSON.parse(row!.payload as string) as Record<string, unknown>;
    // The operation names both people: the manager as the approver and the waiter as the user who
    // was logged in.
    expect(envelope['approved_by']).toBe('u-manager');
    expect(envelope['user_id']).toBe('u-waiter');
    expect(leaseUntilNow()).toBe(START_MS + 24 * HOUR);
  });

  it('reads an unreadable counter as none used', async () => {
    await staffedPhone(START_MS + HOUR, 'u-owner');
    await s.db.setKv(LEASE_EXTENSIONS_KEY, '{broken');
    // The counter was written straight to the store, so the provider has to be told to read it
    // again; setting it without a value does that.
    s.store.set(leaseExtensionsLeftProvider);
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 2, 'two left');
    LeaseClock.tick(s.store);
    await extendLeaseNow(new ScriptedGuardUi(), s.store);
    // The broken text is replaced by a fresh counter tied to the lease `L1`, with this extension
    // as the first.
    expect(JSON.parse((await s.db.getKv(LEASE_EXTENSIONS_KEY))!)).toEqual({
      lease: 'L1',
      count: 1,
    });
    // The lease had one hour left, and the 24 hours are added to its end, which gives 25 hours
    // from the start.
    expect(leaseUntilNow()).toBe(START_MS + 25 * HOUR);
  });
});
