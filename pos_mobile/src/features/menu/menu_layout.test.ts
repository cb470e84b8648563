/*
 * Checks the pure layout rules of the menu with tables of inputs and expected results, many of
 * them placed right at a threshold. The column and pane-width rules are tried alone first, then
 * together through menuLayout, which feeds the pane's width into the column count. The rest covers
 * the texts and counts around the grid: item style, order numbers, category colours, rail counts
 * and the compact row. Nothing is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  contextRowCompact,
  cartPaneWidth,
  categoryColorOf,
  gridColumnsFor,
  itemSelectorStyleOf,
  menuLayout,
  nextOrderNoFrom,
  paneGridColumns,
  railCount,
  shortOrderNo,
} from './menu_layout';

describe('grid columns', () => {
  // A fixed setting from 2 to 6 gains one column from 600 and two from 900, so '4' gives 4, 5 and
  // 6. '1', '7' and '4.5' are no valid setting and fall back to the width alone.
  it.each([
    ['4', 900, 6],
    ['4', 600, 5],
    ['4', 599, 4],
    ['2', 300, 2],
    ['6', 1000, 8],
    ['1', 400, 3],
    ['7', 400, 3],
    ['auto', 400, 3],
    [null, 540 - 58, 4],
    ['auto', 480, 4],
    ['auto', 600, 5],
    ['auto', 900, 6],
    ['4.5', 400, 3],
    [4, 600, 5],
  ])('gridColumnsFor(%j, %d) is %d', (value, width, columns) =>
    expect(gridColumnsFor(value, width)).toBe(columns),
  );

  // Beside the pane a fixed setting is only an upper limit: '6' at 222 gives floor(222 / 80) = 2.
  it.each([
    ['auto', 222, 2],
    ['6', 222, 2],
    ['auto', 802, 6],
    ['auto', 100, 2],
    ['3', 802, 3],
    ['6', 2000, 6],
    ['x', 450, 4],
  ])('paneGridColumns(%j, %d) is %d', (value, width, columns) =>
    expect(paneGridColumns(value, width)).toBe(columns),
  );

  it.each([
    [600, 320],
    [700, 320],
    [1000, 400],
    [1200, 420],
    [2000, 420],
  ])('cartPaneWidth(%d) is %d', (w, p) => expect(cartPaneWidth(w)).toBe(p));
});

describe('screen layout', () => {
  // The columns follow from what the pane and the rail leave: 1280 - 420 - 58 = 802, and floor(802
  // / 110) = 7 is capped at 6.
  it.each([
    // width, height, pushed → wide, pane, columns, foot, more
    [360, 800, false, false, 0, 3, 'cartBar', false],
    [599, 800, false, false, 0, 4, 'cartBar', false],
    [600, 960, false, true, 320, 2, 'navBar', false],
    [1280, 800, false, true, 420, 6, 'navBar', false],
    [1280, 650, false, true, 420, 6, 'none', true],
    [1280, 650, true, true, 420, 6, 'none', false],
  ] as const)('%d×%d pushed %s', (w, h, pushed, wide, pane, columns, foot, more) => {
    expect(menuLayout(w, h, 'auto', pushed)).toEqual({
      wide,
      paneWidth: pane,
      columns,
      foot,
      moreButton: more,
    });
  });

  it.each([
    ['grid', 'grid'],
    ['list', 'list'],
    ['grid_images', 'gridImages'],
    [null, 'gridImages'],
    ['tiles', 'gridImages'],
  ])('item style %j is %s', (value, style) => expect(itemSelectorStyleOf(value)).toBe(style));
});

describe('order numbers in the title', () => {
  it.each([
    ['AB-0042', '42'],
    ['AB-0000', '0'],
    ['AB-12-0007', '7'],
    ['AB-X7', 'AB-X7'],
    ['17', '17'],
    ['AB-', 'AB-'],
  ])('%s shows as %s', (no, short) => expect(shortOrderNo(no)).toBe(short));

  // A count past the safe integers starts again at 1, like a damaged entry.
  it.each([
    ['2026-12-27|17', 18],
    ['2026-12-26|17', 1],
    [null, 1],
    ['2026-12-27|x', 1],
    ['2026-12-27|', 1],
    ['garbage', 1],
    ['2026-12-27|99999999999999999999', 1],
  ])('the counter %j gives %d', (stored, next) =>
    expect(nextOrderNoFrom(stored, '2026-12-27')).toBe(next),
  );
});

describe('rail', () => {
  it.each([
    ['#1a2B3c', '#1a2B3c'],
    ['1a2B3c', null],
    ['#12345', null],
    ['#1234567', null],
    ['#GGGGGG', null],
    [null, null],
  ])('colour %j gives %j', (color, out) => expect(categoryColorOf(color)).toBe(out));

  it('counts each dish in whole units, a part unit as one', () => {
    const qty = new Map([
      ['a', 2500],
      ['b', 500],
      ['c', 0],
    ]);
    // 2500 thousandths round up to 3 and 500 to 1; 'c' at zero and 'd', missing from the map, add
    // nothing.
    expect(railCount(['a', 'b', 'c', 'd'], qty)).toBe(4);
    expect(railCount(['a'], qty)).toBe(3);
  });
});

describe('contextRowCompact', () => {
  it.each([
    [299, 1, true],
    [300, 1, false],
    [300, 1.15, true],
    [302, 1.3, true],
    [390, 1.3, false],
  ])('a row %i px wide at text scale %s is compact: %s', (width, scale, compact) => {
    expect(contextRowCompact(width, scale)).toBe(compact);
  });
});
