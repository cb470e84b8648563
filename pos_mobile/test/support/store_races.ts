/**
 * Callers that race on one store, through the real repositories and sync steps: a
 * finalisation while a pull page rolls back, two taps on Pay, two taps on "Send KOT", and a
 * push while a transaction that later fails is open. Each scenario takes a function that
 * opens a fresh, empty store and throws when the store lets the callers get in each other's
 * way; the Node tests run them in both transaction contexts, the browser harness on the
 * worker driver.
 */
import { billingFixtureOn, checkout } from '../../src/data/billing/testing/billing_fixture_core';
import type { BillPrintQueue } from '../../src/data/billing/billing_context';
import type { TestStore } from '../../src/data/local/test_store.node';
import { deferred, rejects, same, sleep, until } from '../../src/data/local/testing/plain_checks';
import {
  addPrinter,
  menuItem,
  orderFixtureOn,
  outboxOps,
  putEntity,
  TAX,
} from '../../src/data/orders/testing/order_fixture_core';
import { parseStations } from '@tillora/pos_domain/kitchen_stations';
import { ApplierRegistry } from '../../src/data/sync/appliers';
import type { EngineContext, SyncApi } from '../../src/data/sync/engine_context';
import { applyPullScope } from '../../src/data/sync/pull';
import { pushBatch } from '../../src/data/sync/push';
import { DownloadProgress } from '../../src/data/sync/download_progress';

export type OpenStore = () => Promise<TestStore>;

export interface RaceScenario {
  readonly name: string;
  run(open: OpenStore): Promise<void>;
}

/** How long a transaction held open by a scenario waits for the other caller at most. */
const HOLD_MS = 200;

const cash = (amountPaise: number) => ({ method: 'cash' as const, amountPaise });

async function billingOn(open: OpenStore) {
  return billingFixtureOn(orderFixtureOn(await open()));
}

/** A sync step context over `db`; `api` is the push's server double. */
function engineContext(
  db: TestStore['db'],
  api: SyncApi,
  appliers = new ApplierRegistry(),
): EngineContext {
  let ids = 0;
  return {
    db,
    api,
    appliers,
    now: () => Date.UTC(2025, 0, 31, 6, 30),
    newId: () => `batch-${++ids}`,
    billing: null,
    publish: () => undefined,
    log: () => undefined,
    isDisposed: () => false,
    onPushed: () => undefined,
    onBootstrapped: () => undefined,
    download: new DownloadProgress(),
  };
}

/** A server that records every push body and applies every operation in it. */
function recordingServer(onPush: () => void) {
  const bodies: { ops: { op_id: string; op_type: string }[] }[] = [];
  const api = {
    session: { deviceId: 'dev-a' },
    serverOffsetMs: 0,
    get: () => Promise.reject(new Error('this server only takes pushes')),
    post: (_path: string, options: { json: (typeof bodies)[number] }) => {
      bodies.push(options.json);
      onPush();
      const results = options.json.ops.map((o) => ({ op_id: o.op_id, status: 'applied' }));
      return Promise.resolve(new Response(JSON.stringify({ results })));
    },
  } as unknown as SyncApi;
  return { api, bodies };
}

/** What a settled call gave: `show` of its value, or its failure. */
function outcome<T>(result: PromiseSettledResult<T>, show: (value: T) => unknown): unknown {
  return result.status === 'fulfilled' ? show(result.value) : `failed: ${String(result.reason)}`;
}

const billOpTypes = async (db: TestStore['db']) =>
  (await outboxOps(db)).map((o) => o.op_type).filter((t) => !t.startsWith('order.'));

