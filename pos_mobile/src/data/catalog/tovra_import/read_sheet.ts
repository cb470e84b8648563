/**
 * One picked file to a `Sheet`: workbooks by name or by their "PK" start, old .xls refused,
 * everything else read as comma-, semicolon- or tab-delimited UTF-8 text.
 */
import { readDelimited } from './delimited';
import { MAX_FILE_BYTES, SheetFormatException, type Sheet } from './sheet';
import { readXlsx } from './xlsx';

type Delimiter = ',' | ';' | '\t';

/**
 * The delimiter of a text file: of comma, semicolon and tab, the one its header line uses most
 * outside quotes (Excel writes ";" where the decimal mark is a comma); a comma on a tie.
 */
function delimiterOf(text: string): Delimiter {
  const counts: Record<Delimiter, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && (ch === ',' || ch === ';' || ch === '\t')) counts[ch] += 1;
  }
  let best: Delimiter = ',';
  for (const d of [';', '\t'] as const) if (counts[d] > counts[best]) best = d;
  return best;
}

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
    sheet = readDelimited(text, lower.endsWith('.tsv') ? '\t' : delimiterOf(text));
  }
  if (sheet.headers.length === 0 || sheet.rows.length === 0) {
    throw new SheetFormatException('EMPTY');
  }
  return sheet;
}
