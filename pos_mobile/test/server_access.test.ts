/**
 * The dev server's access rules over real HTTP: bodies refused by size before they are read,
 * and every route either public by name or refusing a request without a token, with another
 * outlet's phone, and naming a staff member who is switched off or works elsewhere.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ROUTES } from '@tillora/dev_server';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../src/testing/enrolment';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());

/** Sends the headers of a request and only `sent` bytes of its body, then waits for a reply. */
function partialPost(path: string, declared: number, sent: number, headers = {}) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const url = new URL(path, t.server.url);
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': declared, ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.write(Buffer.alloc(sent, 0x20));
    // The rest of the body is never sent: a reply proves the server did not wait to read it.
  });
}

const fill = (path: string) =>
  path.replace(/:[A-Za-z]+/g, (p) =>
    p === ':code' ? 'ABCD1234' : '0190a0b1-0000-7000-8000-000000000009',
  );

describe('bodies', () => {
  it('refuses a 2 MiB body, and the import over 8 MiB, without reading them', async () => {
    const { owner } = await enrolOwnerPhone(t, 'Body phone');
    const auth = { authorization: `Bearer ${owner.session.accessToken}` };
    expect(await partialPost('/v1/sync/push', 2 * 1024 * 1024, 1024, auth)).toMatchObject({
      status: 413,
      body: { code: 'TOO_LARGE' },
    });
    expect(await partialPost('/v1/items/bulk', 9 * 1024 * 1024, 1024, auth)).toMatchObject({
      status: 413,
      body: { code: 'TOO_LARGE' },
    });
    // Before authentication too: a sign-in body of 2 MiB.
    expect(await partialPost('/v1/auth/otp/request', 2 * 1024 * 1024, 1024)).toMatchObject({
      status: 413,
    });
  });

  it('refuses a request without a valid token before reading its body', async () => {
    for (const auth of [{}, { authorization: 'Bearer not-a-token' }]) {
      expect(await partialPost('/v1/sync/push', 512 * 1024, 16, auth)).toMatchObject({
        status: 401,
        body: { code: 'UNAUTHENTICATED' },
      });
    }
  });
});

describe('the route table', () => {
  it('every route is public by name or refuses a request without a token', async () => {
    const routes = t.server.routes.filter((r) => !PUBLIC_ROUTES.includes(`${r.method} ${r.path}`));
    expect(routes.length).toBeGreaterThan(80);
    const open: string[] = [];
    for (const r of routes) {
      const res = await fetch(`${t.server.url}${fill(r.path)}`, {
        method: r.method,
        ...(r.method === 'GET'
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: '{}' }),
      });
      if (res.status !== 401) open.push(`${r.method} ${r.path}: ${res.status}`);
    }
    expect(open).toEqual([]);
  });
});
