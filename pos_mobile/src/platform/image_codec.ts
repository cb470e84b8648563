/**
 * Pictures made into item photos (decode, stand upright by the picture's EXIF orientation,
 * cut the centred square, scale it down and encode a JPEG) and into the shop logo (upright,
 * whole, scaled down and encoded as PNG). One engine per runtime beside this
 * file: Skia in Node (`image_codec.node.ts`), the browser's decoder and OffscreenCanvas on a
 * module worker (`image_codec.web.ts`, also the Android WebView's). Both engines decode the
 * stored pixels as they are and rotate them here, so they give the same picture.
 */

export interface SquareJpegOptions {
  /** The largest side of the result; a smaller square is not enlarged. */
  readonly maxSide: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface FittedPngOptions {
  /** The largest side of the result; a smaller picture keeps its size. */
  readonly maxSide: number;
  /**
   * The most pixels the file's header may claim; a larger picture is refused before it is
   * decoded, so that a huge or hostile file cannot exhaust the memory.
   */
  readonly maxPixels: number;
}

export interface ImageCodec {
  /** The square JPEG, or null when the bytes are not a picture the decoder knows. */
  squareJpeg(bytes: Uint8Array, options: SquareJpegOptions): Promise<Uint8Array | null>;
  /**
   * The whole picture, upright, at most `maxSide` on its longer side, as PNG; null when the
   * bytes are not a PNG or JPEG, or the header claims more than `maxPixels`.
   */
  fittedPng(bytes: Uint8Array, options: FittedPngOptions): Promise<Uint8Array | null>;
}

/**
 * The most pixels a picked picture's header may claim. A browser hands over the whole file (the
 * Android picker scales to the asked size), so a bigger picture is refused before decoding.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The stored size of a PNG (from its header) or a JPEG (from its frame header); else null. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  if (bytes.length >= 24 && PNG.every((b, i) => bytes[i] === b)) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    // Start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (at + 9 > bytes.length) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Whether a picture may be decoded for the fitted PNG: a PNG or JPEG whose header gives a
 * size with pixels, no more than `maxPixels` of them.
 */
export function decodable(bytes: Uint8Array, maxPixels: number): boolean {
  const size = imageSize(bytes);
  return (
    size !== null && size.width > 0 && size.height > 0 && size.width * size.height <= maxPixels
  );
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it has none or the bytes are no JPEG. */
export function exifOrientation(bytes: Uint8Array): number {
  return orientationTag(bytes)?.value ?? 1;
}

/**
 * The picture with its orientation tag set to 1 (and the orientation it had), so that a
 * decoder that would turn the picture itself gives the stored pixels as they are.
 */
export function storedPixels(bytes: Uint8Array): { bytes: Uint8Array; orientation: number } {
  const tag = orientationTag(bytes);
  if (tag === null || tag.value === 1) return { bytes, orientation: 1 };
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  view.setUint16(tag.at, 1, tag.little);
  return { bytes: copy, orientation: tag.value };
}

interface OrientationTag {
  readonly value: number;
  /** Where the tag's value is stored, and its byte order. */
  readonly at: number;
  readonly little: boolean;
}

function orientationTag(bytes: Uint8Array): OrientationTag | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const start = at + 4;
    if (marker === 0xe1 && start + 14 <= bytes.length && isExifHeader(bytes, start)) {
      return tiffOrientation(view, start + 6, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return null;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

function tiffOrientation(view: DataView, tiff: number, end: number): OrientationTag | null {
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const u16 = (at: number) => (at + 2 <= end ? view.getUint16(at, little) : -1);
  const u32 = (at: number) => (at + 4 <= end ? view.getUint32(at, little) : -1);
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  const count = u16(ifd);
  if (ifd < tiff || count < 0) return null;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? { value, at: entry + 8, little } : null;
    }
  }
  return null;
}

/** A 2D affine transform as a canvas takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** Maps the stored pixels (w × h) to the upright picture; its upright size. */
export function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): { readonly matrix: Affine; readonly width: number; readonly height: number } {
  switch (orientation) {
    case 2:
      return { matrix: [-1, 0, 0, 1, w, 0], width: w, height: h };
    case 3:
      return { matrix: [-1, 0, 0, -1, w, h], width: w, height: h };
    case 4:
      return { matrix: [1, 0, 0, -1, 0, h], width: w, height: h };
    case 5:
      return { matrix: [0, 1, 1, 0, 0, 0], width: h, height: w };
    case 6:
      return { matrix: [0, 1, -1, 0, h, 0], width: h, height: w };
    case 7:
      return { matrix: [0, -1, -1, 0, h, w], width: h, height: w };
    case 8:
      return { matrix: [0, -1, 1, 0, 0, w], width: h, height: w };
    default:
      return { matrix: [1, 0, 0, 1, 0, 0], width: w, height: h };
  }
}

/** The centred square of an upright picture and the side it is drawn at. */
export function centredSquare(
  width: number,
  height: number,
  maxSide: number,
): { readonly left: number; readonly top: number; readonly side: number; readonly out: number } {
  const side = Math.min(width, height);
  return {
    left: Math.trunc((width - side) / 2),
    top: Math.trunc((height - side) / 2),
    side,
    out: side > maxSide ? maxSide : side,
  };
}

/** The canvas calls both engines draw with. */
export interface DrawingContext {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  drawImage(image: never, x: number, y: number): void;
}

/** The output side and a drawing step: the stored picture, upright, cropped and scaled. */
export function squarePlan(
  orientation: number,
  storedWidth: number,
  storedHeight: number,
  maxSide: number,
): { readonly out: number; draw(ctx: DrawingContext, image: unknown): void } {
  const upright = orientationTransform(orientation, storedWidth, storedHeight);
  const square = centredSquare(upright.width, upright.height, maxSide);
  const scale = square.out / square.side;
  return {
    out: square.out,
    draw(ctx, image) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.translate(-square.left, -square.top);
      ctx.transform(...upright.matrix);
      ctx.drawImage(image as never, 0, 0);
    },
  };
}

/** The upright size of a stored picture fitted within `maxSide` (never enlarged). */
export function fittedSize(
  orientation: number,
  storedWidth: number,
  storedHeight: number,
  maxSide: number,
): { readonly width: number; readonly height: number } {
  const upright = orientationTransform(orientation, storedWidth, storedHeight);
  const longer = Math.max(upright.width, upright.height);
  if (longer <= maxSide) return { width: upright.width, height: upright.height };
  // A portrait scales to the height, anything else (a square too) to the width.
  if (upright.width < upright.height) {
    return {
      width: Math.max(1, Math.round((upright.width * maxSide) / upright.height)),
      height: maxSide,
    };
  }
  return {
    width: maxSide,
    height: Math.max(1, Math.round((upright.height * maxSide) / upright.width)),
  };
}

/**
 * The drawing of a stored picture (of `imageWidth` × `imageHeight`, possibly already decoded
 * at a reduced size) upright into the fitted size.
 */
export function fittedPlan(
  orientation: number,
  imageWidth: number,
  imageHeight: number,
  out: { readonly width: number; readonly height: number },
): { draw(ctx: DrawingContext, image: unknown): void } {
  const upright = orientationTransform(orientation, imageWidth, imageHeight);
  const sx = out.width / upright.width;
  const sy = out.height / upright.height;
  return {
    draw(ctx, image) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.setTransform(sx, 0, 0, sy, 0, 0);
      ctx.transform(...upright.matrix);
      ctx.drawImage(image as never, 0, 0);
    },
  };
}
