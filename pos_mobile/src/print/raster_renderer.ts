// Raster mode: the whole document drawn as one 1-bit picture exactly as wide as the paper's
// printable dots, in proportional fonts (Devanagari and the rupee sign included), and sent
// with the ESC/POS raster command. The same 1-bit conversion turns the logo into an image.
//
// A printer that mixes text and raster gets the slip block by block instead: a block whose
// characters the printer's code page holds (printable ASCII) goes as text-mode lines, the
// rows of the others are cut from the page picture into bands of their ink, white rows fed.
// A table with any row drawn is drawn whole, so its columns line up.

import type { Canvas2D, CanvasEngine, FontWeight } from '../platform/canvas';
import type { Block, Cell, PairBlock, RowBlock, TotalBlock } from './document';
import { Align, ImageBlock, PrintDocument, TextBlock, TextSize } from './document';
import { EscPos } from './escpos';
import type { PrinterProfile } from './profiles';
import { qrSymbol } from './qr';
import { RasterImage } from './raster_image';
import type { Paragraph } from './text_layout';
import { LINE_HEIGHT, TextMeasurer, layoutParagraph } from './text_layout';

export { RasterImage } from './raster_image';

const COLUMN_GAP = 8;
const BOX_BAR = 3;
const BOX_PAD_Y = 5;
const BOX_INSET_X = 12;
const BOX_MARGIN = 4;
const DIVIDER_MARGIN = 7;
const DASH_WIDTH = 6;
const TOTAL_MARGIN = 4;
const TOTAL_LABEL_FACTOR = 1.05;
const TOTAL_AMOUNT_FACTOR = 2;
const TOTAL_LABEL_LEAST_ROOM = 96;
const QR_MODULE_MIN = 2;
const QR_MODULE_MAX = 5;
const QR_QUIET_MODULES = 2;
const SLICE_ROWS = 2048;
const LEAST_HEIGHT = 8;
/** Rows of white under the logo. */
const LOGO_GAP_ROWS = 16;
/** Free room a left cell keeps when a right-aligned neighbour borrows from it. */
const BORROW_KEEP = 6;

/** The base font size in dots for a page width. */
export function baseFontSize(dots: number): number {
  return dots === 384 ? 22 : 26;
}

/** Nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

type Op =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
    }
  | {
      readonly kind: 'text';
      readonly paragraph: Paragraph;
      readonly x: number;
      readonly y: number;
      readonly stretch: number;
    };

export interface TextRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface TextOptions {
  readonly align: Align;
  readonly bold: boolean;
  readonly fontSize: number;
  readonly maxWidth: number;
  readonly x: number;
  readonly stretch?: number;
  readonly fit?: boolean;
}

/** The layout state of one page: the cursor, the drawing operations and the text rectangles. */
class PageLayout {
  y = 0;
  readonly ops: Op[] = [];
  readonly textRects: TextRect[] = [];

  constructor(
    readonly base: number,
    private readonly measurer: TextMeasurer,
  ) {}

  blocks(blocks: readonly Block[], x: number, w: number): void {
    for (const block of blocks) this.block(block, x, w);
  }

  /** Lays out top-level blocks, recording where each one went on the page. */
  placeAll(blocks: readonly Block[], w: number): Placed[] {
    return blocks.map((block) => {
      const top = this.y;
      const opsFrom = this.ops.length;
      this.block(block, 0, w);
      return { block, top, bottom: this.y, opsFrom, opsTo: this.ops.length };
    });
  }

