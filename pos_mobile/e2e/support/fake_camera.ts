/**
 * A video file for Chromium's fake camera: an EAN-13 barcode drawn black on white, written as
 * a short Y4M clip that Chromium plays in a loop as the camera's picture.
 */
import { writeFileSync } from 'node:fs';
import { barcodeFrame } from '../../src/platform/testing/barcode_fixtures.node';

/** Writes a Y4M clip of `frames` frames showing the code; its full 13 digits. */
export function writeBarcodeVideo(path: string, twelve: string, frames = 5): string {
  const width = 640;
  const height = 480;
  const { code, rgba } = barcodeFrame(twelve, width, height);
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = rgba[i * 4]!;
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return code;
}
