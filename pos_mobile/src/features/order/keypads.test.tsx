/** The keypads, pressed key by key: what they show, refuse and close with. */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetRouteContext } from '../../app/widgets/feedback/notice_context';
import { MenuItem } from '../../domain/menu';
import { CodeKeypadSheet, QtyKeypadSheet } from './keypads';

// Both keypad sheets are rendered on their own and pressed through the stable names of their keys,
// then judged by their display, their buttons and what they hand back. The quantity sheet answers
// through a mock `close` given by context, the item-number sheet through a mock `onAdd`. Tables of
// key sequences cover parsing and refusal; separate tests cover what happens after Add. Nothing is
// shared between tests except the two menu items.
afterEach(cleanup);

/**
 * Asserts that the element exists; for a misspelt key the click then throws and the test fails.
 * Absence is checked with a plain query instead.
 */
const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
/**
 * Takes key names and not the characters shown: 'dot', 'back' and 'x' for ".", "⌫" and "×".
 */
const press = (prefix: string, keys: readonly string[]) => {
  for (const k of keys) fireEvent.click(byKey(`${prefix}_${k}`));
};

/**
 * Returns the mock that receives the sheet's answer. `initial` is in thousandths, so 2000 opens
 * showing 2.
 */
function qtySheet(initial: number | null, decimals: boolean) {
  const close = vi.fn();
  render(
    <SheetRouteContext.Provider value={{ close }}>
      <QtyKeypadSheet title="Tea" initialQtyMilli={initial} allowDecimals={decimals} />
    </SheetRouteContext.Provider>,
  );
  return close;
}

describe('QtyKeypadSheet', () => {
  // Columns are opening quantity, decimals, keys, display, fresh flag and result, where null means
  // the quantity cannot be set. The opening 2 is replaced by the first key and wiped by back. A
  // fourth decimal or a fifth whole digit is refused, so 12345 leaves 1234. '5.' counts as 5, a
  // lone '.' as nothing, and a typed 0 is a valid answer unlike the 0 shown for empty text.
  it.each([
    [2000, false, [], '2', true, 2000],
    [2000, false, ['3'], '3', false, 3000],
    [2000, false, ['back'], '0', false, null],
    [1500, true, [], '1.5', true, 1500],
    [null, true, ['0', 'dot', '2', '5', '0'], '0.250', false, 250],
    [null, true, ['0', 'dot', '2', '5', '0', '1'], '0.250', false, 250],
    [null, true, ['1', '2', '3', '4', '5'], '1234', false, 1_234_000],
    [null, true, ['dot'], '.', false, null],
    [null, true, ['5', 'dot'], '5.', false, 5000],
    [null, true, ['dot', 'dot'], '.', false, null],
    [null, false, ['4', 'clear', '7'], '7', false, 7000],
    [null, false, ['0'], '0', false, 0],
  ] as const)(
    'opened with %s (decimals %s), keys %j show %s',
    (initial, decimals, keys, shown, fresh, result) => {
      const close = qtySheet(initial, decimals);
      press('qty_key', keys);
      expect(byKey('qty_display').textContent).toBe(shown);
      // Data attributes hold text, so the flag is compared as 'true' or 'false'.
      expect(byKey('qty_display').dataset['fresh']).toBe(String(fresh));
      const ok = byKey('qty_ok') as HTMLButtonElement;
      expect(ok.disabled).toBe(result === null);
      fireEvent.click(ok);
      // A disabled button passes on no click, so no call is expected then; otherwise exactly one
      // call with the one value.
      expect(close.mock.calls).toEqual(result === null ? [] : [[result]]);
    },
  );

  it('offers "." only with decimals, "C" without, and "Remove" closes with 0', () => {
    const close = qtySheet(3000, false);
    expect(document.querySelector('[data-key="qty_key_dot"]')).toBeNull();
    expect(byKey('qty_key_clear')).not.toBeNull();
    // Remove answers 0 whatever the display says, here with 3 still showing.
    fireEvent.click(byKey('qty_remove'));
    expect(close).toHaveBeenCalledWith(0);
  });
});

/**
 * Both dishes carry number 15 on purpose, to show that the first in the list wins; differing names
 * and prices tell which one was taken.
 */
const items = [
  MenuItem.fromJson({ id: 'a', code: 15, name: 'Idli', tax_group_id: 'g', base_price_paise: 4000 }),
  MenuItem.fromJson({ id: 'b', code: 15, name: 'Twin', tax_group_id: 'g', base_price_paise: 1 }),
];

describe('CodeKeypadSheet', () => {
  // `answer` is what `onAdd` resolves to: null for added, a text for a refusal.
  function codeSheet(answer: string | null = null) {
    const onAdd = vi.fn(async () => answer);
    render(<CodeKeypadSheet items={items} onAdd={onAdd} menuLanguage="en" />);
    return onAdd;
  }

  // A leading "×" and a second one are ignored, so x, 1, 5 shows 15. '0×2' and six digits are not
  // read as an entry and fall back to the muted prompt, unlike 99, which is an entry without a
  // dish. The thirteenth digit is dropped, as the text holds 12.
  it.each([
    [[], '–', 'Name or number', 'muted'],
    [['1', '5', 'x', '3'], '15×3', '15 | Idli · ₹40 × 3', 'success'],
    [['1', '5', 'x', 'x', '2'], '15×2', '15 | Idli · ₹40 × 2', 'success'],
    [['x', '1', '5'], '15', '15 | Idli · ₹40', 'success'],
    [['9', '9'], '99', 'No dish with this number', 'error'],
    [['0', 'x', '2'], '0×2', 'Name or number', 'muted'],
    [['1', '2', '3', '4', '5', '6'], '123456', 'Name or number', 'muted'],
    [[...'1234567890123'], '123456789012', 'Name or number', 'muted'],
  ])('keys %j show %s and %s', (keys, display, status, tone) => {
    codeSheet();
    press('code_key', keys);
    expect(byKey('code_display').textContent).toBe(display);
    expect(byKey('code_match').textContent).toBe(status);
    expect(byKey('code_match').dataset['tone']).toBe(tone);
    // Nothing has been added yet, so the success tone can only mean a matched dish, the one case
    // in which Add is enabled.
    expect((byKey('code_add') as HTMLButtonElement).disabled).toBe(tone !== 'success');
  });

  it('adds the first item with the code, then confirms and clears for the next', async () => {
    const onAdd = codeSheet();
    press('code_key', ['1', '5', 'x', '3']);
    fireEvent.click(byKey('code_add'));
    // The display empties after `onAdd` has resolved, so waiting for the dash covers the whole
    // add.
    await vi.waitFor(() => expect(byKey('code_display').textContent).toBe('–'));
    expect(onAdd).toHaveBeenCalledWith(
      items[0],
      expect.objectContaining({ code: 15, qtyMilli: 3000 }),
    );
    // The confirmation can show because the cleared text no longer holds an entry, which would
    // outrank it.
    expect(byKey('code_match').textContent).toBe('Added 15 | Idli × 3');
  });

  it('shows a refusal in the error tone and keeps the text until the next key', async () => {
    codeSheet('Idli is out of stock');
    press('code_key', ['1', '5']);
    fireEvent.click(byKey('code_add'));
    await vi.waitFor(() => expect(byKey('code_match').textContent).toBe('Idli is out of stock'));
    expect(byKey('code_display').textContent).toBe('15');
    // Back does two things: it clears the refusal and shortens 15 to 1, a number no dish here has,
    // so the ordinary message for that appears.
    press('code_key', ['back']);
    expect(byKey('code_match').textContent).toBe('No dish with this number');
  });
});
