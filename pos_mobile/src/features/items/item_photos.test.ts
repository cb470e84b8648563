/*
 * Runs the photo byte helpers with the Node image codec, a scripted picker and stub fetches, so no
 * camera or server takes part. Preparation is judged by decoding the JPEG it returns and probing
 * pixels, picking by the requests the picker recorded and the refusal raised, and the thumbnail
 * fallback by the ordered list of addresses asked. Tests that record calls build their own picker,
 * counter or list, so nothing recorded carries over from one to the next.
 */
import { HTTPError } from 'ky';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { nodeImageCodec } from '../../platform/image_codec.node';
import { ScriptedImagePicker } from '../../platform/image_picker.node';
import { near, photoCases, pixelsOf, type Rgb } from '../../platform/testing/photo_fixtures.node';
import { resolveImageUrl } from '../menu/resolve_image_url';
import {
  ItemPhotoRefused,
  pickItemPhoto,
  prepareItemPhoto,
  thumbFetch,
  thumbUrlOf,
} from './item_photos';

describe('prepareItemPhoto', () => {
  it.each(photoCases().map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const jpeg = await prepareItemPhoto(nodeImageCodec, c.bytes);
    // A null `side` marks bytes that cannot become a photo. The early return matters because the
    // checks below read from `jpeg` as non-null.
    if (c.side === null) {
      expect(jpeg).toBeNull();
      return;
    }
    // A JPEG stream starts with these three bytes, so the output format is checked apart from the
    // size.
    expect([...jpeg!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const picture = await pixelsOf(jpeg!);
    expect([picture.width, picture.height]).toEqual([c.side, c.side]);
    // JPEG is lossy, so probed colours are compared with `near` rather than exactly.
    for (const [x, y, colour] of c.probes) {
      expect(picture.at(x, y), `at ${x},${y}`).toSatisfy((p: Rgb) => near(p, colour));
    }
  });
});

describe('pickItemPhoto', () => {
  it('asks the picker for 1600 px at quality 90, prepares the picture; a cancel gives none', async () => {
    const picker = new ScriptedImagePicker();
    // Answers are used in order: the picture goes to the camera call, the null (a cancel) to the
    // gallery call.
    picker.answers.push(photoCases()[0]!.bytes, null);
    const platform = { imagePicker: picker, imageCodec: nodeImageCodec };
    expect((await pickItemPhoto(platform, true))?.length).toBeGreaterThan(0);
    expect(await pickItemPhoto(platform, false)).toBeNull();
    expect(picker.picks).toEqual([
      { source: 'camera', options: { maxWidth: 1600, maxHeight: 1600, quality: 90 } },
      { source: 'gallery', options: { maxWidth: 1600, maxHeight: 1600, quality: 90 } },
    ]);
    // `pickItemPhoto` does not catch picker errors, so the original message must come through, not
    // an `ItemPhotoRefused`.
    picker.answers.push(new Error('camera refused'));
    await expect(pickItemPhoto(platform, true)).rejects.toThrow('camera refused');
  });
});

describe('pickItemPhoto refusals', () => {
  /** A PNG header claiming `width` × `height` pixels, and nothing a decoder could read after it. */
  const pngHeader = (width: number, height: number) => {
    // 33 bytes hold the 8-byte signature and one IHDR chunk: 4 for length, 4 for type, 13 of data,
    // 4 of checksum. Width therefore starts at 8 + 4 + 4 = 16 and height at 20, both big-endian,
    // which is the `DataView` default.
    const bytes = new Uint8Array(33);
    bytes.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  };

  // 8000 × 5001 is 40,008,000 pixels, just over the limit, while 800 × 600 passes the size check
  // and fails only in the codec.
  it.each([
    ['a text file', new TextEncoder().encode('not a picture'), 'NOT_PICTURE'],
    ['a broken PNG', pngHeader(800, 600), 'NOT_PICTURE'],
    ['a picture over 40 megapixels', pngHeader(8000, 5001), 'TOO_MANY_PIXELS'],
  ] as const)('%s is refused with %s', async (_name, bytes, code) => {
    const picker = new ScriptedImagePicker();
    picker.answers.push(bytes);
    let decoded = 0;
    const imageCodec = {
      ...nodeImageCodec,
      // Counts the call and still runs the real codec, so "NOT_PICTURE" comes from an actual
      // failed decode.
      squareJpeg: (...args: Parameters<typeof nodeImageCodec.squareJpeg>) => {
        decoded++;
        return nodeImageCodec.squareJpeg(...args);
      },
    };
    // Success is mapped to null, so a pick that wrongly resolves fails the `instanceof` check
    // below.
    const refusal = await pickItemPhoto({ imagePicker: picker, imageCodec }, false).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ItemPhotoRefused);
    expect((refusal as ItemPhotoRefused).code).toBe(code);
    // A picture too big is refused from its header, before anything decodes it.
    expect(decoded).toBe(code === 'TOO_MANY_PIXELS' ? 0 : 1);
  });
});

