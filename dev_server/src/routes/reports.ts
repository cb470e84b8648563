/**
 * The home's three server reports from the outlet's synced records: today's sales per hour
 * (India time), sales per business date, and the month's profit and loss ex tax. Net sales
 * are the finalised bills' totals less the finalised credit notes, each on its own date;
 * amounts are integers of paise. Costs of goods are not known here, so the P&L says that
 * none of its sales were costed.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { caller, ownOutlet, requireCapability, type Caller } from '../admin/access';

type Json = Record<string, unknown>;
const IST_OFFSET_MS = 330 * 60_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown): number => (Number.isSafeInteger(v) ? (v as number) : 0);
const str = (r: Json, key: string): string | null => (typeof r[key] === 'string' ? r[key] : null);

async function outletRecords(q: Query, outletId: string, entity: string): Promise<Json[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [outletId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as unknown).filter(isObj);
}

/** The caller after the token, the phone's "reports" switch and the staff member's right. */
async function reportCaller(ctx: ServerContext, c: Context, key: string): Promise<Caller> {
  const who = await caller(ctx, c);
  await requireCapability(ctx, who.device, 'reports', 'Reports are switched off on this phone');
  if (!who.isOwner && !who.keys.has(key))
    fail(403, 'STAFF_REQUIRED', `Needs the permission ${key}`);
  return who;
}

function dateParam(c: Context, name: string): string {
  const v = c.req.query(name) ?? '';
  if (!DATE.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`))) {
    fail(422, 'VALIDATION_ERROR', `"${name}" must be a date YYYY-MM-DD`, { field: name });
  }
  return v;
}

function range(c: Context): [string, string] {
  const from = dateParam(c, 'from');
  const to = dateParam(c, 'to');
  if (from > to) fail(422, 'VALIDATION_ERROR', '"from" must not be after "to"', { field: 'from' });
  return [from, to];
}

async function outletOf(ctx: ServerContext, c: Context, who: Caller): Promise<string> {
  const outletId = c.req.query('outlet_id') ?? '';
  await ownOutlet(ctx, who, outletId);
  return outletId;
}

const finalised = (r: Json) => r['status'] === 'finalized';
const indiaHour = (iso: string | null): number | null => {
  const ms = iso === null ? NaN : Date.parse(iso);
  return Number.isNaN(ms) ? null : new Date(ms + IST_OFFSET_MS).getUTCHours();
};

export function reportRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/reports/hourly', async (c) => {
    const who = await reportCaller(ctx, c, 'report.sales_summary.view');
    const outletId = await outletOf(ctx, c, who);
    const date = dateParam(c, 'date');
    const hours = new Array<number>(24).fill(0);
    for (const b of await outletRecords(ctx.db, outletId, 'bills')) {
      if (!finalised(b) || b['business_date'] !== date) continue;
      const h = indiaHour(str(b, 'client_finalized_at'));
      if (h !== null) hours[h]! += int(b['total_paise']);
    }
    for (const n of await outletRecords(ctx.db, outletId, 'credit_notes')) {
      if (!finalised(n) || n['business_date'] !== date) continue;
      const h = indiaHour(str(n, 'client_issued_at'));
      if (h !== null) hours[h]! -= int(n['total_paise']);
    }
    const data = hours.flatMap((net, hour) => (net === 0 ? [] : [{ hour, net_paise: net }]));
    return c.json({ data });
  });

  app.get('/v1/reports/sales', async (c) => {
    const who = await reportCaller(ctx, c, 'report.sales_summary.view');
    const outletId = await outletOf(ctx, c, who);
    const [from, to] = range(c);
    const days = new Map<string, { net: number; bills: number }>();
    const day = (d: string) => {
      let e = days.get(d);
      if (e === undefined) days.set(d, (e = { net: 0, bills: 0 }));
      return e;
    };
    const inRange = (r: Json) => {
      const d = str(r, 'business_date');
      return d !== null && d >= from && d <= to ? d : null;
    };
    for (const b of await outletRecords(ctx.db, outletId, 'bills')) {
      const d = inRange(b);
      if (d === null || !finalised(b)) continue;
      const e = day(d);
      e.net += int(b['total_paise']);
      e.bills += 1;
    }
    for (const n of await outletRecords(ctx.db, outletId, 'credit_notes')) {
      const d = inRange(n);
      if (d !== null && finalised(n)) day(d).net -= int(n['total_paise']);
    }
    const data = [...days]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([business_date, e]) => ({ business_date, net_paise: e.net, bills: e.bills }));
    return c.json({ data });
  });

  app.get('/v1/reports/pnl', async (c) => {
    const who = await reportCaller(ctx, c, 'report.pnl.view');
    const outletId = await outletOf(ctx, c, who);
    const [from, to] = range(c);
    const inRange = (r: Json) => {
      const d = str(r, 'business_date');
      return d !== null && d >= from && d <= to;
    };
    let net = 0;
    for (const b of await outletRecords(ctx.db, outletId, 'bills')) {
      if (finalised(b) && inRange(b)) net += int(b['total_paise']) - int(b['tax_paise']);
    }
    for (const n of await outletRecords(ctx.db, outletId, 'credit_notes')) {
      if (finalised(n) && inRange(n)) net -= int(n['total_paise']) - int(n['tax_paise']);
    }
    let expenses = 0;
    for (const e of await outletRecords(ctx.db, outletId, 'expenses')) {
      if (e['status'] === 'recorded' && inRange(e)) expenses += int(e['amount_paise']);
    }
    // No cost of goods is known: the margin is the net sales, none of them costed.
    const margin = net;
    return c.json({
      from,
      to,
      generated_at: new Date(ctx.now()).toISOString(),
      net_sales_paise: net,
      gross_margin_paise: margin,
      gross_margin_bp: net === 0 ? null : Math.trunc((margin * 10_000) / net),
      expenses: { total_paise: expenses },
      operating_result_paise: margin - expenses,
      estimated: { costed_sales_bp: 0 },
    });
  });
}
