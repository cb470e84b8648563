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

// ---- the table every report is shown as ----

/** How a column's cells are held: text or null, paise or null, an integer, seconds or null. */
export type CellKind = 'text' | 'money' | 'count' | 'minutes';

export interface ReportColumn {
  /** Also the key of the column's heading. */
  readonly key: string;
  readonly kind: CellKind;
}

/** One cell: text or null (text), paise or null (money), integer (count), seconds or null. */
export type ReportCell = string | number | null;

export interface ReportTable {
  readonly kind: ReportKind;
  readonly columns: readonly ReportColumn[];
  /** One cell per column, in column order. */
  readonly rows: readonly (readonly ReportCell[])[];
  /** A row of the same length whose first cell is null (it shows the word for the total). */
  readonly totals: readonly ReportCell[] | null;
  /** The business date of each row of the day-close report; empty for every other kind. */
  readonly rowDates: readonly string[];
  /** The server sent only part of the rows (cancellations and KOTs only). */
  readonly truncated: boolean;
  /** No rows (a totals row alone does not count). */
  readonly isEmpty: boolean;
}

const col = (key: string, kind: CellKind): ReportColumn => Object.freeze({ key, kind });

export const REPORT_COLUMNS: Readonly<Record<ReportKind, readonly ReportColumn[]>> = Object.freeze({
  sales: [
    col('date', 'text'),
    col('bills', 'count'),
    col('net', 'money'),
    col('returns', 'money'),
    col('net_after_returns', 'money'),
  ],
  items: [col('item', 'text'), col('qty', 'text'), col('amount', 'money')],
  categories: [
    col('category', 'text'),
    col('qty', 'text'),
    col('net', 'money'),
    col('returns', 'money'),
    col('net_after_returns', 'money'),
  ],
  payments: [
    col('method', 'text'),
    col('payments', 'money'),
    col('refunds', 'money'),
    col('receipts', 'money'),
    col('money_in', 'money'),
  ],
  staff: [
    col('staff', 'text'),
    col('bills', 'count'),
    col('net', 'money'),
    col('cancelled', 'count'),
    col('receipts', 'money'),
  ],
  discounts: [col('reason', 'text'), col('count', 'count'), col('amount', 'money')],
  cancellations: [
    col('what', 'text'),
    col('reason', 'text'),
    col('by', 'text'),
    col('amount', 'money'),
  ],
  returns: [
    col('reason', 'text'),
    col('count', 'count'),
    col('refund', 'money'),
    col('credit', 'money'),
    col('total', 'money'),
  ],
  receipts: [col('method', 'text'), col('count', 'count'), col('amount', 'money')],
  dayClose: [col('date', 'text'), col('status', 'text'), col('cash_declared', 'money')],
  kots: [
    col('station', 'text'),
    col('kots', 'count'),
    col('qty', 'text'),
    col('to_ready', 'minutes'),
    col('to_served', 'minutes'),
    col('void_kots', 'count'),
  ],
});

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value itself when it is an object, else an empty one. */
const _map = (v: unknown): Obj => (isObj(v) ? v : {});

/** The objects of an array, in order; anything else gives none. */
const _list = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** The text form of a JSON value (numbers in decimal, objects as JSON). */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A text field: empty when missing or null. */
const _s = (v: unknown): string => (v == null ? '' : textOf(v));

/** A text field: nothing when missing or null. */
const _sn = (v: unknown): string | null => (v == null ? null : textOf(v));

/** A text field: nothing when missing, null or empty. */
const _se = (v: unknown): string | null => {
  const t = _sn(v);
  return t === null || t === '' ? null : t;
};

/**
 * An integer field: a number's integer part (cut toward zero); anything else as decimal
 * integer text, 0 when it is not one ("12" → 12, "12.5", "" and a missing field → 0).
 */
function _i(v: unknown): number {
  const n =
    typeof v === 'number'
      ? Math.trunc(v)
      : /^[+-]?\d+$/.test(_s(v).trim())
        ? Number(_s(v).trim())
        : 0;
  // No -0 (from -0.5 or "-0"): a cell of nothing is 0.
  return Number.isSafeInteger(n) && n !== 0 ? n : 0;
}

