import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
const phones: TestPhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

describe('a pull reply that promises more without moving', () => {
  it('fails the pull instead of asking again forever', async () => {
    let pulls = 0;
    // After the first download, every pull answers "more" at the cursors the phone sent.
    const stuck: typeof fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname !== '/v1/sync/pull') return fetch(input, init);
      pulls++;
      if (pulls > 50) throw new Error('the pull kept asking');
      const page = (after: string | null) => ({
        changes: [],
        has_more: true,
        next_after: Number(after ?? 0),
      });
      const body = {
        business: page(url.searchParams.get('business_after')),
        outlet: page(url.searchParams.get('outlet_after')),
      };
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    const p = await syncPhone(t, { fetch: stuck });
    phones.push(p);
    await p.engine.syncNow(); // bootstrap, then a pull that meets the stuck reply
    await expect(p.engine.pull()).rejects.toThrow(/without moving a cursor/);
    expect(pulls).toBeLessThan(5);
  });
});
