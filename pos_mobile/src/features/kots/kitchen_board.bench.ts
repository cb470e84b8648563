/**
 * One status step on a kitchen board of 500 of today's KOTs (the feed's cap) on an encrypted
 * store: the workflow's transaction, the day's watched query running again and the board (live
 * tickets, station counts, filter, order) built from its new list; against building the board
 * from the same list alone. The summary prints how many times slower the whole step is.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { TODAY_KOTS_LIMIT } from '../../app/providers/sales/kot_providers';
import type { Subscription } from '../../data/local/orm/stream';
import { Value } from '../../data/local/orm/value';
import { KotsCompanion, type Kot } from '../../data/local/tables/kots';
import { KotWorkflow } from '../../data/orders/kot_workflow';
import { openOrderFixture, type OrderFixture } from '../../data/orders/testing/order_fixture';
import { kitchenBoard, nextKotStatus } from './kot_rules';

const DAY = '2025-01-31';
const STATIONS = ['kitchen', 'bar', 'tandoor', ''];
const STATUSES = ['sent', 'preparing', 'ready'];
const FILTER: ReadonlySet<string> = new Set(['kitchen', 'bar']);
const STEPS = 300;

let f: OrderFixture;
let flow: KotWorkflow;
let sub: Subscription | null = null;
let latest: Kot[] = [];
let waiting: (() => void) | null = null;
let board = 0;
/** The tickets still to be stepped, each at most three times (sent, cooking, ready). */
const queue: string[] = [];

beforeAll(async () => {
  f = await openOrderFixture();
  flow = new KotWorkflow({
    store: f.db,
    sync: f.outbox,
    staffUserId: 'u-chef',
    deviceId: 'dev-k',
    now: () => new Date('2025-01-31T12:00:00.000Z'),
  });
  await f.db.transaction(async (tx) => {
    for (let n = 0; n < TODAY_KOTS_LIMIT; n++) {
      const id = `k${String(n).padStart(3, '0')}`;
      await tx.into(tx.kots).insert(
        KotsCompanion.insert({
          id,
          orderId: 'o1',
          kotNo: `KAB-${n}`,
          station: STATIONS[n % STATIONS.length]!,
          status: Value.of(STATUSES[n % STATUSES.length]!),
          businessDate: DAY,
          items: '[{"order_item_id":"i1","qty":"2.0"}]',
          createdBy: 'u',
          createdByDevice: 'dev-a',
          clientCreatedAt: new Date(Date.UTC(2025, 0, 31, 6, 0, n)).toISOString(),
        }),
      );
      queue.push(id);
    }
  });
  await new Promise<void>((resolve) => {
    sub = f.db.watchKotsOn(DAY, DAY, { limit: TODAY_KOTS_LIMIT }).listen((kots) => {
      latest = kots;
      board += kitchenBoard(kots, FILTER).shown.length;
      waiting?.();
      waiting = null;
      resolve();
    });
  });
});

afterAll(async () => {
  sub?.cancel();
  // The boards were built and kept (so no run can be optimised away).
  if (board === 0) throw new Error('no board showed a ticket');
  await f.dispose();
});

/** The next ticket that can still move, and where to. */
function nextStep(): [string, string] {
  for (;;) {
    const id = queue[0]!;
    const status = latest.find((k) => k.id === id)?.status ?? 'served';
    const next = nextKotStatus(status);
    if (next !== null) return [id, next];
    queue.shift();
  }
}

describe('one status step on a board of 500 KOTs', () => {
  bench(
    'a step: the transaction, the day’s query again and the board from its list',
    async () => {
      const [id, next] = nextStep();
      const shown = new Promise<void>((resolve) => (waiting = resolve));
      await flow.setStatus(id, next);
      await shown;
    },
    { iterations: STEPS, time: 0, warmupIterations: 10 },
  );

  bench(
    'the board alone: live tickets, counts, filter and order from the list',
    () => {
      board += kitchenBoard(latest, FILTER).shown.length;
    },
    { iterations: STEPS * 10, time: 0, warmupIterations: 10 },
  );
});
