/**
 * The lease screen on a phone's real store: its two faces, the manager's extension switching
 * the face at once, the block strip and the two ways back online.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { inZone } from '../../testing/phone_zone';
import { valueOf } from '../../app/providers/async_atoms';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  currentUserIdProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  leaseToken,
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { DEVICE_BLOCKED_KEY } from '../../data/device/device_block';
import type { HardwareChannel } from '../../platform/hardware_channel';
import { writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { LeaseScreen } from './lease_screen';

/**
 * One hour in milliseconds, the unit of START_MS and of the lease lengths the tests pass in.
 */
const HOUR = 3_600_000;
/**
 * The running test's phone. leasePhone replaces it, so a test that opens a second phone must
 * dispose of the first one itself; the hook below reaches just the latest.
 */
let s: LocalScope;

afterEach(async () => {
  // The "?." covers a test that failed before its phone was built, which would otherwise add a
  // second error here.
  await s?.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives null for an element that is not drawn, so a comparison inside waitFor fails and is tried
 * again until the element appears.
 */
const textOf = (key: string) => (byKey(key) === null ? null : visibleText(byKey(key)!));

/**
 * Builds a phone whose lease ends leaseLeft milliseconds after START_MS; a negative value gives a
 * lease that is already over. It comes back only once login, session and engine are loaded, so a
 * test may read the engine with "!" straight away.
 */
async function leasePhone(
  leaseLeft: number,
  options: { hardware?: HardwareChannel; fetch?: typeof fetch } = {},
) {
  // The token is dated 60 hours before the start. That is where "60 hours" comes from in the tests
  // that have no readable pull time, whatever leaseLeft is.
  s = await localScope({
    session: localSession({
      offlineLease: leaseToken(new Date(START_MS - 60 * HOUR)),
      leaseUntil: new Date(START_MS + leaseLeft),
    }),
    ...options,
  });
  // The owner's staff row goes in before the login key that names it, so the login has a person to
  // find.
  await writeStaff(s.db, [{ id: 'u-owner', name: 'Owner', pin: '1111', owner: true }]);
  await s.db.setKv(STAFF_USER_ID_KEY, 'u-owner');
  // The empty listener keeps the login provider mounted in the store, so it goes on following its
  // source while the waits below read it.
  s.store.sub(currentUserIdProvider, () => undefined);
  await until(() => valueOf(s.store.get(currentUserIdProvider)) === 'u-owner', 'the login');
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  await until(() => s.store.get(syncEngineProvider) !== null, 'the engine');
}

describe('LeaseScreen', () => {
  it('warns with hours offline, hours left, what waits and the last sync', async () => {
    // 90 minutes left is one and a half hours, and the warning below says "within 2 hours": the
    // time left is rounded up.
    await leasePhone(90 * 60_000);
    const engine = s.store.get(syncEngineProvider)!;
    // One bill event and one of another type: together they make the "2" waiting, and apart they
    // make "1 bill, 1 other change".
    await engine.enqueue('b1', 'bill.finalized', {}, 'u-owner');
    await engine.enqueue('dev-1', 'device.lease_extended', {}, 'u-owner');
    // Five hours and one minute ago reads as "5 hours", so time offline is counted in whole hours
    // passed. The pull time also wins over the token, which would have given 60.
    await s.db.setKv('last_pull_at', new Date(START_MS - 5 * HOUR - 60_000).toISOString());
    renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(textOf('lease_waiting')).toBe('2'));
    expect(textOf('lease_warn')).toBe(
      'Offline for 5 hoursGo online within 2 hours to keep billing. Bills made offline are safe on this phone.',
    );
    expect(visibleText(document.body)).toContain('1 bill, 1 other change');
    // Only the form of the time is checked here; the next test pins an exact time and day.
    expect(textOf('lease_last_sync')).toMatch(/^\d{1,2}:\d\d (am|pm)$/);
    expect(textOf('lease_extend')).toBe('More time');
    expect(byKey('lease_sync_now')).not.toBeNull();
  });

  it("reads the last sync's time and its day in India on a phone set to another zone", async () => {
    // The phone is built and drawn inside the zone change, so whatever reads the system zone on
    // the way sees Los Angeles.
    await inZone('America/Los_Angeles', async () => {
      await leasePhone(90 * 60_000);
      // 00:30 on 1 January in India: still 31 December on the phone's own clock.
      await s.db.setKv('last_pull_at', '2026-12-31T19:00:00.000Z');
      renderKit(<LeaseScreen />, { store: s.store });
      // 19:00 UTC plus India's 5 h 30 min is 00:30 the next day, written "12:30 am". The Los
      // Angeles clock would have given 11:00 in the morning.
      await waitFor(() => expect(textOf('lease_last_sync')).toBe('12:30 am'));
      // The parts of the date are joined by no-break spaces; ordinary spaces in the expected text
      // would not match.
      expect(visibleText(document.body)).toContain('1\u00a0Jan\u00a02027');
      expect(visibleText(document.body)).not.toContain('Dec 31');
    });
  });

  it('reads a last-pull entry that is not an ISO time as no pull: "Not yet", hours from the token', async () => {
    await leasePhone(10 * HOUR);
    // Text that does not parse must count as no pull at all. The hours then fall back to the
    // token's 60, rather than showing an invalid date or a broken number.
    await s.db.setKv('last_pull_at', 'yesterday evening');
    renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(textOf('lease_last_sync')).toBe('Not yet'));
    expect(textOf('lease_warn')).toContain('Offline for 60 hours');
    expect(textOf('lease_waiting')).toBe('0');
  });

  it('shows the paused face once the lease ran out', async () => {
    // The lease ended an hour before the start, which makes the state expired and picks the paused
    // face.
    await leasePhone(-HOUR);
    renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() =>
      expect(textOf('lease_paused')).toContain('Billing is paused on this phone'),
    );
    expect(textOf('lease_paused')).toContain('It has been offline for 60 hours.');
    expect(textOf('lease_bills')).toBe('0 · all saved');
    // Waited for on its own: until the count of extensions has loaded, the screen takes it as 0
    // and the button reads "No extensions left".
    await waitFor(() => expect(textOf('lease_extend')).toBe('Manager: 24 h more'));
    expect(byKey('lease_open_wifi')).not.toBeNull();
  });

  it("switches to the warning face at once after the owner's extension, then none is left", async () => {
    await leasePhone(-HOUR);
    const { user } = renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(textOf('lease_extend')).toBe('Manager: 24 h more'));
    // The logged-in user is the owner, and the extension goes through without the test typing a
    // PIN.
    await user.click(byKey('lease_extend')!);
    await waitFor(() => expect(byKey('lease_warn')).not.toBeNull());
    // The lease had been over for an hour, yet a full 24 hours are left: they run from the tap.
    // Counted from the old end they would come to 23.
    expect(textOf('lease_warn')).toContain('Go online within 24 hours');
    // The extension is itself a change to be sent, so the queue goes from empty to one, listed as
    // an "other change".
    await waitFor(() => expect(textOf('lease_waiting')).toBe('1'));
    expect(visibleText(document.body)).toContain('1 other change');
    expect(visibleText(document.body)).toContain(
      'Billing allowed for 24 more hours. Connect to the internet soon.',
    );
    // The second tap, now on the warning face, uses up the last extension. The button stays in
    // place but is disabled.
    await user.click(byKey('lease_extend')!);
    await waitFor(() => expect(textOf('lease_extend')).toBe('No extensions left'));
    expect(byKey('lease_extend')?.getAttribute('aria-disabled')).toBe('true');
  });

  // A reason the strip knows adds its own line; an unknown one leaves the general wording, so the
  // raw code is not shown to staff.
  it.each([
    ['DEVICE_SEQ_REUSED', 'Another copy of this phone sent sales with the same numbers.'],
    ['SOMETHING_ELSE', null],
  ])('shows the block strip for reason %s', async (reason, line) => {
    // Ten hours of lease are left, so the strip can come only from the stored block and not from
    // an expired lease.
    await leasePhone(10 * HOUR);
    await s.db.setKv(DEVICE_BLOCKED_KEY, JSON.stringify({ reason }));
    renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(byKey('device_blocked_banner')).not.toBeNull());
    const strip = textOf('device_blocked_banner')!;
    expect(strip.startsWith('This phone was blocked (suspected duplicate installation).')).toBe(
      true,
    );
    // The unknown reason is compared with the whole text, which proves that nothing was added to
    // it.
    if (line === null)
      expect(strip).toBe(
        'This phone was blocked (suspected duplicate installation). Sales are paused. Contact the owner/support.',
      );
    else expect(strip).toContain(line);
  });

  it('turns "Sync now" while the phone\'s own run is under way, begun before the screen or after', async () => {
    // Every request waits at the gate, then finds no server: a run lasts until it opens.
    let open = () => {};
    // Open at first, so requests made while the phone starts fail at once instead of hanging.
    let gate = Promise.resolve();
    // Puts a fresh, closed gate in place and keeps its opener. It must be called before a run
    // starts, because a request waits on the gate it finds when it is made.
    const hold = () => (gate = new Promise<void>((r) => (open = r)));
    await leasePhone(10 * HOUR, {
      fetch: async () => {
        await gate;
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
      },
    });
    const engine = s.store.get(syncEngineProvider)!;
    // Null means either "not busy" or "no button", so the test first checks that the button is
    // there.
    const busy = () => byKey('lease_sync_now')?.getAttribute('aria-busy') ?? null;
    hold();
    // Not awaited: the run cannot end before open() is called further down.
    const before = engine.syncNow();
    await until(() => engine.running, 'the run');
    renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(byKey('lease_sync_now')).not.toBeNull());
    expect(busy()).toBe('true');
    open();
    // The run finds no server and may reject. That is expected here and must not fail the test.
    await before.catch(() => undefined);
    await waitFor(() => expect(busy()).toBeNull());

    // The second half repeats the run with the screen already drawn, so the button has to follow a
    // change rather than read a state at its start.
    hold();
    const after = engine.syncNow();
    await waitFor(() => expect(busy()).toBe('true'));
    open();
    await after.catch(() => undefined);
    await waitFor(() => expect(busy()).toBeNull());
    // The phone's own runs say nothing; only a tap of "Sync now" tells of no internet.
    expect(byKey('lease_no_internet')).toBeNull();
  });

  it('says there is no internet when a sync fails or Wi-Fi settings do not open', async () => {
    // Answers false to whatever is asked of the hardware, which the screen takes as the Wi-Fi
    // settings not having opened.
    const hardware: HardwareChannel = {
      invoke: (async () => false) as HardwareChannel['invoke'],
    };
    await leasePhone(10 * HOUR, { hardware });
    const { user } = renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(byKey('lease_sync_now')).not.toBeNull());
    await user.click(byKey('lease_sync_now')!);
    await waitFor(() => expect(byKey('lease_no_internet')).not.toBeNull());
    expect(textOf('lease_no_internet')).toBe('No internet. Turn on Wi-Fi or mobile data.');
    // The screen is taken down before its phone is disposed of, so nothing drawn still reads a
    // closed store. The second phone then takes the place of s and is left to the hook.
    cleanup();
    await s.dispose();
    await leasePhone(-HOUR, { hardware });
    // Shows that the first half's notice is gone, so the one found below can come only from the
    // Wi-Fi tap.
    expect(byKey('lease_no_internet')).toBeNull();
    const paused = renderKit(<LeaseScreen />, { store: s.store });
    await waitFor(() => expect(byKey('lease_open_wifi')).not.toBeNull());
    await paused.user.click(byKey('lease_open_wifi')!);
    await waitFor(() =>
      expect(document.querySelectorAll('[data-key="lease_no_internet"]').length).toBeGreaterThan(0),
    );
  });
});
