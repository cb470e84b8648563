/**
 * The server's reports from the outlet's synced records: today's sales per hour (India time),
 * the month's profit and loss ex tax, the detailed tables of a range of business dates (sales
 * by date, items, categories, payments, staff, discounts, cancellations, returns, receipts,
 * KOTs, the closed days) and their PDFs. Net sales
 * are the finalised bills' totals less the finalised credit notes, each on its own date;
 * amounts are integers of paise. Costs of goods are not known here, so the P&L says that
 * none of its sales were costed.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { caller, ownOutlet, requireCapability, type Caller } from '../admin/access';
import {
  businessDaysReport,
  cancellationsReport,
  categoriesReport,
  discountsReport,
  itemsReport,
  kotsReport,
  paymentsReport,
  receiptsReport,
  returnsReport,
  salesReport,
  staffReport,
  type OutletRecords,
  type Range,
} from './report_figures';
import { reportPdfRoutes } from './report_pdfs';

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

type Entity = 'bills' | 'credit_notes' | 'receipts' | 'orders' | 'expenses' | 'business_days';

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

interface TableReport {
  path: string;
  permission: string;
  entities: readonly Entity[];
  extra?: { staff?: boolean; categories?: boolean };
  build: (data: OutletRecords, range: Range) => Json;
}

const TABLES: readonly TableReport[] = [
  {
    path: '/v1/reports/sales',
    permission: 'report.sales_summary.view',
    entities: ['bills', 'credit_notes'],
    build: salesReport,
  },
  {
    path: '/v1/reports/items',
    permission: 'report.item_sales.view',
    entities: ['bills'],
    build: itemsReport,
  },
  {
    path: '/v1/reports/categories',
    permission: 'report.category_sales.view',
    entities: ['bills', 'credit_notes'],
    extra: { categories: true },
    build: categoriesReport,
  },
  {
    path: '/v1/reports/payments',
    permission: 'report.payments.view',
    entities: ['bills', 'credit_notes', 'receipts'],
    build: paymentsReport,
  },
  {
    path: '/v1/reports/staff',
    permission: 'report.staff_sales.view',
    entities: ['bills', 'receipts'],
    extra: { staff: true },
    build: staffReport,
  },
  {
    path: '/v1/reports/discounts',
    permission: 'report.discounts.view',
    entities: ['bills'],
    build: discountsReport,
  },
  {
    path: '/v1/reports/cancellations',
    permission: 'report.cancellations.view',
    entities: ['bills', 'orders'],
    extra: { staff: true },
    build: cancellationsReport,
  },
  {
    path: '/v1/reports/returns',
    permission: 'report.returns.view',
    entities: ['credit_notes'],
    build: returnsReport,
  },
  {
    path: '/v1/reports/receipts',
    permission: 'report.receipts.view',
    entities: ['receipts'],
    build: receiptsReport,
  },
  {
    path: '/v1/reports/kots',
    permission: 'report.kot.view',
    entities: ['orders'],
    build: kotsReport,
  },
];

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

  for (const t of TABLES) {
    app.get(t.path, async (c) => {
      const who = await reportCaller(ctx, c, t.permission);
      const outletId = await outletOf(ctx, c, who);
      const [from, to] = range(c);
      const data = await recordsFor(ctx, who, outletId, t.entities, t.extra);
      return c.json(t.build(data, { from, to }));
    });
  }

  app.get('/v1/outlets/:id/business-days', async (c) => {
    const who = await reportCaller(ctx, c, 'report.day_close.view');
    const outletId = c.req.param('id') ?? '';
    await ownOutlet(ctx, who, outletId);
    const [from, to] = range(c);
    const data = await recordsFor(ctx, who, outletId, ['business_days']);
    return c.json(businessDaysReport(data, { from, to }));
  });

  reportPdfRoutes(app, ctx);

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
