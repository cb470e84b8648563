/**
 * Small .xlsx files for tests: a worksheet from rows of cells (shared or inline strings,
 * numbers, booleans), with its workbook and relationships, zipped with fflate.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

export type TestCell =
  | string
  | number
  | boolean
  | null
  /** A cell written as given: its attributes and inner XML. */
  | { xml: string; attrs?: string };

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function columnName(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

export interface WorkbookOptions {
  /** Strings of these rows go inline instead of into the shared strings. */
  inlineRows?: ReadonlySet<number>;
  /** Members to add or replace (by path), as text or bytes. */
  extra?: Record<string, string | Uint8Array>;
  /** Leave these members out. */
  omit?: readonly string[];
}

export function worksheetXml(
  rows: readonly (readonly TestCell[])[],
  shared: string[],
  inline?: ReadonlySet<number>,
): string {
  const index = new Map<string, number>();
  const body = rows
    .map((row, r) => {
      const cells = row
        .map((cell, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          if (cell === null) return '';
          if (typeof cell === 'object') return `<c r="${ref}" ${cell.attrs ?? ''}>${cell.xml}</c>`;
          if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
          if (typeof cell === 'boolean') return `<c r="${ref}" t="b"><v>${cell ? 1 : 0}</v></c>`;
          if (inline?.has(r)) return `<c r="${ref}" t="inlineStr"><is><t>${esc(cell)}</t></is></c>`;
          let i = index.get(cell);
          if (i === undefined) {
            i = shared.length;
            shared.push(cell);
            index.set(cell, i);
          }
          return `<c r="${ref}" t="s"><v>${i}</v></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

export function buildWorkbook(
  rows: readonly (readonly TestCell[])[],
  options: WorkbookOptions = {},
): Uint8Array {
  const shared: string[] = [];
  const sheet = worksheetXml(rows, shared, options.inlineRows);
  const sst = `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${shared.length}" uniqueCount="${shared.length}">${shared
    .map((s) => `<si><t xml:space="preserve">${esc(s)}</t></si>`)
    .join('')}</sst>`;
  const members: Record<string, string | Uint8Array> = {
    '[Content_Types].xml':
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'xl/workbook.xml':
      '<?xml version="1.0"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Items" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/sharedStrings.xml': sst,
    'xl/worksheets/sheet1.xml': sheet,
    ...options.extra,
  };
  const zippable: Zippable = {};
  for (const [path, content] of Object.entries(members)) {
    if (options.omit?.includes(path)) continue;
    zippable[path] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(zippable);
}

/** A ZIP archive of members whose bytes are given as stored (method 0) or raw deflate (8). */
export function rawZip(
  members: readonly { name: string; method: 0 | 8; data: Uint8Array; declaredSize?: number }[],
): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const enc = new TextEncoder();
  for (const m of members) {
    const name = enc.encode(m.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, m.method, true);
    lv.setUint32(18, m.data.length, true);
    lv.setUint32(22, m.declaredSize ?? m.data.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const cd = new Uint8Array(46 + name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, m.method, true);
    cv.setUint32(20, m.data.length, true);
    cv.setUint32(24, m.declaredSize ?? m.data.length, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    cd.set(name, 46);
    parts.push(local, m.data);
    central.push(cd);
    offset += local.length + m.data.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, members.length, true);
  ev.setUint16(10, members.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A raw deflate stream that inflates to `bytes` zero bytes (rounded up to 258) in a few
 * megabytes: one literal, then length-258 copies at distance 1 in a fixed-Huffman block.
 */
export function zeroBomb(bytes: number): Uint8Array {
  const pairs = Math.ceil(bytes / 258);
  const out = new Uint8Array(Math.ceil((3 + 8 + pairs * 13 + 7) / 8) + 1);
  let bit = 0;
  const put = (value: number, n: number) => {
    for (let i = 0; i < n; i += 1) {
      if ((value >> i) & 1) out[bit >> 3]! |= 1 << (bit & 7);
      bit += 1;
    }
  };
  // A Huffman code goes most significant bit first.
  const code = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i -= 1) put((value >> i) & 1, 1);
  };
  put(1, 1);
  put(1, 2);
  code(0x30, 8); // literal 0
  for (let p = 0; p < pairs; p += 1) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, (bit + 7) >> 3);
}
