/*
 * Checks the ESC/POS bytes made from single commands and from whole documents. Exact command
 * sequences are compared as byte lists, while layout and style are checked by feeding the bytes to
 * `readEscPos` and looking at the lines, bands and cuts it finds. Most tests go through `render`,
 * which encodes blocks for the 58 mm profile unless told otherwise. What an `EscPos` instance
 * builds starts with the two `INIT` bytes, so offsets into such a buffer begin at 2.
 */
import { describe, expect, it } from 'vitest';
import {
  Align,
  BoxBlock,
  Cell,
  CutBlock,
  DividerBlock,
  FeedBlock,
  ImageBlock,
  PairBlock,
  PrintDocument,
  QrBlock,
  RowBlock,
  TextBlock,
  TextSize,
  TotalBlock,
  WidthBlock,
} from './document';
import type { Block } from './document';
import { EscPos, latinBytes, textBytes } from './escpos';
import { PrinterProfile } from './profiles';
import { readEscPos } from './testing/escpos_reader';

/**
 * The two profiles differ in width (32 and 48 columns, either side of the 42-column limit for
 * width variants) and in the cutter, which only the 80 mm one has.
 */
const p58 = PrinterProfile.forPaper(58, false);
const p80 = PrinterProfile.forPaper(80, true);
const list = (bytes: Uint8Array): number[] => [...bytes];
const render = (blocks: Block[], profile = p58): number[] =>
  list(EscPos.renderText(new PrintDocument(blocks), profile));
/**
 * ESC @, which resets the printer's modes, so a job does not inherit the style left by an earlier
 * one.
 */
const INIT = [27, 64];

describe('PrinterProfile.forPaper', () => {
  // The values are paper width, cutter, then the expected name, dots, columns, piece size in bytes
  // and delay in ms. The rows for 79 and 80 mm mark the step between the two profiles; the 72 mm
  // row shows that a cutter does not move a paper up to the wider one.
  it.each([
    [58, false, 'generic58', 384, 32, 256, 30],
    [72, true, 'generic58', 384, 32, 256, 30],
    [79, false, 'generic58', 384, 32, 256, 30],
    [80, true, 'generic80', 576, 48, 512, 20],
    [112, false, 'generic80', 576, 48, 512, 20],
  ] as const)('%i mm, cutter %s → %s', (mm, cutter, name, dots, columns, chunk, delay) => {
    expect(PrinterProfile.forPaper(mm, cutter)).toEqual({
      name,
      dots,
      columns,
      cutter,
      chunkBytes: chunk,
      chunkDelayMs: delay,
      bandRows: 64,
      mixesTextAndRaster: true,
    });
  });
});

describe('PrinterProfile.forPrinter', () => {
  // The piece size follows the paper alone. The delay is 0 on the network, while Bluetooth and USB
  // keep the one of their paper: 20 ms at 80 mm, 30 ms at 58 mm.
  it.each([
    ['network', 80, 512, 0],
    ['network', 58, 256, 0],
    ['bluetooth', 80, 512, 20],
    ['usb', 58, 256, 30],
  ] as const)('%s at %i mm: %i-byte pieces, %i ms after each', (transport, mm, chunk, delay) => {
    const profile = PrinterProfile.forPrinter({ paperWidthMm: mm, hasCutter: true, transport });
    expect([profile.chunkBytes, profile.chunkDelayMs]).toEqual([chunk, delay]);
    expect(profile.dots).toBe(PrinterProfile.forPaper(mm, true).dots);
  });
});

