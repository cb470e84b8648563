// The spreadsheet reading worker: the picked bytes in, the import rows or the failure out.
import type { ReadReply, ReadRequest } from './import_reader';
import { readImportFile } from './read_import_file';

self.onmessage = (event: MessageEvent<ReadRequest>) => {
  const { id, bytes, name, kind } = event.data;
  const reply: ReadReply = { id, outcome: readImportFile(bytes, name, kind) };
  self.postMessage(reply);
};
