/**
 * The reads the app makes at start for what no screen's first rows wait on (the best sellers'
 * window with today's tallies, the stock badges: the low count, the lowest item, the dishes'
 * stock) take the store's background turn, so a screen's first query goes ahead of them
 * whenever both wait for the store.
 */
import { afterEach, expect, it } from 'vitest';
import { RequestLog } from '../../data/local/testing/request_log';
import { bestSellersProvider } from './catalogue/best_sellers_providers';
import {
  lowestStockProvider,
  lowStockCountProvider,
  stockByMenuItemProvider,
} from './stock/stock_providers';
import { localScope, localSession, until, type LocalScope } from './testing/local_scope.node';

let s: LocalScope | null = null;
afterEach(() => s?.dispose());

it('the best sellers and the stock badges read on the background turn', async () => {
  s = await localScope({ session: localSession() });
  const scope = s;
  const log = RequestLog.on(scope.db);
  log.start();
  for (const a of [bestSellersProvider, lowStockCountProvider, lowestStockProvider])
    scope.store.sub(a, () => undefined);
  scope.store.sub(stockByMenuItemProvider, () => undefined);
  // [what, how its statement reads]
  const reads: [string, (text: string) => boolean][] = [
    ['the stock badges', (t) => t.startsWith('WITH pending AS')],
    [
      "the window's earlier dates",
      (t) => t.includes('AS s FROM json_each(?1) q LEFT JOIN report_days r'),
    ],
    ["today's lines", (t) => /AS q FROM bills b, json_each\(/.test(t) && !t.includes('GROUP BY')],
  ];
  const found = (): [string, (string | undefined)[]][] =>
    reads.map(([what, is]) => [
      what,
      [...new Set(log.entries.filter((e) => e.kind === 'query' && is(e.text)).map((e) => e.turn))],
    ]);
  // The badges' three reads (the count, the lowest, the dishes' stock) and the window's.
  const badges = () => log.entries.filter((e) => reads[0]![1](e.text)).length;
  await until(() => badges() >= 3 && found().every(([, turns]) => turns.length > 0), 'the reads');
  expect(found()).toEqual(reads.map(([what]) => [what, ['background']]));
});
