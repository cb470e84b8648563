// Signed stock quantities in thousandths of a unit: read from a level's text or number, and
// written with their unit ("-0.5 ltr").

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
