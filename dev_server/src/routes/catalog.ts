/**
 * The catalogue's master data: dish categories (their order, colours and stations) and
 * dishes (their photos are in `item_images.ts`). Both are business sync records; every change writes the record
 * again with its next version, so other phones receive it with their pull.
 */
import { PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import type { Hono } from 'hono';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { newId } from '../crypto';
import type { Query } from '../db';
import { fail } from '../errors';
import { writeRecords } from '../sync';
import { bump, caller, checkAndBump, ifMatchVersion, once, type Caller } from '../admin/access';
import { requireAny } from '../admin/access';

const CATEGORIES = 'categories';
const ITEMS = 'items';
const MAX_BARCODES = 5;
/**
 * Visible ASCII without the space. It is tested after trimming, so spaces around a code are
 * dropped but one inside it is refused.
 */
const BARCODE_LIKE = /^[\x21-\x7e]{4,64}$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;

/**
 * As an arrow function without a type on its name, a call does not narrow types for the compiler.
 * That is why some callers write "return invalid(...)" and others cast afterwards.
 */
const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/**
 * Null stands for an unknown id, a deleted record and a record of another business alike, so
 * callers cannot tell them apart and answer the same for each.
 */
async function liveRecord(q: Query, businessId: string, entity: string, id: string) {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ? AND deleted = 0',
    [businessId, entity, id],
  );
  return row === undefined ? null : (JSON.parse(row.data) as Body);
}

/**
 * Loads the whole entity of the business into memory, in no promised order; callers that need the
 * next number therefore take a maximum instead of the last row.
 */
export async function liveRecords(q: Query, businessId: string, entity: string): Promise<Body[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [businessId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as Body);
}

/**
 * Hands over the record as given, with nothing merged in, so a caller changing one field must
 * first spread the stored record.
 */
const put = (q: Query, businessId: string, entity: string, record: Body) =>
  writeRecords(q, [
    { scope: 'business', scopeKey: businessId, entity, id: record['id'] as string, data: record },
  ]);

// ---- categories -------------------------------------------------------------------------

const isTextMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

/** The checked fields of a category body; `partial` lets keys be absent (a PATCH). */
function categoryFields(body: Body, partial: boolean): Body {
  const out: Body = {};
  // Unknown keys are refused, not ignored. A "sort_order" or "version" in the body fails here;
  // positions change through the reorder route.
  for (const key of Object.keys(body)) {
    if (!['name', 'name_i18n', 'color', 'kot_station'].includes(key)) {
      invalid(key, `"${key}" cannot be set on a category`);
    }
  }
  // On a create the block also runs for an absent name, which then fails the text test; on a PATCH
  // an absent name is left alone, but one that is sent must be valid.
  if (body['name'] !== undefined || !partial) {
    const name = body['name'];
    if (typeof name !== 'string' || name.trim() === '' || name.trim().length > 120) {
      return invalid('name', 'The name must be 1–120 characters');
    }
    out['name'] = name.trim();
  }
  if (body['name_i18n'] !== undefined) {
    if (!isTextMap(body['name_i18n'])) invalid('name_i18n', '"name_i18n" must map codes to texts');
    out['name_i18n'] = body['name_i18n'];
  }
  // Absent and null differ: an absent colour keeps what is stored, null is stored and clears it.
  // The station below works the same way.
  if (body['color'] !== undefined) {
    const color = body['color'];
    if (color !== null && (typeof color !== 'string' || !COLOR.test(color))) {
      invalid('color', 'The colour must be "#RRGGBB" or null');
    }
    out['color'] = color;
  }
  if (body['kot_station'] !== undefined) {
    const station = body['kot_station'];
    if (station !== null && typeof station !== 'string') {
      invalid('kot_station', '"kot_station" must be a text or null');
    }
    out['kot_station'] = station;
  }
  // Holds just the keys that were sent, so spreading it over defaults or a stored record leaves
  // the other fields as they were.
  return out;
}

