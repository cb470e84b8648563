/**
 * A bill's e-bill link goes to a customer: it is built on the server's configured public
 * address, whatever Host header the request came with.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../src/testing/enrolment';

/**
 * Each case starts a server with its own config; collecting them here lets `afterAll` close them
 * even when an assertion fails midway.
 */
const servers: TestServer[] = [];
/**
 * Counts across all cases so that no two requests carry the same idempotency key; the first ends
 * in 000000000001.
 */
let keys = 0;
afterAll(async () => {
  for (const s of servers) await s.server.close();
});

/** POSTs the share-link call over plain HTTP with the given Host header. */
function shareLink(t: TestServer, token: string, staff: string, bill: string, host: string) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const url = new URL(`/v1/bills/${bill}/share-link`, t.server.url);
    // The connection still goes to the test server named by `url`; the `host` header only changes
    // what the request claims, which is how a foreign host can be tried locally.
    const req = request(url, {
      method: 'POST',
      headers: {
        host,
        authorization: `Bearer ${token}`,
        'x-staff-user': staff,
        'idempotency-key': `0190a0b1-0000-7000-8000-${String(++keys).padStart(12, '0')}`,
        'content-type': 'application/json',
        'content-length': 2,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    // The body is two bytes long and must stay in step with the fixed content-length of 2 above.
    req.end('{}');
  });
}

async function serverWithBill(config: { publicUrl?: string }) {
  const t = await startTestServer({ config });
  servers.push(t);
  const { owner } = await enrolOwnerPhone(t, 'Counter');
  const bill = '0190a0b1-0000-7000-8000-0000000000b7';
  // Puts a finalized bill straight into the server's data, so the link can be asked for without
  // pushing a sale from a phone first.
  await t.server.control.putEntity('outlet', 'bills', bill, {
    invoice_no: 'A-1',
    business_date: '2030-03-10',
    status: 'finalized',
    total_paise: 10000,
    client_finalized_at: '2030-03-10T10:00:00.000Z',
  });
  return {
    t,
    // Binds the token, staff user and bill, leaving the Host header as the one thing a case
    // varies.
    link: (host: string) => shareLink(t, owner.session.accessToken, owner.userId!, bill, host),
  };
}

describe('the e-bill link', () => {
  it('is built on the configured public address under a foreign Host header', async () => {
    const { link } = await serverWithBill({ publicUrl: 'https://bills.demo.example/' });
    const reply = await link('evil.example');
    expect(reply.status).toBe(201);
    // The configured address ends in a slash, yet just one slash may stand before `b`; the anchors
    // also rule out anything after the link's last segment.
    expect(reply.body['url']).toMatch(/^https:\/\/bills\.demo\.example\/b\/[^/]+$/);
  });

  it("without one, is built on the server's own address, not the request's", async () => {
    const { t, link } = await serverWithBill({});
    const reply = await link('evil.example:8443');
    expect(reply.status).toBe(201);
    // The server's own URL includes the port it listens on, so the 8443 from the header must not
    // show up either.
    expect(String(reply.body['url']).startsWith(`${t.server.url}/b/`)).toBe(true);
  });

  it('refuses to start with a public address that is not a plain web origin', async () => {
    for (const publicUrl of ['ftp://bills.example', 'https://a@bills.example', 'https://x/?q=1']) {
      // One address per rule: a scheme other than the web's, a user name before the host, and a
      // query string. The start itself must reject, so there is no server to add to `servers`.
      await expect(startTestServer({ config: { publicUrl } })).rejects.toThrow(/public address/);
    }
  });
});
