// The picture worker: one picture in, its square JPEG or fitted PNG (or null) out.
import type { DrawingContext, FittedPngOptions, SquareJpegOptions } from './image_codec';
import {
  decodable,
  fittedPlan,
  fittedSize,
  imageSize,
  squarePlan,
  storedPixels,
} from './image_codec';

/**
 * Which job is wanted shows in the field present, `fitted` or `options`; `id` comes back unchanged
 * in the reply.
 */
export type CodecRequest =
  | { readonly id: number; readonly bytes: Uint8Array; readonly options: SquareJpegOptions }
  | {
      readonly id: number;
      readonly bytes: Uint8Array;
      readonly fitted: FittedPngOptions;
    };

/**
 * `jpeg` also carries the PNG of a fitted request. Null means the picture was refused or could not
 * be decoded, while `error` makes the caller's promise reject.
 */
export type CodecReply =
  | { readonly id: number; readonly jpeg: Uint8Array | null }
  | { readonly id: number; readonly error: string };

/** The stored pixels as they are: the EXIF orientation is applied by the caller, as in Node. */
async function storedBitmap(
  bytes: Uint8Array,
  resize?: { width: number; height: number },
): Promise<ImageBitmap | null> {
  // A failed decode becomes null here, so it reaches the caller as an unusable picture and not as
  // an error.
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'none',
      ...(resize === undefined
        ? {}
        : { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: 'high' }),
    } as ImageBitmapOptions);
  } catch {
    return null;
  }
}

async function fittedPng(bytes: Uint8Array, options: FittedPngOptions) {
  if (!decodable(bytes, options.maxPixels)) return null;
  const stored = storedPixels(bytes);
  // From the header's size the picture is decoded straight at the size it is drawn at.
  const size = imageSize(stored.bytes)!;
  const out = fittedSize(stored.orientation, size.width, size.height, options.maxSide);
  // Orientations 5 to 8 swap the sides, and the resize applies to the stored pixels before
  // turning. With a result of 384 × 512 and orientation 6, the bitmap is asked for at 512 × 384;
  // the drawing then only turns it, at scale 1.
  const turned = stored.orientation >= 5;
  const bitmap = await storedBitmap(stored.bytes, {
    width: turned ? out.height : out.width,
    height: turned ? out.width : out.height,
  });
  if (bitmap === null) return null;
  try {
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D context for the logo');
    fittedPlan(stored.orientation, bitmap.width, bitmap.height, out).draw(
      ctx as unknown as DrawingContext,
      bitmap,
    );
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws.
    bitmap.close();
  }
}

async function squareJpeg(bytes: Uint8Array, options: SquareJpegOptions) {
  const stored = storedPixels(bytes);
  const bitmap = await storedBitmap(stored.bytes);
  if (bitmap === null) return null;
  try {
    // Decoded at full size, since the crop comes from the bitmap's own sides: 4000 × 3000 with
    // `maxSide` 800 cuts a 3000 square from x = 500 and draws it at 800.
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

// Requests can overlap while one awaits its decode, so replies may leave in another order than
// they came; the `id` pairs them up.
self.onmessage = async (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  const { id, bytes } = request;
  try {
    const jpeg =
      'fitted' in request
        ? await fittedPng(bytes, request.fitted)
        : await squareJpeg(bytes, request.options);
    const reply: CodecReply = { id, jpeg };
    // The result's buffer is moved to the page, not copied; a null result has nothing to move.
    self.postMessage(reply, jpeg === null ? [] : [jpeg.buffer]);
  } catch (error) {
    // Every failure still gets a reply, otherwise the promise waiting under this `id` would stay
    // pending. Only the message text crosses.
    self.postMessage({ id, error: String((error as Error)?.message ?? error) } as CodecReply);
  }
};
