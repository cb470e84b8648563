/**
 * The outlet's floor master data: dining areas and tables under "/v1/outlets/:outlet". Both
 * are outlet sync records ("dining_areas", "tables"); every change writes the whole record
 * again with its next version (a deletion writes a tombstone), so the outlet's other phones
 * receive it by pull, and a pull hint after each commit tells them to pull at once.
 *
 * The record's own "version" (1 when absent) is the version `if-match` is checked against.
 */
import { cleanTypedTexts } from '@tillora/pos_domain/typed_text';
import type { Context, Hono } from 'hono';
import { deriveOrderStatus, type StatusBill } from '@tillora/pos_domain/order_status';
import type { Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { writeRecords } from '../sync';
import { caller, ifMatchVersion, once, ownOutlet, requireAny, type Caller } from '../admin/access';
import { hintOutletChange } from '../realtime/push_hints';
import type { RealtimeHub } from '../realtime/realtime_hub';

const AREAS = 'dining_areas';
const TABLES = 'tables';
/**
 * Either right is enough for a write, because the list goes to requireAny.
 */
const MANAGE = ['floor.manage', 'table.manage'];
const AREA_NAME_MAX = 60;
const TABLE_NAME_MAX = 20;
const SEATS_MAX = 500;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The derived order statuses that keep a table from being deleted or made inactive.
 */
const IN_SERVICE = new Set(['open', 'held', 'billed']);

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** The request's body as a JSON object; anything else is 422 naming the body. */
async function objectBody(c: Context): Promise<Body> {
  // Text that is not JSON and JSON that is not an object, such as null or a list, get the same
  // 422. Without the second check a list would reach fields() and be read by its indexes.
  let parsed: unknown;
  try {
    parsed = JSON.parse(await c.req.text());
  } catch {
    return invalid('body', 'The body must be a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return invalid('body', 'The body must be a JSON object');
  }
  // Cleaning comes before the field checks, so lengths and duplicate names are judged on the text
  // that will be stored.
  return cleanTypedTexts(parsed as Body);
}

/** Names count Unicode code points, as the phone counts them. */
const codePoints = (s: string): number => [...s].length;

function name(value: unknown, max: number): string {
  // Written as "return invalid" because TypeScript does not narrow the type after a bare call to
  // an arrow constant like this one, although the call never returns.
  if (typeof value !== 'string') return invalid('name', '"name" must be a text');
  // Trimming comes first, so a name of spaces is refused as empty and outer spaces do not count
  // towards the limit. The trimmed text is what gets stored. Twenty emoji of one code point each
  // fit a table name, though their length in UTF-16 is 40.
  const trimmed = value.trim();
  if (trimmed === '' || codePoints(trimmed) > max) {
    return invalid('name', `The name must be 1–${max} characters`);
  }
  return trimmed;
}

function sortOrder(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    return invalid('sort_order', '"sort_order" must be a whole number from 0');
  }
  return value as number;
}

function seats(value: unknown): number | null {
  // Null is accepted and stored as it is, which lets a PATCH clear the seats. Zero is a valid
  // count and differs from null.
  if (value === null) return null;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > SEATS_MAX) {
    return invalid('seats', `"seats" must be a whole number from 0 to ${SEATS_MAX}`);
  }
  return value as number;
}

/**
 * Checks the form only. Whether the area exists needs the database, so requireLiveArea does that
 * inside the transaction.
 */
function areaRef(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string')
    return invalid('dining_area_id', '"dining_area_id" must be a text or null');
  return value;
}

function status(value: unknown): string {
  if (value !== 'active' && value !== 'inactive') {
    return invalid('status', '"status" must be "active" or "inactive"');
  }
  return value;
}

/**
 * Returns the value to store, which may be a tidied form of the input, or throws the 422.
 */
type Check = (v: unknown) => unknown;

/** The checked fields of a body: unknown keys refused, each known one read by its check. */
function fields(body: Body, checks: Record<string, Check>, required: readonly string[]): Body {
  // Holds just the keys the request sent. A PATCH relies on this: a key left out stays out of the
  // result and cannot overwrite the stored value when the two are merged.
  const out: Body = {};
  for (const [key, value] of Object.entries(body)) {
    const check = checks[key];
    // Refusing instead of ignoring means that a client sending "version" or "outlet_id" learns
    // that the server sets them.
    if (check === undefined) return invalid(key, `"${key}" cannot be set here`);
    out[key] = check(value);
  }
  // Checks presence only, since a value that is present has already passed its own check.
  for (const key of required) {
    if (!Object.hasOwn(out, key)) invalid(key, `"${key}" is needed`);
  }
  return out;
}

function newId(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) {
    return invalid('id', '"id" must be a UUID text');
  }
  // Lower case gives one spelling to each UUID, so the same id sent in capitals is still found as
  // taken by requireNewId.
  return value.toLowerCase();
}

