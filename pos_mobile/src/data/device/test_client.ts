/** An API client over a scripted fetch, for unit tests of the background services. */
import { DeviceKey } from '../identity/device_key';
import { DeviceSession } from '../identity/device_session';
import { ApiClient } from '../remote/api_client';

/**
 * Builds a registered-device session with fixed ids. Both expiry times lie in 2099, so they are
 * ahead of the real clock; a test can vary only the revoked flag and the server address.
 */
export function testSession(over: Partial<{ revoked: boolean; serverUrl: string }> = {}) {
  return new DeviceSession({
    serverUrl: over.serverUrl ?? 'https://pos.test',
    deviceId: 'dev-1',
    deviceCode: 'D1',
    businessId: 'b1',
    outletId: 'o1',
    outletName: 'Main',
    accessToken: 'secret-token',
    accessTokenExpiresAt: new Date('2099-01-01T00:00:00.000Z'),
    offlineLease: 'h.e30.L1',
    leaseUntil: new Date('2099-01-01T00:00:00.000Z'),
    invoiceSeries: [{ id: 's1', last_number: 5, closed_at: null }],
    revoked: over.revoked ?? false,
  });
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

/**
 * Returns the client with live arrays that fill as calls happen: seen holds requests in sending
 * order, sessions holds what onSessionChanged was given.
 */
export function scriptedClient(
  reply: (req: SeenRequest) => Response | Promise<Response>,
  over: Partial<{ revoked: boolean; serverUrl: string }> = {},
) {
  const seen: SeenRequest[] = [];
  const sessions: DeviceSession[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // Folds the accepted fetch forms (text, URL or Request, plus init) into one Request, so
    // method, headers and body are read the same way.
    const request = new Request(input, init);
    const req = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: await request.text(),
    };
    // Recorded before reply runs, so a request whose scripted reply throws is still in seen.
    seen.push(req);
    return reply(req);
  };
  const client = new ApiClient({
    key: DeviceKey.generate(),
    session: testSession(over),
    appVersion: '1.2.3',
    onBlocked: async () => undefined,
    onSessionChanged: async (s) => void sessions.push(s),
    fetch: fetchImpl,
  });
  return { client, seen, sessions, fetchImpl };
}

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
