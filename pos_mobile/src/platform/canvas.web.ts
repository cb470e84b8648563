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
import type { Canvas2D, CanvasEngine, DecodedImage, Fill, FontWeight } from './canvas';
import { cssFont, FONT_FACES } from './canvas';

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

class WebCanvas2D implements Canvas2D {
  private readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (ctx === null) throw new Error('no 2D context for a canvas of this size');
    this.ctx = ctx;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
  }

  fillRect(x: number, y: number, width: number, height: number, fill: Fill): void {
    this.ctx.fillStyle = fill === 'black' ? '#000' : '#fff';
    this.ctx.fillRect(x, y, width, height);
  }
  setFont(size: number, weight: FontWeight): void {
    this.ctx.font = cssFont(size, weight);
  }
  measure(text: string): number {
    return this.ctx.measureText(text).width;
  }
  fillText(text: string, x: number, baseline: number): void {
    this.ctx.fillStyle = '#000';
    this.ctx.fillText(text, x, baseline);
  }
  drawImage(image: DecodedImage, x: number, y: number, width: number, height: number): void {
    if (!(image instanceof WebImage)) throw new TypeError('not an image of this canvas engine');
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(image.bitmap, x, y, width, height);
  }
  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  scale(x: number, y: number): void {
    this.ctx.scale(x, y);
  }
  readRgba(): Promise<Uint8Array> {
    const data = this.ctx.getImageData(0, 0, this.width, this.height).data;
    return Promise.resolve(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
}

export class WebCanvasEngine implements CanvasEngine {
  private fonts: Promise<void> | null = null;

  loadFonts(): Promise<void> {
    this.fonts ??= this.addFonts().catch((error: unknown) => {
      this.fonts = null;
      throw error;
    });
    return this.fonts;
  }

  createCanvas(width: number, height: number): Canvas2D {
    return new WebCanvas2D(width, height);
  }

  async decodeImage(encoded: Uint8Array): Promise<DecodedImage> {
    const copy = new Uint8Array(encoded.length);
    copy.set(encoded);
    return new WebImage(await createImageBitmap(new Blob([copy])));
  }

  private async addFonts(): Promise<void> {
    const set = fontSet();
    const faces = FONT_FACES.map((face) => {
      const url = FONT_URLS[face.file];
      if (url === undefined) throw new Error(`font file ${face.file} is not bundled`);
      return new FontFace(face.family, `url(${JSON.stringify(url)})`, {
        weight: String(face.weight),
        unicodeRange: face.unicodeRange,
        featureSettings: '"tnum"',
      });
    });
    for (const face of await Promise.all(faces.map((f) => f.load()))) set.add(face);
  }
}
