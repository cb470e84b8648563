/**
 * Renders the server's PDFs (bills, credit notes, receipts, estimates, the day and range
 * reports) on A4 or on an 80 mm roll, through Skia's PDF backend (@napi-rs/canvas). Its text
 * drawing shapes with HarfBuzz, so Devanagari conjuncts and vowel signs come out as the font
 * draws them, and the fonts are embedded with their Unicode maps, so the text can be
 * searched and copied. The fonts are Noto Sans Devanagari from its npm package (its
 * Devanagari part holds "₹", its Latin part the Latin letters and digits).
 */
import { APP_SCRIPTS, SCRIPTS } from '@tillora/pos_domain/languages';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, PDFDocument } from '@napi-rs/canvas';

type PageContext = ReturnType<PDFDocument['beginPage']>;

export type PdfTemplate = 'a4' | 'receipt80';

/** One row of a document, top to bottom. */
export type PdfRow =
  | { kind: 'text'; text: string; align?: 'left' | 'center'; bold?: boolean; size?: 'big' }
  | { kind: 'pair'; name: string; value: string; bold?: boolean; size?: 'big' }
  | { kind: 'table'; heads: readonly string[]; rows: readonly (readonly string[])[] }
  | { kind: 'rule' }
  | { kind: 'gap' };

export interface PdfDocumentSpec {
  /** The document's title in its metadata, e.g. "Tax invoice AA/I2627/000001". */
  title: string;
  rows: readonly PdfRow[];
  template: PdfTemplate;
}

/** The plain report form: a title, the number and date, its lines and its totals. */
export interface PdfLine {
  name: string;
  qty?: string;
  amountPaise: number;
}

export interface PdfSpec {
  title: string;
  number: string;
  date: string;
  lines: readonly PdfLine[];
  totals: readonly (readonly [string, number])[];
  template: PdfTemplate;
}

const MM = 72 / 25.4;
const FAMILY = 'Tillora Document';
const require = createRequire(import.meta.url);

const PDF_FONT_SUBSETS = [
  ...APP_SCRIPTS.filter((script) => script !== 'Latin'),
  'Latin' as const,
].map((script) => SCRIPTS[script].fontSubset);

let fontsRegistered = false;

function registerFonts(): void {
  if (fontsRegistered) return;
  const dir = join(
    dirname(require.resolve('@fontsource/noto-sans-devanagari/package.json')),
    'files',
  );
  for (const weight of [400, 700]) {
    // The subsets that draw the scripts of the app's languages, Latin's last as before.
    for (const subset of PDF_FONT_SUBSETS) {
      const path = join(dir, `noto-sans-devanagari-${subset}-${weight}-normal.woff2`);
      if (GlobalFonts.registerFromPath(path, FAMILY, { weight }) === null) {
        throw new Error(`font file ${path} could not be registered`);
      }
    }
  }
  fontsRegistered = true;
}

/** Rupees with Indian digit grouping and the rupee sign: 103700 → "₹1,037.00". */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.trunc(abs / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest === '' ? last3 : `${rest},${last3}`;
  return `${sign}₹${grouped}.${String(abs % 100).padStart(2, '0')}`;
}

/** Text broken into lines no wider than `width` at the context's font. */
function wrap(ctx: PageContext, text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && ctx.measureText(next).width > width) {
      out.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '' || out.length === 0) out.push(line);
  return out;
}