  private block(block: Block, x: number, w: number): void {
    const b = this.base;
    switch (block.kind) {
      case 'text':
        this.y += this.text(block.text, this.y, {
          align: block.align,
          bold: block.bold,
          fontSize: b * block.size.rasterFactor,
          maxWidth: w,
          x,
        }).height;
        break;
      case 'row':
        this.row(block, x, w);
        break;
      case 'pair':
        this.pair(block, x, w);
        break;
      case 'total':
        this.total(block, x, w);
        break;
      case 'box': {
        const top = roundHalfAway(this.y + BOX_MARGIN);
        this.y = top + BOX_BAR + BOX_PAD_Y;
        this.blocks(block.blocks, x + BOX_INSET_X, w - 2 * BOX_INSET_X);
        const bottom = roundHalfAway(this.y + BOX_PAD_Y + BOX_BAR);
        this.rect(x, top, w, BOX_BAR);
        this.rect(x, bottom - BOX_BAR, w, BOX_BAR);
        this.rect(x, top, BOX_BAR, bottom - top);
        this.rect(x + w - BOX_BAR, top, BOX_BAR, bottom - top);
        this.y = bottom + BOX_MARGIN;
        break;
      }
      case 'width':
        // Resolved by forColumns before layout; kept for a document laid out unresolved.
        break;
      case 'divider': {
        const top = roundHalfAway(this.y + DIVIDER_MARGIN);
        const height = block.char === '=' ? 4 : 2;
        if (block.char === '-') {
          const count = Math.floor((w + 4) / 10);
          const step = count < 2 ? 0 : (w - DASH_WIDTH) / (count - 1);
          for (let i = 0; i < count; i++)
            this.rect(x + roundHalfAway(i * step), top, DASH_WIDTH, height);
        } else {
          this.rect(x, top, w, height);
        }
        this.y = top + height + DIVIDER_MARGIN;
        break;
      }
      case 'qr':
        this.qr(block.data, x, w);
        break;
      case 'feed':
        this.y += block.lines * b * LINE_HEIGHT;
        break;
      default:
        // Images and cuts are sent around the page by renderBytes.
        break;
    }
  }

  private row(block: RowBlock, x: number, w: number): void {
    const cells = block.cells;
    const flexSum = cells.reduce((sum, c) => sum + c.flex, 0);
    const room = w - COLUMN_GAP * (cells.length - 1);
    const stretch = block.size === TextSize.normal ? 1 : 2;
    const top = this.y;
    let bottom = top;
    let left = x;
    let previous: { cell: Cell; width: number; drawn: number } | null = null;
    cells.forEach((cell, i) => {
      const width = (room * cell.flex) / flexSum;
      const fit = i > 0 && !block.wrapAll;
      let cellLeft = left;
      let cellWidth = width;
      if (fit && cell.align === Align.right && previous?.cell.align === Align.left) {
        const natural = this.measurer.naturalWidth(cell.text, this.style(this.base, cell.bold));
        if (natural > width) {
          const free = Math.max(0, previous.width - previous.drawn + COLUMN_GAP - BORROW_KEEP);
          const borrow = Math.min(natural - width, free);
          cellLeft -= borrow;
          cellWidth += borrow;
        }
      }
      const drawn = this.text(cell.text, top, {
        align: cell.align,
        bold: cell.bold,
        fontSize: this.base,
        maxWidth: cellWidth,
        x: cellLeft,
        stretch,
        fit,
      });
      bottom = Math.max(bottom, top + drawn.height);
      previous = { cell, width, drawn: drawn.width };
      left += width + COLUMN_GAP;
    });
    this.y = bottom;
  }

  private pair(block: PairBlock, x: number, w: number): void {
    const style = this.style(this.base, block.bold);
    const common = { bold: block.bold, fontSize: this.base, x };
    const value = this.measurer.naturalWidth(block.value, style);
    if (block.value === '') {
      this.y += this.text(block.name, this.y, { ...common, align: Align.left, maxWidth: w }).height;
      return;
    }
    const name = this.measurer.naturalWidth(block.name, style);
    if (name + COLUMN_GAP + value <= w) {
      const top = this.y;
      const maxWidth = w - value - COLUMN_GAP;
      const n = this.text(block.name, top, { ...common, align: Align.left, maxWidth });
      const v = this.text(block.value, top, { ...common, align: Align.right, maxWidth: w });
      this.y = top + Math.max(n.height, v.height);
    } else {
      this.y += this.text(block.name, this.y, { ...common, align: Align.left, maxWidth: w }).height;
      this.y += this.text(block.value, this.y, {
        ...common,
        align: Align.right,
        maxWidth: w,
      }).height;
    }
  }

