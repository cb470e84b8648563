// The import read of one file in a worker thread of capped heap (see heap_probe.ts): reads the
// file, or does the bare work under the workbook reader, and replies with what it counted and
// the heap the result keeps after a full collection.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { XMLParser } from 'fast-xml-parser';
import { inflateSync } from 'fflate';
import { readImportFile } from '../data/catalog/tovra_import/read_import_file';
import type { ImportKind } from '../data/catalog/tovra_import/tovra_import_client';

export interface ImportProbeData {
  readonly task: 'read' | 'bare';
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly kind: ImportKind;
}
export interface ImportProbeReply {
  readonly rows: number;
  readonly problems: number;
  /** The heap in use after a full collection with the result still held, in bytes. */
  readonly keptBytes: number;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const { task, bytes, name, kind } = workerData as ImportProbeData;
gc();
const before = process.memoryUsage().heapUsed;
let rows = 0;
let problems = 0;
let kept: unknown;
if (task === 'bare') {
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: false,
    trimValues: false,
    parseTagValue: false,
  });
  kept = parser.parse(new TextDecoder().decode(inflateSync(bytes)));
} else {
  const outcome = await readImportFile(bytes, name, kind);
  if (!('rows' in outcome))
    throw new Error(`the probe's file did not read: ${JSON.stringify(outcome)}`);
  rows = outcome.rows.length;
  problems = outcome.rows.filter((r) => r.problem !== null).length;
  kept = outcome;
}
gc();
const keptBytes = process.memoryUsage().heapUsed - before;
const reply: ImportProbeReply = { rows, problems, keptBytes };
parentPort!.postMessage(reply);
// Held to here, so that the collection above counts it.
void kept;
