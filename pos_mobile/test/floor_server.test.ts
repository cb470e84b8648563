/**
 * The dev server's dining-area and table routes, called as a phone calls them: who may write,
 * what a body may hold, names unique per outlet, versions, tables with an order in service,
 * deleting an area, replayed creations, and the records the outlet's phones pull.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { ApiError, toApiError } from '../src/data/remote/api_error';
import type { JsonObject } from '../src/data/remote/json';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let phone: TestPhone;
let owner: string;
/**
 * The ids of the two staff members come from the demo users the phone pulled, found by name in
 * `beforeAll`. If a name were missing, the id would stay undefined and `call` would fall back to
 * the owner.
 */
let waiter: string;
let manager: string;
let outlet: string;

const control = () => t.server.control;
/**
 * A function and not a constant, because `outlet` is known only once `beforeAll` has run.
 */
const base = () => `/v1/outlets/${outlet}`;

/**
 * `key` has three states on a POST: left out means a fresh key, a string is sent as given, and
 * null sends no key at all. `body` carries raw text for malformed input, where `json` is a value
 * to be encoded.
 */
interface Call {
  method: 'get' | 'post' | 'patch' | 'delete';
  path: string;
  staff?: string;
  json?: unknown;
  body?: string;
  key?: string | null;
  version?: string | null;
}

/** One request; the reply's status and JSON body (a refusal's too). */
async function call(c: Call): Promise<{ status: number; body: JsonObject }> {
  const headers: Record<string, string> = { 'x-staff-user': c.staff ?? owner };
  // A fresh key for each creation keeps two separate calls from being taken for a replay of one
  // another. Tests that want a replay pass the same key twice.
  if (c.method === 'post' && c.key !== null) headers['idempotency-key'] = c.key ?? uuidv7();
  if (c.version !== undefined && c.version !== null) headers['if-match'] = c.version;
  // Options that were not given are left out entirely and not passed as undefined, so the client
  // sees just the one body form a case means to send.
  const options = {
    headers,
    ...(c.json === undefined ? {} : { json: c.json }),
    ...(c.body === undefined ? {} : { body: c.body }),
  };
  try {
    const reply = await phone.api[c.method](c.path, options);
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  } catch (error) {
    const e = toApiError(error);
    // Status 0 means there was no reply from the server. Throwing it again makes the test fail
    // with the real cause instead of comparing 0 with an expected status.
    if (!(e instanceof ApiError) || e.status === 0) throw error;
    // The refusal's own body is preferred because the cases check its `field`. Without a body, the
    // code alone is still there to compare.
    return { status: e.status, body: e.body ?? { code: e.code } };
  }
}

/**
 * `extra` is spread last, so it can add fields and can also replace the generated id, as the table
 * named Taken does below.
 */
const newArea = (name: string, extra: JsonObject = {}) =>
  call({ method: 'post', path: `${base()}/dining-areas`, json: { id: uuidv7(), name, ...extra } });
const newTable = (name: string, extra: JsonObject = {}) =>
  call({ method: 'post', path: `${base()}/tables`, json: { id: uuidv7(), name, ...extra } });

/**
 * For setup steps that must succeed. The reply's body is the assertion's message, so a failed
 * creation shows the server's reason and not merely a wrong status.
 */
async function made(reply: Promise<{ status: number; body: JsonObject }>): Promise<JsonObject> {
  const r = await reply;
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body;
}

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  phone = await syncPhone(t);
  // The users must be in the phone's store before they are searched for the waiter and the manager
  // below.
  await phone.engine.syncNow();
  owner = phone.userId;
  outlet = phone.session.outletId;
  for (const e of await phone.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    if (json.name === 'Waiter') waiter = json.id;
    if (json.name === 'Manager') manager = json.id;
  }
});
afterAll(async () => {
  await phone.dispose();
  await t.server.close();
});

