/** Server records (`entities`) and pull positions (`pull_cursors`). */
import type { _$AppDatabase } from './store_tables';
import { Value } from './orm/value';
import { EntitiesCompanion, type Entity } from './tables/entities';
import { PullCursorsCompanion } from './tables/pull_cursors';
import type { WatchStream } from './orm/stream';
import { topicOf } from './orm/engine';
import { KeptReads } from './kept_read';

/**
 * The part of "entities" that holds the records of one kind: a write names the kinds it wrote,
 * and a watch of one kind reads again only after a write of that kind (or of none named).
 */
export const entityTopic = (entity: string): string => topicOf('entities', entity);

export interface EntityWrite {
  scope: string;
  entity: string;
  id: string;
  json: string;
  syncSeq: number;
}

export interface EntityTombstone {
  scope: string;
  entity: string;
  id: string;
  syncSeq: number;
}

/** The change set that an upsert (deleted false) or a tombstone (json "{}", deleted true) writes. */
export function entityChange(w: EntityWrite, deleted = false): EntitiesCompanion {
  return EntitiesCompanion.insert({
    entity: w.entity,
    id: w.id,
    scope: w.scope,
    json: deleted ? '{}' : w.json,
    syncSeq: Value.of(w.syncSeq),
    deleted: Value.of(deleted),
  });
}

/** Upsert on (entity, id) of all six columns; a tombstone of the key comes back to life. */
export async function upsertEntity(db: _$AppDatabase, w: EntityWrite): Promise<number> {
  const topics = [entityTopic(w.entity)];
  return (await db.into(db.entities).insert(entityChange(w), { upsert: true, topics })) ?? 0;
}

/** Marks the record deleted: json "{}", deleted true, key, scope and sequence kept. */
export async function tombstoneEntity(db: _$AppDatabase, t: EntityTombstone): Promise<number> {
  const change = entityChange({ ...t, json: '{}' }, true);
  const topics = [entityTopic(t.entity)];
  return (await db.into(db.entities).insert(change, { upsert: true, topics })) ?? 0;
}

/**
 * Many upserts and tombstones at once (a pull or bootstrap page): written in order, as
 * multi-row upsert statements, in one transaction (the caller's when there is one).
 */
export function upsertEntities(
  db: _$AppDatabase,
  writes: readonly (EntityWrite & { deleted?: boolean })[],
): Promise<void> {
  const topics = [...new Set(writes.map((w) => entityTopic(w.entity)))];
  return db.into(db.entities).insertAll(
    writes.map((w) => entityChange(w, w.deleted ?? false)),
    { upsert: true, topics },
  );
}

/**
 * The live records of one kind and scope, given as the JSON text of a list of objects that
 * each hold a text "id": upserted as one statement that splits the list inside the engine, so
 * a page of rows costs one call and no per-row parameters. Each record's stored text is its
 * element's text as given (the engine keeps the element's bytes).
 */
export function upsertEntityList(
  db: _$AppDatabase,
  scope: string,
  entity: string,
  syncSeq: number,
  recordsJson: string,
): Promise<number> {
  return db.customUpdate(
    'INSERT INTO "entities" ("entity", "id", "scope", "json", "sync_seq", "deleted") ' +
      "SELECT ?, json_extract(value, '$.id'), ?, value, ?, 0 FROM json_each(?) WHERE true " +
      'ON CONFLICT ("entity", "id") DO UPDATE SET "scope" = excluded."scope", ' +
      '"json" = excluded."json", "sync_seq" = excluded."sync_seq", "deleted" = 0',
    [entity, scope, syncSeq, recordsJson],
    { updates: [db.entities], topics: [entityTopic(entity)] },
  );
}

function liveOfKind(db: _$AppDatabase, entity: string) {
  const t = db.entities;
  return db.select(t).where(t.entity.equals(entity).and(t.deleted.equals(false)));
}

/** The live records of one kind, in no defined order. */
export function listEntity(db: _$AppDatabase, entity: string): Promise<Entity[]> {
  return liveOfKind(db, entity).get();
}

/** The same list, on listen and after every write of that kind (or of no kind named). */
export function watchEntity(db: _$AppDatabase, entity: string): WatchStream<Entity[]> {
  return liveOfKind(db, entity).watch([entityTopic(entity)]);
}

/** The live record with that key, or null when there is none or it is a tombstone. */
export function getEntity(db: _$AppDatabase, entity: string, id: string): Promise<Entity | null> {
  const t = db.entities;
  return db
    .select(t)
    .where(t.entity.equals(entity).and(t.id.equals(id)).and(t.deleted.equals(false)))
    .getSingleOrNull();
}

/**
 * End of a first download or resync of `scope`: deletes every row of the scope whose kind
 * and id were not received and whose id is not in `keepIds` (ids with waiting operations).
 * One statement: the received keys and kept ids travel as JSON parameters. Each key is
 * kind + unit separator (which no kind name holds) + id, so `NOT IN` looks it up in the
 * engine's temporary index of the list instead of scanning the list once per stored row.
 */
export async function deleteStaleEntities(
  db: _$AppDatabase,
  scope: string,
  received: Iterable<{ entity: string; id: string }>,
  keepIds: Iterable<string>,
): Promise<number> {
  const keys = JSON.stringify([...received].map((r) => `${r.entity}\u001f${r.id}`));
  const kept = JSON.stringify([...keepIds]);
  return db.customUpdate(
    'DELETE FROM "entities" WHERE "scope" = ? ' +
      'AND ("entity" || char(31) || "id") NOT IN (SELECT value FROM json_each(?)) ' +
      'AND "id" NOT IN (SELECT value FROM json_each(?))',
    [scope, keys, kept],
    { updates: [db.entities] },
  );
}

/** The part of "pull_cursors" that holds one scope's position. */
const cursorTopic = (scope: string): string => topicOf('pull_cursors', scope);

/**
 * The stored pull position of each scope read (null when it has none), kept per open store
 * until "pull_cursors" is written: the sync reads both scopes' before every pull request.
 */
export const keptCursors = new KeptReads<string, number | null, _$AppDatabase>(
  (scope) => [cursorTopic(scope)],
  async (db, scope) => {
    const t = db.pullCursors;
    const row = await db.select(t).where(t.scope.equals(scope)).getSingleOrNull();
    return row?.after ?? null;
  },
);

/** The scope's pull position; 0 when it has none. */
export async function cursor(db: _$AppDatabase, scope: string): Promise<number> {
  return (await keptCursors.get(db, scope)) ?? 0;
}

/**
 * Sets the scope's pull position unless it is stored already: a pull page that moved no
 * cursor writes nothing (and wakes no watch of the cursors).
 */
export async function moveCursor(db: _$AppDatabase, scope: string, after: number): Promise<void> {
  if ((await keptCursors.get(db, scope)) === after) return;
  await setCursor(db, scope, after);
}

/** Sets the scope's pull position, higher or lower than before. */
export async function setCursor(db: _$AppDatabase, scope: string, after: number): Promise<number> {
  const c = PullCursorsCompanion.insert({ scope, after: Value.of(after) });
  const written = await db
    .into(db.pullCursors)
    .insert(c, { upsert: true, topics: [cursorTopic(scope)] });
  return written ?? 0;
}
