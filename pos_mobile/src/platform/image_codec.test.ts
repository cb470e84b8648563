/*
 * Checks the orientation handling that both engines rely on, without decoding any pixels. A plain
 * JPEG gets EXIF segments in either byte order, and the parser must report the tag or fall back to
 * 1. The transform is then checked by where it sends the corners of a 4 × 2 picture.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientation, orientationTransform, storedPixels } from './image_codec';
import { bands, BLUE, exifSegment, withOrientation } from './testing/photo_fixtures.node';

const jpeg = bands(8, 4, [[8, BLUE]], 'jpeg');

/** The same segment written little-endian ("II"). */
function littleEndian(orientation: number): Uint8Array {
  // Written from byte 10 of the segment: marker (2), length (2) and the Exif header (6) come
  // first. The copy leaves the helper's own array untouched.
  const seg = exifSegment(orientation).slice();
  // Byte order mark, the 42, the IFD offset, the entry count, the tag, type, count, value.
  seg.set(
    [
      0x49,
      0x49,
      0x2a,
      0x00,
      0x08,
      0,
      0,
      0,
      0x01,
      0x00,
      0x12,
      0x01,
      0x03,
      0,
      0x01,
      0,
      0,
      0,
      orientation,
      0,
    ],
    10,
  );
  // Placed straight after the two-byte start marker, where the parser begins its walk over the
  // segments.
  return new Uint8Array([...jpeg.subarray(0, 2), ...seg, ...jpeg.subarray(2)]);
}

describe('exifOrientation', () => {
  it.each([
    ['no EXIF', jpeg, 1],
    ['big-endian 6', withOrientation(jpeg, 6), 6],
    ['big-endian 8', withOrientation(jpeg, 8), 8],
    ['little-endian 3', littleEndian(3), 3],
    ['out of range 9', withOrientation(jpeg, 9), 1],
    ['not a JPEG', new TextEncoder().encode('hello world'), 1],
    ['cut short inside the EXIF segment', withOrientation(jpeg, 6).subarray(0, 20), 1],
  ])('%s', (_name, bytes, orientation) => {
    expect(exifOrientation(bytes)).toBe(orientation);
  });

  it('storedPixels resets the tag to 1 on a copy and tells what it was', () => {
    const turned = withOrientation(jpeg, 6);
    const stored = storedPixels(turned);
    expect(stored.orientation).toBe(6);
    expect(exifOrientation(stored.bytes)).toBe(1);
    // The input still reads 6, so the reset went to a copy; with no tag to reset, the very same
    // array comes back.
    expect(exifOrientation(turned)).toBe(6);
    expect(storedPixels(jpeg).bytes).toBe(jpeg);
  });
});

describe('orientationTransform', () => {
  // Where the stored picture's top-left pixel ends up in the upright picture (w 4, h 2).
  const apply = (m: readonly number[], x: number, y: number) => [
    m[0]! * x + m[2]! * y + m[4]!,
    m[1]! * x + m[3]! * y + m[5]!,
  ];
  it.each([
    [1, [0, 0], [4, 2]],
    [2, [4, 0], [4, 2]],
    [3, [4, 2], [4, 2]],
    [4, [0, 2], [4, 2]],
    [5, [0, 0], [2, 4]],
    [6, [2, 0], [2, 4]],
    [7, [2, 4], [2, 4]],
    [8, [0, 4], [2, 4]],
  ])('orientation %i', (orientation, corner, size) => {
    // Orientation 6 gives x' = 2 - y and y' = x, so the stored top-left (0, 0) lands at (2, 0) in
    // a 2 × 4 picture.
    const t = orientationTransform(orientation, 4, 2);
    expect([t.width, t.height]).toEqual(size);
    expect(apply(t.matrix, 0, 0)).toEqual(corner);
    // The whole stored picture lands inside the upright one.
    for (const [x, y] of [
      [4, 0],
      [0, 2],
      [4, 2],
    ] as const) {
      // These are edge coordinates, so the full width and height count as inside: for orientation
      // 6, (4, 2) goes to (0, 4).
      const [ux, uy] = apply(t.matrix, x, y);
      expect(ux! >= 0 && ux! <= t.width && uy! >= 0 && uy! <= t.height).toBe(true);
    }
  });
});
