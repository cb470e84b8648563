// The drawing and measuring both canvas engines share: each engine makes its own 2D context
// and decodes its own pictures; painting, text, transforms and reading the pixels back go
// through the same calls on either context.

import type { Canvas2D, DecodedImage, Fill, FontWeight } from './canvas';
import { cssFont } from './canvas';

/** The part of a 2D canvas context that drawing uses; `Source` is the engine's picture type. */
export interface DrawingContext<Source> {
  fillStyle: unknown;
  font: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  measureText(text: string): { readonly width: number };
  fillText(text: string, x: number, y: number): void;
  drawImage(image: Source, x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  getImageData(
    x: number,
    y: number,
    width: number,
    height: number,
  ): { readonly data: Uint8ClampedArray };
}

/**
 * A `Canvas2D` over an engine's context. `sourceOf` turns a decoded picture into what the
 * context draws, and fails on a picture of another engine.
 */
export class ContextCanvas2D<Source> implements Canvas2D {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly ctx: DrawingContext<Source>,
    private readonly sourceOf: (image: DecodedImage) => Source,
  ) {}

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
    const source = this.sourceOf(image);
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(source, x, y, width, height);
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
