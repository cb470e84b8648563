// ESC/POS byte streams: the text-mode rendering of a document, the commands the raster
// renderer wraps around its images and bands, and the cash-drawer pulse.
//
// Text mode prints with the printer's own font, so only 7-bit ASCII: no code page is
// selected and every code point above 126 is sent as "?".

import type { Block, PrintDocument } from './document';
import { Align, TextSize } from './document';
import { layoutBox, layoutPair, layoutRow, wrap } from './layout';
import type { PrinterProfile } from './profiles';

const ESC = 27;
const GS = 29;
const LF = 10;
const QUESTION = 63;

/**
 * The Latin mapping: each code point up to 126 becomes the byte of the same value,
 * every code point above 126 becomes "?".
 */
export function latinBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? QUESTION;
    out.push(cp <= 126 ? cp : QUESTION);
  }
  return Uint8Array.from(out);
}

/**
 * The bytes of a line of printed text: the Latin mapping, and control characters
 * (below 32) also sent as "?". A text from outside (an item name, a note) must never
 * reach the printer as a command, such as ESC p which opens the cash drawer.
 */
export function textBytes(text: string): Uint8Array {
  const out = latinBytes(text);
  for (let i = 0; i < out.length; i++) if ((out[i] ?? 0) < 32) out[i] = QUESTION;
  return out;
}

const lowHigh = (n: number): [number, number] => [n & 0xff, (n >> 8) & 0xff];

/** A growing byte buffer that holds the commands of one job for one printer. */
export class EscPos {
  private buffer = new Uint8Array(1024);
  private length = 0;
  private margin = 0;

  /** A new buffer that already holds the initialise command (ESC @). */
  constructor(readonly profile: PrinterProfile) {
    this.push(ESC, 64);
  }

  /** Everything added so far. */
  get bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /** ESC d n: feeds n lines, n clamped to 0..255. */
  feed(lines: number): this {
    const n = Math.min(255, Math.max(0, Math.trunc(lines) || 0));
    return this.push(ESC, 100, n);
  }

  /** ESC a n. */
  align(align: Align): this {
    return this.push(ESC, 97, align.index);
  }

  /** ESC E n. */
  bold(on: boolean): this {
    return this.push(ESC, 69, on ? 1 : 0);
  }

  /** GS ! n: 0 normal, 0x10 double width, 0x01 double height, 0x11 both. */
  charSize(mode: number): this {
    return this.push(GS, 33, mode & 0xff);
  }

  /** One line of text (mapped to printable ASCII) and a line feed. */
  line(text: string): this {
    return this.append(textBytes(text)).push(LF);
  }

  /** ESC d 3, then GS V 66 0 (feed to the cutting position, partial cut) with a cutter. */
  cut(): this {
    this.push(ESC, 100, 3);
    return this.profile.cutter ? this.push(GS, 86, 66, 0) : this;
  }

  /**
   * A 1-bit image in bands of at most `bandRows` rows, each band GS v 0 with its own
   * width and height header followed by its rows.
   */
  raster(bytes: Uint8Array, widthBytes: number, height: number): this {
    if (!Number.isSafeInteger(widthBytes) || widthBytes < 0 || widthBytes > 0xffff) {
      throw new RangeError(`raster width must be 0..65535 bytes, got ${String(widthBytes)}`);
    }
    if (!Number.isSafeInteger(height) || height < 0) {
      throw new RangeError(`raster height must be a whole number of rows, got ${String(height)}`);
    }
    if (bytes.length < widthBytes * height) {
      throw new RangeError(
        `raster image holds ${bytes.length} bytes, ${widthBytes * height} are needed`,
      );
    }
    const band = Math.max(1, Math.min(this.profile.bandRows, 0xffff));
    for (let row = 0; row < height; row += band) {
      const rows = Math.min(band, height - row);
      this.push(GS, 118, 48, 0, ...lowHigh(widthBytes), ...lowHigh(rows));
      this.append(bytes.subarray(row * widthBytes, (row + rows) * widthBytes));
    }
    return this;
  }

  /** A QR code in five GS ( k commands: model 2, module size, level L, store, print. */
  qr(data: string, module = 5): this {
    if (!Number.isSafeInteger(module) || module < 1 || module > 16) {
      throw new RangeError(`QR module size must be 1..16, got ${String(module)}`);
    }
    const payload = latinBytes(data);
    if (payload.length + 3 > 0xffff) {
      throw new RangeError(`QR data of ${payload.length} bytes is too long`);
    }
    this.push(GS, 40, 107, 4, 0, 49, 65, 50, 0);
    this.push(GS, 40, 107, 3, 0, 49, 67, module);
    this.push(GS, 40, 107, 3, 0, 49, 69, 48);
    this.push(GS, 40, 107, ...lowHigh(payload.length + 3), 49, 80, 48).append(payload);
    return this.push(GS, 40, 107, 3, 0, 49, 81, 48);
  }

