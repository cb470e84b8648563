// The canvas engine of the browser and the Android WebView: OffscreenCanvas, with the
// bundled font files served from the app's own bundle (never fetched from elsewhere).
// Canvas text has no font-variant setting, so tabular figures are switched on in each
// font face's descriptors.

import interLatin500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import interLatin800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import interLatinExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import interLatinExt800 from '@fontsource/inter/files/inter-latin-ext-800-normal.woff2?url';
import notoDeva500 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url';
import notoDeva800 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-800-normal.woff2?url';
import notoLatin500 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-500-normal.woff2?url';
import notoLatin800 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-800-normal.woff2?url';
import type { Canvas2D, CanvasEngine, DecodedImage } from './canvas';
import { FONT_FACES } from './canvas';
import { ContextCanvas2D } from './canvas_context';

/**
 * The keys must equal the `file` names in `FONT_FACES`: the faces are looked up here by that name,
 * and one without an entry makes `loadFonts` fail. A new face or weight needs its import and its
 * line here.
 */
const FONT_URLS: Readonly<Record<string, string>> = {
  'inter-latin-500-normal.woff2': interLatin500,
  'inter-latin-800-normal.woff2': interLatin800,
  'inter-latin-ext-500-normal.woff2': interLatinExt500,
  'inter-latin-ext-800-normal.woff2': interLatinExt800,
  'noto-sans-devanagari-devanagari-500-normal.woff2': notoDeva500,
  'noto-sans-devanagari-devanagari-800-normal.woff2': notoDeva800,
  'noto-sans-devanagari-latin-500-normal.woff2': notoLatin500,
  'noto-sans-devanagari-latin-800-normal.woff2': notoLatin800,
};

function fontSet(): FontFaceSet {
  // A worker has its font set on the global scope itself, a page on its document.
  const scope = globalThis as { fonts?: FontFaceSet; document?: Document };
  const set = scope.fonts ?? scope.document?.fonts;
  if (set === undefined) throw new Error('this runtime has no font set for canvas text');
  return set;
}

class WebImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

function webContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  // The hint suits canvases whose pixels are read back, as `readRgba` does: the browser may then
  // keep them in main memory rather than on the graphics card.
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('no 2D context for a canvas of this size');
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  return ctx;
}

function webImageSource(image: DecodedImage): ImageBitmap {
  // `Canvas2D` accepts any `DecodedImage`, but only this engine's own class carries a bitmap that
  // the context can draw.
  if (!(image instanceof WebImage)) throw new TypeError('not an image of this canvas engine');
  return image.bitmap;
}

export class WebCanvasEngine implements CanvasEngine {
  private fonts: Promise<void> | null = null;

  loadFonts(): Promise<void> {
    // Callers share one promise, so the faces are loaded and added once, even when calls overlap.
    // A failure clears the field before it is passed on, and the next call tries anew instead of
    // meeting the old error.
    this.fonts ??= this.addFonts().catch((error: unknown) => {
      this.fonts = null;
      throw error;
    });
    return this.fonts;
  }

  createCanvas(width: number, height: number): Canvas2D {
    return new ContextCanvas2D(width, height, webContext(width, height), webImageSource);
  }

  async decodeImage(encoded: Uint8Array): Promise<DecodedImage> {
    // The copy has a plain buffer of its own, holding just the picture's bytes; a Blob does not
    // take a view of shared memory.
    const copy = new Uint8Array(encoded.length);
    copy.set(encoded);
    return new WebImage(await createImageBitmap(new Blob([copy])));
  }

  private async addFonts(): Promise<void> {
    const set = fontSet();
    const faces = FONT_FACES.map((face) => {
      const url = FONT_URLS[face.file];
      if (url === undefined) throw new Error(`font file ${face.file} is not bundled`);
      // `JSON.stringify` puts the URL in quotes and escapes it, so a character such as a bracket
      // cannot end the `url(...)` early.
      return new FontFace(face.family, `url(${JSON.stringify(url)})`, {
        weight: String(face.weight),
        unicodeRange: face.unicodeRange,
        featureSettings: '"tnum"',
      });
    });
    // Canvas text does not wait for a face that is still loading but falls back to another font,
    // so the files are loaded here before any drawing. Faces join the set only once all have
    // loaded: if one fails, none is added, and a second try leaves no duplicates.
    for (const face of await Promise.all(faces.map((f) => f.load()))) set.add(face);
  }
}
