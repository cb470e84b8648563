/*
 * Checks logo preparation against the Node image codec with generated pictures, and the merging of
 * a logo reply into a business record with plain objects. The preparation tests decode the
 * resulting PNG again and probe single pixels, which shows scaling and rotation as well as size.
 * Files that must be refused are expected to give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../platform/image_codec.node';
import { imageSize } from '../../platform/image_codec';
import {
  BLUE,
  GREEN,
  RED,
  bands,
  near,
  pixelsOf,
  withOrientation,
  type Rgb,
} from '../../platform/testing/photo_fixtures.node';
import { mergeLogoIntoBusinessRow, prepareLogoPng } from './business_logo';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

/** A JPEG frame header claiming the size, with no picture behind it. */
function claimedJpeg(width: number, height: number): Uint8Array {
  // Sizes are stored high byte first, height before width: 30,000 is 0x7530, so it becomes 0x75,
  // 0x30.
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ]);
}

describe('prepareLogoPng', () => {
  // Each case holds a name, the input bytes, the expected size, and probes of x, y and colour. A
  // band is given by the x where it ends, so [400, RED], [800, BLUE] is red on the left half. For
  // the portrait, 900 × 1200 scaled to a longer side of 512 gives 900 × 512 / 1200 = 384 wide.
  const cases: [string, Uint8Array, [number, number], [number, number, Rgb][]][] = [
    [
      '800 × 800 becomes 512 × 512',
      bands(
        800,
        800,
        [
          [400, RED],
          [800, BLUE],
        ],
        'jpeg',
      ),
      [512, 512],
      [
        [100, 256, RED],
        [400, 256, BLUE],
      ],
    ],
    [
      '300 × 200 keeps its size, as PNG',
      bands(
        300,
        200,
        [
          [150, GREEN],
          [300, RED],
        ],
        'jpeg',
      ),
      [300, 200],
      [
        [10, 100, GREEN],
        [290, 100, RED],
      ],
    ],
    [
      // Stored 1200 × 900 on its side: upright 900 × 1200 with the red band at the top.
      'a portrait stored sideways with orientation 6 comes out upright, 384 × 512',
      withOrientation(
        bands(
          1200,
          900,
          [
            [300, RED],
            [1200, BLUE],
          ],
          'jpeg',
        ),
        6,
      ),
      [384, 512],
      [
        [192, 40, RED],
        [192, 480, BLUE],
        [20, 256, BLUE],
      ],
    ],
  ];
  it.each(cases)('%s', async (_name, bytes, [width, height], probes) => {
    const png = await prepareLogoPng(nodeImageCodec, bytes);
    expect(png).not.toBeNull();
    expect([...png!.subarray(0, 4)]).toEqual(PNG_MAGIC);
    const image = await pixelsOf(png!);
    expect([image.width, image.height]).toEqual([width, height]);
    for (const [x, y, colour] of probes) {
      // Colours are compared loosely because JPEG input does not keep them exact.
      expect(near(image.at(x, y), colour), `${x},${y} is ${image.at(x, y).join(',')}`).toBe(true);
    }
  });

  it.each([
    ['a text file', new TextEncoder().encode('hello, this is no picture')],
    ['a JPEG whose header claims 30,000 × 30,000', claimedJpeg(30_000, 30_000)],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])],
  ])('%s gives none', async (_name, bytes) => {
    expect(await prepareLogoPng(nodeImageCodec, bytes)).toBeNull();
  });

  it('refuses a real picture above 40 megapixels that the decoder could open', async () => {
    // 7000 × 6000 is 42,000,000 pixels, under the 50,000,000 allowed in the direct codec call.
    // That call succeeding shows that the later null comes from the limit prepareLogoPng passes,
    // not from a picture the codec cannot read.
    const big = bands(7000, 6000, [[7000, RED]], 'png');
    expect(
      await nodeImageCodec.fittedPng(big, { maxSide: 512, maxPixels: 50_000_000 }),
    ).not.toBeNull();
    expect(await prepareLogoPng(nodeImageCodec, big)).toBeNull();
  }, 60_000);

  it('reads the size from the header before anything is decoded', () => {
    expect(imageSize(claimedJpeg(30_000, 30_000))).toEqual({ width: 30_000, height: 30_000 });
    expect(imageSize(bands(7, 5, [[7, RED]], 'png'))).toEqual({ width: 7, height: 5 });
    // The size is the stored one: orientation 6 does not swap it to 5 × 7.
    expect(imageSize(withOrientation(bands(7, 5, [[7, RED]], 'jpeg'), 6))).toEqual({
      width: 7,
      height: 5,
    });
  });
});

describe('mergeLogoIntoBusinessRow', () => {
  const record = {
    id: 'b1',
    name: 'Sai Snacks',
    version: 4,
    logo_url: null,
    settings: { currency: 'INR', logo_url: '/old.png', branding: { logo_url: '/brand.png' } },
  };

  it('an upload sets both logo addresses and takes the reply version', () => {
    const merged = mergeLogoIntoBusinessRow(record, {
      logo_url: '/v1/business/logo?v=1',
      logo_updated_at: '2026-12-28T04:00:00.000Z',
      version: 5,
    });
    // The logo address under branding is a separate value and stays as it was.
    expect(merged).toEqual({
      ...record,
      logo_url: '/v1/business/logo?v=1',
      logo_updated_at: '2026-12-28T04:00:00.000Z',
      version: 5,
      settings: {
        currency: 'INR',
        logo_url: '/v1/business/logo?v=1',
        branding: { logo_url: '/brand.png' },
      },
    });
    // The merge must build a new record; the one passed in keeps its old address.
    expect(record.settings.logo_url).toBe('/old.png');
  });

  it('a removal clears the top-level logo, drops the settings one and keeps the version without one', () => {
    const merged = mergeLogoIntoBusinessRow(record, { logo_url: null });
    expect(merged['logo_url']).toBeNull();
    // The reply names no update time, yet the cell is set to null along with the logo.
    expect(merged['logo_updated_at']).toBeNull();
    expect(merged['version']).toBe(4);
    // The settings key is removed altogether, not set to null.
    expect(merged['settings']).toEqual({ currency: 'INR', branding: { logo_url: '/brand.png' } });
  });

  it('a record without settings gets them', () => {
    expect(mergeLogoIntoBusinessRow({ version: 1 }, { logo_url: '/l.png' })['settings']).toEqual({
      logo_url: '/l.png',
    });
  });
});
