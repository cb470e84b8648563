/**
 * The owner takes rights from a waiter while the waiter's phone is offline; the waiter, not
 * yet told, goes on working on that phone. What happened in the room stands on the server and
 * on both phones, with a sync issue for the owner: the KOT that printed keeps its dishes sent,
 * and the shift the waiter opened and closed keeps its counted cash. Each case runs with Node's
 * tracking transaction context and with a browser's untracked one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuItem } from '../src/domain/menu';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { closingOf, CONTEXTS, level, raised, verdicts } from './support/shared_books';

type Json = Record<string, unknown>;

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => (t = await startTestServer({ reducers: true })));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

/** The seeded waiter, as the phone `p` knows them. */
async function waiterOn(p: TestPhone): Promise<Json> {
  return (await p.store.db.listEntity('users'))
    .map((u) => JSON.parse(u.json) as Json)
    .find((u) => u['name'] === 'Waiter')!;
}

/** The waiter's role is now only these rights, on the server; the phones have not pulled it. */
const grantOnly = (waiter: Json, keys: string[]) =>
  t.server.control.putEntity('business', 'roles', waiter['role_id'] as string, {
    name: 'Waiter',
    permissions: keys.map((key) => ({ key })),
  });

describe.each(CONTEXTS)(
  'a waiter who lost a right while offline, %s transaction context',
  (_n, txContext) => {
    const pair = async () => {
      const a = await billingPhone(t, phones, { txContext: txContext() });
      const b = await billingPhone(t, phones, { txContext: txContext() });
      const waiter = await waiterOn(b);
      await grantOnly(waiter, [
        'order.create',
        'order.edit',
        'kot.create',
        'shift.open',
        'shift.close_own',
      ]);
      await level(a, b);
      // B now works as the waiter.
      const asWaiter: TestPhone = { ...b, userId: waiter['id'] as string };
      return { a, b, asWaiter, waiter };
    };

    it('a KOT that printed keeps its dishes sent, with a sync issue', async () => {
      const { a, b, asWaiter, waiter } = await pair();
      await grantOnly(waiter, ['order.create', 'order.edit']);
      const { orders } = billingRepos(asWaiter);
      const orderId = await orders.createOrder('dine_in');
      await orders.addItem(MenuItem.fromJson(DOSA), orderId, 2000, TAX, null, {
        unitPricePaise: 12000,
      });
      const [kot] = await orders.sendKots(orderId, null, []);
      await level(a, b);

      expect((await verdicts(b)).filter(([, state]) => state !== 'acked')).toEqual([]);
      const onServer = (await t.server.control.sync.records('orders')).find(
        (o) => o['id'] === orderId,
      );
      expect((onServer?.['items'] as Json[]).map((l) => [l['status'], l['kot_id']])).toEqual([
        ['sent', kot],
      ]);
      expect(((onServer?.['kots'] ?? []) as Json[]).map((k) => k['id'])).toEqual([kot]);
      for (const p of [a, b]) {
        const lines = await p.store.db.listOrderItems(orderId);
        expect(lines.map((l) => [l.status, l.kotId])).toEqual([['sent', kot]]);
        // Nothing waits to go to the kitchen again: no second ticket for the same dosas.
        expect(await billingRepos(p).orders.sendKots(orderId, null, [])).toEqual([]);
      }
      const issues = await raised(t, 'PERMISSION_DENIED', orderId, a, b);
      expect(issues.map((i) => [i['op_type'], i['user_id']])).toEqual([
        ['kot.created', waiter['id']],
      ]);
    });

    it('a shift opened and closed keeps its counted cash, with a sync issue for each', async () => {
      const { a, b, asWaiter, waiter } = await pair();
      await grantOnly(waiter, ['order.create', 'order.edit']);
      const closing = closingOf(asWaiter);
      const shift = await closing.openShift(null, 50000);
      await closing.closeShift(null, 48000, null);
      await level(a, b);

      expect((await verdicts(b)).filter(([, state]) => state !== 'acked')).toEqual([]);
      const onServer = (await t.server.control.sync.records('shifts')).find(
        (s) => s['id'] === shift.id,
      );
      expect(onServer).toMatchObject({
        status: 'closed',
        opening_float_paise: 50000,
        counted_cash_paise: 48000,
      });
      // The waiter's phone keeps the shift it closed.
      const held = (await b.store.db.select(b.store.db.shifts).get()).find(
        (s) => s.id === shift.id,
      );
      expect([held?.status, held?.countedCashPaise]).toEqual(['closed', 48000]);
      const issues = await raised(t, 'PERMISSION_DENIED', shift.id, a, b);
      expect(issues.map((i) => [i['op_type'], i['user_id']]).sort()).toEqual([
        ['shift.closed', waiter['id']],
        ['shift.opened', waiter['id']],
      ]);
    });
  },
);
