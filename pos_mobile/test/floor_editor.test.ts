/**
 * The floor's two clients against the dev server over HTTP: the exact requests they send
 * (headers, bodies, which areas a reorder sends), what they keep of the replies, the quick
 * add's numbering around a name the server has already, the first floor's reuse of an area,
 * and the local side of deleting an area.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { FloorEditor } from '../src/data/floor/floor_editor';
import { FloorSetup } from '../src/data/floor/floor_setup';
import { DiningArea, FloorTable } from '../src/data/floor/floor_records';
import { ApiError } from '../src/data/remote/api_error';
import type { JsonObject } from '../src/data/remote/json';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { recordingFetch } from './support/recording_fetch';

let t: TestServer;
let phone: TestPhone;
let owner: string;
let outlet: string;
/**
 * The phone gets this recording fetch in `beforeAll`, so `sent` is one list shared by the tests in
 * this file. It is emptied in place with `sent.length = 0`, because replacing the array would cut
 * the tests off from the one the recorder fills.
 */
const { fetch: recording, sent } = recordingFetch();

/**
 * The api is passed as a getter, so a client asks for the connection when it needs it. That is
 * what lets the offline tests hand over a getter that yields null or undefined. `phone` itself is
 * assigned in `beforeAll`, hence the arrow functions here.
 */
const editor = () => new FloorEditor(phone.store.db, () => phone.api);
const setup = () => new FloorSetup(phone.store.db, () => phone.api);
const control = () => t.server.control;

/**
 * A rejection is turned into a plain value, and a promise that resolves gives null. Null is no
 * `ApiError`, so a call that unexpectedly succeeds fails the test here instead of passing
 * unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

/**
 * Reads the phone's own database and not the server, so a test sees what a client stored from a
 * reply even before a pull.
 */
async function local(kind: string): Promise<JsonObject[]> {
  return (await phone.store.db.listEntity(kind)).map((r) => JSON.parse(r.json) as JsonObject);
}

const areas = async () => (await local('dining_areas')).map((j) => DiningArea.fromJson(j));
const tables = async () => (await local('tables')).map((j) => FloorTable.fromJson(j));

/** Removes every area and table, on the server and then on the phone. */
async function clearFloor() {
  // The server goes first, since the pull below is what carries the deletions to the phone. Orders
  // are left alone: they point at table ids made by `uuidv7`, which no later table shares.
  for (const kind of ['dining_areas', 'tables']) {
    for (const r of await control().sync.records(kind)) {
      await control().sync.deleteEntity('outlet', kind, r['id'] as string);
    }
  }
  await phone.engine.syncNow();
  // Emptied last, so that requests made by the pull above are not counted among those of the test.
  sent.length = 0;
}

/** Server records of the outlet, as if another phone had made them (this one has not pulled). */
async function serverTable(name: string, fields: JsonObject = {}) {
  // Written through the server's control and not through the phone, so the phone learns of the
  // name only from a refusal or a later pull.
  const id = uuidv7();
  await control().sync.putEntity('outlet', 'tables', id, { name, status: 'active', ...fields });
  return id;
}

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  phone = await syncPhone(t, { fetch: recording });
  owner = phone.userId;
  outlet = phone.session.outletId;
});
afterAll(async () => {
  await phone.dispose();
  await t.server.close();
});
// One server and one phone serve the whole file. Without this, a table left by one test would
// change the next free number and the sort orders expected in another.
beforeEach(clearFloor);

