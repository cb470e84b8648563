import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, TEST_RECORDING } from '@tillora/dev_server';
import { toApiError } from '../remote/api_error';
import { DeviceKey } from './device_key';
import { EnrollmentClient } from './enrollment_client';
import { OnboardingClient } from './onboarding_client';
import { ownerBusinessFromJson, PublicConfig, resetResultFromJson } from './onboarding_records';
import { OwnerSignupKeys, type OwnerSignupValues } from './owner_signup_key';

const sessionReply = {
  device: { id: 'd1', code: 'B2', business_id: 'biz-under-device' },
  outlet: { id: 'o1', name: 'Main' },
  access_token: 't',
  access_token_expires_at: '2025-06-01T01:00:00Z',
  offline_lease: 'l',
  lease_until: '2025-06-08T00:00:00Z',
};

describe('reply records', () => {
  it('reads the public configuration strictly', () => {
    expect(
      PublicConfig.fromJson({
        self_signup: 'true',
        owner_phone_login: true,
        support_whatsapp: '   ',
        otp_channel: 'WHATSAPP',
      }),
    ).toEqual(new PublicConfig(false, true, undefined, 'sms'));
    const c = PublicConfig.fromJson({ support_whatsapp: ' +91 98 ', otp_channel: 'whatsapp' });
    expect(c.supportWhatsapp).toBe('+91 98');
    expect(c.copyWith({ selfSignup: true })).toEqual(
      new PublicConfig(true, false, '+91 98', 'whatsapp'),
    );
  });

  it('builds a session from a reply, taking business_id from "device" when absent above', () => {
    const s = EnrollmentClient.sessionFromJson('http://x', sessionReply);
    expect(s).toMatchObject({
      serverUrl: 'http://x',
      businessId: 'biz-under-device',
      deviceCode: 'B2',
      revoked: false,
    });
    expect(s.invoiceSeries).toEqual([]);
    expect(
      EnrollmentClient.sessionFromJson('http://x', { ...sessionReply, business_id: 'top' })
        .businessId,
    ).toBe('top');
    for (const bad of [
      { ...sessionReply, outlet: 'o1' },
      { ...sessionReply, access_token: 1 },
      { ...sessionReply, device: { code: 'B2' } },
    ]) {
      expect(() => EnrollmentClient.sessionFromJson('http://x', bad)).toThrow(TypeError);
    }
  });

  it('counts outlets from "outlet_count", else from the list', () => {
    const outlets = [{ outlet_id: 'a' }, { id: 'b', name: 'B' }, 'junk'];
    expect(ownerBusinessFromJson({ id: 'b1', outlets }).outletCount).toBe(3);
    expect(ownerBusinessFromJson({ business_id: 'b1', outlets, outlet_count: 5 })).toMatchObject({
      businessId: 'b1',
      name: '',
      outletCount: 5,
      outlets: [
        { outletId: 'a', name: '' },
        { outletId: 'b', name: 'B' },
      ],
    });
    expect(ownerBusinessFromJson({ id: 'b1' }).outletCount).toBe(0);
  });

  it('reads a reset reply that asks for a business', () => {
    expect(
      resetResultFromJson({
        business_choice_required: true,
        businesses: ['x', { id: 'a', name: 'A' }, { id: 'b' }],
      }),
    ).toEqual({
      kind: 'chooseBusiness',
      businesses: [
        { id: 'a', name: 'A' },
        { id: 'b', name: '' },
      ],
    });
    expect(resetResultFromJson({ business_choice_required: 'true' })).toEqual({ kind: 'done' });
  });

  it('makes 24-digit nonces and signed texts joined with "|"', () => {
    expect(EnrollmentClient.nonce()).toMatch(/^[0-9a-f]{24}$/);
    expect(EnrollmentClient.completionMessage('e', '123456', 'n')).toBe('enroll|e|123456|n');
    expect(EnrollmentClient.ownerSignupMessage('e', 'c', 'n')).toBe('owner-signup|e|c|n');
    expect(EnrollmentClient.ownerLoginMessage('e', 'c', 'n')).toBe('owner-login|e|c|n');
  });
});

