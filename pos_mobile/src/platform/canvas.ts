/**
 * Two-dimensional drawing for raster printing: an offscreen canvas with black and white
 * fills, text painted with the app's bundled fonts, decoded pictures, and the pixels read
 * back as RGBA. One engine per runtime: `canvas.node.ts` (Skia through @napi-rs/canvas) and
 * `canvas.web.ts` (the browser's OffscreenCanvas). Both draw with the same font files.
 *
 * A bare 2D canvas measures and paints single lines only; paragraph layout (word wrap,
 * alignment) is built on top of `measure` in `print/text_layout.ts`.
 */

/**
 * The slips' text families, in fallback order: Latin and figures first, then Devanagari. Named
 * for the slips alone: in a page the canvas finds its faces in the document's font set, and
 * faces with tabular figures added under the screen's own "Inter" would widen every number on
 * the screen after the first print (a fitted title then runs past its box).
 */
export const PRIMARY_FAMILY = 'SlipInter';
export const FALLBACK_FAMILY = 'SlipNotoSansDevanagari';

/** The two weights the slips use: regular text and bold. */
export type FontWeight = 500 | 800;

export interface FontFaceAsset {
  readonly family: string;
  readonly weight: FontWeight;
  /** The file inside the font package, relative to the package's `files/` folder. */
  readonly file: string;
  readonly fontPackage: '@fontsource/inter' | '@fontsource/noto-sans-devanagari';
  /** The characters this subset holds, as a CSS unicode-range. */
  readonly unicodeRange: string;
}

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
// The rupee sign (U+20B9) is in Inter's latin-ext subset.
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
  'U+A720-A7FF';
const DEVANAGARI =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,' +
  'U+11B00-11B09';

/**
 * The bundled font files. The Devanagari subset of Noto Sans Devanagari has no digits, so
 * its Latin subset is registered under the same family.
 */
export const FONT_FACES: readonly FontFaceAsset[] = ([500, 800] as const).flatMap((weight) => [
  {
    family: PRIMARY_FAMILY,
    weight,
    fontPackage: '@fontsource/inter',
    file: `inter-latin-${weight}-normal.woff2`,
    unicodeRange: LATIN,
  },
  {
    family: PRIMARY_FAMILY,
    weight,
    fontPackage: '@fontsource/inter',
    file: `inter-latin-ext-${weight}-normal.woff2`,
    unicodeRange: LATIN_EXT,
  },
  {
    family: FALLBACK_FAMILY,
    weight,
    fontPackage: '@fontsource/noto-sans-devanagari',
    file: `noto-sans-devanagari-devanagari-${weight}-normal.woff2`,
    unicodeRange: DEVANAGARI,
  },
  {
    family: FALLBACK_FAMILY,
    weight,
    fontPackage: '@fontsource/noto-sans-devanagari',
    file: `noto-sans-devanagari-latin-${weight}-normal.woff2`,
    unicodeRange: LATIN,
  },
]);

/** The CSS font shorthand for the app's text at a size in dots. */
export function cssFont(size: number, weight: FontWeight): string {
  return `${weight} ${Number(size.toFixed(4))}px ${PRIMARY_FAMILY}, ${FALLBACK_FAMILY}`;
}

export type Fill = 'black' | 'white';

/** A decoded picture, ready to draw; its natural size in pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/**
 * One offscreen canvas and its 2D drawing state. Text is painted with tabular figures on
 * the alphabetic baseline, left to right.
 */
export interface Canvas2D {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, width: number, height: number, fill: Fill): void;
  /** Selects the text font: the app's families at `size` dots. */
  setFont(size: number, weight: FontWeight): void;
  /** The advance width of `text` on one line in the current font. */
  measure(text: string): number;
  /** Paints `text` with its left end at x and its baseline at y. */
  fillText(text: string, x: number, baseline: number): void;
  drawImage(image: DecodedImage, x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  /** All pixels, 4 bytes (R, G, B, A) each, row after row. */
  readRgba(): Promise<Uint8Array>;
}

export interface CanvasEngine {
  /** Makes the bundled fonts available; call before drawing text (repeated calls are cheap). */
  loadFonts(): Promise<void>;
  createCanvas(width: number, height: number): Canvas2D;
  /** Decodes a PNG, JPEG or any format the platform knows; fails on bytes it cannot read. */
  decodeImage(encoded: Uint8Array): Promise<DecodedImage>;
}
