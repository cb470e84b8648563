/**
 * Estimates: priced quotations that the server numbers and keeps. The server prices each
 * line from the item's current record (the phone's price when the record names none),
 * and on conversion reports lines whose price changed and discounts it could not carry.
 */
import { indiaDate } from '@tillora/pos_domain/india_time';
import { supplierRegistered } from '@tillora/pos_domain/supplier';
import { serverSupplier } from '../admin/pdf_documents';
import type { Context, Env, Hono } from 'hono';
import { DEFAULT_STATION } from '@tillora/pos_domain/kitchen_stations';
import { applyBp, lineGross, mulDivHalfUp, parseQty } from '@tillora/pos_domain/money';
import { jsonBody, optionalText, text, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query, Row } from '../db';
import { fail } from '../errors';
import { caller, grantLimit, once, ownOutlet, requireAny, type Caller } from '../admin/access';
import { newId } from '../crypto';
import { writeRecords } from '../sync/records';
import { pendingLine } from '../reducers/orders';

/**
 * Added to the India business date at creation. The last day still counts: an estimate made on the
 * 1st is valid through the 8th and reads as expired from the 9th.
 */
const VALID_DAYS = 7;
/**
 * The values that the list's status filter accepts. Rows are stored as open, converted or
 * cancelled; "expired" is worked out by statusOf when a row is read and is not written by the
 * updates here.
 */
const STATUSES = new Set(['open', 'converted', 'cancelled', 'expired']);

const isObj = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** The business date in India (UTC+05:30) of a moment. */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

async function record(
  q: Query,
  keys: string[],
  entity: string,
  id: string,
): Promise<Body | undefined> {
  // The scope keys travel as one JSON array, so the SQL stays the same for one key or several.
  // When the same id exists under more than one scope, the row with the highest seq wins. A
  // deleted record counts as not found.
  const row = await q.get<{ data: string }>(
    `SELECT data FROM sync_records WHERE entity = ? AND id = ? AND deleted = 0
     AND scope_key IN (SELECT value FROM json_each(?)) ORDER BY seq DESC LIMIT 1`,
    [entity, id, JSON.stringify(keys)],
  );
  return row ? (JSON.parse(row.data) as Body) : undefined;
}

/** The item's current unit price for the variant, or undefined when its record names none. */
function currentPrice(item: Body, variantId: unknown): number | undefined {
  // A variant's own price wins. A variant that is unknown or has no whole-number price falls back
  // to the item's price_paise. The base price is left out here on purpose of the return value:
  // undefined tells createEstimate to take the phone's price, while menuPrice goes on to the base
  // price.
  const variants = Array.isArray(item['variants']) ? item['variants'] : [];
  const v = variants.find((x) => isObj(x) && x['id'] === variantId);
  if (isObj(v) && Number.isSafeInteger(v['price_paise'])) return v['price_paise'] as number;
  return Number.isSafeInteger(item['price_paise']) ? (item['price_paise'] as number) : undefined;
}

/**
 * The item's menu price for the variant, its base price when the record names no other;
 * undefined when it has neither. A quote keeps it, so that a conversion can tell a change
 * of the menu from the phone's own pricing (price lists).
 */
function menuPrice(item: Body, variantId: unknown): number | undefined {
  // Differs from currentPrice just for an item that has a base price alone. With a base of 12000
  // and a phone price of 11000, the quote charges 11000 and remembers 12000 as the menu price.
  const price = currentPrice(item, variantId);
  if (price !== undefined) return price;
  return Number.isSafeInteger(item['base_price_paise'])
    ? (item['base_price_paise'] as number)
    : undefined;
}

/**
 * An item is off only when its record says so outright. A record with none of these fields counts
 * as available.
 */
const unavailable = (item: Body) =>
  item['is_available'] === false || item['available'] === false || item['status'] === 'unavailable';

