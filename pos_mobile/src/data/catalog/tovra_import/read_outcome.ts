/** What reading a picked spreadsheet gives: its import rows, or the reason it cannot be read. */
import type { ImportRow } from './mapping';
import type { SheetFormatCode } from './sheet';

export type ReadOutcome =
  | { readonly rows: ImportRow[] }
  | { readonly code: SheetFormatCode }
  /** A failure the readers do not anticipate. */
  | { readonly failure: string };