describe('FloorEditor', () => {
  it('creates with a fresh idempotency-key (never the id), changes with a quoted if-match', async () => {
    const area = await editor().createArea(owner, outlet, '  AC Hall ', 2);
    const table = await editor().createTable(owner, outlet, area['id'] as string, ' T9 ', 1, 4);
    // This works because `clearFloor` emptied the list: the two creations are the first requests
    // of the test, in the order they were awaited.
    const [a, b] = sent;
    expect(a).toMatchObject({ method: 'POST', path: `/v1/outlets/${outlet}/dining-areas` });
    expect(a!.body).toEqual({ id: area['id'], name: 'AC Hall', sort_order: 2 });
    expect(b).toMatchObject({ method: 'POST', path: `/v1/outlets/${outlet}/tables` });
    expect(b!.body).toEqual({
      id: table['id'],
      name: 'T9',
      dining_area_id: area['id'],
      seats: 4,
      sort_order: 1,
    });
    for (const s of [a!, b!]) {
      expect(s.headers['x-staff-user']).toBe(owner);
      expect(s.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
      // The key names the request and the id names the record. A client that reused the id as the
      // key would pass the pattern check above, so the two are compared separately.
      expect(s.headers['idempotency-key']).not.toBe((s.body as JsonObject)['id']);
      expect(s.headers['if-match']).toBeUndefined();
    }
    expect(a!.headers['idempotency-key']).not.toBe(b!.headers['idempotency-key']);
    // Stored at once as outlet records, before any pull.
    expect(await phone.store.db.getEntity('tables', table['id'] as string)).toMatchObject({
      scope: 'outlet',
      syncSeq: 0,
    });

    await phone.engine.syncNow();
    // The row was stored from the creation's reply with `syncSeq` 0 and now has the sequence of
    // the pull. It is kept here to show below that an edit replaces the record's content but
    // leaves this number as the pull set it.
    const pulled = (await phone.store.db.getEntity('tables', table['id'] as string))!.syncSeq;
    const stored = (await tables())[0]!;
    const changed = await editor().updateTable(owner, outlet, stored, { status: 'inactive' });
    expect(sent.at(-1)).toMatchObject({
      method: 'PATCH',
      path: `/v1/outlets/${outlet}/tables/${stored.id}`,
      body: { status: 'inactive' },
    });
    expect(sent.at(-1)!.headers['if-match']).toBe('"1"');
    expect(sent.at(-1)!.headers['idempotency-key']).toBeUndefined();
    // Just `status` was sent, yet the result also has the name and version 2, so it is the whole
    // record from the reply and not the patch merged by the test.
    expect(changed).toMatchObject({ version: 2, status: 'inactive', name: 'T9' });
    expect(await phone.store.db.getEntity('tables', stored.id)).toMatchObject({ syncSeq: pulled });
    expect((await tables())[0]!.active).toBe(false);

    // A table without seats sends no "seats" key at all.
    await editor().createTable(owner, outlet, null, 'T10', 2);
    // `toEqual` on the whole body shows the difference between two absent values: no area is sent
    // as an explicit null, while missing seats leave the key out.
    expect(sent.at(-1)!.body).toEqual({
      id: expect.any(String),
      name: 'T10',
      dining_area_id: null,
      sort_order: 2,
    });
  });

  it('reordering A, B, C to A, C, B sends exactly PATCH C with 1, then B with 2', async () => {
    // `entries()` gives the index as the sort order, so A, B and C start at 0, 1 and 2, each at
    // version 1.
    for (const [i, name] of ['A', 'B', 'C'].entries()) {
      await editor().createArea(owner, outlet, name, i);
    }
    const byName = new Map((await areas()).map((a) => [a.name, a]));
    sent.length = 0;
    await editor().reorderAreas(
      owner,
      outlet,
      ['A', 'C', 'B'].map((n) => byName.get(n)!),
    );
    // The new order is compared with the stored one by position. A stays at 0 and needs no
    // request, C goes from 2 to 1 and B from 1 to 2. Both are still at version 1, which gives the
    // quoted "1" in `if-match`.
    expect(sent.map((s) => [s.method, s.path, s.body, s.headers['if-match']])).toEqual([
      [
        'PATCH',
        `/v1/outlets/${outlet}/dining-areas/${byName.get('C')!.id}`,
        { sort_order: 1 },
        '"1"',
      ],
      [
        'PATCH',
        `/v1/outlets/${outlet}/dining-areas/${byName.get('B')!.id}`,
        { sort_order: 2 },
        '"1"',
      ],
    ]);
    const orders = Object.fromEntries((await areas()).map((a) => [a.name, a.sortOrder]));
    expect(orders).toEqual({ A: 0, B: 2, C: 1 });
  });

  it('a reorder stops at the first refusal and keeps the areas already moved', async () => {
    for (const name of ['A', 'B', 'C']) await editor().createArea(owner, outlet, name, 0);
    // With all three sort orders equal, the stored order says nothing about which area is which,
    // so they are sorted by name before being taken apart.
    const [a, b, c] = (await areas()).sort((x, y) => x.name.localeCompare(y.name));
    // Another phone changed C meanwhile: its version here is stale.
    await control().sync.putEntity('outlet', 'dining_areas', c!.id, { name: 'C', version: 5 });
    sent.length = 0;
    // The wanted positions are 0, 1 and 2. A is at 0 already, B is sent with 1 and accepted, and C
    // is sent with version 1 while the server holds 5, which gives the 412.
    const e = await failure(editor().reorderAreas(owner, outlet, [a!, b!, c!]));
    expect(e).toMatchObject({ status: 412, code: 'VERSION_MISMATCH' });
    // All at 0: every area but the first is sent, B before the refused C.
    expect(sent.map((s) => s.path.split('/').at(-1))).toEqual([b!.id, c!.id]);
    // B's reply was stored before C was refused, so the phone agrees with the server about the
    // part of the reorder that went through.
    expect((await areas()).find((x) => x.id === b!.id)!.sortOrder).toBe(1);
  });

  it('quickAdd numbers after the highest T of the outlet and skips a name the server has', async () => {
    await editor().createTable(owner, outlet, null, 'T1', 0);
    await editor().createTable(owner, outlet, null, 'T2', 4);
    await editor().createTable(owner, outlet, null, 'T5', 2);
    await serverTable('T7');
    sent.length = 0;
    // The phone knows T1, T2 and T5, so numbering starts at T6. The server refuses T7, which is
    // skipped and not replaced by a T9: three names are tried and 2 is returned.
    expect(await editor().quickAdd(owner, outlet, null, 3, null)).toBe(2);
    expect(sent.map((s) => (s.body as JsonObject)['name'])).toEqual(['T6', 'T7', 'T8']);
    // Sort orders continue from the highest stored one, here T2's 4, and not from the table
    // number. The refused T7 still uses up 6, so T8 gets 7.
    expect(sent.map((s) => (s.body as JsonObject)['sort_order'])).toEqual([5, 6, 7]);
    const keys = new Set(sent.map((s) => s.headers['idempotency-key']));
    expect(keys.size).toBe(3);
    const made = (await tables()).filter((x) => ['T6', 'T8'].includes(x.name));
    expect(made.map((x) => [x.name, x.sortOrder]).sort()).toEqual([
      ['T6', 5],
      ['T8', 7],
    ]);
  });

  it('quickAdd on an empty outlet starts at T1 with sort order 1, in a new area when named', async () => {
    await editor().createArea(owner, outlet, 'Bar', 0);
    // Deleted on the server alone and without a pull, so the phone still has Bar while the server
    // has no area. This separates a count of the local areas from a count of the server's.
    await control().sync.deleteEntity(
      'outlet',
      'dining_areas',
      (await control().sync.records('dining_areas'))[0]!['id'] as string,
    );
    sent.length = 0;
    expect(await editor().quickAdd(owner, outlet, null, 2, 'Dining')).toBe(2);
    // The new area's sort order is the number of areas stored here (Bar, not yet pulled away).
    expect(sent[0]).toMatchObject({ path: `/v1/outlets/${outlet}/dining-areas` });
    expect((sent[0]!.body as JsonObject)['sort_order']).toBe(1);
    const dining = (await areas()).find((a) => a.name === 'Dining')!;
    expect((await tables()).map((x) => [x.name, x.sortOrder, x.diningAreaId]).sort()).toEqual([
      ['T1', 1, dining.id],
      ['T2', 2, dining.id],
    ]);
  });

  it('any other refusal ends the quick add at that request', async () => {
    // A refusal other than a taken name, such as this 503, must not be skipped like T7 above. One
    // request is sent, the error reaches the caller, and T2 and T3 are not tried.
    control().refuse({
      method: 'POST',
      path: `/v1/outlets/${outlet}/tables`,
      status: 503,
      code: 'UNAVAILABLE',
    });
    const e = await failure(editor().quickAdd(owner, outlet, null, 3, null));
    expect(e).toMatchObject({ status: 503, code: 'UNAVAILABLE' });
    expect(sent).toHaveLength(1);
    expect(await tables()).toEqual([]);
  });

  it('deleting an area frees its tables (area none, version + 1) and tombstones it, as the server does', async () => {
    const hall = await editor().createArea(owner, outlet, 'AC Hall', 0);
    const garden = await editor().createArea(owner, outlet, 'Garden', 1);
    await editor().createTable(owner, outlet, hall['id'] as string, 'T1', 1);
    await editor().createTable(owner, outlet, hall['id'] as string, 'T2', 2);
    await editor().createTable(owner, outlet, garden['id'] as string, 'T3', 3);
    await phone.engine.syncNow();
    const t1 = (await tables()).find((x) => x.name === 'T1')!;
    // This edit brings T1 to version 2 while T2 stays at 1. After the area is deleted they must be
    // at 3 and 2, which shows that the version is raised by one and not set to a fixed number.
    await editor().updateTable(owner, outlet, t1, { seats: 6 });
    const before = new Map((await phone.store.db.listEntity('tables')).map((r) => [r.id, r]));

    await editor().deleteArea(owner, outlet, DiningArea.fromJson(hall));
    const after = await tables();
    expect(after.map((x) => [x.name, x.diningAreaId, x.version]).sort()).toEqual([
      ['T1', null, 3],
      ['T2', null, 2],
      ['T3', garden['id'], 1],
    ]);
    // Freeing the tables is a local change that copies what the server did, so the rows keep the
    // sequence of their last pull or, for T1, what its edit left.
    for (const row of await phone.store.db.listEntity('tables')) {
      expect(row.syncSeq).toBe(before.get(row.id)!.syncSeq);
    }
    const gone = await phone.store.db.getEntity('dining_areas', hall['id'] as string);
    expect(gone).toBeNull();
    expect((await areas()).map((a) => a.name)).toEqual(['Garden']);

    // The next pull brings the server's records: the same versions, so an edit works.
    await phone.engine.syncNow();
    expect((await tables()).map((x) => [x.name, x.version]).sort()).toEqual([
      ['T1', 3],
      ['T2', 2],
      ['T3', 1],
    ]);
    const t2 = (await tables()).find((x) => x.name === 'T2')!;
    // The edit sends the stored version in `if-match`. Had the local count drifted from the
    // server's, this would be refused with 412 and the test would fail on the rejection.
    await editor().updateTable(owner, outlet, t2, { name: 'T22' });
  });

  it('a refused deletion changes nothing here; no client is "OFFLINE" before any request', async () => {
    const hall = await editor().createArea(owner, outlet, 'Hall', 0);
    const table = await editor().createTable(owner, outlet, hall['id'] as string, 'T1', 1);
    // An open order on the table is what makes the server refuse the deletion, even with no items
    // in it.
    await control().sync.putEntity('outlet', 'orders', uuidv7(), {
      table_id: table['id'],
      status: 'open',
      items: [],
    });
    // Whole rows of both kinds are compared, so a changed version or sequence would show as well
    // as a missing record.
    const rows = async () =>
      (await phone.store.db.listEntity('tables')).concat(
        await phone.store.db.listEntity('dining_areas'),
      );
    const kept = await rows();
    const e = await failure(editor().deleteTable(owner, outlet, FloorTable.fromJson(table)));
    expect(e).toMatchObject({ status: 409, code: 'TABLE_IN_USE' });
    // The hall is at version 1 on the server, so a record claiming version 9 is refused as stale
    // before its table is freed.
    const stale = await failure(
      editor().deleteArea(owner, outlet, new DiningArea({ id: hall['id'] as string, version: 9 })),
    );
    expect(stale).toMatchObject({ status: 412 });
    expect(await rows()).toEqual(kept);

    sent.length = 0;
    const offline = new FloorEditor(phone.store.db, () => null);
    const none = await failure(offline.createArea(owner, outlet, 'X', 0));
    // Status 0 stands for no HTTP reply at all, which tells this error apart from a refusal by the
    // server.
    expect(none).toMatchObject({ status: 0, code: 'OFFLINE', detail: 'Not connected' });
    expect(sent).toEqual([]);
  });
});

describe('FloorSetup', () => {
  it('makes only the missing T names, each at its position, and reuses a stored area in any case', async () => {
    const dining = await editor().createArea(owner, outlet, 'dining', 0);
    // The lower-case name must count as T1, or a fourth table would be made. The stored sort
    // orders of 9 show that new tables take their position from their number: T4 gets 4, not 10.
    await editor().createTable(owner, outlet, null, 't1', 9);
    await editor().createTable(owner, outlet, null, 'T2', 9);
    await editor().createTable(owner, outlet, null, 'T3', 9);
    sent.length = 0;
    expect(await setup().createTables('Dining', 6, outlet, owner)).toBe(3);
    expect(sent.every((s) => s.path === `/v1/outlets/${outlet}/tables`)).toBe(true);
    expect(sent.map((s) => s.body)).toEqual(
      [4, 5, 6].map((n) => ({
        id: expect.any(String),
        name: `T${n}`,
        dining_area_id: dining['id'],
        sort_order: n,
      })),
    );
    expect(new Set(sent.map((s) => s.headers['idempotency-key'])).size).toBe(3);
    sent.length = 0;
    // A second run with the same target finds T1 to T6 and the area, so it sends nothing. The
    // setup can be repeated without making duplicates.
    expect(await setup().createTables('DINING', 6, outlet, owner)).toBe(0);
    expect(sent).toEqual([]);
  });

  it('after "AREA_NAME_TAKEN" it takes the area from the server list; none there is the error', async () => {
    const areaId = uuidv7();
    // The area exists on the server but not on the phone, so the client tries to create it, is
    // refused, and then looks it up in the server's list.
    await control().sync.putEntity('outlet', 'dining_areas', areaId, { name: 'Dining' });
    expect(await setup().createTables('Dining', 1, outlet, owner)).toBe(1);
    expect(sent.map((s) => [s.method, s.path.split('/').at(-1)])).toEqual([
      ['POST', 'dining-areas'],
      ['GET', 'dining-areas'],
      ['POST', 'tables'],
    ]);
    expect(sent[1]!.headers['idempotency-key']).toBeUndefined();
    expect(sent[0]!.body).toEqual({ id: expect.any(String), name: 'Dining' });
    expect((await tables())[0]!.diningAreaId).toBe(areaId);
    // The listed area is not stored.
    expect(await phone.store.db.getEntity('dining_areas', areaId)).toBeNull();
  });

  it('a taken name missing from the list, or a failing list, ends it as an ApiError', async () => {
    const areas = `/v1/outlets/${outlet}/dining-areas`;
    // The refusal is staged while the server has no such area, so the list that follows lacks the
    // name. With no id to use, the first error, 409, is what the caller gets.
    control().refuse({ method: 'POST', path: areas, status: 409, code: 'AREA_NAME_TAKEN' });
    const missing = await failure(setup().createTables('Dining', 2, outlet, owner));
    expect(missing).toMatchObject({ status: 409, code: 'AREA_NAME_TAKEN' });
    control().refuse({ method: 'POST', path: areas, status: 409, code: 'AREA_NAME_TAKEN' });
    // Here the lookup itself fails, and its 503 is reported in place of the 409 that led to it.
    control().refuse({ method: 'GET', path: areas, status: 503, code: 'UNAVAILABLE' });
    const list = await failure(setup().createTables('Dining', 2, outlet, owner));
    expect(list).toMatchObject({ status: 503, code: 'UNAVAILABLE' });
    expect(sent.filter((s) => s.path.endsWith('/tables'))).toEqual([]);
    expect(await tables()).toEqual([]);
  });

  it('offline before any request', async () => {
    const e = await failure(
      new FloorSetup(phone.store.db, () => undefined).createTables('Dining', 2, outlet, owner),
    );
    expect(e).toMatchObject({ status: 0, code: 'OFFLINE' });
    expect(sent).toEqual([]);
  });
});

describe('table numbers', () => {
  // Case and outer spaces are ignored, so '  t12 ' leads to 13. A name counts only when it is a T
  // followed directly by digits: 'T 7' and 'T3a' do not. The twenty-digit number is passed over,
  // so T4 decides and the result is 5.
  it.each([
    [[], 1],
    [['T0'], 1],
    [['T1', 'T2', 't5'], 6],
    [['  t12 '], 13],
    [['T 7', 'Table 9', 'T3a', 'Cabin 2'], 1],
    [['T99999999999999999999', 'T4'], 5],
  ])('nextTableNumber(%j) is %i', (names, next) => {
    expect(FloorSetup.nextTableNumber(names)).toBe(next);
  });

  it('tableNames', () => {
    // The arguments are how many names and the first number: 3 from 7 gives T7 to T9. The start
    // defaults to 1, and a count of 0 gives an empty list.
    expect(FloorSetup.tableNames(3, 7)).toEqual(['T7', 'T8', 'T9']);
    expect(FloorSetup.tableNames(1)).toEqual(['T1']);
    expect(FloorSetup.tableNames(0)).toEqual([]);
  });
});
