/**
 * Office Open XML workbooks: the first sheet of "xl/workbook.xml" through its relationship,
 * the shared strings, and each "row" element as one raw row. Only the worksheet is needed:
 * the other parts fall back when missing or broken.
 */
import { _toSheet, MAX_COLUMNS, SheetFormatException, type Cell, type Sheet } from './sheet';
import {
  attr,
  attrNames,
  childrenOf,
  descendants,
  innerText,
  parseXml,
  tagOf,
  type XmlNode,
} from './xml_tree';
import { BadArchive, ZipMembers } from './zip_members';

const DEFAULT_SHEET = 'xl/worksheets/sheet1.xml';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function part(zip: ZipMembers, name: string): XmlNode[] | null {
  const text = zip.text(name);
  return text === null ? null : parseXml(text);
}

/** The joined "t" texts of every "si", numbered from 0. */
function sharedStrings(zip: ZipMembers): string[] {
  const doc = part(zip, 'xl/sharedStrings.xml');
  if (doc === null) return [];
  return descendants(doc, 'si').map((si) =>
    descendants(childrenOf(si), 't').map(innerText).join(''),
  );
}

const localName = (name: string): string => {
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(colon + 1) : name;
};

function worksheetPath(zip: ZipMembers): string {
  const workbook = part(zip, 'xl/workbook.xml');
  const sheet = workbook === null ? undefined : descendants(workbook, 'sheet')[0];
  const idName =
    sheet === undefined ? undefined : attrNames(sheet).find((n) => localName(n) === 'id');
  if (sheet === undefined || idName === undefined) return DEFAULT_SHEET;
  const id = attr(sheet, idName);
  const rels = part(zip, 'xl/_rels/workbook.xml.rels');
  const rel =
    rels === null ? undefined : descendants(rels, 'Relationship').find((r) => attr(r, 'Id') === id);
  const target = rel === undefined ? undefined : attr(rel, 'Target');
  if (target === undefined) return DEFAULT_SHEET;
  if (target.startsWith('/')) return target.slice(1);
  return `xl/${target.startsWith('./') ? target.slice(2) : target}`;
}

/** Column of a reference such as "B7" from 0; −1 without letters; past XFD is MAX_COLUMNS. */
export function columnOf(ref: string): number {
  const upper = ref.toUpperCase();
  let n = 0;
  let i = 0;
  for (; i < upper.length; i += 1) {
    const ch = upper.charCodeAt(i);
    if (ch < 65 || ch > 90) break;
    n = n * 26 + (ch - 64);
    // Anything past the widest real sheet is dropped by the caller; stop counting.
    if (n > MAX_COLUMNS) return MAX_COLUMNS;
  }
  return i === 0 ? -1 : n - 1;
}

/** A number cell's raw text: a 64-bit whole number, else a decimal, else the text as it is. */
export function numberCell(raw: string): Cell {
  const text = raw.trim();
  if (WHOLE.test(text)) {
    const value = BigInt(text);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  if (DECIMAL.test(text)) return Number(text);
  return raw;
}

function cellValue(c: XmlNode, strings: readonly string[]): Cell {
  const v = childrenOf(c).find((k) => tagOf(k) === 'v');
  const raw = v === undefined ? undefined : innerText(v);
  switch (attr(c, 't')) {
    case 's': {
      if (raw === undefined || !WHOLE.test(raw.trim())) return '';
      const index = Number(raw.trim());
      return Number.isSafeInteger(index) && index >= 0 && index < strings.length
        ? strings[index]!
        : '';
    }
    case 'inlineStr':
      return descendants(childrenOf(c), 't').map(innerText).join('');
    case 'str':
      return raw ?? '';
    case 'b':
      return raw === '1';
    case 'e':
      return '';
    default:
      return raw === undefined ? '' : numberCell(raw);
  }
}

function rawRow(row: XmlNode, strings: readonly string[]): Cell[] {
  const cells = new Map<number, Cell>();
  let counter = 0;
  let highest = -1;
  for (const c of childrenOf(row)) {
    if (tagOf(c) !== 'c') continue;
    const ref = attr(c, 'r');
    const column = ref === undefined ? counter : columnOf(ref);
    counter = column + 1;
    if (column < 0 || column >= MAX_COLUMNS) continue;
    cells.set(column, cellValue(c, strings));
    if (column > highest) highest = column;
  }
  const out: Cell[] = [];
  for (let i = 0; i <= highest; i += 1) out.push(cells.get(i) ?? '');
  return out;
}

export function readXlsx(bytes: Uint8Array): Sheet {
  let zip: ZipMembers;
  try {
    zip = new ZipMembers(bytes);
  } catch (error) {
    if (error instanceof BadArchive || error instanceof RangeError) {
      throw new SheetFormatException('UNREADABLE');
    }
    throw error;
  }
  const strings = sharedStrings(zip);
  const sheet = part(zip, worksheetPath(zip));
  if (sheet === null) throw new SheetFormatException('UNREADABLE');
  return _toSheet(descendants(sheet, 'row').map((row) => rawRow(row, strings)));
}
