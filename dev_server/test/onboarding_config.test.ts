import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../src/index';

describe('the onboarding side of the dev server', () => {
  let server: DevServer;
  let now = Date.parse('2030-03-01T06:30:00.000Z');
  beforeAll(async () => {
    server = await startDevServer({ port: 0, log: () => {}, now: () => now });
  });
  afterAll(() => server.close());

  const publicConfig = async () => (await fetch(`${server.url}/v1/public-config`)).json();

  it('answers the public configuration with the values the control surface sets, until reset', async () => {
    expect(await publicConfig()).toEqual({
      self_signup: true,
      owner_phone_login: true,
      support_whatsapp: null,
      otp_channel: 'log',
    });
    server.control.publicConfig = {
      self_signup: false,
      support_whatsapp: '+91 98000 00099',
      otp_channel: 'whatsapp',
    };
    expect(await publicConfig()).toEqual({
      self_signup: false,
      owner_phone_login: true,
      support_whatsapp: '+91 98000 00099',
      otp_channel: 'whatsapp',
    });
    server.control.reset();
    expect(((await publicConfig()) as { self_signup: boolean }).self_signup).toBe(true);
  });

  it('keeps an enrolment for 10 minutes', async () => {
    const reply = await fetch(`${server.url}/v1/device-enrollments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        installation_id: 'i-1',
        public_key: {
          kty: 'EC',
          crv: 'P-256',
          x: 'f83OJ3D2xF1Bg8vub9tLe1gHMzV76e8Tus9uPHvRVEU',
          y: 'x_FEzRu9m36HLN_tue659LNpXW6pCyStikYjKIWI5a0',
        },
        device_info: { platform: 'android' },
        suggested_name: 'Counter 1',
        app_version: '1.0.0',
      }),
    });
    expect(reply.status).toBe(201);
    const body = (await reply.json()) as { enrollment_id: string; expires_at: string };
    expect(Date.parse(body.expires_at) - now).toBe(600_000);
    const status = async () =>
      (
        (await (
          await fetch(`${server.url}/v1/device-enrollments/${body.enrollment_id}/status`)
        ).json()) as { status: string }
      ).status;
    now += 599_000;
    expect(await status()).toBe('pending');
    now += 2_000;
    expect(await status()).toBe('expired');
  });
});