describe('floor routes', () => {
  it('create: the whole record back; a replay with the same key gets the first reply', async () => {
    const id = uuidv7();
    const key = uuidv7();
    const body = { id, name: '  Terrace ', sort_order: 3 };
    const first = await call({ method: 'post', path: `${base()}/dining-areas`, json: body, key });
    expect(first).toMatchObject({
      status: 201,
      body: { id, outlet_id: outlet, name: 'Terrace', sort_order: 3, version: 1 },
    });
    // Same id, same name and same key. Without the replay rule this would be a 409, as the case
    // 'id used' below shows for a new key with an old id. The equal reply and the single record
    // show that nothing was created twice.
    const again = await call({ method: 'post', path: `${base()}/dining-areas`, json: body, key });
    expect(again).toEqual(first);
    expect(
      (await control().sync.records('dining_areas')).filter((r) => r['id'] === id),
    ).toHaveLength(1);

    const table = await made(newTable('T1', { dining_area_id: id, seats: 4, sort_order: 1 }));
    expect(table).toMatchObject({ dining_area_id: id, seats: 4, status: 'active', version: 1 });
    // A waiter may read the list, although the first refusal case below shows that the same waiter
    // may not create an area.
    const listed = await call({ method: 'get', path: `${base()}/dining-areas`, staff: waiter });
    expect(listed.status).toBe(200);
    expect((listed.body['data'] as JsonObject[]).map((a) => a['name'])).toContain('Terrace');
  });

  it('refuses what a write may not be, with the field', async () => {
    // This area and the table after it are the fixed points of the cases: their names are the ones
    // already taken, and both stay at version 1 because every write aimed at them is refused.
    const area = await made(newArea('Refusals'));
    const taken = uuidv7();
    await made(newTable('Taken', { id: taken }));
    const tables = `${base()}/tables`;
    const areas = `${base()}/dining-areas`;
    // The letter is one code point but three bytes in UTF-8, so 20 of them are 60 bytes. A limit
    // counted in bytes would refuse names that the checks after the loop expect to be accepted.
    const long = (n: number) => 'क'.repeat(n);
    // Each entry is a label, the call, the expected status and code, and, where the refusal points
    // at one input, the field it must name.
    const cases: [string, Call, number, string, string?][] = [
      [
        'waiter',
        { method: 'post', path: areas, staff: waiter, json: { id: uuidv7(), name: 'W' } },
        403,
        'FORBIDDEN',
      ],
      [
        'another outlet',
        { method: 'post', path: '/v1/outlets/elsewhere/tables', json: { id: uuidv7(), name: 'X' } },
        403,
        'OUTLET_FORBIDDEN',
      ],
      [
        'no key',
        { method: 'post', path: tables, key: null, json: { id: uuidv7(), name: 'X' } },
        400,
        'BAD_REQUEST',
      ],
      [
        'a list body',
        { method: 'post', path: tables, body: '[]' },
        422,
        'VALIDATION_ERROR',
        'body',
      ],
      [
        'not JSON',
        { method: 'post', path: tables, body: 'name=T1' },
        422,
        'VALIDATION_ERROR',
        'body',
      ],
      [
        'no id',
        { method: 'post', path: tables, json: { name: 'X' } },
        422,
        'VALIDATION_ERROR',
        'id',
      ],
      [
        'id not a UUID',
        { method: 'post', path: tables, json: { id: 'T1', name: 'X' } },
        422,
        'VALIDATION_ERROR',
        'id',
      ],
      [
        'id used',
        { method: 'post', path: tables, json: { id: taken, name: 'Y' } },
        409,
        'ID_TAKEN',
        'id',
      ],
      [
        'blank name',
        { method: 'post', path: tables, json: { id: uuidv7(), name: '   ' } },
        422,
        'VALIDATION_ERROR',
        'name',
      ],
      [
        'name a number',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 7 } },
        422,
        'VALIDATION_ERROR',
        'name',
      ],
      [
        'table name of 21',
        { method: 'post', path: tables, json: { id: uuidv7(), name: long(21) } },
        422,
        'VALIDATION_ERROR',
        'name',
      ],
      [
        'area name of 61',
        { method: 'post', path: areas, json: { id: uuidv7(), name: long(61) } },
        422,
        'VALIDATION_ERROR',
        'name',
      ],
      [
        'sort order -1',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', sort_order: -1 } },
        422,
        'VALIDATION_ERROR',
        'sort_order',
      ],
      [
        'sort order 1.5',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', sort_order: 1.5 } },
        422,
        'VALIDATION_ERROR',
        'sort_order',
      ],
      [
        'seats 501',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', seats: 501 } },
        422,
        'VALIDATION_ERROR',
        'seats',
      ],
      [
        'seats 2.5',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', seats: 2.5 } },
        422,
        'VALIDATION_ERROR',
        'seats',
      ],
      [
        'seats text',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', seats: '4' } },
        422,
        'VALIDATION_ERROR',
        'seats',
      ],
      [
        'unknown area',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', dining_area_id: 'nope' } },
        422,
        'VALIDATION_ERROR',
        'dining_area_id',
      ],
      [
        'unknown key',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', colour: 'red' } },
        422,
        'VALIDATION_ERROR',
        'colour',
      ],
      [
        'status word',
        { method: 'post', path: tables, json: { id: uuidv7(), name: 'X', status: 'off' } },
        422,
        'VALIDATION_ERROR',
        'status',
      ],
      [
        'table name taken, other case',
        { method: 'post', path: tables, json: { id: uuidv7(), name: ' taken ' } },
        409,
        'TABLE_NAME_TAKEN',
      ],
      [
        'area name taken',
        { method: 'post', path: areas, json: { id: uuidv7(), name: 'REFUSALS' } },
        409,
        'AREA_NAME_TAKEN',
      ],
      [
        'patch without if-match',
        { method: 'patch', path: `${areas}/${area['id'] as string}`, json: { name: 'Z' } },
        428,
        'VERSION_REQUIRED',
      ],
      [
        'patch stale',
        {
          method: 'patch',
          path: `${areas}/${area['id'] as string}`,
          version: '"7"',
          json: { name: 'Z' },
        },
        412,
        'VERSION_MISMATCH',
      ],
      [
        'patch an id',
        { method: 'patch', path: `${tables}/${taken}`, version: '"1"', json: { id: uuidv7() } },
        422,
        'VALIDATION_ERROR',
        'id',
      ],
      [
        'patch missing',
        { method: 'patch', path: `${tables}/${uuidv7()}`, version: '"1"', json: { name: 'Z' } },
        404,
        'NOT_FOUND',
      ],
      [
        'delete without if-match',
        { method: 'delete', path: `${tables}/${taken}` },
        428,
        'VERSION_REQUIRED',
      ],
    ];
    // The cases run one after another on the same server state. A refused write that went through
    // after all could raise a version or take a name and so upset a later case.
    for (const [what, c, status, code, field] of cases) {
      const r = await call(c);
      // The label is part of both objects, so a mismatch in the loop says which case failed.
      expect({ what, status: r.status, code: r.body['code'] }).toEqual({ what, status, code });
      if (field !== undefined) expect(r.body['field'], what).toBe(field);
    }
    // 60 and 20 code points are names still (Devanagari letters are one code point each).
    await made(newArea(long(60)));
    await made(newTable(long(20)));
    // Nothing refused was written.
    const names = (await control().sync.records('tables')).map((r) => r['name']);
    // X and Y are the names used by refused table creations, so finding either one would mean that
    // a request was refused and still written.
    expect(names.filter((n) => n === 'X' || n === 'Y')).toEqual([]);
  });

  it('a manager may write; changes bump the version; a deleted record is 404 and frees its name', async () => {
    const table = await made(newTable('M1'));
    const path = `${base()}/tables/${table['id'] as string}`;
    // Sending null for seats clears them and is a valid value, unlike the text '4' or the number
    // 2.5 among the refusals.
    const renamed = await call({
      method: 'patch',
      path,
      staff: manager,
      version: '"1"',
      json: { name: 'M2', seats: null },
    });
    expect(renamed).toMatchObject({ status: 200, body: { name: 'M2', seats: null, version: 2 } });
    expect((await call({ method: 'delete', path, version: '"2"' })).status).toBe(200);
    // The record is gone, so the answer is 404 and not a version mismatch, for a change and for a
    // second deletion alike.
    expect(
      (await call({ method: 'patch', path, version: '"3"', json: { name: 'M3' } })).status,
    ).toBe(404);
    expect((await call({ method: 'delete', path, version: '"3"' })).status).toBe(404);
    // Names are compared without regard to case, so 'm2' would collide with M2 if the deleted
    // table still held its name.
    await made(newTable('m2'));
  });

  it('a table with an order in service cannot be deleted or switched off; a closed order is no bar', async () => {
    // Three tables for three states: Busy has an open order with an active item, Held has a held
    // order, and Done has an order whose bill is settled.
    const busy = await made(newTable('Busy'));
    const done = await made(newTable('Done'));
    const held = await made(newTable('Held'));
    const put = (id: string, order: JsonObject) =>
      control().sync.putEntity('outlet', 'orders', id, order);
    await put(uuidv7(), {
      table_id: busy['id'],
      status: 'open',
      items: [{ id: 'l1', status: 'active' }],
    });
    // The held order has no items, which shows that being held is enough to keep the table in
    // service.
    await put(uuidv7(), { table_id: held['id'], status: 'held', is_held: true, items: [] });
    const closed = uuidv7();
    // This order has no status of its own. What closes it is the bill below, which covers its one
    // item, l2, and is paid in full: 5000 of 5000 paise with nothing returned.
    await put(closed, { table_id: done['id'], items: [{ id: 'l2', status: 'active' }] });
    await control().sync.putEntity('outlet', 'bills', uuidv7(), {
      order_id: closed,
      status: 'finalized',
      lines: [{ order_item_id: 'l2' }],
      total_paise: 5000,
      paid_paise: 5000,
      returned_paise: 0,
    });
    const path = (r: JsonObject) => `${base()}/tables/${r['id'] as string}`;
    // Both attempts use version "1": the refused change leaves the version alone, so the deletion
    // after it is refused for the order and not for a stale version.
    for (const r of [busy, held]) {
      const off = await call({
        method: 'patch',
        path: path(r),
        version: '"1"',
        json: { status: 'inactive' },
      });
      expect(off).toMatchObject({ status: 409, body: { code: 'TABLE_IN_USE' } });
      const gone = await call({ method: 'delete', path: path(r), version: '"1"' });
      expect(gone).toMatchObject({ status: 409, body: { code: 'TABLE_IN_USE' } });
    }
    // A rename of a busy table is fine.
    expect(
      (await call({ method: 'patch', path: path(busy), version: '"1"', json: { name: 'Busy 2' } }))
        .status,
    ).toBe(200);
    const off = await call({
      method: 'patch',
      path: path(done),
      version: '"1"',
      json: { status: 'inactive' },
    });
    expect(off).toMatchObject({ status: 200, body: { status: 'inactive', version: 2 } });
    // Switching the table off raised it to version 2, so the deletion has to quote "2".
    expect((await call({ method: 'delete', path: path(done), version: '"2"' })).status).toBe(200);
  });

  it('deleting an area keeps its tables without an area, each one version higher, in one change', async () => {
    const area = await made(newArea('Rooftop'));
    const a = await made(newTable('R1', { dining_area_id: area['id'] }));
    // This edit takes R1 to version 2 before the area goes, so that the two freed tables start
    // from different versions.
    await call({
      method: 'patch',
      path: `${base()}/tables/${a['id'] as string}`,
      version: '"1"',
      json: { seats: 2 },
    });
    const b = await made(newTable('R2', { dining_area_id: area['id'] }));
    const other = await made(newTable('R3'));
    // The area is still at version 1, since adding tables to it and editing them does not change
    // the area's own record.
    const r = await call({
      method: 'delete',
      path: `${base()}/dining-areas/${area['id'] as string}`,
      version: '"1"',
    });
    expect(r.status).toBe(200);
    const byId = new Map((await control().sync.records('tables')).map((x) => [x['id'], x]));
    // R1 goes from 2 to 3 and R2 from 1 to 2, each losing its area. R3 was never in the area and
    // must stay at 1, so only the tables concerned are touched.
    expect(byId.get(a['id'])).toMatchObject({ dining_area_id: null, version: 3 });
    expect(byId.get(b['id'])).toMatchObject({ dining_area_id: null, version: 2 });
    expect(byId.get(other['id'])).toMatchObject({ version: 1 });
    expect((await control().sync.records('dining_areas')).map((x) => x['id'])).not.toContain(
      area['id'],
    );
    // The phone pulls the tombstone and the freed tables.
    await phone.engine.syncNow();
    expect(await phone.store.db.getEntity('dining_areas', area['id'] as string)).toBeNull();
    const pulled = JSON.parse(
      (await phone.store.db.getEntity('tables', b['id'] as string))!.json,
    ) as JsonObject;
    // The phone has the same version as the server, which it needs for its next edit of R2 to be
    // accepted.
    expect(pulled).toMatchObject({ dining_area_id: null, version: 2 });
  });
});