  private total(block: TotalBlock, x: number, w: number): void {
    this.y += TOTAL_MARGIN;
    const amountSize = this.base * TOTAL_AMOUNT_FACTOR;
    const labelSize = this.base * TOTAL_LABEL_FACTOR;
    const amountStyle = this.style(amountSize, true);
    const amountWidth = this.measurer.naturalWidth(block.rasterValue, amountStyle);
    const amountHeight = block.rasterValue.split('\n').length * amountSize * LINE_HEIGHT;
    const labelWidth = this.measurer.naturalWidth(block.label, this.style(labelSize, true));
    const roomLeft = w - amountWidth - 12;
    if (roomLeft >= TOTAL_LABEL_LEAST_ROOM && labelWidth <= 1.9 * roomLeft) {
      const labelHeight = (labelWidth <= roomLeft ? 1 : 2) * labelSize * LINE_HEIGHT;
      const band = Math.max(labelHeight, amountHeight);
      const top = this.y;
      this.text(block.label, top + (band - labelHeight) / 2, {
        align: Align.left,
        bold: true,
        fontSize: labelSize,
        maxWidth: roomLeft,
        x,
      });
      this.text(block.rasterValue, top + (band - amountHeight) / 2, {
        align: Align.right,
        bold: true,
        fontSize: amountSize,
        maxWidth: w,
        x,
      });
      this.y = top + band;
    } else {
      this.y += this.text(block.label, this.y, {
        align: Align.left,
        bold: true,
        fontSize: labelSize,
        maxWidth: w,
        x,
      }).height;
      this.y += this.text(block.rasterValue, this.y, {
        align: Align.right,
        bold: true,
        fontSize: amountSize,
        maxWidth: w,
        x,
        fit: true,
      }).height;
    }
    this.y += TOTAL_MARGIN;
  }

  private qr(data: string, x: number, w: number): void {
    const symbol = qrSymbol(data);
    if (symbol === null) {
      const drawn = this.text(data, this.y, {
        align: Align.center,
        bold: false,
        fontSize: this.base,
        maxWidth: w,
        x,
      });
      this.y += drawn.height;
      return;
    }
    const m = symbol.size;
    const module = Math.min(QR_MODULE_MAX, Math.max(QR_MODULE_MIN, Math.floor((w * 0.6) / m)));
    const size = module * m;
    const left = Math.floor(x + (w - size) / 2);
    const top = roundHalfAway(this.y + QR_QUIET_MODULES * module);
    for (let r = 0; r < m; r++) {
      // Runs of dark modules in a row become one rectangle.
      let c = 0;
      while (c < m) {
        if (!symbol.isDark(r, c)) {
          c++;
          continue;
        }
        const start = c;
        while (c < m && symbol.isDark(r, c)) c++;
        this.rect(left + start * module, top + r * module, (c - start) * module, module);
      }
    }
    this.y = top + size + QR_QUIET_MODULES * module;
  }

  /** Lays out and records one text; returns its rectangle (its height includes the stretch). */
  private text(text: string, y: number, o: TextOptions): TextRect {
    const stretch = o.stretch ?? 1;
    let size = o.fontSize;
    if (o.fit === true) {
      const natural = this.measurer.naturalWidth(text, this.style(size, o.bold));
      if (natural > o.maxWidth && natural > 0) size *= (o.maxWidth / natural) * 0.98;
    }
    const paragraph = layoutParagraph(
      this.measurer,
      text,
      this.style(size, o.bold),
      o.maxWidth,
      o.align,
    );
    const share = o.align === Align.right ? 1 : o.align === Align.center ? 0.5 : 0;
    const left = o.x + (o.maxWidth - paragraph.width) * share;
    this.ops.push({ kind: 'text', paragraph, x: left, y, stretch });
    const rect = { x: left, y, width: paragraph.width, height: paragraph.height * stretch };
    this.textRects.push(rect);
    return rect;
  }

