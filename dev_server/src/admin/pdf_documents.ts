/**
 * The rows of the document PDFs: the bill, the credit note and the receipt with the same
 * particulars, in the same order and print language, as the phone's slip of the document.
 * The tax-invoice title, the GSTIN, the taxable values and the taxes by rate print only for
 * a registered outlet (one with a GSTIN): a shop without one may not show GST.
 */
import { IST_OFFSET_MS } from '@tillora/pos_domain/india_time';
import { APP_LANGUAGES, type AppLanguage } from '@tillora/pos_domain/languages';
import { amountInWords } from '@tillora/pos_domain/amount_in_words';
import { documentClock, documentDate } from '@tillora/pos_domain/calendar_names';
import { LABEL_ROWS, PRINTED_METHODS } from '@tillora/pos_domain/printed_labels';
import { effectiveSetting, settingByKey } from '@tillora/pos_domain/settings_catalogue';
import {
  readSupplier,
  supplierAddress,
  supplierRegistered,
  type Supplier,
} from '@tillora/pos_domain/supplier';
import type { Body } from '../body';
import type { Query } from '../db';
import { storedSettings } from '../routes/settings';
import { rupees, type PdfRow } from './pdf_render';

export type DocumentLanguage = AppLanguage;

/** The outlet's particulars a document prints at its top. */
export interface DocumentHeader {
  name: string;
  outletName: string | null;
  address: string | null;
  phone: string | null;
  gstin: string | null;
  fssai: string | null;
  language: DocumentLanguage;
}

const LANGUAGES: readonly DocumentLanguage[] = APP_LANGUAGES;
const PRINT_LANGUAGE = settingByKey('print.language');

const textOf = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
const int = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
const objects = (v: unknown): Body[] =>
  Array.isArray(v) ? v.filter((x): x is Body => typeof x === 'object' && x !== null) : [];

async function profile(q: Query, entity: string, id: string): Promise<Body> {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM record_profiles WHERE entity = ? AND id = ?',
    [entity, id],
  );
  return row === undefined ? {} : (JSON.parse(row.data) as Body);
}

/**
 * The particulars an outlet issues its documents with now: its business, address, contacts,
 * GSTIN and print language, from the server's records. A document keeps them as issued.
 */
export async function serverSupplier(q: Query, outletId: string): Promise<Supplier> {
  const outlet: Body = (await q.get('SELECT * FROM outlets WHERE id = ?', [outletId])) ?? {};
  const businessId = String(outlet['business_id'] ?? '');
  const business: Body = (await q.get('SELECT * FROM businesses WHERE id = ?', [businessId])) ?? {};
  const bp = await profile(q, 'businesses', businessId);
  const op = await profile(q, 'outlets', outletId);
  const settings = await storedSettings(q, 'outlets', outletId);
  const chosen = PRINT_LANGUAGE ? effectiveSetting(PRINT_LANGUAGE, settings) : undefined;
  const language =
    LANGUAGES.find((l) => l === chosen) ?? LANGUAGES.find((l) => l === business['locale']) ?? 'en';
  return {
    name: textOf(business['name']) ?? textOf(outlet['name']) ?? 'POS',
    outlet_name: textOf(outlet['name']),
    address_line1: textOf(op['address_line1']),
    address_line2: textOf(op['address_line2']),
    city: textOf(op['city']),
    pincode: textOf(op['pincode']),
    phone: textOf(bp['phone']),
    email: textOf(bp['email']),
    gstin: textOf(op['gstin']) ?? textOf(bp['gstin']),
    fssai_no: textOf(op['fssai_no']),
    language,
  };
}

/** The header a document prints from the particulars it was issued with. */
export function headerOf(s: Supplier): DocumentHeader {
  return {
    name: s.name,
    outletName: s.outlet_name,
    address: supplierAddress(s),
    phone: s.phone,
    gstin: supplierRegistered(s) ? s.gstin : null,
    fssai: s.fssai_no,
    language: s.language,
  };
}

/** The header of an outlet's documents issued now. */
export async function documentHeader(q: Query, outletId: string): Promise<DocumentHeader> {
  return headerOf(await serverSupplier(q, outletId));
}

