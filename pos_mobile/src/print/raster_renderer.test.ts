/*
 * Renders small documents on a Node canvas and checks the slip at three stages: the rectangles
 * from measure, the dots of the page image from renderImage, and the ESC/POS bytes from
 * renderBytes, read back into items by readEscPos. The byte tests cover both ways of sending, one
 * whole picture and text lines mixed with raster bands, and use the page image or plain text mode
 * as the reference for the mixed slip. The last group checks how a logo is scaled and centred
 * before it becomes an image block. The cases share only the canvas engine; each call of the
 * helpers makes a new renderer.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../platform/canvas.node';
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
} from './document';
import { EscPos } from './escpos';
import { renderDocument } from './job_document';
import { PrinterProfile } from './profiles';
import { qrSymbol } from './qr';
import type { RasterImage } from './raster_image';
import { LINE_HEIGHT } from './text_layout';
import { RasterRenderer, logoImageBlock } from './raster_renderer';
import type { RasterBand } from './testing/escpos_reader';
import { readEscPos } from './testing/escpos_reader';
import { expectMixedSlipLike } from './testing/mixed_slip';
import { differingDots, encodePng, rasterPictures, rasterRuns } from './testing/png';
import { englishBill, hindiBill } from './testing/raster_fixtures';

const engine = new NodeCanvasEngine();
const renderer = (mm: number, cutter = true) =>
  new RasterRenderer(PrinterProfile.forPaper(mm, cutter), engine);
/** A renderer for a printer that takes the whole slip as one picture. */
const pictureRenderer = (mm: number, cutter = true) =>
  new RasterRenderer(PrinterProfile.wholePicture(PrinterProfile.forPaper(mm, cutter)), engine);
/**
 * Taking the block type from the constructor's own parameter keeps the helper in step with what
 * PrintDocument accepts.
 */
const doc = (...blocks: ConstructorParameters<typeof PrintDocument>[0]) =>
  new PrintDocument(blocks);

/**
 * Reads one dot of the packed rows: x = 9 is byte 1 of its row, shifted right by 6. A row below
 * the image reads as white through the ?? 0, but x is not checked, so callers must keep it under
 * the width.
 */
