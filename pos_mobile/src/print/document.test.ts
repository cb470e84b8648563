/*
 * Checks the block model and `PrintDocument` on their own, with no encoder or printer involved.
 * The tests follow a document from its unresolved form through `forColumns`, then ask
 * `needsRaster` whether text mode could print it, and last look at defaults, refused arguments and
 * freezing. The two sample blocks are shared between tests, which works because blocks are frozen
 * and have no identity of their own.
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

const narrow = new TextBlock('narrow');
const wide = new TextBlock('wide');
/**
 * Text blocks show as their text and other blocks as their kind, so one list checks both content
 * and order.
 */
const texts = (doc: PrintDocument): string[] =>
  doc.blocks.map((b) => (b.kind === 'text' ? b.text : b.kind));

describe('forColumns', () => {
  it('returns a document without width variants itself, for every column count', () => {
    const box = new BoxBlock([new TextBlock('in a box')]);
    const doc = new PrintDocument([new TextBlock('a'), box, new CutBlock()]);
    // `toBe` asks for the same object: without a width variant, even inside a box, `forColumns`
    // returns the document itself instead of a copy.
    for (const columns of [0, 1, 32, 41, 42, 48, 100]) expect(doc.forColumns(columns)).toBe(doc);
  });

  it('keeps the narrow variant below 42 columns and the wide one from 42 on', () => {
    const doc = new PrintDocument([
      new TextBlock('top'),
      new WidthBlock([narrow], [wide]),
      new CutBlock(),
    ]);
    expect(texts(doc.forColumns(32))).toEqual(['top', 'narrow', 'cut']);
    // 41 and 42 are the two sides of `WIDE_FROM_COLUMNS`; the comparison is a strict "below", so
    // 42 itself is already wide.
    expect(texts(doc.forColumns(41))).toEqual(['top', 'narrow', 'cut']);
    expect(texts(doc.forColumns(42))).toEqual(['top', 'wide', 'cut']);
    expect(texts(doc.forColumns(48))).toEqual(['top', 'wide', 'cut']);
  });

  it('leaves nothing behind for an empty variant and splices nested variants in place', () => {
    // At 32 columns the outer block gives its narrow list, whose inner block is resolved with the
    // same choice, leaving `narrow` twice. At 48 the outer block gives the divider and the inner
    // one is never reached.
    const nested = new WidthBlock([new WidthBlock([narrow, narrow], [])], [new DividerBlock('=')]);
    const doc = new PrintDocument([new WidthBlock([], [wide]), nested]);
    expect(texts(doc.forColumns(32))).toEqual(['narrow', 'narrow']);
    expect(texts(doc.forColumns(48))).toEqual(['wide', 'divider']);
  });

  it('resolves a variant inside a box, which keeps its place', () => {
    const plainBox = new BoxBlock([new TextBlock('kept')]);
    // The variant sits two boxes deep, so the search for it has to recurse and both boxes around
    // it are rebuilt.
    const box = new BoxBlock([
      new TextBlock('head'),
      new BoxBlock([new WidthBlock([narrow], [wide])]),
    ]);
    const doc = new PrintDocument([new TextBlock('a'), box, plainBox]);
    const resolved = doc.forColumns(48);
    expect(resolved.blocks).toHaveLength(3);
    // A box without a variant is passed on as the same object, even when a neighbour had to be
    // rebuilt.
    expect(resolved.blocks[2]).toBe(plainBox);
    const outer = resolved.blocks[1] as BoxBlock;
    expect(outer.kind).toBe('box');
    const inner = outer.blocks[1] as BoxBlock;
    expect(inner.blocks).toEqual([wide]);
    // The original document is unchanged.
    expect((box.blocks[1] as BoxBlock).blocks[0]?.kind).toBe('width');
  });
});