/**
 * The id can be set on creation alone. The PATCH tables leave it out, so a change cannot move a
 * record to another id.
 */
const AREA_POST: Record<string, Check> = {
  id: newId,
  name: (v) => name(v, AREA_NAME_MAX),
  sort_order: sortOrder,
};
const AREA_PATCH: Record<string, Check> = {
  name: (v) => name(v, AREA_NAME_MAX),
  sort_order: sortOrder,
};
const TABLE_PATCH: Record<string, Check> = {
  name: (v) => name(v, TABLE_NAME_MAX),
  sort_order: sortOrder,
  seats,
  dining_area_id: areaRef,
  status,
};
/**
 * Creating a table accepts whatever a change accepts, plus the id. A field added to TABLE_PATCH is
 * therefore accepted here too, but the POST route builds its record key by key and must be
 * extended as well.
 */
const TABLE_POST: Record<string, Check> = { id: newId, ...TABLE_PATCH };

// ---- records ----------------------------------------------------------------------------

async function live(q: Query, outletId: string, entity: string): Promise<Body[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [outletId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as Body);
}

async function record(q: Query, outletId: string, entity: string, id: string): Promise<Body> {
  // The outlet is part of the lookup, so a record of another outlet gives the same 404 as a
  // deleted or unknown one.
  const row = await q.get<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ? AND deleted = 0',
    [outletId, entity, id],
  );
  if (row === undefined) {
    fail(404, 'NOT_FOUND', entity === AREAS ? 'No such dining area' : 'No such table');
  }
  return JSON.parse(row.data) as Body;
}

const versionOf = (r: Body): number =>
  typeof r['version'] === 'number' && Number.isSafeInteger(r['version']) ? r['version'] : 1;

/**
 * Compares the caller's version with the stored one and returns the version to write. Stored 3 and
 * expected 3 gives 4; expected 2 gives a 412 that carries 3. It must run in the same transaction
 * as the write, or another change could slip in between.
 */
function checkVersion(current: Body, expected: number): number {
  const version = versionOf(current);
  if (version !== expected) {
    fail(412, 'VERSION_MISMATCH', 'The record changed meanwhile', { current_version: version });
  }
  return version + 1;
}

/** An id is new when no record of the kind has it, in any outlet, deleted or not. */
async function requireNewId(q: Query, entity: string, id: string): Promise<void> {
  const row = await q.get('SELECT 1 AS x FROM sync_records WHERE entity = ? AND id = ?', [
    entity,
    id,
  ]);
  if (row !== undefined) fail(409, 'ID_TAKEN', 'Another record has this id', { field: 'id' });
}

async function requireFreeName(
  q: Query,
  outletId: string,
  entity: string,
  wanted: string,
  selfId: string | null,
): Promise<void> {
  // Names are compared without regard to case among the outlet's live records, so "T1" blocks "t1"
  // and a deleted record's name is free again. Passing the record's own id as selfId lets a rename
  // change just the case of its name.
  const lower = wanted.toLowerCase();
  const taken = (await live(q, outletId, entity)).some(
    (r) => r['id'] !== selfId && typeof r['name'] === 'string' && r['name'].toLowerCase() === lower,
  );
  if (!taken) return;
  if (entity === AREAS) fail(409, 'AREA_NAME_TAKEN', 'An area of this name exists');
  fail(409, 'TABLE_NAME_TAKEN', 'A table of this name exists');
}

async function requireLiveArea(q: Query, outletId: string, areaId: unknown): Promise<void> {
  // Null means no area and undefined means the field was not sent; neither needs a lookup.
  if (typeof areaId !== 'string') return;
  const found = await q.get(
    'SELECT 1 AS x FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ? AND deleted = 0',
    [outletId, AREAS, areaId],
  );
  if (found === undefined) invalid('dining_area_id', 'No such dining area in this outlet');
}

/**
 * Puts a new record after the highest sort order. Orders 0 and 4 give 5, and an empty outlet gives
 * -1 + 1 = 0. A record without a whole-number order counts as 0.
 */
const nextSort = (records: readonly Body[]): number =>
  Math.max(
    -1,
    ...records.map((r) =>
      Number.isSafeInteger(r['sort_order']) ? (r['sort_order'] as number) : 0,
    ),
  ) + 1;

// ---- orders on a table ------------------------------------------------------------------

const numberOr0 = (v: unknown): number =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
const listOf = (v: unknown): Body[] =>
  Array.isArray(v) ? v.filter((x): x is Body => typeof x === 'object' && x !== null) : [];

