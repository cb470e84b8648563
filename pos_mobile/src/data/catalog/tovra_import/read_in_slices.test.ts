// A file read a slice at a time gives the same rows, the same problem rows and the same refusals
// as the file read in one slice, whatever the slice size: slices of one byte split every token,
// every UTF-8 sequence and every CR LF pair somewhere.
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildWorkbook, rawZip, worksheetXml, type TestCell } from '../../../testing/workbook';
import { bytesSource } from './byte_source';
import { readImportSource } from './read_import_file';
import { readSheet } from './read_sheet';
import { SheetFormatException, type Sheet } from './sheet';
import type { ImportKind } from './tovra_import_client';

/**
 * Small sizes cut a three-byte sign such as ₹ at different points: size 1 isolates its bytes, size
 * 2 must split it, and size 3 splits it unless it starts on a multiple of three. At 4096 a short
 * sample arrives in one piece.
 */
const SLICES = [1, 2, 3, 4, 5, 7, 13, 64, 4096];
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Lays each row out in header order, so `toEqual` compares plain arrays cell by cell. Faults
 * become an array too, but undefined is kept apart from an empty collection, so a reader that
 * reports no faults at all differs from one that found none.
 */
const table = (sheet: Sheet) => ({
  headers: sheet.headers,
  rows: sheet.rows.map((r) => sheet.headers.map((h) => r.get(h))),
  faults: sheet.faults === undefined ? undefined : [...sheet.faults],
});

/** The sheet as read, or the refusal's code. */
function sheetOrCode(bytes: Uint8Array, name: string, sliceBytes: number) {
  try {
    return table(readSheet(bytes, name, sliceBytes));
  } catch (error) {
    // A refusal is a valid result here, so a sample that cannot be read still takes part in the
    // comparison: it must give the same code at all slice sizes.
    if (error instanceof SheetFormatException) return error.code;
    // Other errors go on to fail the test. Returned as a value, a crash that happened at all sizes
    // would count as agreement.
    throw error;
  }
}

/**
 * Reads the bytes once with a slice longer than the file, then again at each size in `SLICES`, and
 * expects equal results from both the plain sheet and the mapped import rows. The second check
 * also covers row indexes and faults as they pass through the row mapper.
 */
function expectSameInSlices(bytes: Uint8Array, name: string, kind: ImportKind = 'items') {
  // One more than the length lets the first slice hold the whole file, and keeps the size above
  // zero even for empty bytes.
  const whole = bytes.length + 1;
  const sheet = sheetOrCode(bytes, name, whole);
  const rows = readImportSource(bytesSource(bytes), name, kind, whole);
  for (const size of SLICES) {
    expect(sheetOrCode(bytes, name, size), `sheet in slices of ${size}`).toEqual(sheet);
    expect(readImportSource(bytesSource(bytes), name, kind, size), `rows in ${size}`).toEqual(rows);
  }
  // Equality only shows that the sizes agree, not that the answer is right, so the whole-file
  // results go back to callers that want to assert their content.
  return { sheet, rows };
}

/**
 * Reduces the outcome to line and problem pairs for the rows that have one. A refusal or failure
 * is returned as it is, so a failed assertion shows the reason instead of an empty list.
 */
const problems = (outcome: ReturnType<typeof readImportSource>) =>
  'rows' in outcome
    ? outcome.rows.filter((r) => r.problem !== null).map((r) => [r.line, r.problem])
    : outcome;

