/**
 * Office Open XML workbooks: the first sheet of "xl/workbook.xml" through its relationship,
 * the shared strings, and each "row" element as one raw row. Only the worksheet is needed:
 * the other parts fall back when missing or broken. The shared strings and the worksheet are
 * read as streams of elements while they inflate, each row handed on as it ends; the small
 * workbook and relationship parts are read as trees.
 */
import { bytesSource, SLICE_BYTES, type ByteSource } from './byte_source';
import {
  MAX_COLUMNS,
  SheetBuilder,
  SheetCollector,
  SheetFormatException,
  type Cell,
  type Sheet,
} from './sheet';
import { XmlStream, type XmlAttrs, type XmlEvents } from './xml_stream';
import { attr, attrNames, decodeEntities, descendants, parseXml, type XmlNode } from './xml_tree';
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

/**
 * The joined texts of every "t" below each "si", numbered from 0 (a "t" inside another "t"
 * is not a workbook's own and is read once).
 */
class SharedStrings implements XmlEvents {
  readonly strings: string[] = [];
  private depth = 0;
  private si = -1;
  private inT = 0;
  private parts: string[] = [];

  open(name: string): void {
    this.depth += 1;
    if (this.si < 0) {
      if (name === 'si') {
        this.si = this.depth;
        this.parts = [];
      }
    } else if (name === 't') this.inT += 1;
  }
  close(name: string): void {
    if (this.si === this.depth) {
      this.strings.push(this.parts.join(''));
      this.si = -1;
    } else if (this.si >= 0 && name === 't') this.inT -= 1;
    this.depth -= 1;
  }
  text(text: string): void {
    if (this.inT > 0) this.parts.push(text);
  }
  cdata(text: string): void {
    this.text(text);
  }
}

/** The shared strings, or none when the part is missing or not well formed. */
function sharedStrings(zip: ZipMembers): string[] {
  const reader = new SharedStrings();
  const xml = new XmlStream(reader);
  if (!zip.stream('xl/sharedStrings.xml', (piece) => xml.write(piece))) return [];
  xml.end();
  return xml.ok ? reader.strings : [];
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

interface OpenRow {
  readonly depth: number;
  readonly cells: Map<number, Cell>;
  counter: number;
  highest: number;
}

interface OpenCell {
  readonly depth: number;
  readonly ref: string | undefined;
  readonly type: string | undefined;
  /** The text of its first "v" child, once that has begun. */
  v: string | undefined;
  /** The depth of that "v" while it is open, else −1. */
  vDepth: number;
  /** How many "t" elements below it are open (inline strings). */
  inT: number;
  readonly inline: string[];
}

/**
 * A worksheet's "row" elements (at any depth) as raw rows: each "c" child of a row placed by
 * its reference (or after the one before), cells past XFD dropped, gaps filled with "".
 */
class WorksheetRows implements XmlEvents {
  private depth = 0;
  private readonly rows: OpenRow[] = [];
  private cell: OpenCell | null = null;
  /** The sheet has more rows than an import takes; the rest of it is only checked. */
  tooManyRows = false;

  constructor(
    private readonly strings: readonly string[],
    private readonly builder: SheetBuilder,
  ) {}

  open(name: string, attrs: XmlAttrs): void {
    this.depth += 1;
    const cell = this.cell;
    if (cell !== null) {
      if (name === 'v' && cell.v === undefined && this.depth === cell.depth + 1) {
        cell.v = '';
        cell.vDepth = this.depth;
      } else if (name === 't') cell.inT += 1;
      return;
    }
    if (name === 'row') {
      this.rows.push({ depth: this.depth, cells: new Map(), counter: 0, highest: -1 });
      return;
    }
    const row = this.rows[this.rows.length - 1];
    if (name === 'c' && row !== undefined && this.depth === row.depth + 1) {
      const ref = attrs['r'];
      const type = attrs['t'];
      this.cell = {
        depth: this.depth,
        ref: ref === undefined ? undefined : decodeEntities(ref),
        type: type === undefined ? undefined : decodeEntities(type),
        v: undefined,
        vDepth: -1,
        inT: 0,
        inline: [],
      };
    }
  }

  close(name: string): void {
    const cell = this.cell;
    if (cell !== null) {
      if (this.depth === cell.depth) {
        this.endCell(cell);
        this.cell = null;
      } else if (this.depth === cell.vDepth) cell.vDepth = -1;
      else if (name === 't') cell.inT -= 1;
    } else {
      const row = this.rows[this.rows.length - 1];
      if (row !== undefined && row.depth === this.depth) {
        this.rows.pop();
        this.endRow(row);
      }
    }
    this.depth -= 1;
  }

  text(text: string): void {
    const cell = this.cell;
    if (cell === null) return;
    if (cell.vDepth >= 0) cell.v += text;
    if (cell.inT > 0) cell.inline.push(text);
  }

  cdata(text: string): void {
    this.text(text);
  }

  private endCell(cell: OpenCell): void {
    const row = this.rows[this.rows.length - 1]!;
    const column = cell.ref === undefined ? row.counter : columnOf(cell.ref);
    row.counter = column + 1;
    if (column < 0 || column >= MAX_COLUMNS) return;
    row.cells.set(column, this.valueOf(cell));
    if (column > row.highest) row.highest = column;
  }

  private valueOf(cell: OpenCell): Cell {
    const raw = cell.v;
    switch (cell.type) {
      case 's': {
        if (raw === undefined || !WHOLE.test(raw.trim())) return '';
        const index = Number(raw.trim());
        return Number.isSafeInteger(index) && index >= 0 && index < this.strings.length
          ? this.strings[index]!
          : '';
      }
      case 'inlineStr':
        return cell.inline.join('');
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

  private endRow(row: OpenRow): void {
    if (this.tooManyRows) return;
    const out: Cell[] = [];
    for (let i = 0; i <= row.highest; i += 1) out.push(row.cells.get(i) ?? '');
    try {
      this.builder.push(out);
    } catch (error) {
      // Refused once the whole part is known to be well formed, as a sheet that is not is
      // unreadable whatever its size.
      if (!(error instanceof SheetFormatException)) throw error;
      this.tooManyRows = true;
    }
  }
}

/** Reads the first sheet's rows into `builder`, `sliceBytes` of the file at a time. */
export function readXlsxRows(
  source: ByteSource,
  builder: SheetBuilder,
  sliceBytes = SLICE_BYTES,
): void {
  let zip: ZipMembers;
  try {
    zip = new ZipMembers(source, undefined, sliceBytes);
  } catch (error) {
    if (error instanceof BadArchive || error instanceof RangeError) {
      throw new SheetFormatException('UNREADABLE');
    }
    throw error;
  }
  const strings = sharedStrings(zip);
  const rows = new WorksheetRows(strings, builder);
  const xml = new XmlStream(rows);
  if (!zip.stream(worksheetPath(zip), (piece) => xml.write(piece))) {
    throw new SheetFormatException('UNREADABLE');
  }
  xml.end();
  if (!xml.ok) throw new SheetFormatException('UNREADABLE');
  if (rows.tooManyRows) throw new SheetFormatException('TOO_LARGE');
}

export function readXlsx(bytes: Uint8Array, sliceBytes = SLICE_BYTES): Sheet {
  const collector = new SheetCollector();
  readXlsxRows(bytesSource(bytes), new SheetBuilder(collector), sliceBytes);
  return collector.sheet(false);
}
