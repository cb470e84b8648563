/*
 * Checks the classes generated for the store's tables through their return values alone: the SQL
 * text, column metadata, row records, reading of result rows, and change sets. No database is
 * opened, since a table description can be built without a store. The suites follow a value's
 * path: a table is described, a row is built or mapped from a result, then a change set is checked
 * before it would be written. They share one outbox description and one row factory, neither of
 * which carries results from one test to the next.
 */
import { describe, it, expect } from 'vitest';
import {
  $EntitiesTable,
  $KvSettingsTable,
  $OutboxTable,
  $PullCursorsTable,
  EntitiesCompanion,
  Entity,
  KvSetting,
  KvSettingsCompanion,
  OutboxCompanion,
  OutboxData,
} from '../store_tables';
import { InvalidDataError } from './errors';
import { Value } from './value';

const outbox = new $OutboxTable();
/**
 * Overrides are spread last, so a test names only the fields it cares about. The record
 * constructor throws on undefined, and on null in a NOT NULL field, so an override cannot blank
 * out a required field.
 */
const row = (over: Partial<Record<string, unknown>> = {}) =>
  new OutboxData({
    opId: 'op-1',
    deviceSeq: 7,
    hlc: '0001',
    opType: 'order.created',
    entityId: 'ord-1',
    payload: '{}',
    state: 'pending',
    attempts: 0,
    lastError: null,
    nextAttemptAt: null,
    createdAt: 1700000000000,
    ...over,
  } as ConstructorParameters<typeof OutboxData>[0]);

