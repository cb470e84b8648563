/*
 * Checks how the bytes of a picked file become headers and cells, and which code comes back when
 * they are refused. Samples are built in memory, as text or as small archives, and run through
 * `readSheet` where the choice of reader, the file size or the "EMPTY" check matters. Elsewhere
 * the text reader, the workbook reader, the header naming or the archive access is called
 * directly, which leaves those outer steps out. Results are then compared as plain cell arrays or
 * as a refusal code. The last group uses very large inputs to pin the limits on size, rows and
 * columns.
 */
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  buildWorkbook,
  rawZip,
  worksheetXml,
  zeroBomb,
  type TestCell,
} from '../../../testing/workbook';
import { bytesSource } from './byte_source';
import { readDelimited } from './delimited';
import { readSheet } from './read_sheet';
import { _toSheet, SheetFormatException, type Cell, type Sheet } from './sheet';
import { readXlsx } from './xlsx';
import { ZipMembers } from './zip_members';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Cells are fetched by header name, which works for repeated headers only because the sheet gives
 * them distinct names first.
 */
const table = (sheet: Sheet) => sheet.rows.map((r) => sheet.headers.map((h) => r.get(h)));
/**
 * Runs the work for its refusal code alone and drops its result, so a test that also wants the
 * rows has to read the file again.
 */
const codeOf = (work: () => unknown): string => {
  try {
    work();
  } catch (error) {
    if (error instanceof SheetFormatException) return error.code;
    // A programming error must not pass for a refusal, so it is thrown on.
    throw error;
  }
  // Not a refusal code: it lets a test assert that the file was accepted.
  return 'none';
};
const sheetXml = (rows: TestCell[][]) => worksheetXml(rows, []);

describe('choosing the reader', () => {
  const workbook = buildWorkbook([['Name'], ['Tea']]);
  // The name and the first bytes decide together. An .xls name is refused unless the bytes start
  // an archive, an .xlsx name picks the workbook reader even for plain text, which then fails as
  // unreadable, and an archive start is enough under an unrelated name.
  it.each([
    ['menu.xls', workbook, 'workbook'],
    ['menu.xls', text('Name\nTea'), 'XLS_OLD'],
    ['MENU.XLSX', workbook, 'workbook'],
    ['data.bin', workbook, 'workbook'],
    ['menu.xlsx', text('Name\nTea'), 'UNREADABLE'],
    // Fewer than four bytes is never an archive: read as text, it holds only a header.
    ['a.csv', new Uint8Array([0x50, 0x4b, 0x41]), 'EMPTY'],
    ['menu.csv', text('Name\n'), 'EMPTY'],
    ['menu.csv', text('\n , \n\n'), 'EMPTY'],
  ])('%s → %s', (name, bytes, expected) => {
    const code = codeOf(() => readSheet(bytes, name));
    if (expected === 'workbook') {
      expect(code).toBe('none');
      expect(table(readSheet(bytes, name))).toEqual([['Tea']]);
    } else {
      expect(code).toBe(expected);
    }
  });

  // "Name,Note\tx" has one comma and one tab outside quotes, so the tie goes to the comma.
  // "Name,x\tPrice" has the same tie, but the .tsv name settles on tab without counting. In the
  // quoted "Price, ₹" header two semicolons stand against no commas.
  it.each([
    ['list.txt', 'Name\tPrice\nTea\t10', ['Name', 'Price']],
    ['list.txt', 'Name,Note\tx\nTea,a\tb', ['Name', 'Note\tx']],
    ['list.tsv', 'Name,x\tPrice\nTea\t10', ['Name,x', 'Price']],
    ['list.csv', '\ufeffName,Price\nTea,10', ['Name', 'Price']],
    // Excel saves ";" where the decimal mark is a comma; the delimiter most used in the header
    // line outside quotes wins, a comma on a tie.
    ['list.csv', '\ufeffName;Price\nTea;10', ['Name', 'Price']],
    ['list.csv', 'Name;"Price, ₹";Tax\nTea;10;5', ['Name', 'Price, ₹', 'Tax']],
    ['list.csv', 'Name,Note;x\nTea,a;b', ['Name', 'Note;x']],
  ])('%s picks its delimiter and drops one byte-order mark', (name, body, headers) => {
    expect(readSheet(text(body), name).headers).toEqual(headers);
  });

  it('reads the rows of a semicolon file with a byte-order mark', () => {
    // Choosing the delimiter and parsing are separate passes over the file, and both must drop the
    // mark, or the first header would not be plain "Name".
    expect(table(readSheet(text('\ufeffName;Price\nTea;10\nCoffee;20'), 'menu.csv'))).toEqual([
      ['Tea', '10'],
      ['Coffee', '20'],
    ]);
  });

  it('reads malformed UTF-8 with replacement characters', () => {
    const sheet = readSheet(new Uint8Array([...text('Name\n'), 0xff, 0x41]), 'a.csv');
    expect(table(sheet)).toEqual([['\ufffdA']]);
  });

  it('refuses a file over 20 MiB before reading it', () => {
    // One byte over the limit. The size is checked before the name or the first bytes are looked
    // at, so the refusal does not depend on the kind of file.
    expect(codeOf(() => readSheet(new Uint8Array(20 * 1024 * 1024 + 1), 'big.csv'))).toBe(
      'TOO_LARGE',
    );
  });

  it('shows its code in its text form', () => {
    expect(String(new SheetFormatException('EMPTY'))).toBe('SheetFormatException(EMPTY)');
  });
});

