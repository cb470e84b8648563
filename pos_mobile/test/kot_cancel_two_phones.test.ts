/**
 * A dish sent to the kitchen for an order another phone has cancelled is stopped on paper:
 * phone A sends KOT K1 and cancels the order; phone B, not yet told, adds two Vada and sends
 * KOT K2, which prints. Whichever phone sent a ticket or hosts the kitchen printer, the
 * kitchen (a fake network printer over real TCP) gets exactly one cancel slip listing K2 and
 * never a second one listing K1, and the server knows which slip covered each ticket. Each
 * case runs with Node's tracking transaction context and with the browser's untracked one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerOrderChangeReducers, registerOrderReducers } from '@tillora/dev_server';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { OrderRepository } from '../src/data/orders/order_repository';
import { CANCEL_VOID_PREFIX } from '../src/data/printing/kot_cancel_void';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { MenuItem } from '../src/domain/menu';
import { CancelVoidFollower, cancelSlipRecord } from '../src/print/kot_cancel_processor';
import type { PrintManager } from '../src/print/print_manager';
import type { RelayHost } from '../src/print/relay/relay_host';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { cancelSlipProblems } from './support/cancel_slips';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { hostQueue, waitFor, waiterQueue } from './support/relay_phones';

const KITCHEN = 'pr-kitchen';
const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

const clock = new ManualTimers();
clock.now = Date.now();
let t: TestServer;
let fake: FakeNetworkPrinter;
const stops: (() => void)[] = [];

beforeAll(async () => {
  t = await startTestServer({ now: () => clock.now });
  registerOrderReducers(t.server.control.sync.reducers);
  registerOrderChangeReducers(t.server.control.sync.reducers);
  fake = await FakeNetworkPrinter.start();
  for (const [id, code, name, price] of [
    ['item-dosa', 1, 'Dosa', 12000],
    ['item-vada', 2, 'Vada', 6000],
  ] as const) {
    await t.server.control.putEntity('business', 'items', id, {
      id,
      code,
      name,
      tax_group_id: 'tg5',
      base_price_paise: price,
    });
  }
  await t.server.control.putEntity('outlet', 'print_routes', 'route-kot', {
    id: 'route-kot',
    doc_type: 'kot',
    station: null,
    printer_id: KITCHEN,
  });
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await fake.accept();
});
afterAll(async () => {
  await fake?.close();
  await t?.server.close();
});

/** One phone of the outlet: its orders, its print queue with a relay host, its slip follower. */
interface Till {
  readonly p: TestPhone;
  readonly orders: OrderRepository;
  readonly pm: PrintManager;
  readonly host: RelayHost;
  readonly slips: CancelVoidFollower;
}

function till(p: TestPhone): Till {
  const { pm } = waiterQueue(p, clock, stops, { value: true }, { reachesPrinter: true });
  const { host } = hostQueue(p, clock, stops, { pm });
  const orders = new OrderRepository({
    store: p.store.db,
    sync: p.engine,
    deviceId: p.session.deviceId,
    deviceCode: p.session.deviceCode,
    userId: p.userId,
    outletId: p.session.outletId,
    printManager: pm,
  });
  const slips = CancelVoidFollower.forQueue({
    store: p.store.db,
    deviceId: p.session.deviceId,
    queue: pm,
    record: cancelSlipRecord(p.engine, async () => p.userId),
    log: (line) => {
      throw new Error(line);
    },
  });
  slips.start();
  stops.push(() => slips.dispose());
  return { p, orders, pm, host, slips };
}

async function menuItem(p: TestPhone, id: string): Promise<MenuItem> {
  return MenuItem.fromJson(JSON.parse((await p.store.db.getEntity('items', id))!.json));
}

async function pendingSlips(p: TestPhone): Promise<number> {
  const rows = await p.store.db
    .customSelect(
      `SELECT count(*) AS n FROM kv_settings WHERE substr("key", 1, ?) = ? AND "value" = 'pending'`,
      [CANCEL_VOID_PREFIX.length, CANCEL_VOID_PREFIX],
      { readsFrom: [p.store.db.kvSettings] },
    )
    .get();
  return Number(rows[0]?.['n']);
}

