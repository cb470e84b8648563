/*
 * Renders what lineBoxText returns and reads the attributes and inline styles off the elements,
 * then runs balancedWidth on line counters that are plain arithmetic. Neither half measures real
 * text: styles are checked as written, and the search gets its line counts from a function of the
 * width, so no result depends on a font.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { balancedWidth } from './balanced_measure';
import { kitStyle, lineBoxText } from './line_box_text';

const style = kitStyle(700, 'ink', 18, 1.25);

describe('lineBoxText', () => {
  it.each([
    ['Latin text', 'Orders', false],
    ['Hindi text', 'ऑर्डर', true],
    ['Marathi text', 'मराठी', true],
    ['mixed text', 'KOT ७', true],
    ['an empty text', '', false],
  ])('%s: a strut only for Devanagari', (_what, text, strut) => {
    const { container } = renderKit(lineBoxText(text, style, { dataKey: 't' }));
    const el = container.querySelector<HTMLElement>('[data-key="t"]')!;
    expect(el.hasAttribute('data-strut')).toBe(strut);
    expect(el.style.lineHeight).toBe('1.25');
    // The font family is written inline only together with the strut; an empty string means that
    // the element sets none of its own.
    expect(el.style.fontFamily).toBe(strut ? 'Inter, var(--pos-font)' : '');
  });

  it('forces the strut on Latin text when asked to', () => {
    const { container } = renderKit(lineBoxText('Orders', style, { strut: 'always' }));
    expect(container.querySelector('span')!.hasAttribute('data-strut')).toBe(true);
  });

  // The text is Devanagari, which gets a strut in the table above, so the missing line height
  // alone decides here.
  it('sets no strut for a style without a line height', () => {
    const { container } = renderKit(lineBoxText('मराठी', kitStyle(600, 'ink', 14)));
    expect(container.querySelector('span')!.hasAttribute('data-strut')).toBe(false);
  });

  it('cuts one line with an ellipsis and clamps several', () => {
    const { container } = renderKit(
      <>
        {lineBoxText('A long name', style, { dataKey: 'one', maxLines: 1, overflow: 'ellipsis' })}
        {lineBoxText('A long name', style, { dataKey: 'two', maxLines: 2 })}
      </>,
    );
    const one = container.querySelector<HTMLElement>('[data-key="one"]')!.style;
    expect([one.whiteSpace, one.overflow, one.textOverflow]).toEqual([
      'nowrap',
      'hidden',
      'ellipsis',
    ]);
    const two = container.querySelector<HTMLElement>('[data-key="two"]')!.style;
    expect(two.overflow).toBe('hidden');
  });
});

describe('balanced width search', () => {
  // A text of 300 px of words 50 px wide: lines at a width are ceil(300 / (floor(w/50)*50)).
  const lines = (width: number) => {
    // At 280 px five words fit a line, so six words take 2 lines; at 149 px two fit and they take
    // 3. Below 50 px no word fits, and 99 avoids a division by zero while still counting as too
    // many lines.
    const perLine = Math.floor(width / 50);
    return perLine === 0 ? 99 : Math.ceil(6 / perLine);
  };

  it('keeps a heading of one line at its starting width', () => {
    expect(balancedWidth(() => 1, 320)).toEqual({ width: 320, lines: 1, layouts: 1 });
  });

  it('narrows two lines of 5 + 1 words to 3 + 3 words, never to a third line', () => {
    let layouts = 0;
    const result = balancedWidth((w) => (layouts++, lines(w)), 280);
    expect(lines(280)).toBe(2);
    expect(result.lines).toBe(2);
    // 12 halvings of 140..280 close in on 150 from above; the width is rounded up.
    expect(result.width).toBe(151);
    expect(lines(result.width)).toBe(2);
    expect(result.layouts).toBe(13);
    // The result's own figure is computed, not counted, so the calls are counted here as well: one
    // at the starting width and 12 halvings.
    expect(layouts).toBe(13);
  });

  it('holds a starting width below 1 at 1', () => {
    // The start is raised to 1 before the first count; 0 lines is not more than one, so that width
    // comes back without a search.
    expect(balancedWidth(() => 0, -20).width).toBe(1);
  });
});
