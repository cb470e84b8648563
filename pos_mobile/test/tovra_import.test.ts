/**
 * Spreadsheet imports against the dev server over HTTP: the client's request and its reading
 * of replies (the sent rows' lines mapped back to the file's), the server's checks, matching
 * and refusals, one transaction per import, and the records reaching the phone by sync.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  customerRows,
  itemRows,
  type ImportRow,
  type ImportValue,
} from '../src/data/catalog/tovra_import/mapping';
import { readSheet } from '../src/data/catalog/tovra_import/read_sheet';
import { ApiError } from '../src/data/remote/api_error';
import type { JsonObject } from '../src/data/remote/json';
import {
  ImportReplyError,
  TovraImportClient,
  type ImportKind,
} from '../src/data/catalog/tovra_import/tovra_import_client';
import { MENU_PROBLEM_LINES, menuWorkbook, partiesCsv } from '../src/testing/import_fixtures';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let phone: TestPhone;
let other: TestPhone;
let owner: string;
let cashier: string;
let cashierRole: string;

const client = (p: TestPhone = phone) => new TovraImportClient(() => p.api);
const menuRows = () => itemRows(readSheet(menuWorkbook(), 'menu.xlsx'));

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (err: unknown) => err,
  );
}

/** A request as the phone's client sends it, with any rows, key and staff. */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${t.server.url}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${phone.session.accessToken}`,
      'content-type': 'application/json',
      'x-staff-user': owner,
      'idempotency-key': crypto.randomUUID(),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as JsonObject };
}

async function live(p: TestPhone, entity: string): Promise<JsonObject[]> {
  return (await p.store.db.listEntity(entity)).map((e) => JSON.parse(e.json) as JsonObject);
}

const item = (
  name: string,
  extra: Record<string, ImportValue> = {},
): Record<string, ImportValue> => ({
  code: null,
  name,
  price_paise: 1000,
  category: null,
  tax_rate_bp: null,
  food_type: null,
  hsn_sac: null,
  ...extra,
});

beforeAll(async () => {
  t = await startTestServer({ reducers: true, demoCatalogue: true });
  phone = await syncPhone(t);
  other = await syncPhone(t);
  await phone.engine.syncNow();
  owner = phone.userId;
  for (const u of await live(phone, 'users')) {
    if (u['name'] === 'Cashier') {
      cashier = u['id'] as string;
      cashierRole = u['role_id'] as string;
    }
  }
});
afterAll(async () => {
  await phone.dispose();
  await other.dispose();
  await t.server.close();
});

describe('a menu from a workbook', () => {
  it('sends the 9 ready rows once, reaches the other phone by sync, and a second send is the same', async () => {
    const rows = menuRows();
    expect(rows.filter((r) => r.problem !== null).map((r) => r.line)).toEqual([
      ...MENU_PROBLEM_LINES,
    ]);
    t.server.control.requests.length = 0;
    const first = await client().send('items', rows, owner);
    expect(first).toEqual({ created: 9, updated: 0, unchanged: 0, skipped: [] });
    const sent = t.server.control.requests.filter((r) => r.path === '/v1/items/bulk');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['x-staff-user']).toBe(owner);

    await other.engine.syncNow();
    const items = await live(other, 'items');
    const biryani = items.find((i) => i['name'] === 'Chicken Biryani')!;
    expect(biryani).toMatchObject({
      code: 104,
      base_price_paise: 125050,
      food_type: 'non_veg',
      hsn_sac: '996331',
    });
    const categories = await live(other, 'categories');
    expect(categories.find((c) => c['id'] === biryani['category_id'])?.['name']).toBe(
      'Main course',
    );
    expect(items.find((i) => i['name'] === 'Idli Sambar')?.['base_price_paise']).toBe(6000);
    const groups = await live(other, 'tax_groups');
    expect(groups.find((g) => g['id'] === biryani['tax_group_id'])?.['name']).toBe('GST 5%');

    const again = await client().send('items', rows, owner);
    expect(again).toEqual({ created: 0, updated: 0, unchanged: 9, skipped: [] });
    const keys = t.server.control.requests
      .filter((r) => r.path === '/v1/items/bulk')
      .map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });

  it('matches by code, else by name, and updates a changed price with the next version', async () => {
    const result = await client().send(
      'items',
      [
        { line: 2, fields: item('Renamed Dosa', { code: 101, price_paise: 9500 }), problem: null },
        { line: 3, fields: item('masala chai', { price_paise: 2500 }), problem: null },
      ],
      owner,
    );
    expect(result).toMatchObject({ created: 0, updated: 2 });
    await phone.engine.syncNow();
    const items = await live(phone, 'items');
    expect(items.find((i) => i['code'] === 101)).toMatchObject({
      name: 'Renamed Dosa',
      base_price_paise: 9500,
      version: 2,
    });
    expect(items.find((i) => i['code'] === 111)).toMatchObject({ base_price_paise: 2500 });
  });
});

describe('reading replies', () => {
  const rows: ImportRow[] = menuRows();
  const script = (body: unknown) =>
    t.server.control.scriptReply({ method: 'POST', path: '/v1/items/bulk', status: 200, body });

  it('maps reply rows to the lines of the sent rows, errors first', async () => {
    // Sent lines: 3, 4, 5, 6, 7, 9, 10, 12, 13.
    script({
      created: 7.9,
      skipped: [
        { row: 2, code: 'DUPLICATE_IN_FILE', reason: 'twice' },
        { row: 4, code: 7, reason: null },
        { row: 10, code: 'X' },
        { row: 11, code: 'X' },
        { code: 'X' },
        { row: 0, code: 'X' },
        { row: 3.7, code: 'X' },
      ],
      errors: [{ row: 5, message: 'boom' }, { row: 6 }],
    });
    const result = await client().send('items', rows, owner);
    expect(result.created).toBe(7);
    expect([result.updated, result.unchanged]).toEqual([0, 0]);
    expect(result.skipped).toEqual([
      { line: 6, code: 'ERROR', reason: 'boom' },
      { line: 7, code: 'ERROR', reason: '' },
      { line: 3, code: 'DUPLICATE_IN_FILE', reason: 'twice' },
      { line: 5, code: '7', reason: '' },
      { line: 13, code: 'X', reason: '' },
      { line: 11, code: 'X', reason: '' },
      { line: 0, code: 'X', reason: '' },
      { line: 0, code: 'X', reason: '' },
      { line: 4, code: 'X', reason: '' },
    ]);
  });

  it.each([
    ['a count that is text', { created: '9' }],
    ['skips that are not a list', { skipped: 'none' }],
    ['a row that is text', { skipped: [{ row: '2', code: 'X' }] }],
    ['a list', [1, 2]],
  ])('refuses %s as an unexpected reply, not a server error', async (_, body) => {
    script(body);
    expect(await failure(client().send('items', rows, owner))).toBeInstanceOf(ImportReplyError);
  });

  it('reads an empty reply as nothing done, and reports no client as OFFLINE before sending', async () => {
    t.server.control.scriptReply({
      method: 'POST',
      path: '/v1/items/bulk',
      status: 200,
      rawBody: '',
    });
    expect(await client().send('items', rows, owner)).toEqual({
      created: 0,
      updated: 0,
      unchanged: 0,
      skipped: [],
    });
    const offline = await failure(new TovraImportClient(() => null).send('items', rows, owner));
    expect(offline).toMatchObject({ status: 0, code: 'OFFLINE', detail: 'Not connected' });
  });
});

describe('a party list from CSV', () => {
  it('imports the customers, never the suppliers, and keeps their opening balances', async () => {
    const rows = customerRows(readSheet(partiesCsv(), 'parties.csv'));
    expect(rows.map((r) => r.problem)).toEqual([null, null, 'supplier', null, 'supplier']);
    const result = await client().send('customers', rows, owner);
    expect(result).toEqual({ created: 3, updated: 0, unchanged: 0, skipped: [] });
    await phone.engine.syncNow();
    const customers = await live(phone, 'customers');
    expect(customers.find((c) => c['phone'] === '9876543210')).toMatchObject({
      name: 'Ravi Kumar',
      address: '12, MG Road, Pune',
      opening_balance_paise: 50000,
      opening_balance_date: '2024-04-01',
      outstanding_paise: 50000,
    });
    expect(customers.find((c) => c['name'] === 'Meena')?.['address']).toBe('Flat 2, "Sai" Niwas');
    expect(customers.some((c) => c['name'] === 'Gupta Milk Supply')).toBe(false);
    expect(await client().send('customers', rows, owner)).toMatchObject({
      created: 0,
      unchanged: 3,
    });
  });
});

describe('the server checks every row again', () => {
  it.each<[string, ImportKind, JsonObject[], { row: number; code: string }[]]>([
    [
      'items',
      'items',
      [
        item('x'.repeat(121)),
        item('Neg', { price_paise: -1 }),
        item('Float', { price_paise: 10.5 }),
        item('Tax', { tax_rate_bp: 10_001 }),
        item('Food', { food_type: 'jain' }),
        item('Code', { code: -3 }),
        item('Twice'),
        item('twice '),
        item('First code', { code: 5000 }),
        item('Same code', { code: 5000 }),
        item(''),
        item('Gold', { price_paise: 1_000_000_000 }),
        item('GST 37', { tax_rate_bp: 3700 }),
      ],
      [
        { row: 2, code: 'NAME_INVALID' },
        { row: 3, code: 'PRICE_INVALID' },
        { row: 4, code: 'PRICE_INVALID' },
        { row: 5, code: 'VALIDATION_ERROR' },
        { row: 6, code: 'VALIDATION_ERROR' },
        { row: 7, code: 'VALIDATION_ERROR' },
        { row: 9, code: 'DUPLICATE_IN_FILE' },
        { row: 11, code: 'DUPLICATE_IN_FILE' },
        { row: 12, code: 'NAME_INVALID' },
        { row: 13, code: 'AMOUNT_TOO_LARGE' },
        { row: 14, code: 'TAX_RATE_UNKNOWN' },
      ],
    ],
    [
      'customers',
      'customers',
      [
        { name: 'P', phone: '5876543210' },
        { name: 'G', gstin: '27AAPFU0939F1Z' },
        { name: 'Pin', pincode: '4110' },
        { name: 'Mail', email: 'a@b' },
        { name: 'Future', opening_balance_paise: 100, opening_balance_date: '2999-01-01' },
        { name: 'Bad day', opening_balance_date: '2024-02-30' },
        { name: 'Same', phone: '9000000009' },
        { name: 'Other', phone: '9000000009' },
        { name: 'Same' },
        { name: 'Check', gstin: '27AAPFU0939F1ZW' },
      ],
      [
        { row: 2, code: 'PHONE_INVALID' },
        { row: 3, code: 'GSTIN_INVALID' },
        { row: 4, code: 'PINCODE_INVALID' },
        { row: 5, code: 'EMAIL_INVALID' },
        { row: 6, code: 'DATE_IN_FUTURE' },
        { row: 7, code: 'VALIDATION_ERROR' },
        { row: 9, code: 'DUPLICATE_PHONE' },
        { row: 10, code: 'DUPLICATE_IN_FILE' },
        { row: 11, code: 'GSTIN_INVALID' },
      ],
    ],
  ])('%s', async (_, kind, rows, skips) => {
    const reply = await post(`/v1/${kind}/bulk`, { rows: [...rows, 'not a row'] });
    expect(reply.status).toBe(200);
    expect(
      (reply.body['skipped'] as JsonObject[]).map((s) => ({ row: s['row'], code: s['code'] })),
    ).toEqual(skips);
    expect(reply.body['errors']).toEqual([
      { row: rows.length + 2, message: 'The row is not an object' },
    ]);
  });

  it('skips an existing dish for a staff member who may create but not edit dishes', async () => {
    await t.server.control.putEntity('business', 'roles', cashierRole, {
      name: 'Cashier',
      permissions: [{ key: 'item.create' }, { key: 'customer.create' }],
    });
    const reply = await post(
      '/v1/items/bulk',
      { rows: [item('Filter Coffee'), item('New Cutlet')] },
      { 'x-staff-user': cashier },
    );
    expect(reply.body).toMatchObject({
      created: 1,
      skipped: [{ row: 2, code: 'PERMISSION_DENIED' }],
    });
    // Creating customers without editing them is no import right.
    const refused = await post('/v1/customers/bulk', { rows: [] }, { 'x-staff-user': cashier });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
  });
});

describe('rows are stored as the single-record routes store them', () => {
  it('cleans invisible and reordering characters out of names and normalises a typed GSTIN', async () => {
    const items = await post('/v1/items/bulk', {
      rows: [
        item('Zero\u200bwidth Dosa'),
        item('\u202eakkiT Paneer'),
        item('Cafe\u0301 Latte', { category: 'Hot\u2066 drinks' }),
        // The same dish once the invisible character is gone.
        item('Zerowidth Dosa\u2060'),
      ],
    });
    expect(items.body).toMatchObject({
      created: 3,
      skipped: [{ row: 5, code: 'DUPLICATE_IN_FILE' }],
    });
    const customers = await post('/v1/customers/bulk', {
      rows: [
        {
          name: 'Su\u200bnita\u200f Rao',
          gstin: ' 27aapfu 0939f1zv ',
          business_name: 'Rao\u202e Traders',
        },
      ],
    });
    expect(customers.body).toMatchObject({ created: 1, skipped: [] });
    await phone.engine.syncNow();
    const names = (await live(phone, 'items')).map((i) => i['name']);
    expect(names).toEqual(
      expect.arrayContaining(['Zerowidth Dosa', 'akkiT Paneer', 'Caf\u00e9 Latte']),
    );
    expect(names.some((n) => /\u200b|\u202e|\u2060|\u0301/.test(String(n)))).toBe(false);
    const categories = (await live(phone, 'categories')).map((c) => c['name']);
    expect(categories).toContain('Hot drinks');
    expect((await live(phone, 'customers')).find((c) => c['name'] === 'Sunita Rao')).toMatchObject({
      gstin: '27AAPFU0939F1ZV',
      business_name: 'Rao Traders',
    });
  });
});

describe('opening balances', () => {
  const importer = async (permissions: string[]) =>
    t.server.control.putEntity('business', 'roles', cashierRole, {
      name: 'Cashier',
      permissions: permissions.map((key) => ({ key })),
    });

  it('refuses a whole import with a balance from someone without the customer-credit right, and changes nothing', async () => {
    await importer(['customer.create', 'customer.edit']);
    await phone.engine.syncNow();
    const before = (await live(phone, 'customers')).length;
    for (const balance of [9_000_00_00_000_00, -9_000_00_00_000_00, 100]) {
      const reply = await post(
        '/v1/customers/bulk',
        {
          rows: [
            { name: 'Plain Row Customer' },
            { name: 'Balance Row Customer', opening_balance_paise: balance },
          ],
        },
        { 'x-staff-user': cashier },
      );
      expect(reply).toMatchObject({ status: 403, body: { code: 'OPENING_BALANCE_FORBIDDEN' } });
    }
    await phone.engine.syncNow();
    expect((await live(phone, 'customers')).length).toBe(before);
    // The same staff member imports the details without balances.
    const plain = await post(
      '/v1/customers/bulk',
      { rows: [{ name: 'Plain Row Customer', opening_balance_paise: 0 }] },
      { 'x-staff-user': cashier },
    );
    expect(plain.body).toMatchObject({ created: 1 });
  });

  it('takes a balance from someone with the right only within the largest amount the app takes', async () => {
    await importer(['customer.create', 'customer.edit', 'restrictions.override']);
    const reply = await post(
      '/v1/customers/bulk',
      {
        rows: [
          { name: 'Crore Owed', opening_balance_paise: 9_000_00_00_000_00 },
          { name: 'Crore Advance', opening_balance_paise: -9_000_00_00_000_00 },
          { name: 'Just Within', opening_balance_paise: 99_999_999 },
          { name: 'Advance Within', opening_balance_paise: -99_999_999 },
          { name: 'Just Over', opening_balance_paise: 100_000_000 },
        ],
      },
      { 'x-staff-user': cashier },
    );
    expect(reply.body).toMatchObject({
      created: 2,
      skipped: [
        { row: 2, code: 'BALANCE_TOO_LARGE' },
        { row: 3, code: 'BALANCE_TOO_LARGE' },
        { row: 6, code: 'BALANCE_TOO_LARGE' },
      ],
    });
    await phone.engine.syncNow();
    const customers = await live(phone, 'customers');
    expect(customers.find((c) => c['name'] === 'Just Within')).toMatchObject({
      outstanding_paise: 99_999_999,
    });
    expect(customers.some((c) => String(c['name']).startsWith('Crore'))).toBe(false);
  });
});

describe('refusals', () => {
  it.each<[string, () => Promise<{ status: number; body: JsonObject }>, number, string]>([
    [
      'no idempotency key',
      () => post('/v1/items/bulk', { rows: [] }, { 'idempotency-key': '' }),
      400,
      'BAD_REQUEST',
    ],
    ['no rows list', () => post('/v1/items/bulk', { rows: 'x' }), 422, 'VALIDATION_ERROR'],
    ['a body that is not JSON', () => post('/v1/items/bulk', 'nope'), 400, 'BAD_REQUEST'],
    [
      'no device token',
      () => post('/v1/customers/bulk', { rows: [] }, { authorization: '' }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'an unknown staff member',
      () => post('/v1/items/bulk', { rows: [] }, { 'x-staff-user': 'nobody' }),
      403,
      'FORBIDDEN',
    ],
    [
      '20,001 rows',
      () => post('/v1/items/bulk', { rows: Array.from({ length: 20_001 }, () => ({})) }),
      413,
      'TOO_LARGE',
    ],
    [
      'over 8 MiB',
      () => post('/v1/items/bulk', { rows: [item('x'.repeat(8 * 1024 * 1024))] }),
      413,
      'TOO_LARGE',
    ],
  ])('%s', async (_, call, status, code) => {
    expect(await call()).toMatchObject({ status, body: { code } });
  });

  it('answers imports with WEB_ONLY when they are web-only, and a phone without settings with DEVICE_CAPABILITY', async () => {
    t.server.control.bulkImport.webOnly = true;
    try {
      expect(await post('/v1/customers/bulk', { rows: [] })).toMatchObject({
        status: 403,
        body: { code: 'WEB_ONLY' },
      });
      const error = await failure(client().send('items', menuRows(), owner));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ code: 'WEB_ONLY' });
    } finally {
      t.server.control.bulkImport.webOnly = false;
    }
    const device = other.session.deviceId;
    await other.api.patch(`/v1/devices/${device}`, {
      headers: { 'x-staff-user': owner, 'if-match': '"1"' },
      json: { name: 'Counter 2', capabilities: { settings: false } },
    });
    expect(await failure(client(other).send('items', menuRows(), owner))).toMatchObject({
      status: 403,
      code: 'DEVICE_CAPABILITY',
    });
  });

  it('answers a replay from the stored reply without importing twice', async () => {
    const key = crypto.randomUUID();
    const rows = { rows: [item('Replay Vada')] };
    const first = await post('/v1/items/bulk', rows, { 'idempotency-key': key });
    const second = await post('/v1/items/bulk', rows, { 'idempotency-key': key });
    expect(first.body).toMatchObject({ created: 1 });
    expect(second.body).toEqual(first.body);
  });

  it('leaves no row when writing fails part-way', async () => {
    await phone.engine.syncNow();
    const before = (await live(phone, 'items')).length;
    t.server.control.bulkImport.failAfterWrites = 1;
    const many = Array.from({ length: 1200 }, (_, i) => item(`Fault dish ${i}`));
    try {
      expect(await post('/v1/items/bulk', { rows: many })).toMatchObject({ status: 500 });
    } finally {
      t.server.control.bulkImport.failAfterWrites = null;
    }
    await phone.engine.syncNow();
    expect((await live(phone, 'items')).length).toBe(before);
    expect(await post('/v1/items/bulk', { rows: many.slice(0, 3) })).toMatchObject({
      body: { created: 3 },
    });
  });
});
