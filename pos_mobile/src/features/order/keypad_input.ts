/**
 * What a key does to the text of the quantity and item-number keypads. Over-long input is
 * refused key by key: the text never grows past what it may hold, so nothing is cut later.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { parseCodeEntry, type CodeEntry } from '../../domain/code_entry';
import type { MenuItem } from '../../domain/menu';

export const BACK = '⌫';
export const TIMES = '×';
export const CLEAR = 'C';
export const MAX_CODE_TEXT = 12;

/** The stable-key name of a key: "back", "x", "dot", "clear", else the digit. */
export function keyName(label: string): string {
  switch (label) {
    case BACK:
      return 'back';
    case TIMES:
      return 'x';
    case '.':
      return 'dot';
    case CLEAR:
      return 'clear';
    default:
      return label;
  }
}

export interface QtyText {
  readonly text: string;
  /** Still showing the opening quantity: the first key replaces it. */
  readonly fresh: boolean;
}

/** The opening text: the quantity as written when above 0, else empty. */
export function openQtyText(initialMilli: number | null): QtyText {
  return {
    text: initialMilli !== null && initialMilli > 0 ? formatQty(initialMilli) : '',
    fresh: true,
  };
}

/** One key on the quantity keypad. */
export function qtyKey(state: QtyText, key: string, allowDecimals: boolean): QtyText {
  if (key === BACK) return { text: state.fresh ? '' : state.text.slice(0, -1), fresh: false };
  if (key === CLEAR) return { text: '', fresh: false };
  const candidate = state.fresh ? key : state.text + key;
  const ok = (allowDecimals ? /^\d{0,4}(\.\d{0,3})?$/ : /^\d{0,4}$/).test(candidate);
  return ok ? { text: candidate, fresh: false } : { text: state.text, fresh: false };
}

/** One key on the item-number keypad. */
export function codeKey(text: string, key: string): string {
  if (key === BACK) return text.slice(0, -1);
  if (key === TIMES) return text === '' || text.includes(TIMES) ? text : text + TIMES;
  return /^\d$/.test(key) && text.length < MAX_CODE_TEXT ? text + key : text;
}

export interface CodeMatch {
  readonly entry: CodeEntry | null;
  readonly item: MenuItem | null;
}

/** The typed entry and the first item with its code. */
export function matchCode(text: string, items: readonly MenuItem[]): CodeMatch {
  const entry = parseCodeEntry(text);
  const item = entry === null ? null : (items.find((i) => i.code === entry.code) ?? null);
  return { entry, item };
}
