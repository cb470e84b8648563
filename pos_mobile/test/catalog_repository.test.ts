/**
 * The catalogue repository against the dev server over HTTP: the exact requests it sends,
 * what it stores of the answers, the reorder's local rewrite, the offline availability
 * switch, and the server's refusals of bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogRepository, quickAddBody } from '../src/data/catalog/catalog_repository';
import { ApiError, toApiError } from '../src/data/remote/api_error';
import type { JsonObject } from '../src/data/remote/json';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { recordingFetch } from './support/recording_fetch';

let t: TestServer;
let phone: TestPhone;
let other: TestPhone;
let owner: string;
let cashier: string;
const { fetch: recording, sent } = recordingFetch();

const last = () => sent.at(-1)!;
const repo = (p: TestPhone = phone) => new CatalogRepository(p.store.db, () => p.api, p.engine);

async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

async function stored(p: TestPhone, kind: string, id: string) {
  const row = await p.store.db.getEntity(kind, id);
  return row === null ? null : { ...row, data: JSON.parse(row.json) as JsonObject };
}

async function sortOrders(p: TestPhone): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const row of await p.store.db.listEntity('categories')) {
    const json = JSON.parse(row.json) as JsonObject;
    out[row.id] = json['sort_order'] as number;
  }
  return out;
}

beforeAll(async () => {
  t = await startTestServer({ reducers: true, demoCatalogue: true });
  phone = await syncPhone(t, { fetch: recording });
  other = await syncPhone(t);
  await phone.engine.syncNow();
  owner = phone.userId;
  for (const e of await phone.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    if (json.name === 'Cashier') cashier = json.id;
  }
});
afterAll(async () => {
  await phone.dispose();
  await other.dispose();
  await t.server.close();
});

describe('quickAddBody', () => {
  it('sends only the keys that say something, the name trimmed and the rest as given', () => {
    expect(
      quickAddBody({ name: ' Tea ', basePricePaise: 1500, nameI18n: {}, barcodes: [] }),
    ).toEqual({ name: 'Tea', base_price_paise: 1500 });
    const full = quickAddBody({
      name: 'Chai',
      basePricePaise: 2000,
      categoryId: 'c1',
      kotStation: 'bar',
      isOpenPrice: true,
      nameI18n: { hi: ' चाय ' },
      barcodes: [' 12345678'],
    });
    expect(Object.keys(full)).toEqual([
      'name',
      'base_price_paise',
      'category_id',
      'kot_station',
      'is_open_price',
      'name_i18n',
      'barcodes',
    ]);
    expect(full['name_i18n']).toEqual({ hi: ' चाय ' });
    expect(full['barcodes']).toEqual([' 12345678']);
  });
});

describe('categories', () => {
  it('creates with a new key and stores the answer; updates with if-match and keep the scope', async () => {
    const made = await repo().createCategoryWith(owner, {
      name: '  Starters ',
      name_i18n: { hi: 'स्टार्टर' },
      color: '#E53935',
      kot_station: 'bar',
    });
    expect(last()).toMatchObject({ method: 'POST', path: '/v1/categories' });
    expect(last().headers['x-staff-user']).toBe(owner);
    expect(last().headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(last().headers['if-match']).toBeUndefined();
    expect(made).toMatchObject({ name: 'Starters', version: 1, kot_station: 'bar' });
    const id = made['id'] as string;
    expect(await stored(phone, 'categories', id)).toMatchObject({ scope: 'business', syncSeq: 0 });

    await phone.engine.syncNow();
    const pulledSeq = (await stored(phone, 'categories', id))!.syncSeq;
    expect(pulledSeq).toBeGreaterThan(0);
    const changed = await repo().updateCategory(owner, id, 1, { color: null });
    expect(last()).toMatchObject({ method: 'PATCH', path: `/v1/categories/${id}` });
    expect(last().headers['if-match']).toBe('"1"');
    expect(last().headers['idempotency-key']).toBeUndefined();
    expect(last().body).toEqual({ color: null });
    expect(changed).toMatchObject({ version: 2, color: null, name: 'Starters' });
    expect(await stored(phone, 'categories', id)).toMatchObject({
      syncSeq: pulledSeq,
      data: { version: 2, color: null },
    });

    const stale = await failure(repo().updateCategory(owner, id, 1, { name: 'Old' }));
    expect(stale).toMatchObject({ status: 412, code: 'VERSION_MISMATCH' });
  });

  it('ids in paths are encoded; an unknown id is 404', async () => {
    const e = await failure(repo().updateCategory(owner, 'a/b c', 1, { name: 'X' }));
    expect(last().path).toBe('/v1/categories/a%2Fb%20c');
    expect(e).toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('reorders: all positions sent, stored ones rewritten, missing ones skipped', async () => {
    await phone.engine.syncNow();
    const before = await phone.store.db.listEntity('categories');
    const ids = before.map((r) => r.id).reverse();
    const withGap = [ids[0]!, ...ids.slice(1)];
    await repo().reorderCategories(owner, withGap);
    expect(last()).toMatchObject({ method: 'POST', path: '/v1/categories/reorder' });
    expect(last().headers['idempotency-key']).toBeDefined();
    expect(last().body).toEqual({ order: withGap.map((id, i) => ({ id, sort_order: i })) });
    const orders = await sortOrders(phone);
    withGap.forEach((id, i) => expect(orders[id]).toBe(i));

    // The other phone gets the same order by sync.
    await other.engine.syncNow();
    expect(await sortOrders(other)).toEqual(orders);
  });

  it('a reorder the server refuses leaves every local sort order', async () => {
    const before = await sortOrders(phone);
    const ids = Object.keys(before);
    const e = await failure(repo().reorderCategories(owner, [...ids, 'not-a-category']));
    expect(e).toMatchObject({ status: 404 });
    expect(await sortOrders(phone)).toEqual(before);
  });

  it('refuses bad input and callers without the right', async () => {
    const cases: [string, () => Promise<unknown>, number, string][] = [
      ['blank name', () => repo().createCategory(owner, '   '), 422, 'VALIDATION_ERROR'],
      ['cashier', () => repo().createCategory(cashier, 'Soups'), 403, 'FORBIDDEN'],
      [
        'bad colour',
        () => repo().createCategoryWith(owner, { name: 'Soups', color: 'red' }),
        422,
        'VALIDATION_ERROR',
      ],
      ['no staff', () => repo().createCategory('', 'Soups'), 403, 'STAFF_REQUIRED'],
    ];
    for (const [what, call, status, code] of cases) {
      expect(await failure(call()), what).toMatchObject({ status, code });
    }
  });

  it('the server refuses a body that is not JSON, a missing if-match and a replayed key', async () => {
    const raw = async (path: string, init: Record<string, unknown>) => {
      try {
        await phone.api.http(phone.api.url(path), init);
        return null;
      } catch (error) {
        return toApiError(error);
      }
    };
    const staff = { 'x-staff-user': owner };
    const key = (n: number) => ({
      ...staff,
      'idempotency-key': `0190aaaa-0000-7000-8000-00000000000${n}`,
    });
    expect(
      await raw('/v1/categories', { method: 'post', body: '{nope', headers: key(1) }),
    ).toMatchObject({ status: 400 });
    const id = (await phone.store.db.listEntity('categories'))[0]!.id;
    for (const ifMatch of [null, '"abc"']) {
      const headers = ifMatch === null ? staff : { ...staff, 'if-match': ifMatch };
      const e = await raw(`/v1/categories/${id}`, {
        method: 'patch',
        json: { name: 'X' },
        headers,
      });
      expect(e).toMatchObject({ status: 428 });
    }
    const post = (name: string) =>
      raw('/v1/categories', { method: 'post', json: { name }, headers: key(2) });
    expect(await post('Soups')).toBeNull();
    expect(await post('Soups')).toBeNull();
    expect(await post('Rolls')).toMatchObject({ status: 409, code: 'IDEMPOTENCY_CONFLICT' });
  });
});

describe('dishes', () => {
  it('creates with defaults and the next code, updates, and guards barcodes', async () => {
    const tea = await repo().createItem(owner, { name: ' Tea ', basePricePaise: 1500 });
    expect(last().body).toEqual({ name: 'Tea', base_price_paise: 1500 });
    expect(tea).toMatchObject({ name: 'Tea', unit: 'pcs', is_active: true, version: 1 });
    expect(typeof tea['tax_group_id']).toBe('string');
    const coffee = await repo().createItem(owner, {
      name: 'Coffee',
      basePricePaise: 3000,
      barcodes: ['89012345'],
    });
    expect(coffee['code']).toBe((tea['code'] as number) + 1);
    expect(await stored(phone, 'items', coffee['id'] as string)).toMatchObject({
      scope: 'business',
    });

    const taken = await failure(
      repo().updateItem(owner, tea['id'] as string, 1, { barcodes: ['89012345'] }),
    );
    expect(taken).toMatchObject({ status: 409, code: 'BARCODE_TAKEN' });
    expect(taken.body).toMatchObject({ item_id: coffee['id'], barcode: '89012345' });
    const cases: [string, JsonObject][] = [
      ['unknown key', { colour: 'red' }],
      ['negative price', { base_price_paise: -1 }],
      ['float price', { base_price_paise: 10.5 }],
      ['six barcodes', { barcodes: ['1111', '2222', '3333', '4444', '5555', '6666'] }],
      ['short barcode', { barcodes: ['12'] }],
    ];
    for (const [what, patch] of cases) {
      expect(
        await failure(repo().updateItem(owner, tea['id'] as string, 1, patch)),
        what,
      ).toMatchObject({
        status: 422,
      });
    }
    const renamed = await repo().updateItem(owner, tea['id'] as string, 1, { name: 'Masala tea' });
    expect(renamed).toMatchObject({ name: 'Masala tea', version: 2 });
  });

  it('checks the optional fields on the wire; a failure names the field and stores nothing', async () => {
    const dish = await repo().createItem(owner, { name: 'Thali', basePricePaise: 15000 });
    const id = dish['id'] as string;
    const good: JsonObject = {
      hsn_sac: '2106'.padEnd(10, '0'),
      sku: 'S'.repeat(40),
      storage_location: 'R'.repeat(60),
      mrp_paise: 0,
      expiry_date: '2028-02-29',
      low_stock_qty: '2.125',
      secondary_unit: 'Tray of 30',
      secondary_unit_ratio: '30',
      unit: 'kg',
    };
    expect(await repo().updateItem(owner, id, 1, good)).toMatchObject({ ...good, version: 2 });
    const cleared: JsonObject = {
      hsn_sac: null,
      sku: null,
      storage_location: null,
      mrp_paise: null,
      expiry_date: null,
      low_stock_qty: null,
      secondary_unit: null,
      secondary_unit_ratio: null,
    };
    expect(await repo().updateItem(owner, id, 2, cleared)).toMatchObject(cleared);

    const otherCategory = '0190ffff-0000-7000-8000-000000000001';
    const cases: [JsonObject, string][] = [
      [{ hsn_sac: 'H'.repeat(11) }, 'hsn_sac'],
      [{ sku: 'S'.repeat(41) }, 'sku'],
      [{ storage_location: 'R'.repeat(61) }, 'storage_location'],
      [{ mrp_paise: -1 }, 'mrp_paise'],
      [{ mrp_paise: 12.5 }, 'mrp_paise'],
      [{ expiry_date: '2027-02-29' }, 'expiry_date'],
      [{ expiry_date: '2027-2-01' }, 'expiry_date'],
      [{ low_stock_qty: 2 }, 'low_stock_qty'],
      [{ low_stock_qty: '2.' }, 'low_stock_qty'],
      [{ secondary_unit_ratio: '.5' }, 'secondary_unit_ratio'],
      [{ secondary_unit_ratio: '1.2345' }, 'secondary_unit_ratio'],
      [{ unit: '' }, 'unit'],
      [{ unit: 'u'.repeat(42) }, 'unit'],
      [{ unit: null }, 'unit'],
      [{ secondary_unit: '' }, 'secondary_unit'],
      [{ base_price_paise: 2 ** 53 + 2 }, 'base_price_paise'],
      [{ barcodes: [12345678] }, 'barcodes'],
      [{ category_id: otherCategory }, 'category_id'],
      [{ colour: 'red' }, 'colour'],
    ];
    for (const [patch, field] of cases) {
      const e = await failure(repo().updateItem(owner, id, 3, patch));
      expect(e, field).toMatchObject({ status: 422, body: { field } });
    }
    const refusedNew = await failure(
      repo().createItem(owner, { name: 'Lassi', basePricePaise: -100 }),
    );
    expect(refusedNew).toMatchObject({ status: 422, body: { field: 'base_price_paise' } });
    // A price past the largest one item takes is refused by its own code, so no bill built
    // from it can leave the safe range.
    for (const basePricePaise of [Number.MAX_SAFE_INTEGER, 1_000_000_000]) {
      const tooLarge = await failure(repo().createItem(owner, { name: 'Gold', basePricePaise }));
      expect(tooLarge).toMatchObject({
        status: 422,
        code: 'AMOUNT_TOO_LARGE',
        body: { field: 'base_price_paise' },
      });
    }
    expect(
      await repo().createItem(owner, { name: 'Top', basePricePaise: 999_999_999 }),
    ).toBeTruthy();
    expect((await stored(phone, 'items', id))!.data['version']).toBe(3);
  });

  it('uploads and removes a photo; the removal sends neither key nor version', async () => {
    const dish = await repo().createItem(owner, { name: 'Dosa', basePricePaise: 6000 });
    const id = dish['id'] as string;
    const withPhoto = await repo().uploadImage(owner, id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(last().body).toEqual({ content_type: 'image/jpeg', data_base64: '/9j/2Q==' });
    expect(withPhoto['image_url']).toMatch(`/v1/items/${id}/image`);
    const without = await repo().removeImage(owner, id);
    expect(last().method).toBe('DELETE');
    expect(last().headers['if-match']).toBeUndefined();
    expect(last().headers['idempotency-key']).toBeUndefined();
    expect(last().headers['x-staff-user']).toBe(owner);
    expect(without['image_url']).toBeNull();
    expect((await stored(phone, 'items', id))!.data['image_url']).toBeNull();
  });

  it('without a client every call fails "OFFLINE" and sends nothing', async () => {
    const count = sent.length;
    const offline = new CatalogRepository(phone.store.db, () => null, phone.engine);
    expect(await failure(offline.createCategory(owner, 'X'))).toMatchObject({
      status: 0,
      code: 'OFFLINE',
    });
    expect(sent.length).toBe(count);
  });
});

describe('a creation whose reply was lost', () => {
  it('is sent again as the same creation: the server gives back the dish it made; the next one is new', async () => {
    const catalogue = repo();
    const draft = { name: 'Masala Chaas', basePricePaise: 4000 };
    const dishes = async () =>
      (await phone.store.db.listEntity('items')).filter(
        (e) => (JSON.parse(e.json) as JsonObject)['name'] === draft.name,
      );
    // The server makes the dish and the phone never hears of it.
    t.server.control.dropAfterCommit({ method: 'POST', path: '/v1/items' });
    expect((await failure(catalogue.createItem(owner, draft))).status).toBe(0);
    const lostKey = last().headers['idempotency-key'];

    const made = await catalogue.createItem(owner, draft);
    expect(last().headers['idempotency-key']).toBe(lostKey);
    await phone.engine.syncNow();
    expect((await dishes()).map((e) => e.id)).toEqual([made['id']]);

    // Answered, the creation is done: the same dish asked for again is a second one.
    const second = await catalogue.createItem(owner, draft);
    expect(last().headers['idempotency-key']).not.toBe(lostKey);
    expect(second['id']).not.toBe(made['id']);
  });

  it('a refused creation keeps no key: mended and sent again, it is a new request', async () => {
    const catalogue = repo();
    const bad = { name: 'Chaas', basePricePaise: -1 };
    expect((await failure(catalogue.createItem(owner, bad))).status).toBe(422);
    const refusedKey = last().headers['idempotency-key'];
    await failure(catalogue.createItem(owner, bad));
    expect(last().headers['idempotency-key']).not.toBe(refusedKey);
  });
});

describe('availability', () => {
  it('two sold-out taps offline: one override row, two operations; the server applies them', async () => {
    const dish = await repo().createItem(owner, { name: 'Idli', basePricePaise: 4000 });
    const id = dish['id'] as string;
    const offline = new CatalogRepository(phone.store.db, () => null, phone.engine);
    await offline.setAvailability(false, id, owner);
    await offline.setAvailability(false, id, owner);
    const rows = (await phone.store.db.listEntity('outlet_item_overrides'))
      .map((r) => JSON.parse(r.json) as JsonObject)
      .filter((r) => r['item_id'] === id);
    expect(rows).toHaveLength(1);
    const ops = (await phone.store.db.pendingOps()).filter(
      (o) => o.opType === 'item.availability_set',
    );
    expect(ops).toHaveLength(2);
    expect(new Set(ops.map((o) => o.entityId))).toEqual(new Set([rows[0]!['id']]));
    expect(rows[0]).toMatchObject({ is_available: false, hlc: ops.at(-1)!.hlc, local: true });

    await phone.engine.syncNow();
    await other.engine.syncNow();
    const pulled = await stored(other, 'outlet_item_overrides', rows[0]!['id'] as string);
    expect(pulled?.data).toMatchObject({ item_id: id, is_available: false, price_paise: null });
  });

  it('the server refuses the availability of a dish it does not have', async () => {
    await repo().setAvailability(false, 'no-such-dish', owner);
    await phone.engine.syncNow();
    const rows = await phone.store.db
      .customSelect(
        "SELECT state, last_error FROM outbox WHERE payload LIKE '%no-such-dish%'",
        [],
        {
          readsFrom: [],
        },
      )
      .get();
    expect(rows).toEqual([{ state: 'rejected', last_error: expect.stringContaining('NOT_FOUND') }]);
  });

  it('keeps a stored price; without a sync engine it fails NOT_READY and writes nothing', async () => {
    const dish = await repo().createItem(owner, { name: 'Vada', basePricePaise: 3000 });
    const id = dish['id'] as string;
    await phone.store.db.upsertEntity({
      entity: 'outlet_item_overrides',
      id: 'ov-1',
      scope: 'outlet',
      syncSeq: 9,
      json: JSON.stringify({
        id: 'ov-1',
        item_id: id,
        variant_id: null,
        price_paise: 12000,
        is_available: true,
        hlc: '0',
      }),
    });
    await repo().setAvailability(false, id, owner);
    expect(await stored(phone, 'outlet_item_overrides', 'ov-1')).toMatchObject({
      syncSeq: 9,
      data: { price_paise: 12000, is_available: false },
    });
    const noEngine = new CatalogRepository(phone.store.db, () => phone.api, null);
    const before = await phone.store.db.countOps(['pending']);
    expect(await failure(noEngine.setAvailability(true, id, owner))).toMatchObject({
      status: 0,
      code: 'NOT_READY',
    });
    expect(await phone.store.db.countOps(['pending'])).toBe(before);
  });
});