describe('EscPos commands', () => {
  it('starts every buffer with the initialise command', () => {
    expect(list(new EscPos(p58).bytes)).toEqual(INIT);
    expect(render([])).toEqual(INIT);
  });

  it('sends the drawer pulse as its own 5 bytes', () => {
    // ESC p counts its times in units of 2 ms, so 25 and 250 are read back as 50 ms on and 500 ms
    // off. The pulse carries no `INIT` in front.
    expect(list(EscPos.drawerKick())).toEqual([27, 112, 0, 25, 250]);
    expect(readEscPos(EscPos.drawerKick()).of('drawer')).toEqual([
      { kind: 'drawer', pin: 0, onMs: 50, offMs: 500 },
    ]);
  });

  it('clamps feeds to 0..255 and aligns by index', () => {
    // The line count of ESC d is a single byte, so 300 becomes 255 and -1 becomes 0 instead of
    // wrapping round to some other number.
    const e = new EscPos(p58).feed(1).feed(300).feed(-1).align(Align.center).align(Align.right);
    expect(list(e.bytes)).toEqual([
      ...INIT,
      27,
      100,
      1,
      27,
      100,
      255,
      27,
      100,
      0,
      27,
      97,
      1,
      27,
      97,
      2,
    ]);
  });

  it('cuts with and without a cutter', () => {
    expect(render([new CutBlock()], p58)).toEqual([...INIT, 27, 100, 3]);
    // Both printers feed three lines first; only the profile with a cutter adds the GS V command
    // after them.
    expect(render([new CutBlock()], p80)).toEqual([...INIT, 27, 100, 3, 29, 86, 66, 0]);
    const paper = readEscPos(Uint8Array.from(render([new CutBlock()], p80)));
    expect(paper.items.slice(1)).toEqual([
      { kind: 'feed', lines: 3 },
      { kind: 'cut', mode: 66, feed: 0 },
    ]);
  });

  it('sends a QR code of 300 bytes in the five commands', () => {
    const data = 'u'.repeat(300);
    const bytes = list(new EscPos(p58).qr(data).bytes).slice(2);
    // The order matters: model, module size and error correction are set first, then the data is
    // stored, and only the last command prints the symbol.
    expect(bytes.slice(0, 9)).toEqual([29, 40, 107, 4, 0, 49, 65, 50, 0]);
    expect(bytes.slice(9, 17)).toEqual([29, 40, 107, 3, 0, 49, 67, 5]);
    expect(bytes.slice(17, 25)).toEqual([29, 40, 107, 3, 0, 49, 69, 48]);
    // The length covers the data and the three bytes 49, 80, 48 in front of it: 303 = 47 + 1 ×
    // 256, low byte first. Data of 300 bytes is long enough to need the high byte.
    expect(bytes.slice(25, 33)).toEqual([29, 40, 107, 47, 1, 49, 80, 48]);
    expect(bytes.slice(33, 333)).toEqual(new Array<number>(300).fill(117));
    expect(bytes.slice(333)).toEqual([29, 40, 107, 3, 0, 49, 81, 48]);
    expect(bytes).toHaveLength(341);
  });

  it('centres a QR block and reads back its payload', () => {
    const link = 'upi://pay?pa=shop@okbank&pn=Shop&am=360.00&cu=INR';
    const bytes = render([new QrBlock(link)]);
    // Centring is switched on before the code and back to left after it, so the blocks that follow
    // keep their own alignment.
    expect(bytes.slice(2, 5)).toEqual([27, 97, 1]);
    expect(bytes.slice(-3)).toEqual([27, 97, 0]);
    expect(readEscPos(Uint8Array.from(bytes)).of('qr')).toEqual([
      { kind: 'qr', data: link, model: 2, module: 5, ecc: 'L' },
    ]);
  });

  it('sends a raster image in bands of at most 64 rows, each with its own header', () => {
    const widthBytes = 3;
    // The running byte values make a band cut at the wrong offset show up in the comparison.
    const image = new Uint8Array(widthBytes * 130).map((_, i) => i & 0xff);
    const bytes = new EscPos(p58).raster(image, widthBytes, 130).bytes;
    // GS v 0 with the width in bytes and the rows, each as two bytes, low byte first.
    const header = (rows: number): number[] => [29, 118, 48, 0, 3, 0, rows, 0];
    const first = 2;
    // 130 rows split into 64 + 64 + 2. With 8 header bytes and 3 × 64 = 192 picture bytes a band,
    // the headers stand at 2, 202 and 402, and the buffer ends at 416.
    const second = first + 8 + 3 * 64;
    const third = second + 8 + 3 * 64;
    expect(list(bytes.subarray(first, first + 8))).toEqual(header(64));
    expect(list(bytes.subarray(second, second + 8))).toEqual(header(64));
    expect(list(bytes.subarray(third, third + 8))).toEqual(header(2));
    expect(bytes).toHaveLength(third + 8 + 3 * 2);
    const bands = readEscPos(bytes).bands;
    expect(bands.map((b) => [b.width, b.height])).toEqual([
      [24, 64],
      [24, 64],
      [24, 2],
    ]);
    expect(list(bands[2]?.bytes ?? new Uint8Array())).toEqual(list(image.subarray(3 * 128)));
  });

  it('sends nothing for an image of height 0 and refuses an image shorter than its size', () => {
    expect(list(new EscPos(p58).raster(new Uint8Array(), 4, 0).bytes)).toEqual(INIT);
    // 3 bytes × 2 rows need 6 bytes, and 5 are given. Sending it short would make the printer take
    // the next commands as picture data.
    expect(() => new EscPos(p58).raster(new Uint8Array(5), 3, 2)).toThrow(RangeError);
  });

  it('draws an image block as a left-aligned raster of ceil(width / 8) bytes a row', () => {
    // A 10-dot-wide picture: two bytes a row; the top row has its leftmost dot black.
    const image = new ImageBlock(Uint8Array.from([0x80, 0x00, 0x00, 0x40]), 10, 2);
    const paper = readEscPos(Uint8Array.from(render([image])));
    const band = paper.bands[0];
    // Ten dots take two whole bytes, so the band is 16 dots wide with white on the right. In the
    // second row 0x40 is the second bit of the second byte, which is dot 9 counted from 0.
    expect(band?.rows).toEqual(['#...............', '.........#......']);
    expect(render([image]).slice(2, 13)).toEqual([27, 97, 0, 29, 118, 48, 0, 2, 0, 2, 0]);
  });
});

