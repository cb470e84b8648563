/*
 * Checks which outlet row a price book is built for and which price list is then in force. The
 * first suite calls the builder on hand-made rows; the second writes rows to a scope's database,
 * whose watch stream rebuilds the book, so it waits with `until` before expecting anything of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../../data/local/tables/entities';
import { valueOf } from '../async_atoms';
import { orderTypeProvider } from '../sales/order_providers';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';
import {
  activePriceListIdProvider,
  priceBookFromEntities,
  priceBookStreamProvider,
} from './price_providers';
import { priceBookProvider } from './price_book_provider';

const row = (entity: string, json: Record<string, unknown>): Entity =>
  ({
    entity,
    id: String(json['id']),
    scope: 'outlet',
    json: JSON.stringify(json),
    syncSeq: 1,
    deleted: false,
  }) as Entity;
/**
 * Between lists of one kind the lower `sort` wins: 1 is chosen before 2, whichever was written
 * first.
 */
const list = (id: string, kind: string, sort: number, active = true) => ({
  id,
  name: id,
  kind,
  sort_order: sort,
  is_active: active,
  prices: [],
});

describe('priceBookFromEntities', () => {
  // With 'o-other' and one outlet the id matches nothing, yet the single row is used. With null
  // and two outlets there is no way to choose, so no default list is expected.
  it.each([
    ['no session and two outlets: no outlet row', null, 2, null],
    ['no session and one outlet: that one', null, 1, 'pl-default'],
    ['one outlet whatever its id', 'o-other', 1, 'pl-default'],
    ['the own outlet among two', 'o1', 2, 'pl-default'],
  ])('%s', (_name, outletId, outlets, defaultId) => {
    const rows = [
      row('outlets', { id: 'o1', default_price_list_id: 'pl-default' }),
      ...(outlets === 2 ? [row('outlets', { id: 'o2', default_price_list_id: 'pl-2' })] : []),
      row('price_lists', list('pl-default', 'custom', 0)),
    ];
    expect(priceBookFromEntities(rows, outletId).defaultPriceListId).toBe(defaultId);
  });
});

describe('the list in force', () => {
  let s: LocalScope;
  afterEach(() => s?.dispose());

  it('follows the order type for new orders and the synced lists; a deleted list never counts', async () => {
    s = await localScope({ session: localSession() });
    s.store.sub(activePriceListIdProvider, () => undefined);
    s.store.sub(priceBookProvider, () => undefined);
    const put = (entity: string, json: Record<string, unknown>, deleted = false) =>
      deleted
        ? s.db.tombstoneEntity({ scope: 'outlet', entity, id: String(json['id']), syncSeq: 2 })
        : s.db.upsertEntity({
            scope: 'outlet',
            entity,
            id: String(json['id']),
            json: JSON.stringify(json),
            syncSeq: 1,
          });
    await put('outlets', { id: 'o1', default_price_list_id: 'pl-default' });
    await put('price_lists', list('pl-default', 'custom', 0));
    await put('price_lists', list('pl-away-2', 'takeaway', 2));
    await put('price_lists', list('pl-away-1', 'takeaway', 1));
    // The outlet was written before the lists, so a book with three lists also has its default
    // list id.
    await until(
      () => valueOf(s.store.get(priceBookStreamProvider))?.lists.length === 3,
      'the book',
    );
    expect(s.store.get(priceBookProvider)?.defaultPriceListId).toBe('pl-default');
    expect(s.store.get(activePriceListIdProvider)).toBe('pl-default');
    s.store.set(orderTypeProvider, 'takeaway');
    expect(s.store.get(activePriceListIdProvider)).toBe('pl-away-1');
    // The watched query takes only rows not deleted, so the rebuilt book loses this list and moves
    // on to the takeaway list with sort order 2.
    await put('price_lists', list('pl-away-1', 'takeaway', 1), true);
    await until(
      () => s.store.get(activePriceListIdProvider) === 'pl-away-2',
      'the next takeaway list',
    );
    await put('price_lists', list('pl-away-2', 'takeaway', 2), true);
    await put('price_lists', list('pl-default', 'custom', 0), true);
    // The outlet row still names 'pl-default', but that list is gone too, so nothing resolves.
    await until(() => s.store.get(activePriceListIdProvider) === null, 'catalogue prices');
  });

  it('gives no book, and catalogue prices, when a row cannot be read', async () => {
    s = await localScope({ session: localSession() });
    s.store.sub(priceBookProvider, () => undefined);
    // JSON.parse throws on '[1' inside the stream's map, so one bad row fails the whole book
    // instead of being skipped. The active list then falls back to the empty book, which gives
    // null.
    await s.db.upsertEntity({
      scope: 'outlet',
      entity: 'price_lists',
      id: 'bad',
      json: '[1',
      syncSeq: 1,
    });
    await until(() => s.store.get(priceBookStreamProvider).error !== undefined, 'the failure');
    expect(s.store.get(priceBookProvider)).toBeNull();
    expect(s.store.get(activePriceListIdProvider)).toBeNull();
  });
});