/** Whether an order on the table is in service (open, held or billed) by its derived status. */
async function tableInUse(q: Query, outletId: string, tableId: string): Promise<boolean> {
  // Finds the table's live orders through the table_id inside their JSON. Their stored status is
  // not enough, as bills and payments also decide it, so each order's status is derived from its
  // bills and items.
  const orders = await q.all<{ id: string; data: string }>(
    `SELECT id, data FROM sync_records WHERE scope_key = ? AND entity = 'orders' AND deleted = 0
       AND json_extract(data, '$.table_id') = ?`,
    [outletId, tableId],
  );
  for (const row of orders) {
    const order = JSON.parse(row.data) as Body;
    const bills = await q.all<{ data: string }>(
      `SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'bills' AND deleted = 0
         AND json_extract(data, '$.order_id') = ?`,
      [outletId, row.id],
    );
    // Reduces each bill to what deriveOrderStatus needs. Missing or malformed amounts become 0,
    // and bill lines without a text order_item_id are left out.
    const statusBills: StatusBill[] = bills.map((b) => {
      const bill = JSON.parse(b.data) as Body;
      return {
        finalized: bill['status'] === 'finalized',
        lineIds: listOf(bill['lines'])
          .map((l) => l['order_item_id'])
          .filter((id): id is string => typeof id === 'string'),
        totalPaise: numberOr0(bill['total_paise']),
        paidPaise: numberOr0(bill['paid_paise']),
        returnedPaise: numberOr0(bill['returned_paise']),
      };
    });
    const lines = listOf(order['items']).map((l) => ({
      id: String(l['id']),
      voided: l['status'] === 'voided',
    }));
    const derived = deriveOrderStatus(
      statusBills,
      order['cancelled_at'] != null || order['status'] === 'cancelled',
      order['is_held'] === true,
      lines,
    );
    // One order in service is enough, so the bills of the remaining orders are not read.
    if (IN_SERVICE.has(derived)) return true;
  }
  return false;
}

const inUse = (): never =>
  fail(409, 'TABLE_IN_USE', 'An order is open on this table. Close or move it first.');

// ---- routes -----------------------------------------------------------------------------

