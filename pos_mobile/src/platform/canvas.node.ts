// The canvas engine for Node (tests, benches, tools): Skia through @napi-rs/canvas, with
// the bundled font files registered from the font packages on disk.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Image, SKRSContext2D } from '@napi-rs/canvas';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import type { Canvas2D, CanvasEngine, DecodedImage } from './canvas';
import { FONT_FACES } from './canvas';
import { ContextCanvas2D } from './canvas_context';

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

function nodeContext(width: number, height: number): SKRSContext2D {
  const ctx = createCanvas(width, height).getContext('2d');
  // Fixed language so that shaping does not follow the host's locale.
  ctx.lang = 'en';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fontVariantNumeric = 'tabular-nums';
  return ctx;
}

function nodeImageSource(image: DecodedImage): Image {
  if (!(image instanceof NodeImage)) throw new TypeError('not an image of this canvas engine');
  return image.image;
}

export class NodeCanvasEngine implements CanvasEngine {
  loadFonts(): Promise<void> {
    registerFonts();
    return Promise.resolve();
  }
  createCanvas(width: number, height: number): Canvas2D {
    return new ContextCanvas2D(width, height, nodeContext(width, height), nodeImageSource);
  }
  async decodeImage(encoded: Uint8Array): Promise<DecodedImage> {
    // Always bytes, never a string: loadImage reads strings as paths or URLs.
    const image = await loadImage(Buffer.from(encoded.buffer, encoded.byteOffset, encoded.length));
    if (image.width <= 0 || image.height <= 0) throw new Error('the picture has no pixels');
    return new NodeImage(image);
  }
}
