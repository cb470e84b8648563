/**
 * Estimates: priced quotations that the server numbers and keeps. The server prices each
 * line from the item's current record (the phone's price when the record names none),
 * and on conversion reports lines whose price changed and discounts it could not carry.
 */
import type { Hono } from 'hono';
import { applyBp, lineGross, mulDivHalfUp, parseQty } from '@tillora/pos_domain/money';
import { jsonBody, optionalText, text, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query, Row } from '../db';
import { fail } from '../errors';
import { caller, once, ownOutlet, requireAny, type Caller } from '../admin/access';

const VALID_DAYS = 7;
const IST_OFFSET_MS = 330 * 60_000;
const STATUSES = new Set(['open', 'converted', 'cancelled', 'expired']);

const isObj = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** The business date in India (UTC+05:30) of a moment. */
const indiaDate = (ms: number) => new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

async function record(
  q: Query,
  keys: string[],
  entity: string,
  id: string,
): Promise<Body | undefined> {
  const row = await q.get<{ data: string }>(
    `SELECT data FROM sync_records WHERE entity = ? AND id = ? AND deleted = 0
     AND scope_key IN (SELECT value FROM json_each(?)) ORDER BY seq DESC LIMIT 1`,
    [entity, id, JSON.stringify(keys)],
  );
  return row ? (JSON.parse(row.data) as Body) : undefined;
}

/** The item's current unit price for the variant, or undefined when its record names none. */
function currentPrice(item: Body, variantId: unknown): number | undefined {
  const variants = Array.isArray(item['variants']) ? item['variants'] : [];
  const v = variants.find((x) => isObj(x) && x['id'] === variantId);
  if (isObj(v) && Number.isSafeInteger(v['price_paise'])) return v['price_paise'] as number;
  return Number.isSafeInteger(item['price_paise']) ? (item['price_paise'] as number) : undefined;
}

const unavailable = (item: Body) =>
  item['is_available'] === false || item['available'] === false || item['status'] === 'unavailable';

