// The report reader over the dev server's recorded replies (one per kind), over bodies of the
// wrong shape, and the request and PDF names of each report.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  REPORT_COLUMNS,
  REPORT_KINDS,
  docNo,
  parseReport,
  qtyText,
  reportCatalogue,
  requestFor,
  type ReportKind,
} from './report_catalogue';

/**
 * Loaded while the module is collected, so an absent or malformed recording stops the whole suite.
 * The cast checks nothing: a kind absent from the JSON would give undefined, which parseReport
 * reads as an empty table, and the isEmpty check below would then fail.
 */
const recorded = JSON.parse(
  readFileSync(new URL('./testing/report_bodies.json', import.meta.url), 'utf8'),
) as Record<ReportKind, unknown>;

describe('parseReport over the recorded replies', () => {
  it.each(REPORT_KINDS.map((k) => [k]))('%s: one cell per column, in kind', (kind) => {
    const table = parseReport(kind, recorded[kind]);
    expect(table.isEmpty).toBe(false);
    const kinds = REPORT_COLUMNS[kind].map((c) => c.kind);
    // Totals share the columns of the rows, so they go through the same checks; a null totals adds
    // no row.
    for (const row of [...table.rows, ...(table.totals === null ? [] : [table.totals])]) {
      expect(row).toHaveLength(kinds.length);
      row.forEach((cell, i) => {
        // Quantities are text columns, held as strings such as '2.5'; 'minutes' columns hold
        // seconds as numbers.
        const want = kinds[i] === 'text' ? 'string' : 'number';
        if (cell !== null) expect(typeof cell).toBe(want);
        // Text, money and minutes may be null, for instance a day with no declared cash. A count
        // falls back to 0 instead.
        if (kinds[i] === 'count') expect(cell).not.toBeNull();
      });
    }
    if (table.totals !== null) expect(table.totals[0]).toBeNull();
  });

  // Rows are matched anywhere in the table, so this test does not pin their order, while totals
  // must match whole. Staff is not among these cases; the shape test above still covers it.
  it.each<[ReportKind, unknown[], unknown[] | null]>([
    ['sales', ['2030-03-10', 1, 12500, 14500, -2000], [null, 2, 42500, 14500, 28000]],
    ['items', ['Lassi', '2.5', 12500], [null, null, 36500]],
    ['categories', [null, '2.5', 12500, 2500, 10000], [null, null, 36500, 14500, 22000]],
    // Refunds and reversals share a column; the totals row has no payments figure.
    ['payments', ['cash', 39900, 21900, 3000, 21000], [null, null, 21900, 8000, 38500]],
    ['discounts', [null, 1, 500], [null, 2, 2500]],
    ['cancellations', ['item|O-8 · Lassi', 'Spilt', 'Waiter', 5000], [null, null, null, 29900]],
    ['returns', ['Cold food', 2, 12000, 2500, 14500], [null, 2, 12000, 2500, 14500]],
    ['receipts', ['upi', 1, 5000], [null, 2, 8000]],
    ['dayClose', ['2030-03-10', 'closed|amended', null], null],
    ['kots', ['kitchen', 1, '2', 125, null, 1], [null, 2, '3', 125, 600, 1]],
  ])('%s reads its rows and totals', (kind, row, totals) => {
    const table = parseReport(kind, recorded[kind]);
    expect(table.rows).toContainEqual(row);
    expect(table.totals).toEqual(totals);
  });

  // rowDates runs parallel to rows: index i of one belongs to index i of the other, hence the
  // length check.
  it('day closes keep each row’s date; other kinds have none', () => {
    const days = parseReport('dayClose', recorded.dayClose);
    expect(days.rowDates).toEqual(['2030-03-09', '2030-03-10']);
    expect(days.rowDates).toHaveLength(days.rows.length);
    expect(parseReport('sales', recorded.sales).rowDates).toEqual([]);
  });
});