describe('needsRaster', () => {
  const ascii = 'Paneer Tikka 250.00';
  // Each case is a name, a block and the expected answer. A total is judged by its label and
  // `value` only, because text mode never prints `rasterValue`. Images, QR codes, feeds, cuts and
  // dividers answer false whatever they hold.
  const cases: [string, Block, boolean][] = [
    ['ascii text', new TextBlock(ascii), false],
    ['Devanagari text', new TextBlock('पनीर'), true],
    ['code point 127 itself', new TextBlock('a\u007f'), true],
    ['code point 126', new TextBlock('a~'), false],
    ['an accented Latin letter', new TextBlock('Café'), true],
    ['an emoji (surrogate pair)', new TextBlock('ok 🙂'), true],
    ['a row cell', new RowBlock([new Cell('Tea'), new Cell('चाय')]), true],
    ['an ascii row', new RowBlock([new Cell('Tea'), new Cell('10.00')]), false],
    ['a pair name', new PairBlock('कुल', '10.00'), true],
    ['the rupee sign in a pair value', new PairBlock('Total', '₹10.00'), true],
    ['an ascii pair', new PairBlock('Total', '10.00'), false],
    ['the total raster value', new TotalBlock('TOTAL PAYABLE', 'Rs 987.65', '₹987.65'), false],
    ['the total text value', new TotalBlock('TOTAL PAYABLE', '₹987.65', '₹987.65'), true],
    ['the total label', new TotalBlock('कुल', 'Rs 1.00', '₹1.00'), true],
    ['a box with Devanagari inside', new BoxBlock([new BoxBlock([new TextBlock('बिल')])]), true],
    ['an ascii box', new BoxBlock([new TextBlock('Bill')]), false],
    ['Devanagari only in the narrow variant', new WidthBlock([new TextBlock('बिल')], []), true],
    ['Devanagari only in the wide variant', new WidthBlock([], [new TextBlock('बिल')]), true],
    ['an image', new ImageBlock(new Uint8Array([255]), 8, 1), false],
    ['QR data', new QrBlock('upi://pay?pn=चाय'), false],
    ['a feed', new FeedBlock(1), false],
    ['a cut', new CutBlock(), false],
    ['a divider of a non-ascii char', new DividerBlock('═'), false],
  ];
  it.each(cases)('%s → %s', (_name, block, expected) => {
    // The ASCII block in front shows that a later block alone can decide the answer.
    expect(new PrintDocument([new TextBlock(ascii), block]).needsRaster).toBe(expected);
  });

  it('holds also for the 80 mm resolution of a narrow-only Devanagari variant', () => {
    const doc = new PrintDocument([
      new WidthBlock([new TextBlock('बिल')], [new TextBlock('Bill')]),
    ]);
    // Before resolution both variants count, so the Devanagari one forces raster; at 48 columns
    // only "Bill" is left. Whoever wants the answer for one paper width has to resolve the
    // document first.
    expect(doc.needsRaster).toBe(true);
    expect(doc.forColumns(48).needsRaster).toBe(false);
  });
});

describe('model values', () => {
  it('prints enumeration names and keeps the encoder indices', () => {
    expect(Align.values.map((a) => [String(a), a.index])).toEqual([
      ['Align.left', 0],
      ['Align.center', 1],
      ['Align.right', 2],
    ]);
    // The index is only the position in the list; `escPosMode` is what goes to the printer, with
    // 0x10 doubling the width, 0x01 the height and 0x11 both.
    expect(TextSize.values.map((s) => [String(s), s.index, s.escPosMode])).toEqual([
      ['TextSize.normal', 0, 0x00],
      ['TextSize.wide', 1, 0x10],
      ['TextSize.tall', 2, 0x01],
      ['TextSize.big', 3, 0x11],
    ]);
  });

  it('gives blocks their plain form and refuses a row without cells or a flex below 1', () => {
    const t = new TextBlock('x');
    expect([t.align, t.bold, t.size]).toEqual([Align.left, false, TextSize.normal]);
    const r = new RowBlock([new Cell('x')]);
    expect([r.size, r.wrapAll, r.cells[0]?.flex]).toEqual([TextSize.normal, false, 1]);
    expect(() => new RowBlock([])).toThrow(RangeError);
    expect(() => new Cell('x', { flex: 0 })).toThrow(RangeError);
    // 1.5 is above the minimum but fails the integer check.
    expect(() => new Cell('x', { flex: 1.5 })).toThrow(RangeError);
  });

  it('is immutable', () => {
    const blocks: Block[] = [new TextBlock('a')];
    const doc = new PrintDocument(blocks);
    // The constructor copied the array, so a later push by the caller does not reach the document.
    blocks.push(new CutBlock());
    expect(doc.blocks).toHaveLength(1);
    expect(Object.isFrozen(doc.blocks)).toBe(true);
    expect(Object.isFrozen(doc.blocks[0])).toBe(true);
  });
});
