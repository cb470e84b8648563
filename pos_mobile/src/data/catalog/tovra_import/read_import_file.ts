/** A picked file's bytes to import rows, or the reason they cannot be read. */
import { customerRows, itemRows, readSheet, SheetFormatException } from './index';
import type { ReadOutcome } from './read_outcome';
import type { ImportKind } from './tovra_import_client';

export function readImportFile(bytes: Uint8Array, name: string, kind: ImportKind): ReadOutcome {
  try {
    const sheet = readSheet(bytes, name);
    return { rows: kind === 'items' ? itemRows(sheet) : customerRows(sheet) };
  } catch (error) {
    if (error instanceof SheetFormatException) return { code: error.code };
    return { failure: String(error) };
  }
}
