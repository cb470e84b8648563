/**
 * The text of the PDFs the server draws (Skia's PDF backend), read back the way a viewer's
 * search reads it: each glyph through its font's Unicode map, at its place on the page,
 * lines from top to bottom, glyphs from left to right, a space where a gap is wide.
 * It reads only what Skia writes (Type0 fonts, "Tf", "Tm", "Td" and hex "Tj").
 */
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  stream: Buffer | null;
}

function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const re = /(\d+) 0 obj\s*/g;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const start = re.lastIndex;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const at = body.indexOf('stream');
    let stream: Buffer | null = null;
    let dict = body;
    if (at >= 0 && body.startsWith('<<')) {
      dict = body.slice(0, at);
      let from = start + at + 'stream'.length;
      if (text[from] === '\r') from += 1;
      if (text[from] === '\n') from += 1;
      const to = text.indexOf('endstream', from);
      const raw = pdf.subarray(from, to);
      stream = dict.includes('/FlateDecode') ? inflateSync(raw) : raw;
    }
    out.set(Number(m[1]), { dict, stream });
  }
  return out;
}

/** A font's glyph-code-to-text map from its ToUnicode CMap. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const hexText = (hex: string) =>
    String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, to] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(parseInt(code!, 16), hexText(to!));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, to] of block[1]!.matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const first = parseInt(to!, 16);
      for (let c = parseInt(lo!, 16); c <= parseInt(hi!, 16); c++) {
        map.set(c, String.fromCodePoint(first + c - parseInt(lo!, 16)));
      }
    }
  }
  return map;
}

interface Glyph {
  x: number;
  y: number;
  size: number;
  text: string;
}

/** The page texts of a PDF, one string per page, lines joined by "\n". */
export function pdfText(bytes: Uint8Array): string[] {
  const objects = objectsOf(Buffer.from(bytes));
  const pages: string[] = [];
  for (const page of objects.values()) {
    if (!/\/Type \/Page\b/.test(page.dict)) continue;
    const fonts = new Map<string, Map<number, string>>();
    const fontDict = /\/Font <<([^>]*)>>/.exec(page.dict)?.[1] ?? '';
    for (const [, name, ref] of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = objects.get(Number(ref))!;
      const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(font.dict)?.[1];
      const cmap = toUnicode === undefined ? null : objects.get(Number(toUnicode))?.stream;
      fonts.set(name!, cmap == null ? new Map() : unicodeMap(cmap.toString('latin1')));
    }
    const contents = /\/Contents (\d+) 0 R/.exec(page.dict)?.[1];
    const content = objects.get(Number(contents))?.stream?.toString('latin1') ?? '';
    const glyphs: Glyph[] = [];
    let font = new Map<number, string>();
    let size = 0;
    let x = 0;
    let y = 0;
    const ops =
      /\/(\w+) ([\d.]+) Tf|1 0 0 -1 ([\d.-]+) ([\d.-]+) Tm|([\d.-]+) ([\d.-]+) Td|<([0-9A-Fa-f]*)> Tj/g;
    for (const m of content.matchAll(ops)) {
      if (m[1] !== undefined) {
        font = fonts.get(m[1]) ?? new Map();
        size = Number(m[2]);
      } else if (m[3] !== undefined) {
        x = Number(m[3]);
        y = Number(m[4]);
      } else if (m[5] !== undefined) {
        x += Number(m[5]);
        y += Number(m[6]);
      } else {
        const codes = (m[7]!.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16));
        glyphs.push({ x, y, size, text: codes.map((c) => font.get(c) ?? '').join('') });
      }
    }
    const lines = new Map<number, Glyph[]>();
    for (const g of glyphs) {
      const key = Math.round(g.y);
      lines.set(key, [...(lines.get(key) ?? []), g]);
    }
    const text = [...lines.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => {
        row.sort((a, b) => a.x - b.x);
        let out = '';
        let last: Glyph | null = null;
        for (const g of row) {
          if (last !== null && g.x - last.x > last.size * 2 && !out.endsWith(' ')) out += ' ';
          out += g.text;
          last = g;
        }
        return out.replace(/ +/g, ' ').trim();
      })
      .join('\n');
    pages.push(text);
  }
  return pages;
}
