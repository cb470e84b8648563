import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../platform/canvas';
import { Align } from './blocks';
import { BASELINE, LINE_HEIGHT, TextMeasurer, layoutParagraph } from './text_layout';

/** Every UTF-16 unit is 10 dots wide, so widths are easy to follow. */
const fixedWidthCanvas = {
  setFont: () => {},
  measure: (t: string) => t.length * 10,
} as unknown as Canvas2D;
const style = { size: 20, weight: 500 as const };
const lay = (text: string, maxWidth: number, align = Align.left) =>
  layoutParagraph(new TextMeasurer(fixedWidthCanvas), text, style, maxWidth, align);
const texts = (text: string, maxWidth: number) => lay(text, maxWidth).lines.map((l) => l.text);

describe('layoutParagraph', () => {
  it.each([
    ['fits on one line', 'dal makhni', 100, ['dal makhni']],
    ['wraps at spaces', 'paneer tikka masala', 120, ['paneer tikka', 'masala']],
    ['keeps hard line breaks and empty lines', 'a\n\nb', 100, ['a', '', 'b']],
    ['breaks a word wider than the line', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['drops the space at a wrap', 'aaa bbb', 50, ['aaa', 'bbb']],
  ])('%s', (_name, text, width, expected) => {
    expect(texts(text, width)).toEqual(expected);
  });

  it('never splits a Devanagari cluster when breaking a long word', () => {
    // "क्षत्रिय" is 8 units in 3 clusters: क्ष (3), त्रि (4), य (1).
    expect(texts('क्षत्रिय', 55)).toEqual(['क्ष', 'त्रिय']);
  });

  it('reports the widest line before wrapping, limited to the maximum width', () => {
    expect(lay('ab\nabcd', 100).width).toBe(40);
    expect(lay('ab abcdefgh', 60).width).toBe(60);
  });

  it('aligns each line within the laid-out width and stacks lines of 1.15 font sizes', () => {
    const p = lay('abcd\nab', 100, Align.right);
    expect(p.lines.map((l) => l.x)).toEqual([0, 20]);
    expect(lay('abcd\nab', 100, Align.center).lines.map((l) => l.x)).toEqual([0, 10]);
    expect(p.height).toBeCloseTo(2 * 20 * LINE_HEIGHT);
    expect(p.lines[1]?.baseline).toBeCloseTo(20 * LINE_HEIGHT + 20 * BASELINE);
  });
});