  private rect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ kind: 'rect', x, y, w, h });
  }

  private style(size: number, bold: boolean): { size: number; weight: FontWeight } {
    return { size, weight: bold ? 800 : 500 };
  }
}

/** A top-level block on the page: its rows and its drawing operations. */
interface Placed {
  readonly block: Block;
  readonly top: number;
  readonly bottom: number;
  readonly opsFrom: number;
  readonly opsTo: number;
}

/**
 * A stretch of page rows of a mixed slip, `top` to `bottom`: text-mode lines of its blocks, or
 * the page picture's rows as raster bands. The pieces follow each other down the page.
 */
export type SlipPiece =
  | {
      readonly kind: 'text';
      readonly top: number;
      readonly bottom: number;
      readonly blocks: readonly Block[];
    }
  | { readonly kind: 'raster'; readonly top: number; readonly bottom: number };

const printable = (text: string, lineBreaks = false): boolean => {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 32 || c > 126) && !(lineBreaks && c === 10)) return false;
  }
  return true;
};

const mixedBlocks = (document: PrintDocument): PrintDocument =>
  new PrintDocument(splitMixedParagraphs(document.blocks));

/**
 * The blocks with every paragraph whose hard lines differ in whether the code page holds them
 * cut into one paragraph a line, in the same style, so those lines can go as text. A line of
 * a paragraph is laid out on its own anyway, so the page looks the same.
 */
function splitMixedParagraphs(blocks: readonly Block[]): Block[] {
  return blocks.flatMap((block) => {
    if (block.kind !== 'text' || !block.text.includes('\n')) return [block];
    const lines = block.text.split('\n');
    const asText = lines.map((l) => printable(l));
    if (asText.every((t) => t === asText[0])) return [block];
    const style = { align: block.align, bold: block.bold, size: block.size };
    return lines.map((l) => new TextBlock(l, style));
  });
}

/** Whether text mode prints the block with the printer's code page (drawn parts excluded). */
function printsAsText(block: Block): boolean {
  switch (block.kind) {
    case 'text':
      return printable(block.text, true);
    case 'row':
      return block.cells.every((c) => printable(c.text, true));
    case 'pair':
      return printable(block.name, true) && printable(block.value, true);
    case 'total':
      return (
        printable(block.label, true) &&
        printable(block.value, true) &&
        printable(block.rasterValue, true)
      );
    case 'box':
      return block.blocks.every(
        (b) => (b.kind === 'text' || b.kind === 'pair' || b.kind === 'row') && printsAsText(b),
      );
    case 'divider':
      return printable(block.char);
    default:
      return false;
  }
}

/** The columns a row is laid out in: its cells' shares of the width. */
const columnsOf = (row: RowBlock): string => row.cells.map((c) => c.flex).join(':');

/**
 * Which of the top-level blocks a mixed slip draws: those text mode cannot print, and every
 * row of a table one of whose rows is drawn. The printer's font grid and the raster font's
 * columns differ, so a table goes all one way, its header included. A table is the rows laid
 * out in the same columns, with other blocks but no row of other columns (nor a cut) between.
 */
function drawnBlocks(blocks: readonly Block[]): boolean[] {
  const drawn = blocks.map((b) => !printsAsText(b));
  let table: number[] = [];
  let columns: string | null = null;
  const close = (): void => {
    if (table.some((i) => drawn[i])) for (const i of table) drawn[i] = true;
    table = [];
  };
  blocks.forEach((block, i) => {
    if (block.kind === 'cut') {
      close();
      columns = null;
    }
    if (block.kind !== 'row') return;
    const own = columnsOf(block);
    if (own !== columns) close();
    columns = own;
    table.push(i);
  });
  close();
  return drawn;
}

/** The page as laid out: its size, drawing operations and text rectangles. */
export interface PageLayoutResult {
  readonly width: number;
  readonly height: number;
  readonly textRects: readonly TextRect[];
}

