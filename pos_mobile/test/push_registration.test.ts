/**
 * Push registration and the push runtime on a phone's provider scope against the dev server,
 * with the in-memory messaging: when the token is sent (and when not), the retry after a
 * failed registration, the switch-off queued behind a registration, a tap while locked, and a
 * push in front that the native side could not show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routerProvider } from '../src/app/nav/router_provider';
import {
  pendingPushRouteProvider,
  pushRuntimeProvider,
  rootMessengerKeyProvider,
} from '../src/app/push/push_providers';
import {
  pushRegistrarProvider,
  pushServerSeenProvider,
  pushUiStateProvider,
  setPushEnabled,
} from '../src/app/push/push_switch_providers';
import { pushPermissionProvider } from '../src/app/push/push_service_providers';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../src/app/providers/device/service_providers';
import { staffSessionProvider } from '../src/app/providers/staff/staff_providers';
import type { SnackBarSpec } from '../src/app/widgets/feedback/notice_context';
import type { ScriptedNotificationPermission } from '../src/platform/notification_permission.node';
import type { RecordingPushChannel } from '../src/platform/push_channel.node';
import { startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
/**
 * One phone serves every test here, so the tests depend on their order: who is logged in, whether
 * push is on and which token was last sent all carry over from one test to the next.
 */
let p: ScopePhone;
/**
 * Maps a staff name to its user id. It is filled from the synced users in beforeAll, so logIn
 * works only after that and only for names the server seeded.
 */
const staff: Record<string, string> = {};
const snacks: SnackBarSpec[] = [];
const PATH = '/v1/devices/me/push-token';

/**
 * Reads the server's own request log, which beforeEach empties, so the counts cover the current
 * test alone.
 */
const puts = () => t.server.control.requests.filter((r) => r.method === 'PUT' && r.path === PATH);
const putUsers = () => puts().map((r) => r.headers['x-staff-user']);
const permission = () => p.platform.notificationPermission as ScriptedNotificationPermission;
const channel = () => p.platform.pushChannel as RecordingPushChannel;
const registrar = () => p.store.get(pushRegistrarProvider);
/** Lets queued registrations finish. */
const settle = () => registrar().whenIdle();

async function logIn(who: string | null) {
  const session = p.store.get(staffSessionProvider);
  if (who === null) await session.lock();
  else await session.login(staff[who]!);
}

async function syncIdle() {
  await p.store.get(syncEngineProvider)!.syncNow();
  await until(() => p.store.get(syncStatusProvider).data?.value.state === 'idle', 'idle');
}

beforeAll(async () => {
  t = await startTestServer();
  p = await scopePhone(t);
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  // The users reach the local database with this first sync; read earlier, the table would give no
  // ids for logIn.
  await p.store.get(syncEngineProvider)!.syncNow();
  for (const e of await p.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    staff[json.name] = json.id;
  }
  p.store.get(rootMessengerKeyProvider).current = {
    showSnackBar: (spec) => void snacks.push(spec),
    showToast: () => undefined,
    openSheet: () => Promise.resolve(undefined),
    closeTopSheet: () => false,
  };
  // The server's push test said it sends pushes.
  p.store.set(pushServerSeenProvider, true);
  // These subscriptions last for the whole run and keep the providers live with no screen mounted.
  p.store.sub(pushRuntimeProvider, () => undefined);
  p.store.sub(pushUiStateProvider, () => undefined);
  p.store.sub(syncStatusProvider, () => undefined);
  // A token refresh, tap or push sent before the runtime listens could be missed, so no test
  // starts until all three listeners are there.
  await until(() => p.push.listening === 3, 'the runtime listening');
});
afterAll(async () => {
  await p.dispose();
  await t.server.close();
});
beforeEach(() => {
  t.server.control.reset();
  // Emptied in place, because the messenger set up in beforeAll keeps pushing to this same array.
  snacks.length = 0;
});

describe('push switched off (the default)', () => {
  it('sends no PUT at start, log-in, token refresh or sync, whatever the permission', async () => {
    await logIn('Owner');
    p.push.refresh('push-token-2');
    await syncIdle();
    // Waits for the queue first: a PUT still queued would otherwise escape the empty check below.
    await settle();
    expect(puts()).toEqual([]);
    expect(p.store.get(pushUiStateProvider)).toBe('off');
  });
});

