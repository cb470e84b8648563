/**
 * Spreadsheet imports: a whole menu or party list in one request. Every row is checked again,
 * matched against the business's records (items by code, else by name; customers by phone,
 * else by name) and created, updated or reported unchanged; rows that cannot go in come back
 * as skips numbered as the sent sheet's lines (the first row is line 2). The accepted rows are
 * written in the one transaction that stores the reply, so a failure part-way leaves none.
 * A row is stored as the single-record routes store it: its texts cleaned of invisible and
 * reordering characters, its GSTIN in capitals without spaces; an opening balance needs the
 * right to change a customer's credit.
 */
import { gstinAsStored, isValidGstin } from '@tillora/pos_domain';
import { PAYMENT_MAX_PAISE, PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { GST_RATES_BP } from '@tillora/pos_domain/tax';
import { cleanTypedTexts } from '@tillora/pos_domain/typed_text';
import type { Context, Hono } from 'hono';
import { type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { newId } from '../crypto';
import type { Query } from '../db';
import { fail, HttpFail } from '../errors';
import { newCustomerRecord } from '../reducers/customers';
import { writeRecords, type RecordWrite } from '../sync';
import { scopeState } from '../sync/records';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { isDay, liveRecords } from './catalog';
import { CUSTOMER_CREDIT_KEYS, mayChangeCustomerCredit } from './customer_credit';
import {
  bump,
  caller,
  once,
  requireAny,
  requireDeviceSettings,
  type Caller,
} from '../admin/access';

export const MAX_IMPORT_ROWS = 20_000;
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
const CHUNK = 500;

/** What the control surface may make the import routes do. */
export class BulkImportControl {
  /** Refuse imports from phones with 403 "WEB_ONLY". */
  webOnly = false;
  /** Throw after this many records were written inside the import's transaction. */
  failAfterWrites: number | null = null;
  reset(): void {
    this.webOnly = false;
    this.failAfterWrites = null;
  }
}

/** What the import routes take of the control surface. */
export interface BulkImportControls {
  bulkImport: BulkImportControl;
  realtime: RealtimeHub;
}

interface Skip {
  row: number;
  code: string;
  reason: string;
}

const GSTIN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FOOD = new Set(['veg', 'non_veg', 'egg']);

class RowError extends Error {
  constructor(
    readonly code: string,
    reason: string,
  ) {
    super(reason);
  }
}
const refuse = (code: string, reason: string): never => {
  throw new RowError(code, reason);
};

const optText = (row: Body, key: string, max: number): string | null => {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) refuse('VALIDATION_ERROR', `"${key}" is not valid`);
  const t = (v as string).trim();
  return t === '' ? null : t;
};

function nameOf(row: Body): string {
  const v = row['name'];
  const name = typeof v === 'string' ? v.trim() : '';
  if (name.length < 1 || name.length > 120)
    refuse('NAME_INVALID', 'The name must be 1–120 characters');
  return name;
}

const optInt = (row: Body, key: string, min: number, max: number): number | null => {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v) || (v as number) < min || (v as number) > max) {
    refuse('VALIDATION_ERROR', `"${key}" is not valid`);
  }
  return v as number;
};

const fold = (s: unknown) => (typeof s === 'string' ? s.trim().toLowerCase() : '');

/** The request's rows, refused whole when too many or too big. */
async function rowsOf(c: Context): Promise<{ body: Body; rows: unknown[] }> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_IMPORT_BYTES) fail(413, 'TOO_LARGE', 'At most 8 MiB per import');
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  if (bytes.byteLength > MAX_IMPORT_BYTES) fail(413, 'TOO_LARGE', 'At most 8 MiB per import');
  const text = new TextDecoder().decode(bytes);
  let body: unknown;
  try {
    // Every text of every row, as `jsonBody` leaves the texts of a single record.
    body = cleanTypedTexts(JSON.parse(text) as unknown);
  } catch {
    fail(400, 'BAD_REQUEST', 'The body must be JSON');
  }
  const rows = (body as Body | null)?.['rows'];
  if (!Array.isArray(rows))
    fail(422, 'VALIDATION_ERROR', '"rows" must be a list', { field: 'rows' });
  if ((rows as unknown[]).length > MAX_IMPORT_ROWS) {
    fail(413, 'TOO_LARGE', `At most ${MAX_IMPORT_ROWS} rows per import`);
  }
  return { body: body as Body, rows: rows as unknown[] };
}

