/** Report cell texts, headings in three languages and titles. */
import { describe, expect, it } from 'vitest';
import { REPORT_KINDS, type ReportColumn } from '../../data/reports/report_catalogue';
import { _colLabel, reportCellText, reportTitle } from './report_labels';

const col = (key: string, kind: ReportColumn['kind']): ReportColumn => ({ key, kind });

const NOW = new Date(2030, 2, 5, 12);

describe('reportCellText', () => {
  it.each([
    // Nulls: a dash in every non-text column and in "reason", "(none)" in other text columns.
    ['sales', col('net', 'money'), null, '—'],
    ['kots', col('to_ready', 'minutes'), null, '—'],
    ['discounts', col('reason', 'text'), null, '—'],
    ['categories', col('category', 'text'), null, '(none)'],
    // Kinds.
    ['sales', col('net', 'money'), 123_456_789, '₹12,34,567.89'],
    ['returns', col('refund', 'money'), -500, '-₹5'],
    ['sales', col('bills', 'count'), 0, '0'],
    ['kots', col('to_ready', 'minutes'), 125, '2.1 min'],
    ['kots', col('to_served', 'minutes'), 90, '1.5 min'],
    ['kots', col('to_served', 'minutes'), 0, '0.0 min'],
    // Payment methods through the app's labels; an unknown code is upper-cased (the app's
    // method label rule), not shown as sent.
    ['payments', col('method', 'text'), 'upi', 'UPI'],
    ['receipts', col('method', 'text'), 'cash', 'Cash'],
    ['payments', col('method', 'text'), 'wallet_x', 'WALLET_X'],
    // Cancellations: the kind's word, then the rest.
    ['cancellations', col('what', 'text'), 'bill|B-12', 'Bill B-12'],
    ['cancellations', col('what', 'text'), 'order|T4 · Paneer', 'Order T4 · Paneer'],
    ['cancellations', col('what', 'text'), 'kot_item|K-3 · Lassi', 'Item K-3 · Lassi'],
    ['cancellations', col('what', 'text'), 'bill', 'Bill '],
    // Day closes.
    ['dayClose', col('status', 'text'), 'closed', 'Closed'],
    ['dayClose', col('status', 'text'), 'closed|forced', 'Closed · closed on the web'],
    [
      'dayClose',
      col('status', 'text'),
      'closed|forced|amended',
      'Closed · closed on the web · changed after close',
    ],
    ['dayClose', col('status', 'text'), 'open', 'Open'],
    ['dayClose', col('status', 'text'), '', 'Open'],
    // Other text as it is, an empty reason too.
    ['cancellations', col('reason', 'text'), '', ''],
    ['items', col('qty', 'text'), '2.5', '2.5'],
    // Udhaar by its name; a date as a date, its year only when it is not this year's.
    ['payments', col('method', 'text'), 'credit', 'Udhaar'],
    ['dayClose', col('date', 'text'), '2030-03-02', '2\u00a0Mar'],
    ['dayClose', col('date', 'text'), '2029-12-31', '31\u00a0Dec\u00a02029'],
  ] as const)('%s %j of %j is %j', (kind, column, value, want) => {
    expect(reportCellText('en', kind, column, value, NOW)).toBe(want);
  });

  it('writes the words of the other languages', () => {
    expect(reportCellText('hi', 'kots', col('to_ready', 'minutes'), 125, NOW)).toBe('2.1 मिनट');
    expect(reportCellText('mr', 'categories', col('category', 'text'), null, NOW)).toBe(
      '(काही नाही)',
    );
    expect(reportCellText('hi', 'dayClose', col('status', 'text'), 'closed|amended', NOW)).toBe(
      'बंद · बंद के बाद बदला',
    );
    expect(reportCellText('mr', 'cancellations', col('what', 'text'), 'order|T2', NOW)).toBe(
      'ऑर्डर T2',
    );
  });
});

describe('_colLabel', () => {
  it.each([
    ['date', 'Date', 'तारीख', 'तारीख'],
    ['net', 'Sales', 'बिक्री', 'विक्री'],
    ['qty', 'Qty', 'मात्रा', 'नग'],
    ['method', 'Mode', 'माध्यम', 'माध्यम'],
    ['receipts', 'Udhaar received', 'उधार वसूली', 'उधारी वसुली'],
    ['money_in', 'Money in', 'आई रकम', 'आलेली रक्कम'],
    ['to_ready', 'Sent → ready', 'भेजा → तैयार', 'पाठवले → तयार'],
    ['cash_declared', 'Cash counted', 'गिना नकद', 'मोजलेली रोख'],
    ['void_kots', 'Void KOTs', 'रद्द KOT', 'रद्द KOT'],
    // A key without a heading is its own heading, also one named like a text of the family.
    ['tips', 'tips', 'tips', 'tips'],
    ['retry', 'retry', 'retry', 'retry'],
  ])('%s', (key, en, hi, mr) => {
    expect([_colLabel('en', key), _colLabel('hi', key), _colLabel('mr', key)]).toEqual([
      en,
      hi,
      mr,
    ]);
  });
});

describe('reportTitle', () => {
  it('names every kind in every language', () => {
    for (const language of ['en', 'hi', 'mr']) {
      const titles = REPORT_KINDS.map((k) => reportTitle(language, k));
      expect(titles.every((t) => t.length > 0)).toBe(true);
    }
    expect(reportTitle('en', 'kots')).toBe('KOTs and kitchen times');
    expect(reportTitle('mr', 'receipts')).toBe('उधारी वसुली');
  });
});