/** Looks up every line's item; refuses with the lines that are missing or unavailable. */
async function itemsOf(q: Query, keys: string[], lines: Body[]): Promise<Body[]> {
  // Holds one entry for each line, in the lines' order, with undefined for an item not found.
  // Callers pair items[i] with lines[i], so the order must be kept, and an item on two lines
  // appears twice.
  const items: (Body | undefined)[] = [];
  for (const l of lines) items.push(await record(q, keys, 'items', String(l['item_id'])));
  // Missing items are refused first: the availability check below reads items[i] as present, which
  // holds only once this check has passed. The refusal names all the missing lines together, so
  // the phone can show them at once.
  const missing = lines.filter((_, i) => items[i] === undefined);
  if (missing.length > 0) {
    fail(422, 'ITEM_NOT_FOUND', 'Some items are no longer on the menu', {
      lines: missing.map((l) => ({ item_id: l['item_id'], name: l['name'] })),
    });
  }
  const off = lines.filter((_, i) => unavailable(items[i]!));
  if (off.length > 0) {
    fail(422, 'ITEM_UNAVAILABLE', 'Some items are not available', {
      lines: off.map((l) => ({ item_id: l['item_id'], name: l['name'] })),
    });
  }
  return items as Body[];
}

/**
 * The result of pricing one line. The field line is what gets stored in the estimate; the other
 * amounts, in paise, feed the estimate's totals and its merged tax list.
 */
interface Priced {
  line: Body;
  taxes: { code: string; rate_bp: number; amount_paise: number }[];
  gross: number;
  discount: number;
  tax: number;
  inclusive: boolean;
}

/** One line priced; `taxed` false for an outlet not registered for GST, which charges none. */
function priceLine(
  raw: Body,
  unitPrice: number,
  listed: number | undefined,
  taxed: boolean,
): Priced {
  // Quantities are worked in thousandths, so 1.5 is 1500. A text that parseQty refuses becomes a
  // 422 naming the lines, as does a quantity of zero or less.
  let qtyMilli: number;
  try {
    qtyMilli = parseQty(String(raw['qty']));
  } catch {
    return invalid('lines', `Bad quantity "${String(raw['qty'])}"`);
  }
  if (qtyMilli <= 0) invalid('lines', 'A quantity must be above 0');
  const mods = (Array.isArray(raw['modifiers']) ? raw['modifiers'] : []).filter(isObj);
  // Modifiers are priced per unit of the item and added to its unit price before the quantity
  // applies. An item at 10000 with a modifier of 2000, at quantity 2, has a gross of (10000 +
  // 2000) x 2 = 24000.
  let modUnit = 0;
  for (const m of mods) {
    // A modifier without a whole-number price is free, and one without a quantity counts once,
    // which is 1000 thousandths.
    const p = Number.isSafeInteger(m['price_paise']) ? (m['price_paise'] as number) : 0;
    let mq = 1000;
    try {
      mq = parseQty(String(m['qty'] ?? '1'));
    } catch {
      invalid('lines', 'Bad modifier quantity');
    }
    modUnit += lineGross(p, mq);
  }
  const gross = lineGross(unitPrice + modUnit, qtyMilli);
  const d = raw['discount'];
  // A discount of an unknown kind, or without a whole-number value, gives no reduction. Percent is
  // capped at 10000 bp and flat at the line's gross, so neither can push the line below zero: a
  // flat 15000 on a gross of 12000 takes off 12000.
  let discount = 0;
  if (isObj(d) && d['kind'] === 'percent' && Number.isSafeInteger(d['value_bp'])) {
    discount = applyBp(gross, Math.min(10_000, d['value_bp'] as number));
  } else if (isObj(d) && d['kind'] === 'flat' && Number.isSafeInteger(d['amount_paise'])) {
    discount = Math.min(gross, d['amount_paise'] as number);
  }
  const snapshot = isObj(raw['tax_snapshot']) ? raw['tax_snapshot'] : {};
  // For an unregistered outlet the price is treated as exclusive and the component list as empty,
  // so base equals taxable, tax is 0 and the total is gross less discount.
  const inclusive = taxed && snapshot['is_inclusive'] === true;
  const listedComps = Array.isArray(snapshot['components']) ? snapshot['components'] : [];
  const comps = (taxed ? listedComps : []).filter(isObj);
  const taxable = gross - discount;
  // The rates must be summed before the base is worked out, because an inclusive price contains
  // all the components together. A component without a whole-number rate counts as 0.
  const totalBp = comps.reduce(
    (s, c) => s + (Number.isSafeInteger(c['rate_bp']) ? (c['rate_bp'] as number) : 0),
    0,
  );
  // Takes the tax back out of an inclusive price. With two components of 250 bp, a taxable 10500
  // gives 10500 x 10000 / 10500 = 10000 as base, and then 250 for each component. An exclusive
  // price is already the base.
  const base = inclusive && totalBp > 0 ? mulDivHalfUp(taxable, 10_000, 10_000 + totalBp) : taxable;
  const taxes = comps.map((c) => {
    const rate = Number.isSafeInteger(c['rate_bp']) ? (c['rate_bp'] as number) : 0;
    return { code: String(c['code'] ?? ''), rate_bp: rate, amount_paise: applyBp(base, rate) };
  });
  // Each component is rounded by itself and the line's tax is the sum of the rounded amounts, so
  // the tax list always adds up to the line's tax.
  const tax = taxes.reduce((s, t) => s + t.amount_paise, 0);
  // The quantity is kept as the phone sent it and parsed again on conversion. The menu price falls
  // back to the charged price when the item's record has none, so that conversion has something to
  // compare with. An inclusive total leaves the tax out of the addition, since the price already
  // holds it.
  const line = {
    item_id: raw['item_id'],
    variant_id: raw['variant_id'] ?? null,
    name: raw['name'],
    variant_name: raw['variant_name'] ?? null,
    unit_price_paise: unitPrice,
    menu_price_paise: listed ?? unitPrice,
    qty: raw['qty'],
    discount: isObj(d) ? d : null,
    discount_paise: discount,
    total_paise: inclusive ? taxable : taxable + tax,
    note: typeof raw['note'] === 'string' ? raw['note'].slice(0, 200) : null,
    modifiers: mods,
    tax_snapshot: snapshot,
  };
  return { line, taxes, gross, discount, tax, inclusive };
}

