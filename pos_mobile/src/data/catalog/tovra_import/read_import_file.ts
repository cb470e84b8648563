/**
 * A picked file to import rows, or the reason they cannot be read. The file is read a slice at
 * a time and each row is mapped as it comes, so only the import rows are ever held whole.
 */
import { bytesSource, SLICE_BYTES, type ByteSource } from './byte_source';
import { customerRowMapper, itemRowMapper, type ImportRow, type RowMapper } from './mapping';
import type { ReadOutcome } from './read_outcome';
import { readSheetRows } from './read_sheet';
import { SheetFormatException } from './sheet';
import type { ImportKind } from './tovra_import_client';

export function readImportSource(
  source: ByteSource,
  name: string,
  kind: ImportKind,
  sliceBytes = SLICE_BYTES,
): ReadOutcome {
  const rows: ImportRow[] = [];
  let map: RowMapper | null = null;
  try {
    readSheetRows(
      source,
      name,
      {
        header: (headers) => {
          map = kind === 'items' ? itemRowMapper(headers) : customerRowMapper(headers);
        },
        row: (row, index, fault) => {
          rows.push(map!(row, index, fault));
        },
      },
      sliceBytes,
    );
    return { rows };
  } catch (error) {
    if (error instanceof SheetFormatException) return { code: error.code };
    return { failure: String(error) };
  }
}

export function readImportFile(bytes: Uint8Array, name: string, kind: ImportKind): ReadOutcome {
  return readImportSource(bytesSource(bytes), name, kind);
}