async function category(q: Query, who: Caller, id: string): Promise<Body> {
  const found = await liveRecord(q, who.businessId, CATEGORIES, id);
  if (found === null) fail(404, 'NOT_FOUND', 'No such category');
  return found;
}

// ---- items ------------------------------------------------------------------------------

type Check = (v: unknown) => boolean;
const textOrNull: Check = (v) => v === null || typeof v === 'string';
/**
 * Number.isSafeInteger is false for texts, fractions and NaN, which makes the cast after it sound.
 * Zero is allowed.
 */
const paise: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const paiseOrNull: Check = (v) => v === null || paise(v);
/**
 * Builds a check for one length limit. The length is that of the text as sent, spaces included,
 * since only the name is trimmed before storing.
 */
const textUpTo =
  (max: number): Check =>
  (v) =>
    v === null || (typeof v === 'string' && v.length <= max);
/**
 * The minimum is measured after trimming, so a unit of spaces fails; the maximum is measured on
 * the raw text.
 */
const unitText: Check = (v) => typeof v === 'string' && v.trim().length >= 1 && v.length <= 41;
/** A quantity as decimal text ("2", "2.5", "0.125"), never a number. */
const qtyOrNull: Check = (v) =>
  v === null || (typeof v === 'string' && /^\d+(\.\d{1,3})?$/.test(v));

/** A real calendar day written "YYYY-MM-DD". */
export function isDay(v: unknown): boolean {
  // The shape is tested first, so "2024-1-5" never reaches the date parser.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const day = new Date(`${v}T00:00:00Z`);
  // "2023-02-29" has the right shape but is no day: it either does not parse or comes back as
  // 2023-03-01, and both give false.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === v;
}

/** The money keys of a dish, each at most the largest price of one item. */
const PRICE_KEYS = new Set(['base_price_paise', 'mrp_paise']);

/** The keys a phone may send for a dish, with their checks. */
const ITEM_KEYS: Record<string, Check> = {
  // Length is judged on the trimmed name, which is also the form itemFields stores.
  name: (v) => typeof v === 'string' && v.trim() !== '' && v.trim().length <= 120,
  base_price_paise: paise,
  category_id: textOrNull,
  kot_station: textOrNull,
  is_open_price: (v) => typeof v === 'boolean',
  name_i18n: isTextMap,
  // Only the list itself is checked here; itemFields checks its entries, their number and whether
  // another dish has them.
  barcodes: (v) => Array.isArray(v),
  is_active: (v) => typeof v === 'boolean',
  // Null is not accepted, so a PATCH can change a food type but not clear it.
  food_type: (v) => v === 'veg' || v === 'non_veg' || v === 'egg',
  unit: unitText,
  hsn_sac: textUpTo(10),
  mrp_paise: paiseOrNull,
  sku: textUpTo(40),
  // Null takes the expiry date away again.
  expiry_date: (v) => v === null || isDay(v),
  storage_location: textUpTo(60),
  low_stock_qty: qtyOrNull,
  secondary_unit: (v) => v === null || unitText(v),
  secondary_unit_ratio: qtyOrNull,
};

/**
 * Checks a dish body for both create and PATCH and returns the fields to store. It reads
 * categories and other dishes through the query it is given, so both routes call it inside their
 * transaction. The last argument is the dish being changed, or null for a new one.
 */
