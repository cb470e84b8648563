/**
 * The phone's standing as the server sets it, through the provider scope: the owner's block
 * pauses sales until a renewal after the unblock, a server clock far from the phone's shows
 * as clock skew, and an emergency lease extension reaches the phone's audit on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  deviceBlockedProvider,
  salesPausedProvider,
} from '../src/app/providers/device/device_state_providers';
import { clockSkewProvider } from '../src/app/providers/device/resilience_providers';
import { LeaseClock, deviceRuntimeProvider } from '../src/app/providers/device/runtime_providers';
import {
  apiClientProvider,
  appConfigServiceProvider,
} from '../src/app/providers/device/service_providers';
import { currentUserIdProvider } from '../src/app/providers/staff/current_staff_providers';
import { extendLeaseNow } from '../src/features/device/lease_extend';
import { ScriptedGuardUi } from '../src/app/staff/approval/testing/staff_fixture.node';
import { startTestServer, type TestServer } from './support/phones';
import { salesPhone } from './support/sales_phone';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
const phones: ScopePhone[] = [];

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function runningPhone() {
  const p = await scopePhone(t);
  phones.push(p);
  await until(() => p.sent.includes('done 200 /v1/devices/health'), 'the start task');
  return p;
}

describe('the owner blocks the phone', () => {
  it('a 403 "DEVICE_BLOCKED" pauses sales; a renewal after the unblock resumes them', async () => {
    const p = await runningPhone();
    const { store } = p;
    store.sub(salesPausedProvider, () => undefined);
    expect(store.get(salesPausedProvider)).toBe(false);
    await t.server.control.devices.block(p.session.deviceId, 'DEVICE_SEQ_REUSED', 'A copy');
    await store.get(appConfigServiceProvider).fetch();
    await until(() => store.get(salesPausedProvider), 'the pause');
    expect(valueOf(store.get(deviceBlockedProvider))).toMatchObject({
      reason: 'DEVICE_SEQ_REUSED',
      message: 'A copy',
    });

    await t.server.control.devices.unblock(p.session.deviceId);
    await store.get(apiClientProvider)!.refreshToken();
    await until(() => !store.get(salesPausedProvider), 'sales again');
    expect(store.get(deviceRuntimeProvider)!.stopped).toBe(false);
  });
});

describe('clock skew', () => {
  it('is none for a phone whose clock agrees with the server, and shows a server 400 s ahead', async () => {
    const agreeing = await runningPhone();
    agreeing.store.sub(clockSkewProvider, () => undefined);
    LeaseClock.tick(agreeing.store);
    expect(agreeing.store.get(clockSkewProvider)).toBeNull();

    const ahead = new Date(Date.now() + 400_000).toISOString();
    for (const [method, path] of [
      ['GET', '/v1/app-config'],
      ['POST', '/v1/devices/health'],
    ] as const) {
      t.server.control.scriptReply({
        method,
        path,
        status: 200,
        body: {},
        headers: { 'x-server-time': ahead },
      });
    }
    const p = await runningPhone();
    p.store.sub(clockSkewProvider, () => undefined);
    LeaseClock.tick(p.store);
    const skew = p.store.get(clockSkewProvider)!;
    expect(skew).toBeGreaterThan(390_000);
    expect(skew).toBeLessThanOrEqual(400_000);
  });
});

describe('an emergency lease extension', () => {
  it("is kept in the phone's audit with the approver and the new lease end", async () => {
    const p = await salesPhone(t, { realtime: false });
    phones.push(p);
    p.watch(currentUserIdProvider);
    await p.login(await p.staffId('Owner'));
    await extendLeaseNow(new ScriptedGuardUi(), p.store);
    await p.engine().syncNow();
    const audit = await t.server.control.devices.audit(p.session.deviceId);
    const extended = audit.filter((a) => a.action === 'device.lease_extended');
    expect(extended).toHaveLength(1);
    expect(extended[0]!.actor).toBe(await p.staffId('Owner'));
    expect(extended[0]!.reason).toMatch(/^offline lease expired · until \d{4}-\d\d-\d\dT/);
  });
});
