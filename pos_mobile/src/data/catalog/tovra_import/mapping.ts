/**
 * Which column holds which field, guessed from the headers alone, and every data row turned
 * into the fields the bulk import endpoints take, with a problem code when the row cannot be
 * sent. Item lists and party lists from the Tovra till or hand-made sheets in English.
 */
import {
  _num,
  _re,
  _text,
  exactHundredths,
  INVALID,
  normalizePhone,
  parseBalancePaise,
  parseDate,
  truncated,
  wholeText,
} from './cells';
import type { Cell, RowFault, Sheet } from './sheet';
import { isValidGstin } from '@tillora/pos_domain';
import { PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { GST_RATES_BP } from '@tillora/pos_domain/tax';

/**
 * There is no bigint here although the cell readers can return one, so numeric cells are converted
 * before they go into a field.
 */
export type ImportValue = string | number | null;

/**
 * A row is returned even when it cannot be sent, and its fields may then hold fillers, such as a
 * price_paise of 0 beside 'noPrice'. Look at the problem before using the fields.
 */
export interface ImportRow {
  /** The row's number for messages: its place among the kept data rows plus 2. */
  readonly line: number;
  readonly fields: Readonly<Record<string, ImportValue>>;
  /**
   * The code of the first check that failed, or null when none did; later faults in the same row
   * are not reported.
   */
  readonly problem: string | null;
}

/**
 * From field name to the header exactly as the sheet has it, or '' when no column was found.
 */
export type Mapping = Readonly<Record<string, string>>;

/**
 * Checks the shape only, fifteen characters with capital letters, so the text must be stripped of
 * spaces and uppercased first. The row mapper also asks isValidGstin.
 */
export const gstinRe = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Each field searches all headers on its own, so one column can serve two fields. The anchors on
 * code and name keep headers such as 'Party Name' out.
 */
const ITEM_PATTERNS: readonly (readonly [string, string])[] = [
  ['code', '^(item\\s*)?(code|no\\.?|number|sr)'],
  ['name', '^(item\\s*)?(name|product|dish|title)'],
  ['price_paise', '(sell|sale|selling)?\\s*(price|rate|mrp)'],
  ['category', 'categor'],
  ['tax_rate_bp', '(gst|tax)'],
  ['food_type', '(veg|food\\s*type|type)'],
  ['hsn_sac', 'hsn|sac'],
];

export function guessItemMapping(headers: readonly string[]): Mapping {
  const out: Record<string, string> = {};
  for (const [field, pattern] of ITEM_PATTERNS) {
    const re = _re(pattern);
    // The leftmost match wins. The header is trimmed for the test only and stored as written,
    // because rows are looked up by that exact text.
    out[field] = headers.find((h) => re.test(h.trim())) ?? '';
  }
  // The two anchored patterns cannot match the same header, so they are equal only when both found
  // nothing. A looser search then looks for a code, as in 'Barcode'.
  if (out['name'] === out['code']) {
    const re = _re('code|no');
    out['code'] = headers.find((h) => re.test(h) && h !== out['name']) ?? '';
  }
  return out;
}

const CUSTOMER_FIELDS = [
  'name',
  'phone',
  'business_name',
  'gstin',
  'address',
  'pincode',
  'category',
  'email',
  'opening_balance',
  'opening_balance_date',
  'party_type',
] as const;

/**
 * Order matters on both levels. Earlier fields claim their header first: business_name goes before
 * name, whose last pattern also fits 'Business Name', and email before address, which would take
 * 'Email Address'. Within a field the patterns run from narrow to loose.
 */
const CUSTOMER_PATTERNS: readonly (readonly [string, readonly string[]])[] = [
  ['business_name', ['business\\s*name', 'company|firm']],
  ['gstin', ['gstin|gst\\s*(no|number)', '^gst$']],
  ['phone', ['phone|mobile|contact\\s*no|whatsapp']],
  ['email', ['e-?mail']],
  ['pincode', ['pin\\s*code|pincode|postal|zip']],
  [
    'name',
    [
      '^(customer\\s*\\/\\s*supplier|party|customer|client)\\s*name',
      '^name$',
      '^party$',
      '(^|\\s)name$',
    ],
  ],
  ['address', ['billing\\s*address', '^address', 'address']],
  ['category', ['categor', 'bill(ing)?\\s*type', 'group']],
  ['opening_balance_date', ['as\\s*(of|on)', 'balance\\s*date', '^date$']],
  [
    'opening_balance',
    ['opening\\s*balance', 'receivable|outstanding|udhaar|due', 'balance|closing', '^credit'],
  ],
  ['party_type', ['^(party\\s*)?type$']],
];

/**
 * Headers a field must refuse even when a pattern fits: 'Delivery Address' matches the loose
 * "address", and 'Balance Date' matches "balance".
 */
const EXCLUDED: Readonly<Record<string, RegExp>> = {
  opening_balance_date: _re('birth|dob'),
  address: _re('delivery'),
  opening_balance: _re('date|as\\s*(of|on)'),
};

export function guessCustomerMapping(headers: readonly string[]): Mapping {
  const out: Record<string, string> = Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f, '']));
  const used = new Set<string>();
  for (const [field, patterns] of CUSTOMER_PATTERNS) {
    const excluded = EXCLUDED[field];
    // All headers are tried against one pattern before the next, so a narrower match further right
    // wins: with 'Closing Balance' before 'Opening Balance', the second is taken.
    for (const pattern of patterns) {
      const re = _re(pattern);
      const hit = headers.find(
        (h) => !used.has(h) && re.test(h.trim()) && !(excluded?.test(h) ?? false),
      );
      if (hit !== undefined) {
        out[field] = hit;
        used.add(hit);
        break;
      }
    }
  }
  return out;
}

