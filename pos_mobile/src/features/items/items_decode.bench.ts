/**
 * The items list's dishes after a pull: the "items" watch answers any write to the entity
 * table, so a pulled page of unrelated records (200 customers) makes it read and decode all
 * 5,000 dishes again. Timed: the bare query of the dishes; the query with the decoding the
 * dish list does (`MenuItem.fromJson` and the sort by number); and the whole round, from the
 * page's write until the watch has handed over the decoded list. Encrypted store on a file.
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
      `decoded list ${afterPull.toFixed(1)} ms (${(afterPull / bare).toFixed(2)}×)`,
  );
  await store.dispose();
});

async function timed(name: string, run: () => Promise<unknown>) {
  const start = performance.now();
  await run();
  times[name]!.push(performance.now() - start);
}

/** Writes a page of customers and resolves with the dish list the watch decodes after it. */
async function pullRound(): Promise<void> {
  round += 1;
  const page = Array.from({ length: PAGE }, (_, i) => ({
    entity: 'customers',
    id: `cu${i}`,
    scope: 'business',
    syncSeq: DISHES + round * PAGE + i,
    json: JSON.stringify({ id: `cu${i}`, name: `Customer ${i}`, round }),
  }));
  let seen = 0;
  let done: () => void = () => undefined;
  const decodedAfterWrite = new Promise<void>((resolve) => (done = resolve));
  const sub = db.watchEntity('items').listen((rows) => {
    // The first answer is the listen itself; the second is the one the page's write caused.
    seen += 1;
    decode(rows);
    if (seen === 2) done();
  });
  try {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    while (seen < 1) await new Promise<void>((resolve) => setTimeout(resolve, 1));
    await timed('afterPull', async () => {
      await db.upsertEntities(page);
      await decodedAfterWrite;
    });
  } finally {
    sub.cancel();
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
  bench('a pulled page of unrelated records until the decoded list', () => pullRound(), {
    iterations: 20,
    warmupIterations: 2,
  });
});
