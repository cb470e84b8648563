/**
 * Reading a picked spreadsheet into import rows, away from the drawing thread: in the browser
 * on a module worker, inline where there is no worker (tests). The worker is handed the file
 * itself where the picker has one (no copy of its bytes is made: the worker reads it a slice
 * at a time), else its bytes. The readers themselves load only with the worker or the inline
 * reader.
 */
import type { PickedSheetFile } from '../../../platform/sheet_picker';
import type { ReadOutcome } from './read_outcome';
import type { ImportKind } from './tovra_import_client';

export interface ImportFileReader {
  read(file: PickedSheetFile, kind: ImportKind): Promise<ReadOutcome>;
}

/** Reads on the current thread, loading the readers at the first read. */
export const inlineImportReader: ImportFileReader = {
  read: async (file, kind) =>
    (await import('./read_import_file')).readImportFile(await file.bytes(), file.name, kind),
};

export interface ReadRequest {
  readonly id: number;
  /** The picked file, or its bytes. */
  readonly file: Blob | Uint8Array;
  readonly name: string;
  readonly kind: ImportKind;
}
export interface ReadReply {
  readonly id: number;
  readonly outcome: ReadOutcome;
}

/** One worker per read: a file is picked rarely, and its memory goes with the worker. */
export class WorkerImportReader implements ImportFileReader {
  async read(file: PickedSheetFile, kind: ImportKind): Promise<ReadOutcome> {
    const bytes = file.blob === undefined ? (await file.bytes()).slice() : undefined;
    const worker = new Worker(new URL('./import_reader.worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<ReadOutcome>((resolve) => {
      worker.onmessage = (event: MessageEvent<ReadReply>) => {
        worker.terminate();
        resolve(event.data.outcome);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        resolve({ failure: event.message || 'the reading worker stopped' });
      };
      const request: ReadRequest = { id: 1, file: bytes ?? file.blob!, name: file.name, kind };
      worker.postMessage(request, bytes === undefined ? [] : [bytes.buffer]);
    });
  }
}