describe('delimited text in slices', () => {
  it.each<[string, string, ImportKind]>([
    [
      'rows crossing slice boundaries',
      'Name,Price\nMasala Dosa,90\nIdli Sambar,60\nVada,40\n',
      'items',
    ],
    [
      'a quoted field with CR LF inside',
      'Name,Price\n"Thali\r\n(full)",250\r\nChai,10\r\n',
      'items',
    ],
    [
      'doubled quotes, a quoted delimiter',
      'Name,Price\n"12"" ""pizza"", large",300\n"a,b",5',
      'items',
    ],
    [
      'an empty last row and blank lines between',
      'Name,Price\n\nTea,10\n \n\nCoffee,20\n\n',
      'items',
    ],
    ['no line break after the last row', 'Name,Price\nTea,10\nCoffee,20', 'items'],
    ['lone CR lines', 'Name,Price\rTea,10\rCoffee,20\r', 'items'],
    ['a byte-order mark and semicolons', '\ufeffName;Price\nChai;10\nPoha;"25"\n', 'items'],
    [
      'a header longer than a slice, tab-delimited',
      'Item Name\tSelling Price\tGST %\nChai\t10\t5\n',
      'items',
    ],
    ['a quote in the header hides its delimiters', 'Name;"Price, ₹";Tax\nTea;10;5\n', 'items'],
    [
      'rupee signs and Devanagari split mid-sequence',
      'Name,Price\nपनीर टिक्का,₹ 250\nचाय,₹10\n',
      'items',
    ],
    ['short and long rows', 'Name,Price,GST\nTea,10,5\nPaneer, butter,250,5\nCoffee,20\n', 'items'],
    ['an unclosed quote at the end', 'Name,Price\nTea,10\nSoup,"40,5\nDal,90,5\n', 'items'],
    [
      'a trailing delimiter and trailing empty cells',
      'Name,Price\nTea,10,\nCoffee,20,,\n',
      'items',
    ],
    [
      'a party list with CR LF',
      'Party Name,Mobile No\r\nRavi,9876543210\r\n"Asha, Pune",98765 43210\r\n',
      'customers',
    ],
    ['only a header after blank lines', '\n\n Name , Price \n\n', 'items'],
    ['blank lines only', '\n , \n\n', 'items'],
  ])('%s', (_, text, kind) => {
    // The .csv name leaves the delimiter to the header scan, so the text is sliced twice: once to
    // count delimiters up to the end of the header line, then from the start again to parse the
    // rows.
    expectSameInSlices(enc(text), 'list.csv', kind);
  });

  it('keeps the problem rows where they are', () => {
    const { rows } = expectSameInSlices(
      enc('Name,Price,GST\nTea,10,5\nPaneer, butter,250,5\nCoffee,20\nSoup,"40,5\nDal,90,5\n'),
      'menu.csv',
    );
    expect(problems(rows)).toEqual([
      [3, 'badColumns'],
      [4, 'badColumns'],
      [5, 'unclosedQuote'],
    ]);
  });

  it('replaces malformed UTF-8 the same wherever a slice ends', () => {
    // 0xe2 0x82 begins a three-byte sequence that 0x41 breaks off, so the pair gives one
    // replacement character before "A"; 0xff gives another. The last 0xe2 is still waiting when
    // the bytes run out, and only the decoder's final call without input turns it into a
    // replacement character.
    const bytes = new Uint8Array([
      ...enc('Name\n'),
      0xe2,
      0x82,
      0x41,
      0xff,
      ...enc('\nchai'),
      0xe2,
    ]);
    const { sheet } = expectSameInSlices(bytes, 'a.csv');
    expect(sheet).toMatchObject({ rows: [['\ufffdA\ufffd'], ['chai\ufffd']] });
  });

  it('refuses 20,001 rows and takes 20,000 in slices too', () => {
    const csv = (n: number) => enc(`Name\n${'Chai\n'.repeat(n)}`);
    // Rows here are five bytes long, so slices of 7 end at a different place in the row each time,
    // and the pattern repeats only after 35 bytes.
    for (const size of [7, 4096]) {
      expect(sheetOrCode(csv(20_001), 'a.csv', size)).toBe('TOO_LARGE');
      expect(readImportSource(bytesSource(csv(20_000)), 'a.csv', 'items', size)).toMatchObject({
        rows: { length: 20_000 },
      });
    }
  });
});