export const STORE_RACES: readonly RaceScenario[] = [
  {
    name: 'a finalisation that resolves while a pull page rolls back keeps its bill, payment, operations and number',
    async run(open) {
      const f = await billingOn(open);
      try {
        const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
        const entered = deferred();
        const finalized = deferred();
        const appliers = new ApplierRegistry().registerApplier('probes', async (tx) => {
          await tx.setKv('probe', 'applied');
          entered.resolve();
          await until(finalized.promise, HOLD_MS);
          throw new Error('the applier fails');
        });
        const ctx = engineContext(f.db, recordingServer(() => undefined).api, appliers);
        const pull = applyPullScope(ctx, 'outlet', {
          changes: [{ id: 'p1', seq: 7, deleted: false, entity: 'probes', data: { id: 'p1' } }],
          hasMore: false,
          nextAfter: 7,
        });
        await entered.promise;
        const bill = f.billing.finalize(checkout(orderId, lines, { payments: [cash(10500)] }));
        void bill.finally(() => finalized.resolve());
        await rejects(pull, /the applier fails/, 'the pull page');
        const res = await bill;

        const bills = await f.db.listBillsForOrder(orderId);
        same(
          bills.map((b) => [b.id, b.invoiceNo, b.status, b.paidPaise]),
          [[res.billId, 'AB/INV/000001', 'finalized', 10500]],
          'the bills of the order',
        );
        same(
          (await f.db.listPayments(res.billId)).map((p) => [p.method, p.amountPaise]),
          [['cash', 10500]],
          'the payments',
        );
        same(await billOpTypes(f.db), ['bill.finalized', 'payment.recorded'], 'the operations');
        same(await f.db.getKv('series_next:ser-inv'), '2', 'the series counter');
        // The page itself rolled back whole: no record, no applier write, no cursor move.
        same(
          [
            await f.db.getEntity('probes', 'p1'),
            await f.db.getKv('probe'),
            await f.db.cursor('outlet'),
          ],
          [null, null, 0],
          'the rolled-back page',
        );
        const next = await f.orderWith('takeaway', [{ price: 10000 }]);
        const again = await f.billing.finalize(checkout(next.orderId, next.lines));
        same(again.invoiceNo, 'AB/INV/000002', 'the next number');
      } finally {
        await f.dispose();
      }
    },
  },
  {
    name: 'two finalisations of the same lines started 0 to 5 ms apart give one bill, returned to both',
    async run(open) {
      const f = await billingOn(open);
      try {
        const seen: unknown[] = [];
        const wanted: unknown[] = [];
        for (const [i, gap] of [0, 1, 2, 3, 4, 5].entries()) {
          const { orderId, lines } = await f.orderWith('takeaway', [
            { price: 10000 },
            { price: 5000 },
          ]);
          const input = checkout(orderId, lines, { payments: [cash(15750)] });
          const first = f.billing.finalize(input);
          if (gap > 0) await sleep(gap);
          const second = f.billing.finalize(input);
          const results = await Promise.allSettled([first, second]);
          const bills = await f.db.listBillsForOrder(orderId);
          seen.push([
            gap,
            ...results.map((r) => outcome(r, (v) => `${v.billId} ${v.invoiceNo}`)),
            bills.map((b) => `${b.id} ${b.invoiceNo}`),
          ]);
          // One bill, numbered next in the series, and both calls answer with it.
          const bill = `${bills[0]?.id} AB/INV/00000${i + 1}`;
          wanted.push([gap, bill, bill, [bill]]);
        }
        same(seen, wanted, 'per gap: what each call returned, the bills of the order');
        const ops = await billOpTypes(f.db);
        same(
          [ops.filter((t) => t === 'bill.finalized').length, ops.length],
          [6, 12],
          'bill and payment operations',
        );
        same(await f.db.getKv('series_next:ser-inv'), '7', 'the series counter');
      } finally {
        await f.dispose();
      }
    },
  },
  {
    name: 'two KOT sends of one order 2 ms apart put every line on one KOT',
    async run(open) {
      const f = orderFixtureOn(await open());
      try {
        for (const p of ['p-kitchen', 'p-bar', 'p-tandoor', 'p-dessert']) await addPrinter(f.db, p);
        await putEntity(f.db, 'print_routes', {
          id: 'r1',
          doc_type: 'kot',
          station: 'Kitchen',
          printer_id: 'p-kitchen',
        });
        for (const s of ['bar', 'tandoor', 'dessert']) await f.db.setKv(`route:kot:${s}`, `p-${s}`);
        const order = await f.repo.createOrder('dine_in', { tableId: 't1' });
        for (const [i, station] of ['Tandoor', 'Bar', '', 'Dessert', 'Bar', 'Tandoor'].entries()) {
          const over = station === '' ? {} : { kot_station: station };
          await f.repo.addItem(menuItem(`m${i}`, over), order, 1000, TAX, null);
        }
        const stations = parseStations('Kitchen, Bar, Tandoor, Dessert');
        const first = f.repo.sendKots(order, null, stations);
        await sleep(2);
        const second = f.repo.sendKots(order, null, stations);
        const results = await Promise.allSettled([first, second]);
        const kots = await f.db.select(f.db.kots).get();
        const lines = await f.repo.listOrderItems(order);
        const carriers = new Map<string, string[]>();
        for (const k of kots) {
          for (const item of JSON.parse(k.items) as { order_item_id: string }[]) {
            carriers.set(item.order_item_id, [...(carriers.get(item.order_item_id) ?? []), k.id]);
          }
        }
        same(
          lines.map((l) => [l.status, carriers.get(l.id) ?? [], l.kotId]),
          lines.map((l) => ['sent', [l.kotId], l.kotId]),
          'per line: status, the KOTs carrying it, its KOT',
        );
        same(
          results.map((r) => outcome(r, (ids) => ids.length)),
          [4, 0],
          'KOTs made by the first and the second send',
        );
        same(
          [
            kots.length,
            (await outboxOps(f.db)).filter((o) => o.op_type === 'kot.created').length,
            (await f.db.select(f.db.printJobs).get()).length,
          ],
          [4, 4, 4],
          'KOTs, their operations and print jobs',
        );
      } finally {
        await f.dispose();
      }
    },
  },
  {
    name: 'a push while a transaction is open never sends an operation of that transaction when it fails',
    async run(open) {
      const f = await billingOn(open);
      try {
        await addPrinter(f.db, 'p-bill');
        await f.db.setKv('route:bill', 'p-bill');
        const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
        const committed = (await outboxOps(f.db)).map((o) => o.op_id);
        const inBody = deferred();
        const pushed = deferred();
        const server = recordingServer(() => pushed.resolve());
        const failingPrint: BillPrintQueue = {
          routeFor: f.printManager.routeFor,
          enqueue: async () => {
            inBody.resolve();
            await until(pushed.promise, HOLD_MS);
            throw new Error('the print queue is full');
          },
        };
        const finalize = f
          .billingWith({ printManager: failingPrint })
          .finalize(checkout(orderId, lines, { payments: [cash(10500)], printBill: true }));
        await inBody.promise;
        const push = pushBatch(engineContext(f.db, server.api));
        await rejects(finalize, /the print queue is full/, 'the finalisation');
        const count = await push;

        same(
          server.bodies.map((body) => body.ops.map((o) => o.op_id)),
          [committed],
          'the operations of each push',
        );
        same(count, committed.length, 'the count the push returns');
        const rows = await f.db.select(f.db.outbox).get();
        same(
          rows.map((r) => [r.opId, r.state]),
          committed.map((id) => [id, 'acked']),
          'the outbox after the push',
        );
        same(await f.db.listBillsForOrder(orderId), [], 'the bills of the order');
      } finally {
        await f.dispose();
      }
    },
  },
];
