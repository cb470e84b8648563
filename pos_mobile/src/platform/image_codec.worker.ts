// The item-photo worker: one picture in, its square JPEG (or null) out.
import type { DrawingContext, SquareJpegOptions } from './image_codec';
import { squarePlan, storedPixels } from './image_codec';

export interface CodecRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly options: SquareJpegOptions;
}

export type CodecReply =
  | { readonly id: number; readonly jpeg: Uint8Array | null }
  | { readonly id: number; readonly error: string };

async function squareJpeg(bytes: Uint8Array, options: SquareJpegOptions) {
  const stored = storedPixels(bytes);
  let bitmap: ImageBitmap;
  try {
    // The stored pixels as they are: the EXIF orientation is applied below, as in Node.
    bitmap = await createImageBitmap(new Blob([stored.bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'none',
    } as ImageBitmapOptions);
  } catch {
    return null;
  }
  try {
    const plan = squarePlan(stored.orientation, bitmap.width, bitmap.height, options.maxSide);
    const canvas = new OffscreenCanvas(plan.out, plan.out);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D context for the photo');
    plan.draw(ctx as unknown as DrawingContext, bitmap);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (event: MessageEvent<CodecRequest>) => {
  const { id, bytes, options } = event.data;
  try {
    const jpeg = await squareJpeg(bytes, options);
    const reply: CodecReply = { id, jpeg };
    self.postMessage(reply, jpeg === null ? [] : [jpeg.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String((error as Error)?.message ?? error) } as CodecReply);
  }
};
