/**
 * The file input for spreadsheets, in the browser and the Android WebView alike: it offers
 * the five extensions and hands the file over unread. A closed chooser is a cancel.
 */
import { SHEET_EXTENSIONS, type PickedSheetFile, type SheetFilePicker } from './sheet_picker';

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
          });
      });
      input.click();
    });
  }
}