export class RasterRenderer {
  constructor(
    readonly profile: PrinterProfile,
    private readonly canvas: CanvasEngine,
  ) {}

  /**
   * The complete job in raster mode: logo images, the page (as one picture, or as text lines
   * and bands when the printer mixes them), then the cuts.
   */
  async renderBytes(document: PrintDocument): Promise<Uint8Array> {
    const resolved = document.forColumns(this.profile.columns);
    const out = new EscPos(this.profile).align(Align.left);
    for (const block of resolved.blocks) {
      if (block.kind === 'image') {
        out.raster(block.bytes, RasterImage.rowBytes(block.width), block.height);
      }
    }
    if (this.profile.mixesTextAndRaster) {
      const { layout, width, height, placed } = await this.layout(mixedBlocks(resolved));
      const pieces = slipPieces(placed, height);
      const drawn = drawnBlocks(placed.map((p) => p.block));
      const ops = placed
        .filter((_p, i) => drawn[i])
        .flatMap((p) => layout.ops.slice(p.opsFrom, p.opsTo));
      const page = await this.draw(ops, width, height);
      const rowBytes = RasterImage.rowBytes(width);
      for (const piece of pieces) {
        if (piece.kind === 'text') {
          for (const block of piece.blocks) out.textBlock(block);
        } else {
          out.inkBands(page.bytes, rowBytes, piece.top, piece.bottom);
        }
      }
    } else {
      const page = await this.renderImage(resolved);
      out.raster(page.bytes, RasterImage.rowBytes(page.width), page.height);
    }
    const cuts = resolved.blocks.filter((b) => b.kind === 'cut').length;
    if (cuts === 0) out.feed(3);
    for (let i = 0; i < cuts; i++) out.cut();
    return out.bytes;
  }

  /** The page image, `profile.dots` wide. */
  async renderImage(document: PrintDocument): Promise<RasterImage> {
    const { layout, width, height } = await this.layout(document);
    return this.draw(layout.ops, width, height);
  }

  /** How a mixed slip sends the page: its pieces from top to bottom. */
  async pieces(document: PrintDocument): Promise<SlipPiece[]> {
    const resolved = document.forColumns(this.profile.columns);
    const { height, placed } = await this.layout(mixedBlocks(resolved));
    return slipPieces(placed, height);
  }

  private async draw(ops: readonly Op[], width: number, height: number): Promise<RasterImage> {
    const rowBytes = RasterImage.rowBytes(width);
    const bytes = new Uint8Array(rowBytes * height);
    for (let start = 0; start < height; start += SLICE_ROWS) {
      const rows = Math.min(SLICE_ROWS, height - start);
      const slice = this.canvas.createCanvas(width, rows);
      slice.fillRect(0, 0, width, rows, 'white');
      slice.translate(0, -start);
      replay(slice, ops, start, start + rows);
      const image = RasterImage.fromRgba(await slice.readRgba(), width, rows);
      bytes.set(image.bytes, start * rowBytes);
    }
    return new RasterImage(bytes, width, height);
  }

  /** Lays the page out without drawing it (for tests and previews of the geometry). */
  async measure(document: PrintDocument): Promise<PageLayoutResult> {
    const { layout, width, height } = await this.layout(document);
    return { width, height, textRects: layout.textRects };
  }

  private async layout(
    document: PrintDocument,
  ): Promise<{ layout: PageLayout; width: number; height: number; placed: Placed[] }> {
    await this.canvas.loadFonts();
    const resolved = document.forColumns(this.profile.columns);
    const width = this.profile.dots;
    const layout = new PageLayout(
      baseFontSize(width),
      new TextMeasurer(this.canvas.createCanvas(1, 1)),
    );
    const placed = layout.placeAll(resolved.blocks, width);
    return { layout, width, height: Math.max(Math.ceil(layout.y), LEAST_HEIGHT), placed };
  }
}

