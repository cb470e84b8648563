/*
 * Checks how synced records become area and table values, first through `fromJson` on decoded
 * objects, then through the list decoders on entity rows holding JSON text. The first part covers
 * defaults, truncation and freezing. The second covers order and failures, where a single bad row
 * must fail the whole list with an error naming that row.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../local/tables/entities';
import {
  DiningArea,
  FloorRecordError,
  FloorTable,
  decodeDiningAreas,
  decodeFloorTables,
} from './floor_records';

/**
 * A string goes in as the raw JSON text, so a case can supply malformed text; any other value is
 * serialised first.
 */
const row = (id: string, json: unknown, entity = 'tables'): Entity =>
  ({
    entity,
    id,
    scope: 'outlet',
    json: typeof json === 'string' ? json : JSON.stringify(json),
    syncSeq: 1,
    deleted: false,
  }) as Entity;

describe('FloorTable.fromJson and DiningArea.fromJson', () => {
  // `toMatchObject` checks only the fields listed, so short rows look at one rule alone. Fractions
  // are cut toward zero: 4.7 seats become 4 and a sort order of -1.5 becomes -1. Only the exact
  // text "inactive" switches a table off, so "INACTIVE" and 0 leave it active.
  it.each([
    [
      { id: 't' },
      { name: '', diningAreaId: null, seats: null, sortOrder: 0, version: 1, active: true },
    ],
    [
      {
        id: 't',
        name: 'T1',
        dining_area_id: 'a1',
        seats: 4.7,
        sort_order: 2.9,
        version: 3,
        status: 'active',
      },
      { name: 'T1', diningAreaId: 'a1', seats: 4, sortOrder: 2, version: 3, active: true },
    ],
    [{ id: 't', status: 'inactive' }, { active: false }],
    [{ id: 't', status: 'INACTIVE' }, { active: true }],
    [{ id: 't', status: 0 }, { active: true }],
    [
      { id: 't', sort_order: -1.5, seats: null, name: null },
      { sortOrder: -1, seats: null, name: '' },
    ],
  ])('table %j reads as %j', (json, fields) => {
    expect(FloorTable.fromJson(json)).toMatchObject(fields);
  });

  it('an area takes the same defaults and truncation', () => {
    expect(DiningArea.fromJson({ id: 'a' })).toEqual(
      new DiningArea({ id: 'a', name: '', sortOrder: 0, version: 1 }),
    );
    expect(
      DiningArea.fromJson({ id: 'a', name: 'Hall', sort_order: 2.9, version: 4.2 }),
    ).toMatchObject({ name: 'Hall', sortOrder: 2, version: 4 });
  });

  it('values are frozen', () => {
    const t = FloorTable.fromJson({ id: 't' });
    expect(Object.isFrozen(t)).toBe(true);
  });
});

describe('decoding a list of records', () => {
  it('keeps the store order of good records', () => {
    const tables = decodeFloorTables([row('b', { id: 'b', name: 'T2' }), row('a', { id: 'a' })]);
    expect(tables.map((t) => t.id)).toEqual(['b', 'a']);
    expect(decodeDiningAreas([])).toEqual([]);
  });

  // The quoted "T1" is valid JSON that parses to a text, so it passes the parser and fails the
  // object check. 1e300 is a finite number, so it passes the type check and fails only as an
  // integer too large to be exact.
  it.each([
    ['not JSON', '{oops', 'is not JSON'],
    ['a JSON list', [1, 2], 'is not a JSON object'],
    ['a JSON text', '"T1"', 'is not a JSON object'],
    ['null', 'null', 'is not a JSON object'],
    ['an id that is a number', { id: 7, name: 'T7' }, '"id" is not text'],
    ['no id', { name: 'T7' }, '"id" is not text'],
    ['a number as name', { id: 'bad', name: 7 }, '"name" is not text'],
    ['a text as sort order', { id: 'bad', sort_order: '2' }, '"sort_order" is not a number'],
    ['a boolean as seats', { id: 'bad', seats: true }, '"seats" is not a number'],
    ['an object as area', { id: 'bad', dining_area_id: {} }, '"dining_area_id" is not text'],
    ['a huge version', { id: 'bad', version: 1e300 }, '"version" is out of range'],
  ])('one record that is %s fails the whole list, naming the record', (_what, json, detail) => {
    // The good row comes first to show that it is not returned on its own. The bad row's id
    // differs from the "id" inside its JSON, which proves that the error takes the row's id.
    const rows = [row('good', { id: 'good', name: 'T1' }), row('rec-9', json)];
    // Catching the error by hand lets one run check its class, message and `recordId`. If nothing
    // is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      decodeFloorTables(rows);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(FloorRecordError);
    expect((error as FloorRecordError).message).toBe(`"tables" record "rec-9": ${detail}`);
    expect((error as FloorRecordError).recordId).toBe('rec-9');
  });

  it('areas name their kind in the error', () => {
    expect(() =>
      decodeDiningAreas([row('a1', { id: 'a1', sort_order: 'x' }, 'dining_areas')]),
    ).toThrow('"dining_areas" record "a1": "sort_order" is not a number');
  });
});