function statusOf(row: Row, now: number): string {
  // Expiry is decided at read time against the India date of now, so no job has to update rows.
  // Both dates are YYYY-MM-DD texts, for which text order is date order. Only an open row can
  // expire; converted and cancelled ones keep their status.
  const data = JSON.parse(row['data'] as string) as Body;
  if (
    row['status'] === 'open' &&
    typeof data['valid_until'] === 'string' &&
    data['valid_until'] < indiaDate(now)
  ) {
    return 'expired';
  }
  return row['status'] as string;
}

function reply(row: Row, now: number): Body {
  // The row's columns are laid over the stored JSON, so a key of the same name in the JSON cannot
  // win. The status is the derived one, which is why an expired estimate reads as expired while
  // its column still says open.
  const data = JSON.parse(row['data'] as string) as Body;
  return {
    ...data,
    id: row['id'],
    estimate_no: row['estimate_no'],
    business_date: row['business_date'],
    status: statusOf(row, now),
    version: row['version'],
    created_at: row['created_at'],
  };
}

/** The size of a line discount in basis points of the line's gross at `unitPrice`. */
function discountBp(discount: Body, unitPrice: number, line: Body): number {
  // A percent discount carries its size already. A flat one is measured against unit price times
  // quantity: 1500 off a gross of 10000 is 1500 bp.
  if (discount['kind'] === 'percent') return Number(discount['value_bp'] ?? 0);
  let gross = 0;
  try {
    gross = lineGross(unitPrice, parseQty(String(line['qty'] ?? '1')));
  } catch {
    // An unreadable quantity is treated as a gross of zero. On such a gross any positive amount
    // counts as Infinity and so exceeds every limit, which also avoids a division by zero.
    gross = 0;
  }
  const amount = Number(discount['amount_paise'] ?? 0);
  return gross <= 0 ? (amount > 0 ? Infinity : 0) : mulDivHalfUp(amount, 10_000, gross);
}

