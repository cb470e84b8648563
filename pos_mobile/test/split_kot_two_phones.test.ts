/**
 * A dish on a KOT stays sent: one phone cancels an order while the other, not yet told, adds
 * a dish to it, splits that dish and one the first phone had added off into a new order and
 * sends the new order's KOT. The server keeps the split (the guests of the new order are
 * served and may have paid) and the KOT under it. After the push, a kill in the middle of a
 * transaction and the pull, no dish of that KOT is pending again, and the next KOT of the
 * order carries none of them. Each phone's store runs with Node's async context and with the
 * browser's, in turn.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuItem } from '../src/domain/menu';
import { tempDir } from './support/store_files';
import { startFuzzServer } from './support/fuzz/fuzz_server';
import { FuzzPhone } from './support/fuzz/fuzz_phone';
import { ITEMS, TAX } from './support/fuzz/fixture';
import type { TestServer } from './support/phones';

let closedPort = 0;
const dir = tempDir('split-kot-');
beforeAll(async () => {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(() => dir.remove());

async function item(p: FuzzPhone, id: string): Promise<MenuItem> {
  const row = await p.db.getEntity('items', id);
  return MenuItem.fromJson(JSON.parse(row!.json));
}

/** Every KOT line of the phone: line id → the KOTs that carry it. */
async function kotsByLine(p: FuzzPhone): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const kot of await p.db.select(p.db.kots).get()) {
    if (kot.kind !== 'new') continue;
    for (const i of JSON.parse(kot.items) as { order_item_id: string }[]) {
      out.set(i.order_item_id, [...(out.get(i.order_item_id) ?? []), kot.id]);
    }
  }
  return out;
}

async function refusals(p: FuzzPhone): Promise<string[][]> {
  return (await p.db.select(p.db.outbox).get())
    .filter((r) => r.state === 'rejected')
    .map((r) => [r.opType, r.lastError ?? '']);
}

/** Each line is sent, on the KOT `kotId`, under the KOT's order. */
async function expectSent(p: FuzzPhone, lineIds: readonly string[], kotId: string): Promise<void> {
  const kot = await p.db.getKot(kotId);
  expect(kot, `${p.name} holds the KOT`).not.toBeNull();
  for (const id of lineIds) {
    const line = await p.db
      .select(p.db.orderItems)
      .where(p.db.orderItems.id.equals(id))
      .getSingle();
    expect([line.status, line.kotId, line.orderId], `${p.name} ${id}`).toEqual([
      'sent',
      kotId,
      kot!.orderId,
    ]);
  }
}

