import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../src/index';

describe("the owner's sign-up, sign-in and reset rules", () => {
  let server: DevServer;
  let now = Date.parse('2030-03-01T06:30:00.000Z');
  beforeAll(async () => {
    server = await startDevServer({ port: 0, log: () => {}, now: () => now });
  });
  afterAll(() => server.close());

  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const r = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  const signupCode = (phone: string) => post('/v1/auth/otp/request', { phone, purpose: 'signup' });
  const resetCode = (phone: string) => post('/v1/auth/password/reset/request', { phone });

  it('sends at most 5 sign-up and reset codes per number in 15 minutes, then RATE_LIMITED', async () => {
    const phone = '+919811100001';
    const statuses = [];
    for (const send of [signupCode, resetCode, signupCode, resetCode, signupCode, resetCode])
      statuses.push((await send(phone)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await signupCode(phone)).body['code']).toBe('RATE_LIMITED');
    // Another number has its own budget; a number without a business is answered alike.
    expect((await resetCode('+919811100002')).status).toBe(200);
    now += 15 * 60_000 + 1;
    expect((await signupCode(phone)).status).toBe(200);
  });

  it('refuses a password under 12 characters', async () => {
    const r = await post(
      '/v1/device-enrollments/e-none/owner-signup',
      {
        challenge_id: 'c',
        otp: '123456',
        nonce: 'abcdefgh12',
        business_name: 'Chai Point',
        owner_name: 'Ravi',
        state_code: '27',
        business_type: 'cafe',
        password: '12345678901',
        locale: 'en',
      },
      { 'idempotency-key': '0190a0b1-0000-7000-8000-000000000001' },
    );
    expect(r).toMatchObject({ status: 422, body: { code: 'VALIDATION_ERROR' } });
  });

  it('answers SIGNUP_CLOSED and OWNER_LOGIN_UNAVAILABLE while the control surface switches them off', async () => {
    server.control.publicConfig = { self_signup: false, owner_phone_login: false };
    try {
      expect((await signupCode('+919811100003')).body['code']).toBe('SIGNUP_CLOSED');
      const login = await post('/v1/device-enrollments/e-none/owner-login/start', {
        phone: '+919800000001',
        password: 'demo-owner-1',
      });
      expect(login).toMatchObject({ status: 403, body: { code: 'OWNER_LOGIN_UNAVAILABLE' } });
    } finally {
      server.control.reset();
    }
  });

  it('gives the demo owner a second business and the demo business a second outlet', async () => {
    await server.control.onboarding.addOwnerFixture();
    const enrol = await post('/v1/device-enrollments', {
      installation_id: 'i-2',
      public_key: {
        kty: 'EC',
        crv: 'P-256',
        x: 'f83OJ3D2xF1Bg8vub9tLe1gHMzV76e8Tus9uPHvRVEU',
        y: 'x_FEzRu9m36HLN_tue659LNpXW6pCyStikYjKIWI5a0',
      },
      device_info: { platform: 'android' },
      suggested_name: null,
      app_version: '1.0.0',
    });
    const start = await post(
      `/v1/device-enrollments/${String(enrol.body['enrollment_id'])}/owner-login/start`,
      { phone: '+919800000001', password: 'demo-owner-1' },
    );
    const businesses = start.body['businesses'] as { name: string; outlet_count: number }[];
    expect(businesses.map((b) => [b.name, b.outlet_count])).toEqual([
      ['Demo Restaurant', 2],
      ['Demo Cafe', 1],
    ]);
  });
});
