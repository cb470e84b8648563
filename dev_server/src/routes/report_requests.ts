/**
 * What every report route reads first: the caller with the phone's "reports" switch and the
 * staff member's right, the outlet, the dates asked for, and the synced records of the outlet.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { caller, ownOutlet, requireCapability, type Caller } from '../admin/access';
import type { OutletRecords } from './report_figures/records';

type Json = Record<string, unknown>;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The outlet's (or business's) live records of one entity. */
export async function outletRecords(q: Query, outletId: string, entity: string): Promise<Json[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [outletId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as unknown).filter(isObj);
}

/** The caller after the token, the phone's "reports" switch and the staff member's right. */
export async function reportCaller(ctx: ServerContext, c: Context, key: string): Promise<Caller> {
  const who = await caller(ctx, c);
  await requireCapability(ctx, who.device, 'reports', 'Reports are switched off on this phone');
  if (!who.isOwner && !who.keys.has(key))
    fail(403, 'STAFF_REQUIRED', `Needs the permission ${key}`);
  return who;
}

/** A query parameter that must be a real calendar date "YYYY-MM-DD"; 422 otherwise. */
export function dateParam(c: Context, name: string): string {
  const v = c.req.query(name) ?? '';
  // A real calendar date: "2030-02-30" would otherwise parse as 2 March.
  const ms = Date.parse(`${v}T00:00:00Z`);
  if (!DATE.test(v) || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== v) {
    fail(422, 'VALIDATION_ERROR', `"${name}" must be a date YYYY-MM-DD`, { field: name });
  }
  return v;
}

export function range(c: Context): [string, string] {
  const from = dateParam(c, 'from');
  const to = dateParam(c, 'to');
  if (from > to) fail(422, 'VALIDATION_ERROR', '"from" must not be after "to"', { field: 'from' });
  return [from, to];
}

export async function outletOf(ctx: ServerContext, c: Context, who: Caller): Promise<string> {
  const outletId = c.req.query('outlet_id') ?? '';
  await ownOutlet(ctx, who, outletId);
  return outletId;
}

export type Entity =
  'bills' | 'credit_notes' | 'receipts' | 'orders' | 'expenses' | 'business_days';

/** The records a report reads: only the entities it names are loaded. */
export async function recordsFor(
  ctx: ServerContext,
  who: Caller,
  outletId: string,
  entities: readonly Entity[],
  extra: { staff?: boolean; categories?: boolean } = {},
): Promise<OutletRecords> {
  const load = (e: Entity) =>
    entities.includes(e) ? outletRecords(ctx.db, outletId, e) : Promise.resolve([]);
  const staffNames = new Map<string, string>();
  if (extra.staff === true) {
    const users = await ctx.db.all<{ id: string; name: string }>(
      'SELECT id, name FROM users WHERE business_id = ?',
      [who.businessId],
    );
    for (const u of users) staffNames.set(u.id, u.name);
  }
  const itemCategories = new Map<string, string | null>();
  if (extra.categories === true) {
    const names = new Map<string, string>();
    for (const cat of await outletRecords(ctx.db, who.businessId, 'categories')) {
      if (typeof cat['id'] === 'string' && typeof cat['name'] === 'string') {
        names.set(cat['id'], cat['name']);
      }
    }
    for (const item of await outletRecords(ctx.db, who.businessId, 'items')) {
      if (typeof item['id'] !== 'string') continue;
      const cat = item['category_id'];
      itemCategories.set(item['id'], typeof cat === 'string' ? (names.get(cat) ?? null) : null);
    }
  }
  return {
    bills: await load('bills'),
    creditNotes: await load('credit_notes'),
    receipts: await load('receipts'),
    orders: await load('orders'),
    expenses: await load('expenses'),
    businessDays: await load('business_days'),
    staffNames,
    itemCategories,
  };
}