async function importCaller(
  ctx: ServerContext,
  imports: BulkImportControl,
  c: Context,
  ...keys: string[]
): Promise<Caller> {
  let who: Caller;
  try {
    who = await caller(ctx, c);
  } catch (error) {
    // A staff member who is unknown or not active may import nothing.
    if (error instanceof HttpFail && error.code === 'STAFF_REQUIRED') {
      fail(403, 'FORBIDDEN', error.detail);
    }
    throw error;
  }
  for (const key of keys) requireAny(who, key);
  await requireDeviceSettings(ctx, who.device);
  if (imports.webOnly) {
    fail(403, 'WEB_ONLY', 'This server takes imports from the web admin only');
  }
  return who;
}

/** Writes in chunks, so an injected fault can land between two of them. */
async function writeAll(
  imports: BulkImportControl,
  q: Query,
  writes: RecordWrite[],
): Promise<void> {
  for (let i = 0; i < writes.length; i += CHUNK) {
    await writeRecords(q, writes.slice(i, i + CHUNK));
    const failAfter = imports.failAfterWrites;
    if (failAfter !== null && i + CHUNK >= failAfter) throw new Error('injected import fault');
  }
}

const same = (current: Body, patch: Body) =>
  Object.entries(patch).every(([k, v]) => JSON.stringify(current[k] ?? null) === JSON.stringify(v));

interface Outcome {
  created: number;
  updated: number;
  unchanged: number;
  skipped: Skip[];
  errors: { row: number; message: string }[];
}

const emptyOutcome = (): Outcome => ({
  created: 0,
  updated: 0,
  unchanged: 0,
  skipped: [],
  errors: [],
});

/**
 * Each row of the sheet in turn, with its line in the sheet (the header is line 1): a row that
 * is not an object is an error, a row `take` refuses is skipped with the reason, and the rest
 * is `take`'s to write.
 */
async function eachRow(
  rows: unknown[],
  out: Outcome,
  take: (row: Body) => void | Promise<void>,
): Promise<void> {
  for (const [index, raw] of rows.entries()) {
    const line = index + 2;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      out.errors.push({ row: line, message: 'The row is not an object' });
      continue;
    }
    try {
      await take(raw as Body);
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      out.skipped.push({ row: line, code: error.code, reason: error.message });
    }
  }
}

/** The records an import writes, each a business record put by its entity. */
function businessWrites(biz: string): {
  writes: RecordWrite[];
  put: (entity: string, record: Body) => void;
} {
  const writes: RecordWrite[] = [];
  const put = (entity: string, record: Body) => {
    writes.push({
      scope: 'business',
      scopeKey: biz,
      entity,
      id: record['id'] as string,
      data: record,
    });
  };
  return { writes, put };
}

/** An import of one sheet, written in the transaction of its request. */
type Importer = (
  ctx: ServerContext,
  imports: BulkImportControl,
  q: Query,
  who: Caller,
  rows: unknown[],
) => Promise<Outcome>;