describe('delimited text', () => {
  // A quote opens a quoted field only at the field's start, so the one in `12" pizza` is plain
  // text. Inside a quoted field two quotes stand for one: of the three that end `""x"""`, the
  // first two give a quote and the last closes the field.
  it.each<[string, string, Cell[][]]>([
    ['a quoted comma', 'H1,H2\n"Tea, hot",10', [['Tea, hot', '10']]],
    ['doubled quotes', 'H1\n"say ""hi"" ""x"""', [['say "hi" "x"']]],
    ['a quote inside an unquoted field', 'H1,H2\n12" pizza,5', [['12" pizza', '5']]],
    ['text after a closing quote', 'H1\n"ab"cd', [['abcd']]],
    ['a quoted line break', 'H1,H2\n"line\r\nnext",2', [['line\r\nnext', '2']]],
    [
      'CR LF lines, no empty third row',
      'H1,H2\r\na,1\r\nb,2\r\n',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['lone CR lines', 'H1\ra\rb', [['a'], ['b']]],
    ['an unclosed quote at the end', 'H1\n"abc', [['abc']]],
    ['a trailing delimiter keeps its empty cell', 'H1,H2\na,\n', [['a', '']]],
    ['blank lines anywhere are dropped', '\n\nH1\n\n\na\n \nb\n', [['a'], ['b']]],
    ['cells are not trimmed', 'H1\n  a  ', [['  a  ']]],
    [
      'a longer row loses cells, a shorter one gets ""',
      'H1,H2\na,b,c\nd',
      [
        ['a', 'b'],
        ['d', ''],
      ],
    ],
  ])('%s', (_, body, rows) => {
    // The delimiter is passed in, so these cases do not depend on the header scan or on the
    // dropping of a byte-order mark.
    expect(table(readDelimited(body, ','))).toEqual(rows);
  });

  it('names empty and repeated headers', () => {
    // An empty header is numbered by its zero-based column, hence 1 and 3. " Name " is trimmed
    // first, then collides with the first column and gets a suffix.
    expect(_toSheet([['Name', '', ' Name ', '   ']]).headers).toEqual([
      'Name',
      '__EMPTY_1',
      'Name_1',
      '__EMPTY_3',
    ]);
    // An empty header in column 0 carries no number. The third "Price" finds "Price_1" taken and
    // adds the suffix to that name, giving "Price_1_1" and not "Price_2".
    expect(_toSheet([['', 'Price', 'Price', 'Price']]).headers).toEqual([
      '__EMPTY',
      'Price',
      'Price_1',
      'Price_1_1',
    ]);
  });

  it('reads tab-delimited text', () => {
    expect(table(readDelimited('A\tB\n1,2\t3', '\t'))).toEqual([['1,2', '3']]);
  });
});

describe('workbooks', () => {
  // A last text cell keeps a row of blank cells from being dropped as blank.
  const one = (cells: TestCell[]) =>
    table(
      readXlsx(
        buildWorkbook([
          [...cells.map((_, i) => `H${i}`), 'End'],
          [...cells, 'x'],
        ]),
      ),
    )[0]!.slice(0, -1);

  // Whole numbers come back as bigint and others as number, and `toEqual` tells 10n from 10.
  // "00123" loses its zeros, "1.5E3" is a plain number although its value is whole, and a value
  // past 64 bits falls back to a number. Text in a number cell keeps its spaces. Error cells and
  // bad shared indexes give an empty string, and a boolean without a value is false.
  it.each<[string, TestCell[], Cell[]]>([
    ['shared and number cells', ['Tea', 10, 12.5], ['Tea', 10n, 12.5]],
    ['a number written 00123', [{ xml: '<v>00123</v>' }], [123n]],
    ['a number written 12.50', [{ xml: '<v> 12.50 </v>' }], [12.5]],
    ['an exponent', [{ xml: '<v>1.5E3</v>' }], [1500]],
    ['a number past 64 bits', [{ xml: '<v>99999999999999999999</v>' }], [1e20]],
    ['a number cell that is text', [{ xml: '<v> 12 A</v>' }], [' 12 A']],
    ['booleans', [true, false, { attrs: 't="b"', xml: '' }], [true, false, false]],
    ['a shared index past the end', [{ attrs: 't="s"', xml: '<v>7</v>' }], ['']],
    ['a shared index that is no number', [{ attrs: 't="s"', xml: '<v>x</v>' }], ['']],
    [
      'an inline string in runs',
      [{ attrs: 't="inlineStr"', xml: '<is><r><t>Pa</t></r><r><t>neer</t></r></is>' }],
      ['Paneer'],
    ],
    [
      'a formula string',
      [{ attrs: 't="str"', xml: '<f>A1</f><v>Tea &amp; toast</v>' }],
      ['Tea & toast'],
    ],
    ['an error cell', [{ attrs: 't="e"', xml: '<v>#N/A</v>' }], ['']],
    [
      'entities and CDATA',
      [{ attrs: 't="str"', xml: '<v>&#x20B9;&#8377;<![CDATA[<x>&amp;]]></v>' }],
      ['₹₹<x>&amp;'],
    ],
  ])('%s', (_, cells, expected) => {
    expect(one(cells)).toEqual(expected);
  });

  it('places referenced cells, fills gaps and drops columns past XFD', () => {
    // In the first row the cell without a reference follows A1 into column B, and D1 leaves a gap
    // at C. The last two rows hold a prefixed `x:row` and a reference without column letters;
    // neither leaves a row in the expected table.
    const sheet = readXlsx(
      buildWorkbook([], {
        extra: {
          'xl/worksheets/sheet1.xml':
            '<worksheet><sheetData><row><c r="A1" t="inlineStr"><is><t>A</t></is></c><c t="inlineStr"><is><t>B</t></is></c><c r="D1" t="inlineStr"><is><t>D</t></is></c></row>' +
            '<row><c r="A2"><v>1</v></c><c r="C2"><v>3</v></c><c r="ZZZZZZZ2"><v>9</v></c><c><v>10</v></c><c r="A2"><v>2</v></c></row>' +
            '<x:row><c><v>5</v></c></x:row><row><c r="7"><v>8</v></c></row></sheetData></worksheet>',
        },
      }),
    );
    expect(sheet.headers).toEqual(['A', 'B', '__EMPTY_2', 'D']);
    // The later A2 wins; the cell after the dropped one does not land in a real column.
    expect(table(sheet)).toEqual([[2n, '', 3n, '']]);
  });

  it('finds the first sheet through its relationship', () => {
    const sheet =
      '<worksheet><sheetData><row><c t="inlineStr"><is><t>Name</t></is></c></row><row><c t="inlineStr"><is><t>Chai</t></is></c></row></sheetData></worksheet>';
    const rel = (target: string) =>
      `<Relationships><Relationship Id="rId9" Target="${target}"/></Relationships>`;
    const wb =
      '<workbook xmlns:r="x"><sheets><sheet name="S" sheetId="1" r:id="rId9"/></sheets></workbook>';
    // Three spellings of one member: relative to the workbook's folder, the same with a leading
    // "./", and absolute from the archive root.
    for (const target of [
      'worksheets/other.xml',
      './worksheets/other.xml',
      '/xl/worksheets/other.xml',
    ]) {
      // The default sheet1 is still present with the header "Wrong", so a reader that ignored the
      // relationship would be caught by the header check.
      const bytes = buildWorkbook([['Wrong'], ['x']], {
        extra: {
          'xl/worksheets/other.xml': sheet,
          'xl/workbook.xml': wb,
          'xl/_rels/workbook.xml.rels': rel(target),
        },
      });
      expect(readXlsx(bytes).headers, target).toEqual(['Name']);
    }
    // Without a workbook part, or when the sheet's id is only "sheetId", sheet1 is read.
    const fallback = buildWorkbook([['Sheet1'], ['x']], { omit: ['xl/workbook.xml'] });
    expect(readXlsx(fallback).headers).toEqual(['Sheet1']);
    const noId = buildWorkbook([['Sheet1'], ['x']], {
      extra: {
        'xl/workbook.xml': '<workbook><sheets><sheet name="S" sheetId="rId1"/></sheets></workbook>',
      },
    });
    expect(readXlsx(noId).headers).toEqual(['Sheet1']);
  });

  it('joins rich-text runs of shared strings and reads without them', () => {
    const bytes = buildWorkbook(
      [[{ attrs: 't="s"', xml: '<v>0</v>' }], [{ attrs: 't="s"', xml: '<v>1</v>' }]],
      {
        extra: {
          'xl/sharedStrings.xml':
            '<sst><si><r><t>It</t></r><r><t>em</t></r></si><si><t>Dosa</t><rPh><t>x</t></rPh></si></sst>',
        },
      },
    );
    // Index 0 joins "It" and "em" into the header. Index 1 takes the text inside `rPh` as well,
    // which is where the final "x" comes from.
    expect(table(readXlsx(bytes))).toEqual([['Dosax']]);
    // Broken shared strings read as none: the string header is blank, so the numbers lead.
    const broken = buildWorkbook([['H'], [1], [2]], {
      extra: { 'xl/sharedStrings.xml': '<sst><si>' },
    });
    // With "H" gone its row is blank and dropped, so 1 becomes the header text and 2 the only data
    // row.
    expect(readXlsx(broken).headers).toEqual(['1']);
  });

  // The first sample starts with "PK" and still has to fail as an archive. The three 0xff bytes
  // open with a reserved deflate block type, so inflating fails at once. The header-only workbook
  // is well formed; its code comes from the check for data rows that follows reading.
  it.each<[string, Uint8Array, string]>([
    ['bytes that are no archive', text('PK junk that is no zip'), 'UNREADABLE'],
    [
      'a missing worksheet',
      buildWorkbook([['H'], [1]], { omit: ['xl/worksheets/sheet1.xml'] }),
      'UNREADABLE',
    ],
    [
      'a malformed worksheet',
      buildWorkbook([], { extra: { 'xl/worksheets/sheet1.xml': '<worksheet><row></worksheet>' } }),
      'UNREADABLE',
    ],
    [
      'a worksheet with a document type',
      buildWorkbook([], {
        extra: {
          'xl/worksheets/sheet1.xml':
            '<!DOCTYPE w [<!ENTITY a "aaaaaaaaaa">]><worksheet><sheetData><row><c t="str"><v>&a;</v></c></row><row><c><v>1</v></c></row></sheetData></worksheet>',
        },
      }),
      'UNREADABLE',
    ],
    [
      'a member that does not inflate',
      rawZip([
        { name: 'xl/worksheets/sheet1.xml', method: 8, data: new Uint8Array([0xff, 0xff, 0xff]) },
      ]),
      'UNREADABLE',
    ],
    ['only a header', buildWorkbook([['Name', 'Price']]), 'EMPTY'],
  ])('%s gives %s', (_, bytes, expected) => {
    expect(codeOf(() => readSheet(bytes, 'menu.xlsx'))).toBe(expected);
  });
});

describe('limits', () => {
  it('stops a bomb member at the limit, whatever size it declares', () => {
    // 2 GiB of zeros in about 13 MB; the directory claims 100 bytes.
    const bomb = rawZip([
      { name: 'xl/worksheets/sheet1.xml', method: 8, data: zeroBomb(2 ** 31), declaredSize: 100 },
    ]);
    // Keeps the archive under the file size limit, so the refusal below must come from counting
    // the inflated output and not from the size of the file.
    expect(bomb.length).toBeLessThan(20 * 1024 * 1024);
    expect(codeOf(() => readSheet(bomb, 'menu.xlsx'))).toBe('TOO_LARGE');
    // The same stream under a small limit: the output counted never passes it by much.
    let seen = 0;
    // The second argument caps a member's output at 1 MiB, far below the 2 GiB the stream holds.
    const zip = new ZipMembers(bytesSource(bomb), 1024 * 1024);
    const before = process.memoryUsage().arrayBuffers;
    expect(() => zip.text('xl/worksheets/sheet1.xml')).toThrow(SheetFormatException);
    seen = process.memoryUsage().arrayBuffers - before;
    // The figure covers the buffers of the whole process, so the bound is loose, yet inflating the
    // full stream into memory would pass it many times over.
    expect(seen).toBeLessThan(256 * 1024 * 1024);
  });

  it('refuses a stored member over the limit and a bomb in the shared strings', () => {
    // A stored member is copied without inflating, so its limit needs a case of its own: 2048
    // bytes against 1024.
    const stored = rawZip([
      { name: 'xl/worksheets/sheet1.xml', method: 0, data: new Uint8Array(2048) },
    ]);
    expect(() =>
      new ZipMembers(bytesSource(stored), 1024).text('xl/worksheets/sheet1.xml'),
    ).toThrow('TOO_LARGE');
    // The worksheet beside the strings is small and valid, so the refusal comes from the strings.
    // Broken shared strings are read as none, but oversized ones refuse the whole file.
    const strings = rawZip([
      { name: 'xl/sharedStrings.xml', method: 8, data: zeroBomb(65 * 1024 * 1024) },
      {
        name: 'xl/worksheets/sheet1.xml',
        method: 8,
        data: deflateSync(strToU8(sheetXml([['H'], [1]]))),
      },
    ]);
    expect(codeOf(() => readSheet(strings, 'menu.xlsx'))).toBe('TOO_LARGE');
  });

  it('reads a file of blank lines or of commas alone without rows the size of the file', () => {
    // Five million blank lines do not count towards the 20,000 rows, so the single Tea row is
    // still read.
    const blank = text(`Name\n${'\n'.repeat(5_000_000)}Tea\n`);
    expect(table(readSheet(blank, 'a.csv'))).toEqual([['Tea']]);
    // 100,000 commas make 100,001 cells. The header keeps 16,384, the number of columns up to XFD,
    // and the rest are dropped without a refusal.
    const wide = readSheet(text(`Name${','.repeat(100_000)}\nTea`), 'a.csv');
    expect(wide.headers).toHaveLength(16_384);
  });

  it('refuses more than 20,000 data rows and takes exactly 20,000', () => {
    // The header line is not counted, so `n` is the number of data rows.
    const csv = (n: number) => `Name\n${'a\n'.repeat(n)}`;
    expect(readSheet(text(csv(20_000)), 'a.csv').rows).toHaveLength(20_000);
    expect(codeOf(() => readSheet(text(csv(20_001)), 'a.csv'))).toBe('TOO_LARGE');
    // The same limit through the workbook reader, where the rows come from XML: one header and
    // 20,001 number rows.
    const rows: TestCell[][] = [['Name'], ...Array.from({ length: 20_001 }, () => [1])];
    expect(codeOf(() => readSheet(buildWorkbook(rows), 'a.xlsx'))).toBe('TOO_LARGE');
  });
});