/** Whether the phone has a cancel slip to work out, or a job waiting for its lane. */
async function busy(x: Till): Promise<boolean> {
  if ((await pendingSlips(x.p)) > 0 || x.slips.isRunning) return true;
  const jobs = await x.p.store.db.select(x.p.store.db.printJobs).get();
  return jobs.some((j) => j.state === 'queued');
}

/**
 * Lets every phone finish what it has to print (its cancel-slip runs, its lanes, the relay's
 * hand-over and the relay hosts) until two rounds in a row find nothing to do and every
 * connection the printer took has ended.
 */
async function settle(tills: readonly Till[]): Promise<void> {
  let quiet = 0;
  await waitFor('the phones to finish printing', async () => {
    let idle = fake.connections === fake.sessions.length;
    for (const x of tills) {
      clock.advance(150);
      await x.pm.idle();
      if ((await x.host.poll()) > 0) idle = false;
      if (await busy(x)) idle = false;
    }
    quiet = idle ? quiet + 1 : 0;
    return quiet >= 2;
  });
}

/** The dish each KOT of the test carries; its number is printed as a picture. */
const DISHES = { k1: '1 x Dosa', k2: '2 x Vada' } as const;

/**
 * The slips the kitchen printer got since session `from`, the cancel slips and the tickets
 * apart: the KOTs (by their dish) each one lists.
 */
function paperSince(from: number) {
  const slips = fake.sessions
    .slice(from)
    .flatMap((s) => s.slips)
    .map((slip) => slip.text.join('\n'));
  const listed = (text: string) =>
    (Object.keys(DISHES) as (keyof typeof DISHES)[]).filter((k) => text.includes(DISHES[k]));
  return {
    cancelSlips: slips.filter((x) => x.includes('ORDER CANCELLED')).map(listed),
    tickets: slips.filter((x) => !x.includes('ORDER CANCELLED')).map(listed),
  };
}

