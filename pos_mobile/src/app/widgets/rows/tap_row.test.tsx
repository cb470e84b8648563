/*
 * Pins down how a tappable row behaves as a div and as a button, and how a card lays out the rows
 * it is given. Rows are rendered through `renderKit` and found again by their `data-key`, then
 * clicked, sent keys or rendered anew with other props. The row tests read the result from the
 * `onTap` mock and the ARIA attributes. The card tests read it from the text of a small probe and
 * from the element around it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { Card } from './card';
import { useRowMin } from './ops_set1_base';
import { TapRow } from './tap_row';

describe('TapRow', () => {
  // `as const` keeps the two names as literal types; as plain strings they would not fit the `as`
  // prop.
  it.each(['div', 'button'] as const)(
    'as a %s: a tap taps it; without an action it is disabled',
    (as) => {
      const onTap = vi.fn();
      const { rerender } = renderKit(
        <TapRow as={as} onTap={onTap} dataKey="row" className="row" tapClass="pressable">
          <span>Printers</span>
        </TapRow>,
      );
      const row = screen.getByTestId('row');
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(row.className).toBe('row pressable');
      rerender(
        <TapRow as={as} dataKey="row" className="row" tapClass="pressable">
          <span>Printers</span>
        </TapRow>,
      );
      const idle = screen.getByTestId('row');
      expect(idle.className).toBe('row');
      // Only a button has a native disabled state. On a div the attribute would do nothing, so
      // there the row says it through `aria-disabled`.
      if (as === 'button') expect((idle as HTMLButtonElement).disabled).toBe(true);
      else expect(idle.getAttribute('aria-disabled')).toBe('true');
    },
  );

  // Each entry is a key and the taps expected when it is pressed on the row itself.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('as a div, the key %j taps it %i time(s), but not from a control inside it', (key, taps) => {
    const onTap = vi.fn();
    renderKit(
      <TapRow role="switch" checked onTap={onTap} dataKey="row">
        <input data-key="inner" />
      </TapRow>,
    );
    const row = screen.getByTestId('row');
    expect(row.getAttribute('role')).toBe('switch');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.tabIndex).toBe(0);
    // This event bubbles from the input up to the row. It is fired first, while the count is still
    // zero, so that the total after the next key belongs to the row alone.
    fireEvent.keyDown(screen.getByTestId('inner'), { key });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(row, { key });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it.each(['div', 'button'] as const)(
    'as a %s: says whether what it heads is open, and says nothing when it heads nothing',
    (as) => {
      const { rerender } = renderKit(
        <TapRow as={as} onTap={() => undefined} dataKey="row" expanded={false}>
          <span>Pairing help</span>
        </TapRow>,
      );
      expect(screen.getByTestId('row').getAttribute('aria-expanded')).toBe('false');
      rerender(
        <TapRow as={as} onTap={() => undefined} dataKey="row" expanded>
          <span>Pairing help</span>
        </TapRow>,
      );
      expect(screen.getByTestId('row').getAttribute('aria-expanded')).toBe('true');
      rerender(
        <TapRow as={as} onTap={() => undefined} dataKey="row">
          <span>Printers</span>
        </TapRow>,
      );
      // React writes `false` as the text "false" but leaves out an undefined attribute, so this
      // case checks that the attribute is absent, not what it says.
      expect(screen.getByTestId('row').hasAttribute('aria-expanded')).toBe(false);
    },
  );
});

describe('Card', () => {
  // Shows the height `useRowMin` gives at its place in the tree. It has to be a component of its
  // own, since the hook must run inside the card's row and not in the test.
  function Min({ id }: { id: string }) {
    return <span data-key={id}>{useRowMin(48)}</span>;
  }

  it('a ruled card marks every row after the first, which is one pixel shorter', () => {
    renderKit(<Card look="set1" ruled rows={[<Min key="a" id="a" />, <Min key="b" id="b" />]} />);
    const [a, b] = [screen.getByTestId('a'), screen.getByTestId('b')];
    // Both rows ask for 48; the second gets 48 - 1 = 47.
    expect([a.textContent, b.textContent]).toEqual(['48', '47']);
    expect(a.parentElement!.hasAttribute('data-rule')).toBe(false);
    expect(b.parentElement!.hasAttribute('data-rule')).toBe(true);
  });

  it('an unruled card holds its rows as they are', () => {
    renderKit(<Card look="shop" rows={[<Min key="a" id="a" />, <Min key="b" id="b" />]} />);
    const b = screen.getByTestId('b');
    expect(b.textContent).toBe('48');
    // A shared parent shows that the card puts no wrapper around each row here.
    expect(b.parentElement).toBe(screen.getByTestId('a').parentElement);
  });
});
