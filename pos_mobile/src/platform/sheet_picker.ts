/**
 * One spreadsheet file picked by the user: its name and size at once, its bytes when asked
 * (so that a file too big to import is refused before it is read).
 */
export const SHEET_EXTENSIONS = ['.xlsx', '.xls', '.csv', '.tsv', '.txt'] as const;

export interface PickedSheetFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The file itself where the runtime has one, for a reader that takes it a slice at a time. */
  readonly blob?: Blob;
}

export interface SheetFilePicker {
  /** The picked file, or null when the user cancelled. */
  pick(): Promise<PickedSheetFile | null>;
}

/** A picked file made of bytes in memory (tests, and pickers that hand bytes over). */
export function pickedBytes(name: string, bytes: Uint8Array): PickedSheetFile {
  return { name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}

/**
 * The file input for spreadsheets, in the browser and the Android WebView alike: it offers
 * the five extensions and hands the file over unread. A closed chooser is a cancel.
 */
export class FileInputSheetPicker implements SheetFilePicker {
  /** Without a document, the page's own at the time of picking. */
  constructor(private readonly given?: Document) {}

  pick(): Promise<PickedSheetFile | null> {
    const doc = this.given ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = SHEET_EXTENSIONS.join(',');
    input.style.display = 'none';
    input.dataset['key'] = 'import_file_input';
    doc.body.append(input);
    return new Promise<PickedSheetFile | null>((resolve) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) resolve(null);
        else
          resolve({
            name: file.name,
            size: file.size,
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
            blob: file,
          });
      });
      input.click();
    });
  }
}
