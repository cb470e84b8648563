/**
 * The server's reports from the outlet's synced records: today's sales per hour (India time),
 * the month's profit and loss ex tax, the detailed tables of a range of business dates (sales
 * by date, items, categories, payments, staff, discounts, cancellations, returns, receipts,
 * KOTs, the closed days) and their PDFs. Net sales
 * are the finalised bills' totals less the finalised credit notes, each on its own date;
 * amounts are integers of paise. Costs of goods are not known here, so the P&L says that
 * none of its sales were costed.
 */
import { IST_OFFSET_MS } from '@tillora/pos_domain/india_time';
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { ownOutlet } from '../admin/access';
import { businessDaysReport } from './report_figures/business_days';
import { cancellationsReport } from './report_figures/cancellations';
import { discountsReport, returnsReport } from './report_figures/discounts_returns';
import { categoriesReport, itemsReport } from './report_figures/items';
import { kotsReport } from './report_figures/kots';
import { paymentsReport, receiptsReport } from './report_figures/payments';
import { type OutletRecords, type Range } from './report_figures/records';
import { salesReport } from './report_figures/sales';
import { staffReport } from './report_figures/staff';
import { reportPdfRoutes } from './report_pdfs';
import {
  dateParam,
  outletOf,
  outletRecords,
  range,
  recordsFor,
  reportCaller,
  type Entity,
} from './report_requests';

type Json = Record<string, unknown>;

const int = (v: unknown): number => (Number.isSafeInteger(v) ? (v as number) : 0);
const str = (r: Json, key: string): string | null => (typeof r[key] === 'string' ? r[key] : null);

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
