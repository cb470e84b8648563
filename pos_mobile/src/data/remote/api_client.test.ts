/*
 * Runs a real `ApiClient` over HTTP against a development server started once for all the tests,
 * and checks how the client learns the server's time, renews its token, handles refused requests
 * and turns failures into `ApiError`. A test scripts the server's replies first, then makes its
 * calls, then reads the outcome from the client's session, the recorded callbacks and the server's
 * list of requests. Both clocks stand at one fixed instant unless a test moves the phone's. The
 * server is shared state, so it is reset before each test, while clients are built anew inside the
 * tests.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, TEST_RECORDING } from '@tillora/dev_server';
import { DeviceKey } from '../identity/device_key';
import { DeviceSession } from '../identity/device_session';
import { ApiClient } from './api_client';
import { ApiError, readJsonObject, toApiError } from './api_error';

/**
 * The server's clock and the client's both return this constant, so offsets and remaining token
 * life come out as exact numbers however long a test takes.
 */
const T = Date.parse('2025-06-01T00:00:00.000Z');
const key = DeviceKey.generate();
let server: DevServer;

// Port 0 lets the system choose a free port, so the address is known only after the start and is
// read from `server.url`.
beforeAll(async () => {
  // The server's clock and the phone's agree, but where a test sets them apart.
  server = await startDevServer({ port: 0, log: () => {}, record: TEST_RECORDING, now: () => T });
});
afterAll(async () => {
  await server.close();
});
// Request counts here are exact, so nothing recorded earlier may remain. Scripted replies can also
// be left over: the 301,000 ms case below never uses its renewal reply.
beforeEach(() => server.control.reset());

/**
 * The expiry counts from `T`, not from the phone's clock, so 0 or a negative number gives a token
 * that has already lapsed by the server's time. Series "s1" starts at 5, the value the merge tests
 * compare with.
 */
function sessionAt(url: string, expiresInMs: number, extra: Partial<{ revoked: boolean }> = {}) {
  return new DeviceSession({
    serverUrl: url,
    deviceId: 'dev-12345678-x',
    deviceCode: 'A7',
    businessId: 'b1',
    outletId: 'o1',
    outletName: 'Main',
    accessToken: 'old-token',
    accessTokenExpiresAt: new Date(T + expiresInMs),
    offlineLease: 'lease',
    leaseUntil: new Date(T + 86_400_000),
    invoiceSeries: [{ id: 's1', kind: 'invoice', last_number: 5, closed_at: null }],
    revoked: extra.revoked ?? false,
  });
}

/**
 * By default the token has an hour left, enough that no request renews it beforehand. The
 * callbacks append to `events`, which lets a test check how often the client reported something as
 * well as what it reported.
 */
function client(
  opts: {
    expiresInMs?: number;
    url?: string;
    receiveTimeoutMs?: number;
    phoneAheadMs?: number;
  } = {},
) {
  const events = {
    changed: [] as DeviceSession[],
    blocked: [] as [string | null, string | null][],
  };
  const api = new ApiClient({
    key,
    session: sessionAt(opts.url ?? server.url, opts.expiresInMs ?? 3_600_000),
    appVersion: '2.3.4',
    // Shifts only the phone; the server's clock and the session's expiry stay tied to `T`.
    clock: () => T + (opts.phoneAheadMs ?? 0),
    receiveTimeoutMs: opts.receiveTimeoutMs,
    onBlocked: async (reason, message) => {
      events.blocked.push([reason, message]);
    },
    onSessionChanged: async (s) => {
      events.changed.push(s);
    },
  });
  return { api, events };
}

/**
 * The new token expires two hours after `T`. `extra` is spread last into the body, so it can
 * replace a field as well as add one; a different status or header is set by spreading the whole
 * result.
 */
const renewal = (extra: Record<string, unknown> = {}) => ({
  method: 'POST',
  path: '/v1/device-auth/token',
  status: 200,
  body: {
    access_token: 'new-token',
    access_token_expires_at: '2025-06-01T02:00:00.000Z',
    offline_lease: 'lease-2',
    lease_until: '2025-06-09T00:00:00.000Z',
    ...extra,
  },
});

