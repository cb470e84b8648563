/**
 * The items list's dishes after a pull: the "items" watch reads the rows of its own entity
 * only, so a pulled page of unrelated records (200 customers) must not make it read and decode
 * all 5,000 dishes again. Timed: the bare query of the dishes; the query with the decoding the
 * dish list does (`MenuItem.fromJson` and the sort by number); and a pulled page's round, from
 * its write until its own list's watch has answered, the dishes' watch left alone (a page of
 * another entity once made it read every dish again). Encrypted store on a file.
 * The closing line prints the means and the ratios to the bare query.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { AppDatabase } from '../../data/local/database';
import type { Entity } from '../../data/local/tables/entities';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { MenuItem } from '../../domain/menu';

const DISHES = 5_000;
const PAGE = 200;
let store: TestStore;
let db: AppDatabase;
let round = 0;
/** How often a page of other records made the dish list read again. */
let itemsReread = 0;
const times: Record<string, number[]> = { bare: [], decoded: [], afterPull: [] };

const decode = (rows: readonly Entity[]) =>
  rows.map((r) => MenuItem.fromJson(JSON.parse(r.json))).sort((a, b) => a.code - b.code);

beforeAll(async () => {
  store = await openTestStore({ file: true });
  db = store.db;
  const writes = Array.from({ length: DISHES }, (_, i) => ({
    entity: 'items',
    id: `d${String(i).padStart(5, '0')}`,
    scope: 'business',
    syncSeq: i + 1,
    json: JSON.stringify({
      id: `d${i}`,
      code: i + 1,
      name: `Paneer Tikka ${i}`,
      name_i18n: { hi: 'पनीर टिक्का', mr: 'पनीर टिक्का' },
      category_id: `c${i % 12}`,
      tax_group_id: 'g',
      base_price_paise: 10_000 + i,
      unit: 'pcs',
      barcodes: [`890${String(i).padStart(7, '0')}`],
      version: 1,
    }),
  }));
  for (let i = 0; i < writes.length; i += 500) await db.upsertEntities(writes.slice(i, i + 500));
}, 120_000);

afterAll(async () => {
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / Math.max(1, l.length);
  const bare = mean(times['bare']!);
  const decoded = mean(times['decoded']!);
  const afterPull = mean(times['afterPull']!);
  console.log(
    `${DISHES} dishes: bare query ${bare.toFixed(1)} ms, query + decode ${decoded.toFixed(1)} ms ` +
      `(${(decoded / bare).toFixed(2)}×), a pulled page of ${PAGE} unrelated records until the ` +
      `customers' list ${afterPull.toFixed(1)} ms (${(afterPull / bare).toFixed(2)}×), the dishes ` +
      `read again ${itemsReread} times`,
  );
  await store.dispose();
  if (itemsReread > 0) {
    throw new Error(`a page of customers made the dish list read again ${itemsReread} times`);
  }
});

async function timed(name: string, run: () => Promise<unknown>) {
  const start = performance.now();
  await run();
  times[name]!.push(performance.now() - start);
}

/**
 * Writes a page of customers and resolves once the customers' watch has answered the write:
 * what a screen of the pulled records waits for. The dish list's watch reads its own entity's
 * rows only, so the page must not make it read and decode the 5,000 dishes again: each time it
 * does is counted (`itemsReread`), and the run fails at its end if it ever did.
 */
async function pullRound(): Promise<void> {
  round += 1;
  const page = Array.from({ length: PAGE }, (_, i) => ({
    entity: 'customers',
    id: `cu${i}`,
    scope: 'business',
    syncSeq: DISHES + round * PAGE + i,
    json: JSON.stringify({ id: `cu${i}`, name: `Customer ${i}`, round }),
  }));
  let items = 0;
  let customers = 0;
  let done: () => void = () => undefined;
  const customersAfterWrite = new Promise<void>((resolve) => (done = resolve));
  // The first answer of each is the listen itself.
  const dishes = db.watchEntity('items').listen((rows) => {
    items += 1;
    decode(rows);
  });
  const pulled = db.watchEntity('customers').listen(() => {
    customers += 1;
    if (customers === 2) done();
  });
  try {
    while (items < 1 || customers < 1) await new Promise<void>((resolve) => setTimeout(resolve, 1));
    await timed('afterPull', async () => {
      await db.upsertEntities(page);
      await customersAfterWrite;
    });
    // A watch the write woke answers in the same turn as the customers' one, or soon after.
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
    itemsReread += items - 1;
  } finally {
    dishes.cancel();
    pulled.cancel();
  }
}

describe('5,000 dishes read again after a pull', () => {
  bench('bare query of the dishes', () => timed('bare', () => db.listEntity('items')), {
    iterations: 20,
    warmupIterations: 2,
  });
  bench(
    'query + decode (MenuItem.fromJson, sorted by number)',
    () => timed('decoded', async () => decode(await db.listEntity('items'))),
    { iterations: 20, warmupIterations: 2 },
  );
  bench(
    "a pulled page of unrelated records until their own list, the dishes' left alone",
    () => pullRound(),
    {
      iterations: 20,
      warmupIterations: 2,
    },
  );
});