/** Looks up every line's item; refuses with the lines that are missing or unavailable. */
async function itemsOf(q: Query, keys: string[], lines: Body[]): Promise<Body[]> {
  const items: (Body | undefined)[] = [];
  for (const l of lines) items.push(await record(q, keys, 'items', String(l['item_id'])));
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

interface Priced {
  line: Body;
  taxes: { code: string; rate_bp: number; amount_paise: number }[];
  gross: number;
  discount: number;
  tax: number;
  inclusive: boolean;
}

function priceLine(raw: Body, unitPrice: number): Priced {
  let qtyMilli: number;
  try {
    qtyMilli = parseQty(String(raw['qty']));
  } catch {
    return invalid('lines', `Bad quantity "${String(raw['qty'])}"`);
  }
  if (qtyMilli <= 0) invalid('lines', 'A quantity must be above 0');
  const mods = (Array.isArray(raw['modifiers']) ? raw['modifiers'] : []).filter(isObj);
  let modUnit = 0;
  for (const m of mods) {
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
  let discount = 0;
  if (isObj(d) && d['kind'] === 'percent' && Number.isSafeInteger(d['value_bp'])) {
    discount = applyBp(gross, Math.min(10_000, d['value_bp'] as number));
  } else if (isObj(d) && d['kind'] === 'flat' && Number.isSafeInteger(d['amount_paise'])) {
    discount = Math.min(gross, d['amount_paise'] as number);
  }
  const snapshot = isObj(raw['tax_snapshot']) ? raw['tax_snapshot'] : {};
  const inclusive = snapshot['is_inclusive'] === true;
  const comps = (Array.isArray(snapshot['components']) ? snapshot['components'] : []).filter(isObj);
  const taxable = gross - discount;
  const totalBp = comps.reduce(
    (s, c) => s + (Number.isSafeInteger(c['rate_bp']) ? (c['rate_bp'] as number) : 0),
    0,
  );
  const base = inclusive && totalBp > 0 ? mulDivHalfUp(taxable, 10_000, 10_000 + totalBp) : taxable;
  const taxes = comps.map((c) => {
    const rate = Number.isSafeInteger(c['rate_bp']) ? (c['rate_bp'] as number) : 0;
    return { code: String(c['code'] ?? ''), rate_bp: rate, amount_paise: applyBp(base, rate) };
  });
  const tax = taxes.reduce((s, t) => s + t.amount_paise, 0);
  const line = {
    item_id: raw['item_id'],
    variant_id: raw['variant_id'] ?? null,
    name: raw['name'],
    variant_name: raw['variant_name'] ?? null,
    unit_price_paise: unitPrice,
    qty: raw['qty'],
    discount: isObj(d) ? d : null,
    discount_paise: discount,
    total_paise: inclusive ? taxable : taxable + tax,
    note: typeof raw['note'] === 'string' ? raw['note'].slice(0, 200) : null,
    modifiers: mods,
  };
  return { line, taxes, gross, discount, tax, inclusive };
}

function statusOf(row: Row, now: number): string {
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

async function estimateOf(q: Query, who: Caller, id: string): Promise<Row> {
  const row = await q.get('SELECT * FROM estimates WHERE id = ? AND business_id = ?', [
    id,
    who.businessId,
  ]);
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such estimate');
  return row;
}

export function estimateRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/estimates', async (c) => {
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
      const existing = await q.get('SELECT * FROM estimates WHERE id = ?', [id]);
      if (existing !== undefined) {
        // The same cart saved again names the same estimate.
        if (existing['business_id'] !== who.businessId)
          fail(409, 'CONFLICT', 'This estimate id is taken');
        return { status: 200, body: reply(existing, ctx.now()) };
      }
      const keys = [who.businessId, outletId];
      let customer: Body | null = null;
      if (customerId !== null) {
        const cust = await record(q, [who.businessId], 'customers', customerId);
        if (cust === undefined) fail(422, 'CUSTOMER_NOT_FOUND', 'No such customer');
        customer = { name: cust['name'] ?? null, phone: cust['phone'] ?? null };
      }
      const raw = lines as Body[];
      const items = await itemsOf(q, keys, raw);
      const priced = raw.map((l, i) =>
        priceLine(
          l,
          currentPrice(items[i]!, l['variant_id']) ?? Number(l['unit_price_paise'] ?? 0),
        ),
      );
      const taxMap = new Map<string, { code: string; rate_bp: number; amount_paise: number }>();
      for (const p of priced) {
        for (const t of p.taxes) {
          const k = `${t.code}|${t.rate_bp}`;
          const have = taxMap.get(k);
          if (have) have.amount_paise += t.amount_paise;
          else taxMap.set(k, { ...t });
        }
      }
      const subtotal = priced.reduce((s, p) => s + p.gross, 0);
      const discount = priced.reduce((s, p) => s + p.discount, 0);
      const total = priced.reduce((s, p) => s + (p.line['total_paise'] as number), 0);
      const tax = priced.reduce((s, p) => s + p.tax, 0);
      const date = indiaDate(ctx.now());
      const n = await q.get<{ n: number }>(
        'SELECT count(*) AS n FROM estimates WHERE outlet_id = ?',
        [outletId],
      );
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
  });

  app.get('/v1/outlets/:outletId/estimates', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'estimate.view');
    const outletId = (await ownOutlet(ctx, who, c.req.param('outletId')))['id'] as string;
    const status = c.req.query('status');
    if (status !== undefined && !STATUSES.has(status)) invalid('status', 'Unknown status');
    const limit = Number(c.req.query('limit') ?? '50');
    if (!Number.isInteger(limit) || limit < 1 || limit > 200)
      invalid('limit', '"limit" is 1 to 200');
    const rows = await ctx.db.all(
      'SELECT * FROM estimates WHERE outlet_id = ? ORDER BY created_at DESC, rowid DESC',
      [outletId],
    );
    const data = rows
      .map((r) => reply(r, ctx.now()))
      .filter((e) => status === undefined || e['status'] === status)
      .slice(0, limit);
    return c.json({ data });
  });

  app.get('/v1/estimates/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'estimate.view');
    return c.json(reply(await estimateOf(ctx.db, who, c.req.param('id')), ctx.now()));
  });

  app.post('/v1/estimates/:id/cancel', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'estimate.edit');
    const body = await jsonBody(c);
    const reason = optionalText(body, 'reason', 200);
    const id = c.req.param('id');
    return once(ctx, c, who, { id, reason }, async (q) => {
      const row = await estimateOf(q, who, id);
      const status = statusOf(row, ctx.now());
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
  });

  app.post('/v1/estimates/:id/convert', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'estimate.convert');
    const body = await jsonBody(c);
    const orderId = text(body, 'order_id', 64);
    const id = c.req.param('id');
    return once(ctx, c, who, { id, orderId }, async (q) => {
      const row = await estimateOf(q, who, id);
      const status = statusOf(row, ctx.now());
      if (status === 'expired') fail(409, 'ESTIMATE_EXPIRED', 'The estimate has expired');
      if (status !== 'open') fail(409, 'ESTIMATE_NOT_OPEN', `The estimate is ${status}`);
      const data = JSON.parse(row['data'] as string) as Body;
      const lines = (data['lines'] as Body[]) ?? [];
      const items = await itemsOf(q, [who.businessId, row['outlet_id'] as string], lines);
      const priceChanges: Body[] = [];
      const carried: Body[] = [];
      lines.forEach((l, i) => {
        const now = currentPrice(items[i]!, l['variant_id']) ?? (l['unit_price_paise'] as number);
        const changed = now !== l['unit_price_paise'];
        if (changed)
          priceChanges.push({
            item_id: l['item_id'],
            name: l['name'],
            quoted_paise: l['unit_price_paise'],
            now_paise: now,
          });
        const d = l['discount'];
        if (isObj(d)) {
          // A flat discount was agreed on the quoted price; on a new price it is not carried.
          const dropped = changed && d['kind'] === 'flat';
          carried.push({
            item_id: l['item_id'],
            name: l['name'],
            flag: dropped ? 'DISCOUNT_NOT_CARRIED' : null,
          });
        }
      });
      const flags: string[] = [];
      if (priceChanges.length > 0) flags.push('PRICE_CHANGED');
      if (carried.some((d) => d['flag'] !== null)) flags.push('DISCOUNTS_NOT_CARRIED');
      const next = { ...data, converted_order_id: orderId, flags };
      await q.run(
        "UPDATE estimates SET status = 'converted', data = ?, version = version + 1 WHERE id = ?",
        [JSON.stringify(next), id],
      );
      const estimate = reply(
        (await q.get('SELECT * FROM estimates WHERE id = ?', [id]))!,
        ctx.now(),
      );
      return {
        status: 200,
        body: {
          estimate,
          order_id: orderId,
          flags,
          price_changes: priceChanges,
          discounts_carried: carried,
        },
      };
    });
  });
}