/**
 * Runs of text blocks and of drawn blocks, in page order, tiling the page: a drawn run takes
 * its rows down to its bottom rounded up, a text run the rows up to the next drawn block's top.
 */
function slipPieces(placed: readonly Placed[], height: number): SlipPiece[] {
  const pieces: SlipPiece[] = [];
  let text: Block[] = [];
  let drawnBottom: number | null = null;
  let row = 0;
  const drawn = drawnBlocks(placed.map((p) => p.block));
  const flushDrawn = (): void => {
    if (drawnBottom === null) return;
    const bottom = Math.max(row, Math.min(height, Math.ceil(drawnBottom)));
    drawnBottom = null;
    if (bottom === row) return;
    pieces.push({ kind: 'raster', top: row, bottom });
    row = bottom;
  };
  const flushText = (nextTop: number): void => {
    if (text.length === 0) return;
    const bottom = Math.max(row, Math.min(height, Math.floor(nextTop)));
    pieces.push({ kind: 'text', top: row, bottom, blocks: text });
    text = [];
    row = bottom;
  };
  placed.forEach((p, i) => {
    if (p.block.kind === 'image' || p.block.kind === 'cut') return;
    if (!drawn[i]) {
      flushDrawn();
      text.push(p.block);
    } else {
      flushText(p.top);
      drawnBottom = p.bottom;
    }
  });
  flushDrawn();
  flushText(height);
  // White rows under the last piece belong to it, as they do to the whole picture.
  const last = pieces.pop();
  if (last !== undefined) pieces.push({ ...last, bottom: height });
  return pieces;
}

/** Paints the operations that reach rows from..to (the canvas is already shifted). */
function replay(canvas: Canvas2D, ops: readonly Op[], from: number, to: number): void {
  for (const op of ops) {
    if (op.kind === 'rect') {
      if (op.y + op.h > from && op.y < to) canvas.fillRect(op.x, op.y, op.w, op.h, 'black');
      continue;
    }
    const { paragraph, stretch } = op;
    const size = paragraph.style.size;
    // Glyphs may reach a little above and below their line box.
    if (op.y + paragraph.height * stretch + size < from || op.y - size > to) continue;
    canvas.setFont(size, paragraph.style.weight);
    if (stretch === 1) {
      for (const line of paragraph.lines)
        canvas.fillText(line.text, op.x + line.x, op.y + line.baseline);
    } else {
      canvas.save();
      canvas.translate(0, op.y);
      canvas.scale(1, stretch);
      for (const line of paragraph.lines) canvas.fillText(line.text, op.x + line.x, line.baseline);
      canvas.restore();
    }
  }
}

/**
 * The logo as an image block: the picture scaled into a `box` x `box` square, centred on a
 * white strip `paperDots` wide, with 16 white rows under it.
 */
export async function logoImageBlock(
  encoded: Uint8Array,
  box: number,
  paperDots: number,
  canvas: CanvasEngine,
): Promise<ImageBlock> {
  if (!Number.isFinite(box) || box <= 0)
    throw new RangeError(`logo box must be positive, got ${box}`);
  if (!Number.isSafeInteger(paperDots) || paperDots <= 0) {
    throw new RangeError(`paper width must be whole dots, got ${paperDots}`);
  }
  const picture = await canvas.decodeImage(encoded);
  const scale = Math.min(box / picture.width, box / picture.height);
  const width = Math.min(paperDots, Math.max(1, roundHalfAway(picture.width * scale)));
  const height = Math.max(1, roundHalfAway(picture.height * scale));
  const strip = canvas.createCanvas(paperDots, height + LOGO_GAP_ROWS);
  strip.fillRect(0, 0, paperDots, height + LOGO_GAP_ROWS, 'white');
  strip.drawImage(picture, Math.floor((paperDots - width) / 2), 0, width, height);
  const image = RasterImage.fromRgba(await strip.readRgba(), paperDots, height + LOGO_GAP_ROWS);
  return new ImageBlock(image.bytes, paperDots, height + LOGO_GAP_ROWS);
}
