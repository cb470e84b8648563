/**
 * The value the spreadsheet readers produce: column headers and the data rows keyed by them,
 * and the one failure of reading a file. Both readers end with `_toSheet`.
 */

/**
 * One cell: text (delimited files always give text), a whole number (a signed 64-bit
 * `bigint`), a decimal number (`number`), or a boolean; "" for a missing or empty cell.
 */
export type Cell = string | bigint | number | boolean;

/**
 * Why a data row of a text file cannot be read as it stands: its cells do not line up with the
 * header (more non-empty cells, or fewer cells), or a quote opened in it is never closed.
 */
export type RowFault = 'columns' | 'unclosedQuote';

export interface Sheet {
  readonly headers: readonly string[];
  /** One map per kept data row, with exactly one entry per header, in header order. */
  readonly rows: readonly ReadonlyMap<string, Cell>[];
  /** The faults of data rows by their index in `rows`; absent for a workbook. */
  readonly faults?: ReadonlyMap<number, RowFault>;
}

export const EMPTY_SHEET: Sheet = Object.freeze({
  headers: Object.freeze([]) as readonly string[],
  rows: Object.freeze([]) as readonly ReadonlyMap<string, Cell>[],
});

/** The largest file read at all, one inflated workbook part, and the data rows of a sheet. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_PART_BYTES = 64 * 1024 * 1024;
export const MAX_DATA_ROWS = 20_000;
/** Column XFD, the last of the widest real sheet; a cell past it is dropped. */
export const MAX_COLUMNS = 16_384;

export type SheetFormatCode = 'XLS_OLD' | 'UNREADABLE' | 'EMPTY' | 'TOO_LARGE';

export class SheetFormatException extends Error {
  constructor(readonly code: SheetFormatCode) {
    super(`SheetFormatException(${code})`);
    this.name = 'SheetFormatException';
  }
  override toString(): string {
    return `SheetFormatException(${this.code})`;
  }
}

/** The text form of a cell: digits for a whole number, "250.0" for a whole decimal. */
export function cellText(cell: Cell | undefined): string {
  if (cell === undefined) return '';
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number') {
    const s = String(cell);
    return Number.isInteger(cell) && !/[e.]/i.test(s) ? `${s}.0` : s;
  }
  return String(cell);
}

const isBlank = (cell: Cell | undefined): boolean => cellText(cell).trim() === '';

/** How a text file's raw rows are checked: by their width, and the one with an open quote. */
export interface TextRows {
  /** Each raw row's cell count as written, before cells past the widest sheet are dropped. */
  readonly widths: readonly number[];
  /** The raw row whose quote the file never closes, or -1. */
  readonly openQuoteAt: number;
}

/**
 * Turns raw rows into a sheet: the first non-blank row is the header, blank rows go. For a text
 * file, a row of a width other than the header's (empty cells past it aside) and the row of an
 * unclosed quote are marked, so the import names them instead of reading shifted cells.
 */
export function _toSheet(
  rawRows: readonly (readonly (Cell | undefined)[])[],
  text?: TextRows,
): Sheet {
  const headerAt = rawRows.findIndex((row) => !row.every(isBlank));
  if (headerAt < 0) return EMPTY_SHEET;
  const headers: string[] = [];
  const taken = new Set<string>();
  rawRows[headerAt]!.forEach((cell, c) => {
    let name = cellText(cell).trim();
    if (name === '') name = c === 0 ? '__EMPTY' : `__EMPTY_${c}`;
    while (taken.has(name)) name = `${name}_1`;
    taken.add(name);
    headers.push(name);
  });
  const rows: Map<string, Cell>[] = [];
  const faults = new Map<number, RowFault>();
  for (let r = headerAt + 1; r < rawRows.length; r += 1) {
    const raw = rawRows[r]!;
    if (raw.every(isBlank)) continue;
    const row = new Map<string, Cell>();
    headers.forEach((h, c) => row.set(h, raw[c] ?? ''));
    if (text !== undefined) {
      const width = text.widths[r] ?? raw.length;
      if (r === text.openQuoteAt) faults.set(rows.length, 'unclosedQuote');
      else if (width < headers.length || raw.slice(headers.length).some((c) => !isBlank(c))) {
        faults.set(rows.length, 'columns');
      }
    }
    rows.push(row);
    // The sheet is refused anyway; no need to build the rest of it.
    if (rows.length > MAX_DATA_ROWS) throw new SheetFormatException('TOO_LARGE');
  }
  return text === undefined ? { headers, rows } : { headers, rows, faults };
}
