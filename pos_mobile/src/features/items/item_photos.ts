/**
 * Item photos as bytes: a picture from the camera or gallery made into a small upright square
 * JPEG for upload, and the thumbnail address and fetch of a stored photo (the full image when
 * the server has no thumbnail).
 */
import { ApiError } from '../../data/remote/api_error';
import type { ImageFetch } from '../../data/remote/image_disk_cache';
import { imageSize, MAX_PICTURE_PIXELS, type ImageCodec } from '../../platform/image_codec';
import type { ImagePicker, PickOptions } from '../../platform/image_picker';

/** The largest side of a prepared photo, and its JPEG quality. */
export const PHOTO_SIDE = 800;
export const PHOTO_QUALITY = 0.82;
/** What the picker is asked for before the photo is prepared. */
export const PICK_OPTIONS: PickOptions = { maxWidth: 1600, maxHeight: 1600, quality: 90 };

/** The square JPEG of a picture file, or null when the bytes are not a picture. */
export function prepareItemPhoto(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | null> {
  return codec.squareJpeg(bytes, { maxSide: PHOTO_SIDE, quality: PHOTO_QUALITY });
}

/** A picked file refused as a photo: not a picture, or a picture too big to decode. */
export class ItemPhotoRefused extends Error {
  constructor(readonly code: 'NOT_PICTURE' | 'TOO_MANY_PIXELS') {
    super(code === 'NOT_PICTURE' ? 'The file is not a picture' : 'The picture is too big');
    this.name = 'ItemPhotoRefused';
  }
}

/**
 * One photo from the camera (true) or the gallery (false), prepared; null when the user
 * cancelled. A file that is no picture fails with `ItemPhotoRefused` "NOT_PICTURE", and one
 * whose header claims more than `MAX_PICTURE_PIXELS` with "TOO_MANY_PIXELS" before it is
 * decoded (a browser hands over the whole file, however big). A refused source or a failed
 * preparation fails as it is.
 */
export async function pickItemPhoto(
  platform: { imagePicker: ImagePicker; imageCodec: ImageCodec },
  camera: boolean,
): Promise<Uint8Array | null> {
  const bytes = await platform.imagePicker.pick(camera ? 'camera' : 'gallery', PICK_OPTIONS);
  if (bytes === null || bytes.length === 0) return null;
  const size = imageSize(bytes);
  if (size !== null && size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new ItemPhotoRefused('TOO_MANY_PIXELS');
  }
  const jpeg = await prepareItemPhoto(platform.imageCodec, bytes);
  if (jpeg === null) throw new ItemPhotoRefused('NOT_PICTURE');
  return jpeg;
}

/** The address with its "size" parameter set to "thumb" (other parameters kept). */
export function thumbUrlOf(url: string): string {
  const relative = url.startsWith('/');
  const parsed = new URL(url, relative ? 'http://relative.invalid' : undefined);
  parsed.searchParams.set('size', 'thumb');
  return relative ? parsed.pathname + parsed.search + parsed.hash : parsed.href;
}

/** The HTTP status of a failed fetch, when the server answered. */
function statusOf(error: unknown): number | null {
  if (error instanceof ApiError) return error.status;
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

/**
 * Fetches the thumbnail; when the server has none (404) or refuses one (400), the full image
 * instead. The caller caches the bytes under the thumbnail address either way.
 */
export function thumbFetch(fetch: ImageFetch, fullUrl: string): ImageFetch {
  return async (thumbUrl) => {
    try {
      return await fetch(thumbUrl);
    } catch (error) {
      const status = statusOf(error);
      if (status === 404 || status === 400) return fetch(fullUrl);
      throw error;
    }
  };
}
