/**
 * One picked file to its rows: workbooks by name or by their "PK" start, old .xls refused,
 * everything else read as comma-, semicolon- or tab-delimited UTF-8 text. The file is read a
 * slice at a time and its rows go to a sink as they come; `readSheet` keeps them all.
 */
import { bytesSource, slices, SLICE_BYTES, type ByteSource } from './byte_source';
import { DelimitedParser, type Delimiter } from './delimited';
import {
  MAX_FILE_BYTES,
  SheetBuilder,
  SheetCollector,
  SheetFormatException,
  type Sheet,
  type SheetRowSink,
} from './sheet';
import { readXlsxRows } from './xlsx';

/** The file's text in pieces, as UTF-8 (malformed bytes replaced), one byte-order mark dropped. */
function* textPieces(source: ByteSource, sliceBytes: number): Generator<string> {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let first = true;
  const pieces = function* () {
    for (const slice of slices(source, 0, source.size, sliceBytes)) {
      yield decoder.decode(slice, { stream: true });
    }
    yield decoder.decode();
  };
  for (let piece of pieces()) {
    if (piece === '') continue;
    if (first) {
      first = false;
      if (piece.startsWith('\ufeff')) piece = piece.slice(1);
    }
    yield piece;
  }
}

/**
 * The delimiter of a text file: of comma, semicolon and tab, the one its header line uses most
 * outside quotes (Excel writes ";" where the decimal mark is a comma); a comma on a tie. Only
 * the slices up to the end of that line are read.
 */
function delimiterOf(source: ByteSource, sliceBytes: number): Delimiter {
  const counts: Record<Delimiter, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  scan: for (const piece of textPieces(source, sliceBytes)) {
    for (const ch of piece) {
      if (ch === '"') quoted = !quoted;
      else if (!quoted && (ch === '\n' || ch === '\r')) break scan;
      else if (!quoted && (ch === ',' || ch === ';' || ch === '\t')) counts[ch] += 1;
    }
  }
  let best: Delimiter = ',';
  for (const d of [';', '\t'] as const) if (counts[d] > counts[best]) best = d;
  return best;
}

/**
 * Reads the file's rows into `sink`, `sliceBytes` at a time. Throws `SheetFormatException`:
 * "TOO_LARGE" for a file over the limit (before reading it) or a sheet over the largest
 * import, "XLS_OLD", "UNREADABLE" and "EMPTY" (no header or no data row). Gives which reader
 * read it.
 */
export function readSheetRows(
  source: ByteSource,
  name: string,
  sink: SheetRowSink,
  sliceBytes = SLICE_BYTES,
): 'workbook' | 'text' {
  if (source.size > MAX_FILE_BYTES) throw new SheetFormatException('TOO_LARGE');
  const lower = name.toLowerCase();
  const head = source.read(0, 4);
  const isZip = head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b;
  if (lower.endsWith('.xls') && !isZip) throw new SheetFormatException('XLS_OLD');
  const builder = new SheetBuilder(sink);
  const format = lower.endsWith('.xlsx') || isZip ? 'workbook' : 'text';
  if (format === 'workbook') {
    readXlsxRows(source, builder, sliceBytes);
  } else {
    const delimiter = lower.endsWith('.tsv') ? '\t' : delimiterOf(source, sliceBytes);
    const parser = new DelimitedParser(delimiter, builder);
    for (const piece of textPieces(source, sliceBytes)) parser.write(piece);
    parser.end();
  }
  if (!builder.hasRows) throw new SheetFormatException('EMPTY');
  return format;
}

/** The whole file as one `Sheet`. */
export function readSheet(bytes: Uint8Array, name: string, sliceBytes = SLICE_BYTES): Sheet {
  const collector = new SheetCollector();
  const format = readSheetRows(bytesSource(bytes), name, collector, sliceBytes);
  return collector.sheet(format === 'text');
}