/** Cuts a cell's text to `width`, with "…" where it was cut. */
function fit(ctx: PageContext, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** The document as PDF bytes; a row that does not fit on the page goes on the next one. */
export function renderDocumentPdf(spec: PdfDocumentSpec): Uint8Array {
  registerFonts();
  const a4 = spec.template === 'a4';
  const width = a4 ? 210 * MM : 80 * MM;
  const margin = a4 ? 18 * MM : 4 * MM;
  const size = a4 ? 11 : 8;
  const lineHeight = size * 1.6;
  const inner = width - 2 * margin;
  const right = width - margin;
  const pageHeight = a4 ? 297 * MM : estimateRollHeight(spec.rows, lineHeight, margin);

  const doc = new PDFDocument({ title: spec.title, creator: 'Tillora', producer: 'Tillora' });
  let ctx = doc.beginPage(width, pageHeight);
  let y = margin;
  const font = (bold: boolean, big = false) => {
    ctx.font = `${bold ? 700 : 400} ${big ? size * 1.5 : size}px "${FAMILY}"`;
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'alphabetic';
  };
  const room = (height: number) => {
    if (y + height <= pageHeight - margin) return;
    doc.endPage();
    ctx = doc.beginPage(width, pageHeight);
    y = margin;
  };
  const draw = (text: string, x: number, align: 'left' | 'right' | 'center', big = false) => {
    ctx.textAlign = align;
    ctx.fillText(text, x, y + (big ? size * 1.5 : size) + lineHeight * 0.15);
  };

  for (const row of spec.rows) {
    switch (row.kind) {
      case 'gap':
        y += lineHeight / 2;
        break;
      case 'rule':
        room(lineHeight / 2);
        ctx.strokeStyle = '#000000';
        ctx.lineWidth = 0.6;
        ctx.beginPath();
        ctx.moveTo(margin, y + lineHeight / 4);
        ctx.lineTo(right, y + lineHeight / 4);
        ctx.stroke();
        y += lineHeight / 2;
        break;
      case 'text': {
        const big = row.size === 'big';
        font(row.bold === true, big);
        const height = big ? lineHeight * 1.5 : lineHeight;
        for (const line of wrap(ctx, row.text, inner)) {
          room(height);
          if (row.align === 'center') draw(line, width / 2, 'center', big);
          else draw(line, margin, 'left', big);
          y += height;
        }
        break;
      }
      case 'pair': {
        const big = row.size === 'big';
        font(row.bold === true, big);
        const height = big ? lineHeight * 1.5 : lineHeight;
        room(height);
        const valueWidth = ctx.measureText(row.value).width;
        draw(fit(ctx, row.name, inner - valueWidth - size), margin, 'left', big);
        draw(row.value, right, 'right', big);
        y += height;
        break;
      }
      case 'table': {
        // The first column takes what the others leave; they are right-aligned.
        const others = row.heads.length - 1;
        const share = a4 ? 0.15 : 0.17;
        const first = inner * (1 - share * others);
        const edges = row.heads.map((_, i) =>
          i === 0 ? margin : margin + first + share * inner * i,
        );
        const cells = (texts: readonly string[], bold: boolean) => {
          font(bold);
          room(lineHeight);
          texts.forEach((text, i) => {
            if (i === 0) draw(fit(ctx, text, first - size), margin, 'left');
            else draw(fit(ctx, text, share * inner - size / 2), edges[i]!, 'right');
          });
          y += lineHeight;
        };
        cells(row.heads, true);
        for (const r of row.rows) cells(r, false);
        break;
      }
    }
  }
  doc.endPage();
  return new Uint8Array(doc.close());
}

/** The height of an 80 mm roll that holds every row. */
function estimateRollHeight(rows: readonly PdfRow[], lineHeight: number, margin: number): number {
  let lines = 0;
  for (const row of rows) {
    if (row.kind === 'table') lines += row.rows.length + 1;
    else if (row.kind === 'rule' || row.kind === 'gap') lines += 0.5;
    else if (row.kind === 'text')
      lines += (row.size === 'big' ? 1.5 : 1) * Math.ceil(row.text.length / 40);
    else lines += row.size === 'big' ? 1.5 : 1;
  }
  // Room for a wrapped line or two more than counted: a roll is cut where the text ends.
  return Math.max(60 * MM, (lines + 3) * lineHeight + 2 * margin);
}

/** The plain report form as a document: title, number, date, lines, totals. */
export function renderPdf(spec: PdfSpec): Promise<Uint8Array> {
  const rows: PdfRow[] = [
    { kind: 'text', text: spec.title, bold: true, size: 'big' },
    { kind: 'text', text: `No. ${spec.number}` },
    { kind: 'text', text: `Date ${spec.date}` },
    { kind: 'rule' },
  ];
  for (const line of spec.lines) {
    rows.push({
      kind: 'pair',
      name: line.qty === undefined ? line.name : `${line.name} × ${line.qty}`,
      value: rupees(line.amountPaise),
    });
  }
  rows.push({ kind: 'rule' });
  for (const [label, paise] of spec.totals) {
    rows.push({ kind: 'pair', name: label, value: rupees(paise), bold: label === 'Total' });
  }
  return Promise.resolve(
    renderDocumentPdf({ title: `${spec.title} ${spec.number}`, rows, template: spec.template }),
  );
}
