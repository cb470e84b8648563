// The dev server under junk: what it keeps of the requests it sees is only what a test asked
// the control surface to record, within its bound and never with a credential in it; every
// path, not only the API's, has a body limit and the rule that a body arrives soon after its
// headers. Memory is judged by the counts and sizes of what is kept, never by timings.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer, type RequestRecording } from '../src/index';

const MiB = 1024 * 1024;
const ONE_MIB = Buffer.alloc(MiB, 0x20);

interface Sent {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Sends headers and `sent` bytes of a body that says it is `declared` long, and reads the reply;
 * a server that refuses unread may close the connection while the body is still going out.
 */
function send(
  server: DevServer,
  path: string,
  options: {
    method?: string;
    declared: number;
    sent?: number;
    headers?: Record<string, string>;
  },
): Promise<Sent> {
  const { declared, sent = declared } = options;
  return new Promise((resolve) => {
    const req = request(new URL(path, server.url), {
      method: options.method ?? 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(declared),
        ...options.headers,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => {
        let body: Record<string, unknown> | null = null;
        try {
          body = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // A refusal that was cut off, or a page.
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', () => resolve({ status: 0, body: null }));
    for (let left = sent; left > 0; left -= MiB)
      req.write(ONE_MIB.subarray(0, Math.min(left, MiB)));
    if (sent === declared) req.end();
  });
}

/** What the control surface holds of the requests it saw: how many, and their bodies' bytes. */
function kept(server: DevServer) {
  const requests = server.control.requests;
  return {
    requests: requests.length,
    bodyBytes: requests.reduce((n, r) => n + Buffer.byteLength(r.body ?? ''), 0),
  };
}

describe('what a server keeps of its requests', () => {
  it('keeps nothing when no test asked for a record', async () => {
    const server = await startDevServer({ port: 0, log: () => {} });
    try {
      await fetch(`${server.url}/v1/public-config`, { headers: { authorization: 'Bearer t1' } });
      await send(server, '/v1/nothing', { declared: 1000 });
      expect(server.control.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  describe('as a test asks for it', () => {
    // A small bound, so that 1,000 requests fill it many times over.
    const RECORDING: RequestRecording = { requests: 100, bodyBytes: 8 * MiB };
    let server: DevServer;
    beforeAll(async () => {
      server = await startDevServer({ port: 0, log: () => {}, record: RECORDING });
    });
    afterAll(() => server.close());

    it('keeps a bounded record, flat after 1,000 refused 1 MiB bodies', async () => {
      // A body refused unread is refused on its headers: only its first bytes go out.
      const unread = 64 * 1024;
      const junk = [
        // No token: refused before the body is read.
        { path: '/v1/sync/push', declared: MiB, sent: unread },
        {
          path: '/v1/items',
          declared: MiB,
          sent: unread,
          headers: { authorization: 'Bearer forged' },
        },
        // Past the limit of every path.
        { path: '/v1/public-config', method: 'GET', declared: MiB + 1, sent: unread },
        { path: '/somewhere/else', declared: MiB + 1, sent: unread },
        // Read to its end, then answered: no such page, or not this receiver's key.
        { path: '/somewhere/else', declared: MiB },
        { path: '/dev/crash/api/1/envelope/?sentry_key=other', declared: MiB },
      ];
      const after: ReturnType<typeof kept>[] = [];
      // Ten at a time, as a flood comes.
      for (let i = 0; i < 1000; i += 10) {
        const batch = Array.from({ length: 10 }, (_, k) => junk[(i + k) % junk.length]!);
        const replies = await Promise.all(batch.map((j) => send(server, j.path, j)));
        for (const reply of replies) expect(reply.status === 0 || reply.status >= 400).toBe(true);
        if (i === 490 || i === 990) after.push(kept(server));
      }
      expect(after[1]).toEqual(after[0]);
      expect(after[1]!.requests).toBeLessThanOrEqual(RECORDING.requests);
      expect(after[1]!.bodyBytes).toBeLessThanOrEqual(RECORDING.bodyBytes);
      expect(server.control.crash.envelopes).toEqual([]);
    });

    it('keeps a credential only as a fingerprint a test can compare, and no token in a body', async () => {
      server.control.requests.length = 0;
      await fetch(`${server.url}/v1/public-config`, {
        headers: {
          authorization: 'Bearer secret-access-token',
          cookie: 'session=secret-cookie',
          'x-step-up-pin': '4321',
          'x-staff-user': 'u1',
        },
      });
      await fetch(`${server.url}/v1/nothing`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          refresh_token: 'secret-refresh',
          password: 'secret-pass',
          name: 'x',
        }),
      });
      const [get, post] = server.control.requests;
      const text = JSON.stringify(server.control.requests);
      for (const secret of [
        'secret-access-token',
        'secret-cookie',
        '4321',
        'secret-refresh',
        'secret-pass',
      ]) {
        expect(text).not.toContain(secret);
      }
      expect(get!.headers['authorization']).toBe(
        server.control.credentialAs('Bearer secret-access-token'),
      );
      expect(get!.headers['authorization']).toMatch(/^Bearer /);
      expect(get!.headers['authorization']).not.toBe(server.control.credentialAs('Bearer other'));
      expect(get!.headers['x-step-up-pin']).toBe(server.control.credentialAs('4321'));
      expect(get!.headers['x-staff-user']).toBe('u1');
      expect(JSON.parse(post!.body!)).toEqual({
        refresh_token: server.control.credentialAs('secret-refresh'),
        password: server.control.credentialAs('secret-pass'),
        name: 'x',
      });
    });
  });
});

describe('bodies on every path', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, log: () => {}, config: { bodyTimeoutMs: 300 } });
  });
  afterAll(() => server.close());

  it.each([
    '/dev/crash/api/1/envelope/?sentry_key=tilloradev',
    '/somewhere/else',
    '/',
    '/v1/nothing',
  ])(
    '%s refuses a body past its limit unread, and one that does not arrive in time',
    async (path) => {
      expect(await send(server, path, { declared: 100 * MiB, sent: 1024 })).toMatchObject({
        status: 413,
        body: { code: 'TOO_LARGE' },
      });
      expect(await send(server, path, { declared: 100, sent: 10 })).toMatchObject({
        status: 408,
        body: { code: 'BODY_TIMEOUT' },
      });
      expect(server.control.crash.envelopes).toEqual([]);
    },
  );
});