const dot = (image: { bytes: Uint8Array; width: number }, x: number, y: number) =>
  (((image.bytes[y * Math.ceil(image.width / 8) + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;

/** The smallest rectangle holding every black dot (null for a white image). */
function blackBounds(image: RasterImage | ImageBlock) {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!dot(image, x, y)) continue;
      // The first black dot opens the box as a single dot and later ones widen it. Right and
      // bottom are the last black dots themselves, so a width is right - left + 1.
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

describe('RasterRenderer.renderBytes as one picture', () => {
  it('sends an empty document as a white image 8 rows high in one band, then ESC d 3', async () => {
    const bytes = await pictureRenderer(58, false).renderBytes(doc());
    // The expected bytes are ESC @ (reset), ESC a 0 (left), then GS v 0 with a width of 48 bytes
    // (384 / 8) and a height of 8 rows, each as low byte first, and 384 zero bytes for the white
    // dots.
    const expected = [27, 64, 27, 97, 0, 29, 118, 48, 0, 48, 0, 8, 0, ...new Array(48 * 8).fill(0)];
    expect([...bytes]).toEqual([...expected, 27, 100, 3]);
  });

  it('sends logos first and every cut after the page image', async () => {
    // 16 dots are 2 bytes per row, so 6 bytes of 0xff make a black picture that the reader reports
    // as 2x3, easily told from the page's 72-byte rows.
    const logo = new ImageBlock(new Uint8Array(2 * 3).fill(0xff), 16, 3);
    const bytes = await pictureRenderer(80).renderBytes(
      doc(new TextBlock('Bill'), new CutBlock(), logo, new CutBlock()),
    );
    const kinds = readEscPos(bytes).items.map((i) =>
      i.kind === 'raster' ? `raster ${i.widthBytes}x${i.height}` : i.kind,
    );
    expect(kinds[0]).toBe('init');
    expect(kinds[1]).toBe('raster 2x3');
    // 576 / 8 = 72 bytes is the page width. The number of page bands is left open because it
    // depends on the text height.
    expect(kinds.filter((k) => k.startsWith('raster 72x')).length).toBeGreaterThan(0);
    // The document has a cut before the logo and one after it, yet both come at the end, each
    // behind its own feed.
    expect(kinds.slice(-4)).toEqual(['feed', 'cut', 'feed', 'cut']);
    const cutAt = kinds.indexOf('feed');
    // Nothing may be drawn after the first feed, or part of the page would print beyond a cut.
    expect(kinds.slice(cutAt).some((k) => k.startsWith('raster'))).toBe(false);
  });

  it.each([
    ['one picture', pictureRenderer],
    ['text and bands', renderer],
  ])('cuts without GS V when the printer has no cutter (%s)', async (_name, make) => {
    const bytes = await make(58, false).renderBytes(doc(new TextBlock('पनीर'), new CutBlock()));
    // Without a cutter the slip ends with ESC d 3 alone, which moves the last line out for tearing
    // off by hand.
    expect([...bytes.subarray(-3)]).toEqual([27, 100, 3]);
    expect(readEscPos(bytes).cuts).toBe(0);
  });
});

describe('RasterRenderer.renderBytes as text lines and raster bands', () => {
  // The reader gives a band's rows as strings in which '#' is a black dot.
  const inked = (row: string) => row.includes('#');
  const column = (band: RasterBand, x: number) => band.rows.some((r) => r[x] === '#');

  it('sends code-page lines as styled text and the others as trimmed bands of ink', async () => {
    const blocks = [
      new TextBlock('Table 7', { align: Align.center, bold: true, size: TextSize.big }),
      new RowBlock([new Cell('पनीर टिक्का', { flex: 3 }), new Cell('2', { align: Align.right })]),
      new DividerBlock('-'),
      new TextBlock('धन्यवाद', { align: Align.center }),
      new FeedBlock(2),
      new PairBlock('Total', '480.00', { bold: true }),
      new CutBlock(),
    ];
    const bytes = await renderer(58).renderBytes(doc(...blocks));
    const paper = readEscPos(bytes);
    // The reference holds only the three blocks the code page can print. Equal lines then prove
    // that the mixed slip sends their text and style just as text mode does, and that no
    // Devanagari text went out as characters.
    const textMode = readEscPos(
      EscPos.renderText(doc(blocks[0]!, blocks[2]!, blocks[5]!), PrinterProfile.forPaper(58, true)),
    );
    expect(paper.lines).toEqual(textMode.lines);
    // How many bands and dot feeds a drawn block needs depends on its glyphs, so both count as
    // 'band' and repeats in a row are collapsed. What is left is the order of text and picture.
    // The FeedBlock adds no entry of its own between the thanks and the total.
    const kinds = paper.items
      .map((i) => (i.kind === 'raster' || i.kind === 'dotFeed' ? 'band' : i.kind))
      .filter((k, i, all) => k !== all[i - 1]);
    expect(kinds).toEqual(['init', 'line', 'band', 'line', 'band', 'line', 'feed', 'cut']);

    const bands = paper.bands;
    for (const band of bands) {
      // 64 is the profile's bandRows, the most rows one raster command may carry.
      expect(band.height).toBeLessThanOrEqual(64);
      // No white row is sent as pixels, and no white byte column at either side.
      expect([inked(band.rows[0]!), inked(band.rows.at(-1)!)]).toEqual([true, true]);
      expect(band.rows.every(inked)).toBe(true);
      const ink = Array.from({ length: band.width }, (_, x) => column(band, x));
      // Width is sent in whole bytes, so trimming works in steps of 8 dots: ink is required
      // somewhere in the outer 8 columns, not in the outermost one.
      expect(ink.slice(0, 8).some(Boolean)).toBe(true);
      expect(ink.slice(-8).some(Boolean)).toBe(true);
    }
    // The row reaches both edges; the centred word is cut to its own width and placed.
    const thanks = bands.filter((b) => b.left > 0);
    expect(thanks.length).toBeGreaterThan(0);
    // A centred word has to end well short of the right edge, here before dot 320. A band still
    // carrying the page's white margin would reach further.
    for (const b of thanks) expect(b.left + b.width).toBeLessThan(384 - 64);
    // This is the table row, whose name starts at dot 0 and whose quantity ends at dot 383, so no
    // byte column could be trimmed.
    expect(bands.some((b) => b.left === 0 && b.width === 384)).toBe(true);
  });

  it('sends each line of a paragraph by itself: the code-page lines as text', async () => {
    const paper = readEscPos(
      await renderer(80).renderBytes(
        doc(
          new TextBlock('शिवाजी नगर, पुणे\nGSTIN 27AAAAA0000A1Z5\nPh 98220 00000', {
            align: Align.center,
          }),
        ),
      ),
    );
    // One TextBlock with three lines is split: the address line is missing here because it is
    // drawn, while the other two keep the block's centring as text.
    expect(paper.lines.map((l) => [l.text, l.align])).toEqual([
      ['GSTIN 27AAAAA0000A1Z5', 'center'],
      ['Ph 98220 00000', 'center'],
    ]);
    // Splitting must not change the order, so the drawn address still comes before the first text
    // line.
    expect(paper.items.findIndex((i) => i.kind === 'raster')).toBeLessThan(
      paper.items.findIndex((i) => i.kind === 'line'),
    );
  });

  it('prints the bands where the whole picture has them, with white rows fed', async () => {
    const document = doc(
      new TextBlock('स्वाद भोजनालय', { align: Align.center, bold: true, size: TextSize.big }),
      new FeedBlock(3),
      new BoxBlock([new TextBlock('मराठी: धन्यवाद!', { align: Align.center })]),
      new QrBlock('upi://pay?pa=swad@upi'),
    );
    // The same renderer draws the whole page, which shows where each dot belongs although its own
    // bytes go out in bands.
    const picture = await renderer(80).renderImage(document);
    const runs = rasterRuns(readEscPos(await renderer(80).renderBytes(document)), 576);
    // No text line interrupts this document, so the bands and the feeds between them join into one
    // run on a 576-dot page. A wrong feed length or left offset would move ink and show up as
    // differing dots below.
    expect(runs).toHaveLength(1);
    expect(differingDots(runs[0]!, picture)).toBe(0);
  });

  describe('a table goes one way, its header included', () => {
    // The flex values of the table's columns. Rows made by the helper below share them, and that
    // is how they count as one table.
    const columns = [5, 2, 3];
    const row = (texts: readonly string[], bold = false) =>
      new RowBlock(
        texts.map(
          (t, i) =>
            new Cell(t, { flex: columns[i]!, align: i === 0 ? Align.left : Align.right, bold }),
        ),
      );
    const head = row(['ITEM', 'QTY', 'AMOUNT'], true);
    const dashes = new DividerBlock('-');
    const hindi = row(['पनीर टिक्का', '2', '480.00']);
    const english = row(['Dal Makhani', '1', '180.00']);
    // Only the middle cell needs drawing, yet that is enough to have the header and the other rows
    // of its table drawn too.
    const addOn = row(['', '+ मसाला', '']);
    // A text line between rows neither joins nor ends the table: in the first case it goes as text
    // while the rows before and after it are drawn, and so does the divider.
    const note = new TextBlock('  less spicy');
    // Two cells of flex 5 and 2 are not the table's 5, 2, 3, so this row stands outside it. In the
    // last case it also separates the English row from the drawn table, and that row goes as text
    // although its columns match.
    const total = new RowBlock([
      new Cell('TOTAL', { flex: 5, align: Align.right }),
      new Cell('660.00', { flex: 2, align: Align.right }),
    ]);
    const thanks = new TextBlock('धन्यवाद', { align: Align.center });

    // Which of the blocks go as text lines; the others go as bands.
    it.each([
      [
        'an ASCII header over a Devanagari row: the whole table as bands',
        [head, dashes, english, note, hindi, total],
        [false, true, false, true, false, true],
      ],
      [
        'a row that only shares the columns draws its table too',
        [head, english, addOn, total],
        [false, false, false, true],
      ],
      [
        'a table of code-page rows stays text beside a drawn line',
        [head, dashes, english, total, thanks],
        [true, true, true, true, false],
      ],
      [
        'a row of other columns ends the table',
        [head, hindi, total, english],
        [false, false, true, true],
      ],
    ])('%s', async (_name, blocks, asText) => {
      const document = doc(...blocks);
      const pieces = await renderer(58).pieces(document);
      const textBlocks = pieces.flatMap((p) => (p.kind === 'text' ? p.blocks : []));
      // The text pieces hold the very block objects of the document, so includes compares by
      // identity and gives one true or false per block, in document order.
      expect(blocks.map((b) => textBlocks.includes(b))).toEqual(asText);
      // The bytes send those pieces, the bands as the whole picture draws them.
      await expectMixedSlipLike(renderer(58), document, await renderer(58).renderImage(document));
    });
  });
});

describe('slip sizes through the app', () => {
  // A printer record with only the mode left open; 'auto' lets the document decide how it is sent,
  // 'raster' forces a picture.
  const printer = (renderMode: string) => ({
    id: 'p1',
    name: 'Counter',
    paperWidthMm: 80,
    hasCutter: true,
    renderMode,
  });
  const print = (document: PrintDocument, renderMode = 'auto') =>
    renderDocument(document, printer(renderMode), engine, () => undefined);

  it.each([
    ['a 40-line Hindi bill', hindiBill(40), 98 * 1024],
    ['a 40-line English bill with "₹" and "·"', englishBill(40), 20 * 1024],
  ])('%s is at most its size and mixes text and bands', async (_name, bill, most) => {
    const bytes = await print(bill);
    // The limits are 98 x 1024 = 100352 and 20 x 1024 = 20480 bytes, the same sizes the benchmark
    // reports against.
    expect(bytes.length).toBeLessThanOrEqual(most);
    const paper = readEscPos(bytes);
    // Both kinds must be present: a slip sent as one picture has no text lines, and one sent as
    // text alone has no bands.
    expect(paper.bands.length).toBeGreaterThan(0);
    expect(paper.lines.length).toBeGreaterThan(0);
  });

  it('prints a plain ASCII bill as text alone', async () => {
    const bill = englishBill(40, false);
    const bytes = await print(bill);
    expect(readEscPos(bytes).bands).toEqual([]);
    // Comparing all bytes, not only the lines, shows that automatic mode adds nothing to a slip
    // that needs no drawing.
    expect(bytes).toEqual(EscPos.renderText(bill, PrinterProfile.forPaper(80, true)));
  });

  it('prints the whole slip as one picture on a printer set to raster', async () => {
    const paper = readEscPos(await print(englishBill(4), 'raster'));
    // Much of this bill could go as text, but the printer's setting wins and no line is sent that
    // way.
    expect(paper.lines).toEqual([]);
    expect(rasterPictures(paper).map((p) => p.width)).toEqual([576]);
  });
});

describe('RasterRenderer.renderImage', () => {
  it.each([
    [58, 384],
    [80, 576],
  ])('a %i mm page is %i dots wide', async (mm, dots) => {
    const image = await renderer(mm).renderImage(doc(new TextBlock('पनीर ₹')));
    expect(image.width).toBe(dots);
    // Both widths are multiples of 8, so a row is exactly 48 or 72 bytes and has no spare bits.
    expect(image.bytes.length).toBe((dots / 8) * image.height);
    expect(blackBounds(image)).not.toBeNull();
  });

  it('stitches slices of 2048 rows into one image', async () => {
    // 90 lines pass 2048 rows once a line is taller than about 22.8 dots. The check on the height
    // below keeps the test from passing on a page that fits in one slice.
    const blocks = Array.from({ length: 90 }, (_, i) => new TextBlock(`पंक्ति ${i}`));
    const image = await renderer(58).renderImage(doc(...blocks, new DividerBlock('=')));
    expect(image.height).toBeGreaterThan(2048);
    // Text on both sides of the slice seam and the bar at the very bottom.
    const rowHasInk = (y: number) =>
      image.bytes.subarray(y * 48, (y + 1) * 48).some((b) => b !== 0);
    // The "=" divider is 18 rows high with its bar in rows 7 to 10, so 8 rows up from the page's
    // end lies the lower edge of the bar. Ink there shows that the last slice was drawn and put at
    // the right height.
    expect(rowHasInk(image.height - 8)).toBe(true);
    // Rows 2018 to 2077, 30 on each side of the seam at 2048. A row may fall between two text
    // lines, so ink in one of them is enough.
    const around = Array.from({ length: 60 }, (_, k) => rowHasInk(2018 + k));
    expect(around.some(Boolean)).toBe(true);
  });

  it('places the dashes of "-" from edge to edge and bars of "=" and other characters', async () => {
    const image = await renderer(58).renderImage(
      doc(new DividerBlock('-'), new DividerBlock('='), new DividerBlock('*')),
    );
    // "-": bar top 7, 38 dashes 6 wide; the first touches the left edge, the last the right.
    expect([0, 5, 378, 383].map((x) => dot(image, x, 7))).toEqual([true, true, true, true]);
    // Dot 6 is the first gap. With the first dash at 0 and the last at 384 - 6 = 378, the 38
    // dashes start about 378 / 37 = 10.2 dots apart, which leaves roughly 4 white dots between
    // them.
    expect(dot(image, 6, 7)).toBe(false);
    // The dashes are 2 rows high, rows 7 and 8, so row 9 is white again.
    expect(dot(image, 0, 9)).toBe(false);
    // "=": top round(16 + 7) = 23, 4 high; "*": top 34 + 7 = 41, 2 high; page 50 rows.
    expect([22, 23, 26, 27].map((y) => dot(image, 100, y))).toEqual([false, true, true, false]);
    expect([41, 42, 43].map((y) => dot(image, 200, y))).toEqual([true, true, false]);
    // The three dividers take 16, 18 and 16 rows; "=" is 2 taller because its bar is 4 high
    // instead of 2.
    expect(image.height).toBe(50);
  });

  it('frames a box with bars 3 thick, 4 below the cursor', async () => {
    const image = await renderer(58).renderImage(doc(new BoxBlock([new TextBlock('Thank you')])));
    const bounds = blackBounds(image);
    // The bottom is left out because it follows from the height of the text; the next check ties
    // it to the page height instead.
    expect(bounds).toMatchObject({ left: 0, top: 4, right: 383 });
    // The bottom bar's last row plus 1 gives the rows used so far, and 4 white rows follow,
    // matching the 4 above the box.
    expect(image.height).toBe((bounds?.bottom ?? 0) + 1 + 4);
    expect([4, 5, 6, 7].map((y) => dot(image, 200, y))).toEqual([true, true, true, false]);
  });

  it.each([
    ['33 modules on 384 dots: floor(230.4 / 33) = 6, limited to 5', 58, 50, 33, 5],
    ['57 modules on 384 dots: floor(230.4 / 57) = 4', 58, 200, 57, 4],
    ['133 modules on 384 dots: limited to 2', 58, 1200, 133, 2],
    ['33 modules on 576 dots: limited to 5', 80, 50, 33, 5],
  ])('QR of %s', async (_name, mm, length, modules, module) => {
    const data = 'x'.repeat(length);
    // The module size is derived from the symbol's size, so this pins the version the encoder
    // picks: 50 bytes need 33 modules, 200 need 57 and 1200 need 133.
    expect(qrSymbol(data)?.size).toBe(modules);
    const dots = mm === 58 ? 384 : 576;
    const image = await renderer(mm).renderImage(doc(new QrBlock(data)));
    const size = module * modules;
    // The finder patterns put dark modules in three corners, so the black bounds are the whole
    // symbol. For 33 modules of 5 dots on 384: size 165, left floor(219 / 2) = 109, right 273, top
    // 10, bottom 174.
    expect(blackBounds(image)).toEqual({
      left: Math.floor((dots - size) / 2),
      top: 2 * module,
      right: Math.floor((dots - size) / 2) + size - 1,
      bottom: 2 * module + size - 1,
    });
    // Two modules of white above and two below belong to the block, so the first case is 165 + 20
    // = 185 rows high.
    expect(image.height).toBe(size + 4 * module);
  });

  it('prints data too long for any QR symbol as centred text', async () => {
    const data = 'y'.repeat(3000);
    // Level M holds at most 2331 bytes in the largest version, so 3000 cannot be encoded and the
    // renderer has to fall back to text.
    expect(qrSymbol(data)).toBeNull();
    const layout = await renderer(58).measure(doc(new QrBlock(data)));
    expect(layout.textRects).toHaveLength(1);
    expect(layout.textRects[0]?.width).toBe(384);
  });
});

describe('RasterRenderer layout', () => {
  const B = 22;
  // The height of one text line at full size on 58 mm paper. Layout works in fractions of a dot,
  // which is why heights are compared with toBeCloseTo.
  const line = B * LINE_HEIGHT;
  const itemRow = (name: string, amount: string) =>
    new RowBlock([
      new Cell(name, { flex: 5 }),
      new Cell('12', { flex: 2, align: Align.right }),
      new Cell('1250.00', { flex: 3, align: Align.right }),
      new Cell(amount, { flex: 3, align: Align.right }),
    ]);

  it('wraps the item name while the other cells shrink to stay on one line', async () => {
    const { textRects } = await renderer(58).measure(
      doc(itemRow('पनीर टिक्का मसाला हाफ़ प्लेट कम तीखा', '1234567.00')),
    );
    const [name, qty, rate, amount] = textRects;
    // The name keeps its full font size and grows to three lines; a shrunk name would not give
    // exactly three full line heights.
    expect(name?.height).toBeCloseTo(3 * line, 5);
    for (const cell of [qty, rate, amount]) expect(cell?.height).toBeLessThanOrEqual(line);
    expect(amount?.height).toBeLessThan(line); // shrunk font, so a lower line
    // Shrinking must not loosen the right alignment: the amount still ends at the page edge, dot
    // 384.
    expect((amount?.x ?? 0) + (amount?.width ?? 0)).toBeCloseTo(384, 5);
  });

  it('lets a wide amount borrow the free room of a short name instead of shrinking', async () => {
    const row = new RowBlock([
      new Cell('चाय', { flex: 3 }),
      new Cell('₹12,34,567.00', { flex: 1, align: Align.right }),
    ]);
    const { textRects } = await renderer(58).measure(doc(row));
    const [name, amount] = textRects;
    // The two cells share 384 - 8 = 376 dots after the gap between them, and 3 of 4 parts give the
    // name 282. The amount's own column is thus 384 - 282 - 8 = 94 wide and starts at 290.
    const column = ((384 - 8) * 3) / 4;
    expect(amount?.height).toBeCloseTo(line, 5); // not shrunk
    expect(amount?.width).toBeGreaterThan(384 - column - 8);
    // Starting left of 290 shows that the extra width came out of the name's column.
    expect(amount?.x).toBeLessThan(column + 8);
    expect((amount?.x ?? 0) + (amount?.width ?? 0)).toBeCloseTo(384, 5);
    // It never takes more than the name's free room (keeping 6 dots of it).
    expect(amount?.x).toBeGreaterThanOrEqual((name?.width ?? 0) + 6 - 1e-6);
  });

  it('shrinks a wide amount when the name to its left has no room to lend', async () => {
    // The name is long enough to fill its column, so the same amount that borrowed room above now
    // has only its own 94 dots.
    const row = new RowBlock([
      new Cell('पनीर टिक्का मसाला हाफ़ प्लेट कम तीखा और मक्खन', { flex: 3 }),
      new Cell('₹12,34,567.00', { flex: 1, align: Align.right }),
    ]);
    const [, amount] = (await renderer(58).measure(doc(row))).textRects;
    expect(amount?.height).toBeLessThan(line);
  });

  it('puts the total amount below its label when it leaves less than 96 dots', async () => {
    const wide = new TotalBlock('TOTAL PAYABLE', 'Rs 1234567.00', '₹12,34,567.00');
    const narrow = new TotalBlock('TOTAL PAYABLE', 'Rs 5.00', '₹5.00');
    const [label, amount] = (await renderer(58).measure(doc(wide))).textRects;
    expect(label?.y).toBe(4);
    // The label starts 4 dots down and is one line of 22 x 1.05 = 23.1 dots font size; the amount
    // begins directly under it.
    expect(amount?.y).toBeCloseTo(4 + B * 1.05 * LINE_HEIGHT, 5);
    const [label2, amount2] = (await renderer(58).measure(doc(narrow))).textRects;
    // The short amount leaves the label its full size, so the two can stand side by side.
    expect(label2?.height).toBeCloseTo(B * 1.05 * LINE_HEIGHT, 5);
    expect(amount2?.y).toBe(4); // the amount is the taller of the band
    expect(label2?.y).toBeGreaterThan(4);
  });
});

describe('logoImageBlock', () => {
  const picture = (
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ) => {
    // A new canvas is fully transparent, so whatever paint leaves untouched reaches the logo code
    // as transparent pixels.
    const canvas = createCanvas(width, height);
    paint(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
    return new Uint8Array(canvas.toBuffer('image/png'));
  };
  const blackSquare = (n: number) =>
    encodePng({ width: n, height: n, bytes: new Uint8Array(Math.ceil(n / 8) * n).fill(0xff) });

  it('scales a 1000 x 1000 logo into a 160 box centred on 384 dots with 16 white rows under it', async () => {
    const block = await logoImageBlock(blackSquare(1000), 160, 384, engine);
    // The block is as wide as the paper, not the logo: the centring is part of the picture. Its
    // height is 160 + 16 = 176.
    expect([block.width, block.height]).toEqual([384, 176]);
    // (384 - 160) / 2 = 112 white dots lie on either side, so the ink ends at 112 + 159 = 271.
    expect(blackBounds(block)).toEqual({ left: 112, top: 0, right: 271, bottom: 159 });
  });

  it.each([
    ['a wide picture shrinks to the box width', 400, 100, { width: 160, height: 40 }],
    ['a small picture grows to the box', 20, 40, { width: 80, height: 160 }],
  ])('%s', async (_name, w, h, target) => {
    // The scale is the smaller of box / width and box / height: 160 / 400 = 0.4 makes 400 x 100
    // into 160 x 40, and 160 / 40 = 4 makes 20 x 40 into 80 x 160.
    const png = picture(w, h, (ctx) => {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, w, h);
    });
    const block = await logoImageBlock(png, 160, 384, engine);
    expect(block.height).toBe(target.height + 16);
    // 160 dots start at 112 and 80 dots at 152.
    const left = Math.floor((384 - target.width) / 2);
    expect(blackBounds(block)).toEqual({
      left,
      top: 0,
      right: left + target.width - 1,
      bottom: target.height - 1,
    });
  });

  it('prints transparent parts white', async () => {
    const png = picture(100, 100, (ctx) => {
      ctx.fillStyle = '#000';
      // Only the left half is painted. The right half stays transparent black, which
      // RasterImage.fromRgba would turn black because it ignores alpha, so the logo has to be laid
      // over white before the conversion.
      ctx.fillRect(0, 0, 50, 100);
    });
    const block = await logoImageBlock(png, 100, 384, engine);
    // The 100-dot box starts at (384 - 100) / 2 = 142 and its painted half ends at 142 + 49 = 191.
    expect(blackBounds(block)).toEqual({ left: 142, top: 0, right: 191, bottom: 99 });
  });

  it('fails on bytes that are not a picture', async () => {
    // A picture that cannot be decoded rejects the promise instead of giving an empty block, so
    // the caller has to handle the failure.
    await expect(logoImageBlock(Uint8Array.of(1, 2, 3), 160, 384, engine)).rejects.toThrow();
  });
});