/** Whether the estimate has a discount or charges of the bill's own, beyond its lines. */
function billLevelExtras(data: Body, lines: Body[]): boolean {
  // The estimate's discount includes those of its lines, so only the excess belongs to the bill.
  // With 500 on the lines and 800 on the estimate, 300 is the bill's own and the answer is true.
  const lineDiscounts = lines.reduce((s, l) => s + Number(l['discount_paise'] ?? 0), 0);
  return (
    Number(data['charges_paise'] ?? 0) !== 0 || Number(data['discount_paise'] ?? 0) > lineDiscounts
  );
}

/** An estimate line as a pending line of the new order, as the orders reducer writes one. */
function orderLine(
  l: Body,
  item: Body,
  unitPrice: number,
  discount: Body | null,
  who: Caller,
  now: number,
  index: number,
): Body {
  // The lines keep the estimate's order: each a millisecond after the one before.
  const at = iso(now + index);
  // The tax snapshot is the one quoted, not one built from the item's present record. A line
  // without a snapshot becomes exclusive with no components.
  const snapshot = isObj(l['tax_snapshot'])
    ? l['tax_snapshot']
    : { is_inclusive: false, components: [] };
  // Tax group, HSN/SAC code and kitchen station come from the item's record as it is now, while
  // names, quantity, modifiers and note come from the estimate. The hlc pads the milliseconds to
  // 13 digits so that text order matches time order, and it rises with the index just as the
  // creation time does.
  return pendingLine({
    id: newId(),
    item_id: l['item_id'],
    variant_id: l['variant_id'] ?? null,
    item_name: l['name'],
    variant_name: l['variant_name'] ?? null,
    unit_price_paise: unitPrice,
    tax_group_id: typeof item['tax_group_id'] === 'string' ? item['tax_group_id'] : null,
    tax_snapshot: snapshot,
    hsn_sac: typeof item['hsn_sac'] === 'string' ? item['hsn_sac'] : null,
    kot_station: typeof item['kot_station'] === 'string' ? item['kot_station'] : DEFAULT_STATION,
    qty: String(l['qty'] ?? '1'),
    notes: null,
    bill_note: typeof l['note'] === 'string' ? l['note'] : null,
    added_by: who.actor['id'],
    added_by_device: who.device['id'],
    hlc: `${String(now + index).padStart(13, '0')}:000000:SERVER`,
    client_created_at: at,
    modifiers: Array.isArray(l['modifiers']) ? l['modifiers'] : [],
    price_list_id: null,
    discount,
    discount_reason: discount === null ? null : 'estimate',
    is_parcel: false,
  });
}

async function estimateOf(q: Query, who: Caller, id: string): Promise<Row> {
  // An estimate of another business answers 404, as if it did not exist. One of the same business
  // but another outlet answers 403.
  const row = await q.get('SELECT * FROM estimates WHERE id = ? AND business_id = ?', [
    id,
    who.businessId,
  ]);
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such estimate');
  if (row['outlet_id'] !== who.device['outlet_id'])
    fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
  return row;
}