describe('push switched on', () => {
  it('asks once when not granted; after a refusal it is blocked and registers nothing', async () => {
    permission().current = 'denied';
    permission().answer = 'denied';
    await setPushEnabled(p.store, true);
    expect(permission().prompts).toBe(1);
    await until(() => p.store.get(pushUiStateProvider) === 'blocked', 'blocked');
    expect(puts()).toEqual([]);
    // The permission changes outside the prompt, and writing the provider makes it be read again.
    // The state then goes from blocked to on without a second call of setPushEnabled, since the
    // switch itself stayed on.
    permission().current = 'granted';
    p.store.set(pushPermissionProvider);
    await until(() => p.store.get(pushUiStateProvider) === 'on', 'on');
  });

  it('sends one PUT per staff member and token in a run', async () => {
    await setPushEnabled(p.store, true);
    // Owner is still logged in from the first test, so the first PUT is his.
    expect(putUsers()).toEqual([staff['Owner']]);
    await logIn('Waiter');
    await until(() => puts().length === 2, 'the waiter’s registration');
    // Locking and returning as the same person with the same token, then syncing, adds nothing:
    // the list stays at Owner, Waiter. Only the new token further down brings a third PUT, for the
    // Waiter alone and not again for Owner.
    await logIn(null);
    await logIn('Waiter');
    await syncIdle();
    await settle();
    expect(putUsers()).toEqual([staff['Owner'], staff['Waiter']]);
    expect(puts().map((r) => r.headers['authorization']?.startsWith('Bearer '))).toEqual([
      true,
      true,
    ]);
    p.push.refresh('push-token-3');
    await until(() => puts().length === 3, 'the refreshed token');
    await settle();
    expect(puts()).toHaveLength(3);
  });

  it('sends a registration that met a 503 again after the next sync; one refused with 400 not', async () => {
    t.server.control.refuse({ method: 'PUT', path: PATH, status: 503, code: 'UNAVAILABLE' });
    // This staff member and token were already registered in the test before, so force is needed
    // to send the PUT again.
    await registrar().register({ force: true });
    expect(registrar().retryOwed).toBe(true);
    expect(p.log.some((l) => l.startsWith('push: register failed: '))).toBe(true);
    await syncIdle();
    await until(() => puts().length === 2, 'the second PUT');
    await settle();
    expect(registrar().retryOwed).toBe(false);

    // Clears the two PUTs of the 503 part, so the final count of 1 is the refused 400 alone. A 503
    // leaves a retry owed that the next sync pays; a 400 leaves none.
    t.server.control.reset();
    t.server.control.refuse({ method: 'PUT', path: PATH, status: 400, code: 'BAD_REQUEST' });
    await registrar().register({ force: true });
    expect(registrar().retryOwed).toBe(false);
    await syncIdle();
    await settle();
    expect(puts()).toHaveLength(1);
  });

  it('sends the DELETE of a switch-off after the PUT of a running registration', async () => {
    // The delay holds the PUT open long enough for the switch-off to arrive while it is running.
    t.server.control.addLatency({ method: 'PUT', path: PATH, ms: 200 });
    p.sent.length = 0;
    // Not awaited here, since the two calls must overlap; it is awaited after the switch-off.
    const on = setPushEnabled(p.store, true);
    await until(() => p.sent.includes(`PUT ${PATH}`), 'the PUT on its way');
    await setPushEnabled(p.store, false);
    await on;
    const mine = p.sent.filter((s) => s.endsWith(PATH));
    // The phone's log holds both the start and the end of a request, so it shows that the DELETE
    // starts only after the PUT is done. The other way round, the late PUT would leave the token
    // registered on a phone whose push is off.
    expect(mine).toEqual([`PUT ${PATH}`, `done 204 ${PATH}`, `DELETE ${PATH}`, `done 204 ${PATH}`]);
    expect(p.store.get(pushUiStateProvider)).toBe('off');
  });
});

describe('tapped and foreground pushes', () => {
  const top = () => p.store.get(routerProvider).top.location;

  it('opens a push tapped while locked once, right after the PIN', async () => {
    await logIn(null);
    await until(() => top().startsWith('/lock'), 'the lock screen');
    // The push names another outlet than the session's, and what waits for the PIN is
    // /notifications, not the route it carries. Push has been off since the test before, yet taps
    // are still handled.
    p.push.tap({ notification: null, data: { route: '/dashboard?x=1', outlet_id: 'elsewhere' } });
    expect(p.store.get(pendingPushRouteProvider)).toBe('/notifications');
    expect(top().startsWith('/lock')).toBe(true);
    await logIn('Owner');
    await until(() => top() === '/notifications', 'the notifications after the PIN');
    expect(p.store.get(pendingPushRouteProvider)).toBeNull();
    // Counts the whole stack, because a route opened twice would look the same from the top alone.
    const opened = p.store
      .get(routerProvider)
      .stack()
      .filter((e) => e.location === '/notifications');
    expect(opened).toHaveLength(1);
    await logIn('Waiter');
    // The pending route is already used up, so the next log-in must not open it again; the pause
    // gives a late navigation time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(top()).not.toBe('/notifications');
  });

  it('shows a push in front that could not be shown as the push_toast snack; Open follows it', async () => {
    channel().showFails = true;
    // This push names the session's own outlet, so Open follows its route with the date intact. It
    // has no body, and the snack shows the title alone.
    p.push.deliver({
      notification: { title: 'Day not closed' },
      data: {
        kind: 'day_not_closed',
        route: '/day-close?date=2026-12-26',
        outlet_id: p.session.outletId,
      },
    });
    await until(() => snacks.length === 1, 'the snack bar');
    const snack = snacks[0]!;
    expect([snack.key, snack.content, snack.action?.label, snack.duration]).toEqual([
      'push_toast',
      'Day not closed',
      'Open',
      5000,
    ]);
    snack.action!.onPressed();
    expect(top()).toBe('/day-close?date=2026-12-26');
    // Once the native side can show pushes again, the next one goes there and the snack count
    // stays at 1. The failed push was not recorded as shown, hence the single entry.
    channel().showFails = false;
    p.push.deliver({ notification: { title: 'T', body: 'B' }, data: { kind: 'x' } });
    await until(() => channel().shown.length === 1, 'the system notification');
    expect(snacks).toHaveLength(1);
  });
});
