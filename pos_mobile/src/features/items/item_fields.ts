/**
 * The optional fields of a dish that an outlet switches on one by one ("fields.item.*"): the
 * editing model that holds their texts, checks them and lists what changed against the stored
 * record, and the barcode helpers the item sheets share. Quantities ("low_stock_qty",
 * "secondary_unit_ratio") stay decimal text from the input to the wire.
 */
import type { ApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import type { MenuItem } from '../../domain/menu';
import { parseRupees, rupeesText } from '../../domain/models';
import { ItemField } from '../../domain/item_field';
import { textsFor } from '../../l10n/define_texts';
import { extraFieldTexts } from './texts';

export { ItemField } from '../../domain/item_field';

export type ItemFieldSet = ReadonlySet<ItemField>;

export const MAX_BARCODES = 5;
export const BARCODE_RE = /^[\x21-\x7e]{4,64}$/;
export const QTY_RE = /^\d+(\.\d{1,3})?$/;

/** Codes at commas, semicolons and line feeds; trimmed, no empties, first of repeats kept. */
export function splitBarcodes(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[,;\n]/)) {
    const code = piece.trim();
    if (code !== '' && !out.includes(code)) out.push(code);
  }
  return out;
}

/** The codes text with one more code at the end (normalised, even when it was already there). */
export function appendBarcode(text: string, code: string): string {
  const codes = splitBarcodes(text);
  const added = code.trim();
  if (added !== '' && !codes.includes(added)) codes.push(added);
  return codes.join(', ');
}

const asText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v as number);

/** "Barcode … is already on item 12 | Paneer Tikka", or null for any other failure. */
export function barcodeTakenText(
  language: string | null | undefined,
  error: Pick<ApiError, 'code' | 'detail' | 'body'>,
  items: readonly MenuItem[],
  itemLanguage: string,
): string | null {
  if (error.code !== 'BARCODE_TAKEN') return null;
  const body = error.body ?? {};
  const owner = items.find((i) => i.id === body['item_id']);
  const label =
    owner !== undefined
      ? owner.labelFor(itemLanguage)
      : body['item_code'] !== undefined && body['item_code'] !== null
        ? asText(body['item_code'])
        : (error.detail ?? '');
  return textsFor(extraFieldTexts, language).barcodeTaken(asText(body['barcode']), label);
}

/** Equal as the wire compares them: lists item by item, numbers by value, null as absent. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => sameValue(x, b[i]))
    );
  }
  return (a ?? null) === (b ?? null);
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The optional fields of one dish as edited, against its stored record. */
export class ItemExtraFields {
  hsn: string;
  mrp: string;
  barcodes: string;
  sku: string;
  storage: string;
  lowStock: string;
  ratio: string;
  unit: string;
  secondaryUnit: string | null;
  expiry: string | null;

  constructor(readonly base: Readonly<JsonObject>) {
    const mrp = base['mrp_paise'];
    const codes = base['barcodes'];
    this.hsn = asText(base['hsn_sac']);
    this.mrp = typeof mrp === 'number' && Number.isSafeInteger(mrp) ? rupeesText(mrp) : '';
    this.barcodes = Array.isArray(codes) ? codes.map(asText).join(', ') : '';
    this.sku = asText(base['sku']);
    this.storage = asText(base['storage_location']);
    this.lowStock = asText(base['low_stock_qty']);
    this.ratio = asText(base['secondary_unit_ratio']);
    this.unit = typeof base['unit'] === 'string' ? base['unit'] : 'pcs';
    this.secondaryUnit = typeof base['secondary_unit'] === 'string' ? base['secondary_unit'] : null;
    this.expiry = typeof base['expiry_date'] === 'string' ? base['expiry_date'] : null;
  }

  /** The changed keys for the dish's update; fields that are off are left out. */
  changes(on: ItemFieldSet): JsonObject {
    const out: JsonObject = {};
    const base = this.base;
    if (this.unit !== (typeof base['unit'] === 'string' ? base['unit'] : 'pcs')) {
      out['unit'] = this.unit;
    }
    const put = (key: string, value: unknown) => {
      if (!sameValue(value, base[key])) out[key] = value;
    };
    if (on.has(ItemField.hsn)) put('hsn_sac', textOrNull(this.hsn));
    if (on.has(ItemField.mrp)) {
      put('mrp_paise', this.mrp.trim() === '' ? null : (parseRupees(this.mrp) ?? null));
    }
    // A record without barcodes has none: an empty list there is no change.
    if (on.has(ItemField.barcode)) {
      const codes = splitBarcodes(this.barcodes);
      if (!sameValue(codes, base['barcodes'] ?? [])) out['barcodes'] = codes;
    }
    if (on.has(ItemField.sku)) put('sku', textOrNull(this.sku));
    if (on.has(ItemField.expiry)) put('expiry_date', this.expiry);
    if (on.has(ItemField.storageLocation)) put('storage_location', textOrNull(this.storage));
    if (on.has(ItemField.lowStock)) put('low_stock_qty', textOrNull(this.lowStock));
    if (on.has(ItemField.secondaryUnit)) {
      put('secondary_unit', this.secondaryUnit);
      put('secondary_unit_ratio', this.secondaryUnit === null ? null : textOrNull(this.ratio));
    }
    return out;
  }

  /** The first failed check of the fields that are on, in the language's words; else null. */
  validate(language: string | null | undefined, on: ItemFieldSet): string | null {
    const t = textsFor(extraFieldTexts, language);
    if (on.has(ItemField.mrp) && this.mrp.trim() !== '' && parseRupees(this.mrp) === undefined) {
      return `${t.mrp}: ${t.priceHint}`;
    }
    if (on.has(ItemField.barcode)) {
      const codes = splitBarcodes(this.barcodes);
      if (codes.length > MAX_BARCODES) return t.tooManyBarcodes;
      if (codes.some((c) => !BARCODE_RE.test(c))) return t.badBarcode;
    }
    const badQty = (text: string) => text.trim() !== '' && !QTY_RE.test(text.trim());
    if (on.has(ItemField.lowStock) && badQty(this.lowStock)) {
      return `${t.lowStock}: ${t.numberHint}`;
    }
    if (on.has(ItemField.secondaryUnit) && badQty(this.ratio)) {
      return `${t.secondaryUnit}: ${t.numberHint}`;
    }
    return null;
  }
}
