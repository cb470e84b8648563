/**
 * The rail label's box: a label wraps between words but never inside one. Words are measured
 * in the label's font at the current text scale (a canvas's `measureText` in the browser).
 */
export const RAIL_LABEL_WIDTH = 46;

export interface RailLabelBox {
  /** The width the text is laid out at (46, or the widest word rounded up). */
  readonly layoutWidth: number;
  /** The box's height when the text is wider than the box, else null (natural height). */
  readonly height: number | null;
}

/** Lines of greedy word wrapping at a width. */
export function wrappedLines(
  words: readonly string[],
  width: number,
  measure: (text: string) => number,
): number {
  let lines = 0;
  let line = '';
  for (const w of words) {
    const next = line === '' ? w : `${line} ${w}`;
    if (line !== '' && measure(next) > width) {
      lines += 1;
      line = w;
    } else {
      line = next;
    }
  }
  return line === '' ? lines : lines + 1;
}

/** The rail's width: a label overflows its box evenly up to it, and the rail cuts what is past. */
export const RAIL_WIDTH = 58;

/**
 * The factor (at most 1) the label's font is made smaller by so that its widest word, measured
 * at the full size by `measure`, fits the rail less a pixel each side, where the rail would
 * otherwise cut it (a long word at the largest text size).
 */
export function railLabelFit(text: string, measure: (text: string) => number): number {
  const widest = Math.max(0, ...text.split(/\s+/).map(measure));
  const room = RAIL_WIDTH - 2;
  return widest <= room ? 1 : room / widest;
}

export function railLabelBox(
  text: string,
  measure: (text: string) => number,
  scaledFontPx: number,
  lineHeight: number,
): RailLabelBox {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const widest = Math.max(0, ...words.map(measure));
  if (widest <= RAIL_LABEL_WIDTH) return { layoutWidth: RAIL_LABEL_WIDTH, height: null };
  const layoutWidth = Math.ceil(widest);
  const lines = wrappedLines(words, layoutWidth, measure);
  return { layoutWidth, height: lines * scaledFontPx * lineHeight };
}

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;
/** The font the canvas was last set to: setting it parses the font text again. */
let canvasFont = '';
/**
 * Widths measured, by font and text: a menu's names share their words, and a key's new cards
 * measure the words the cards before them did. Emptied when a font face loads (a width
 * measured before it was measured in another face) and when it grows past its bound.
 */
const widths = new Map<string, number>();
const KEPT_WIDTHS = 4_000;
let watchingFonts = false;

function watchFontLoads(): void {
  if (watchingFonts) return;
  watchingFonts = true;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  fonts?.addEventListener?.('loadingdone', () => widths.clear());
}

/** Measures text in a CSS font; without a canvas, an estimate of 0.6 em per character. */
export function textMeasurer(font: string, fontPx: number): (text: string) => number {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas');
    ctx = canvas?.getContext('2d') ?? null;
  } catch {
    ctx = null;
  }
  if (ctx === null || typeof ctx.measureText !== 'function') {
    return (text) => text.length * fontPx * 0.6;
  }
  const c = ctx;
  watchFontLoads();
  return (text) => {
    const key = `${font}\n${text}`;
    const kept = widths.get(key);
    if (kept !== undefined) return kept;
    if (canvasFont !== font) {
      c.font = font;
      canvasFont = font;
    }
    const width = c.measureText(text).width;
    if (widths.size >= KEPT_WIDTHS) widths.clear();
    widths.set(key, width);
    return width;
  };
}