type Get = (field: string) => Cell | undefined;

/**
 * An unmapped field gives undefined, just as a cell missing from the row does, and the cell
 * readers take both as blank.
 */
function getter(mapping: Mapping, row: ReadonlyMap<string, Cell>): Get {
  return (field) => {
    const header = mapping[field] ?? '';
    return header === '' ? undefined : row.get(header);
  };
}

/** The problem of a row whose cells cannot be read as they stand, before any field of it. */
const FAULT_PROBLEMS: Readonly<Record<RowFault, string>> = {
  columns: 'badColumns',
  unclosedQuote: 'unclosedQuote',
};
const problemOf = (fault: RowFault | undefined): string | null =>
  fault === undefined ? null : FAULT_PROBLEMS[fault];

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Expects lowercase text. The order is needed because 'non-veg' and 'veg/egg' also contain "veg".
 */
function foodType(text: string): string | null {
  if (text.includes('non')) return 'non_veg';
  if (text.includes('egg')) return 'egg';
  if (text.includes('veg')) return 'veg';
  return null;
}

/** One data row of a sheet, its index among the data rows and its fault, to an import row. */
export type RowMapper = (
  row: ReadonlyMap<string, Cell>,
  index: number,
  fault: RowFault | undefined,
) => ImportRow;

/**
 * The columns are guessed once per sheet, and the returned function reuses that mapping for each
 * row.
 */
