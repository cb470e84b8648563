// Item photos in Node (tests, benches): Skia through @napi-rs/canvas.
import type { Image } from '@napi-rs/canvas';
import type {
  DrawingContext,
  FittedPngOptions,
  ImageCodec,
  SquareJpegOptions,
} from './image_codec';
import { decodable, fittedPlan, fittedSize, squarePlan, storedPixels } from './image_codec';

/**
 * Null stands for every failed decode: a load error or a picture without width or height resolves,
 * it does not reject. The canvas library is imported on the first call, not when this module
 * loads.
 */
async function decode(bytes: Uint8Array): Promise<Image | null> {
  const { Image } = await import('@napi-rs/canvas');
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.width > 0 && image.height > 0 ? image : null);
    image.onerror = () => resolve(null);
    // The handlers are in place before `src` is set, because setting it starts the load. Offset
    // and length matter when `bytes` is a window on a larger buffer.
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
}

export const nodeImageCodec: ImageCodec = Object.freeze<ImageCodec>({
  async squareJpeg(bytes: Uint8Array, options: SquareJpegOptions): Promise<Uint8Array | null> {
    // Skia would turn the picture by its EXIF orientation itself: it is turned here instead.
    const stored = storedPixels(bytes);
    const image = await decode(stored.bytes);
    if (image === null) return null;
    const plan = squarePlan(stored.orientation, image.width, image.height, options.maxSide);
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(plan.out, plan.out);
    plan.draw(canvas.getContext('2d') as unknown as DrawingContext, image);
    // The encoder takes 0 to 100 where the options give 0 to 1: 0.85 becomes 85.
    const jpeg = await canvas.encode('jpeg', Math.round(options.quality * 100));
    // A Node Buffer can sit inside a larger pool, so the view is limited to the encoded bytes.
    return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  },

  async fittedPng(bytes: Uint8Array, options: FittedPngOptions): Promise<Uint8Array | null> {
    if (!decodable(bytes, options.maxPixels)) return null;
    const stored = storedPixels(bytes);
    const image = await decode(stored.bytes);
    if (image === null) return null;
    // Stored 4000 × 3000 with orientation 6 and `maxSide` 512: upright 3000 × 4000, so the result
    // is 384 × 512.
    const out = fittedSize(stored.orientation, image.width, image.height, options.maxSide);
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(out.width, out.height);
    const plan = fittedPlan(stored.orientation, image.width, image.height, out);
    plan.draw(canvas.getContext('2d') as unknown as DrawingContext, image);
    const png = await canvas.encode('png');
    return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
  },
});
