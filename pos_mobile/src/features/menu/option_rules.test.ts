/*
 * Checks the options sheet's rules and the category rail's label layout as plain functions,
 * without rendering anything. Small builders make the options and groups, and a fake text measure
 * stands in for real fonts so that widths can be worked out by hand. Prices are in paise and
 * quantities in thousandths of a unit.
 */
import { describe, expect, it } from 'vitest';
import { MenuVariant } from '../../domain/menu';
import { ModifierGroup, ModifierOption } from '../../domain/modifiers';
import { textsFor } from '../../l10n/define_texts';
import { choicePrice, needsOptionsSheet, optionDisabled, ruleText, startQty } from './option_rules';
import { railLabelBox, wrappedLines } from './rail_label';
import { menuItem } from './testing_items';
import { optionTexts } from './texts';

const t = textsFor(optionTexts, 'en');
const opt = (id: string) => new ModifierOption(id, id, {}, 2000, 0, true);
/**
 * The id is built from the limits, so two groups with the same limits share it; `n` sets how many
 * options there are, and 0 makes an empty group.
 */
const group = (min: number, max: number | null, n = 4) =>
  new ModifierGroup(
    `g${min}${max}`,
    'Extras',
    {},
    min,
    max,
    Array.from({ length: n }, (_, i) => opt(`o${i}`)),
  );

describe('options sheet rules', () => {
  // A cap of one is decided before the equal-limits case, so 1 and 1 use the `pickOne` text while
  // 2 and 2 go through `pick`.
  it.each([
    [0, 1, 'Optional · 1'],
    [1, 1, 'Pick 1'],
    [0, null, 'Optional'],
    [2, null, 'Pick at least 2'],
    [0, 3, 'Up to 3'],
    [2, 2, 'Pick 2'],
    [1, 3, 'Pick 1–3'],
  ])('min %d max %j reads %s', (min, max, text) =>
    expect(ruleText(t, { minSelect: min, maxSelect: max })).toBe(text),
  );

  it('dims the unpicked options of a group at its cap, and only those', () => {
    const g = group(0, 3);
    const three = new Set(['o0', 'o1', 'o2']);
    expect(optionDisabled(g, three, 'o3')).toBe(true);
    expect(optionDisabled(g, three, 'o0')).toBe(false);
    expect(optionDisabled(g, new Set(['o0', 'o1']), 'o3')).toBe(false);
    // A cap of one never dims the others, because tapping another option moves the choice.
    expect(optionDisabled(group(1, 1), new Set(['o0']), 'o1')).toBe(false);
    expect(optionDisabled(group(0, null), three, 'o3')).toBe(false);
  });

  it('needs the sheet for sizes or a group with options, not for an empty group', () => {
    const groups = new Map([
      ['full', group(0, 3)],
      ['empty', group(0, 3, 0)],
    ]);
    const sized = menuItem({ hasVariants: true, variants: [new MenuVariant('v1', 'Half', 9000)] });
    expect(needsOptionsSheet(sized, groups)).toBe(true);
    expect(needsOptionsSheet(menuItem({ modifierGroupIds: ['full'] }), groups)).toBe(true);
    // An id with no entry in the map, like 'gone', counts for nothing.
    expect(needsOptionsSheet(menuItem({ modifierGroupIds: ['empty', 'gone'] }), groups)).toBe(
      false,
    );
    // The flag alone is not enough: without listed sizes there is nothing to choose.
    expect(needsOptionsSheet(menuItem({ hasVariants: true }), groups)).toBe(false);
  });

  it.each([
    [500, 1000],
    [1000, 1000],
    [2500, 2500],
  ])('starting quantity %d opens at %d', (q, out) => expect(startQty(q)).toBe(out));

  // 9999 × 1500 / 1000 is 14998.5, and the half paisa is dropped, not rounded up.
  it.each([
    [9999, 1500, 14998],
    [12000, 2000, 24000],
    [333, 1000, 333],
  ])('%d paise × %d thousandths is %d', (unit, qty, total) =>
    expect(choicePrice(unit, qty)).toBe(total),
  );
});

describe('rail labels', () => {
  // Six pixels a character: "sellers" takes 42 and fits the 46-pixel box, "Beverages" takes 54 and
  // does not.
  const measure = (s: string) => s.length * 6;

  it('keeps short words in the 46-pixel box', () => {
    expect(railLabelBox('Best sellers', measure, 11, 1.1)).toEqual({
      layoutWidth: 46,
      height: null,
    });
  });

  it('lays one long word out on one line at its own width', () => {
    expect(railLabelBox('Beverages', measure, 11, 1.1)).toEqual({
      layoutWidth: 54,
      height: 11 * 1.1,
    });
  });

  it('wraps the other words at the widest word', () => {
    // "and more" takes 48 of the 54 pixels, so it shares the second line; two lines of 11 give the
    // height of 22.
    expect(wrappedLines(['Beverages', 'and', 'more'], 54, measure)).toBe(2);
    expect(railLabelBox('Beverages and more', measure, 11, 1)?.height).toBe(22);
  });
});