describe('EscPos.inkBands', () => {
  it('feeds white rows (over 255 in more than one ESC J), cuts bands to their ink and places them', () => {
    // 4 bytes a row: a white row, two rows with ink in bytes 1..2, 300 white rows, a row of byte 3.
    const rows = [
      [0, 0, 0, 0],
      [0, 0x80, 0x01, 0],
      [0, 0, 0x10, 0],
      ...Array.from({ length: 300 }, () => [0, 0, 0, 0]),
      [0, 0, 0, 0xff],
    ];
    const out = new EscPos(PrinterProfile.forPaper(58, false));
    const paper = readEscPos(out.inkBands(Uint8Array.from(rows.flat()), 4, 0, rows.length).bytes);
    // Each item is shortened to one string; a band reads as left edge + width x height, in dots.
    const items = paper.items.map((i) =>
      i.kind === 'raster'
        ? `band ${i.left}+${i.width}x${i.height}`
        : i.kind === 'dotFeed'
          ? `feed ${i.dots}`
          : i.kind,
    );
    // The first band's ink lies in bytes 1 and 2, hence left 8 and width 16; the last band has
    // only byte 3, hence left 24 and width 8. The 300 white rows become 255 + 45, because ESC J
    // takes a single byte.
    expect(items).toEqual(['init', 'feed 1', 'band 8+16x2', 'feed 255', 'feed 45', 'band 24+8x1']);
    expect(paper.bands[0]?.rows).toEqual(['#..............#', '...........#....']);
    // The margin is back at 0 for what follows.
    expect([...out.bytes.subarray(-4)]).toEqual([29, 76, 0, 0]);
  });
});

describe('the Latin mapping', () => {
  it('prints every code point above 126 as one question mark', () => {
    expect(list(latinBytes('कीमा'))).toEqual([63, 63, 63, 63]);
    expect(list(latinBytes('₹5 ~'))).toEqual([63, 53, 32, 126]);
    // The emoji is two UTF-16 units but one code point, so it gives one question mark, not two.
    expect(list(latinBytes('a🙂b'))).toEqual([97, 63, 98]);
    expect(list(latinBytes('\u007f'))).toEqual([63]);
  });

  it('never lets a text send a printer command', () => {
    // An item name holding the drawer pulse and a cut.
    const name = 'Tea\u001bp\u0000\u0019\u00fa\u001dV\u0042\u0000';
    // ESC (27) and GS (29) start printer commands, so control characters in a text have to be
    // replaced before they reach the buffer.
    expect(list(textBytes(name)).filter((b) => b < 32)).toEqual([]);
    const paper = readEscPos(Uint8Array.from(render([new TextBlock(name)])));
    expect(paper.of('drawer')).toEqual([]);
    expect(paper.cuts).toBe(0);
    // The letters of the embedded commands stay as plain text; ESC, GS, the zero bytes and the
    // other unprintable ones each turn into a question mark.
    expect(paper.texts).toEqual(['Tea?p????VB?']);
  });
});