describe('thumbUrlOf and resolveImageUrl', () => {
  // Setting the parameter replaces the first `size` in place and drops repeats; a relative address
  // comes back without the placeholder host used to parse it.
  it.each([
    ['https://api.x.in/v1/items/7/image', 'https://api.x.in/v1/items/7/image?size=thumb'],
    ['https://api.x.in/img?v=3&size=full', 'https://api.x.in/img?v=3&size=thumb'],
    ['https://api.x.in/img?size=a&size=b&v=1', 'https://api.x.in/img?size=thumb&v=1'],
    ['/v1/items/7/image?v=2', '/v1/items/7/image?v=2&size=thumb'],
  ])('thumbUrlOf(%s)', (url, thumb) => {
    expect(thumbUrlOf(url)).toBe(thumb);
  });

  it.each([
    ['http://h:8080/', '/v1/items/1/image', 'http://h:8080/v1/items/1/image'],
    ['http://h:8080', '/img', 'http://h:8080/img'],
    ['http://h:8080/', 'https://cdn.x/img', 'https://cdn.x/img'],
    [null, '/img', '/img'],
  ])('resolveImageUrl(%s, %s)', (base, path, url) => {
    expect(resolveImageUrl(base, path)).toBe(url);
  });
});

describe('thumbFetch', () => {
  const httpError = (status: number) =>
    new HTTPError(new Response(null, { status }), new Request('http://h/x'), {} as never);
  // The two error classes carry the status in different places, on `response` or directly. The
  // `TypeError` has neither, so it is rethrown like the 500.
  it.each([
    ['404 falls back to the full image', httpError(404), 'full'],
    ['400 falls back to the full image', httpError(400), 'full'],
    ['a 404 ApiError falls back too', new ApiError(404, 'NOT_FOUND'), 'full'],
    ['500 stays a failure', httpError(500), 'fails'],
    ['no connection stays a failure', new TypeError('fetch failed'), 'fails'],
  ])('%s', async (_name, error, outcome) => {
    const asked: string[] = [];
    const fetch = async (url: string) => {
      asked.push(url);
      if (url.includes('thumb')) throw error;
      return new Uint8Array([1, 2]);
    };
    const thumbs = thumbFetch(fetch, 'http://h/img');
    const result = thumbs('http://h/img?size=thumb');
    if (outcome === 'fails') await expect(result).rejects.toBe(error);
    else expect(await result).toEqual(new Uint8Array([1, 2]));
    // The exact list shows that the thumbnail is asked first and the full image at most once, only
    // after a 400 or 404.
    expect(asked).toEqual(
      outcome === 'fails'
        ? ['http://h/img?size=thumb']
        : ['http://h/img?size=thumb', 'http://h/img'],
    );
  });
});