describe('parseReport over bodies of the wrong shape', () => {
  // Each inner array is an argument list, so [[]] passes an empty array as the body. Arrays are
  // refused as bodies although typeof calls them objects. The last case is a proper object whose
  // list fields have the wrong types.
  it.each([[null], [[]], ['text'], [42], [{ data: 'x', by_method: 7, by_station: {} }]])(
    'never fails, and reads %j as an empty table',
    (body) => {
      for (const kind of REPORT_KINDS) {
        const table = parseReport(kind, body);
        expect(table.rows).toEqual([]);
        expect(table.isEmpty).toBe(true);
        expect(table.truncated).toBe(false);
      }
    },
  );

  it('integer fields: a fraction is cut, integer text read, other text and missing give 0', () => {
    // In the first row 12.9 is cut to 12 and '7' is read as 7, but '7.0' is not integer text and
    // gives 0. In the second, -3.7 is cut toward zero to -3, and true and {} become the texts
    // 'true' and '{}', which give 0.
    const table = parseReport('sales', {
      data: [
        { business_date: 7, bills: 12.9, net_paise: '7', returns_paise: '7.0' },
        { bills: -3.7, net_paise: true, returns_paise: {}, net_after_returns_paise: '' },
      ],
    });
    expect(table.rows).toEqual([
      ['7', 12, 7, 0, 0],
      ['', -3, 0, 0, 0],
    ]);
  });

  it('a sales reply with totals but no rows is empty', () => {
    // isEmpty looks at the rows alone, so the totals are still built, with 0 for the two fields
    // the reply lacks.
    const table = parseReport('sales', { data: [], totals: { bills: 3, net_paise: 100 } });
    expect(table.isEmpty).toBe(true);
    expect(table.totals).toEqual([null, 3, 100, 0, 0]);
  });

  it('items total the rows on the phone, whatever the reply’s totals say', () => {
    // 3000 + 450 = 3450, not the 1 the reply claims. The string entry is dropped before mapping,
    // so it neither makes a row nor enters the sum.
    const table = parseReport('items', {
      data: [
        { name: 'Tea', qty: 3, amount_paise: 3000 },
        { qty: '1.000', amount_paise: 450 },
        'not a row',
      ],
      totals: { amount_paise: 1 },
    });
    expect(table.rows).toEqual([
      ['Tea', '3', 3000],
      ['', '1', 450],
    ]);
    expect(table.totals).toEqual([null, null, 3450]);
    // Without rows there is no sum, so the result is null and not a total of 0.
    expect(parseReport('items', { data: [], totals: { amount_paise: 5 } }).totals).toBeNull();
  });

  it('payments without a totals object give a totals row of zeros', () => {
    // For payments the rows decide whether totals exist. The zeros come from the absent totals
    // object; the row's own 100 is not added up.
    const table = parseReport('payments', { by_method: [{ method: 'card', payments_paise: 100 }] });
    expect(table.totals).toEqual([null, null, 0, 0, 0]);
    expect(parseReport('payments', { by_method: [], totals: {} }).totals).toBeNull();
  });

  it('reasons: empty is none for discounts and returns, stays empty for cancellations', () => {
    expect(parseReport('discounts', { by_reason: [{ reason: '' }] }).rows[0]![0]).toBeNull();
    expect(parseReport('returns', { by_reason: [{ reason: '' }] }).rows[0]![0]).toBeNull();
    // With neither kind nor doc_no only the separator '|' is left. An empty reason stays '' while
    // a missing one is null, and a 'by' without a usable name gives ''.
    const cancelled = parseReport('cancellations', {
      data: [
        { reason: '', by: 'not an object' },
        { kind: 'bill', doc_no: 'B-9', by: {} },
      ],
      truncated: true,
    });
    expect(cancelled.rows).toEqual([
      ['|', '', '', 0],
      ['bill|B-9', null, '', 0],
    ]);
    expect(cancelled.truncated).toBe(true);
    // Only the boolean true marks a table as cut short; the text 'yes' does not.
    expect(parseReport('cancellations', { data: [], truncated: 'yes' }).truncated).toBe(false);
  });

  it('receipts: methods in code-unit order, a value that is not an object reads as zeros', () => {
    // Here by_method is an object keyed by method, not a list as in payments. Sorting the keys
    // makes the row order independent of the reply's: upi, cash, card becomes card, cash, upi.
    const table = parseReport('receipts', {
      by_method: { upi: { count: 1, amount_paise: 10 }, cash: 5, card: { count: 2 } },
      totals: { count: 3, amount_paise: 10 },
    });
    expect(table.rows).toEqual([
      ['card', 2, 0],
      ['cash', 0, 0],
      ['upi', 1, 10],
    ]);
    // Receipts need both a totals object and at least one row.
    expect(parseReport('receipts', { by_method: {}, totals: { count: 1 } }).totals).toBeNull();
  });

  it('a closed day forced on the web and changed after shows both marks', () => {
    // 'forced' must be the boolean true, so the text 'true' adds no mark, whereas amended_at
    // counts as soon as it is not null. Absent cash stays null, and '500' is read as 500.
    const table = parseReport('dayClose', {
      data: [
        { business_date: '2030-01-02', status: 'closed', forced: true, amended_at: '2030-01-03' },
        { status: 'closed', forced: 'true', amended_at: null, cash_declared_paise: '500' },
      ],
    });
    expect(table.rows).toEqual([
      ['2030-01-02', 'closed|forced|amended', null],
      ['', 'closed', 500],
    ]);
    // A row without a date keeps its place as '', so the indexes still line up with the rows.
    expect(table.rowDates).toEqual(['2030-01-02', '']);
    expect(table.totals).toBeNull();
  });

  it('KOTs: missing averages stay none; no summary or no station gives no totals', () => {
    // 90.7 seconds is cut to 90. The absent served average is null, meaning unknown, while the
    // absent void_kots is a count and gives 0.
    const row = { station: 'bar', kots: 2, items: '3.500', avg_to_ready_secs: 90.7 };
    expect(parseReport('kots', { by_station: [row] }).rows).toEqual([
      ['bar', 2, '3.5', 90, null, 0],
    ]);
    expect(parseReport('kots', { by_station: [row] }).totals).toBeNull();
    expect(parseReport('kots', { summary: {}, by_station: [] }).totals).toBeNull();
  });
});

