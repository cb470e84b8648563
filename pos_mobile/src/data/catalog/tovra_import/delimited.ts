/**
 * Delimited text (comma, semicolon or tab): one pass with a quote state machine, fed the text
 * in pieces as it is decoded. Quoted fields may hold the delimiter, doubled quotes and line
 * breaks; a quote inside an unquoted field is kept as typed. A trailing line break adds no
 * empty row; a line ending in a delimiter keeps its empty last cell. A piece may end anywhere:
 * inside a field, between the two quotes of a doubled quote or between CR and LF.
 *
 * Blank rows are dropped as they end (the sheet drops them anyway), and cells past the widest
 * real sheet are dropped, so a file of blank lines or of delimiters alone never builds rows
 * the size of the file. Each kept row's width as written goes with it, and the last row is
 * marked when a quote opened in it is never closed, for the sheet to mark.
 */
import {
  MAX_COLUMNS,
  ownText,
  SheetBuilder,
  SheetCollector,
  type Sheet,
  type SheetRowSink,
} from './sheet';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

export type Delimiter = ',' | ';' | '\t';

export class DelimitedParser {
  private readonly delim: number;
  private row: string[] = [];
  private width = 0;
  private field = '';
  private quoted = false;
  /** A quote seen inside a quoted field, not yet known to be doubled or closing. */
  private quoteDue = false;
  /** A CR just ended a row: an LF right after it belongs to it. */
  private afterCr = false;

  constructor(
    delimiter: Delimiter,
    private readonly rows: SheetBuilder,
  ) {
    this.delim = delimiter.charCodeAt(0);
  }

  private endCell(): void {
    if (this.row.length < MAX_COLUMNS) this.row.push(ownText(this.field));
    this.width += 1;
    this.field = '';
  }

  private endRow(unclosedQuote = false): void {
    this.endCell();
    if (this.row.some((cell) => cell.trim() !== '')) {
      this.rows.push(this.row, this.width, unclosedQuote);
    }
    this.row = [];
    this.width = 0;
  }

  write(text: string): void {
    const { delim } = this;
    const n = text.length;
    // Runs of ordinary characters are copied as slices, not one character at a time.
    let runStart = -1;
    const flush = (end: number) => {
      if (runStart >= 0) {
        this.field += text.slice(runStart, end);
        runStart = -1;
      }
    };
    for (let i = 0; i < n; i += 1) {
      const ch = text.charCodeAt(i);
      if (this.afterCr) {
        this.afterCr = false;
        if (ch === LF) continue;
      }
      if (this.quoteDue) {
        this.quoteDue = false;
        if (ch === QUOTE) {
          this.field += '"';
          continue;
        }
        this.quoted = false;
      } else if (this.quoted) {
        if (ch !== QUOTE) {
          if (runStart < 0) runStart = i;
          continue;
        }
        flush(i);
        this.quoteDue = true;
        continue;
      }
      if (ch === QUOTE && this.field === '' && runStart < 0) {
        this.quoted = true;
      } else if (ch === delim) {
        flush(i);
        this.endCell();
      } else if (ch === LF || ch === CR) {
        flush(i);
        this.endRow();
        this.afterCr = ch === CR;
      } else if (runStart < 0) {
        runStart = i;
      }
    }
    flush(n);
  }

  /** The end of the text: the last row, marked when its quote is still open. */
  end(): void {
    if (this.quoteDue) {
      this.quoteDue = false;
      this.quoted = false;
    }
    // A quote still open at the end began in the last row: the rest of the file is in its cell.
    const open = this.quoted;
    this.quoted = false;
    if (this.field !== '' || this.row.length > 0) this.endRow(open);
  }
}

/** The rows of a whole text, into `sink`. */
export function readDelimitedRows(text: string, delimiter: Delimiter, sink: SheetRowSink): void {
  const parser = new DelimitedParser(delimiter, new SheetBuilder(sink));
  parser.write(text);
  parser.end();
}

export function readDelimited(text: string, delimiter: Delimiter): Sheet {
  const collector = new SheetCollector();
  readDelimitedRows(text, delimiter, collector);
  return collector.sheet(true);
}