export function itemRowMapper(headers: readonly string[]): RowMapper {
  const mapping = guessItemMapping(headers);
  return (row, i, fault) => {
    const get = getter(mapping, row);
    const name = _text(get('name'));
    // Rupees to whole paise: 250 gives 25000. A third decimal gives 'decimals' instead of a
    // rounded price, and a negative amount leaves the price null.
    const read = exactHundredths(_num(get('price_paise')));
    const price = typeof read === 'number' && read >= 0 ? read : null;
    const taxCell = get('tax_rate_bp');
    // The same step turns a percentage into basis points, so 5 gives 500.
    const taxRead = exactHundredths(_num(taxCell));
    const tax = typeof taxRead === 'number' ? taxRead : null;
    // Tells a blank tax cell, which is fine and sends null, from one with content that gave no
    // rate, which is a badTax.
    const taxGiven = _text(taxCell).trim() !== '' || typeof taxCell === 'number';
    const code = truncated(_num(get('code')));
    const fields: Record<string, ImportValue> = {
      // A code that reads below zero ("A-12") names no dish.
      code: code !== null && code >= 0 ? code : null,
      name,
      price_paise: price ?? 0,
      category: orNull(_text(get('category'))),
      tax_rate_bp: tax,
      food_type: foodType(_text(get('food_type')).toLowerCase()),
      hsn_sac: orNull(_text(get('hsn_sac'))),
    };
    // 'decimals' also leaves the price null, so it has to be tested before noPrice or 12.345 would
    // be reported as having no price. A price of 0 passes.
    let problem: string | null = problemOf(fault);
    if (problem !== null) {
      // A row whose cells cannot be read names only that: its fields are not what they seem.
    } else if (name === '') problem = 'noName';
    else if (read === 'decimals') problem = 'priceDecimals';
    else if (price === null) problem = 'noPrice';
    else if (price > PRICE_MAX_PAISE) problem = 'priceTooLarge';
    else if (taxGiven && (tax === null || !GST_RATES_BP.has(tax))) problem = 'badTax';
    return { line: i + 2, fields, problem };
  };
}

/**
 * The phone, balance and date readers return null for a blank cell and INVALID for an unreadable
 * one. The fields send null for both, so the checks below use the readers' own results.
 */
export function customerRowMapper(headers: readonly string[]): RowMapper {
  const mapping = guessCustomerMapping(headers);
  return (row, i, fault) => {
    const get = getter(mapping, row);
    const phone = normalizePhone(get('phone'));
    const gstin = orNull(_text(get('gstin')).replace(/\s/g, '').toUpperCase());
    // With _text a number cell would become '411001.0' and fail the six-digit check.
    const pincode = orNull(wholeText(get('pincode')));
    const email = orNull(_text(get('email')));
    const balance = parseBalancePaise(get('opening_balance'));
    const date = parseDate(get('opening_balance_date'));
    const name = _text(get('name'));
    const fields: Record<string, ImportValue> = {
      name,
      phone: phone === INVALID ? null : phone,
      business_name: orNull(_text(get('business_name'))),
      gstin,
      address: orNull(_text(get('address'))),
      pincode,
      category: orNull(_text(get('category'))),
      email,
      opening_balance_paise: balance === INVALID ? null : balance,
      opening_balance_date: date === INVALID ? null : date,
    };
    // The supplier test precedes the field checks, so a supplier is reported as such whatever else
    // is wrong with its row.
    let problem: string | null = problemOf(fault);
    if (problem !== null) {
      // A row whose cells cannot be read names only that: its fields are not what they seem.
    } else if (/supplier|vendor/i.test(_text(get('party_type')))) problem = 'supplier';
    else if (name === '') problem = 'noName';
    else if (phone === INVALID) problem = 'badPhone';
    else if (gstin !== null && !(gstinRe.test(gstin) && isValidGstin(gstin))) problem = 'badGstin';
    else if (pincode !== null && !/^\d{6}$/.test(pincode)) problem = 'badPincode';
    else if (email !== null && !EMAIL.test(email)) problem = 'badEmail';
    else if (balance === INVALID) problem = 'badBalance';
    else if (date === INVALID) problem = 'badDate';
    return { line: i + 2, fields, problem };
  };
}

/**
 * Faults are keyed by the index of the data row, the same index the mapper turns into a line
 * number, so rows must not be filtered or reordered before this.
 */
const mapAll = (sheet: Sheet, map: RowMapper): ImportRow[] =>
  sheet.rows.map((row, i) => map(row, i, sheet.faults?.get(i)));

export const itemRows = (sheet: Sheet): ImportRow[] => mapAll(sheet, itemRowMapper(sheet.headers));
export const customerRows = (sheet: Sheet): ImportRow[] =>
  mapAll(sheet, customerRowMapper(sheet.headers));