export function floorRoutes(app: Hono, ctx: ServerContext, realtime: RealtimeHub): void {
  /** The caller, the outlet of the path (of the caller's business) and, for writes, the right. */
  async function who(c: Context, write: boolean): Promise<{ by: Caller; outletId: string }> {
    const by = await caller(ctx, c);
    const outletId = c.req.param('outlet') ?? '';
    // The outlet is checked on reads as well; only writes need one of the manage rights on top.
    await ownOutlet(ctx, by, outletId);
    if (write) requireAny(by, ...MANAGE);
    return { by, outletId };
  }

  // Null as data writes the tombstone of a deletion. Other data replaces the whole record, so
  // callers must pass the complete record and not just the changed fields.
  const put = (q: Query, outletId: string, entity: string, id: string, data: Body | null) =>
    writeRecords(q, [{ scope: 'outlet', scopeKey: outletId, entity, id, data }]);

  const stamp = () => iso(ctx.now());

  app.get('/v1/outlets/:outlet/dining-areas', async (c) => {
    const { outletId } = await who(c, false);
    return c.json({ data: await ctx.db.tx((q) => live(q, outletId, AREAS)) });
  });

  app.post('/v1/outlets/:outlet/dining-areas', async (c) => {
    const { by, outletId } = await who(c, true);
    const body = await objectBody(c);
    // The fields are checked before the transaction begins, so a malformed request is refused
    // without touching the records.
    const f = fields(body, AREA_POST, ['id', 'name']);
    const reply = await once(ctx, c, by, body, async (q) => {
      // The checks and the write share one transaction, so another request cannot take the id or
      // the name between them.
      await requireNewId(q, AREAS, f['id'] as string);
      await requireFreeName(q, outletId, AREAS, f['name'] as string, null);
      const areas = await live(q, outletId, AREAS);
      const area: Body = {
        id: f['id'],
        outlet_id: outletId,
        name: f['name'],
        sort_order: f['sort_order'] ?? nextSort(areas),
        version: 1,
        updated_at: stamp(),
      };
      await put(q, outletId, AREAS, area['id'] as string, area);
      return { status: 201, body: area };
    });
    // Sent after the transaction has ended. A hint sent from inside it could make a phone pull
    // before the new record is there to be read.
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return reply;
  });

  app.patch('/v1/outlets/:outlet/dining-areas/:id', async (c) => {
    const { by, outletId } = await who(c, true);
    const expected = ifMatchVersion(c);
    const f = fields(await objectBody(c), AREA_PATCH, []);
    const id = c.req.param('id');
    const area = await ctx.db.tx(async (q) => {
      const current = await record(q, outletId, AREAS, id);
      const version = checkVersion(current, expected);
      // The name is compared with the others only when it was sent; a change of sort order alone
      // skips the search.
      if (typeof f['name'] === 'string') {
        await requireFreeName(q, outletId, AREAS, f['name'], id);
      }
      // The order of the spreads matters: the sent fields replace the stored ones, and the new
      // version and time come last so that they win over the old values. Stored keys that this
      // route does not know are kept.
      const next = { ...current, ...f, version, updated_at: stamp() };
      await put(q, outletId, AREAS, id, next);
      return next;
    });
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return c.json(area);
  });

  app.delete('/v1/outlets/:outlet/dining-areas/:id', async (c) => {
    const { by, outletId } = await who(c, true);
    const expected = ifMatchVersion(c);
    const id = c.req.param('id');
    // The version check, the changes to the tables and the area's tombstone form one transaction.
    // A version mismatch stops it before any table is touched, and no table is left pointing to a
    // deleted area.
    await ctx.db.tx(async (q) => {
      checkVersion(await record(q, outletId, AREAS, id), expected);
      // The area's tables stay, without an area. Each one's version goes up by exactly 1 in
      // this transaction: the phone that deleted the area makes the same change locally
      // (dining_area_id null, version + 1) without waiting for its pull.
      for (const table of await live(q, outletId, TABLES)) {
        // Tables of other areas are skipped, so their versions stay the same and an if-match held
        // by a phone for them remains valid.
        if (table['dining_area_id'] !== id) continue;
        const next = {
          ...table,
          dining_area_id: null,
          version: versionOf(table) + 1,
          updated_at: stamp(),
        };
        await put(q, outletId, TABLES, table['id'] as string, next);
      }
      await put(q, outletId, AREAS, id, null);
    });
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return c.json({ ok: true });
  });

  app.post('/v1/outlets/:outlet/tables', async (c) => {
    const { by, outletId } = await who(c, true);
    const body = await objectBody(c);
    const f = fields(body, TABLE_POST, ['id', 'name']);
    const reply = await once(ctx, c, by, body, async (q) => {
      await requireNewId(q, TABLES, f['id'] as string);
      await requireFreeName(q, outletId, TABLES, f['name'] as string, null);
      // The area must be live in this same outlet, so a table cannot be put into a deleted area or
      // one of another outlet.
      await requireLiveArea(q, outletId, f['dining_area_id']);
      const tables = await live(q, outletId, TABLES);
      // Seats are left out of the record when not sent, while an explicit null is stored as null.
      // The default sort order follows the highest among all the outlet's tables, not just those
      // of the same area.
      const table: Body = {
        id: f['id'],
        outlet_id: outletId,
        dining_area_id: f['dining_area_id'] ?? null,
        name: f['name'],
        ...(f['seats'] === undefined ? {} : { seats: f['seats'] }),
        sort_order: f['sort_order'] ?? nextSort(tables),
        status: f['status'] ?? 'active',
        version: 1,
        updated_at: stamp(),
      };
      await put(q, outletId, TABLES, table['id'] as string, table);
      return { status: 201, body: table };
    });
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return reply;
  });

  app.patch('/v1/outlets/:outlet/tables/:id', async (c) => {
    const { by, outletId } = await who(c, true);
    const expected = ifMatchVersion(c);
    const f = fields(await objectBody(c), TABLE_PATCH, []);
    const id = c.req.param('id');
    const table = await ctx.db.tx(async (q) => {
      const current = await record(q, outletId, TABLES, id);
      const version = checkVersion(current, expected);
      if (typeof f['name'] === 'string') {
        await requireFreeName(q, outletId, TABLES, f['name'], id);
      }
      // Runs when the request names an area. A PATCH without the field, or with null to take the
      // table out of its area, passes straight through.
      await requireLiveArea(q, outletId, f['dining_area_id']);
      // Only the step to inactive is blocked by an order in service. Renaming or moving the table
      // stays possible meanwhile, and sending "inactive" for a table that is already inactive
      // skips the order search.
      if (f['status'] === 'inactive' && current['status'] !== 'inactive') {
        if (await tableInUse(q, outletId, id)) inUse();
      }
      const next = { ...current, ...f, version, updated_at: stamp() };
      await put(q, outletId, TABLES, id, next);
      return next;
    });
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return c.json(table);
  });

  app.delete('/v1/outlets/:outlet/tables/:id', async (c) => {
    const { by, outletId } = await who(c, true);
    const expected = ifMatchVersion(c);
    const id = c.req.param('id');
    await ctx.db.tx(async (q) => {
      checkVersion(await record(q, outletId, TABLES, id), expected);
      // Unlike the PATCH, a deletion looks for orders whatever the table's status, since an order
      // in service would be left pointing to a deleted table. It runs after the version check, so
      // an outdated request gets 412 and not 409.
      if (await tableInUse(q, outletId, id)) inUse();
      await put(q, outletId, TABLES, id, null);
    });
    await hintOutletChange(ctx, realtime, outletId, by.device);
    return c.json({ ok: true });
  });
}