/** An optional integer field: nothing when missing or null. */
const _in = (v: unknown): number | null => (v == null ? null : _i(v));

/** The display text of a quantity: trailing zeros of a fraction dropped, "0" for nothing. */
export function qtyText(value: unknown): string {
  const text = _s(value);
  if (!text.includes('.')) return text === '' ? '0' : text;
  return text.replace(/0+$/u, '').replace(/\.$/u, '');
}

/** Totals only when the body's "totals" is there and not null. */
const present = (body: Obj, key: string): boolean => body[key] != null;

interface Parsed {
  rows: ReportCell[][];
  totals: ReportCell[] | null;
  rowDates?: string[];
  truncated?: boolean;
}

const PARSERS: Readonly<Record<ReportKind, (body: Obj) => Parsed>> = {
  sales(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['data']).map((r) => [
        _s(r['business_date']),
        _i(r['bills']),
        _i(r['net_paise']),
        _i(r['returns_paise']),
        _i(r['net_after_returns_paise']),
      ]),
      totals: present(body, 'totals')
        ? [
            null,
            _i(t['bills']),
            _i(t['net_paise']),
            _i(t['returns_paise']),
            _i(t['net_after_returns_paise']),
          ]
        : null,
    };
  },
  items(body) {
    const rows = _list(body['data']).map((r) => [
      _s(r['name']),
      qtyText(r['qty']),
      _i(r['amount_paise']),
    ]);
    // The amount total is the phone's own sum of the rows, whatever the reply's totals say.
    const sum = rows.reduce((s, r) => s + (r[2] as number), 0);
    return { rows, totals: rows.length > 0 ? [null, null, sum] : null };
  },
  categories(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['data']).map((r) => [
        _sn(r['name']),
        qtyText(r['qty']),
        _i(r['net_paise']),
        _i(r['returns_paise']),
        _i(r['net_after_returns_paise']),
      ]),
      totals: present(body, 'totals')
        ? [null, null, _i(t['net_paise']), _i(t['returns_paise']), _i(t['net_after_returns_paise'])]
        : null,
    };
  },
  payments(body) {
    const t = _map(body['totals']);
    const rows = _list(body['by_method']).map((r) => [
      _s(r['method']),
      _i(r['payments_paise']),
      _i(r['refunds_paise']) + _i(r['reversals_paise']),
      _i(r['receipts_paise']),
      _i(r['net_paise']),
    ]);
    return {
      rows,
      totals:
        rows.length > 0
          ? [null, null, _i(t['refunds_paise']), _i(t['receipts_paise']), _i(t['money_in_paise'])]
          : null,
    };
  },
  staff(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['data']).map((r) => [
        _sn(r['name']),
        _i(r['bills']),
        _i(r['net_paise']),
        _i(r['cancellations']),
        _i(r['receipts_paise']),
      ]),
      totals: present(body, 'totals')
        ? [
            null,
            _i(t['bills']),
            _i(t['net_paise']),
            _i(t['cancellations']),
            _i(t['receipts_paise']),
          ]
        : null,
    };
  },
  discounts(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['by_reason']).map((r) => [
        _se(r['reason']),
        _i(r['count']),
        _i(r['amount_paise']),
      ]),
      totals: present(body, 'totals') ? [null, _i(t['count']), _i(t['amount_paise'])] : null,
    };
  },
  cancellations(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['data']).map((r) => {
        const item = r['item_name'] != null ? ` · ${_s(r['item_name'])}` : '';
        return [
          `${_s(r['kind'])}|${_s(r['doc_no'])}${item}`,
          _sn(r['reason']),
          _s(_map(r['by'])['name']),
          _i(r['amount_paise']),
        ];
      }),
      totals: present(body, 'totals') ? [null, null, null, _i(t['amount_paise'])] : null,
      truncated: body['truncated'] === true,
    };
  },
  returns(body) {
    const t = _map(body['totals']);
    return {
      rows: _list(body['by_reason']).map((r) => [
        _se(r['reason']),
        _i(r['count']),
        _i(r['refund_paise']),
        _i(r['credit_paise']),
        _i(r['total_paise']),
      ]),
      totals: present(body, 'totals')
        ? [null, _i(t['count']), _i(t['refund_paise']), _i(t['credit_paise']), _i(t['total_paise'])]
        : null,
    };
  },
  receipts(body) {
    const t = _map(body['totals']);
    const byMethod = _map(body['by_method']);
    const keys = Object.keys(byMethod).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const rows = keys.map((k) => {
      const v = _map(byMethod[k]);
      return [k, _i(v['count']), _i(v['amount_paise'])];
    });
    return {
      rows,
      totals:
        present(body, 'totals') && rows.length > 0
          ? [null, _i(t['count']), _i(t['amount_paise'])]
          : null,
    };
  },
  dayClose(body) {
    const data = _list(body['data']);
    return {
      rows: data.map((r) => [
        _s(r['business_date']),
        `${_s(r['status'])}${r['forced'] === true ? '|forced' : ''}${
          r['amended_at'] != null ? '|amended' : ''
        }`,
        _in(r['cash_declared_paise']),
      ]),
      totals: null,
      rowDates: data.map((r) => _s(r['business_date'])),
    };
  },
  kots(body) {
    const summary = _map(body['summary']);
    const rows = _list(body['by_station']).map((r) => [
      _s(r['station']),
      _i(r['kots']),
      qtyText(r['items']),
      _in(r['avg_to_ready_secs']),
      _in(r['avg_to_served_secs']),
      _i(r['void_kots']),
    ]);
    return {
      rows,
      totals:
        present(body, 'summary') && rows.length > 0
          ? [
              null,
              _i(summary['kots']),
              qtyText(summary['items']),
              _in(summary['avg_to_ready_secs']),
              _in(summary['avg_to_served_secs']),
              _i(summary['void_kots']),
            ]
          : null,
      truncated: body['truncated'] === true,
    };
  },
};

