/**
 * The server's detailed reports: each kind with the permission that opens it. The kind's name is
 * its route segment ("/reports/:kind") and its stable-key suffix.
 */
export const REPORT_KINDS = [
  'sales',
  'items',
  'categories',
  'payments',
  'staff',
  'discounts',
  'cancellations',
  'returns',
  'receipts',
  'dayClose',
  'kots',
] as const;

export type ReportKind = (typeof REPORT_KINDS)[number];

export interface ReportDef {
  readonly kind: ReportKind;
  readonly permission: string;
}

export const reportCatalogue: readonly ReportDef[] = Object.freeze([
  { kind: 'sales', permission: 'report.sales_summary.view' },
  { kind: 'items', permission: 'report.item_sales.view' },
  { kind: 'categories', permission: 'report.category_sales.view' },
  { kind: 'payments', permission: 'report.payments.view' },
  { kind: 'staff', permission: 'report.staff_sales.view' },
  { kind: 'discounts', permission: 'report.discounts.view' },
  { kind: 'cancellations', permission: 'report.cancellations.view' },
  { kind: 'returns', permission: 'report.returns.view' },
  { kind: 'receipts', permission: 'report.receipts.view' },
  { kind: 'dayClose', permission: 'report.day_close.view' },
  { kind: 'kots', permission: 'report.kot.view' },
]);

export function reportDef(kind: ReportKind): ReportDef {
  return reportCatalogue.find((d) => d.kind === kind)!;
}

export function isReportKind(text: string): text is ReportKind {
  return (REPORT_KINDS as readonly string[]).includes(text);
}
