/**
 * The menu's layout rules, worked out from the window's size and the outlet's column setting:
 * how many grid columns, whether the order stands beside the items and how wide, which bar
 * sits at the foot, and the small texts of the title.
 */

/** The width of the category rail; taken off the items whether or not the rail is shown. */
export const RAIL_WIDTH = 58;
/** From this width on the order stands beside the items. */
export const WIDE_FROM = 600;
/** Below this height a wide screen shows no bottom navigation. */
export const TALL_FROM = 700;

/** Below this width (times the text scale) the context row is drawn compact. */
export const CONTEXT_COMPACT_BELOW = 300;

/** Whether the context row is compact: its width below 300 scaled by the text scale. */
export function contextRowCompact(width: number, textScale: number): boolean {
  return width < CONTEXT_COMPACT_BELOW * textScale;
}

export type ItemSelectorStyle = 'gridImages' | 'grid' | 'list';

/** "billing.item_selector_style": "grid" and "list" are themselves, anything else photos. */
export function itemSelectorStyleOf(value: unknown): ItemSelectorStyle {
  if (value === 'grid') return 'grid';
  if (value === 'list') return 'list';
  return 'gridImages';
}

/** The fixed column count a setting names (2 to 6), or null for "auto" and anything else. */
function fixedColumns(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 2 && n <= 6 ? n : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Grid columns of the items alone. */
export function gridColumnsFor(value: unknown, width: number): number {
  const fixed = fixedColumns(value);
  if (fixed !== null) return fixed + (width >= 900 ? 2 : width >= 600 ? 1 : 0);
  if (width >= 900) return 6;
  if (width >= 600) return 5;
  if (width >= 480) return 4;
  return 3;
}

/** Grid columns of the items beside the order pane. */
export function paneGridColumns(value: unknown, width: number): number {
  const fixed = fixedColumns(value);
  if (fixed !== null) return Math.min(fixed, clamp(Math.floor(width / 80), 2, 8));
  return clamp(Math.floor(width / 110), 2, 6);
}

/** The order pane's width: 40 % of the screen, from 320 to 420. */
export function cartPaneWidth(screenWidth: number): number {
  return clamp(screenWidth * 0.4, 320, 420);
}

export type MenuFoot = 'cartBar' | 'navBar' | 'none';

export interface MenuLayout {
  readonly wide: boolean;
  /** The pane's width; 0 when not wide. */
  readonly paneWidth: number;
  readonly columns: number;
  readonly foot: MenuFoot;
  /** The top bar carries More (wide and low, when the menu is not pushed). */
  readonly moreButton: boolean;
}

export function menuLayout(
  width: number,
  height: number,
  columnsSetting: unknown,
  pushed: boolean,
): MenuLayout {
  const wide = width >= WIDE_FROM;
  const paneWidth = wide ? cartPaneWidth(width) : 0;
  const columns = wide
    ? paneGridColumns(columnsSetting, width - paneWidth - RAIL_WIDTH)
    : gridColumnsFor(columnsSetting, width - RAIL_WIDTH);
  const tall = height >= TALL_FROM;
  const foot: MenuFoot = !wide ? 'cartBar' : tall ? 'navBar' : 'none';
  return { wide, paneWidth, columns, foot, moreButton: wide && !tall && !pushed };
}

/** The short number of an order: the last piece after "-" as an integer, else the whole. */
export function shortOrderNo(orderNo: string): string {
  const last = orderNo.split('-').at(-1) ?? '';
  return /^\d+$/.test(last) ? String(Number(last)) : orderNo;
}

/**
 * The number the next order of today takes, from the "order_counter" entry ("YYYY-MM-DD|n").
 * Unlike the counter itself this reading never fails: an entry of another day, a damaged one
 * or none gives 1.
 */
export function nextOrderNoFrom(stored: string | null, today: string): number {
  if (stored === null) return 1;
  const bar = stored.indexOf('|');
  if (bar < 0 || stored.slice(0, bar) !== today) return 1;
  const tail = stored.slice(bar + 1);
  const n = /^\d+$/.test(tail) ? Number(tail) : 0;
  return Number.isSafeInteger(n) ? n + 1 : 1;
}

/** A category colour: "#RRGGBB" only; anything else gives none. */
export function categoryColorOf(color: string | null | undefined): string | null {
  return typeof color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(color) ? color : null;
}

/** Dishes counted on a rail tile: each item's quantity in units, rounded up. */
export function railCount(
  itemIds: Iterable<string>,
  qtyByItem: ReadonlyMap<string, number>,
): number {
  let n = 0;
  for (const id of itemIds) {
    const q = qtyByItem.get(id) ?? 0;
    if (q >= 1) n += Math.ceil(q / 1000);
  }
  return n;
}