/** A report reply as its table. Never fails: a wrong shape reads as empty or zero. */
export function parseReport(kind: ReportKind, body: unknown): ReportTable {
  const parsed = PARSERS[kind](_map(body));
  return Object.freeze({
    kind,
    columns: REPORT_COLUMNS[kind],
    rows: Object.freeze(parsed.rows.map((r) => Object.freeze(r))),
    totals: parsed.totals === null ? null : Object.freeze(parsed.totals),
    rowDates: Object.freeze(parsed.rowDates ?? []),
    truncated: parsed.truncated ?? false,
    isEmpty: parsed.rows.length === 0,
  });
}

/** The path and query of one report over two business dates (both included). */
export interface ReportRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export function requestFor(
  kind: ReportKind,
  from: string,
  to: string,
  outletId: string,
): ReportRequest {
  if (kind === 'dayClose') {
    return {
      path: `/v1/outlets/${encodeURIComponent(outletId)}/business-days`,
      query: { from, to },
    };
  }
  return { path: `/v1/reports/${kind}`, query: { outlet_id: outletId, from, to } };
}

// ---- the report PDFs ----

export const REPORT_PDFS = ['sales', 'items', 'gst', 'dayBook'] as const;
export type ReportPdf = (typeof REPORT_PDFS)[number];

export interface ReportPdfDef {
  readonly pdf: ReportPdf;
  readonly permission: string;
  readonly path: string;
}

export const reportPdfDefs: readonly ReportPdfDef[] = Object.freeze([
  { pdf: 'sales', permission: 'report.sales_summary.view', path: '/v1/reports/sales.pdf' },
  { pdf: 'items', permission: 'report.item_sales.view', path: '/v1/reports/items.pdf' },
  { pdf: 'gst', permission: 'report.tax_summary.view', path: '/v1/reports/gst.pdf' },
  { pdf: 'dayBook', permission: 'report.day_book.view', path: '/v1/reports/day-book.pdf' },
]);

/** The PDF's document number: SALES, ITEMS, GST or DAYBOOK, the first date, and the last. */
export function docNo(pdf: ReportPdf, from: string, to: string): string {
  const head = `${pdf.toUpperCase()}-${from}`;
  return from === to ? head : `${head}-${to}`;
}

export function pdfQuery(from: string, outletId: string, to: string): Record<string, string> {
  return { outlet_id: outletId, from, to };
}
