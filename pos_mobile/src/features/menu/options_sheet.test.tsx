/*
 * Renders the real options sheet and works it as staff would, tapping elements found by their
 * `data-key` and reading the result from the document. The `sheet` helper returns the mock that
 * receives the finished choice, so a test can check both what is shown and what would be added.
 * Prices are in paise and quantities in thousandths.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { ModifierGroup, ModifierOption } from '../../domain/modifiers';
import { ItemOptionsSheet, type ItemChoice } from './options_sheet';
import { menuItem, sized } from './testing_items';

// `byKey` searches the whole document, so a sheet left from an earlier test could be found in
// place of the current one.
afterEach(cleanup);

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
const tap = (k: string) => fireEvent.click(byKey(k));
const opt = (id: string, price = 0) => new ModifierOption(id, id, {}, price, 0, true);
/**
 * Spice requires exactly one option; extras allow up to three of four, which leaves `d` to be
 * dimmed once the cap is reached.
 */
const groups = new Map([
  ['spice', new ModifierGroup('spice', 'Spice', {}, 1, 1, [opt('mild'), opt('hot')])],
  [
    'extras',
    new ModifierGroup('extras', 'Extras', {}, 0, 3, [
      opt('a', 3000),
      opt('b', 2000),
      opt('c', 1000),
      opt('d'),
    ]),
  ],
]);

/**
 * The price follows the chosen size and falls back to the item's base price. The language goes
 * both to the sheet and to the surrounding kit, so the two agree.
 */
function sheet(item = menuItem(), startQtyMilli = 1000, language: 'en' | 'hi' | 'mr' = 'en') {
  const onAdd = vi.fn<(c: ItemChoice) => void>();
  renderKit(
    <ItemOptionsSheet
      item={item}
      groups={groups}
      language={language}
      priceOf={(v) => v?.pricePaise ?? item.basePricePaise}
      startQtyMilli={startQtyMilli}
      onAdd={onAdd}
    />,
    { language },
  );
  return onAdd;
}
/**
 * Null means that no hint is drawn at all, which is what an enabled Add button should have.
 */
const hint = () => document.querySelector('[data-key="opt_hint"]')?.textContent ?? null;
const addOn = () => !(byKey('opt_add') as HTMLButtonElement).disabled;

describe('item options sheet', () => {
  it('three sizes: "Pick 1" stands out and Add is off until a size is chosen', () => {
    const onAdd = sheet(menuItem(sized(9000, 12000, 15000)));
    expect(document.body.textContent).toContain('Pick 1');
    expect(document.querySelector('[data-strong="true"]')?.textContent).toBe('Pick 1');
    expect(addOn()).toBe(false);
    tap('variant_v1');
    expect(addOn()).toBe(true);
    // Sizes are numbered from zero, so `v1` is the second price: 12000 paise, shown as ₹120.
    expect(byKey('opt_price').textContent).toBe('Add · ₹120');
    tap('opt_add');
    expect(onAdd.mock.calls[0]![0].variant?.id).toBe('v1');
  });

  it('two sizes show "Size" without a rule; one size starts chosen', () => {
    sheet(menuItem(sized(9000, 12000)));
    expect(document.body.textContent).not.toContain('Pick 1');
    // Two sheets are rendered in this test, so the first must go before the second is queried.
    cleanup();
    sheet(menuItem(sized(9000)));
    expect(byKey('variant_v0').dataset['on']).toBe('true');
    expect(addOn()).toBe(true);
  });

  it('a required single choice moves but cannot be cleared; extras stop at three', () => {
    // 'gone' has no group in the map; it must neither break the sheet nor hold back Add.
    const onAdd = sheet(menuItem({ modifierGroupIds: ['spice', 'extras', 'gone'] }));
    expect(addOn()).toBe(false);
    tap('mod_mild');
    tap('mod_hot');
    // The second tap on the same option must leave it on, since the group needs one pick.
    tap('mod_hot');
    expect([byKey('mod_mild').dataset['on'], byKey('mod_hot').dataset['on']]).toEqual([
      'false',
      'true',
    ]);
    tap('mod_a');
    tap('mod_b');
    tap('mod_c');
    expect((byKey('mod_d') as HTMLButtonElement).disabled).toBe(true);
    // Giving up one extra brings the count back to two, so the fourth option opens again.
    tap('mod_c');
    expect((byKey('mod_d') as HTMLButtonElement).disabled).toBe(false);
    tap('opt_plus');
    // (120 + 30 + 20) × 2
    expect(byKey('opt_price').textContent).toBe('Add · ₹340');
    tap('opt_add');
    const choice = onAdd.mock.calls[0]![0];
    expect(choice.modifiers.map((m) => m.id)).toEqual(['hot', 'a', 'b']);
    expect(choice.qtyMilli).toBe(2000);
  });

  // Two sizes show no rule text: the words under the dimmed button are all that says why.
  it.each([
    ['en', 'Pick a size first', 'Pick Spice first'],
    ['hi', 'पहले साइज़ चुनें', 'पहले Spice चुनें'],
    ['mr', 'आधी साईझ निवडा', 'आधी Spice निवडा'],
  ] as const)(
    '%s: a dimmed Add says what it waits for, the size first',
    (language, size, spice) => {
      sheet(
        menuItem({ ...sized(9000, 12000), modifierGroupIds: ['spice', 'extras'] }),
        1000,
        language,
      );
      expect(addOn()).toBe(false);
      expect(hint()).toBe(size);
      // Ties the hint to the button for screen readers; the link must vanish together with the
      // hint, as checked at the end.
      expect(byKey('opt_add').getAttribute('aria-describedby')).toBe('opt_hint');
      tap('variant_v1');
      expect(addOn()).toBe(false);
      expect(hint()).toBe(spice);
      tap('mod_hot');
      expect(addOn()).toBe(true);
      expect(hint()).toBeNull();
      expect(byKey('opt_add').hasAttribute('aria-describedby')).toBe(false);
    },
  );

  it('starts at the given quantity of at least one and steps by units, never below one', () => {
    sheet(menuItem({ basePricePaise: 9999 }), 2500);
    expect(byKey('opt_qty').textContent).toBe('2.5');
    tap('opt_minus');
    expect(byKey('opt_qty').textContent).toBe('1.5');
    // 9999 × 1.5 is 14998.5 paise, cut to 14998.
    expect(byKey('opt_price').textContent).toBe('Add · ₹149.98');
    // A full step down from 1.5 would give 0.5, so the quantity stops at 1 and minus is disabled.
    tap('opt_minus');
    expect(byKey('opt_qty').textContent).toBe('1');
    expect((byKey('opt_minus') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    sheet(menuItem(), 500);
    expect(byKey('opt_qty').textContent).toBe('1');
  });
});
