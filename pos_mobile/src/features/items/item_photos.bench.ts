/**
 * Preparing a 12-megapixel camera JPEG (4000 × 3000, EXIF orientation 6) into the 800 px
 * square photo, against re-encoding the same picture uncropped at its full size: the cost of
 * the preparation itself next to the bare decode and encode it cannot avoid. The closing line
 * prints both means and their ratio.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, bench, describe } from 'vitest';
import { nodeImageCodec } from '../../platform/image_codec.node';
import { portraitCameraJpeg } from '../../platform/testing/photo_fixtures.node';
import { prepareItemPhoto } from './item_photos';

const camera = portraitCameraJpeg();
const times: Record<string, number[]> = { prepare: [], reencode: [] };

async function reencodeUncropped(bytes: Uint8Array): Promise<Uint8Array> {
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = reject;
    image.src = Buffer.from(bytes);
  });
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas.encode('jpeg', 82);
}

const timed = async (name: string, run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  times[name]!.push(performance.now() - start);
};

afterAll(() => {
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / Math.max(1, l.length);
  const prepare = mean(times['prepare']!);
  const reencode = mean(times['reencode']!);
  console.log(
    `12 MP photo: prepared to 800×800 in ${prepare.toFixed(0)} ms, re-encoded uncropped in ` +
      `${reencode.toFixed(0)} ms (prepare / re-encode = ${(prepare / reencode).toFixed(2)})`,
  );
});

describe('a 12-megapixel camera photo in Node', () => {
  bench(
    'prepareItemPhoto (upright, centred square, 800 px, q82)',
    () => timed('prepare', () => prepareItemPhoto(nodeImageCodec, camera)),
    { iterations: 8, warmupIterations: 1 },
  );
  bench(
    're-encode uncropped (decode + JPEG at 4000 × 3000)',
    () => timed('reencode', () => reencodeUncropped(camera)),
    { iterations: 8, warmupIterations: 1 },
  );
});
