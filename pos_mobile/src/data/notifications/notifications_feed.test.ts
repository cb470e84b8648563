/*
 * Checks how a notifications response is parsed and how the service keeps its seen ids and cached
 * feeds. The parsing tests separate two outcomes: an entry without a usable id is dropped, while a
 * wrongly typed field makes the whole response fail. The service tests run over an in-memory map
 * in place of the database and inspect the stored text directly. No API client is available to
 * them, so they cover only local state.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { AppNotification, FeedFormatError, NotificationsFeed } from './notifications_feed';
import {
  NOTIFICATIONS_SEEN_KEY,
  NotificationsService,
  cacheKeyFor,
  decodeSeen,
} from './notifications_service';

describe('AppNotification.fromJson', () => {
  it('takes a bare id with every default', () => {
    expect(AppNotification.fromJson({ id: 'n1' })).toEqual(
      new AppNotification('n1', '', 'info', '', '', '', null, {}),
    );
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['a list', [{ id: 'x' }]],
    ['null', null],
    ['an object with a number id', { id: 3, kind: 'low_stock' }],
    ['an object without an id', { kind: 'low_stock' }],
  ])('skips %s', (_what, json) => {
    expect(AppNotification.fromJson(json)).toBeNull();
  });

  // The id is valid here, so the entry is not skipped and the field check is reached. 'outlet_id'
  // and 'entity' are checked as well, although the parsed notification does not keep them.
  it.each(['kind', 'severity', 'title', 'body', 'at', 'outlet_id', 'entity', 'entity_id'])(
    'refuses a "%s" that is not a text',
    (key) => {
      expect(() => AppNotification.fromJson({ id: 'n', [key]: 5 })).toThrow(FeedFormatError);
    },
  );

  it('keeps the entity id and an object of data; other data counts as empty', () => {
    const n = AppNotification.fromJson({
      id: 'n',
      kind: 'low_stock',
      entity_id: 'item/1',
      data: { qty: 2 },
    })!;
    expect([n.entityId, n.data]).toEqual(['item/1', { qty: 2 }]);
    expect(AppNotification.fromJson({ id: 'n', data: [1] })!.data).toEqual({});
  });
});

describe('NotificationsFeed.parse', () => {
  it('keeps only the readable entries, in order', () => {
    // 5, 'x' and the entry with id 9 are dropped without an error, leaving a and b.
    const feed = NotificationsFeed.parse({
      generated_at: '2026-12-27T04:45:00.000Z',
      data: [5, { id: 9 }, { id: 'a' }, 'x', { id: 'b', kind: 'daily_summary' }],
      counts: { daily_summary: 1 },
      truncated: false,
    })!;
    expect([feed.generatedAt, feed.ids, feed.fromCache]).toEqual([
      '2026-12-27T04:45:00.000Z',
      ['a', 'b'],
      false,
    ]);
  });

  it('reads a response without data as an empty feed; not an object as none', () => {
    expect(NotificationsFeed.parse({}, true)).toEqual(new NotificationsFeed('', [], true));
    expect(NotificationsFeed.parse([])).toBeNull();
    expect(NotificationsFeed.parse('text')).toBeNull();
  });

  // One bad entry or count is enough to lose the whole feed, unlike an entry with an unusable id.
  it.each<[string, Record<string, unknown>]>([
    ['a count that is not a number', { counts: { low_stock: '2' } }],
    ['counts that are not an object', { counts: [1] }],
    ['an entry with a wrongly typed field', { data: [{ id: 'a', title: 1 }] }],
    ['data that is not a list', { data: { id: 'a' } }],
  ])('cannot read %s', (_what, json) => {
    expect(() => NotificationsFeed.parse(json)).toThrow(FeedFormatError);
  });
});

/** A store of key-value entries only. */
function kvStore(entries: Record<string, string> = {}) {
  // Only the two key-value methods exist, hence the cast; a service method that called anything
  // else on the database would throw.
  const kv = new Map(Object.entries(entries));
  const db = {
    getKv: async (k: string) => kv.get(k) ?? null,
    setKv: async (k: string, v: string) => (kv.set(k, v), 1),
  } as unknown as AppDatabase;
  return {
    kv,
    service: new NotificationsService({ db, apiClient: () => null, debugLog: () => {} }),
  };
}

/**
 * Throws when nothing was stored under the key, so a test also fails if the set was never written.
 */
const seenOf = (kv: Map<string, string>) => JSON.parse(kv.get(NOTIFICATIONS_SEEN_KEY)!) as string[];

describe('the seen set', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", 3, "b"]', ['a', '3', 'b']],
  ])('decodes %s', (text, ids) => {
    expect([...decodeSeen(text)]).toEqual(ids);
  });

  // 499 stored ids and 3 new ones make 502, so the two oldest, old-0 and old-1, are dropped. old-5
  // is already stored: it adds nothing and does not move to the end.
  it('adds 3 ids to 499 stored and keeps the newest 500', async () => {
    const stored = Array.from({ length: 499 }, (_, i) => `old-${i}`);
    const { kv, service } = kvStore({ [NOTIFICATIONS_SEEN_KEY]: JSON.stringify(stored) });
    await service.markSeen(['new-1', 'old-5', 'new-2', 'new-3']);
    const seen = seenOf(kv);
    expect(seen).toHaveLength(500);
    expect(seen.slice(0, 2)).toEqual(['old-2', 'old-3']);
    expect(seen.slice(-3)).toEqual(['new-1', 'new-2', 'new-3']);
  });

  // 'gone' is not in the feed and is dropped, leaving b; the first call adds a and the second adds
  // c. If both calls read the stored set before either wrote, the later write would lose the
  // other's id. The result follows the order of marking, not that of the feed.
  it('prunes to the feed on screen and runs overlapping calls one after another', async () => {
    const { kv, service } = kvStore({ [NOTIFICATIONS_SEEN_KEY]: '["gone","b"]' });
    const feed = ['a', 'b', 'c', 'd'];
    await Promise.all([service.markSeen(['a'], feed), service.markSeen(['c'], feed)]);
    expect(seenOf(kv)).toEqual(['b', 'a', 'c']);
  });

  it('keeps the cache per staff member, the plain key without one', () => {
    expect([cacheKeyFor('u1'), cacheKeyFor(null), cacheKeyFor('')]).toEqual([
      'notifications_cache.u1',
      'notifications_cache',
      'notifications_cache',
    ]);
  });

  // The u2 entry is valid JSON with a numeric kind, and the plain key holds no JSON at all; both
  // give null instead of an error.
  it('reads a cached feed as from the cache; an unreadable entry is none', async () => {
    const { service } = kvStore({
      'notifications_cache.u1': '{"generated_at":"g","data":[{"id":"a"}]}',
      'notifications_cache.u2': '{"data":[{"id":"a","kind":4}]}',
      notifications_cache: 'nope',
    });
    const feed = await service.cached('u1');
    expect([feed?.ids, feed?.fromCache]).toEqual([['a'], true]);
    expect([await service.cached('u2'), await service.cached(null)]).toEqual([null, null]);
  });
});
