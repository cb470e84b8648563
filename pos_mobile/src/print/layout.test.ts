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
  TotalBlock,
  WidthBlock,
} from './document';
import { columnWidths } from './layout';

const { wrap, pad, layoutPair, layoutRow, layoutBox, layoutTotal } = PrintDocument;
const sp = (n: number): string => ' '.repeat(n);

describe('wrap', () => {
  const cases: [string, string, number, string[]][] = [
    ['an empty text', '', 10, ['']],
    ['two line breaks in a row', 'a\n\nb', 10, ['a', '', 'b']],
    ['words up to the width', 'hello world foo', 11, ['hello world', 'foo']],
    ['a long last word, then one empty line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij', '']],
    ['a long word between others', 'ab abcdefgh cd', 4, ['ab', 'abcd', 'efgh', 'cd']],
    ['indentation on the first line only', '  indent here wraps', 10, ['  indent', 'here wraps']],
    ['two spaces in a row kept', 'a  b', 10, ['a  b']],
    ['a line of spaces', '   ', 10, ['   ']],
    ['indentation too wide for a word', '      abcd', 6, ['abcd']],
  ];
  it.each(cases)('%s', (_name, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  it('never gives a line longer than the width for words that fit', () => {
    const text = 'The quick brown fox jumps over the lazy dog near the river bank today';
    for (let width = 1; width <= 20; width++) {
      const lines = wrap(text, width);
      for (const l of lines) expect(l.length).toBeLessThanOrEqual(width);
      if (width >= 5) expect(lines.join(' ').split(' ')).toEqual(text.split(' '));
    }
  });

  it('treats a width below one character as one, so it always ends', () => {
    expect(wrap('ab c', 0)).toEqual(['a', 'b', 'c']);
    expect(wrap('ab', -5)).toEqual(['a', 'b', '']);
  });
});

describe('pad', () => {
  it.each([
    ['ab', 5, Align.left, 'ab   '],
    ['ab', 5, Align.right, '   ab'],
    ['ab', 5, Align.center, ' ab  '],
    ['abc', 6, Align.center, ' abc  '],
    ['abcdef', 3, Align.right, 'abcdef'],
    ['abc', 3, Align.center, 'abc'],
  ])('pad(%j, %i, %s) = %j', (text, width, align, expected) => {
    expect(pad(text, width, align)).toBe(expected);
  });
});

describe('layoutPair', () => {
  it('puts the value at the last column beside the last name line', () => {
    expect(layoutPair(new PairBlock('Total', '10.00'), 16)).toEqual(['Total      10.00']);
    expect(layoutPair(new PairBlock('Tax', '123456789012'), 16)).toEqual(['Tax 123456789012']);
    expect(layoutPair(new PairBlock('Customer name here', 'Ravi'), 16)).toEqual([
      'Customer name   ',
      'here        Ravi',
    ]);
  });

  it('puts a value that does not fit on its own lines, right-aligned', () => {
    expect(layoutPair(new PairBlock('Customer name here', 'Ravi Kumar Sharma'), 16)).toEqual([
      'Customer name   ',
      'here            ',
      '      Ravi Kumar',
      '          Sharma',
    ]);
    expect(layoutPair(new PairBlock('Tax', '1234567890123'), 16)).toEqual([
      'Tax             ',
      '   1234567890123',
    ]);
  });

  it('adds no value line for an empty value', () => {
    expect(layoutPair(new PairBlock('Note', ''), 16)).toEqual(['Note            ']);
  });
});

describe('layoutRow', () => {
  const row = (texts: string[], flexes: number[], wrapAll = false): RowBlock =>
    new RowBlock(
      texts.map(
        (t, i) => new Cell(t, { flex: flexes[i] ?? 1, align: i === 0 ? Align.left : Align.right }),
      ),
      { wrapAll },
    );

  it('shares 32 columns by flexes 5, 2, 3, 3 as 12, 5, 6, 6', () => {
    const block = row(['Item', 'Qty', 'Rate', 'Amt'], [5, 2, 3, 3]);
    expect(columnWidths(block, 32)).toEqual([12, 5, 6, 6]);
    expect(layoutRow(block, 32)).toEqual([`Item${sp(8)}   Qty   Rate    Amt`]);
    expect(columnWidths(block, 48)).toEqual([18, 7, 10, 10]);
    for (const width of [32, 48]) {
      for (const l of layoutRow(block, width)) expect(l).toHaveLength(width);
    }
  });

  it('hands out the remainder round the columns from the first', () => {
    expect(columnWidths(row(['a', 'b', 'c'], [1, 1, 1]), 10)).toEqual([3, 3, 2]);
    expect(columnWidths(row(['a', 'b'], [1, 1]), 12)).toEqual([6, 5]);
  });

  it('wraps only the first cell and cuts the others when wrapAll is false', () => {
    const block = row(
      ['Chicken Biryani Full Plate', 'QTYLONGER', '360.00', '720.00'],
      [5, 2, 3, 3],
    );
    expect(layoutRow(block, 32)).toEqual([
      'Chicken      QTYLO 360.00 720.00',
      `Biryani Full${sp(20)}`,
      `Plate${sp(27)}`,
    ]);
  });

  it('wraps every cell and fills short columns with spaces when wrapAll is true', () => {
    expect(layoutRow(row(['Tea', 'long text here'], [1, 1], true), 11)).toEqual([
      'Tea    long',
      '       text',
      '       here',
    ]);
  });

  it('keeps every column at least one character for a width that is too small', () => {
    const lines = layoutRow(row(['ab', 'c', 'd'], [1, 1, 100]), 3);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines[0]).toMatch(/^a c/);
  });
});