/** The ApiError of a call that must fail. */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return toApiError(error);
  }
  // Stands after the try block, because inside it the catch would turn this error into an
  // `ApiError` and hide that the call succeeded.
  throw new Error('the call succeeded');
}

/**
 * With the phone's clock at `T`, a server time of `at(x)` is an offset sample of exactly x ms.
 */
const at = (offsetMs: number) => new Date(T + offsetMs).toISOString();
/**
 * A replayed request appears here once per attempt, so lengths count attempts, not calls.
 */
const seen = (path: string) => server.control.requests.filter((r) => r.path === path);

describe('server clock offset', () => {
  // The second sample moves the offset a quarter of the way: 2500 + (1500 - 2500) / 4 = 2250. The
  // unreadable time changes nothing, and the last gives 2250 + (1850 - 2250) / 4 = 2150.
  it('takes the first sample whole, then a quarter of each new sample', async () => {
    const { api } = client();
    const steps: [string, number][] = [
      [at(2500), 2500],
      [at(1500), 2250],
      ['not a time', 2250],
      [at(2250 - 400), 2150],
    ];
    for (const [header, want] of steps) {
      server.control.scriptReply({
        path: '/v1/ping',
        status: 200,
        body: {},
        headers: { 'x-server-time': header },
      });
      await api.get('/v1/ping');
      expect(api.serverOffsetMs).toBe(want);
    }
  });

  // From 2, a sample of -3 gives 2 - 5 / 4 = 0.75, cut to 0. The next sample is then treated as a
  // first one and gives 40, where a quarter step would have given 10.
  it('truncates towards zero, so an offset can settle at 0 and then takes the next sample whole', async () => {
    const { api } = client();
    for (const [header, want] of [
      [at(2), 2],
      [at(-3), 0],
      [at(40), 40],
    ] as const) {
      server.control.scriptReply({
        path: '/v1/ping',
        status: 200,
        headers: { 'x-server-time': header },
      });
      await api.get('/v1/ping');
      expect(api.serverOffsetMs).toBe(want);
    }
  });

  it('also learns from failed replies', async () => {
    const { api } = client();
    server.control.scriptReply({
      path: '/v1/ping',
      status: 503,
      body: { code: 'BUSY' },
      headers: { 'x-server-time': at(-700) },
    });
    await expect(api.get('/v1/ping')).rejects.toThrow();
    expect(api.serverOffsetMs).toBe(-700);
  });
});

/**
 * The code matters as well as the status: a 401 with "DEVICE_REVOKED" leads to no renewal.
 */
const unauthorized = { path: '/v1/ping', status: 401, body: { code: 'UNAUTHENTICATED' } };

