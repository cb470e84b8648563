// Signed stock quantities in thousandths of a unit: read from a level's text or number, and
// written with their unit ("-0.5 ltr").

import { appLanguageOr, texts, type LanguageTexts } from '@tillora/pos_domain/languages';
import { formatQty, parseQty } from '@tillora/pos_domain/money';

/** "-2.500" → -2500; nothing or an empty text → 0; any other text is parseQty's range error. */
export function parseSignedQty(value: unknown): number {
  let text = value === undefined || value === null ? '0' : String(value).trim();
  if (text === '') return 0;
  const negative = text.startsWith('-');
  if (negative) text = text.slice(1);
  if (text.includes('.')) {
    text = text.replace(/0+$/, '');
    if (text.endsWith('.')) text = text.slice(0, -1);
    if (text === '') text = '0';
  }
  const qty = parseQty(text);
  return negative ? -qty : qty;
}

export function formatSignedQty(milli: number): string {
  return milli < 0 ? `-${formatQty(-milli)}` : formatQty(milli);
}

/** The quantity, a blank and the unit as typed. */
export const qtyWithUnit = (milli: number, unit: string): string =>
  `${formatSignedQty(milli)} ${unit}`;

/** A typed quantity ("1,250.5" → 1250500); nothing for a sign, a fourth decimal or junk. */
export function tryParseQty(text: string): number | null {
  try {
    return parseQty(text.trim().replaceAll(',', ''));
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** A tax rate typed in percent ("5.5%" → 550); nothing when empty, -1 when not 0–100 %. */
export function tryParseTaxBp(text: string): number | null {
  const t = text.trim().replaceAll('%', '');
  if (t === '') return null;
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(t);
  if (m === null) return -1;
  const rate = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return rate > 10000 ? -1 : rate;
}

const UNIT_GROUPS: readonly [readonly string[], LanguageTexts][] = [
  [['kg', 'kgs'], texts({ en: 'kg', hi: 'कि.ग्रा.', mr: 'कि.ग्रॅ.' })],
  [['l', 'ltr', 'litre', 'liter'], texts({ en: 'L', hi: 'ली.', mr: 'लि.' })],
  [['pc', 'pcs', 'piece', 'pieces', 'nos'], texts({ en: 'pcs', hi: 'नग', mr: 'नग' })],
];

/** The short label of a unit in the language; a unit outside the three groups as it is. */
export function stockUnitLabel(language: string, unit: string): string {
  const u = unit.trim().toLowerCase();
  const group = UNIT_GROUPS.find(([names]) => names.includes(u));
  if (group === undefined) return unit;
  const labels = group[1];
  return labels[appLanguageOr(language)];
}
