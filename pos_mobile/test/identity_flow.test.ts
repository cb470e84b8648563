import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, TEST_RECORDING } from '@tillora/dev_server';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { ApiClient } from '../src/data/remote/api_client';
import { readJsonObject, toApiError } from '../src/data/remote/api_error';
import { DeviceKey } from '../src/data/identity/device_key';
import type { DeviceSession } from '../src/data/identity/device_session';
import { EnrollmentClient } from '../src/data/identity/enrollment_client';
import { readOrCreateInstallationId } from '../src/data/identity/installation_id';
import { OnboardingClient } from '../src/data/identity/onboarding_client';
import { OwnerSignupKeys } from '../src/data/identity/owner_signup_key';
import { SessionStore } from '../src/data/identity/session_store';

const OWNER_PHONE = '+919800000001';
const OWNER_PASSWORD = 'demo-owner-1';
const INFO = { platform: 'android' };

let server: DevServer;
const lines: string[] = [];

/** The last one-time code the server printed for this phone. */
function lastOtp(phone: string): string {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = new RegExp(`^otp: (\\d{6}) for \\${phone}`).exec(lines[i]!);
    if (m) return m[1]!;
  }
  throw new Error(`no code logged for ${phone}`);
}

async function newPhone() {
  const storage = new MemorySecureStorage();
  const key = await DeviceKey.loadOrCreate(storage);
  const installationId = await readOrCreateInstallationId(storage);
  return { storage, key, installationId };
}

function apiFor(key: DeviceKey, session: DeviceSession, changed: DeviceSession[] = []) {
  return new ApiClient({
    key,
    session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async (s) => {
      changed.push(s);
    },
  });
}

async function signInOwner() {
  const phone = await newPhone();
  const onboarding = new OnboardingClient(server.url, phone.key, phone.installationId);
  const pending = await onboarding.enrolment.start('1.0.0', INFO, null);
  const start = await onboarding.ownerLoginStart(pending.enrollmentId, OWNER_PASSWORD, OWNER_PHONE);
  const business = start.businesses[0]!;
  const owner = await onboarding.ownerLoginComplete({
    enrollmentId: pending.enrollmentId,
    businessId: business.businessId,
    challengeId: start.challengeId,
    deviceName: 'Owner phone',
    otp: lastOtp(OWNER_PHONE),
    outletId: business.outlets[0]!.outletId,
  });
  return { ...phone, owner, start };
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: (l) => lines.push(l), record: TEST_RECORDING });
});
afterAll(async () => {
  await server.close();
});

