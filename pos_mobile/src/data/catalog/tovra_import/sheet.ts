/**
 * The value the spreadsheet readers produce: column headers and the data rows keyed by them,
 * and the one failure of reading a file. Both readers hand their raw rows to a `SheetBuilder`
 * one at a time, which passes the kept rows on to a sink (the import's mapping, or a
 * `SheetCollector` for a whole `Sheet`).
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

/**
 * The text as a string of its own. A cell cut out of a slice of the file is, in V8, a view
 * into that slice's whole text, and a row kept for the import would keep the slice with it:
 * the file's text would stay on the heap, piece by piece, for as long as the rows do.
 */
export function ownText(text: string): string {
  // Short cuts are copies already; a joined string is flattened into a copy by the cut.
  return text.length < 13 ? text : (' ' + text).slice(1);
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

/**
 * Where a reader's kept rows go, as they come: the header once, then each data row keyed by
 * it (a fresh map each time), its index among the data rows and its fault (text files only).
 */
export interface SheetRowSink {
  header(headers: readonly string[]): void;
  row(row: ReadonlyMap<string, Cell>, index: number, fault: RowFault | undefined): void;
}

/**
 * Raw rows to a sheet's rows, one at a time: the first non-blank row is the header, blank rows
 * go. For a text file, a row of a width other than the header's (empty cells past it aside)
 * and the row of an unclosed quote are marked, so the import names them instead of reading
 * shifted cells. A row past the largest import throws "TOO_LARGE" as it comes.
 */
export class SheetBuilder {
  private headers: string[] | null = null;
  private count = 0;

  constructor(private readonly sink: SheetRowSink) {}

  /**
   * One raw row; for a text file with `width`, the row's cell count as written (before cells
   * past the widest sheet are dropped), and whether a quote opened in it is never closed.
   */
  push(raw: readonly (Cell | undefined)[], width?: number, unclosedQuote = false): void {
    if (raw.every(isBlank)) return;
    const headers = this.headers;
    if (headers === null) {
      this.headers = headerNames(raw);
      this.sink.header(this.headers);
      return;
    }
    const row = new Map<string, Cell>();
    for (let c = 0; c < headers.length; c += 1) row.set(headers[c]!, raw[c] ?? '');
    let fault: RowFault | undefined;
    if (width !== undefined) {
      if (unclosedQuote) fault = 'unclosedQuote';
      else if (width < headers.length || raw.slice(headers.length).some((c) => !isBlank(c))) {
        fault = 'columns';
      }
    }
    // The sheet is refused anyway; no need to build the rest of it.
    if (this.count >= MAX_DATA_ROWS) throw new SheetFormatException('TOO_LARGE');
    this.sink.row(row, this.count, fault);
    this.count += 1;
  }

  /** Whether the rows hold a header and at least one data row. */
  get hasRows(): boolean {
    return this.count > 0;
  }
}

function headerNames(raw: readonly (Cell | undefined)[]): string[] {
  const headers: string[] = [];
  const taken = new Set<string>();
  raw.forEach((cell, c) => {
    let name = cellText(cell).trim();
    if (name === '') name = c === 0 ? '__EMPTY' : `__EMPTY_${c}`;
    while (taken.has(name)) name = `${name}_1`;
    taken.add(name);
    headers.push(name);
  });
  return headers;
}

/** A sink that keeps every row, for a whole `Sheet`. */
export class SheetCollector implements SheetRowSink {
  private headers: readonly string[] = [];
  private readonly rows: ReadonlyMap<string, Cell>[] = [];
  private readonly faults = new Map<number, RowFault>();

  header(headers: readonly string[]): void {
    this.headers = headers;
  }
  row(row: ReadonlyMap<string, Cell>, index: number, fault: RowFault | undefined): void {
    this.rows.push(row);
    if (fault !== undefined) this.faults.set(index, fault);
  }
  /** The sheet; with `text`, the faults go with it (a text file's), else none. */
  sheet(text: boolean): Sheet {
    if (this.headers.length === 0) return EMPTY_SHEET;
    const { headers, rows, faults } = this;
    return text ? { headers, rows, faults } : { headers, rows };
  }
}

/** A workbook's raw rows as a sheet (tests build small sheets with it). */
export function _toSheet(rawRows: readonly (readonly (Cell | undefined)[])[]): Sheet {
  const collector = new SheetCollector();
  const builder = new SheetBuilder(collector);
  for (const raw of rawRows) builder.push(raw);
  return collector.sheet(false);
}
