/** The key-value operations of the store: small named text values, read and written by key. */
import type { _$AppDatabase } from './store_tables';
import { KvSettingsCompanion } from './tables/kv_settings';
import type { WatchStream } from './orm/stream';
import { topicOf } from './orm/engine';
import { KeptReads } from './kept_read';

/**
 * The part of "kv_settings" that holds `key`: a write of the key names it, and the key's watch
 * reads again only after such a write (or one that names no key).
 */
export const kvTopic = (key: string): string => topicOf('kv_settings', key);

/**
 * The values of the keys read, kept per open store until a write names the key (or
 * "kv_settings" without keys): the sync reads its own keys (held records, the device's block,
 * the last remote clock) on every pull page and push.
 */
export const keptKv = new KeptReads<string, string | null, _$AppDatabase>(
  (key) => [kvTopic(key)],
  (db, key) => {
    const t = db.kvSettings;
    return db
      .select(t)
      .where(t.key.equals(key))
      .getSingleOrNull()
      .then((row) => row?.value ?? null);
  },
);

/** The key's value, null when absent (kept in memory until the store writes the key). */
export function getKv(db: _$AppDatabase, key: string): Promise<string | null> {
  return keptKv.get(db, key);
}

/** Inserts the pair, or replaces the value of an existing key; returns the row id. */
export async function setKv(db: _$AppDatabase, key: string, value: string): Promise<number> {
  const id = await db
    .into(db.kvSettings)
    .insert(KvSettingsCompanion.insert({ key, value }), { upsert: true, topics: [kvTopic(key)] });
  return id ?? 0;
}

/**
 * One statement that sets every pair, in order: a new key is inserted, an existing key gets
 * the new value (the rows `setKv` writes for each pair).
 */
export function setKvStatement(pairs: readonly (readonly [key: string, value: string])[]) {
  if (pairs.length === 0) throw new RangeError('no key-value pairs to set');
  return {
    sql:
      `INSERT INTO "kv_settings" ("key", "value") VALUES ${pairs.map(() => '(?, ?)').join(', ')} ` +
      'ON CONFLICT ("key") DO UPDATE SET "value" = "excluded"."value"',
    params: pairs.flat(),
  };
}

/**
 * The key's value (null when absent), on listen and after every write of the key (or of
 * "kv_settings" naming no key).
 */
export function watchKv(db: _$AppDatabase, key: string): WatchStream<string | null> {
  const t = db.kvSettings;
  return db
    .select(t)
    .where(t.key.equals(key))
    .watchSingleOrNull([kvTopic(key)])
    .map((row) => row?.value ?? null);
}

/** Deletes the key; returns 1 when it existed, else 0. */
export function deleteKv(db: _$AppDatabase, key: string): Promise<number> {
  const t = db.kvSettings;
  return db
    .delete(t)
    .where(t.key.equals(key))
    .go([kvTopic(key)]);
}
