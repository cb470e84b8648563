// The spreadsheet reading worker: the picked file (or its bytes) in, the import rows or the
// failure out. A file is read a slice at a time with the worker's synchronous blob reader.
import { blobSource, bytesSource, canReadBlobSlices } from './byte_source';
import type { ReadReply, ReadRequest } from './import_reader';
import { readImportSource } from './read_import_file';

self.onmessage = async (event: MessageEvent<ReadRequest>) => {
  const { id, file, name, kind } = event.data;
  const source =
    file instanceof Uint8Array
      ? bytesSource(file)
      : canReadBlobSlices()
        ? blobSource(file)
        : bytesSource(new Uint8Array(await file.arrayBuffer()));
  const reply: ReadReply = { id, outcome: readImportSource(source, name, kind) };
  self.postMessage(reply);
};
