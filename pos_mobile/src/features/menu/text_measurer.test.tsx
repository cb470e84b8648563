// A tile measures its name's words and its price on a canvas as it is drawn: a word measured
// once in a font is not measured again by the next tile, and the canvas's font is set only when
// it changes.
import { afterEach, expect, it, vi } from 'vitest';
import { textMeasurer } from './rail_label';

afterEach(() => vi.restoreAllMocks());

it('measures a text once per font, and sets the canvas font only when it changes', () => {
  const measured: string[] = [];
  const fonts: string[] = [];
  const ctx = {
    set font(f: string) {
      fonts.push(f);
    },
    measureText: (text: string) => {
      measured.push(text);
      return { width: text.length * 7 };
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  const bold = textMeasurer('700 16px TestFace-measure', 16);
  const light = textMeasurer('400 16px TestFace-measure', 16);
  expect(['Paneer', 'Masala', 'Paneer'].map(bold)).toEqual([42, 42, 42]);
  expect(textMeasurer('700 16px TestFace-measure', 16)('Masala')).toBe(42);
  expect(light('Paneer')).toBe(42);
  expect(measured).toEqual(['Paneer', 'Masala', 'Paneer']);
  expect(fonts).toEqual(['700 16px TestFace-measure', '400 16px TestFace-measure']);
});
