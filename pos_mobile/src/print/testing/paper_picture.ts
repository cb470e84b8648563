// A test printer's paper: the whole slip drawn as a printer would print it, so a picture of a
// slip that mixes text lines and raster bands can be looked at. Bands sit at their left margin,
// dot feeds and line feeds leave white, QR codes are drawn from their data, and text lines use
// a monospace stand-in for the printer's own font A (12 x 24 dots a character, lines 30 dots
// apart, double width and height by scaling).

import { createCanvas } from '@napi-rs/canvas';
import { qrSymbol } from '../qr';
import { RasterImage } from '../raster_image';
import type { PaperItem, PrintedPaper } from './escpos_reader';
import type { Picture } from './png';

const CHAR_WIDTH = 12;
const CHAR_HEIGHT = 24;
const LINE_SPACING = 30;
const FONT_SIZE = 20;

function itemHeight(item: PaperItem): number {
  switch (item.kind) {
    case 'line':
      return LINE_SPACING + (item.doubleHeight ? CHAR_HEIGHT : 0);
    case 'feed':
      return item.lines * LINE_SPACING;
    case 'dotFeed':
      return item.dots;
    case 'raster':
      return item.height;
    case 'qr':
      return (qrSymbol(item.data, item.ecc === 'L' ? 'L' : 'M')?.size ?? 0) * item.module;
    default:
      return 0;
  }
}

/** The slip on paper `dots` wide, as a 1-bit picture. */
export function paperPicture(paper: PrintedPaper, dots: number): Picture {
  const height = Math.max(
    1,
    paper.items.reduce((n, item) => n + itemHeight(item), 0),
  );
  const canvas = createCanvas(dots, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, dots, height);
  ctx.fillStyle = 'black';
  const columns = Math.floor(dots / CHAR_WIDTH);
  let y = 0;
  for (const item of paper.items) {
    if (item.kind === 'line') {
      const sx = item.doubleWidth ? 2 : 1;
      const sy = item.doubleHeight ? 2 : 1;
      const width = Math.floor(columns / sx);
      const free = Math.max(0, width - item.text.length);
      const before =
        item.align === 'left' ? 0 : item.align === 'right' ? free : Math.floor(free / 2);
      ctx.save();
      ctx.translate(0, y);
      ctx.scale(sx, sy);
      ctx.font = `${item.bold ? 'bold ' : ''}${FONT_SIZE}px "DejaVu Sans Mono", monospace`;
      ctx.textBaseline = 'alphabetic';
      [...item.text].forEach((ch, i) => {
        ctx.fillText(ch, (before + i) * CHAR_WIDTH + 1, CHAR_HEIGHT - 5);
      });
      ctx.restore();
    } else if (item.kind === 'qr') {
      const symbol = qrSymbol(item.data, item.ecc === 'L' ? 'L' : 'M');
      if (symbol !== null) {
        const left = Math.floor((dots - symbol.size * item.module) / 2);
        for (let r = 0; r < symbol.size; r++) {
          for (let c = 0; c < symbol.size; c++) {
            if (symbol.isDark(r, c)) {
              ctx.fillRect(left + c * item.module, y + r * item.module, item.module, item.module);
            }
          }
        }
      }
    }
    y += itemHeight(item);
  }
  const bytes = RasterImage.fromRgba(ctx.getImageData(0, 0, dots, height).data, dots, height).bytes;
  // The bands are laid in dot for dot, after the drawing.
  const rowBytes = RasterImage.rowBytes(dots);
  y = 0;
  for (const item of paper.items) {
    if (item.kind === 'raster') {
      for (let r = 0; r < item.height; r++) {
        for (let x = 0; x < item.width && item.left + x < dots; x++) {
          if (((item.bytes[r * item.widthBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) {
            const at = item.left + x;
            bytes[(y + r) * rowBytes + (at >> 3)]! |= 0x80 >> (at & 7);
          }
        }
      }
    }
    y += itemHeight(item);
  }
  return { width: dots, height, bytes };
}