describe('layoutBox', () => {
  it('frames text, pair and row blocks and skips the other kinds', () => {
    const box = new BoxBlock([
      new TextBlock('Hi', { align: Align.center, bold: true }),
      new PairBlock('Tax', '5.00'),
      new RowBlock([new Cell('A', { bold: true }), new Cell('B', { align: Align.right })]),
      new DividerBlock('-'),
      new QrBlock('upi://pay'),
      new CutBlock(),
    ]);
    expect(layoutBox(box, 16)).toEqual([
      { bold: false, text: '+--------------+' },
      { bold: true, text: '|      Hi      |' },
      { bold: false, text: '| Tax     5.00 |' },
      { bold: true, text: '| A          B |' },
      { bold: false, text: '+--------------+' },
    ]);
  });

  it('has inner lines of 28 characters on 32 columns', () => {
    const lines = layoutBox(new BoxBlock([new TextBlock('x'.repeat(40))]), 32);
    // The word is longer than the inner width: its pieces, then the empty rest line.
    expect(lines.map((l) => l.text.length)).toEqual([32, 32, 32, 32, 32]);
    expect(lines[3]?.text).toBe(`| ${sp(28)} |`);
    expect(lines[1]?.text).toBe(`| ${'x'.repeat(28)} |`);
    expect(lines[2]?.text).toBe(`| ${'x'.repeat(12)}${sp(16)} |`);
  });
});

describe('layoutTotal', () => {
  it('puts the label on the left and the text value on the right', () => {
    const total = new TotalBlock('TOTAL PAYABLE', 'Rs 987.65', '₹987.65');
    expect(layoutTotal(total, 16)).toEqual(['TOTAL PAYABLE   ', '       Rs 987.65']);
  });
});

describe('toPlainText', () => {
  it('renders every block kind at the column count', () => {
    const doc = new PrintDocument([
      new TextBlock('Hello', { align: Align.center }),
      new DividerBlock('='),
      new ImageBlock(new Uint8Array(2), 16, 1),
      new QrBlock('upi://x'),
      new FeedBlock(2),
      new PairBlock('Tax', '5.00'),
      new TotalBlock('TOTAL PAYABLE', 'Rs 5.00', '₹5.00'),
      new BoxBlock([new TextBlock('in')]),
      new CutBlock(),
    ]);
    expect(doc.toPlainText(16).split('\n')).toEqual([
      `${sp(5)}Hello${sp(6)}`,
      '='.repeat(16),
      `${sp(5)}[logo]${sp(5)}`,
      '  [QR upi://x]  ',
      '',
      '',
      'Tax         5.00',
      'TOTAL PAYABLE   ',
      '         Rs 5.00',
      '+--------------+',
      '| in           |',
      '+--------------+',
      `✂${'-'.repeat(15)}`,
      '',
    ]);
  });

  it('does not cut a long QR payload and ends with the last line feed', () => {
    const text = new PrintDocument([new QrBlock('upi://pay?pa=shop@bank&am=100.00')]).toPlainText(
      16,
    );
    expect(text).toBe('[QR upi://pay?pa=shop@bank&am=100.00]\n');
  });

  it('on paper wraps a long QR payload to the width, losing no character', () => {
    const data = 'upi://pay?pa=shop@bank&pn=Demo%20Restaurant&am=5.25&cu=INR';
    const lines = new PrintDocument([new QrBlock(data)]).toPaperText(16).split('\n').slice(0, -1);
    expect(lines.every((l) => l.length === 16)).toBe(true);
    expect(lines.map((l) => l.trim()).join('')).toBe(`[QR${data}]`);
  });

  it('shows the narrow variant on 32 columns and the wide one on 48', () => {
    const doc = new PrintDocument([
      new WidthBlock([new TextBlock('narrow')], [new TextBlock('wide')]),
    ]);
    expect(doc.toPlainText(32)).toBe(`narrow${sp(26)}\n`);
    expect(doc.toPlainText(48)).toBe(`wide${sp(44)}\n`);
  });

  it('survives a column count below one', () => {
    const doc = new PrintDocument([new TextBlock('ab'), new DividerBlock('-'), new CutBlock()]);
    expect(doc.toPlainText(0)).toBe('a\nb\n \n-\n✂\n');
  });
});
