// Item photos in Node (tests, benches): Skia through @napi-rs/canvas.
import type { Image } from '@napi-rs/canvas';
import type { DrawingContext, ImageCodec, SquareJpegOptions } from './image_codec';
import { exifOrientation, squarePlan } from './image_codec';

async function decode(bytes: Uint8Array): Promise<Image | null> {
  const { Image } = await import('@napi-rs/canvas');
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.width > 0 && image.height > 0 ? image : null);
    image.onerror = () => resolve(null);
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
}

export const nodeImageCodec: ImageCodec = {
  async squareJpeg(bytes: Uint8Array, options: SquareJpegOptions): Promise<Uint8Array | null> {
    const image = await decode(bytes);
    if (image === null) return null;
    const plan = squarePlan(exifOrientation(bytes), image.width, image.height, options.maxSide);
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(plan.out, plan.out);
    plan.draw(canvas.getContext('2d') as unknown as DrawingContext, image);
    const jpeg = await canvas.encode('jpeg', Math.round(options.quality * 100));
    return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  },
};