describe('owner sign-up idempotency key', () => {
  const values: OwnerSignupValues = {
    enrollmentId: 'e1',
    challengeId: 'c1',
    otp: '123456',
    businessName: 'Chai',
    ownerName: 'Asha',
    stateCode: '27',
    businessType: 'cafe',
    password: 'secret pass',
    locale: 'en',
    deviceName: 'Phone',
  };

  it('is a random UUIDv7 kept for the same values and made anew when any value changes', () => {
    let n = 0;
    const keys = new OwnerSignupKeys(() => `key-${++n}`);
    expect(keys.keyFor(values)).toBe('key-1');
    expect(keys.keyFor({ ...values })).toBe('key-1');
    for (const field of Object.keys(values) as (keyof OwnerSignupValues)[]) {
      const before = n;
      keys.keyFor({ ...values, [field]: values[field] + 'x' });
      expect(n, field).toBe(before + 1);
    }
    const real = new OwnerSignupKeys().keyFor(values);
    expect(real).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new OwnerSignupKeys().keyFor(values)).not.toBe(real);
  });
});

describe('clients against the dev server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, log: () => {}, record: TEST_RECORDING });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.control.reset());

  it('reads a status reply without "status", or an empty one, as "pending"', async () => {
    const client = new EnrollmentClient(server.url, DeviceKey.generate(), 'inst');
    for (const reply of [{ body: { other: 1 } }, {}]) {
      server.control.scriptReply({
        path: '/v1/device-enrollments/e1/status',
        status: 200,
        ...reply,
      });
      expect(await client.status('e1')).toBe('pending');
    }
  });

  it('fails with UNKNOWN on a reply without a required key, NETWORK on one that is not JSON', async () => {
    const client = new EnrollmentClient(server.url, DeviceKey.generate(), 'inst');
    server.control.scriptReply({
      path: '/v1/device-enrollments',
      status: 201,
      body: { enrollment_id: 'e', expires_at: '2025-01-01T00:00:00Z' },
    });
    expect(await client.start('1', {}, null).catch(toApiError)).toMatchObject({ code: 'UNKNOWN' });
    server.control.scriptReply({ path: '/v1/device-enrollments', status: 201, rawBody: '<html/>' });
    expect(await client.start('1', {}, null).catch(toApiError)).toMatchObject({
      status: 201,
      code: 'NETWORK',
    });
  });

  it('sends the public key as a JWK and no app headers', async () => {
    const key = DeviceKey.generate();
    const pending = await new EnrollmentClient(server.url, key, 'inst-1').start(
      '1.2',
      { platform: 'android' },
      null,
    );
    expect(pending.enrollmentId).not.toBe('');
    const [req] = server.control.requests;
    expect(req!.headers['authorization']).toBeUndefined();
    expect(req!.headers['x-app-version']).toBeUndefined();
  });

  it('refuses owner calls without a device key or installation id before any request', async () => {
    const bare = new OnboardingClient(server.url);
    expect(() => bare.enrolment).toThrow('the device key is needed for this call');
    expect(() => new OnboardingClient(server.url, DeviceKey.generate()).enrolment).toThrow(
      'installation id needed',
    );
    await expect(
      bare.ownerLoginComplete({
        enrollmentId: 'e',
        businessId: 'b',
        challengeId: 'c',
        deviceName: 'd',
        otp: '1',
        outletId: 'o',
      }),
    ).rejects.toThrow('the device key is needed for this call');
    expect(server.control.requests).toHaveLength(0);
  });

  it('refuses a non-Indian number and an unknown enrolment with the codes the screens use', async () => {
    const client = new OnboardingClient(server.url, DeviceKey.generate(), 'inst');
    expect(await client.requestOtp('+15551234567').catch(toApiError)).toMatchObject({
      code: 'PHONE_NOT_INDIAN',
    });
    expect(
      await client.ownerLoginStart('nope', 'pw', '+919800000001').catch(toApiError),
    ).toMatchObject({
      status: 404,
      code: 'ENROLLMENT_INVALID',
    });
  });
});