describe('token renewal and headers', () => {
  // The rows sit one second either side of 300 seconds: a token with less time left is renewed
  // before the request is sent.
  it.each([
    [299_000, 1],
    [301_000, 0],
  ])(
    'a token expiring in %i ms gives %i renewals before the request',
    async (expiresInMs, renewals) => {
      const { api } = client({ expiresInMs });
      server.control.scriptReply(renewal());
      server.control.scriptReply({ path: '/v1/ping', status: 200 });
      await api.get('/v1/ping');
      expect(seen('/v1/device-auth/token')).toHaveLength(renewals);
      expect(seen('/v1/ping')[0]!.headers['authorization']).toBe(
        server.control.credentialAs(renewals ? 'Bearer new-token' : 'Bearer old-token'),
      );
    },
  );

  // The expiry is the server's time: a phone whose clock is wrong reads it through the offset
  // it has learnt, or it renews before every request (a day ahead) or keeps sending a token the
  // server has let lapse (a day behind).
  it.each([
    ['a day ahead, its token good for an hour', 86_400_000, 3_600_000],
    ['a day behind, its token an hour past', -86_400_000, -3_600_000],
  ])(
    'a phone clock %s: one renewal in four requests, the last with the new token',
    async (_, phoneAheadMs, expiresInMs) => {
      // Phone ahead: the token looks lapsed, so the first request renews; the learnt offset of
      // -86,400,000 then brings the phone's time back to `T`, where the new token has two hours
      // left. Phone behind: the first request goes out with the old token, its reply teaches
      // +86,400,000, and the second request sees the lapse and renews.
      const { api } = client({ expiresInMs, phoneAheadMs });
      const headers = { 'x-server-time': at(0) };
      server.control.scriptReply({ ...renewal(), headers });
      for (let i = 0; i < 4; i++) {
        server.control.scriptReply({ path: '/v1/ping', status: 200, headers });
        await api.get('/v1/ping');
      }
      expect(api.serverOffsetMs).toBe(-phoneAheadMs);
      expect(seen('/v1/device-auth/token')).toHaveLength(1);
      expect(seen('/v1/ping').at(-1)!.headers['authorization']).toBe(
        server.control.credentialAs('Bearer new-token'),
      );
      expect(api.tokenStale()).toBe(false);
    },
  );

  it('three requests with a stale token renew once and all go with the new token', async () => {
    const { api } = client({ expiresInMs: 0 });
    // Holds the renewal open for 100 ms so that the other two requests come while it is still
    // running and have to share it.
    server.control.addLatency({ path: '/v1/device-auth/token', ms: 100 });
    server.control.scriptReply(renewal());
    for (let i = 0; i < 3; i++) server.control.scriptReply({ path: '/v1/ping', status: 200 });
    await Promise.all([api.get('/v1/ping'), api.get('/v1/ping'), api.get('/v1/ping')]);
    expect(seen('/v1/device-auth/token')).toHaveLength(1);
    expect(seen('/v1/ping').map((p) => p.headers['authorization'])).toEqual([
      server.control.credentialAs('Bearer new-token'),
      server.control.credentialAs('Bearer new-token'),
      server.control.credentialAs('Bearer new-token'),
    ]);
  });

  // Here the token looks good to the phone, so the renewal starts from the replies and not from
  // the expiry check. The 401 replies are scripted before the 200 ones, so the first attempts are
  // refused and the replays succeed.
  it('three 401 replies to the same old token renew once', async () => {
    const { api } = client();
    for (let i = 0; i < 3; i++) server.control.scriptReply(unauthorized);
    server.control.addLatency({ path: '/v1/device-auth/token', ms: 100 });
    server.control.scriptReply(renewal());
    for (let i = 0; i < 3; i++) server.control.scriptReply({ path: '/v1/ping', status: 200 });
    await Promise.all([api.get('/v1/ping'), api.get('/v1/ping'), api.get('/v1/ping')]);
    expect(seen('/v1/device-auth/token')).toHaveLength(1);
  });

  it('sends app headers but no token and no renewal on a "noAuth" request, even when stale', async () => {
    const { api } = client({ expiresInMs: 0 });
    server.control.scriptReply({ path: '/v1/ping', status: 200 });
    await api.get('/v1/ping', { context: { noAuth: true } });
    const [req] = seen('/v1/ping');
    expect(req!.headers['authorization']).toBeUndefined();
    expect(req!.headers['x-app-version']).toBe('2.3.4');
    expect(req!.headers['x-platform']).toBe('android');
    expect(seen('/v1/device-auth/token')).toHaveLength(0);
  });

  it('merges the series of a renewal reply into the session', async () => {
    const { api, events } = client();
    server.control.scriptReply({
      path: '/v1/ping',
      status: 200,
      headers: { 'x-server-time': at(1000) },
    });
    await api.get('/v1/ping');
    // The reply's entry has no "kind", yet the session's entry keeps its own, so the merge works
    // field by field within the same id. The entry that is not an object is passed over without
    // failing the renewal.
    server.control.scriptReply(renewal({ invoice_series: [{ id: 's1', last_number: 9 }, 'junk'] }));
    await api.refreshToken();
    expect(events.changed).toHaveLength(1);
    expect(api.session.accessToken).toBe('new-token');
    expect(api.session.invoiceSeries[0]!['last_number']).toBe(9);
    expect(api.session.invoiceSeries[0]!['kind']).toBe('invoice');
  });

  // An undefined field is dropped when the body is written as JSON, which makes the first case a
  // missing key. The update is all or nothing: in the first and third bodies the new access token
  // is readable, and still it must not be adopted.
  it('keeps the session when the renewal reply lacks a key or has a wrong type', async () => {
    for (const body of [
      { ...renewal().body, lease_until: undefined },
      { ...renewal().body, access_token: 42 },
      { ...renewal().body, access_token_expires_at: 'soon' },
    ]) {
      const { api, events } = client();
      server.control.scriptReply({ ...renewal(), body });
      const err = await api.refreshToken().catch(toApiError);
      expect(err).toMatchObject({ status: 0, code: 'UNKNOWN' });
      expect(api.session.accessToken).toBe('old-token');
      expect(events.changed).toEqual([]);
    }
  });
});

