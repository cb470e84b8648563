/**
 * Reading a picked spreadsheet into import rows, away from the drawing thread: in the browser
 * on a module worker (only the bytes go over), inline where there is no worker (tests). The
 * readers themselves load only with the worker or the inline reader.
 */
import type { ReadOutcome } from './read_outcome';
import type { ImportKind } from './tovra_import_client';

export interface ImportFileReader {
  read(bytes: Uint8Array, name: string, kind: ImportKind): Promise<ReadOutcome>;
}

/** Reads on the current thread, loading the readers at the first read. */
export const inlineImportReader: ImportFileReader = {
  read: async (bytes, name, kind) =>
    (await import('./read_import_file')).readImportFile(bytes, name, kind),
};

export interface ReadRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly kind: ImportKind;
}
export interface ReadReply {
  readonly id: number;
  readonly outcome: ReadOutcome;
}

/** One worker per read: a file is picked rarely, and its memory goes with the worker. */
export class WorkerImportReader implements ImportFileReader {
  read(bytes: Uint8Array, name: string, kind: ImportKind): Promise<ReadOutcome> {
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
      const copy = bytes.slice();
      const request: ReadRequest = { id: 1, bytes: copy, name, kind };
      worker.postMessage(request, [copy.buffer]);
    });
  }
}
