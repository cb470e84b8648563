/**
 * The server's rules for staff and phone administration, through the administration client
 * over HTTP: a switched-off member is published without a PIN hash, nobody switches themself
 * off, a change of staff needs the actor's own PIN (with its lock-out; only a first PIN of
 * one's own is set without one), approval needs the "device.manage" right and checks and
 * applies the capabilities, and a phone whose settings are off may not administer staff or
 * phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../src/data/admin/admin_client';
import { EnrollmentClient } from '../src/data/identity/enrollment_client';
import { OnboardingClient } from '../src/data/identity/onboarding_client';
import { OwnerSignupKeys } from '../src/data/identity/owner_signup_key';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiError } from '../src/data/remote/api_error';
import {
  enrolOwnerPhone,
  newInstallation,
  startTestServer,
  type TestServer,
} from './support/phones';

let t: TestServer;
let api: ApiClient;
let ownerId: string;
let outletId: string;
const admin = () => new AdminClient(() => api);

async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

async function joining(name: string) {
  const phone = await newInstallation();
  const client = new EnrollmentClient(t.server.url, phone.key, phone.installationId);
  return {
    client,
    key: phone.key,
    pending: await client.start('1.0.0', { platform: 'android' }, name),
  };
}

async function published(id: string) {
  await api.get('/v1/sync/pull');
  return (await t.server.control.sync.records('users')).find((r) => r['id'] === id)!;
}

beforeAll(async () => {
  t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  ownerId = phone.owner.userId!;
  outletId = phone.owner.session.outletId;
  api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
});
afterAll(async () => {
  await t.server.close();
});

describe('staff rules', () => {
  it('publishes a switched-off member without a PIN hash, and with it again when back on', async () => {
    const staff = await admin().users(ownerId);
    const waiter = staff.find((s) => s.name === 'Waiter')!;
    expect((await published(waiter.id))['pin_hash']).toEqual(expect.any(String));
    await admin().updateStaff(ownerId, waiter, false, undefined, '1111');
    expect(await published(waiter.id)).toMatchObject({ status: 'disabled', pin_hash: null });
    const off = (await admin().users(ownerId)).find((s) => s.id === waiter.id)!;
    await admin().updateStaff(ownerId, off, true, undefined, '1111');
    expect((await published(waiter.id))['pin_hash']).toEqual(expect.any(String));
  });

  it('refuses switching oneself off, and a mobile number in another form that is in use', async () => {
    const staff = await admin().users(ownerId);
    const manager = staff.find((s) => s.name === 'Manager')!;
    expect(
      await failure(admin().updateStaff(manager.id, manager, false, undefined, '2222')),
    ).toMatchObject({
      status: 422,
    });
    const roles = await admin().roles(ownerId);
    const made = await admin().createStaff(
      ownerId,
      'Asha',
      outletId,
      '91234 56789',
      '1234',
      roles[1]!.id,
      '1111',
    );
    expect(made.phone).toBe('+919123456789');
    expect(
      await failure(
        admin().createStaff(
          ownerId,
          'Asha 2',
          outletId,
          '+91 91234-56789',
          '1234',
          roles[1]!.id,
          '1111',
        ),
      ),
    ).toMatchObject({ status: 409, code: 'PHONE_IN_USE' });
  });
});

describe("the actor's own PIN on every change of staff", () => {
  it('five wrong PINs lock the actor out of every staff change, the right one too; nothing is written', async () => {
    const roles = await admin().roles(ownerId);
    const managerRole = roles.find((r) => r.name === 'Manager')!.id;
    const lead = await admin().createStaff(
      ownerId,
      'Lead',
      outletId,
      null,
      '3535',
      managerRole,
      '1111',
    );
    const waiter = (await admin().users(ownerId)).find((s) => s.name === 'Waiter')!;
    const before = JSON.stringify(await admin().users(ownerId));
    // Each kind of change counts against the same lock-out.
    const changes = [
      (pin: string) => admin().updateStaff(lead.id, waiter, null, 'Renamed', pin),
      (pin: string) => admin().setRole(lead.id, waiter, outletId, managerRole, pin),
      (pin: string) => admin().resetPin(lead.id, waiter.id, '9090', pin),
      (pin: string) =>
        admin().createStaff(lead.id, 'Extra', outletId, null, '8080', managerRole, pin),
    ];
    const seen: string[] = [];
    for (const [i, pin] of ['0001', '0002', '0003', '0004', '0005'].entries()) {
      const e = await failure(changes[i % changes.length]!(pin));
      seen.push(`${e.status} ${e.code}`);
    }
    expect(seen).toEqual([
      '403 STEP_UP_FAILED',
      '403 STEP_UP_FAILED',
      '403 STEP_UP_FAILED',
      '403 STEP_UP_FAILED',
      '429 STEP_UP_LOCKED',
    ]);
    for (const change of changes) {
      expect(await failure(change('3535'))).toMatchObject({
        status: 429,
        code: 'STEP_UP_LOCKED',
        body: { retry_after_seconds: expect.any(Number) },
      });
    }
    expect(JSON.stringify(await admin().users(ownerId))).toBe(before);
    // The lock-out is the actor's own: the owner still changes staff.
    await admin().updateStaff(ownerId, waiter, null, 'Waiter', '1111');
  });

  it('a new owner sets their first PIN without one; every later PIN and staff change needs it', async () => {
    const phoneNo = '+919844445555';
    const phone = await newInstallation();
    const onboarding = new OnboardingClient(t.server.url, phone.key, phone.installationId);
    const challenge = await onboarding.requestOtp(phoneNo);
    const pending = await onboarding.enrolment.start('1.0.0', { platform: 'android' }, null);
    const values = {
      enrollmentId: pending.enrollmentId,
      challengeId: challenge.challengeId,
      otp: t.lastOtp(phoneNo),
      businessName: 'Poha Corner',
      ownerName: 'Meera',
      stateCode: '27',
      businessType: 'cafe',
      password: 'poha corner pw',
      locale: 'en',
      deviceName: 'Meera phone',
    };
    const signedUp = await onboarding.ownerSignup({
      ...values,
      idempotencyKey: new OwnerSignupKeys().keyFor(values),
    });
    const owner = signedUp.userId!;
    const own = new ApiClient({
      key: phone.key,
      session: signedUp.session,
      appVersion: '1.0.0',
      onBlocked: async () => {},
      onSessionChanged: async () => {},
    });
    const hers = new AdminClient(() => own);
    const role = (await hers.roles(owner)).find((r) => r.name === 'Cashier')!.id;
    const outlet = signedUp.session.outletId;
    // Without a PIN of her own nothing confirms a change of staff.
    expect(
      await failure(hers.createStaff(owner, 'Sunil', outlet, null, '4646', role, '1111')),
    ).toMatchObject({ status: 403, code: 'STEP_UP_FAILED' });
    expect(await hers.users(owner)).toHaveLength(1);

    await hers.resetPin(owner, owner, '1357');
    expect(await failure(hers.resetPin(owner, owner, '2468'))).toMatchObject({
      status: 403,
      code: 'STEP_UP_REQUIRED',
    });
    expect(await failure(hers.resetPin(owner, owner, '2468', '2468'))).toMatchObject({
      code: 'STEP_UP_FAILED',
    });
    await hers.resetPin(owner, owner, '2468', '1357');
    const made = await hers.createStaff(owner, 'Sunil', outlet, null, '4646', role, '2468');
    expect(made.hasPin).toBe(true);
  });
});

describe('phone rules', () => {
  it('approval needs device.manage; its capabilities are checked and reach the new phone', async () => {
    const staff = await admin().users(ownerId);
    const waiter = staff.find((s) => s.name === 'Waiter')!;
    const b = await joining('Bar');
    const code = b.pending.enrollmentCode;
    expect(await failure(admin().enrollmentByCode(waiter.id, code))).toMatchObject({
      status: 403,
      code: 'FORBIDDEN',
    });
    const found = await admin().enrollmentByCode(ownerId, code);
    expect(
      await failure(admin().approve(waiter.id, null, found.id, 'Bar', outletId, '1111')),
    ).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect(
      await failure(admin().approve(ownerId, { kot: 'no' }, found.id, 'Bar', outletId, '1111')),
    ).toMatchObject({ status: 422, code: 'VALIDATION_ERROR' });

    const caps = { billing: true, cash_payments: false, kot: true, reports: true, settings: false };
    const { otp } = await admin().approve(ownerId, caps, found.id, 'Bar', outletId, '1111');
    // Approved once: not pending any more.
    expect(
      await failure(admin().approve(ownerId, caps, found.id, 'Bar', outletId, '1111')),
    ).toMatchObject({ status: 409 });
    const session = await b.client.complete(b.pending.enrollmentId, otp, '1.0.0');
    const row = (await admin().devices(ownerId, outletId)).devices.find(
      (d) => d.id === session.deviceId,
    )!;
    expect(row.capabilities).toEqual(caps);

    // From the new phone, whose settings are off: no staff or phone administration.
    const bKeyApi = new ApiClient({
      key: b.key,
      session,
      appVersion: '1.0.0',
      onBlocked: async () => {},
      onSessionChanged: async () => {},
    });
    const fromB = new AdminClient(() => bKeyApi);
    expect(await failure(fromB.users(ownerId))).toMatchObject({
      status: 403,
      code: 'DEVICE_CAPABILITY',
    });
    expect(await failure(fromB.devices(ownerId, outletId))).toMatchObject({
      code: 'DEVICE_CAPABILITY',
    });
  });

  it('revoke takes one of the four reasons', async () => {
    const me = (await admin().devices(ownerId, outletId)).devices[0]!;
    expect(await failure(admin().revoke(ownerId, me.id, '1111', 'because'))).toMatchObject({
      status: 422,
    });
  });
});