describe('qtyText', () => {
  // '10' must keep its zero, so zeros are stripped only when there is a decimal point. '0.000'
  // first becomes '0.' and then '0'.
  it.each<[unknown, string]>([
    ['1.250', '1.25'],
    ['2.500', '2.5'],
    ['3.000', '3'],
    [3.5, '3.5'],
    ['10', '10'],
    [12, '12'],
    ['0.000', '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
  ])('%j → %s', (value, text) => {
    expect(qtyText(value)).toBe(text);
  });
});

describe('the requests', () => {
  it('every report but the day closes asks /v1/reports/<kind> with the outlet and dates', () => {
    expect(requestFor('kots', '2030-03-01', '2030-03-07', 'o-1')).toEqual({
      path: '/v1/reports/kots',
      query: { outlet_id: 'o-1', from: '2030-03-01', to: '2030-03-07' },
    });
    // The outlet id sits in the path here, so it is encoded: a raw '/' would split it into two
    // segments. It is therefore left out of the query.
    expect(requestFor('dayClose', '2030-03-01', '2030-03-07', 'o 1/2')).toEqual({
      path: '/v1/outlets/o%201%2F2/business-days',
      query: { from: '2030-03-01', to: '2030-03-07' },
    });
    // A set drops duplicates, so equal sizes mean no two kinds share a path.
    const paths = REPORT_KINDS.map((k) => requestFor(k, 'a', 'b', 'o').path);
    expect(new Set(paths).size).toBe(REPORT_KINDS.length);
  });

  it('the catalogue lists every kind once, in order', () => {
    // The kinds and the catalogue are two hand-written lists; a kind added to one alone fails
    // here.
    expect(reportCatalogue.map((d) => d.kind)).toEqual([...REPORT_KINDS]);
  });

  // Equal dates are written once. The name is upper-cased as it stands, so dayBook gives DAYBOOK
  // without a hyphen, although its route is day-book.
  it.each([
    ['sales', '2030-05-01', '2030-05-01', 'SALES-2030-05-01'],
    ['items', '2030-05-01', '2030-05-07', 'ITEMS-2030-05-01-2030-05-07'],
    ['gst', '2030-05-01', '2030-05-31', 'GST-2030-05-01-2030-05-31'],
    ['dayBook', '2030-05-01', '2030-05-07', 'DAYBOOK-2030-05-01-2030-05-07'],
    ['dayBook', '2030-05-01', '2030-05-01', 'DAYBOOK-2030-05-01'],
  ] as const)('docNo %s %s…%s', (pdf, from, to, want) => {
    expect(docNo(pdf, from, to)).toBe(want);
  });
});
