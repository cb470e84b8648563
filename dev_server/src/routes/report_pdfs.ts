/**
 * The report PDFs of a range of business dates: the sales summary, the items sold, the GST
 * summary and the day book (at most 31 days), from the same figures as the report tables and
 * with the same checks, each under its own permission.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail } from '../errors';
import { ratePercent } from '../admin/pdf_documents';
import { renderPdf, type PdfLine } from '../admin/pdf_render';
import { pdfResponse } from './pdf';
import { dayBook, gstRows } from './report_figures/gst_day_book';
import { itemsReport } from './report_figures/items';
import { type Json } from './report_figures/records';
import { salesReport } from './report_figures/sales';
import { outletOf, range, recordsFor, reportCaller } from './report_requests';

export const DAY_BOOK_MAX_DAYS = 31;

const DAY_MS = 86_400_000;
const daysIn = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;

/** SALES-2030-03-10, or SALES-2030-03-01-2030-03-10 for more than one date. */
const docNo = (head: string, from: string, to: string) =>
  from === to ? `${head}-${from}` : `${head}-${from}-${to}`;

const rows = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((r): r is Json => typeof r === 'object' && r !== null) : [];
const int = (v: unknown): number => (Number.isSafeInteger(v) ? (v as number) : 0);

interface PdfReport {
  path: string;
  permission: string;
  head: string;
  render: (ctx: ServerContext, input: PdfInput) => Promise<Uint8Array>;
}

interface PdfInput {
  who: Awaited<ReturnType<typeof reportCaller>>;
  outletId: string;
  from: string;
  to: string;
  number: string;
}

const dates = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);

const PDFS: readonly PdfReport[] = [
  {
    path: '/v1/reports/sales.pdf',
    permission: 'report.sales_summary.view',
    head: 'SALES',
    async render(ctx, p) {
      const data = await recordsFor(ctx, p.who, p.outletId, ['bills', 'credit_notes']);
      const report = salesReport(data, p);
      const totals = report['totals'] as Json;
      const lines: PdfLine[] = rows(report['data']).map((r) => ({
        name: `${String(r['business_date'])}  ${int(r['bills'])} bills`,
        amountPaise: int(r['net_after_returns_paise']),
      }));
      return renderPdf({
        title: 'Sales summary',
        number: p.number,
        date: dates(p.from, p.to),
        lines,
        totals: [
          ['Sales', int(totals['net_paise'])],
          ['Returns', -int(totals['returns_paise'])],
          ['After returns', int(totals['net_after_returns_paise'])],
        ],
        template: 'a4',
      });
    },
  },
  {
    path: '/v1/reports/items.pdf',
    permission: 'report.item_sales.view',
    head: 'ITEMS',
    async render(ctx, p) {
      const data = await recordsFor(ctx, p.who, p.outletId, ['bills']);
      const report = itemsReport(data, p);
      const lines = rows(report['data']).map((r) => ({
        name: String(r['name']),
        qty: String(r['qty']),
        amountPaise: int(r['amount_paise']),
      }));
      return renderPdf({
        title: 'Item sales',
        number: p.number,
        date: dates(p.from, p.to),
        lines,
        totals: [['Total', int((report['totals'] as Json)['amount_paise'])]],
        template: 'a4',
      });
    },
  },
  {
    path: '/v1/reports/gst.pdf',
    permission: 'report.tax_summary.view',
    head: 'GST',
    async render(ctx, p) {
      const data = await recordsFor(ctx, p.who, p.outletId, ['bills', 'credit_notes']);
      const taxes = gstRows(data, p);
      return renderPdf({
        title: 'GST summary',
        number: p.number,
        date: dates(p.from, p.to),
        lines: taxes.map((t) => ({
          name: `${t.code} ${ratePercent(t.rateBp)} on Rs. ${(t.taxablePaise / 100).toFixed(2)}`,
          amountPaise: t.amountPaise,
        })),
        totals: [
          ['Taxable', taxes.reduce((s, t) => s + t.taxablePaise, 0)],
          ['Tax', taxes.reduce((s, t) => s + t.amountPaise, 0)],
        ],
        template: 'a4',
      });
    },
  },
  {
    path: '/v1/reports/day-book.pdf',
    permission: 'report.day_book.view',
    head: 'DAYBOOK',
    async render(ctx, p) {
      const data = await recordsFor(ctx, p.who, p.outletId, [
        'bills',
        'credit_notes',
        'receipts',
        'expenses',
      ]);
      const entries = dayBook(data, p);
      const money = (sign: 1 | -1) =>
        entries.reduce((s, e) => (Math.sign(e.amountPaise) === sign ? s + e.amountPaise : s), 0);
      return renderPdf({
        title: 'Day book',
        number: p.number,
        date: dates(p.from, p.to),
        lines: entries.map((e) => ({ name: `${e.date}  ${e.text}`, amountPaise: e.amountPaise })),
        totals: [
          ['In', money(1)],
          ['Out', money(-1)],
          ['Net', money(1) + money(-1)],
        ],
        template: 'a4',
      });
    },
  },
];

export function reportPdfRoutes(app: Hono, ctx: ServerContext): void {
  for (const pdf of PDFS) {
    app.get(pdf.path, async (c) => {
      const who = await reportCaller(ctx, c, pdf.permission);
      const outletId = await outletOf(ctx, c, who);
      const [from, to] = range(c);
      if (pdf.head === 'DAYBOOK' && daysIn(from, to) > DAY_BOOK_MAX_DAYS) {
        fail(422, 'VALIDATION_ERROR', `The day book covers at most ${DAY_BOOK_MAX_DAYS} days`, {
          field: 'to',
        });
      }
      const number = docNo(pdf.head, from, to);
      const bytes = await pdf.render(ctx, { who, outletId, from, to, number });
      return pdfResponse(c, bytes, { id: number });
    });
  }
}
