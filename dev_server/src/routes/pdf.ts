/**
 * PDFs of bills, credit notes, receipts and estimates, and the day-close report. Bills,
 * credit notes and receipts are the outlet's sync records; estimates are the server's own.
 */
import type { Context, Hono } from 'hono';
import type { Body } from '../body';
import type { ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { caller, ownOutlet, requireAny, type Caller } from '../admin/access';
import {
  billNumber,
  billRows,
  creditNoteRows,
  dayBillsRows,
  documentHeader,
  estimateRows,
  issuedHeader,
  receiptRows,
} from '../admin/pdf_documents';
import { renderDocumentPdf, type PdfTemplate } from '../admin/pdf_render';
import { dateParam } from './report_requests';

const TEMPLATES = new Set(['a4', 'receipt80']);

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A live record of one of the business's outlets, or 404 "NOT_FOUND". */
export async function outletRecord(q: Query, businessId: string, entity: string, id: string) {
  const row = await q.get<{ data: string; scope_key: string }>(
    `SELECT data, scope_key FROM sync_records WHERE entity = ? AND id = ? AND deleted = 0
     AND scope_key IN (SELECT id FROM outlets WHERE business_id = ?) ORDER BY seq DESC LIMIT 1`,
    [entity, id, businessId],
  );
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such document');
  return { data: JSON.parse(row.data) as Body, outletId: row.scope_key };
}

/** A record of the caller's phone's own outlet; another outlet's is 403 "OUTLET_FORBIDDEN". */
export async function ownOutletRecord(q: Query, who: Caller, entity: string, id: string) {
  const rec = await outletRecord(q, who.businessId, entity, id);
  if (rec.outletId !== who.device['outlet_id'])
    fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
  return rec;
}

function template(c: Context, fallback: PdfTemplate): PdfTemplate {
  const t = c.req.query('template');
  if (t === undefined) return fallback;
  if (!TEMPLATES.has(t)) fail(422, 'VALIDATION_ERROR', 'Unknown template', { field: 'template' });
  return t as PdfTemplate;
}

export function pdfResponse(c: Context, bytes: Uint8Array, d: Body): Response {
  const name =
    str(
      d['invoice_no'] ??
        d['bill_no'] ??
        d['credit_note_no'] ??
        d['receipt_no'] ??
        d['estimate_no'] ??
        d['id'],
    ).replace(/[^A-Za-z0-9-]/g, '-') || 'document';
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': 'application/pdf',
    'content-disposition': `inline; filename="${name}.pdf"`,
  });
}

/** A document PDF of one record of the outlet: its rows in the outlet's print language. */
interface DocumentKind {
  path: string;
  entity: string;
  keys: string[];
  render: (
    q: Query,
    rec: { data: Body; outletId: string },
    tpl: PdfTemplate,
  ) => Promise<Uint8Array>;
}

/**
 * The bill's PDF as it was issued: a tax invoice for a supplier registered then, a bill for
 * one without a GSTIN, with the particulars the bill kept, whatever the outlet's are today.
 */
export async function billPdf(
  q: Query,
  rec: { data: Body; outletId: string },
  tpl: PdfTemplate,
): Promise<Uint8Array> {
  const header = await issuedHeader(q, rec.outletId, rec.data);
  const title = `${header.gstin === null ? 'Bill' : 'Tax invoice'} ${billNumber(rec.data)}`;
  return renderDocumentPdf({ title, rows: billRows(header, rec.data), template: tpl });
}