describe('a new phone joins an outlet', () => {
  it('enrols end to end, refreshes with a signed request and adopts its session', async () => {
    const { owner, key: ownerKey, start } = await signInOwner();
    expect(start.channel).toBe('log');
    expect(start.businesses[0]!.name).toBe('Demo Restaurant');
    expect(owner.session.deviceCode).toMatch(/^[A-Z0-9]{2}$/);
    const ownerApi = apiFor(ownerKey, owner.session);

    // The new phone asks to join and shows its code.
    const phone = await newPhone();
    const enrolment = new EnrollmentClient(server.url, phone.key, phone.installationId);
    const pending = await enrolment.start('1.0.0', INFO, 'Counter 1');
    expect(pending.enrollmentCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(await enrolment.status(pending.enrollmentId)).toBe('pending');

    // The owner finds it by code and approves it with their own PIN.
    const staff = { 'x-staff-user': owner.userId! };
    const found = await readJsonObject(
      ownerApi.get(`/v1/device-enrollments/by-code/${pending.enrollmentCode}`, { headers: staff }),
    );
    expect(found['suggested_name']).toBe('Counter 1');
    const wrongPin = await ownerApi
      .post(`/v1/device-enrollments/${pending.enrollmentId}/approve`, {
        headers: staff,
        json: { outlet_id: owner.session.outletId, name: 'Counter 1', pin: '9999' },
      })
      .catch(toApiError);
    expect(wrongPin).toMatchObject({ status: 403, code: 'STEP_UP_FAILED' });
    const approval = await readJsonObject(
      ownerApi.post(`/v1/device-enrollments/${pending.enrollmentId}/approve`, {
        headers: staff,
        json: { outlet_id: owner.session.outletId, name: 'Counter 1', pin: '1111' },
      }),
    );
    expect(await enrolment.status(pending.enrollmentId)).toBe('approved');

    // A wrong code is refused; the right one gives the phone its session.
    const wrongOtp = await enrolment
      .complete(pending.enrollmentId, '000000' === approval['otp'] ? '111111' : '000000', '1.0.0')
      .catch(toApiError);
    expect(wrongOtp).toMatchObject({ code: 'OTP_INVALID' });
    const session = await enrolment.complete(
      pending.enrollmentId,
      approval['otp'] as string,
      '1.0.0',
    );
    expect(session).toMatchObject({
      serverUrl: server.url,
      businessId: owner.session.businessId,
      outletId: owner.session.outletId,
      revoked: false,
    });
    expect(session.deviceCode).not.toBe(owner.session.deviceCode);
    expect(session.invoiceSeries.map((s) => s['kind'])).toContain('invoice');

    const store = new SessionStore(phone.storage);
    await store.write(session);
    const stored = (await store.read())!;
    expect(stored.toJson()).toEqual(session.toJson());

    // Token renewal, signed with the phone's key.
    const changed: DeviceSession[] = [];
    const api = apiFor(phone.key, stored, changed);
    await api.refreshToken();
    expect(changed).toHaveLength(1);
    expect(api.session.accessToken).not.toBe(session.accessToken);
    expect(api.session.invoiceSeries).toEqual(session.invoiceSeries);
    const renewal = server.control.requests
      .filter((r) => r.path === '/v1/device-auth/token')
      .at(-1)!;
    expect(renewal.headers['authorization']).toBeUndefined();
    expect(renewal.headers['x-platform']).toBe('android');
    expect(renewal.headers['x-app-version']).toBe('1.0.0');

    // A signed renewal cannot be replayed.
    const ts = new Date().toISOString();
    const nonce = 'replay-nonce-0001';
    const signed = {
      device_id: session.deviceId,
      ts,
      nonce,
      signature: await phone.key.sign(ApiClient.tokenMessage(session.deviceId, ts, nonce)),
    };
    const post = () =>
      fetch(`${server.url}/v1/device-auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signed),
      });
    expect((await post()).status).toBe(200);
    const replayed = await post();
    expect([replayed.status, ((await replayed.json()) as { code: string }).code]).toEqual([
      401,
      'NONCE_REUSED',
    ]);

    // The renewed token works; the session's address and ids are the phone's own.
    const ok = await api
      .get('/v1/device-enrollments/by-code/NOPE00', { headers: { 'x-staff-user': owner.userId! } })
      .catch(toApiError);
    expect(ok).toMatchObject({ status: 404, code: 'NOT_FOUND' });

    // Adoption: a session published elsewhere for the same phone is taken over.
    const published = api.session.copyWith({ accessToken: 'published' });
    api.adoptSession(published);
    expect(api.session).toBe(published);
    api.adoptSession(owner.session);
    expect(api.session).toBe(published);
  });

  it('refuses a renewal signed with another key and leaves the session as it was', async () => {
    const { owner } = await signInOwner();
    const stranger = DeviceKey.generate();
    const changed: DeviceSession[] = [];
    const api = apiFor(stranger, owner.session, changed);
    const err = await api.refreshToken().catch(toApiError);
    expect(err).toMatchObject({ status: 401, code: 'SIGNATURE_INVALID' });
    expect(api.session).toBe(owner.session);
    expect(changed).toEqual([]);
  });

  it('refuses an enrolment completion signed with another key', async () => {
    const { owner, key: ownerKey } = await signInOwner();
    const phone = await newPhone();
    const pending = await new EnrollmentClient(server.url, phone.key, phone.installationId).start(
      '1.0.0',
      INFO,
      null,
    );
    const approval = await readJsonObject(
      apiFor(ownerKey, owner.session).post(
        `/v1/device-enrollments/${pending.enrollmentId}/approve`,
        {
          headers: { 'x-staff-user': owner.userId! },
          json: { outlet_id: owner.session.outletId, name: 'Bar', pin: '1111' },
        },
      ),
    );
    const impostor = new EnrollmentClient(server.url, DeviceKey.generate(), phone.installationId);
    const err = await impostor
      .complete(pending.enrollmentId, approval['otp'] as string, '1.0.0')
      .catch(toApiError);
    expect(err).toMatchObject({ status: 401, code: 'SIGNATURE_INVALID' });
  });
});

describe('owner sign-up, sign-in and password reset', () => {
  it('signs a new owner up, retries with the same key, then signs in with two steps', async () => {
    const phoneNo = '+919811112222';
    const phone = await newPhone();
    const onboarding = new OnboardingClient(server.url, phone.key, phone.installationId);
    const config = await onboarding.publicConfig();
    expect(config).toMatchObject({ selfSignup: true, otpChannel: 'log' });

    const challenge = await onboarding.requestOtp(phoneNo);
    const pending = await onboarding.enrolment.start('1.0.0', INFO, null);
    const values = {
      enrollmentId: pending.enrollmentId,
      challengeId: challenge.challengeId,
      otp: lastOtp(phoneNo),
      businessName: 'Chai Point',
      ownerName: 'Asha',
      stateCode: '27',
      businessType: 'cafe',
      password: 'correct horse',
      locale: 'hi',
      deviceName: 'Asha phone',
    };
    const keys = new OwnerSignupKeys();
    const idempotencyKey = keys.keyFor(values);
    const first = await onboarding.ownerSignup({ ...values, idempotencyKey });
    expect(first).toMatchObject({ userName: 'Asha', businessName: 'Chai Point' });
    expect(first.session.outletName).toBe('Chai Point');

    // A retry of the same values (the first reply was lost) carries the same key and gets
    // the same phone back.
    const again = await onboarding.ownerSignup({ ...values, idempotencyKey: keys.keyFor(values) });
    expect(again.session.deviceId).toBe(first.session.deviceId);
    expect(again.session.accessToken).not.toBe(first.session.accessToken);

    // The number now owns a business.
    expect(await onboarding.requestOtp(phoneNo).catch(toApiError)).toMatchObject({
      code: 'PHONE_IN_USE',
    });

    // Two-step sign-in from another phone.
    const other = await newPhone();
    const login = new OnboardingClient(server.url, other.key, other.installationId);
    const p2 = await login.enrolment.start('1.0.0', INFO, null);
    const bad = await login
      .ownerLoginStart(p2.enrollmentId, 'wrong password', phoneNo)
      .catch(toApiError);
    expect(bad).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
    const start = await login.ownerLoginStart(p2.enrollmentId, 'correct horse', phoneNo);
    expect(start.businesses).toHaveLength(1);
    const biz = start.businesses[0]!;
    expect(biz.outletCount).toBe(1);
    const signedIn = await login.ownerLoginComplete({
      enrollmentId: p2.enrollmentId,
      businessId: biz.businessId,
      challengeId: start.challengeId,
      deviceName: 'Second phone',
      otp: lastOtp(phoneNo),
      outletId: biz.outlets[0]!.outletId,
    });
    expect(signedIn).toMatchObject({ userId: first.userId, businessName: 'Chai Point' });
    expect(signedIn.session.businessId).toBe(first.session.businessId);
  });

  it('resets the owner password with a code, after which only the new one works', async () => {
    const phone = await newPhone();
    const client = new OnboardingClient(server.url, phone.key, phone.installationId);
    const phoneNo = '+919833334444';
    const challenge = await client.requestOtp(phoneNo);
    const pending = await client.enrolment.start('1.0.0', INFO, null);
    const v = {
      enrollmentId: pending.enrollmentId,
      challengeId: challenge.challengeId,
      otp: lastOtp(phoneNo),
      businessName: 'Vada House',
      ownerName: 'Ravi',
      stateCode: '27',
      businessType: 'restaurant',
      password: 'first password',
      locale: 'en',
      deviceName: 'Ravi phone',
    };
    await client.ownerSignup({ ...v, idempotencyKey: new OwnerSignupKeys().keyFor(v) });

    const reset = await client.resetRequest(phoneNo);
    const wrong = await client
      .resetConfirm(undefined, reset.challengeId, 'second password', '0000000')
      .catch(toApiError);
    expect(wrong).toMatchObject({ code: 'OTP_INVALID' });
    expect(
      await client.resetConfirm(undefined, reset.challengeId, 'second password', lastOtp(phoneNo)),
    ).toEqual({
      kind: 'done',
    });

    const p2 = await client.enrolment.start('1.0.0', INFO, null);
    expect(
      await client.ownerLoginStart(p2.enrollmentId, 'first password', phoneNo).catch(toApiError),
    ).toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    const ok = await client.ownerLoginStart(p2.enrollmentId, 'second password', phoneNo);
    expect(ok.businesses[0]!.name).toBe('Vada House');
  });
});