async function itemFields(q: Query, who: Caller, body: Body, selfId: string | null) {
  const out: Body = {};
  for (const [key, value] of Object.entries(body)) {
    // "code", "version" and "tax_group_id" are not in the table, so a body that carries one of
    // them is refused; the server sets these itself.
    const check = ITEM_KEYS[key];
    if (check === undefined) return invalid(key, `"${key}" cannot be set on a dish`);
    if (!check(value)) invalid(key, `"${key}" is not valid`);
    // Runs after the general check and has its own error code, so a price that is well formed but
    // too high can be told from a malformed one. A null MRP skips it, and the maximum itself is
    // allowed.
    if (PRICE_KEYS.has(key) && typeof value === 'number' && value > PRICE_MAX_PAISE) {
      fail(422, 'AMOUNT_TOO_LARGE', 'A price is at most ₹99,99,999.99', { field: key });
    }
    out[key] = key === 'name' ? (value as string).trim() : value;
  }
  // A null category needs no lookup: it takes the dish out of its category.
  if (typeof out['category_id'] === 'string') {
    const found = await liveRecord(q, who.businessId, CATEGORIES, out['category_id']);
    if (found === null) invalid('category_id', 'No such category in this business');
  }
  if (out['barcodes'] !== undefined) {
    // One bad entry refuses the whole list; the good ones are not stored without it.
    const codes = (out['barcodes'] as unknown[]).map((b) =>
      typeof b === 'string' && BARCODE_LIKE.test(b.trim())
        ? b.trim()
        : invalid('barcodes', 'A barcode must be 4–64 printable characters'),
    );
    if (codes.length > MAX_BARCODES) invalid('barcodes', `At most ${MAX_BARCODES} barcodes`);
    // Reads every live dish of the business, but only when the body carries barcodes, so a plain
    // price change does not pay for the scan.
    for (const other of await liveRecords(q, who.businessId, ITEMS)) {
      // Skipping the dish itself lets a PATCH send its own barcodes again without a conflict. For
      // a new dish the id is null, which matches no stored text id.
      if (other['id'] === selfId || !Array.isArray(other['barcodes'])) continue;
      const taken = codes.find((c) => (other['barcodes'] as unknown[]).includes(c));
      if (taken !== undefined) {
        fail(409, 'BARCODE_TAKEN', 'Another dish has this barcode', {
          item_id: other['id'],
          item_code: other['code'],
          barcode: taken,
        });
      }
    }
    // Replaces the list as sent with the trimmed one; the comparison above used the trimmed codes
    // too.
    out['barcodes'] = codes;
  }
  return out;
}

/**
 * The setting lives in record_settings, not among the sync records. No row, no tax object or an id
 * that is not a text all give null, and the new dish then starts without a tax group.
 */
async function defaultTaxGroup(q: Query, businessId: string): Promise<string | null> {
  const row = await q.get<{ data: string }>(
    "SELECT data FROM record_settings WHERE entity = 'businesses' AND id = ?",
    [businessId],
  );
  const tax = row === undefined ? undefined : (JSON.parse(row.data) as Body)['tax'];
  const id = typeof tax === 'object' && tax !== null ? (tax as Body)['default_group_id'] : null;
  return typeof id === 'string' ? id : null;
}

async function item(q: Query, who: Caller, id: string): Promise<Body> {
  const found = await liveRecord(q, who.businessId, ITEMS, id);
  if (found === null) fail(404, 'NOT_FOUND', 'No such dish');
  return found;
}

