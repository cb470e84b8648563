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