const DOCS: readonly DocumentKind[] = [
  {
    path: '/v1/bills/:id/pdf',
    entity: 'bills',
    keys: ['bill.view', 'bill.create'],
    render: billPdf,
  },
  {
    path: '/v1/credit-notes/:id/pdf',
    entity: 'credit_notes',
    keys: ['credit_note.create', 'bill.view'],
    async render(q, rec, tpl) {
      const header = await issuedHeader(q, rec.outletId, rec.data);
      const billId = rec.data['bill_id'];
      const bill =
        typeof billId === 'string' ? await latestRecord(q, rec.outletId, 'bills', billId) : null;
      const title = `Credit note ${str(rec.data['credit_note_no'])}`;
      return renderDocumentPdf({
        title,
        rows: creditNoteRows(header, rec.data, bill),
        template: tpl,
      });
    },
  },
  {
    path: '/v1/receipts/:id/pdf',
    entity: 'receipts',
    keys: ['receipt.create', 'bill.view'],
    async render(q, rec, tpl) {
      const header = await issuedHeader(q, rec.outletId, rec.data);
      const customerId = rec.data['customer_id'];
      const customer =
        typeof customerId === 'string'
          ? await businessRecord(q, rec.outletId, 'customers', customerId)
          : null;
      const name = customer === null ? null : str(customer['name']) || null;
      const title = `Receipt ${str(rec.data['receipt_no'])}`;
      return renderDocumentPdf({ title, rows: receiptRows(header, rec.data, name), template: tpl });
    },
  },
];

/** The latest live record of an outlet's entity, or null. */
async function latestRecord(q: Query, outletId: string, entity: string, id: string) {
  const row = await q.get<{ data: string }>(
    `SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ? AND deleted = 0
     ORDER BY seq DESC LIMIT 1`,
    [outletId, entity, id],
  );
  return row === undefined ? null : (JSON.parse(row.data) as Body);
}

/** The latest live record of the outlet's business entity (customers), or null. */
async function businessRecord(q: Query, outletId: string, entity: string, id: string) {
  const row = await q.get<{ data: string }>(
    `SELECT data FROM sync_records WHERE entity = ? AND id = ? AND deleted = 0
     AND scope_key = (SELECT business_id FROM outlets WHERE id = ?) ORDER BY seq DESC LIMIT 1`,
    [entity, id, outletId],
  );
  return row === undefined ? null : (JSON.parse(row.data) as Body);
}

export function pdfRoutes(app: Hono, ctx: ServerContext): void {
  for (const doc of DOCS) {
    app.get(doc.path, async (c) => {
      const who = await caller(ctx, c);
      requireAny(who, ...doc.keys);
      const tpl = template(c, 'a4');
      const rec = await ownOutletRecord(ctx.db, who, doc.entity, c.req.param('id') ?? '');
      return pdfResponse(c, await doc.render(ctx.db, rec, tpl), rec.data);
    });
  }

  app.get('/v1/estimates/:id/pdf', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'estimate.view');
    const tpl = template(c, 'a4');
    const row = await ctx.db.get('SELECT * FROM estimates WHERE id = ? AND business_id = ?', [
      c.req.param('id'),
      who.businessId,
    ]);
    if (row === undefined) fail(404, 'NOT_FOUND', 'No such estimate');
    if (row['outlet_id'] !== who.device['outlet_id'])
      fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
    const data = {
      ...(JSON.parse(row['data'] as string) as Body),
      estimate_no: row['estimate_no'],
      business_date: row['business_date'],
    };
    const header = await documentHeader(ctx.db, row['outlet_id'] as string);
    const bytes = renderDocumentPdf({
      title: `Estimate ${str(data['estimate_no'])}`,
      rows: estimateRows(header, data),
      template: tpl,
    });
    return pdfResponse(c, bytes, data);
  });

  app.get('/v1/reports/day-close.pdf', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'report.day_close.view', 'day.close');
    const outletId = c.req.query('outlet_id') ?? '';
    const date = dateParam(c, 'date');
    await ownOutlet(ctx, who, outletId);
    const tpl = template(c, 'a4');
    const rows = await ctx.db.all<{ data: string }>(
      `SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'bills' AND deleted = 0
       AND json_extract(data, '$.business_date') = ? ORDER BY seq`,
      [outletId, date],
    );
    const bills = rows
      .map((r) => JSON.parse(r.data) as Body)
      .filter((b) => b['status'] === 'finalized');
    const header = await documentHeader(ctx.db, outletId);
    const bytes = renderDocumentPdf({
      title: `Day close ${date}`,
      rows: dayBillsRows(header, date, bills),
      template: tpl,
    });
    return pdfResponse(c, bytes, { id: `DAY-${date}` });
  });
}