  /** The 5 bytes of the drawer pulse: pin 2, on 50 ms, off 500 ms. Sent alone, as a job. */
  static drawerKick(): Uint8Array {
    return Uint8Array.of(ESC, 112, 0, 25, 250);
  }

  /** The whole document in text mode. */
  static renderText(document: PrintDocument, profile: PrinterProfile): Uint8Array {
    const out = new EscPos(profile);
    for (const block of document.forColumns(profile.columns).blocks) out.textBlock(block);
    return out.bytes;
  }

  /** One block (already resolved for the columns) as text mode prints it. */
  textBlock(block: Block): this {
    const columns = this.profile.columns;
    const half = Math.floor(columns / 2);
    switch (block.kind) {
      case 'text': {
        this.align(block.align).bold(block.bold).charSize(block.size.escPosMode);
        for (const l of wrap(block.text, block.size.doubleWidth ? half : columns)) this.line(l);
        this.charSize(0).bold(false).align(Align.left);
        break;
      }
      case 'row': {
        const sized = block.size !== TextSize.normal;
        if (sized) this.charSize(TextSize.tall.escPosMode);
        for (const l of layoutRow(block, columns)) this.line(l);
        if (sized) this.charSize(0);
        break;
      }
      case 'pair':
        if (block.bold) this.bold(true);
        for (const l of layoutPair(block, columns)) this.line(l);
        if (block.bold) this.bold(false);
        break;
      case 'total':
        this.bold(true);
        for (const l of wrap(block.label, columns)) this.line(l);
        this.align(Align.right).charSize(TextSize.big.escPosMode);
        for (const l of wrap(block.value, half)) this.line(l);
        this.charSize(0).align(Align.left).bold(false);
        break;
      case 'box':
        for (const l of layoutBox(block, columns)) {
          if (l.bold) this.bold(true);
          this.line(l.text);
          if (l.bold) this.bold(false);
        }
        break;
      case 'divider':
        this.line(block.char.repeat(columns));
        break;
      case 'image':
        this.align(Align.left).raster(block.bytes, Math.ceil(block.width / 8), block.height);
        break;
      case 'qr':
        this.align(Align.center).qr(block.data, block.module).align(Align.left);
        break;
      case 'feed':
        this.feed(block.lines);
        break;
      case 'cut':
        this.cut();
        break;
      default:
        break;
    }
    return this;
  }

  /** GS L: the left margin in dots (0..65535) for the lines and images that follow. */
  leftMargin(dots: number): this {
    if (!Number.isSafeInteger(dots) || dots < 0 || dots > 0xffff) {
      throw new RangeError(`left margin must be 0..65535 dots, got ${String(dots)}`);
    }
    if (dots === this.margin) return this;
    this.margin = dots;
    return this.push(GS, 76, ...lowHigh(dots));
  }

  /** ESC J n: feeds `dots` dots, in commands of at most 255. */
  feedDots(dots: number): this {
    for (let left = Math.max(0, Math.trunc(dots) || 0); left > 0; left -= 255) {
      this.push(ESC, 74, Math.min(255, left));
    }
    return this;
  }

  /**
   * Rows `top`..`bottom` of a 1-bit page image `widthBytes` wide: white rows as dot feeds,
   * the rows of ink in bands of at most `bandRows` rows, each cut to the byte columns that
   * hold its ink and placed with the left margin. The margin is 0 again afterwards.
   */
  inkBands(bytes: Uint8Array, widthBytes: number, top: number, bottom: number): this {
    const band = Math.max(1, Math.min(this.profile.bandRows, 0xffff));
    const blank = (row: number): boolean => {
      for (let i = row * widthBytes, end = i + widthBytes; i < end; i++)
        if (bytes[i] !== 0) return false;
      return true;
    };
    let row = top;
    while (row < bottom) {
      let end = row;
      while (end < bottom && blank(end)) end++;
      this.feedDots(end - row);
      row = end;
      while (end < bottom && end - row < band && !blank(end)) end++;
      if (end === row) continue;
      let first = widthBytes;
      let last = -1;
      for (let r = row; r < end; r++) {
        const at = r * widthBytes;
        for (let x = 0; x < first; x++) if (bytes[at + x] !== 0) first = x;
        for (let x = widthBytes - 1; x > last; x--) if (bytes[at + x] !== 0) last = x;
      }
      const width = last - first + 1;
      const cut = new Uint8Array(width * (end - row));
      for (let r = row; r < end; r++) {
        const at = r * widthBytes + first;
        cut.set(bytes.subarray(at, at + width), (r - row) * width);
      }
      this.leftMargin(first * 8).raster(cut, width, end - row);
      row = end;
    }
    return this.leftMargin(0);
  }

  private push(...values: number[]): this {
    this.reserve(values.length);
    for (const v of values) this.buffer[this.length++] = v;
    return this;
  }

  private append(chunk: Uint8Array): this {
    this.reserve(chunk.length);
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
    return this;
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
}
