import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { bootstrapPage } from './pull';
import { createSyncSchema, writeRecords, type RecordWrite } from './records';

const device = { business_id: 'b1', outlet_id: 'o1' };
let db: Db;

const write = (entity: string, id: string, data: Record<string, unknown> | null, key = 'b1') =>
  ({ scope: 'business', scopeKey: key, entity, id, data, source: 'control' }) as RecordWrite;

beforeAll(async () => {
  db = await Db.open(':memory:');
  await createSyncSchema(db);
  await writeRecords(db, [
    // Written out of order: the pages follow (kind, id).
    write('items', 'i3', { name: 'Vada "pav"', price: 2000 }),
    write('items', 'i1', { name: 'चाय ☕', price: Number.MAX_SAFE_INTEGER }),
    write('items', 'i2', { tags: ['a', { b: null }] }),
    write('categories', 'c1', { name: 'Snacks' }),
    write('categories', 'c2', { name: 'Drinks' }),
    write('categories', 'c3', { name: 'Sweets' }),
    write('items', 'i4', { name: 'gone' }),
    write('items', 'i5', {}),
    write('items', 'i6', {}),
    write('items', 'i7', {}),
    write('zones', 'z1', { name: 'Terrace' }),
    write('items', 'other', { name: 'another business' }, 'b2'),
  ]);
  await writeRecords(db, [write('items', 'i4', null)]);
});
afterAll(() => db.close());

/** Every page of the business scope at `size`: kind, record ids, and the cursor of the page. */
async function walk(size: number) {
  const pages: { entity: string | null; ids: string[]; cursor: number }[] = [];
  let token: string | null = null;
  do {
    const query: Record<string, string> = { scope: 'business', page_size: String(size) };
    if (token !== null) query['page_token'] = token;
    const page = await bootstrapPage(db, device, query);
    const rows = JSON.parse(`[${page.rowsText}]`) as { id: string }[];
    pages.push({ entity: page.entity, ids: rows.map((r) => r.id), cursor: page.cursor });
    token = page.next_page_token;
  } while (token !== null && pages.length < 20);
  return pages;
}

describe('bootstrap pages', () => {
  it.each([
    [
      3,
      [
        ['categories', ['c1', 'c2', 'c3']],
        ['items', ['i1', 'i2', 'i3']],
        ['items', ['i5', 'i6', 'i7']],
        ['zones', ['z1']],
      ],
    ],
    [
      4,
      [
        ['categories', ['c1', 'c2', 'c3']],
        ['items', ['i1', 'i2', 'i3', 'i5']],
        ['items', ['i6', 'i7']],
        ['zones', ['z1']],
      ],
    ],
    [
      500,
      [
        ['categories', ['c1', 'c2', 'c3']],
        ['items', ['i1', 'i2', 'i3', 'i5', 'i6', 'i7']],
        ['zones', ['z1']],
      ],
    ],
  ] as const)(
    'at %i a page: one kind in id order, live records of the scope only',
    async (size, expected) => {
      const pages = await walk(size);
      expect(pages.map((p) => [p.entity, p.ids])).toEqual(expected);
      // Every page carries the scope's newest change: eleven writes and the deletion of i4.
      expect(new Set(pages.map((p) => p.cursor))).toEqual(new Set([12]));
    },
  );

  it('records go out as their stored texts', async () => {
    const page = await bootstrapPage(db, device, { scope: 'business', page_size: '500' });
    const stored = await db.all<{ data: string }>(
      "SELECT data FROM sync_records WHERE scope_key = 'b1' AND entity = 'categories' ORDER BY id",
    );
    expect(page.rowsText).toBe(stored.map((r) => r.data).join(','));
    expect(page.next_page_token).not.toBeNull();
  });

  it('an empty scope is one page without kind, records or next page', async () => {
    const page = await bootstrapPage(db, device, { scope: 'outlet' });
    expect(page).toEqual({ cursor: 0, entity: null, next_page_token: null, rowsText: '' });
  });
});

describe('bootstrap page order', () => {
  let odb: Db;
  const put = (entity: string, id: string, key = 'b9') => write(entity, id, { n: id }, key);
  const outlet = { business_id: 'b9', outlet_id: 'o9' };

  beforeAll(async () => {
    odb = await Db.open(':memory:');
    await createSyncSchema(odb);
    await writeRecords(odb, [
      put('bills', 'x1'),
      put('customers', 'k1'),
      put('customers', 'k2'),
      put('items', 'i1'),
      put('users', 'u2'),
      put('users', 'u1'),
      put('roles', 'r1'),
      put('suppliers', 's1'),
      put('businesses', 'b9'),
      put('zones', 'z1'),
    ]);
  });
  afterAll(() => odb.close());

  async function walkFrom(size: number, token: string | null = null) {
    const pages: [string | null, string[]][] = [];
    do {
      const query: Record<string, string> = { scope: 'business', page_size: String(size) };
      if (token !== null) query['page_token'] = token;
      const page = await bootstrapPage(odb, outlet, query);
      const rows = JSON.parse(`[${page.rowsText}]`) as { n: string }[];
      pages.push([page.entity, rows.map((r) => r.n)]);
      token = page.next_page_token;
    } while (token !== null && pages.length < 20);
    return pages;
  }

  it('sends who may unlock and the menu first, then the other kinds by name', async () => {
    expect(await walkFrom(500)).toEqual([
      ['businesses', ['b9']],
      ['roles', ['r1']],
      ['users', ['u1', 'u2']],
      ['items', ['i1']],
      ['bills', ['x1']],
      ['customers', ['k1', 'k2']],
      ['suppliers', ['s1']],
      ['zones', ['z1']],
    ]);
  });

  it('a page token resumes where it stood, also when its kind is gone meanwhile', async () => {
    const first = await bootstrapPage(odb, outlet, { scope: 'business', page_size: '1' });
    const second = await bootstrapPage(odb, outlet, {
      scope: 'business',
      page_size: '1',
      page_token: first.next_page_token!,
    });
    expect(second.entity).toBe('roles');
    await writeRecords(odb, [write('roles', 'r1', null, 'b9')]);
    // The token after "r1" now finds no role after it: the next kind goes on, nothing is sent twice.
    expect(await walkFrom(1, second.next_page_token)).toEqual([
      ['users', ['u1']],
      ['users', ['u2']],
      ['items', ['i1']],
      ['bills', ['x1']],
      ['customers', ['k1']],
      ['customers', ['k2']],
      ['suppliers', ['s1']],
      ['zones', ['z1']],
    ]);
  });
});