describe('table definitions', () => {
  it('writes the exact CREATE TABLE texts', () => {
    // The whole string is compared, so reordering columns or changing a default or constraint
    // fails here. Because of IF NOT EXISTS, a changed definition does not alter a table that a
    // device already has.
    expect(new $KvSettingsTable().createTableStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "kv_settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    );
    expect(new $EntitiesTable().createTableStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "entities" ("entity" TEXT NOT NULL, "id" TEXT NOT NULL, "scope" TEXT NOT NULL, ' +
        '"json" TEXT NOT NULL, "sync_seq" INTEGER NOT NULL DEFAULT 0, ' +
        '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)), PRIMARY KEY ("entity", "id"));',
    );
    expect(outbox.createTableStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "outbox" ("op_id" TEXT NOT NULL, "device_seq" INTEGER NOT NULL UNIQUE, ' +
        '"hlc" TEXT NOT NULL, "op_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "payload" TEXT NOT NULL, ' +
        `"state" TEXT NOT NULL DEFAULT 'pending', "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, ` +
        '"next_attempt_at" INTEGER NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("op_id"));',
    );
    expect(new $PullCursorsTable().createTableStatement()).toBe(
      'CREATE TABLE IF NOT EXISTS "pull_cursors" ("scope" TEXT NOT NULL, "after" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("scope"));',
    );
  });

  it('describes columns, names, aliases and the primary key', () => {
    const entities = new $EntitiesTable();
    expect(entities.constructor.name).toBe('$EntitiesTable');
    expect(entities.actualTableName).toBe('entities');
    expect(entities.aliasedName).toBe('entities');
    // The key set holds the table's own column objects in the order the key was declared, which is
    // also the order inside PRIMARY KEY (...).
    expect([...entities.primaryKey].map((c) => c.sqlName)).toEqual(['entity', 'id']);
    // `syncSeq` and `deleted` are NOT NULL yet not required, because each has a default that fills
    // in when an insert leaves them out.
    expect(entities.$columns.map((c) => [c.fieldName, c.requiredOnInsert])).toEqual([
      ['entity', true],
      ['id', true],
      ['scope', true],
      ['json', true],
      ['syncSeq', false],
      ['deleted', false],
    ]);
    // An alias changes only the qualifier of the columns; the real table name is kept. `excluded`
    // is the name SQLite's upsert gives the row that could not be inserted.
    const excluded = entities.createAlias('excluded');
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.actualTableName).toBe('entities');
    expect(excluded.syncSeq.joinLabel).toBe('excluded.sync_seq');
  });
});

describe('row records', () => {
  it('has the column map, JSON and text forms in column order', () => {
    const r = row({ lastError: 'BAD_TAX', nextAttemptAt: null });
    // Eleven fields give ten columns: a null in a nullable field is left out of the map, so
    // `next_attempt_at` is missing while the filled `last_error` stays.
    expect([...r.toColumns().keys()]).toEqual([
      'op_id',
      'device_seq',
      'hlc',
      'op_type',
      'entity_id',
      'payload',
      'state',
      'attempts',
      'last_error',
      'created_at',
    ]);
    // Unlike the column map, the JSON form uses field names and keeps nulls.
    expect(Object.keys(r.toJson())).toEqual([
      'opId',
      'deviceSeq',
      'hlc',
      'opType',
      'entityId',
      'payload',
      'state',
      'attempts',
      'lastError',
      'nextAttemptAt',
      'createdAt',
    ]);
    expect(r.toJson().nextAttemptAt).toBeNull();
    expect(r.toString()).toBe(
      'OutboxData(opId: op-1, deviceSeq: 7, hlc: 0001, opType: order.created, entityId: ord-1, payload: {}, ' +
        'state: pending, attempts: 0, lastError: BAD_TAX, nextAttemptAt: null, createdAt: 1700000000000)',
    );
    expect(new KvSetting({ key: 'k', value: 'v' }).toString()).toBe('KvSetting(key: k, value: v)');
    const e = new Entity({
      entity: 'items',
      id: 'i1',
      scope: 'business',
      json: '{}',
      syncSeq: 3,
      deleted: true,
    });
    expect(e.toString()).toBe(
      'Entity(entity: items, id: i1, scope: business, json: {}, syncSeq: 3, deleted: true)',
    );
    // Booleans are bound as 0 or 1, while the record's own field remains a boolean.
    expect(e.toColumns().get('deleted')).toBe(1);
  });

  it('compares and hashes by value; copyWith sets null only through a Value', () => {
    expect(row().equals(row())).toBe(true);
    expect(row().hashCode()).toBe(row().hashCode());
    expect(row().equals(row({ attempts: 1 }))).toBe(false);
    // Spreading copies the fields but loses the prototype, so `equals` rejects the copy even
    // though every value matches.
    expect(row().equals({ ...row() })).toBe(false);
    // `lastError` is nullable and so takes a `Value`; `attempts` is not and takes a plain number.
    // Without the wrapper, "set to null" and "leave as is" would be hard to tell apart.
    const withErr = row().copyWith({ lastError: Value.of('X'), attempts: 2 });
    expect([withErr.lastError, withErr.attempts, withErr.opId]).toEqual(['X', 2, 'op-1']);
    expect(withErr.copyWith({}).lastError).toBe('X');
    expect(withErr.copyWith({ lastError: Value.of(null) }).lastError).toBeNull();
    expect(Object.isFrozen(withErr)).toBe(true);
  });

  it('maps a result row with and without a prefix; NULL in a NOT NULL column fails', () => {
    const kv = new $KvSettingsTable();
    // `map` builds the record straight on the row prototype without running the constructor; this
    // proves the result still equals a constructed one.
    expect(kv.map({ key: 'a', value: 'b' }).equals(new KvSetting({ key: 'a', value: 'b' }))).toBe(
      true,
    );
    expect(kv.map({ 'kv_settings.key': 'a', 'kv_settings.value': 'b' }, 'kv_settings').value).toBe(
      'b',
    );
    expect(() => kv.map({ key: 'a', value: null })).toThrow(/kv_settings.value is NULL/);
    // Stored values of another type are converted to the column's kind: the number 1 becomes '1',
    // the string '42' becomes 42, and 2 counts as true.
    const e = new $EntitiesTable().map({
      entity: 'x',
      id: 1,
      scope: 's',
      json: '{}',
      sync_seq: '42',
      deleted: 2,
    });
    expect([e.id, e.syncSeq, e.deleted]).toEqual(['1', 42, true]);
    expect(
      new $EntitiesTable().map({
        entity: 'x',
        id: '1',
        scope: 's',
        json: '{}',
        sync_seq: 4.9,
        deleted: 0,
      }).syncSeq,
    ).toBe(4);
  });
});

describe('change sets', () => {
  it('keeps absent, present and present-null apart', () => {
    const c = new OutboxCompanion({ state: Value.of('acked'), lastError: Value.of(null) });
    expect([...c.toColumns()]).toEqual([
      ['state', 'acked'],
      ['last_error', null],
    ]);
    expect(c.toString()).toBe(
      'OutboxCompanion(opId: Value.absent(), deviceSeq: Value.absent(), hlc: Value.absent(), opType: Value.absent(), ' +
        'entityId: Value.absent(), payload: Value.absent(), state: Value(acked), attempts: Value.absent(), ' +
        'lastError: Value(null), nextAttemptAt: Value.absent(), createdAt: Value.absent(), rowid: Value.absent())',
    );
    // `Value.absent()` removes `state` from the set, whereas the unmentioned `lastError` keeps its
    // explicit null. Output follows column order, so `attempts` comes before `last_error` although
    // it was added later.
    const d = c.copyWith({ state: Value.absent(), attempts: Value.of(3) });
    expect([...d.toColumns()]).toEqual([
      ['attempts', 3],
      ['last_error', null],
    ]);
    expect(KvSettingsCompanion.insert({ key: 'k', value: 'v' }).toString()).toBe(
      'KvSettingsCompanion(key: Value(k), value: Value(v), rowid: Value.absent())',
    );
    const e = EntitiesCompanion.insert({
      entity: 'a',
      id: 'b',
      scope: 'outlet',
      json: '{}',
      deleted: Value.of(false),
    });
    expect([...e.toColumns()]).toEqual([
      ['entity', 'a'],
      ['id', 'b'],
      ['scope', 'outlet'],
      ['json', '{}'],
      ['deleted', 0],
    ]);
  });

  it('validateIntegrity names each failing field', () => {
    // The cast gets past the compiler, which would demand `createdAt`. `insert` leaves that slot
    // absent instead of throwing, so validation can name it; `state` and `attempts` are not
    // reported because they have defaults.
    const missing = OutboxCompanion.insert({
      opId: 'o',
      deviceSeq: 1,
      hlc: 'h',
      opType: 't',
      entityId: 'e',
      payload: '{}',
    } as Parameters<typeof OutboxCompanion.insert>[0]);
    const r = outbox.validateIntegrity(missing, true);
    expect([...r.failures.entries()]).toEqual([
      ['createdAt', { kind: 'missing', message: expect.any(String) }],
    ]);
    // An update may touch just some columns, so absent ones are no failure there.
    expect(outbox.validateIntegrity(missing, false).isValid).toBe(true);

    const nulls = new OutboxCompanion({
      state: Value.of(null as unknown as string),
      lastError: Value.of(null),
    });
    // An explicit null in a NOT NULL column fails in both modes: a default stands in for an absent
    // value, never for a present null.
    for (const inserting of [true, false]) {
      const res = outbox.validateIntegrity(nulls, inserting);
      expect(res.failures.get('state')?.kind).toBe('notNullable');
      expect(res.failures.has('lastError')).toBe(false);
    }
    expect(() => outbox.verify(missing, true)).toThrow(InvalidDataError);
    expect(() => outbox.verify(missing, true)).toThrow(
      /OutboxCompanion\(opId: Value\(o\).*createdAt: value is required/,
    );
    expect(outbox.validateIntegrity(row(), true).isValid).toBe(true);
  });
});
