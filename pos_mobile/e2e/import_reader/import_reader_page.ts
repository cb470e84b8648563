// The app's spreadsheet reading worker on a page of its own, for the browser tests.
import { WorkerImportReader } from '../../src/data/catalog/tovra_import/import_reader';
import type { PickedSheetFile } from '../../src/platform/sheet_picker';
import './api';

window.importReader = {
  read(base64, name, kind, as) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const file: PickedSheetFile = {
      name,
      size: bytes.length,
      // Present in both modes; 'file' adds the blob beside it, and for 'bytes' the key is left out
      // altogether.
      bytes: () => Promise.resolve(bytes),
      ...(as === 'file' ? { blob: new File([bytes], name) } : {}),
    };
    return new WorkerImportReader().read(file, kind);
  },
  workerSyncReader() {
    // `typeof` gives 'undefined' for a missing global where naming it would throw, so the worker
    // replies either way.
    const code = 'postMessage(typeof FileReaderSync)';
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const worker = new Worker(url, { type: 'module' });
    return new Promise((resolve) => {
      // Set in the same turn as the worker's creation, so its single message can't arrive before
      // the handler.
      worker.onmessage = (event: MessageEvent<string>) => {
        worker.terminate();
        resolve(event.data);
      };
    });
  },
};
