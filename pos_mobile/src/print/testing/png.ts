// Pictures of what a test printer printed: raster bands joined back into images, written
// as 1-bit greyscale PNG files (and read back, for comparing with reference images).

import { unzlibSync, zlibSync } from 'fflate';
import type { PrintedPaper, RasterBand } from './escpos_reader';

/** A 1-bit picture in the printer's layout: ceil(width / 8) bytes a row, a 1 bit black. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

/** Consecutive raster bands of the same width joined into pictures, in print order. */
export function rasterPictures(paper: PrintedPaper): Picture[] {
  const pictures: Picture[] = [];
  let parts: Uint8Array[] = [];
  let width = -1;
  let height = 0;
  const flush = (): void => {
    if (parts.length === 0) return;
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    pictures.push({ width, height, bytes });
    parts = [];
    height = 0;
  };
  for (const item of paper.items) {
    if (item.kind !== 'raster' || item.width !== width) flush();
    if (item.kind !== 'raster') continue;
    width = item.width;
    height += item.height;
    parts.push(item.bytes);
  }
  flush();
  return pictures;
}

/**
 * The page rows a mixed slip sends as pixels: each run of raster bands and dot feeds between
 * text lines as one picture `width` dots wide, every band at its left margin, fed rows white.
 */
export function rasterRuns(paper: PrintedPaper, width: number): Picture[] {
  const rowBytes = Math.ceil(width / 8);
  const pictures: Picture[] = [];
  let run: (RasterBand | { kind: 'dotFeed'; dots: number })[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    const height = run.reduce((n, i) => n + (i.kind === 'raster' ? i.height : i.dots), 0);
    const bytes = new Uint8Array(rowBytes * height);
    let y = 0;
    for (const item of run) {
      if (item.kind === 'dotFeed') {
        y += item.dots;
        continue;
      }
      if (item.left % 8 !== 0 || item.left / 8 + item.widthBytes > rowBytes) {
        throw new Error(`a band at ${item.left} dots, ${item.width} wide, leaves the paper`);
      }
      for (let r = 0; r < item.height; r++) {
        const row = item.bytes.subarray(r * item.widthBytes, (r + 1) * item.widthBytes);
        bytes.set(row, (y + r) * rowBytes + item.left / 8);
      }
      y += item.height;
    }
    pictures.push({ width, height, bytes });
    run = [];
  };
  for (const item of paper.items) {
    if (item.kind === 'raster' || item.kind === 'dotFeed') run.push(item);
    else flush();
  }
  flush();
  return pictures;
}

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A 1-bit greyscale PNG of the picture (black dots black, the rest white). */
export function encodePng(picture: Picture): Uint8Array {
  const rowBytes = Math.ceil(picture.width / 8);
  const raw = new Uint8Array((rowBytes + 1) * picture.height);
  for (let y = 0; y < picture.height; y++) {
    const at = y * (rowBytes + 1);
    raw[at] = 0; // filter: none
    for (let i = 0; i < rowBytes; i++) {
      // PNG greyscale 1 is white; the printer's 1 is black.
      raw[at + 1 + i] = ~(picture.bytes[y * rowBytes + i] ?? 0) & 0xff;
    }
    // Dots past the width stay white in the printer's layout, which is 0 here too.
    const spare = rowBytes * 8 - picture.width;
    if (spare > 0) raw[at + rowBytes] = (raw[at + rowBytes] ?? 0) | ((1 << spare) - 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, picture.width);
  view.setUint32(4, picture.height);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter set, no interlace
  const parts = [
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Reads a PNG written by `encodePng` (1-bit greyscale, unfiltered rows). */
export function decodePng(png: Uint8Array): Picture {
  if (SIGNATURE.some((b, i) => png[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  while (at + 8 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (body[8] !== 1 || body[9] !== 0 || body[12] !== 0) {
        throw new Error('only 1-bit greyscale PNG files without interlace are read');
      }
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const joined = new Uint8Array(data.reduce((n, p) => n + p.length, 0));
  let j = 0;
  for (const p of data) {
    joined.set(p, j);
    j += p.length;
  }
  const raw = unzlibSync(joined);
  const rowBytes = Math.ceil(width / 8);
  if (raw.length !== (rowBytes + 1) * height) throw new Error('PNG image data has the wrong size');
  const bytes = new Uint8Array(rowBytes * height);
  const spare = rowBytes * 8 - width;
  for (let y = 0; y < height; y++) {
    if (raw[y * (rowBytes + 1)] !== 0) throw new Error('only unfiltered PNG rows are read');
    for (let i = 0; i < rowBytes; i++) {
      bytes[y * rowBytes + i] = ~(raw[y * (rowBytes + 1) + 1 + i] ?? 0) & 0xff;
    }
    if (spare > 0) {
      const last = y * rowBytes + rowBytes - 1;
      bytes[last] = (bytes[last] ?? 0) & ~((1 << spare) - 1) & 0xff;
    }
  }
  return { width, height, bytes };
}

/** How many dots differ between two pictures of the same size. */
export function differingDots(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`pictures differ in size: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  }
  let count = 0;
  for (let i = 0; i < a.bytes.length; i++) {
    let x = ((a.bytes[i] ?? 0) ^ (b.bytes[i] ?? 0)) & 0xff;
    while (x !== 0) {
      count += x & 1;
      x >>= 1;
    }
  }
  return count;
}

/**
 * How many dots differ from `reference` with no dot of their own value in the reference
 * within one dot around them: differences beyond a glyph edge moved by less than a dot.
 */
export function strayDots(picture: Picture, reference: Picture): number {
  if (picture.width !== reference.width || picture.height !== reference.height) {
    throw new Error('pictures differ in size');
  }
  const rowBytes = Math.ceil(reference.width / 8);
  const at = (p: Picture, x: number, y: number): boolean =>
    (((p.bytes[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;
  let count = 0;
  for (let y = 0; y < reference.height; y++) {
    for (let x = 0; x < reference.width; x++) {
      const value = at(picture, x, y);
      if (value === at(reference, x, y)) continue;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= reference.width || ny >= reference.height) continue;
          near = at(reference, nx, ny) === value;
        }
      }
      if (!near) count++;
    }
  }
  return count;
}
