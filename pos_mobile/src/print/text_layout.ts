// Paragraph layout over a canvas's single-line text measurement: word wrap within a
// maximum width, hard line breaks, alignment of each line, and lines of a fixed height.
// Both canvas engines paint the lines this produces, so they break text identically.

import type { Canvas2D, FontWeight } from '../platform/canvas';
import type { Align } from './blocks';

/** Every line is this many font sizes high. */
export const LINE_HEIGHT = 1.15;

/**
 * Where the baseline sits below a line's top, in font sizes: the primary font's ascent
 * (0.969) and descent (0.241) centred in the line box of 1.15.
 */
export const BASELINE = (LINE_HEIGHT - (0.96875 + 0.2412)) / 2 + 0.96875;

export interface TextStyle {
  readonly size: number;
  readonly weight: FontWeight;
}

export interface LaidLine {
  readonly text: string;
  /** Offset of the line's left end from the paragraph's left edge. */
  readonly x: number;
  /** Offset of the line's baseline from the paragraph's top. */
  readonly baseline: number;
}

export interface Paragraph {
  readonly style: TextStyle;
  readonly lines: readonly LaidLine[];
  /** The widest line before wrapping, limited to the maximum width. */
  readonly width: number;
  readonly height: number;
}

/** Measures text in the app's fonts; remembers what it measured. */
export class TextMeasurer {
  private readonly cache = new Map<string, number>();
  private font = '';

  constructor(private readonly canvas: Canvas2D) {}

  width(text: string, style: TextStyle): number {
    if (text === '') return 0;
    const font = `${style.weight}/${style.size}`;
    const key = `${font}|${text}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    if (font !== this.font) {
      this.canvas.setFont(style.size, style.weight);
      this.font = font;
    }
    const measured = this.canvas.measure(text);
    this.cache.set(key, measured);
    return measured;
  }

  /** The width of the widest hard line of `text`, unwrapped. */
  naturalWidth(text: string, style: TextStyle): number {
    let widest = 0;
    for (const line of text.split('\n')) widest = Math.max(widest, this.width(line, style));
    return widest;
  }
}

const EPSILON = 1e-6;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Lays out `text` within `maxWidth` (Infinity for no limit): it wraps at spaces, starts a new
 * line at every "\n", and breaks a word wider than the limit between grapheme clusters (so
 * a Devanagari conjunct is never split).
 */
export function layoutParagraph(
  measurer: TextMeasurer,
  text: string,
  style: TextStyle,
  maxWidth: number,
  align: Align,
): Paragraph {
  const limit = Math.max(0, maxWidth);
  const fits = (s: string): boolean => measurer.width(s, style) <= limit + EPSILON;
  const texts: string[] = [];
  let natural = 0;
  for (const hard of text.split('\n')) {
    natural = Math.max(natural, measurer.width(hard, style));
    if (fits(hard)) {
      texts.push(hard);
      continue;
    }
    let current: string | null = null;
    for (const word of hard.split(' ')) {
      if (current === null) {
        current = word;
      } else {
        const candidate: string = `${current} ${word}`;
        if (fits(candidate.trimEnd())) {
          current = candidate;
          continue;
        }
        texts.push(current.trimEnd());
        current = word;
      }
      if (!fits(current)) {
        const pieces = breakWord(current, fits);
        current = pieces.pop() ?? '';
        texts.push(...pieces);
      }
    }
    texts.push((current ?? '').trimEnd());
  }
  const width = Math.min(limit, natural);
  const share = align.name === 'right' ? 1 : align.name === 'center' ? 0.5 : 0;
  const lineHeight = style.size * LINE_HEIGHT;
  const lines = texts.map((line, i) => ({
    text: line,
    x: Math.max(0, (width - measurer.width(line, style)) * share),
    baseline: i * lineHeight + style.size * BASELINE,
  }));
  return { style, lines, width, height: lines.length * lineHeight };
}

/** Pieces of a word that each fit, the last one holding the rest (at least one cluster each). */
function breakWord(word: string, fits: (s: string) => boolean): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    if (piece !== '' && !fits(piece + segment)) {
      pieces.push(piece);
      piece = segment;
    } else {
      piece += segment;
    }
  }
  pieces.push(piece);
  return pieces;
}
