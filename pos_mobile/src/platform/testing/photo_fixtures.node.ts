/**
 * Pictures for the photo tests, drawn in Node: colour bands that show where a cut was made,
 * and a camera-style JPEG whose pixels are stored on their side with an EXIF orientation.
 */
import { createCanvas } from '@napi-rs/canvas';

export type Rgb = readonly [number, number, number];
export const RED: Rgb = [230, 20, 20];
export const GREEN: Rgb = [20, 200, 40];
export const BLUE: Rgb = [20, 40, 220];

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** A picture of vertical bands: each band is [up to x, colour]; PNG or JPEG. */
export function bands(
  width: number,
  height: number,
  stops: readonly (readonly [number, Rgb])[],
  format: 'png' | 'jpeg' = 'png',
): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  let from = 0;
  for (const [to, colour] of stops) {
    ctx.fillStyle = css(colour);
    ctx.fillRect(from, 0, to - from, height);
    from = to;
  }
  const out = format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 92);
  return new Uint8Array(out);
}

/** An APP1 "Exif" segment holding only the orientation tag, big-endian. */
export function exifSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0,
    0,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** The JPEG with an EXIF orientation segment put right after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const segment = exifSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/**
 * A 4000 × 3000 camera JPEG taken in portrait: stored on its side with orientation 6, so
 * that upright (3000 × 4000) its top quarter is red and the rest blue.
 */
export function portraitCameraJpeg(): Uint8Array {
  return withOrientation(
    bands(
      4000,
      3000,
      [
        [1000, RED],
        [4000, BLUE],
      ],
      'jpeg',
    ),
    6,
  );
}

/** The test table of pictures and what preparing each must give. */
export interface PhotoCase {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The side of the result, or null for no photo. */
  readonly side: number | null;
  /** Points of the result [x, y] and the colour each must have. */
  readonly probes: readonly (readonly [number, number, Rgb])[];
}

export function photoCases(): PhotoCase[] {
  return [
    {
      name: '600×400 gives 400×400 cut from x = 100',
      bytes: bands(600, 400, [
        [100, RED],
        [500, GREEN],
        [600, BLUE],
      ]),
      side: 400,
      probes: [
        [3, 200, GREEN],
        [396, 200, GREEN],
      ],
    },
    {
      name: '1001×1000 cut at 0 and scaled to 800×800',
      // Column 0 is red: a cut at 0 keeps it, a cut at 1 would not.
      bytes: bands(1001, 1000, [
        [1, RED],
        [1001, GREEN],
      ]),
      side: 800,
      probes: [[400, 400, GREEN]],
    },
    {
      name: 'a 4000×3000 JPEG with EXIF orientation 6 comes out 800×800 and upright',
      bytes: portraitCameraJpeg(),
      side: 800,
      probes: [
        [400, 40, RED],
        [400, 760, BLUE],
        [40, 400, BLUE],
        [760, 400, BLUE],
      ],
    },
    {
      name: 'bytes that are no picture give none',
      bytes: new TextEncoder().encode('not a photo'),
      side: null,
      probes: [],
    },
  ];
}

/** A decoded picture's size and its colour at a point. */
export async function pixelsOf(
  encoded: Uint8Array,
): Promise<{ width: number; height: number; at(x: number, y: number): Rgb }> {
  const { loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(encoded));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/** Whether two colours are alike (JPEG moves each channel a little). */
export const near = (a: Rgb, b: Rgb, tolerance = 40): boolean =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