describe('failed requests', () => {
  const unauth = { path: '/v1/ping', status: 401, body: { code: 'UNAUTHENTICATED' } };

  it('renews and replays once after 401 "UNAUTHENTICATED"', async () => {
    const { api } = client();
    server.control.scriptReply(unauth);
    server.control.scriptReply(renewal());
    server.control.scriptReply({ path: '/v1/ping', status: 200, body: { ok: true } });
    expect(await readJsonObject(api.post('/v1/ping', { json: { a: 1 } }))).toEqual({ ok: true });
    const pings = seen('/v1/ping');
    expect(pings.map((p) => p.headers['authorization'])).toEqual([
      server.control.credentialAs('Bearer old-token'),
      server.control.credentialAs('Bearer new-token'),
    ]);
    expect(seen('/v1/device-auth/token')).toHaveLength(1);
  });

  // Both the first attempt and its replay get a 401, which shows that the replay does not start
  // another round.
  it('passes a second 401 on to the caller', async () => {
    const { api } = client();
    server.control.scriptReply({ ...unauth, times: 2 });
    server.control.scriptReply(renewal());
    const err = await api.get('/v1/ping').catch(toApiError);
    expect(err).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(seen('/v1/ping')).toHaveLength(2);
    expect(seen('/v1/device-auth/token')).toHaveLength(1);
  });

  // Five replies are scripted although one is expected, so a client that kept retrying would show
  // up in the request count.
  it('starts no renewal from a 401 on the renewal itself', async () => {
    const { api } = client();
    server.control.scriptReply({
      ...renewal(),
      status: 401,
      body: { code: 'UNAUTHENTICATED' },
      times: 5,
    });
    const err = await api.refreshToken().catch(toApiError);
    expect(err).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(seen('/v1/device-auth/token')).toHaveLength(1);
  });

  // Both calls fail with the code, but the session changes only on the first, so the callback
  // fires once.
  it('marks the session revoked once on "DEVICE_REVOKED"', async () => {
    const { api, events } = client();
    server.control.scriptReply({
      path: '/v1/ping',
      status: 401,
      body: { code: 'DEVICE_REVOKED' },
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      expect(await api.get('/v1/ping').catch(toApiError)).toMatchObject({ code: 'DEVICE_REVOKED' });
    }
    expect(events.changed).toHaveLength(1);
    expect(api.session.revoked).toBe(true);
    expect(seen('/v1/device-auth/token')).toHaveLength(0);
    // A revoked session is not un-revoked by adoption, and merges nothing.
    api.adoptSession(sessionAt(server.url, 1000));
    // The session offered has `revoked` false, so the flag must have survived from the client's
    // own session.
    expect(api.session.revoked).toBe(true);
    await api.mergeInvoiceSeries([{ id: 's1', last_number: 99 }]);
    expect(api.session.invoiceSeries[0]!['last_number']).toBe(5);
  });

  // The block reaches the app twice: through the callback, as reason and detail, and as the error
  // thrown to the caller.
  it('reports "DEVICE_BLOCKED" with its reason and detail', async () => {
    const { api, events } = client();
    server.control.refuse({
      path: '/v1/ping',
      status: 403,
      code: 'DEVICE_BLOCKED',
      detail: 'Sequence reused',
      extra: { block_reason: 'DEVICE_SEQ_REUSED' },
    });
    const err = await api.get('/v1/ping').catch(toApiError);
    expect(events.blocked).toEqual([['DEVICE_SEQ_REUSED', 'Sequence reused']]);
    expect(err).toMatchObject({ status: 403, code: 'DEVICE_BLOCKED', detail: 'Sequence reused' });
  });
});

describe('toApiError', () => {
  // A JSON object without a text code gets "HTTP_" plus the status; a body that is no JSON object
  // becomes NETWORK but keeps the real status. The third expected value is the detail, left out
  // where it is not checked.
  it.each([
    ['JSON error with code only', 404, { body: { code: 'NOT_FOUND' } }, [404, 'NOT_FOUND', null]],
    ['empty JSON object', 404, { body: {} }, [404, 'HTTP_404', null]],
    ['detail without code', 502, { body: { detail: 'upstream' } }, [502, 'HTTP_502', 'upstream']],
    ['non-text code', 409, { body: { code: 7 } }, [409, 'HTTP_409', null]],
    ['HTML error page', 500, { rawBody: '<html>oops</html>' }, [500, 'NETWORK']],
    ['JSON list', 400, { body: [1, 2] }, [400, 'NETWORK']],
  ] as const)('maps a failed reply with %s', async (_name, status, reply, want) => {
    const { api } = client();
    server.control.scriptReply({ path: '/v1/ping', status, ...reply });
    const err = await failure(api.get('/v1/ping'));
    expect([err.status, err.code, ...(want.length > 2 ? [err.detail] : [])]).toEqual(want);
    if (want[1] !== 'NETWORK') expect(err.body).toEqual((reply as { body?: unknown }).body);
  });

  // The request itself succeeds; reading the body is what fails, so the error carries status 200.
  it.each([
    ['not JSON', { rawBody: 'hello' }],
    ['a JSON list', { body: ['a'] }],
  ])('maps a successful reply that is %s to NETWORK', async (_name, reply) => {
    const { api } = client();
    server.control.scriptReply({ path: '/v1/ping', status: 200, ...reply });
    const err = await readJsonObject(api.get('/v1/ping')).catch(toApiError);
    expect(err).toMatchObject({ status: 200, code: 'NETWORK' });
  });

  it('maps a refused connection to OFFLINE', async () => {
    // Listening and then closing yields a port with no listener. The close must finish before the
    // request, or the connection could still be accepted.
    const free = createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
    const port = (free.address() as { port: number }).port;
    await new Promise<void>((r) => free.close(() => r()));
    const { api } = client({ url: `http://127.0.0.1:${port}` });
    const err = await api.get('/v1/ping').catch(toApiError);
    expect(err).toMatchObject({ status: 0, code: 'OFFLINE' });
    expect(String(err)).toMatch(/^ApiError\(0 OFFLINE: .*ECONNREFUSED/);
  });

  // Status 0 means no reply was received. Unlike OFFLINE, NETWORK covers requests that the server
  // may already have carried out.
  it('maps a receive time-out and a reply dropped after commit to NETWORK', async () => {
    const { api } = client({ receiveTimeoutMs: 100 });
    server.control.addLatency({ path: '/v1/public-config', ms: 400 });
    expect(await api.get('/v1/public-config').catch(toApiError)).toMatchObject({
      status: 0,
      code: 'NETWORK',
    });
    server.control.dropAfterCommit({ path: '/v1/public-config' });
    expect(await api.get('/v1/public-config').catch(toApiError)).toMatchObject({
      status: 0,
      code: 'NETWORK',
    });
  });

  // `toBe` checks that the very same object comes back, not a copy. Without a detail, the text
  // form ends after the code, with no colon.
  it('keeps an ApiError, reads anything else as UNKNOWN, and prints the text form', () => {
    const e = new ApiError(410, 'CURSOR_EXPIRED');
    expect(toApiError(e)).toBe(e);
    expect(String(e)).toBe('ApiError(410 CURSOR_EXPIRED)');
    expect(String(new ApiError(0, 'OFFLINE', 'Not connected'))).toBe(
      'ApiError(0 OFFLINE: Not connected)',
    );
    expect(toApiError(new RangeError('bad'))).toMatchObject({
      status: 0,
      code: 'UNKNOWN',
      detail: 'RangeError: bad',
    });
  });
});