describe.each([
  { name: 'phone 1 in the browser context', untracked: [false, true] },
  { name: 'phone 1 in the async context', untracked: [true, false] },
])('a split of an order another phone cancelled ($name)', ({ untracked }) => {
  let t: TestServer;
  const phones: FuzzPhone[] = [];
  beforeAll(async () => {
    t = await startFuzzServer();
    for (const i of ITEMS) await t.server.control.putEntity('business', 'items', i.id, i);
    for (const [i, u] of untracked.entries()) {
      phones.push(
        await FuzzPhone.enrol(t, `phone${i}-${String(u)}`, {
          receiveTimeoutMs: 30_000,
          closedPort,
          dir: dir.dir,
          untracked: u,
        }),
      );
    }
    for (const p of phones) await p.engine.syncNow();
  });
  afterAll(async () => {
    for (const p of phones) await p.close();
    await t.server.close();
  });

  it('sends none of its dishes to the kitchen again', async () => {
    const [p0, p1] = phones as [FuzzPhone, FuzzPhone];
    const dosa = await item(p0, 'item-dosa');
    const vada = await item(p1, 'item-vada');
    // Order C on phone 0 with a dish not yet sent; both phones hear of it.
    const c = await p0.repos.orders.createOrder('takeaway', { tableId: null });
    const fromPhone0 = await p0.repos.orders.addItem(dosa, c, 1000, TAX, null);
    await p0.engine.syncNow();
    await p1.engine.syncNow();

    // Phone 0 cancels C; phone 1, not yet told, adds a dish to C, splits both off into N and
    // sends N's KOT.
    await p0.repos.orders.cancel(c, p0.userId);
    await p0.engine.push();
    const fromPhone1 = await p1.repos.orders.addItem(vada, c, 2000, TAX, null);
    const n = await p1.repos.orders.split(p1.userId, {
      lineIds: [fromPhone0, fromPhone1],
      sourceOrderId: c,
      noTable: true,
    });
    const [k1] = await p1.repos.orders.sendKots(n, null, []);
    const onPaper = [fromPhone0, fromPhone1];
    // The push: the server keeps the split, and the KOT under the order it made.
    await p1.engine.push();
    expect(await refusals(p1)).toEqual([]);
    // More dishes on N, the phone killed in the middle of a transaction, then the pull.
    await p1.repos.orders.addItem(vada, n, 1000, TAX, null);
    p1.driver.arm(3);
    await expect(p1.repos.orders.addItem(vada, n, 3000, TAX, null)).rejects.toThrow(/killed/);
    await p1.reopen();
    await p1.engine.pull();
    await expectSent(p1, onPaper, k1!);

    // The dishes added to N stay with it; the next pull settles N and C.
    await p1.engine.push();
    await p1.engine.pull();
    await expectSent(p1, onPaper, k1!);
    expect(await p1.db.getOrder(n)).toMatchObject({ status: 'open' });
    expect(await p1.db.getOrder(c)).toMatchObject({ status: 'cancelled' });
    expect(await refusals(p1)).toEqual([]);
    // The server holds the KOT on paper under N, and every phone then agrees.
    await p1.engine.syncNow();
    await p0.engine.syncNow();
    for (const p of phones) await expectSent(p, onPaper, k1!);
    expect((await p0.db.getKot(k1!))?.orderId).toBe(n);
    const [serverN] = (await t.server.control.sync.records('orders')).filter((o) => o['id'] === n);
    const serverLines = serverN!['items'] as { id: string; status: string; kot_id: string }[];
    expect(
      serverLines.filter((l) => onPaper.includes(l.id)).map((l) => [l.status, l.kot_id]),
    ).toEqual([
      ['sent', k1],
      ['sent', k1],
    ]);

    // No KOT of any open order carries those dishes again.
    for (const p of phones) {
      const live = (await p.db.select(p.db.orders).get()).filter(
        (o) => o.status === 'open' && o.cancelledAt === null,
      );
      for (const o of live) await p.repos.orders.sendKots(o.id, null, []);
      for (const id of onPaper) expect((await kotsByLine(p)).get(id), id).toEqual([k1]);
    }
  });

  it('keeps them sent while the order they came from still waits', async () => {
    const [p0, p1] = phones as [FuzzPhone, FuzzPhone];
    const dosa = await item(p0, 'item-dosa');
    const c = await p0.repos.orders.createOrder('takeaway', { tableId: null });
    const fromPhone0 = await p0.repos.orders.addItem(dosa, c, 1000, TAX, null);
    await p0.engine.syncNow();
    await p1.engine.syncNow();

    await p0.repos.orders.cancel(c, p0.userId);
    await p0.engine.push();
    const n = await p1.repos.orders.split(p1.userId, {
      lineIds: [fromPhone0],
      sourceOrderId: c,
      noTable: true,
    });
    const [k1] = await p1.repos.orders.sendKots(n, null, []);
    await p1.engine.push();
    // A change of C made on phone 1 before it hears of the cancel: the dish stays on N, sent.
    const other = await item(p1, 'item-lassi');
    await p1.repos.orders.addItem(other, c, 1000, TAX, null);
    await p1.engine.pull();
    await expectSent(p1, [fromPhone0], k1!);

    await p1.engine.syncNow();
    await p1.engine.syncNow();
    await p0.engine.syncNow();
    for (const p of phones) await expectSent(p, [fromPhone0], k1!);
    expect((await p1.db.getKot(k1!))?.orderId).toBe(n);
  });
});
