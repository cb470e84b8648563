/**
 * The floor after one line change, on a floor of 60 tables, 150 orders and 3,000 lines: the
 * watched reads are handed their new lists in memory (no store), and `floorCellsProvider` is
 * read again with every floor provider mounted, as the tables screen holds them. Beside it in
 * the same run, one bare pass over the same rows (the line amounts summed by order, the orders
 * by table). The printed line gives both means per change and their ratio; a frame is 16 ms.
 */
import { afterAll, bench, describe } from 'vitest';
import type { AppDatabase } from '../../../data/local/database';
import type { Entity } from '../../../data/local/tables/entities';
import type { Kot } from '../../../data/local/tables/kots';
import type { OrderItem } from '../../../data/local/tables/order_items';
import type { Order } from '../../../data/local/tables/orders';
import type { PrintJob } from '../../../data/local/tables/print_jobs';
import { mapStream, type Listener, type WatchStream } from '../../../data/local/orm/stream';
import { lineShownPaise } from '../../../domain/order_totals';
import { floorCellsProvider, tableViewsProvider } from './floor_providers';
import { databaseProvider } from '../root_providers';
import { createProviderScope } from '../scope';

const TABLES = 60;
const ORDERS = 150;
const LINES = 3_000;

/** A watched read whose lists the bench hands over itself. */
class HandStream<T> implements WatchStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  constructor(private value: T) {}
  listen(onData: Listener<T>) {
    this.listeners.add(onData);
    onData(this.value);
    return { cancel: () => void this.listeners.delete(onData) };
  }
  map<U>(fn: (value: T) => U): WatchStream<U> {
    return mapStream(this, fn);
  }
  first(): Promise<T> {
    return Promise.resolve(this.value);
  }
  emit(value: T) {
    this.value = value;
    for (const l of this.listeners) l(value);
  }
}

const at = (i: number) => new Date(Date.UTC(2025, 3, 1, 9) + i * 1000).toISOString();
const orderIds = Array.from({ length: ORDERS }, (_, o) => `o${o}`);
const tables = Array.from({ length: TABLES }, (_, t) => ({
  entity: 'tables',
  id: `t${t}`,
  scope: 'outlet',
  json: JSON.stringify({ id: `t${t}`, name: `T${t + 1}`, dining_area_id: `a${t % 3}` }),
  syncSeq: 1,
  deleted: false,
})) as unknown as Entity[];
// The fields the floor reads, camel-cased as the store's row records carry them.
const orders = orderIds.map(
  (id, o) =>
    ({
      id,
      orderNo: `A1-${String(o).padStart(4, '0')}`,
      orderType: o < ORDERS - 10 ? 'dine_in' : 'takeaway',
      // Ten parcels; the rest spread over the tables, some with two or three orders.
      tableId: o < ORDERS - 10 ? `t${o % TABLES}` : null,
      status: o % 17 === 0 ? 'billed' : 'open',
      clientCreatedAt: at(o),
    }) as Order,
);
let lines: OrderItem[] = Array.from(
  { length: LINES },
  (_, i) =>
    ({
      id: `l${i}`,
      orderId: orderIds[i % ORDERS]!,
      status: i % 11 === 0 ? 'pending' : i % 29 === 0 ? 'voided' : 'sent',
      unitPricePaise: 5000 + (i % 40) * 250,
      qtyMilli: 1000 + (i % 3) * 500,
      discount: i % 13 === 0 ? '{"kind":"percent","value_bp":1000}' : null,
      clientCreatedAt: at(ORDERS + i),
    }) as OrderItem,
);
const kots = orderIds.flatMap((id, o) =>
  [0, 1].map(
    (k) =>
      ({
        id: `k${o}-${k}`,
        orderId: id,
        kind: 'new',
        status: (o + k) % 3 === 0 ? 'ready' : 'sent',
        clientCreatedAt: at(o * 2 + k),
      }) as Kot,
  ),
);
const jobs = orderIds
  .filter((_, o) => o % 7 === 0)
  .map(
    (id, j) =>
      ({
        id: `pf${j}`,
        docType: 'proforma',
        refId: id,
        state: 'done',
        createdAt: Date.parse(at(ORDERS + LINES)),
      }) as PrintJob,
  );
const tableLines = (all: OrderItem[]) =>
  all.filter((l) => orders[Number(l.orderId.slice(1))]!.tableId !== null);

const streams = {
  tables: new HandStream(tables),
  areas: new HandStream<Entity[]>([]),
  orders: new HandStream(orders),
  tableLines: new HandStream(tableLines(lines)),
  lines: new HandStream(lines),
  kots: new HandStream(kots),
  jobs: new HandStream(jobs),
};
const db = {
  watchEntity: (kind: string) => (kind === 'tables' ? streams.tables : streams.areas),
  watchOrders: () => streams.orders,
  watchTableOrderItems: () => streams.tableLines,
  watchFloorOrderItems: () => streams.lines,
  watchFloorKots: () => streams.kots,
  watchProformaJobs: () => streams.jobs,
} as unknown as AppDatabase;

const store = createProviderScope({ log: () => undefined });
store.set(databaseProvider, db);
const stops = [floorCellsProvider, tableViewsProvider].map((a) => store.sub(a, () => undefined));
if (store.get(floorCellsProvider).length !== TABLES) throw new Error('the floor did not load');

/** One line changes (sent, then pending again): a new list, as the store's re-read gives. */
let change = 0;
function changeOneLine(): OrderItem[] {
  const i = (change++ * 37) % LINES;
  const line = lines[i]!;
  const next = [...lines];
  next[i] = { ...line, status: line.status === 'sent' ? 'pending' : 'sent' } as OrderItem;
  lines = next;
  return next;
}

const times: Record<'bare' | 'provider', number[]> = { bare: [], provider: [] };
let sink = 0;

afterAll(() => {
  for (const stop of stops) stop();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const bare = mean(times.bare);
  const provider = mean(times.provider);
  console.log(
    `floor cells after one line change (${TABLES} tables, ${ORDERS} orders, ${LINES} lines): ` +
      `bare pass ${bare.toFixed(3)} ms, floorCellsProvider ${provider.toFixed(3)} ms ` +
      `(ratio ${(provider / bare).toFixed(1)}; ${((provider / 16) * 100).toFixed(1)} % of a 16 ms frame)` +
      (sink === 0 ? '' : ''),
  );
});

describe(`the floor after one line change (${LINES} lines)`, () => {
  bench('bare pass over the rows', () => {
    const next = changeOneLine();
    const start = performance.now();
    const byOrder = new Map<string, number>();
    for (const line of next) {
      if (line.status === 'voided') continue;
      byOrder.set(line.orderId, (byOrder.get(line.orderId) ?? 0) + lineShownPaise(line));
    }
    const byTable = new Map<string, number>();
    for (const order of orders) {
      if (order.tableId === null) continue;
      byTable.set(order.tableId, (byTable.get(order.tableId) ?? 0) + (byOrder.get(order.id) ?? 0));
    }
    sink += byTable.size;
    times.bare.push(performance.now() - start);
  });

  bench('floorCellsProvider', () => {
    const next = changeOneLine();
    const start = performance.now();
    streams.lines.emit(next);
    streams.tableLines.emit(tableLines(next));
    sink += store.get(floorCellsProvider).length;
    times.provider.push(performance.now() - start);
  });
});