describe.each(CONTEXTS)('a late KOT of a cancelled order, %s transaction context', (_n, tx) => {
  let a: TestPhone, b: TestPhone;
  beforeAll(async () => {
    const options = () => ({ appliers: registerAppliers(new ApplierRegistry()), txContext: tx() });
    a = await syncPhone(t, options());
    b = await syncPhone(t, options());
  });
  afterAll(async () => {
    for (const p of [a, b]) await p?.dispose();
  });

  /** Puts the kitchen printer on the server: direct, or relayed by the phone `host`. */
  const putKitchen = (host: TestPhone | null) =>
    t.server.control.putEntity('outlet', 'printers', KITCHEN, {
      name: 'Kitchen',
      transport: 'network',
      address: fake.address,
      paper_width_mm: 80,
      access_mode: host === null ? 'direct' : 'gateway',
      host_device_id: host?.session.deviceId ?? null,
      status: 'active',
    });

  /** Every outbox row of the phone that did not end acked, with its code. */
  const unacked = async (p: TestPhone) =>
    (await p.store.db.select(p.store.db.outbox).get())
      .filter((r) => r.state !== 'acked')
      .map((r) => [r.opType, r.state, r.lastError]);

  type Host = 'a' | 'b' | null;
  it.each<[string, Host, Host, string[][]]>([
    ['a direct kitchen printer', null, null, [['k1'], ['k2']]],
    ['a relayed printer hosted by the canceller A', 'a', 'a', [['k1'], ['k2']]],
    // B hears of the cancellation after its own K2: one slip lists both.
    ['a relayed printer hosted by B, who sent the late KOT', 'b', 'b', [['k1', 'k2']]],
    // A slips K1 as the host; B, the host by the time it hears of the cancellation, learns
    // from the server that K1 is covered.
    [
      'a relayed printer whose host moves from A to B before the late KOT',
      'a',
      'b',
      [['k1'], ['k2']],
    ],
  ])(
    'with %s the kitchen gets one slip for K2 and none again for K1',
    async (_what, first, then, expected) => {
      const phones = { a, b };
      await putKitchen(first === null ? null : phones[first]);
      for (const p of [a, b]) await p.engine.syncNow();
      const A = till(a);
      const B = till(b);
      const tills = [A, B];
      const start = fake.sessions.length;

      // A sends K1 for a dosa; B hears of the order.
      const order = await A.orders.createOrder('takeaway');
      await A.orders.addItem(await menuItem(a, 'item-dosa'), order, 1000, TAX, null);
      expect(await A.orders.sendKots(order, null, [])).toHaveLength(1);
      await settle(tills);
      await a.engine.syncNow();
      await b.engine.syncNow();

      // A cancels: the kitchen is told to stop K1. B may hear of a new host meanwhile.
      await A.orders.cancel(order, a.userId);
      if (then !== first) {
        await putKitchen(then === null ? null : phones[then]);
        await b.engine.syncNow();
      }
      await settle(tills);
      await a.engine.syncNow();

      // B, not yet told, adds two Vada and sends K2, which prints.
      await B.orders.addItem(await menuItem(b, 'item-vada'), order, 2000, TAX, null);
      expect(await B.orders.sendKots(order, null, [])).toHaveLength(1);
      await settle(tills);

      // Both phones meet the server, in turn, until nothing is left to print or to tell.
      for (const p of [b, a, b, a]) {
        await p.engine.syncNow();
        await settle(tills);
      }

      const paper = paperSince(start);
      expect(paper.tickets, 'the tickets').toEqual([['k1'], ['k2']]);
      expect(paper.cancelSlips, 'the cancel slips').toEqual(expected);
      const records = await t.server.control.sync.records('orders');
      expect(cancelSlipProblems(records.filter((o) => o['id'] === order))).toEqual([]);
      expect([await unacked(a), await unacked(b)]).toEqual([[], []]);
    },
  );
});

