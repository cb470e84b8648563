/**
 * One phone splits lines off an order while the other, not yet told, goes on with the order
 * or with what the split made. What the second phone did in the room stays on the server and
 * on both phones: a KOT it printed for lines the first phone had split off is kept under the
 * order the lines went to, with its lines sent; a split of lines another phone had merged
 * away, cancelled or billed is kept, so the bill of the new order and its money stand, with
 * the sync issue that asks the outlet to decide. Each case runs with Node's tracking
 * transaction context and with a browser's untracked one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuItem } from '../src/domain/menu';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { KotWorkflow } from '../src/data/orders/kot_workflow';
import { billingPhone, billingRepos as repos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import {
  closeAndAgree,
  CONTEXTS,
  level,
  openShifts,
  raised,
  verdicts,
} from './support/shared_books';

type Json = Record<string, unknown>;

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => (t = await startTestServer({ reducers: true })));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const allAcked = async (p: TestPhone) =>
  expect((await verdicts(p)).filter(([, state]) => state !== 'acked')).toEqual([]);

/** An order of `n` dosas, one line each, on `p`; answers it with its line ids. */
async function dosaOrder(p: TestPhone, n: number): Promise<{ orderId: string; lines: string[] }> {
  const { orders } = repos(p);
  const orderId = await orders.createOrder('dine_in');
  for (let i = 0; i < n; i++) {
    await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
      unitPricePaise: 12000,
    });
  }
  return { orderId, lines: (await orders.listOrderItems(orderId)).map((l) => l.id) };
}

const serverOrder = async (id: string): Promise<Json | undefined> =>
  (await t.server.control.sync.records('orders')).find((o) => o['id'] === id);

describe.each(CONTEXTS)(
  'a split another phone made first, %s transaction context',
  (_n, txContext) => {
    const pair = async () => {
      const a = await billingPhone(t, phones, { txContext: txContext() });
      const b = await billingPhone(t, phones, { txContext: txContext() });
      return { a, b };
    };

    it.each([
      ['one of its two lines', [0], 'source'],
      ['both its lines', [0, 1], 'split'],
    ] as const)(
      'a KOT printed for an order another phone split %s off is kept under the order they went to',
      async (_what, split, home) => {
        const { a, b } = await pair();
        const { orderId, lines } = await dosaOrder(a, 2);
        await level(a, b);
        const n = await repos(a).orders.split(null, {
          lineIds: split.map((i) => lines[i]!),
          sourceOrderId: orderId,
          noTable: true,
        });
        await a.engine.syncNow();
        // B, not yet told, sends the order's two dosas to the kitchen: the ticket prints, and
        // the kitchen marks it ready on B.
        const [kot] = await repos(b).orders.sendKots(orderId, null, []);
        const kitchen = new KotWorkflow({
          store: b.store.db,
          sync: b.engine,
          staffUserId: b.userId,
          deviceId: b.session.deviceId,
        });
        expect(await kitchen.setStatus(kot!, 'ready')).toBe(true);
        await level(a, b);

        await allAcked(b);
        const homeId = home === 'split' ? n : orderId;
        const onServer = new Map<string, { status: unknown; kot_id: unknown }>();
        for (const id of [orderId, n]) {
          for (const l of ((await serverOrder(id))?.['items'] ?? []) as Json[]) {
            onServer.set(l['id'] as string, { status: l['status'], kot_id: l['kot_id'] });
          }
        }
        expect(lines.map((id) => onServer.get(id))).toEqual([
          { status: 'sent', kot_id: kot },
          { status: 'sent', kot_id: kot },
        ]);
        expect(
          ((await serverOrder(homeId))?.['kots'] as Json[]).map((k) => [k['id'], k['status']]),
        ).toEqual([[kot, 'ready']]);
        for (const p of [a, b]) {
          expect((await p.store.db.getKot(kot!))?.orderId, `${p.session.deviceId}'s KOT`).toBe(
            homeId,
          );
          const held = await p.store.db
            .select(p.store.db.orderItems)
            .where(p.store.db.orderItems.id.isIn(lines))
            .get();
          expect(held.map((l) => [l.status, l.kotId]).sort()).toEqual([
            ['sent', kot],
            ['sent', kot],
          ]);
          // No dish of the ticket is pending again: the next send of either order carries none.
          expect(await repos(p).orders.sendKots(orderId, null, [])).toEqual([]);
          expect(await repos(p).orders.sendKots(n, null, [])).toEqual([]);
        }
      },
    );
  },
);

describe.each(CONTEXTS)(
  'a split of an order another phone changed, %s transaction context',
  (_n, txContext) => {
    const pair = async () => {
      const a = await billingPhone(t, phones, { txContext: txContext() });
      const b = await billingPhone(t, phones, { txContext: txContext() });
      await openShifts(100000, a, b);
      return { a, b };
    };
    const cash = async (p: TestPhone, orderId: string) =>
      repos(p).billing.finalize(
        checkout(orderId, await p.store.db.listOrderItems(orderId), {
          payments: [{ method: 'cash', amountPaise: 12600 }],
        }),
      );

    it.each([
      ['merged away', 'BILLED_AFTER_MERGE'],
      ['billed', 'DOUBLE_BILLED'],
      ['cancelled', null],
    ] as const)(
      'an order split off one another phone had %s is kept with its bill and its money',
      async (what, code) => {
        const { a, b } = await pair();
        const { orderId, lines } = await dosaOrder(a, 2);
        const other = (await dosaOrder(a, 1)).orderId;
        await level(a, b);
        let first: string | null = null;
        if (what === 'merged away') await repos(a).orders.merge(null, orderId, other);
        if (what === 'billed') first = (await cash(a, orderId)).billId;
        if (what === 'cancelled') await repos(a).orders.cancel(orderId, a.userId);
        await a.engine.syncNow();
        // B, not yet told, splits one dosa off, bills it and takes the cash.
        const n = await repos(b).orders.split(null, {
          lineIds: [lines[0]!],
          sourceOrderId: orderId,
          noTable: true,
        });
        const second = await cash(b, n);
        await level(a, b);

        await allAcked(b);
        expect(((await serverOrder(n))?.['items'] as Json[]).map((l) => l['id'])).toEqual([
          lines[0],
        ]);
        const issues = (await t.server.control.issues()).filter(
          (i) => i['entity_id'] === second.billId,
        );
        if (code === null) expect(issues).toEqual([]);
        else {
          const [issue, ...more] = await raised(t, code, second.billId, a, b);
          expect(more).toEqual([]);
          expect(issue!['details']).toMatchObject(
            code === 'DOUBLE_BILLED'
              ? { bills: [first, second.billId] }
              : { bills: [second.billId], merged_into_order_id: other },
          );
        }
        for (const p of [a, b]) {
          expect((await p.store.db.getBill(second.billId))?.status).toBe('finalized');
          expect((await p.store.db.listPayments(second.billId)).map((x) => x.amountPaise)).toEqual([
            12600,
          ]);
          expect((await p.store.db.listOrderItems(n)).map((l) => l.id)).toEqual([lines[0]]);
        }
        // B's drawer holds the cash of its bill on the phones and on the server alike.
        expect(await closeAndAgree(t, a, b)).toEqual([
          100000 + (what === 'billed' ? 12600 : 0),
          100000 + 12600,
        ]);
      },
    );
  },
);