async function createEstimate(ctx: ServerContext, c: Context): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'estimate.create');
  const body = await jsonBody(c);
  const id = text(body, 'estimate_id', 64);
  const outletId = (await ownOutlet(ctx, who, text(body, 'outlet_id', 64)))['id'] as string;
  const orderType = text(body, 'order_type', 40);
  const lines = body['lines'];
  if (!Array.isArray(lines) || lines.length === 0 || !lines.every(isObj))
    invalid('lines', 'An estimate needs lines');
  const customerId = optionalText(body, 'customer_id', 64);
  return once(ctx, c, who, body, async (q) => {
    // An id already in the table returns the stored estimate with 200 and leaves it as it is, even
    // when the new body differs. This runs before pricing, so a repeat still succeeds after an
    // item has left the menu.
    const existing = await q.get('SELECT * FROM estimates WHERE id = ?', [id]);
    if (existing !== undefined) {
      // The same cart saved again names the same estimate.
      if (existing['business_id'] !== who.businessId)
        fail(409, 'CONFLICT', 'This estimate id is taken');
      return { status: 200, body: reply(existing, ctx.now()) };
    }
    // Items may be kept under the business or under the outlet, so both keys are searched.
    // Customers, below, are looked up under the business alone.
    const keys = [who.businessId, outletId];
    let customer: Body | null = null;
    if (customerId !== null) {
      const cust = await record(q, [who.businessId], 'customers', customerId);
      if (cust === undefined) fail(422, 'CUSTOMER_NOT_FOUND', 'No such customer');
      // Name and phone are copied into the estimate, so a later change to the customer's record
      // does not alter it.
      customer = { name: cust['name'] ?? null, phone: cust['phone'] ?? null };
    }
    // The check on lines ran outside this callback, and its narrowing does not reach here, hence
    // the cast.
    const raw = lines as Body[];
    const items = await itemsOf(q, keys, raw);
    const taxed = supplierRegistered(await serverSupplier(q, outletId));
    // The price charged is the record's, then the phone's, then 0. The menu price goes along
    // separately so that convertEstimate can later compare menu with menu.
    const priced = raw.map((l, i) =>
      priceLine(
        l,
        currentPrice(items[i]!, l['variant_id']) ?? Number(l['unit_price_paise'] ?? 0),
        menuPrice(items[i]!, l['variant_id']),
        taxed,
      ),
    );
    // Merges the lines' taxes by code and rate, so one code at two rates stays as two entries.
    // Amounts of 120 and 80 for the same code and rate become one entry of 200.
    const taxMap = new Map<string, { code: string; rate_bp: number; amount_paise: number }>();
    for (const p of priced) {
      for (const t of p.taxes) {
        const k = `${t.code}|${t.rate_bp}`;
        const have = taxMap.get(k);
        if (have) have.amount_paise += t.amount_paise;
        else taxMap.set(k, { ...t });
      }
    }
    // The subtotal is gross before discounts and still contains the tax of inclusive lines. The
    // total therefore has to be summed from the line totals: an inclusive line of 10500 with tax
    // 500 adds 10500, not 11000.
    const subtotal = priced.reduce((s, p) => s + p.gross, 0);
    const discount = priced.reduce((s, p) => s + p.discount, 0);
    const total = priced.reduce((s, p) => s + (p.line['total_paise'] as number), 0);
    const tax = priced.reduce((s, p) => s + p.tax, 0);
    const date = indiaDate(ctx.now());
    const n = await q.get<{ n: number }>(
      'SELECT count(*) AS n FROM estimates WHERE outlet_id = ?',
      [outletId],
    );
    // The number follows from the count of the outlet's estimates, whatever their status, and is
    // padded to four digits: with 41 stored, the next is EST-0042.
    const no = `EST-${String((n?.n ?? 0) + 1).padStart(4, '0')}`;
    const data: Body = {
      outlet_id: outletId,
      customer_id: customerId,
      customer,
      order_type: orderType,
      valid_until: addDays(date, VALID_DAYS),
      notes: optionalText(body, 'notes', 500),
      lines: priced.map((p) => p.line),
      taxes: [...taxMap.values()],
      subtotal_paise: subtotal,
      discount_paise: discount,
      charges_paise: 0,
      tax_paise: tax,
      round_off_paise: 0,
      total_paise: total,
      converted_order_id: null,
      cancel_reason: null,
      created_by_name: who.actor['name'],
      flags: [],
    };
    await q.run(
      `INSERT INTO estimates (id, business_id, outlet_id, estimate_no, business_date, status, data, version, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, 'open', ?, 1, ?, ?)`,
      [
        id,
        who.businessId,
        outletId,
        no,
        date,
        JSON.stringify(data),
        who.actor['id'] as string,
        iso(ctx.now()),
      ],
    );
    return {
      status: 201,
      body: reply((await q.get('SELECT * FROM estimates WHERE id = ?', [id]))!, ctx.now()),
    };
  });
}