/**
 * The header of a stored document: the particulars it was issued with; an outlet's of today
 * for a document that kept none.
 */
export async function issuedHeader(
  q: Query,
  outletId: string,
  document: Body,
): Promise<DocumentHeader> {
  const kept = readSupplier(document['supplier']);
  return kept === null ? documentHeader(q, outletId) : headerOf(kept);
}

/** The labels of a print language, English where a row lacks the language. */
function labelsOf(language: DocumentLanguage): (key: string) => string {
  return (key) => {
    const row = LABEL_ROWS[key];
    if (row === undefined) throw new RangeError(`no printed label ${key}`);
    return row[language] ?? row.en;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the slips print it in India: "30/09/2026 20:15"; empty when unreadable. */
export function indiaTime(isoText: unknown): string {
  const ms = typeof isoText === 'string' ? Date.parse(isoText) : NaN;
  if (Number.isNaN(ms)) return '';
  const t = new Date(ms + IST_OFFSET_MS);
  return (
    `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`
  );
}

/**
 * The date and the time rows of a bill as its slip prints them, in India and in the print
 * language ("1 Apr 2027", "12:01 am"); none when the time is unreadable.
 */
function dateRows(label: (k: string) => string, isoText: unknown, language: string): PdfRow[] {
  const ms = typeof isoText === 'string' ? Date.parse(isoText) : NaN;
  if (Number.isNaN(ms)) return [{ kind: 'pair', name: label('date'), value: '' }];
  return [
    { kind: 'pair', name: label('date'), value: documentDate(ms, language) },
    { kind: 'pair', name: label('r_time'), value: documentClock(ms, language) },
  ];
}

/** Basis points as a rate: 250 → "2.5%", 900 → "9%". */
export function ratePercent(bp: number): string {
  const whole = Math.trunc(bp / 100);
  const rest = bp % 100;
  if (rest === 0) return `${whole}%`;
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}%`;
}

/** Paise as the slips print amounts: "480.00". */
function money(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.trunc(abs / 100)}.${two(abs % 100)}`;
}

const isItem = (l: Body) =>
  l['line_type'] === undefined || l['line_type'] === null || l['line_type'] === 'item';

/** The top of every document: the outlet, its address, phone, GSTIN and FSSAI number. */
function headerRows(h: DocumentHeader, label: (k: string) => string): PdfRow[] {
  const rows: PdfRow[] = [{ kind: 'text', text: h.name, align: 'center', bold: true, size: 'big' }];
  if (h.outletName !== null && h.outletName !== h.name) {
    rows.push({ kind: 'text', text: h.outletName, align: 'center' });
  }
  if (h.address !== null) rows.push({ kind: 'text', text: h.address, align: 'center' });
  if (h.phone !== null)
    rows.push({ kind: 'text', text: `${label('t_ph')} ${h.phone}`, align: 'center' });
  if (h.gstin !== null) {
    rows.push({ kind: 'text', text: `${label('gstin')} ${h.gstin}`, align: 'center' });
  }
  if (h.fssai !== null) {
    rows.push({ kind: 'text', text: `${label('fssai')} ${h.fssai}`, align: 'center' });
  }
  return rows;
}

/** The tax rows of a registered outlet: the taxable value, then each tax on its rate. */
function taxRows(
  h: DocumentHeader,
  label: (k: string) => string,
  taxablePaise: number,
  taxes: readonly Body[],
): PdfRow[] {
  if (h.gstin === null) return [];
  const rows: PdfRow[] = [];
  if (taxes.length > 0)
    rows.push({ kind: 'pair', name: label('taxable'), value: money(taxablePaise) });
  for (const t of taxes) {
    const taxable =
      typeof t['taxable_paise'] === 'number'
        ? ` ${label('t_tax_on')} ${money(int(t['taxable_paise']))}`
        : '';
    rows.push({
      kind: 'pair',
      name: `${textOf(t['code']) ?? 'Tax'} ${ratePercent(int(t['rate_bp']))}${taxable}`,
      value: money(int(t['amount_paise'])),
    });
  }
  return rows;
}

/** A document's total under a rule, large, and in words in its language. */
function totalRows(h: DocumentHeader, label: (k: string) => string, total: number): PdfRow[] {
  return [
    { kind: 'rule' },
    {
      kind: 'pair',
      name: label('total').toUpperCase(),
      value: rupees(total),
      bold: true,
      size: 'big',
    },
    { kind: 'text', text: amountInWords(total, h.language) },
  ];
}

function roundOffRow(label: (k: string) => string, paise: number): PdfRow[] {
  if (paise === 0) return [];
  return [
    {
      kind: 'pair',
      name: label('round_off'),
      value: `${paise > 0 ? '+' : '-'}${money(Math.abs(paise))}`,
    },
  ];
}

function itemTable(label: (k: string) => string, lines: readonly Body[]): PdfRow {
  const head = (k: string) => label(k).toUpperCase();
  return {
    kind: 'table',
    heads: [head('item'), head('qty'), head('rate'), head('amount')],
    rows: lines.map((l) => [
      textOf(l['name']) ?? '',
      typeof l['qty'] === 'number' ? String(l['qty']) : (textOf(l['qty']) ?? ''),
      money(int(l['unit_price_paise'])),
      money(int(l['gross_paise'] ?? l['total_paise'])),
    ]),
  };
}

/** The bill's number: its invoice number (older records call it "bill_no"). */
export function billNumber(bill: Body): string {
  return textOf(bill['invoice_no']) ?? textOf(bill['bill_no']) ?? '';
}

/** The document's title in its language and whether the outlet may call it a tax invoice. */
export function billTitle(h: DocumentHeader): string {
  return labelsOf(h.language)(h.gstin === null ? 'bill' : 'tax_invoice');
}

/** A customer's name and phone as one printed line ('' where neither is known). */
function customerTextOf(v: unknown): string {
  const customer = typeof v === 'object' && v !== null ? (v as Body) : {};
  return [textOf(customer['name']), textOf(customer['phone'])].filter((t) => t !== null).join(' ');
}

/** The bill as the slip shows it. */
export function billRows(h: DocumentHeader, bill: Body): PdfRow[] {
  const label = labelsOf(h.language);
  const lines = objects(bill['lines']);
  const items = lines.filter(isItem);
  const charges = lines.filter((l) => !isItem(l));
  const customerText = customerTextOf(bill['customer_snapshot']);
  const rows: PdfRow[] = [
    ...headerRows(h, label),
    { kind: 'rule' },
    { kind: 'text', text: billTitle(h).toUpperCase(), align: 'center', bold: true },
    { kind: 'rule' },
    { kind: 'pair', name: label('t_bill_no'), value: billNumber(bill) },
    ...dateRows(label, bill['client_finalized_at'], h.language),
  ];
  if (customerText !== '')
    rows.push({ kind: 'pair', name: label('customer'), value: customerText });
  rows.push({ kind: 'rule' }, itemTable(label, items), { kind: 'rule' });
  rows.push({
    kind: 'pair',
    name: label('t_items_total'),
    value: money(int(bill['subtotal_paise'])),
  });
  const discount = int(bill['discount_paise']);
  if (discount > 0)
    rows.push({ kind: 'pair', name: label('discount'), value: `-${money(discount)}` });
  for (const c of charges) {
    const amount =
      h.gstin !== null && typeof c['taxable_paise'] === 'number'
        ? int(c['taxable_paise'])
        : int(c['total_paise'] ?? c['gross_paise']);
    rows.push({ kind: 'pair', name: textOf(c['name']) ?? label('t_charge'), value: money(amount) });
  }
  rows.push(...taxRows(h, label, int(bill['taxable_paise']), objects(bill['taxes'])));
  rows.push(...roundOffRow(label, int(bill['round_off_paise'])));
  const total = int(bill['total_paise']);
  rows.push(
    { kind: 'rule' },
    { kind: 'pair', name: label('t_total_payable'), value: rupees(total), bold: true, size: 'big' },
    { kind: 'text', text: amountInWords(total, h.language) },
    { kind: 'rule' },
    { kind: 'text', text: label('t_thank_you'), align: 'center', bold: true },
  );
  return rows;
}

/** The credit note as the slip shows it, naming the invoice it reduces. */
export function creditNoteRows(h: DocumentHeader, note: Body, bill: Body | null): PdfRow[] {
  const label = labelsOf(h.language);
  const customer =
    typeof note['customer_snapshot'] === 'object' && note['customer_snapshot'] !== null
      ? textOf((note['customer_snapshot'] as Body)['name'])
      : null;
  const rows: PdfRow[] = [
    ...headerRows(h, label),
    { kind: 'rule' },
    { kind: 'text', text: label('credit_note').toUpperCase(), align: 'center', bold: true },
    { kind: 'rule' },
    { kind: 'pair', name: label('t_cn_no'), value: textOf(note['credit_note_no']) ?? '' },
    { kind: 'pair', name: label('date'), value: indiaTime(note['client_issued_at']) },
  ];
  if (bill !== null) {
    rows.push(
      { kind: 'pair', name: label('t_against_bill'), value: billNumber(bill) },
      { kind: 'pair', name: label('t_bill_date'), value: indiaTime(bill['client_finalized_at']) },
    );
  }
  if (customer !== null) rows.push({ kind: 'pair', name: label('customer'), value: customer });
  rows.push({ kind: 'text', text: `${label('reason')}: ${textOf(note['reason']) ?? ''}` });
  rows.push({ kind: 'rule' }, itemTable(label, objects(note['lines'])), { kind: 'rule' });
  rows.push({
    kind: 'pair',
    name: label('t_sub_total'),
    value: money(int(note['subtotal_paise'])),
  });
  const discount = int(note['discount_paise']);
  if (discount > 0)
    rows.push({ kind: 'pair', name: label('discount'), value: `-${money(discount)}` });
  rows.push(...taxRows(h, label, int(note['taxable_paise']), objects(note['taxes'])));
  rows.push(...roundOffRow(label, int(note['round_off_paise'])));
  const total = int(note['total_paise']);
  rows.push(...totalRows(h, label, total), { kind: 'rule' });
  const settled =
    note['settlement'] === 'refund'
      ? `${label('t_refund_by')} ${label(refundKey(note['refund_method']))}`
      : label('t_credited');
  rows.push({ kind: 'pair', name: settled, value: rupees(total), bold: true });
  return rows;
}

const refundKey = (method: unknown): string =>
  typeof method === 'string' && PRINTED_METHODS.has(method) ? method : 'cash';

/** The receipt of money received, as its voucher shows it. */
export function receiptRows(
  h: DocumentHeader,
  receipt: Body,
  customerName: string | null,
): PdfRow[] {
  const label = labelsOf(h.language);
  const amount = int(receipt['amount_paise']);
  const rows: PdfRow[] = [
    ...headerRows(h, label),
    { kind: 'rule' },
    { kind: 'text', text: label('t_payment_received'), align: 'center', bold: true },
    { kind: 'rule' },
    { kind: 'pair', name: label('t_receipt_no'), value: textOf(receipt['receipt_no']) ?? '' },
    { kind: 'pair', name: label('date'), value: indiaTime(receipt['client_created_at']) },
  ];
  if (customerName !== null)
    rows.push({ kind: 'pair', name: label('t_from'), value: customerName });
  rows.push(
    { kind: 'rule' },
    {
      kind: 'pair',
      name: label('amount_received'),
      value: rupees(amount),
      bold: true,
      size: 'big',
    },
    { kind: 'text', text: amountInWords(amount, h.language) },
    { kind: 'pair', name: label('t_paid_by'), value: label(refundKey(receipt['method'])) },
  );
  const reference = textOf(receipt['reference']);
  if (reference !== null) rows.push({ kind: 'pair', name: label('t_ref'), value: reference });
  return rows;
}

/** A business date "YYYY-MM-DD" as documents print dates: "9 Apr 2027"; the text itself else. */
function printedDate(date: unknown, language: string): string {
  const text = typeof date === 'string' ? date : '';
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T12:00:00+05:30`) : NaN;
  return Number.isNaN(ms) ? text : documentDate(ms, language);
}

/**
 * The estimate as the bill prints, in the outlet's print language under its header: marked as
 * no tax invoice, with its number, date and validity, its lines and, for a registered outlet,
 * its taxes by rate.
 */
export function estimateRows(h: DocumentHeader, estimate: Body): PdfRow[] {
  const label = labelsOf(h.language);
  const customerText = customerTextOf(estimate['customer']);
  const rows: PdfRow[] = [
    ...headerRows(h, label),
    { kind: 'rule' },
    { kind: 'text', text: label('t_estimate'), align: 'center', bold: true },
    { kind: 'text', text: label('t_not_tax_invoice'), align: 'center' },
    { kind: 'rule' },
    { kind: 'pair', name: label('t_estimate_no'), value: textOf(estimate['estimate_no']) ?? '' },
    {
      kind: 'pair',
      name: label('date'),
      value: printedDate(estimate['business_date'], h.language),
    },
  ];
  if (textOf(estimate['valid_until']) !== null) {
    rows.push({
      kind: 'pair',
      name: label('t_valid_until'),
      value: printedDate(estimate['valid_until'], h.language),
    });
  }
  if (customerText !== '')
    rows.push({ kind: 'pair', name: label('customer'), value: customerText });
  rows.push({ kind: 'rule' }, itemTable(label, objects(estimate['lines'])), { kind: 'rule' });
  rows.push({
    kind: 'pair',
    name: label('t_items_total'),
    value: money(int(estimate['subtotal_paise'])),
  });
  const discount = int(estimate['discount_paise']);
  if (discount > 0)
    rows.push({ kind: 'pair', name: label('discount'), value: `-${money(discount)}` });
  if (h.gstin !== null) {
    for (const t of objects(estimate['taxes'])) {
      rows.push({
        kind: 'pair',
        name: `${textOf(t['code']) ?? 'Tax'} ${ratePercent(int(t['rate_bp']))}`,
        value: money(int(t['amount_paise'])),
      });
    }
  }
  rows.push(...roundOffRow(label, int(estimate['round_off_paise'])));
  const total = int(estimate['total_paise']);
  rows.push(...totalRows(h, label, total));
  const notes = textOf(estimate['notes']);
  if (notes !== null) rows.push({ kind: 'rule' }, { kind: 'text', text: notes });
  return rows;
}

/**
 * The day's bills as the day report lists them: each finalised bill and its total in number
 * order, the GST its bills collected (shown for a registered outlet), and the day's net sales.
 */
export function dayBillsRows(h: DocumentHeader, date: string, listed: readonly Body[]): PdfRow[] {
  const label = labelsOf(h.language);
  // In number order, whatever order the records were last written in (a return rewrites its
  // bill's record): each series' numbers run up, the series one after the other.
  const bills = [...listed].sort((a, b) => {
    const x = billNumber(a);
    const y = billNumber(b);
    return x < y ? -1 : x > y ? 1 : int(a['invoice_seq']) - int(b['invoice_seq']);
  });
  const total = bills.reduce((sum, b) => sum + int(b['total_paise']), 0);
  const tax = bills.reduce((sum, b) => sum + int(b['tax_paise']), 0);
  const rows: PdfRow[] = [
    ...headerRows(h, label),
    { kind: 'rule' },
    { kind: 'text', text: `${label('t_day_close')} ${date}`, align: 'center', bold: true },
    { kind: 'rule' },
    {
      kind: 'table',
      heads: [label('t_bill_no'), label('amount')],
      rows: bills.map((b) => [billNumber(b), money(int(b['total_paise']))]),
    },
    { kind: 'rule' },
    { kind: 'pair', name: label('bills'), value: String(bills.length) },
  ];
  if (h.gstin !== null) rows.push({ kind: 'pair', name: label('tax'), value: money(tax) });
  rows.push({ kind: 'pair', name: label('net_sales'), value: rupees(total), bold: true });
  return rows;
}