const importItems: Importer = async (ctx, imports, q, who, rows) => {
  const out = emptyOutcome();
  const at = iso(ctx.now());
  const biz = who.businessId;
  const items = await liveRecords(q, biz, 'items');
  const byCode = new Map(
    items.filter((i) => Number.isSafeInteger(i['code'])).map((i) => [i['code'] as number, i]),
  );
  const byName = new Map(items.map((i) => [fold(i['name']), i]));
  const categories = await liveRecords(q, biz, 'categories');
  const categoryByName = new Map(categories.map((c) => [fold(c['name']), c]));
  let nextSort = Math.max(-1, ...categories.map((c) => Number(c['sort_order']) || 0)) + 1;
  const groups = await liveRecords(q, biz, 'tax_groups');
  const groupByRate = new Map<number, string>();
  for (const g of groups) {
    const parts = Array.isArray(g['components']) ? (g['components'] as Body[]) : [];
    const rate = parts.reduce((n, p) => n + (Number(p['rate_bp']) || 0), 0);
    if (!groupByRate.has(rate)) groupByRate.set(rate, g['id'] as string);
  }
  const settings = await q.get<{ data: string }>(
    "SELECT data FROM record_settings WHERE entity = 'businesses' AND id = ?",
    [biz],
  );
  const tax = settings === undefined ? undefined : (JSON.parse(settings.data) as Body)['tax'];
  const defaultGroup =
    typeof tax === 'object' && tax !== null ? ((tax as Body)['default_group_id'] ?? null) : null;
  let nextCode = Math.max(0, ...byCode.keys()) + 1;
  const mayEdit = who.isOwner || who.keys.has('item.edit');
  const mayCategorise = who.isOwner || who.keys.has('category.manage');
  const seenNames = new Set<string>();
  const seenCodes = new Set<number>();
  const { writes, put } = businessWrites(biz);

  await eachRow(rows, out, async (row) => {
    const name = nameOf(row);
    const price = row['price_paise'];
    if (!Number.isSafeInteger(price) || (price as number) < 0) {
      refuse('PRICE_INVALID', 'The price must be a whole number of paise, 0 or more');
    }
    if ((price as number) > PRICE_MAX_PAISE) {
      refuse('AMOUNT_TOO_LARGE', 'A price is at most ₹99,99,999.99');
    }
    const taxBp = optInt(row, 'tax_rate_bp', 0, 10_000);
    if (taxBp !== null && !GST_RATES_BP.has(taxBp)) {
      refuse('TAX_RATE_UNKNOWN', 'The tax rate is not a GST rate in force');
    }
    const code = optInt(row, 'code', 0, Number.MAX_SAFE_INTEGER);
    const food = row['food_type'] ?? null;
    if (food !== null && !FOOD.has(food as string))
      refuse('VALIDATION_ERROR', '"food_type" is not valid');
    const hsn = optText(row, 'hsn_sac', 10);
    const categoryName = optText(row, 'category', 60);
    if (seenNames.has(fold(name)) || (code !== null && seenCodes.has(code))) {
      refuse('DUPLICATE_IN_FILE', 'The same dish is in the file twice');
    }
    seenNames.add(fold(name));
    if (code !== null) seenCodes.add(code);
    const existing = (code !== null ? byCode.get(code) : undefined) ?? byName.get(fold(name));
    if (existing !== undefined && !mayEdit) {
      refuse('PERMISSION_DENIED', 'The dish exists and you may not change dishes');
    }
    const patch: Body = { name, base_price_paise: price };
    if (food !== null) patch['food_type'] = food;
    if (hsn !== null) patch['hsn_sac'] = hsn;
    if (taxBp !== null && groupByRate.has(taxBp)) patch['tax_group_id'] = groupByRate.get(taxBp);
    if (categoryName !== null) {
      let category = categoryByName.get(fold(categoryName));
      if (category === undefined && mayCategorise) {
        category = {
          id: newId(),
          name: categoryName,
          name_i18n: {},
          color: null,
          kot_station: null,
          sort_order: nextSort++,
          version: 1,
          updated_at: at,
        };
        categoryByName.set(fold(categoryName), category);
        put('categories', category);
      }
      if (category !== undefined) patch['category_id'] = category['id'];
    }
    if (existing === undefined) {
      const record: Body = {
        id: newId(),
        code: code ?? nextCode,
        name_i18n: {},
        category_id: null,
        kot_station: null,
        unit: 'pcs',
        is_active: true,
        tax_group_id: defaultGroup,
        barcodes: [],
        ...patch,
        version: 1,
        updated_at: at,
      };
      nextCode = Math.max(nextCode, (record['code'] as number) + 1);
      byCode.set(record['code'] as number, record);
      byName.set(fold(name), record);
      put('items', record);
      out.created += 1;
    } else if (same(existing, patch)) {
      out.unchanged += 1;
    } else {
      const next = {
        ...existing,
        ...patch,
        version: await bump(q, 'items', existing['id'] as string),
        updated_at: at,
      };
      byName.set(fold(name), next);
      put('items', next);
      out.updated += 1;
    }
  });
  await writeAll(imports, q, writes);
  return out;
};