async function listEstimates(
  ctx: ServerContext,
  c: Context<Env, '/v1/outlets/:outletId/estimates'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'estimate.view');
  const outletId = (await ownOutlet(ctx, who, c.req.param('outletId')))['id'] as string;
  const status = c.req.query('status');
  if (status !== undefined && !STATUSES.has(status)) invalid('status', 'Unknown status');
  const limit = Number(c.req.query('limit') ?? '50');
  // A limit outside the range, or one that is not a whole number, is refused and not adjusted. An
  // empty "limit" reads as 0 and is refused too.
  if (!Number.isInteger(limit) || limit < 1 || limit > 200) invalid('limit', '"limit" is 1 to 200');
  // Status and limit cannot go into the SQL, because "expired" is not in the status column. The
  // rows are read newest first, given their derived status, filtered, and only then cut to the
  // limit. The rowid settles equal creation times.
  const rows = await ctx.db.all(
    'SELECT * FROM estimates WHERE outlet_id = ? ORDER BY created_at DESC, rowid DESC',
    [outletId],
  );
  const data = rows
    .map((r) => reply(r, ctx.now()))
    .filter((e) => status === undefined || e['status'] === status)
    .slice(0, limit);
  return c.json({ data });
}

async function getEstimate(
  ctx: ServerContext,
  c: Context<Env, '/v1/estimates/:id'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'estimate.view');
  return c.json(reply(await estimateOf(ctx.db, who, c.req.param('id')), ctx.now()));
}

async function cancelEstimate(
  ctx: ServerContext,
  c: Context<Env, '/v1/estimates/:id/cancel'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'estimate.edit');
  const body = await jsonBody(c);
  const reason = optionalText(body, 'reason', 200);
  const id = c.req.param('id');
  return once(ctx, c, who, { id, reason }, async (q) => {
    const row = await estimateOf(q, who, id);
    const status = statusOf(row, ctx.now());
    // An expired estimate may still be cancelled, unlike in convertEstimate, which refuses it. A
    // converted or already cancelled one is refused.
    if (status !== 'open' && status !== 'expired')
      fail(409, 'ESTIMATE_NOT_OPEN', `The estimate is ${status}`);
    const data = { ...(JSON.parse(row['data'] as string) as Body), cancel_reason: reason };
    await q.run(
      "UPDATE estimates SET status = 'cancelled', data = ?, version = version + 1 WHERE id = ?",
      [JSON.stringify(data), id],
    );
    return {
      status: 200,
      body: reply((await q.get('SELECT * FROM estimates WHERE id = ?', [id]))!, ctx.now()),
    };
  });
}

