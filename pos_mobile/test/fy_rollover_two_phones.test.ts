// Two phones billing through midnight on 1 April in India: one online that enrolled before
// March and holds only the old year's series, one offline that holds both since March. Each
// bill takes the series of the financial year of its own moment, and no bill is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuItem } from '../src/domain/menu';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { BillingRepository } from '../src/data/billing/billing_repository';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

// 23:59:30 IST on 31 March 2027 is 18:29:30 UTC; 00:00:30 IST on 1 April is 18:30:30 UTC.
const FEBRUARY = Date.parse('2027-02-20T06:00:00Z');
const BEFORE_MIDNIGHT = Date.parse('2027-03-31T18:29:30Z');
const AFTER_MIDNIGHT = Date.parse('2027-03-31T18:30:30Z');

let clockMs = FEBRUARY;
let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => {
  t = await startTestServer({
    reducers: true,
    now: () => clockMs,
    // The phones' own clocks stay on the machine's time; the server's moves through the night.
    config: { signedTsWindowSeconds: 10 * 365 * 86_400 },
  });
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const years = (p: TestPhone): string[] =>
  p.api.session.invoiceSeries
    .filter((s) => s['kind'] === 'invoice')
    .map((s) => String(s['financial_year']));

/** One dosa billed on `p` at the server's moment; `online` phones renew their session. */
async function billOne(p: TestPhone, online: boolean): Promise<string> {
  const { orders } = billingRepos(p);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
    unitPricePaise: 12000,
  });
  const billing = new BillingRepository({
    store: p.store.db,
    syncEngine: p.engine,
    userId: p.userId,
    session: p.api.session,
    now: () => new Date(clockMs),
    refreshSession: online
      ? async () => {
          await p.api.refreshToken();
          return p.api.session;
        }
      : async () => {
          throw new TypeError('Failed to fetch');
        },
  });
  const res = await billing.finalize(checkout(orderId, await orders.listOrderItems(orderId)));
  return res.invoiceNo;
}

describe('billing through midnight on 1 April', () => {
  it('bills before midnight in 2627, after it in 2728, online and offline, each number once', async () => {
    clockMs = FEBRUARY;
    const online = await billingPhone(t, phones);
    clockMs = BEFORE_MIDNIGHT;
    const offline = await billingPhone(t, phones);
    expect(years(online)).toEqual(['2627']);
    // Enrolled in March: next year's series came with the session.
    expect(years(offline)).toEqual(['2627', '2728']);

    const before = [await billOne(online, true), await billOne(offline, false)];
    clockMs = AFTER_MIDNIGHT;
    const after = [await billOne(online, true), await billOne(offline, false)];
    const again = [await billOne(online, true), await billOne(offline, false)];

    for (const no of before) expect(no).toMatch(/^[A-Z0-9]{2}\/I2627\/00000[12]$/);
    for (const no of [...after, ...again]) expect(no).toMatch(/^[A-Z0-9]{2}\/I2728\/00000[12]$/);
    const all = [...before, ...after, ...again];
    expect(new Set(all).size).toBe(all.length);
    for (const no of all) expect(no.length).toBeLessThanOrEqual(16);
    // The online phone renewed its session once, at its first bill of the new year.
    expect(years(online)).toEqual(['2627', '2728']);

    for (const p of [online, offline]) {
      await p.engine.push();
      const refused = (await p.store.db.select(p.store.db.outbox).get()).filter(
        (r) => r.state !== 'acked',
      );
      expect(refused.map((r) => [r.opType, r.state, r.lastError])).toEqual([]);
    }
  });

  it('an offline phone without the new year keeps the rollover refusal, numbering nothing', async () => {
    clockMs = FEBRUARY;
    const p = await billingPhone(t, phones);
    clockMs = AFTER_MIDNIGHT;
    const bills = async () => (await p.store.db.select(p.store.db.bills).get()).length;
    const held = await bills();
    await expect(billOne(p, false)).rejects.toMatchObject({ code: 'FY_ROLLOVER' });
    expect(await bills()).toBe(held);
  });
});
