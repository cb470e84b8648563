/**
 * What the on-screen bill slip shows, worked out from the stored bill row: the item lines
 * split into eaten here and parcel, the charge lines, the merged tax rows and the totals.
 * A lines or taxes list that cannot be read shows as empty (and is logged once per bill).
 */
import { parseQty } from '@tillora/pos_domain/money';
import type { Bill } from '../../data/local/tables/bills';
import { isJsonObject, type JsonObject } from '../../data/remote/json';
import { addOnText, billLineModifierNames } from '../../domain/modifiers';
import { lineOwnDiscount } from '../../print/templates/bill_slip_helpers';

export type SlipBill = Pick<
  Bill,
  | 'id'
  | 'invoiceNo'
  | 'orderType'
  | 'businessDate'
  | 'discountPaise'
  | 'roundOffPaise'
  | 'totalPaise'
  | 'lines'
  | 'taxes'
  | 'clientFinalizedAt'
>;

export interface SlipLine {
  readonly key: string;
  readonly qtyMilli: number;
  readonly name: string;
  readonly addOns: string | null;
  readonly discountPaise: number;
  readonly netPaise: number;
  readonly struck: boolean;
}

export interface SlipRows {
  readonly eatHere: readonly SlipLine[];
  readonly parcel: readonly SlipLine[];
  readonly itemsTotalPaise: number;
  /** The bill discount beyond the lines' own discounts; 0 for none. */
  readonly billDiscountPaise: number;
  readonly charges: readonly { readonly name: string; readonly paise: number }[];
  readonly taxes: readonly { readonly label: string; readonly paise: number }[];
}

/** A rate in basis points as a percentage: 1800 → "18", 250 → "2.5", 125 → "1.25". */
export function rateText(rateBp: number): string {
  if (rateBp % 100 === 0) return String(rateBp / 100);
  return (rateBp / 100).toFixed(rateBp % 10 === 0 ? 1 : 2);
}

/** The slip's label of a tax entry: CGST and SGST at half the rate show as one GST row. */
export function taxLabel(code: string, rateBp: number): string {
  if (code === 'CGST' || code === 'SGST') return `GST ${rateText(rateBp * 2)}%`;
  if (code === 'IGST') return `GST ${rateText(rateBp)}%`;
  return `${code} ${rateText(rateBp)}%`;
}

const logged = new Set<string>();
let log: (line: string) => void = (line) => console.warn(line);

/** Replaces the warning log (tests); answers the one it replaced. */
export function setSlipLog(next: (line: string) => void): (line: string) => void {
  const before = log;
  log = next;
  logged.clear();
  return before;
}

function objectsOf(bill: SlipBill, field: 'lines' | 'taxes'): JsonObject[] {
  try {
    const raw: unknown = JSON.parse(bill[field]);
    if (Array.isArray(raw)) return raw.filter(isJsonObject);
  } catch {
    // logged below
  }
  const key = `${bill.id}:${field}`;
  if (!logged.has(key)) {
    logged.add(key);
    log(`bill ${bill.id}: its ${field} cannot be read; the slip shows none`);
  }
  return [];
}

const int = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function qtyOf(v: unknown): number {
  try {
    return typeof v === 'string' ? parseQty(v) : typeof v === 'number' ? Math.round(v * 1000) : 0;
  } catch {
    return 0;
  }
}

const grossOf = (line: JsonObject): number =>
  line['gross_paise'] === undefined || line['gross_paise'] === null
    ? int(line['total_paise'])
    : int(line['gross_paise']);

function ownDiscount(line: JsonObject): number {
  try {
    return lineOwnDiscount(line);
  } catch {
    return 0;
  }
}

export function slipRows(
  bill: SlipBill,
  modifiersByLine: ReadonlyMap<string, readonly string[]>,
  returnedQtyByLine: ReadonlyMap<string, number>,
): SlipRows {
  const lines = objectsOf(bill, 'lines');
  const isItem = (l: JsonObject) => l['line_type'] === undefined || l['line_type'] === 'item';
  const items = lines.filter(isItem);
  let itemsTotal = 0;
  let ownDiscounts = 0;
  const toSlip = (line: JsonObject): SlipLine => {
    const qty = qtyOf(line['qty']);
    const discount = ownDiscount(line);
    const net = grossOf(line) - discount;
    itemsTotal += net;
    ownDiscounts += discount;
    const id = str(line['id']);
    const key =
      id !== ''
        ? id
        : str(line['order_item_id']) !== ''
          ? str(line['order_item_id'])
          : str(line['name']);
    let names: string[] = [];
    try {
      names = billLineModifierNames(line, modifiersByLine);
    } catch {
      names = [];
    }
    return {
      key,
      qtyMilli: qty,
      name: str(line['name']),
      addOns: addOnText(names),
      discountPaise: discount,
      netPaise: net,
      struck: qty >= 1 && (returnedQtyByLine.get(id) ?? 0) >= qty,
    };
  };
  const eatHere = items.filter((l) => l['is_parcel'] !== true).map(toSlip);
  const parcel = items.filter((l) => l['is_parcel'] === true).map(toSlip);
  const charges = lines
    .filter((l) => !isItem(l))
    .map((l) => ({ name: str(l['name']), paise: grossOf(l) }));
  const taxes: { label: string; paise: number }[] = [];
  for (const entry of objectsOf(bill, 'taxes')) {
    const label = taxLabel(str(entry['code']), int(entry['rate_bp']));
    const row = taxes.find((t) => t.label === label);
    if (row === undefined) taxes.push({ label, paise: int(entry['amount_paise']) });
    else row.paise += int(entry['amount_paise']);
  }
  return {
    eatHere,
    parcel,
    itemsTotalPaise: itemsTotal,
    billDiscountPaise: Math.max(0, bill.discountPaise - ownDiscounts),
    charges,
    taxes,
  };
}
