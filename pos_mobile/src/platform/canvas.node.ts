// The canvas engine for Node (tests, benches, tools): Skia through @napi-rs/canvas, with
// the bundled font files registered from the font packages on disk.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Image, SKRSContext2D } from '@napi-rs/canvas';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import type { Canvas2D, CanvasEngine, DecodedImage, Fill, FontWeight } from './canvas';
import { cssFont, FONT_FACES } from './canvas';

const require = createRequire(import.meta.url);

/** The absolute path of a bundled font file. */
export function fontFilePath(fontPackage: string, file: string): string {
  return join(dirname(require.resolve(`${fontPackage}/package.json`)), 'files', file);
}

let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  for (const face of FONT_FACES) {
    const path = fontFilePath(face.fontPackage, face.file);
    const key = GlobalFonts.registerFromPath(path, face.family, { weight: face.weight });
    if (key === null) throw new Error(`font file ${path} could not be registered`);
  }
  fontsRegistered = true;
}

class NodeImage implements DecodedImage {
  constructor(readonly image: Image) {}
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
}

class NodeCanvas2D implements Canvas2D {
  private readonly ctx: SKRSContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.ctx = createCanvas(width, height).getContext('2d');
    // Fixed language so that shaping does not follow the host's locale.
    this.ctx.lang = 'en';
    this.ctx.textBaseline = 'alphabetic';
    this.ctx.textAlign = 'left';
    this.ctx.fontVariantNumeric = 'tabular-nums';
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
    if (!(image instanceof NodeImage)) throw new TypeError('not an image of this canvas engine');
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(image.image, x, y, width, height);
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

export class NodeCanvasEngine implements CanvasEngine {
  loadFonts(): Promise<void> {
    registerFonts();
    return Promise.resolve();
  }
  createCanvas(width: number, height: number): Canvas2D {
    return new NodeCanvas2D(width, height);
  }
  async decodeImage(encoded: Uint8Array): Promise<DecodedImage> {
    // Always bytes, never a string: loadImage reads strings as paths or URLs.
    const image = await loadImage(Buffer.from(encoded.buffer, encoded.byteOffset, encoded.length));
    if (image.width <= 0 || image.height <= 0) throw new Error('the picture has no pixels');
    return new NodeImage(image);
  }
}
