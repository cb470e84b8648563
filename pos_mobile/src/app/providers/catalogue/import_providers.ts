/**
 * The spreadsheet import's services: the bulk import client (the server client is read at
 * every send), the file picker and the reader that turns a picked file into rows.
 */
import { atom } from 'jotai/vanilla';
import {
  inlineImportReader,
  WorkerImportReader,
  type ImportFileReader,
} from '../../../data/catalog/tovra_import/import_reader';
import { TovraImportClient } from '../../../data/catalog/tovra_import/tovra_import_client';
import { FileInputSheetPicker, type SheetFilePicker } from '../../../platform/sheet_picker';
import { scopeProvider } from '../scope';
import { apiClientProvider } from '../device/service_providers';

export const tovraImportClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new TovraImportClient(() => store.get(apiClientProvider));
});

/** The file input (it serves the Android WebView too); tests put a scripted picker here. */
export const importFilePickerProvider = atom<SheetFilePicker>(new FileInputSheetPicker());

export const importFileReaderProvider = atom<ImportFileReader>(
  typeof Worker === 'undefined' ? inlineImportReader : new WorkerImportReader(),
);
