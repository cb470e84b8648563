/**
 * What an item tile or row shows, decided from the values the menu hands it: whether the dish
 * can be sold, its price label, the tile's frame and which badges and buttons stand on it.
 */
import type { ItemOverride, MenuItem } from '../../domain/menu';
import { formatPaise } from '../../domain/models';

export interface PriceLabelTexts {
  readonly outOfStock: string;
  readonly out: string;
  readonly typePrice: string;
  readonly from: (price: string) => string;
}

export interface TileState {
  readonly item: MenuItem;
  readonly override: ItemOverride | null;
  readonly outOfStock: boolean;
  readonly cardPrice: number;
  readonly fromPrice: number | null;
  /** Given only for an item with exactly two variants (tiles only). */
  readonly variantPrices: readonly number[] | null;
}

export function offByOverride(override: ItemOverride | null): boolean {
  return override !== null && !override.isAvailable;
}

/** Unavailable: switched off by the outlet, or out of stock. */
export function isUnavailable(s: Pick<TileState, 'override' | 'outOfStock'>): boolean {
  return offByOverride(s.override) || s.outOfStock;
}

export function hasVariants(item: MenuItem): boolean {
  return item.hasVariants && item.variants.length > 0;
}

/** The price label; `variantPrices` is ignored by rows (pass null). */
export function priceLabel(t: PriceLabelTexts, s: TileState): string {
  if (s.outOfStock) return t.outOfStock;
  if (offByOverride(s.override)) return t.out;
  if (s.item.isOpenPrice) return t.typePrice;
  if (s.variantPrices !== null && s.variantPrices.length === 2) {
    const [a, b] = s.variantPrices as [number, number];
    return `${formatPaise(a)}/${formatPaise(b).replace('₹', '')}`;
  }
  if (hasVariants(s.item)) {
    const from = s.fromPrice ?? Math.min(...s.item.variants.map((v) => v.pricePaise));
    return t.from(formatPaise(from));
  }
  return formatPaise(s.cardPrice);
}

export type TileFrame = 'parcel' | 'inOrder' | 'plain';

export interface TileCounts {
  readonly qtyMilli: number;
  readonly parcelMilli: number;
  readonly packMode: boolean;
}

export function tileFrame({ qtyMilli, parcelMilli, packMode }: TileCounts): TileFrame {
  if (packMode && parcelMilli > 0) return 'parcel';
  if (qtyMilli > 0) return 'inOrder';
  return 'plain';
}

export interface TileBadges {
  /** The parcel badge's quantity, or null. */
  readonly parcel: number | null;
  /** The quantity badge's quantity (not counting parcel units), or null. */
  readonly plain: number | null;
  readonly removeOne: boolean;
}

export function tileBadges({ qtyMilli, parcelMilli, packMode }: TileCounts): TileBadges {
  const plain = qtyMilli - parcelMilli;
  return {
    parcel: parcelMilli > 0 ? parcelMilli : null,
    plain: plain > 0 ? plain : null,
    removeOne: packMode ? parcelMilli > 0 : plain > 0,
  };
}

/** The food mark's colour: veg green, non-veg red, egg the orange tone; others none. */
export function foodMarkColor(foodType: string | null): string | null {
  if (foodType === 'veg') return '#15803D';
  if (foodType === 'non_veg') return '#B91C1C';
  if (foodType === 'egg') return 'var(--pos-orange)';
  return null;
}

/** The price text's size on a tile, in px before the text scale. */
export const TILE_PRICE_PX = 14;

/**
 * The price text of a tile keeps to one line: 14 px, made smaller (never larger) so that the
 * measured text fits the width it has. `measure` gives the text's width at 14 px.
 */
export function tilePriceSize(
  text: string,
  boxWidth: number,
  measure: (text: string) => number,
): number {
  const need = measure(text);
  if (boxWidth <= 0 || need <= boxWidth) return TILE_PRICE_PX;
  return Math.max(8, Math.floor(((TILE_PRICE_PX * boxWidth) / need) * 10) / 10);
}

/** The name's size on a tile without image, in px before the text scale. */
export const TILE_NAME_PX = 16;
/** The name's size on a tile with image, in px before the text scale. */
export const IMAGE_TILE_NAME_PX = 13;

/**
 * A tile's name breaks between words, never inside one: its size (`px`, 16 unless given), made
 * smaller (never larger, nor below 70 % of it) so that its widest word fits the width it has.
 * `measure` gives a text's width at `px`. A no-break space holds its words together.
 */
export function tileNameSize(
  name: string,
  boxWidth: number,
  measure: (text: string) => number,
  px: number = TILE_NAME_PX,
): number {
  const need = Math.max(0, ...name.split(/[ \t\n\r\f]+/).map(measure));
  if (boxWidth <= 0 || need <= boxWidth) return px;
  return Math.max(Math.round(px * 0.7), Math.floor(((px * boxWidth) / need) * 10) / 10);
}

/** The width of a tile's name: the cell less its border and padding. */
export function tileNameWidth(cellWidth: number): number {
  return cellWidth - 2 * 2 - 2 * 8 - 1;
}

/** The width of a tile's price text: the cell less its border, padding and the food mark. */
export function tilePriceWidth(cellWidth: number, hasFoodMark: boolean): number {
  return cellWidth - 2 * 2 - 2 * 8 - (hasFoodMark ? 13 + 4 : 0) - 1;
}

/**
 * The room the remove-one button takes at the end of a tile's price row without image: the
 * 34-px circle 5 px from the tile's edge, less the body's 8-px padding, and a 4-px gap.
 */
export const REMOVE_ONE_ROOM_PX = 34 + 5 - 8 + 4;
/** The least size a price is drawn at beside the remove-one button while its food mark stays. */
export const PRICE_BESIDE_BUTTON_PX = 11;

/**
 * The price row of a tile without image while its remove-one button shows in the row's end: the
 * price keeps out from under the button, and the food mark gives its place to the price when
 * the price would otherwise be drawn smaller than `PRICE_BESIDE_BUTTON_PX` (an amount half
 * hidden or too small to read is worse than the mark, which every other tile of the dish shows).
 * `measure` gives the text's width at 14 px; the price is drawn at the app's text `scale`, so
 * the width given back is the width it has at 1× (the button and the mark keep their size).
 */
export function priceRowBesideButton(
  text: string,
  cellWidth: number,
  hasFoodMark: boolean,
  measure: (text: string) => number,
  scale = 1,
): { readonly width: number; readonly foodMark: boolean } {
  const withMark = (tilePriceWidth(cellWidth, hasFoodMark) - REMOVE_ONE_ROOM_PX) / scale;
  if (!hasFoodMark || tilePriceSize(text, withMark, measure) >= PRICE_BESIDE_BUTTON_PX) {
    return { width: withMark, foodMark: hasFoodMark };
  }
  return {
    width: (tilePriceWidth(cellWidth, false) - REMOVE_ONE_ROOM_PX) / scale,
    foodMark: false,
  };
}
