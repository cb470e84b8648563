/**
 * Renders the server's PDFs (bills, credit notes, receipts, estimates, the day-close
 * report) with pdf-lib: a title, the document number and date, its lines and its totals,
 * on A4 or on an 80 mm roll. The standard PDF fonts have no Devanagari or rupee glyphs, so
 * amounts read "Rs." and characters outside the font become "?".
 */
import { PDFDocument, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

export type PdfTemplate = 'a4' | 'receipt80';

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

export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}Rs. ${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Text the standard font can draw (printable Latin-1), anything else as "?". */
const drawable = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

export async function renderPdf(spec: PdfSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${spec.title} ${spec.number}`);
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const a4 = spec.template === 'a4';
  const width = a4 ? 210 * MM : 80 * MM;
  const margin = a4 ? 20 * MM : 4 * MM;
  const size = a4 ? 11 : 8;
  const rowHeight = size * 1.5;
  const rows = 6 + spec.lines.length + spec.totals.length;
  const height = a4 ? 297 * MM : Math.max(60 * MM, rows * rowHeight + 2 * margin);

  let page: PDFPage = doc.addPage([width, height]);
  let y = height - margin;
  const right = width - margin;
  const newPageIfFull = () => {
    if (y > margin + rowHeight) return;
    page = doc.addPage([width, height]);
    y = height - margin;
  };
  const row = (left: string, amount: string | null, f: PDFFont = font, qty?: string) => {
    newPageIfFull();
    page.drawText(drawable(left), { x: margin, y, size, font: f });
    if (qty !== undefined)
      page.drawText(drawable(qty), { x: margin + (right - margin) * 0.6, y, size, font: f });
    if (amount !== null)
      page.drawText(amount, { x: right - f.widthOfTextAtSize(amount, size), y, size, font: f });
    y -= rowHeight;
  };

  row(spec.title, null, bold);
  row(`No. ${spec.number}`, null);
  row(`Date ${spec.date}`, null);
  y -= rowHeight / 2;
  for (const line of spec.lines) row(line.name, rupees(line.amountPaise), font, line.qty);
  y -= rowHeight / 2;
  for (const [label, paise] of spec.totals)
    row(label, rupees(paise), label === 'Total' ? bold : font);
  return doc.save();
}