export function catalogRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/categories', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'category.manage');
    const body = await jsonBody(c);
    const fields = categoryFields(body, false);
    return once(ctx, c, who, body, async (q) => {
      const all = await liveRecords(q, who.businessId, CATEGORIES);
      // The -1 makes the first category start at 0. With positions 0, 1 and 4 the next is 5: gaps
      // are not filled, and a record without a usable position counts as 0.
      const last = Math.max(-1, ...all.map((r) => Number(r['sort_order']) || 0));
      // Order matters in this literal: the sent fields replace the defaults above them, while
      // position, version and time come after and cannot be replaced.
      const record: Body = {
        id: newId(),
        name_i18n: {},
        color: null,
        kot_station: null,
        ...fields,
        sort_order: last + 1,
        version: 1,
        updated_at: iso(ctx.now()),
      };
      await put(q, who.businessId, CATEGORIES, record);
      return { status: 201, body: record };
    });
  });

  app.post('/v1/categories/reorder', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'category.manage');
    const body = await jsonBody(c);
    const order = body['order'];
    if (!Array.isArray(order)) invalid('order', '"order" must be a list');
    return once(ctx, c, who, body, async (q) => {
      // Two passes: each entry is checked and given its version first, and writing starts once the
      // whole list has passed. Categories missing from the list keep their position.
      const records: Body[] = [];
      for (const entry of order as unknown[]) {
        // A null or a plain number in the list becomes an empty object, so it fails the next test
        // with a 422 instead of throwing on the property read.
        const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Body;
        if (typeof e['id'] !== 'string' || !Number.isSafeInteger(e['sort_order'])) {
          invalid('order', 'Each entry needs an "id" and a whole "sort_order"');
        }
        const found = await liveRecord(q, who.businessId, CATEGORIES, e['id'] as string);
        if (found === null) fail(404, 'NOT_FOUND', `No such category: ${String(e['id'])}`);
        // No expected version is asked of the phone here, unlike in the PATCH below, so a later
        // reorder simply replaces an earlier one.
        const version = await bump(q, CATEGORIES, e['id'] as string);
        records.push({ ...found, sort_order: e['sort_order'], version });
      }
      for (const r of records) await put(q, who.businessId, CATEGORIES, r);
      return { status: 200, body: { ok: true, count: records.length } };
    });
  });

  app.patch('/v1/categories/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'category.manage');
    const expected = ifMatchVersion(c);
    const fields = categoryFields(await jsonBody(c), true);
    const id = c.req.param('id');
    // Reading, the version check and the write share one transaction, so the merge starts from the
    // record whose version was checked. An unknown id answers 404 before the version is looked at.
    const stored = await ctx.db.tx(async (q) => {
      const current = await category(q, who, id);
      const version = await checkAndBump(q, CATEGORIES, id, expected);
      const next = { ...current, ...fields, version, updated_at: iso(ctx.now()) };
      await put(q, who.businessId, CATEGORIES, next);
      return next;
    });
    return c.json(stored);
  });

  app.post('/v1/items', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'item.create');
    const body = await jsonBody(c);
    // itemFields looks only at keys that are present, so the two a new dish cannot do without are
    // demanded here.
    if (body['name'] === undefined) invalid('name', 'The name is needed');
    if (body['base_price_paise'] === undefined) invalid('base_price_paise', 'The price is needed');
    return once(ctx, c, who, body, async (q) => {
      const fields = await itemFields(q, who, body, null);
      const all = await liveRecords(q, who.businessId, ITEMS);
      // Codes 1, 2 and 7 give 8, and a business without dishes starts at 1. Only live dishes
      // count. Reading the codes in the same transaction as the write keeps the number tied to
      // what was read.
      const code = Math.max(0, ...all.map((r) => Number(r['code']) || 0)) + 1;
      const record: Body = {
        id: newId(),
        code,
        name_i18n: {},
        category_id: null,
        kot_station: null,
        unit: 'pcs',
        is_active: true,
        tax_group_id: await defaultTaxGroup(q, who.businessId),
        barcodes: [],
        ...fields,
        version: 1,
        updated_at: iso(ctx.now()),
      };
      await put(q, who.businessId, ITEMS, record);
      return { status: 201, body: record };
    });
  });

  app.patch('/v1/items/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'item.edit');
    const expected = ifMatchVersion(c);
    const body = await jsonBody(c);
    const id = c.req.param('id');
    const stored = await ctx.db.tx(async (q) => {
      const current = await item(q, who, id);
      // Comes before the version is raised, so a refused body never reaches the bump. Passing the
      // id keeps the dish from clashing with its own barcodes.
      const fields = await itemFields(q, who, body, id);
      const version = await checkAndBump(q, ITEMS, id, expected);
      // The new version must follow both spreads, since the stored record still carries the old
      // one.
      const next = { ...current, ...fields, version, updated_at: iso(ctx.now()) };
      await put(q, who.businessId, ITEMS, next);
      return next;
    });
    return c.json(stored);
  });
}
