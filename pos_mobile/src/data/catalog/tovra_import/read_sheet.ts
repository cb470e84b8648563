/**
 * One picked file to a `Sheet`: workbooks by name or by their "PK" start, old .xls refused,
 * everything else read as comma- or tab-delimited UTF-8 text.
 */
import { readDelimited } from './delimited';
import { MAX_FILE_BYTES, SheetFormatException, type Sheet } from './sheet';
import { readXlsx } from './xlsx';

export function readSheet(bytes: Uint8Array, name: string): Sheet {
  if (bytes.length > MAX_FILE_BYTES) throw new SheetFormatException('TOO_LARGE');
  const lower = name.toLowerCase();
  const isZip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (lower.endsWith('.xls') && !isZip) throw new SheetFormatException('XLS_OLD');
  let sheet: Sheet;
  if (lower.endsWith('.xlsx') || isZip) {
    sheet = readXlsx(bytes);
  } else {
    let text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    if (text.startsWith('\ufeff')) text = text.slice(1);
    const lf = text.indexOf('\n');
    const first = lf < 0 ? text : text.slice(0, lf);
    const tab = lower.endsWith('.tsv') || (!first.includes(',') && first.includes('\t'));
    sheet = readDelimited(text, tab ? '\t' : ',');
  }
  if (sheet.headers.length === 0 || sheet.rows.length === 0) {
    throw new SheetFormatException('EMPTY');
  }
  return sheet;
}