describe('renderText', () => {
  it('sets and resets the style of a text block around its lines', () => {
    const bytes = render([
      new TextBlock('Hi', { align: Align.center, bold: true, size: TextSize.wide }),
    ]);
    // Alignment, bold and size are set before the text and undone in the reverse order after its
    // line feed, so the next block starts from the plain style.
    expect(bytes).toEqual([
      ...INIT,
      ...[27, 97, 1, 27, 69, 1, 29, 33, 16],
      ...[72, 105, 10],
      ...[29, 33, 0, 27, 69, 0, 27, 97, 0],
    ]);
  });

  it('wraps double-width text at half the columns', () => {
    const paper = readEscPos(
      Uint8Array.from(render([new TextBlock('abcd efgh ijkl mnopq', { size: TextSize.big })])),
    );
    // Double width leaves 16 of the 32 columns: "abcd efgh ijkl" takes 14, and the next word would
    // make it 20.
    expect(paper.texts).toEqual(['abcd efgh ijkl', 'mnopq']);
    expect(paper.lines[0]).toMatchObject({ doubleWidth: true, doubleHeight: true });
    const tall = readEscPos(
      Uint8Array.from(render([new TextBlock('x'.repeat(20), { size: TextSize.tall })])),
    );
    // Tall text doubles only the height, so 20 characters still fit on one line of 32.
    expect(tall.texts).toEqual(['x'.repeat(20)]);
    const big = readEscPos(
      Uint8Array.from(render([new TextBlock('y'.repeat(20), { size: TextSize.big })])),
    );
    expect(big.texts).toEqual(['y'.repeat(16), 'y'.repeat(4), '']);
  });

  it('prints a sized row at double height only and at the full width', () => {
    const row = new RowBlock([new Cell('KOT 12'), new Cell('T4', { align: Align.right })], {
      size: TextSize.big,
    });
    for (const profile of [p58, p80]) {
      const bytes = render([row], profile);
      // `TextSize.big` has mode 0x11, but a row sends 1, the height bit alone. Its cells are laid
      // out on the full column count, and double width would make each line twice as wide as the
      // paper.
      expect(bytes.slice(2, 5)).toEqual([29, 33, 1]);
      expect(bytes.slice(-3)).toEqual([29, 33, 0]);
      const paper = readEscPos(Uint8Array.from(bytes));
      expect(paper.lines[0]).toMatchObject({ doubleWidth: false, doubleHeight: true });
      expect(paper.texts[0]).toHaveLength(profile.columns);
    }
    // A row of normal size sends no style command at all: one letter, 31 spaces up to the 32
    // columns, and the line feed.
    expect(render([new RowBlock([new Cell('a')])])).toEqual([
      ...INIT,
      97,
      ...new Array<number>(31).fill(32),
      10,
    ]);
  });

  it('prints pairs, totals, boxes and dividers as the reader shows them', () => {
    const doc: Block[] = [
      new PairBlock('Sub Total', '360.00'),
      new PairBlock('Round off', '0.40', { bold: true }),
      new TotalBlock('TOTAL PAYABLE', 'Rs 360.40', '₹360.40'),
      new DividerBlock('='),
      new BoxBlock([new TextBlock('PAID', { align: Align.center, bold: true }), new QrBlock('x')]),
      new FeedBlock(1),
      new CutBlock(),
    ];
    const paper = readEscPos(Uint8Array.from(render(doc)));
    // The total takes two lines: the label, then the value at double width, where the line has 16
    // places and "Rs 360.40" fills 9, leaving 7 in front. The QR block inside the box adds no line
    // to the frame.
    expect(paper.paper(32)).toEqual([
      'Sub Total                 360.00',
      'Round off                   0.40',
      'TOTAL PAYABLE',
      '       Rs 360.40',
      '================================',
      '+------------------------------+',
      '|             PAID             |',
      '+------------------------------+',
      // The feed block, then the three lines of the cut (no cutter on this printer).
      '',
      '',
      '',
      '',
    ]);
    const styles = paper.lines.map((l) => [l.bold, l.align, l.doubleWidth]);
    // One entry for each printed line; the feeds are not among them. "PAID" is left-aligned for
    // the printer because its centring is done with spaces inside the frame.
    expect(styles).toEqual([
      [false, 'left', false],
      [true, 'left', false],
      [true, 'left', false],
      [true, 'right', true],
      [false, 'left', false],
      [false, 'left', false],
      [true, 'left', false],
      [false, 'left', false],
    ]);
    expect(paper.cuts).toBe(0);
    expect(paper.of('feed')).toEqual([
      { kind: 'feed', lines: 1 },
      { kind: 'feed', lines: 3 },
    ]);
  });

  it('resolves width variants for the profile before rendering', () => {
    // The same blocks go to both printers; the column count of the profile, 32 or 48, picks the
    // variant.
    const doc = [new WidthBlock([new TextBlock('narrow')], [new TextBlock('wide')])];
    expect(readEscPos(Uint8Array.from(render(doc, p58))).texts).toEqual(['narrow']);
    expect(readEscPos(Uint8Array.from(render(doc, p80))).texts).toEqual(['wide']);
  });

  it('prints a Devanagari item name as one question mark per code point', () => {
    const row = new RowBlock([
      new Cell('कीमा', { flex: 5 }),
      new Cell('1', { flex: 2, align: Align.right }),
    ]);
    const paper = readEscPos(Uint8Array.from(render([row])));
    // Each code point becomes exactly one byte, so the padding worked out for the cells still
    // fills the line to 32 characters and the quantity stays in its column.
    expect(paper.texts[0]?.startsWith('???? ')).toBe(true);
    expect(paper.texts[0]).toHaveLength(32);
  });
});