const importCustomers: Importer = async (ctx, imports, q, who, rows) => {
  const out = emptyOutcome();
  const at = iso(ctx.now());
  const today = at.slice(0, 10);
  const biz = who.businessId;
  const customers = await liveRecords(q, biz, 'customers');
  const byPhone = new Map<string, Body>(
    customers.filter((c) => typeof c['phone'] === 'string').map((c) => [c['phone'] as string, c]),
  );
  const byName = new Map<string, Body>(customers.map((c) => [fold(c['name']), c]));
  const seen = new Set<string>();
  const { writes, put } = businessWrites(biz);

  await eachRow(rows, out, (row) => {
    const name = nameOf(row);
    const phone = optText(row, 'phone', 10);
    if (phone !== null && !/^[6-9]\d{9}$/.test(phone))
      refuse('PHONE_INVALID', 'Not a 10-digit mobile number');
    const typedGstin = optText(row, 'gstin', 40);
    const gstin = typedGstin === null ? null : gstinAsStored(typedGstin);
    if (gstin !== null && !(GSTIN.test(gstin) && isValidGstin(gstin)))
      refuse('GSTIN_INVALID', 'The GSTIN is not valid');
    const pincode = optText(row, 'pincode', 6);
    if (pincode !== null && !/^\d{6}$/.test(pincode))
      refuse('PINCODE_INVALID', 'The pincode is not 6 digits');
    const email = optText(row, 'email', 120);
    if (email !== null && !EMAIL.test(email)) refuse('EMAIL_INVALID', 'The e-mail is not valid');
    const balance = optInt(
      row,
      'opening_balance_paise',
      -Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
    );
    // What a customer owes, or holds in advance, from the start is at most what one payment
    // may settle: the same bound every amount a person types has.
    if (balance !== null && Math.abs(balance) > PAYMENT_MAX_PAISE) {
      refuse('BALANCE_TOO_LARGE', 'An opening balance is at most ₹9,99,999.99 either way');
    }
    const date = optText(row, 'opening_balance_date', 10);
    if (date !== null && !isDay(date)) refuse('VALIDATION_ERROR', 'The balance date is not valid');
    if (date !== null && date > today)
      refuse('DATE_IN_FUTURE', 'The balance date is in the future');
    const patch: Body = { name };
    const texts: [string, string | null][] = [
      ['phone', phone],
      ['business_name', optText(row, 'business_name', 120)],
      ['gstin', gstin],
      ['address', optText(row, 'address', 300)],
      ['pincode', pincode],
      ['category', optText(row, 'category', 40)],
      ['email', email],
    ];
    for (const [key, value] of texts) if (value !== null) patch[key] = value;
    const key = phone ?? `name:${fold(name)}`;
    if (phone !== null && seen.has(phone)) {
      refuse('DUPLICATE_PHONE', 'Another row of the file has this phone');
    }
    if (seen.has(key) || seen.has(`name:${fold(name)}`)) {
      refuse('DUPLICATE_IN_FILE', 'The same customer is in the file twice');
    }
    seen.add(key);
    seen.add(`name:${fold(name)}`);
    const existing = (phone !== null ? byPhone.get(phone) : undefined) ?? byName.get(fold(name));
    if (existing === undefined) {
      const record: Body = { ...newCustomerRecord(newId(), at), ...patch };
      if (balance !== null) {
        record['opening_balance_paise'] = balance;
        record['opening_balance_open_paise'] = balance;
        record['opening_balance_date'] = date ?? today;
        record['outstanding_paise'] = balance;
      }
      put('customers', record);
      out.created += 1;
    } else if (same(existing, patch)) {
      out.unchanged += 1;
    } else {
      // An existing customer's balance is the ledger's; the import changes only the details.
      const next: Body = { ...existing, ...patch, updated_at: at };
      put('customers', next);
      out.updated += 1;
    }
  });
  await writeAll(imports, q, writes);
  return out;
};

/** Whether any row of the sheet sets an opening balance (0 or none sets nothing). */
const setsBalance = (rows: unknown[]): boolean =>
  rows.some((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
    const v = (raw as Body)['opening_balance_paise'];
    return v !== undefined && v !== null && v !== 0;
  });

/**
 * Opening balances are what the customer-credit route guards: a sheet with one, sent by a
 * staff member without that right, is refused whole, so nothing of it goes in half-done.
 */
function requireBalanceRight(who: Caller, rows: unknown[]): void {
  if (setsBalance(rows) && !mayChangeCustomerCredit(who)) {
    fail(
      403,
      'OPENING_BALANCE_FORBIDDEN',
      `Opening balances need the permission ${CUSTOMER_CREDIT_KEYS.join(' or ')}`,
      { field: 'opening_balance_paise' },
    );
  }
}

/**
 * The business's other phones hear that there is something to pull; the importing phone
 * pulls by itself as soon as it has the reply.
 */
async function hintOthers(ctx: ServerContext, realtime: RealtimeHub, who: Caller): Promise<void> {
  try {
    const { last } = await scopeState(ctx.db, who.businessId);
    if (last > 0) {
      realtime.notifyPullHint('business', who.businessId, '', last, who.device['id'] as string);
    }
  } catch (error) {
    ctx.log(`rt: pull hint failed: ${String(error)}`);
  }
}

export function bulkImportRoutes(
  app: Hono,
  ctx: ServerContext,
  controls: BulkImportControls,
): void {
  const { bulkImport, realtime } = controls;
  const route = (
    path: string,
    keys: string[],
    work: (q: Query, who: Caller, rows: unknown[]) => Promise<Outcome>,
    check: (who: Caller, rows: unknown[]) => void = () => undefined,
  ) =>
    app.post(path, async (c) => {
      const who = await importCaller(ctx, bulkImport, c, ...keys);
      const { body, rows } = await rowsOf(c);
      check(who, rows);
      const reply = await once(ctx, c, who, body, async (q) => ({
        status: 200,
        body: { ...(await work(q, who, rows)) },
      }));
      await hintOthers(ctx, realtime, who);
      return reply;
    });
  route('/v1/items/bulk', ['item.create'], (q, who, rows) =>
    importItems(ctx, bulkImport, q, who, rows),
  );
  route(
    '/v1/customers/bulk',
    ['customer.create', 'customer.edit'],
    (q, who, rows) => importCustomers(ctx, bulkImport, q, who, rows),
    requireBalanceRight,
  );
}