describe('a KOT or cancel slip that names no order or ticket of the outlet', () => {
  let a: TestPhone, z: TestPhone;
  beforeAll(async () => {
    await t.server.control.onboarding.addOwnerFixture();
    const options = () => ({ appliers: registerAppliers(new ApplierRegistry()) });
    a = await syncPhone(t, options());
    z = await syncPhone(t, { ...options(), outlet: 1 });
    expect(z.session.outletId).not.toBe(a.session.outletId);
    for (const p of [a, z]) await p.engine.syncNow();
  });
  afterAll(async () => {
    for (const p of [a, z]) await p?.dispose();
  });

  const newKot = (orderId: string, kotId: string) => ({
    kot_id: kotId,
    order_id: orderId,
    kot_no: 'KZZ-001',
    station: 'kitchen',
    kind: 'new',
    items: [],
    print_job_id: null,
  });
  const slip = (kotId: string, kotIds: unknown) => ({
    kot_id: kotId,
    kind: 'cancel_void',
    kot_ids: kotIds,
    print_job_id: 'job-x',
    printer_id: KITCHEN,
  });

  it('is refused with its code and changes no record', async () => {
    const orders = new OrderRepository({
      store: a.store.db,
      sync: a.engine,
      deviceId: a.session.deviceId,
      deviceCode: a.session.deviceCode,
      userId: a.userId,
      outletId: a.session.outletId,
    });
    const order = await orders.createOrder('takeaway');
    await orders.addItem(await menuItem(a, 'item-dosa'), order, 1000, TAX, null);
    const [k1] = await orders.sendKots(order, null, []);
    await orders.cancel(order, a.userId);
    await a.engine.syncNow();
    const recordOf = async () =>
      (await t.server.control.sync.records('orders')).find((o) => o['id'] === order);
    const before = await recordOf();
    expect(before).toMatchObject({ status: 'cancelled', kots: [{ id: k1 }] });

    const push = async (p: TestPhone, ops: [string, string, Record<string, unknown>][]) => {
      const db = p.store.db;
      const from = (await db.select(db.outbox).get()).length;
      await db.transaction(async (tx) => {
        for (const [entity, type, payload] of ops) {
          await p.engine.enqueue(entity, type, payload, p.userId, { tx });
        }
      });
      await p.engine.push();
      return (await db.select(db.outbox).get())
        .slice(from)
        .map((r) => [r.opType, r.state, r.lastError]);
    };
    // Another outlet's phone names the order: no such order at its outlet.
    expect(
      await push(z, [
        [order, 'kot.created', newKot(order, 'k-z')],
        [order, 'kot.printed', slip(k1!, [k1])],
      ]),
    ).toEqual([
      ['kot.created', 'rejected', 'ORDER_NOT_FOUND'],
      ['kot.printed', 'rejected', 'ORDER_NOT_FOUND'],
    ]);
    expect(
      await push(a, [
        ['o-none', 'kot.created', newKot('o-none', 'k-none')],
        ['o-none', 'kot.printed', slip('k-none', ['k-none'])],
        [order, 'kot.printed', slip('k-ghost', ['k-ghost'])],
        [order, 'kot.printed', slip(k1!, 'all')],
        [order, 'kot.printed', slip(k1!, ['k-other'])],
      ]),
    ).toEqual([
      ['kot.created', 'rejected', 'ORDER_NOT_FOUND'],
      ['kot.printed', 'rejected', 'ORDER_NOT_FOUND'],
      ['kot.printed', 'rejected', 'KOT_NOT_FOUND'],
      ['kot.printed', 'rejected', 'INVALID_PAYLOAD'],
      ['kot.printed', 'rejected', 'INVALID_PAYLOAD'],
    ]);
    expect(await recordOf()).toEqual(before);
    expect(
      (await t.server.control.sync.records('orders')).filter((o) => o['id'] === 'o-none'),
    ).toEqual([]);
  });

  type Listing = (kots: string[]) => [first: string, listed: string[]];
  it.each<[string, Listing]>([
    ['after the known ones', (k) => [k[0]!, [k[0]!, 'k-ghost', k[1]!]]],
    ['first', (k) => ['k-ghost', ['k-ghost', k[0]!, k[1]!]]],
  ])(
    'a printed cancel slip naming an unknown KOT %s still covers the known ones',
    async (_where, ids) => {
      const orders = new OrderRepository({
        store: a.store.db,
        sync: a.engine,
        deviceId: a.session.deviceId,
        deviceCode: a.session.deviceCode,
        userId: a.userId,
        outletId: a.session.outletId,
      });
      const order = await orders.createOrder('takeaway');
      const kots: string[] = [];
      for (let i = 0; i < 2; i++) {
        await orders.addItem(await menuItem(a, 'item-dosa'), order, 1000, TAX, null);
        kots.push(...(await orders.sendKots(order, null, [])));
      }
      await orders.cancel(order, a.userId);
      await a.engine.syncNow();
      const slipsOf = async () =>
        Object.fromEntries(
          (
            ((await t.server.control.sync.records('orders')).find((o) => o['id'] === order)?.[
              'kots'
            ] ?? []) as Record<string, unknown>[]
          ).map((k) => [k['id'], ((k['cancel_slips'] ?? []) as unknown[]).length]),
        );
      expect(await slipsOf()).toEqual({ [kots[0]!]: 0, [kots[1]!]: 0 });
      const [first, listed] = ids(kots);
      const db = a.store.db;
      await db.transaction((tx) =>
        a.engine.enqueue(order, 'kot.printed', slip(first, listed), a.userId, { tx }),
      );
      await a.engine.push();
      expect((await db.select(db.outbox).get()).at(-1)).toMatchObject({
        opType: 'kot.printed',
        state: 'acked',
      });
      expect(await slipsOf()).toEqual({ [kots[0]!]: 1, [kots[1]!]: 1 });
    },
  );
});