describe('workbooks in slices', () => {
  // A stored worksheet: its slices are slices of the XML text itself.
  const stored = (sheetXml: string, strings?: string) =>
    rawZip([
      ...(strings === undefined
        ? []
        : [{ name: 'xl/sharedStrings.xml', method: 0 as const, data: strToU8(strings) }]),
      { name: 'xl/worksheets/sheet1.xml', method: 0, data: strToU8(sheetXml) },
    ]);
  // The declaration, comment, namespace attribute and final line break surround the rows so that
  // slices also end inside markup that carries no cells. A case that cuts 20 characters off the
  // end stops inside the closing `sheetData` tag.
  const sheetOf = (rowsXml: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<!-- made by hand --><worksheet xmlns="x"><sheetData>${rowsXml}</sheetData></worksheet>\n`;

  it.each<[string, Uint8Array]>([
    [
      'a menu in shared strings, deflated',
      buildWorkbook([
        ['Item Code', 'Item Name', 'Sale Price', 'GST %'],
        [101, 'Masala Dosa', 90, '5%'],
        [102, 'पनीर टिक्का', '₹ 250.50', 5],
        [103, '', 120, '5%'],
        [104, 'Kulfi', 12.345, '5%'],
      ]),
    ],
    [
      'inline strings, entities, CDATA and character references',
      stored(
        sheetOf(
          '<row r="1"><c r="A1" t="inlineStr"><is><t>Name</t></is></c><c r="B1" t="str"><v>Price</v></c></row>' +
            '<row r="2"><c r="A2" t="inlineStr"><is><r><t>Tea &amp; </t></r><r><t xml:space="preserve"><![CDATA[<toast>]]></t></r></is></c><c r="B2"><v> 40 </v></c></row>' +
            '<row r="3"><c r="A3" t="str"><v>&#x20B9;&#8377; &quot;Thali&quot;</v></c><c r="B3"><v>1.5E2</v></c></row>',
        ),
      ),
    ],
    [
      'shared strings with runs, gaps, self-closed cells and attributes holding ">"',
      stored(
        sheetOf(
          '<row r="1" spans="1:3"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s" s="2"><v>1</v></c></row>' +
            '<row r=\'2\' x14ac:dyDescent="0.25 > 0"><c r=\'A2\' t=\'s\'><v>2</v></c><c r="B2"/><c r="C2"><v>60</v></c></row>' +
            '<row r="3"><c r="A3" t="b"><v>1</v></c><c r="C3" t="e"><v>#N/A</v></c></row>',
        ),
        '<sst><si><t>Name</t></si><si><r><t>Pri</t></r><r><t>ce</t></r></si><si><t>Idli &amp; vada</t><rPh><t>x</t></rPh></si></sst>',
      ),
    ],
    [
      'rows with blank rows between and an empty last row',
      stored(
        sheetOf(
          '<row/><row><c t="inlineStr"><is><t>Name</t></is></c></row><row></row><row><c t="inlineStr"><is><t>Chai</t></is></c></row><row></row>',
        ),
      ),
    ],
    [
      'a malformed worksheet',
      stored('<worksheet><sheetData><row><c><v>1</v></c></sheetData></worksheet>'),
    ],
    [
      'text after the root',
      stored(`${sheetOf('<row><c><v>1</v></c></row><row><c><v>2</v></c></row>')}x`),
    ],
    [
      'a document type',
      stored(`<!DOCTYPE w>${sheetOf('<row><c><v>1</v></c></row><row><c><v>2</v></c></row>')}`),
    ],
    [
      'a bad "&"',
      stored(sheetOf('<row><c t="str"><v>A & B</v></c></row><row><c><v>2</v></c></row>')),
    ],
    [
      'an unclosed worksheet',
      stored(sheetOf('<row><c><v>1</v></c></row><row><c><v>2</v></c></row>').slice(0, -20)),
    ],
    ['only a header', stored(sheetOf('<row><c t="inlineStr"><is><t>Name</t></is></c></row>'))],
  ])('%s', (_, bytes) => {
    // Some of these samples are refused and others are read; the test states neither, only that
    // the outcome does not depend on the slice size.
    expectSameInSlices(bytes, 'menu.xlsx');
  });

  it('refuses a malformed sheet of more than 20,000 rows as unreadable, a well-formed one as too large', () => {
    // One header and 20,001 data rows, which is one row over the limit.
    const rows: TestCell[][] = [['Name'], ...Array.from({ length: 20_001 }, () => ['Chai'])];
    const xml = worksheetXml(rows, [], new Set(rows.keys()));
    const deflated = (text: string) =>
      rawZip([{ name: 'xl/worksheets/sheet1.xml', method: 8, data: deflateSync(strToU8(text)) }]);
    for (const size of [5, 4096]) {
      expect(sheetOrCode(deflated(xml), 'a.xlsx', size)).toBe('TOO_LARGE');
      // With the closing tag removed, the fault shows only after the last row. A reader that
      // stopped at row 20,001 would answer "TOO_LARGE", so this expects the XML to be checked to
      // its end before the size is reported.
      expect(sheetOrCode(deflated(xml.replace('</sheetData>', '')), 'a.xlsx', size)).toBe(
        'UNREADABLE',
      );
    }
  });
});
