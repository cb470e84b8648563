/** The four PDFs of a date range that the server makes, each with the permission it needs. */
import type { ReportsTexts } from './texts';

export type ReportPdf = 'sales' | 'items' | 'gst' | 'dayBook';

export interface ReportPdfDef {
  readonly pdf: ReportPdf;
  readonly permission: string;
  readonly path: string;
  readonly label: keyof ReportsTexts;
}

export const REPORT_PDFS: readonly ReportPdfDef[] = Object.freeze([
  {
    pdf: 'sales',
    permission: 'report.sales_summary.view',
    path: '/v1/reports/sales.pdf',
    label: 'pdfSales',
  },
  {
    pdf: 'items',
    permission: 'report.item_sales.view',
    path: '/v1/reports/items.pdf',
    label: 'pdfItems',
  },
  {
    pdf: 'gst',
    permission: 'report.tax_summary.view',
    path: '/v1/reports/gst.pdf',
    label: 'pdfGst',
  },
  {
    pdf: 'dayBook',
    permission: 'report.day_book.view',
    path: '/v1/reports/day-book.pdf',
    label: 'pdfDayBook',
  },
]);

/** "SALES-2026-05-01", or with the last date too: "DAYBOOK-2026-05-01-2026-05-07". */
export function docNo(pdf: ReportPdf, from: string, to: string): string {
  const name = pdf.toUpperCase();
  return from === to ? `${name}-${from}` : `${name}-${from}-${to}`;
}

/** The query of a range PDF. */
export const pdfQuery = (from: string, outletId: string, to: string): Record<string, string> => ({
  outlet_id: outletId,
  from,
  to,
});
