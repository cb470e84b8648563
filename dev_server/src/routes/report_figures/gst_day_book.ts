/**
 * GST by code and rate, and the day book (the PDFs' figures).
 */
import {
  type Json,
  int,
  str,
  list,
  type OutletRecords,
  type Range,
  inRange,
  sold,
  byText,
  bucket,
} from './records';
import { recorded } from './payments';

/**
 * One row per pair of code and rate. Amounts can be negative, because a period's credit notes may
 * return bills of an earlier period.
 */
export interface TaxRow {
  readonly code: string;
  readonly rateBp: number;
  readonly taxablePaise: number;
  readonly amountPaise: number;
}

/** Tax by code and rate: the bills' less their credit notes'. */
export function gstRows(data: OutletRecords, range: Range): TaxRow[] {
  const { bills, notes } = sold(data, range);
  const rows = new Map<string, { code: string; rateBp: number; taxable: number; amount: number }>();
  // Adds one document's tax lines to the shared rows; sign is 1 for a bill and -1 for a credit
  // note. A bill's 10000 taxable and a note's 4000 at the same code and rate leave 6000.
  const addTaxes = (doc: Json, sign: number) => {
    for (const t of list(doc, 'taxes')) {
      const code = typeof t['code'] === 'string' ? t['code'] : '';
      const rateBp = int(t['rate_bp']);
      // The separator keeps code and rate apart in the key: without it, code "A1" at rate 8 and
      // code "A" at rate 18 would both be "A18" and share a row.
      const e = bucket(rows, `${code}\u0000${rateBp}`, () => ({
        code,
        rateBp,
        taxable: 0,
        amount: 0,
      }));
      e.taxable += sign * int(t['taxable_paise']);
      e.amount += sign * int(t['amount_paise']);
    }
  };
  for (const b of bills) addTaxes(b, 1);
  for (const n of notes) addTaxes(n, -1);
  // Keys sort as text, so within one code a rate of 1200 comes before 500.
  return byText([...rows]).map(([, e]) => ({
    code: e.code,
    rateBp: e.rateBp,
    taxablePaise: e.taxable,
    amountPaise: e.amount,
  }));
}

export interface DayBookEntry {
  readonly date: string;
  readonly text: string;
  /** Money in is positive, money out negative. */
  readonly amountPaise: number;
}

/** Every bill, return, receipt and expense of the period, by date then time. */
export function dayBook(data: OutletRecords, range: Range): DayBookEntry[] {
  const out: { at: string; entry: DayBookEntry }[] = [];
  // The time is kept beside the entry for sorting only and is dropped at the end. The date comes
  // from the record's business date, not from that time.
  const push = (r: Json, at: string, text: string, amount: number) =>
    out.push({ at, entry: { date: str(r, 'business_date') ?? '', text, amountPaise: amount } });
  // Only finalised bills and credit notes enter the book; receipts and expenses below must have
  // the status 'recorded'. Each kind is tested on its own business date.
  const { bills, notes } = sold(data, range);
  for (const b of bills) {
    push(
      b,
      str(b, 'client_finalized_at') ?? '',
      `Bill ${str(b, 'invoice_no') ?? ''}`,
      int(b['total_paise']),
    );
  }
  for (const n of notes) {
    push(
      n,
      str(n, 'client_issued_at') ?? '',
      `Return ${str(n, 'credit_note_no') ?? ''}`,
      -int(n['total_paise']),
    );
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) {
      push(
        r,
        str(r, 'client_created_at') ?? '',
        `Receipt ${str(r, 'receipt_no') ?? ''}`,
        int(r['amount_paise']),
      );
    }
  }
  for (const e of data.expenses) {
    if (recorded(e) && inRange(e, range)) {
      // The trim leaves plain "Expense" when no category was recorded.
      push(
        e,
        str(e, 'client_recorded_at') ?? '',
        `Expense ${str(e, 'category') ?? ''}`.trim(),
        -int(e['amount_paise']),
      );
    }
  }
  // Business date decides first, so a bill finalised after midnight stays with the day it was
  // booked on. Entries with equal date and time keep the order they were pushed in: bills,
  // returns, receipts, expenses.
  out.sort((a, b) =>
    a.entry.date !== b.entry.date
      ? a.entry.date < b.entry.date
        ? -1
        : 1
      : a.at < b.at
        ? -1
        : a.at > b.at
          ? 1
          : 0,
  );
  return out.map((o) => o.entry);
}
