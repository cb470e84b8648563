/*
 * Checks the pure rules behind a menu tile: its price label, its frame and badges, and the sizes
 * of its price and name. The label cases start from one plain dish at ₹120 and change only what
 * each case is about. The size cases replace canvas measuring with a fixed width per character, so
 * the expected pixels can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { menuItem, sized, switchedOff } from './testing_items';
import {
  priceLabel,
  tileBadges,
  tileFrame,
  tileNameSize,
  tilePriceSize,
  tilePriceWidth,
  priceRowBesideButton,
  type TileState,
} from './tile_rules';
import { tileTexts } from './texts';

const t = textsFor(tileTexts, 'en');
const state = (over: Partial<TileState> = {}): TileState => ({
  item: menuItem(),
  override: null,
  outOfStock: false,
  cardPrice: 12000,
  fromPrice: null,
  variantPrices: null,
  ...over,
});

describe('price label', () => {
  const two = menuItem(sized(12000, 15000));
  const three = menuItem(sized(9000, 12000, 15000));
  // The order of the checks matters where several apply: out of stock beats switched off, and both
  // beat an open price, which in turn beats sizes. Without a `fromPrice` the label takes the
  // cheapest variant, here 9000 paise, so ₹90.
  it.each([
    ['a plain dish', state(), '₹120'],
    ['two sizes on a tile', state({ item: two, variantPrices: [12000, 15000] }), '₹120/150'],
    ['two sizes in a row', state({ item: two, fromPrice: 12000 }), 'from ₹120'],
    ['three sizes', state({ item: three, fromPrice: 9000 }), 'from ₹90'],
    ['sizes without a from price', state({ item: three }), 'from ₹90'],
    [
      'an open price with sizes',
      state({ item: menuItem({ ...sized(1, 2), isOpenPrice: true }) }),
      'Type price',
    ],
    ['switched off', state({ override: switchedOff() }), 'Out'],
    [
      'switched off and out of stock',
      state({ override: switchedOff(), outOfStock: true }),
      'Out of stock',
    ],
    [
      'an open price out of stock',
      state({ item: menuItem({ isOpenPrice: true }), outOfStock: true }),
      'Out of stock',
    ],
    ['paise', state({ cardPrice: 9950 }), '₹99.50'],
  ])('%s', (_name, s, label) => expect(priceLabel(t, s)).toBe(label));
});

describe('tile frame and badges', () => {
  // The plain badge is the quantity less its parcel units: 2000 − 1000 = 1000. In pack mode
  // remove-one looks at parcel units alone, so the last case has a plain unit but no button.
  it.each([
    // qty, parcel, pack → frame, parcel badge, plain badge, remove-one
    [0, 0, false, 'plain', null, null, false],
    [1500, 0, false, 'inOrder', null, 1500, true],
    [2000, 1000, false, 'inOrder', 1000, 1000, true],
    [2000, 1000, true, 'parcel', 1000, 1000, true],
    [1000, 1000, false, 'inOrder', 1000, null, false],
    [1000, 1000, true, 'parcel', 1000, null, true],
    [1000, 0, true, 'inOrder', null, 1000, false],
  ] as const)(
    'qty %d, parcel %d, pack %s',
    (qtyMilli, parcelMilli, packMode, frame, parcel, plain, removeOne) => {
      const counts = { qtyMilli, parcelMilli, packMode };
      expect(tileFrame(counts)).toBe(frame);
      expect(tileBadges(counts)).toEqual({ parcel, plain, removeOne });
    },
  );
});

describe('tile price size', () => {
  // 8 px a character at 14 px.
  const measure = (text: string) => text.length * 8;
  // ₹120/150 has 8 characters, so it needs 64 px; in 48 px it gets 14 × 48 / 64 = 10.5. The long
  // amount would come to about 2.6 px and stops at 8.
  it.each([
    ['fits: stays 14 px', '₹70', 60, 14],
    ['exactly fits', '₹1234', 40, 14],
    ['two sizes in a narrow cell: scaled down, not cut', '₹120/150', 48, 10.5],
    ['never below 8 px', '₹12,34,567.50', 20, 8],
    ['no width known yet: 14 px', '₹120/150', 0, 14],
  ])('%s', (_name, text, width, px) => expect(tilePriceSize(text, width, measure)).toBe(px));

  it('the price width leaves out the border, padding and the food mark', () => {
    // 88 less 4 for the borders, 16 for the padding and 1 more leaves 67; the food mark and its
    // gap take another 17.
    expect(tilePriceWidth(88, false)).toBe(67);
    expect(tilePriceWidth(88, true)).toBe(50);
  });

  // 8 px a character at 14 px; the button's room is 35 px.
  const wide = (text: string) => text.length * 8;
  // In an 88 px cell the mark leaves 50 − 35 = 15 px. ₹7 needs 16 and is drawn at 13.1, so the
  // mark stays; ₹70 needs 24 and would be drawn at 8.7, under the limit of 11, so the mark goes
  // and the width grows to 67 − 35 = 32.
  it.each([
    [
      'a short price keeps its mark beside the button',
      '₹7',
      88,
      true,
      { width: 15, foodMark: true },
    ],
    [
      "a price that would shrink below 11 px takes the mark's place",
      '₹70',
      88,
      true,
      { width: 32, foodMark: false },
    ],
    [
      'a dish without a mark keeps the whole row but the button',
      '₹1,250',
      88,
      false,
      { width: 32, foodMark: false },
    ],
    ['a wide cell keeps the mark', '₹1,250', 140, true, { width: 67, foodMark: true }],
  ])('%s', (_name, text, cell, mark, row) =>
    expect(priceRowBesideButton(text, cell, mark, wide)).toEqual(row),
  );

  it('at a larger text the button keeps its size: the price has its width at 1× to fit', () => {
    // The 84 px left are divided by the scale, giving 67.2, because the text is measured at 1× and
    // enlarged afterwards.
    expect(priceRowBesideButton('₹70', 140, false, wide, 1.25)).toEqual({
      width: (140 - 21 - 35) / 1.25,
      foodMark: false,
    });
  });
});

describe('tile name size', () => {
  // 10 px a character at 16 px.
  const measure = (text: string) => text.length * 10;
  // Only the widest word counts. Sabudana needs 80 px, so 64 px gives 16 × 64 / 80 = 12.8; Veg and
  // Thali, joined by the no-break space, count as one word of 90 px.
  it.each([
    ['every word fits: stays 16 px', 'Masala Dosa', 60, 16],
    ['a long name of short words wraps at 16 px', 'Paneer Butter Masala Extra', 60, 16],
    ['a word wider than the tile: made smaller so it fits whole', 'Sabudana Khichdi', 64, 12.8],
    ['a no-break space keeps its words together', 'Veg\u00a0Thali Special', 80, 14.2],
    ['never below 11 px', 'Supercalifragilistic', 40, 11],
    ['no width known yet: 16 px', 'Sabudana Khichdi', 0, 16],
  ])('%s', (_name, text, width, px) => expect(tileNameSize(text, width, measure)).toBe(px));

  it("a photo tile's 13 px name is made smaller the same way, never below 9 px", () => {
    expect(tileNameSize('Sabudana Khichdi', 100, measure, 13)).toBe(13);
    expect(tileNameSize('Sabudana Khichdi', 64, measure, 13)).toBe(10.4);
    // The lower limit is 70 % of the starting size, rounded: 9.1 becomes 9 here, as 11.2 becomes
    // 11 for a 16 px name.
    expect(tileNameSize('Supercalifragilistic', 40, measure, 13)).toBe(9);
  });
});
