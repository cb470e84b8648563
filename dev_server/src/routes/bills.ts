/**
 * Finding bills of the phone's outlet on the server: a search by invoice number, customer
 * phone or customer name within a date range, one bill in the shape the pull gives it (with
 * its payments), and the credit notes of a bill. A customer's phone goes out masked
 * ("98xxxxxx10") unless the acting staff member may see phones.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail } from '../errors';
import { caller, requireAny, type Caller } from '../admin/access';

type Json = Record<string, unknown>;

export const SEARCH_TEXT_MAX = 100;
export const SEARCH_LIMIT_DEFAULT = 30;
export const SEARCH_LIMIT_MAX = 100;

/**
 * The declared "never" lets the compiler end the path at a call, so after the check in dateParam
 * the value counts as a string without a cast.
 */
function invalid(field: string, detail: string): never {
  fail(422, 'VALIDATION_ERROR', detail, { field });
}

/** A real calendar date "YYYY-MM-DD". */
function dateParam(c: Context, key: string): string {
  const v = c.req.query(key);
  if (v === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(v))
    invalid(key, `"${key}" must be YYYY-MM-DD`);
  // The pattern lets "2024-02-30" through. A parser either gives no time for it or rolls it over
  // to 2024-03-01, and the next test catches both: NaN first, because toISOString() throws on an
  // invalid date, then the text that no longer matches.
  const d = new Date(`${v}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    invalid(key, `"${key}" is not a date`);
  }
  return v;
}

function limitParam(c: Context): number {
  const v = c.req.query('limit');
  if (v === undefined) return SEARCH_LIMIT_DEFAULT;
  // Only one to three digits reach Number(), so "-5", "1.5" and "abc" stop here, while "0" and
  // "101" to "999" stop at the range test below.
  if (!/^\d{1,3}$/.test(v)) invalid('limit', `"limit" must be 1–${SEARCH_LIMIT_MAX}`);
  const n = Number(v);
  if (n < 1 || n > SEARCH_LIMIT_MAX) invalid('limit', `"limit" must be 1–${SEARCH_LIMIT_MAX}`);
  return n;
}

/** The caller's own outlet, or 403: a phone reads its own outlet's bills only. */
function ownOutletId(who: Caller, outletId: string | undefined): string {
  // This must come before the comparison: if the device record had no outlet either, undefined
  // would equal undefined and pass.
  if (outletId === undefined || outletId === '') invalid('outlet_id', '"outlet_id" is required');
  if (outletId !== who.device['outlet_id'])
    fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
  return outletId;
}

/**
 * An owner passes without holding the key; other staff need it in their own set.
 */
const canSeePhones = (who: Caller) => who.isOwner || who.keys.has('customer.phone.view');

/** The first two and last two digits with "x" between; shorter numbers are all "x". */
export function maskPhone(phone: string): string {
  // Spaces, "+" and dashes go first, so the length tests below count digits only.
  const digits = phone.replace(/\D/g, '');
  // "+91 98765 43210" becomes 919876543210, twelve digits, loses the 91 and ends as "98xxxxxx10".
  // A ten-digit number that itself begins with 91 keeps all its digits.
  const national = digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
  // With four digits, the first two and last two would show the whole number. No digits at all
  // still gives one "x".
  if (national.length < 5) return 'x'.repeat(Math.max(national.length, 1));
  return `${national.slice(0, 2)}${'x'.repeat(national.length - 4)}${national.slice(-2)}`;
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Works on a copy, and only when there is a text phone to hide; a null phone or a missing snapshot
 * passes through as it is.
 */
function maskedSnapshot(snapshot: unknown, seePhones: boolean): unknown {
  if (!isObj(snapshot) || seePhones || typeof snapshot['phone'] !== 'string') return snapshot;
  return { ...snapshot, phone: maskPhone(snapshot['phone']) };
}

/**
 * Masking comes before the fields are picked, so the list and the single bill follow the same
 * phone rule. A bill without a snapshot gets a null customer, and a snapshot without a name or
 * phone gets null for that field.
 */
function summary(bill: Json, seePhones: boolean): Json {
  const snap = maskedSnapshot(bill['customer_snapshot'], seePhones);
  return {
    id: bill['id'],
    invoice_no: bill['invoice_no'],
    business_date: bill['business_date'],
    status: bill['status'],
    total_paise: bill['total_paise'],
    customer: isObj(snap) ? { name: snap['name'] ?? null, phone: snap['phone'] ?? null } : null,
  };
}

const VIEW = ['bill.view', 'bill.create'];

export function billRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/bills', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...VIEW);
    const outletId = ownOutletId(who, c.req.query('outlet_id'));
    const from = dateParam(c, 'from');
    const to = dateParam(c, 'to');
    // Comparing as text is enough, because both dates are zero-padded and run from year to day.
    if (from > to) invalid('from', '"from" must not be after "to"');
    const q = (c.req.query('q') ?? '').trim();
    if (q.length > SEARCH_TEXT_MAX)
      invalid('q', `"q" must be at most ${SEARCH_TEXT_MAX} characters`);
    // The newest finalized bills come first, so the limit cuts off the oldest matches. The reply
    // doesn't say that more exist; a caller narrows the dates or the text to reach them.
    const limit = limitParam(c);
    // A plain-text match: instr() gives "%" and "_" no meaning.
    const rows = await ctx.db.all<{ data: string }>(
      `SELECT data FROM sync_records
       WHERE scope_key = ? AND entity = 'bills' AND deleted = 0
         AND json_extract(data, '$.business_date') BETWEEN ? AND ?
         AND (? = ''
           OR instr(lower(COALESCE(json_extract(data, '$.invoice_no'), '')), lower(?)) > 0
           OR instr(lower(COALESCE(json_extract(data, '$.customer_snapshot.name'), '')), lower(?)) > 0
           OR instr(COALESCE(json_extract(data, '$.customer_snapshot.phone'), ''), ?) > 0)
       ORDER BY json_extract(data, '$.client_finalized_at') DESC, id DESC
       LIMIT ?`,
      [outletId, from, to, q, q, q, q, limit],
    );
    const see = canSeePhones(who);
    return c.json({ data: rows.map((r) => summary(JSON.parse(r.data) as Json, see)) });
  });

  app.get('/v1/bills/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...VIEW);
    // The business is part of the lookup, so a bill of another business answers 404 like an
    // unknown id, while one of a sister outlet is found and refused with 403 below.
    const row = await ctx.db.get<{ data: string; scope_key: string }>(
      `SELECT data, scope_key FROM sync_records WHERE entity = 'bills' AND id = ? AND deleted = 0
         AND scope_key IN (SELECT id FROM outlets WHERE business_id = ?)`,
      [c.req.param('id'), who.businessId],
    );
    if (row === undefined) fail(404, 'NOT_FOUND', 'No such bill');
    if (row.scope_key !== who.device['outlet_id']) {
      fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
    }
    const bill = JSON.parse(row.data) as Json;
    // The masked snapshot must follow the spread, or the stored one would overwrite it.
    return c.json({
      ...bill,
      customer_snapshot: maskedSnapshot(bill['customer_snapshot'], canSeePhones(who)),
    });
  });

  app.get('/v1/outlets/:id/credit-notes', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...VIEW, 'credit_note.create');
    const outletId = ownOutletId(who, c.req.param('id'));
    const billId = c.req.query('bill_id');
    if (billId === undefined || billId.trim() === '') invalid('bill_id', '"bill_id" is required');
    // The bill itself is not looked up: an unknown id gives an empty list, not a 404.
    const rows = await ctx.db.all<{ data: string }>(
      `SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'credit_notes' AND deleted = 0
         AND json_extract(data, '$.bill_id') = ? ORDER BY seq`,
      [outletId, billId],
    );
    return c.json({ data: rows.map((r) => JSON.parse(r.data) as Json) });
  });
}