async function convertEstimate(
  ctx: ServerContext,
  c: Context<Env, '/v1/estimates/:id/convert'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'estimate.convert');
  const body = await jsonBody(c);
  const orderId = text(body, 'order_id', 64);
  const id = c.req.param('id');
  // Read before the transaction: it holds the store's one connection.
  const limitBp = await grantLimit(ctx, who, 'order.discount.apply', 'max_bp');
  return once(ctx, c, who, { id, orderId }, async (q) => {
    const row = await estimateOf(q, who, id);
    const status = statusOf(row, ctx.now());
    // Expiry has its own error code, so it is tested before the general check, which would
    // otherwise report it as merely not open.
    if (status === 'expired') fail(409, 'ESTIMATE_EXPIRED', 'The estimate has expired');
    if (status !== 'open') fail(409, 'ESTIMATE_NOT_OPEN', `The estimate is ${status}`);
    const data = JSON.parse(row['data'] as string) as Body;
    const lines = ((data['lines'] as Body[] | undefined) ?? []).filter(isObj);
    const outletId = row['outlet_id'] as string;
    // Items are looked up again, since they may have left the menu or become unavailable after the
    // quote. Either case refuses the whole conversion before anything is written.
    const items = await itemsOf(q, [who.businessId, outletId], lines);
    if ((await record(q, [outletId], 'orders', orderId)) !== undefined)
      fail(409, 'ORDER_EXISTS', 'An order with this id already exists');
    const priceChanges: Body[] = [];
    const carried: Body[] = [];
    const orderLines: Body[] = [];
    const at = iso(ctx.now());
    lines.forEach((l, i) => {
      const item = items[i]!;
      const quoted = l['unit_price_paise'] as number;
      // A line stored without a menu price is compared by its quoted price. An item whose record
      // now has no price counts as unchanged.
      const listed = (l['menu_price_paise'] as number | undefined) ?? quoted;
      const now = menuPrice(item, l['variant_id']) ?? listed;
      const changed = now !== listed;
      if (changed)
        priceChanges.push({
          item_id: l['item_id'],
          name: l['name'],
          quoted_paise: quoted,
          now_paise: now,
        });
      // When the menu did not change, the quoted price stands, even if it differs from the menu.
      // Quoted 11000 on a menu of 12000: the order gets 11000 while the menu says 12000, but 13000
      // once the menu says 13000.
      const unitPrice = changed ? now : quoted;
      // A flat discount was agreed on the quoted price: on a new price it is not carried.
      const d = l['discount'];
      // A percent discount goes along even on a changed price, because it scales with it. A flat
      // one is dropped only when the price changed.
      const discount = isObj(d) && !(changed && d['kind'] === 'flat') ? d : null;
      if (discount !== null) {
        // A caller with no limit has 0 here, so any positive discount is flagged. The flag only
        // reports: an OVER_LIMIT discount is still carried onto the order.
        const over = discountBp(discount, unitPrice, l) > (limitBp ?? 0);
        carried.push({
          item_id: l['item_id'],
          name: l['name'],
          flag: over ? 'OVER_LIMIT' : null,
        });
      }
      orderLines.push(orderLine(l, item, unitPrice, discount, who, ctx.now(), i));
    });
    const flags: string[] = [];
    if (priceChanges.length > 0) flags.push('PRICE_CHANGED');
    // Only line discounts travel with the lines; the bill's own are made again at billing.
    if (billLevelExtras(data, lines)) flags.push('DISCOUNTS_NOT_CARRIED');
    // The order takes over the estimate's digits, so EST-0042 becomes EO-0042.
    const orderNo = `EO-${String(row['estimate_no']).replace(/^EST-/, '')}`;
    // The order and the estimate's change of status go through the same q, so that neither is
    // stored without the other. The order keeps the estimate's id, and the estimate gets the
    // order's id below.
    await writeRecords(q, [
      {
        scope: 'outlet',
        scopeKey: outletId,
        entity: 'orders',
        id: orderId,
        data: {
          id: orderId,
          order_no: orderNo,
          order_type: typeof data['order_type'] === 'string' ? data['order_type'] : 'takeaway',
          table_id: null,
          guests: null,
          customer_id: typeof data['customer_id'] === 'string' ? data['customer_id'] : null,
          status: 'open',
          notes: typeof data['notes'] === 'string' ? data['notes'] : null,
          is_held: false,
          hold_hlc: null,
          hold_note: null,
          cancelled_at: null,
          business_date: indiaDate(ctx.now()),
          created_by: who.actor['id'],
          created_by_device: who.device['id'],
          client_created_at: at,
          field_hlc: {},
          price_list_id: null,
          assigned_to: null,
          from_estimate_id: id,
          kots: [],
          items: orderLines,
        },
      },
    ]);
    // The flags are stored with the estimate and so appear in later reads. The price changes and
    // carried discounts are given only in this response.
    const next = { ...data, converted_order_id: orderId, flags };
    await q.run(
      "UPDATE estimates SET status = 'converted', data = ?, version = version + 1 WHERE id = ?",
      [JSON.stringify(next), id],
    );
    const estimate = reply((await q.get('SELECT * FROM estimates WHERE id = ?', [id]))!, ctx.now());
    return {
      status: 200,
      body: {
        estimate,
        order_id: orderId,
        order_no: orderNo,
        flags,
        price_changes: priceChanges,
        discounts_carried: carried,
      },
    };
  });
}

export function estimateRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/estimates', (c) => createEstimate(ctx, c));
  app.get('/v1/outlets/:outletId/estimates', (c) => listEstimates(ctx, c));
  app.get('/v1/estimates/:id', (c) => getEstimate(ctx, c));
  app.post('/v1/estimates/:id/cancel', (c) => cancelEstimate(ctx, c));
  app.post('/v1/estimates/:id/convert', (c) => convertEstimate(ctx, c));
}
