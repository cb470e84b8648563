/**
 * One spreadsheet file picked by the user: its name and size at once, its bytes when asked
 * (so that a file too big to import is refused before it is read).
 */
export const SHEET_EXTENSIONS = ['.xlsx', '.xls', '.csv', '.tsv', '.txt'] as const;

export interface PickedSheetFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface SheetFilePicker {
  /** The picked file, or null when the user cancelled. */
  pick(): Promise<PickedSheetFile | null>;
}

/** A picked file made of bytes in memory (tests, and pickers that hand bytes over). */
export function pickedBytes(name: string, bytes: Uint8Array): PickedSheetFile {
  return { name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}
