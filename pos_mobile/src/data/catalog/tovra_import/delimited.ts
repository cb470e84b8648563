/**
 * Delimited text (comma, semicolon or tab): one pass with a quote state machine. Quoted fields may hold
 * the delimiter, doubled quotes and line breaks; a quote inside an unquoted field is kept as
 * typed. A trailing line break adds no empty row; a line ending in a delimiter keeps its
 * empty last cell.
 *
 * Blank rows are dropped as they end (the sheet drops them anyway), a sheet past the largest
 * import stops there, and cells past the widest real sheet are dropped, so a file of blank
 * lines or of delimiters alone never builds rows the size of the file. Each kept row's width as
 * written and the row of a quote never closed go with the rows, for the sheet to mark.
 */
import { _toSheet, MAX_COLUMNS, MAX_DATA_ROWS, SheetFormatException, type Sheet } from './sheet';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

export function readDelimited(text: string, delimiter: ',' | ';' | '\t'): Sheet {
  const delim = delimiter.charCodeAt(0);
  const rows: string[][] = [];
  const widths: number[] = [];
  let width = 0;
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Runs of ordinary characters are copied as slices, not one character at a time.
  let runStart = -1;
  let kept = 0;
  const endCell = () => {
    if (row.length < MAX_COLUMNS) row.push(field);
    width += 1;
    field = '';
  };
  const endRow = () => {
    endCell();
    if (row.some((cell) => cell.trim() !== '')) {
      rows.push(row);
      widths.push(width);
      // The header and at most MAX_DATA_ROWS data rows.
      kept += 1;
      if (kept > MAX_DATA_ROWS + 1) throw new SheetFormatException('TOO_LARGE');
    }
    row = [];
    width = 0;
  };
  const flush = (end: number) => {
    if (runStart >= 0) {
      field += text.slice(runStart, end);
      runStart = -1;
    }
  };
  const n = text.length;
  for (let i = 0; i < n; i += 1) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch !== QUOTE) {
        if (runStart < 0) runStart = i;
        continue;
      }
      flush(i);
      if (i + 1 < n && text.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i += 1;
      } else {
        quoted = false;
      }
      continue;
    }
    if (ch === QUOTE && field === '' && runStart < 0) {
      quoted = true;
    } else if (ch === delim) {
      flush(i);
      endCell();
    } else if (ch === LF || ch === CR) {
      flush(i);
      if (ch === CR && i + 1 < n && text.charCodeAt(i + 1) === LF) i += 1;
      endRow();
    } else if (runStart < 0) {
      runStart = i;
    }
  }
  flush(n);
  // A quote still open at the end began in the last row: the rest of the file is in its cell.
  const openQuoteAt =
    quoted && (field.trim() !== '' || row.some((c) => c.trim() !== '')) ? rows.length : -1;
  if (field !== '' || row.length > 0) endRow();
  return _toSheet(rows, { widths, openQuoteAt });
}
