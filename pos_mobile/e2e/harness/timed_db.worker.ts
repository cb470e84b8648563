/// <reference lib="webworker" />
/**
 * The database worker of the benches' traced runs: the app's worker host (`DbWorkerHost`, the
 * same engine, pool and connections as `src/data/local/db.worker.ts`), with each reply
 * carrying `workerMs`, the time the worker spent on that request alone (from its arrival, or
 * from the previous reply when it waited behind one, to its own reply), and `files`, the reads,
 * writes and flushes of the pool's files it made (count, bytes, ms). The harness page
 * starts it instead of the app's worker when its address holds `?timedWorker`; nothing of
 * the app's build uses it. It takes no store lock: the harness page is alone in its context.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { DbReplyMessage, DbRequestMessage } from '../../src/data/local/db_worker_protocol';
import { toWireError } from '../../src/data/local/db_worker_protocol';
import { DbWorkerHost } from '../../src/data/local/db_worker_host.web';
import { installStoreVfs } from '../../src/data/local/sqlite_wasm_engine.web';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The worker's file calls so far (the OPFS pool's sync access handles): count, bytes, ms. */
export interface FileCounts {
  writes: number;
  writeBytes: number;
  writeMs: number;
  reads: number;
  readBytes: number;
  readMs: number;
  flushes: number;
  flushMs: number;
}
const files: FileCounts = {
  writes: 0,
  writeBytes: 0,
  writeMs: 0,
  reads: 0,
  readBytes: 0,
  readMs: 0,
  flushes: 0,
  flushMs: 0,
};

/** Counts every read, write and flush of the pool's files (before the pool opens them). */
function countFileCalls(): void {
  const handle = (
    globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }
  ).FileSystemSyncAccessHandle?.prototype;
  if (handle === undefined) return;
  const wrap = (name: string, count: (ms: number, result: unknown) => void) => {
    const original = handle[name] as (...args: unknown[]) => unknown;
    handle[name] = function (this: unknown, ...args: unknown[]) {
      const from = performance.now();
      const result = original.apply(this, args);
      count(performance.now() - from, result);
      return result;
    };
  };
  wrap('write', (ms, n) => {
    files.writes += 1;
    files.writeBytes += Number(n);
    files.writeMs += ms;
  });
  wrap('read', (ms, n) => {
    files.reads += 1;
    files.readBytes += Number(n);
    files.readMs += ms;
  });
  wrap('flush', (ms) => {
    files.flushes += 1;
    files.flushMs += ms;
  });
}
countFileCalls();

async function start(): Promise<DbWorkerHost> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installStoreVfs(sqlite3);
  return new DbWorkerHost(sqlite3, pool);
}

const host = start();
host.catch((error: unknown) => {
  const message: DbReplyMessage = { id: 0, ok: false, fatal: true, error: toWireError(error) };
  scope.postMessage(message);
});

/** When the worker last replied: a request that came before it waited behind another. */
let lastReplyAt = 0;
/** The file calls up to the last reply. */
let lastFiles: FileCounts = { ...files };

scope.onmessage = (event: MessageEvent<DbRequestMessage>) => {
  const request = event.data;
  const arrived = performance.now();
  void host.then(
    (h) =>
      h.receive(request, (reply) => {
        const now = performance.now();
        const workerMs = now - Math.max(arrived, lastReplyAt);
        lastReplyAt = now;
        const fileCalls = Object.fromEntries(
          Object.entries(files).map(([k, v]) => [k, v - lastFiles[k as keyof FileCounts]]),
        );
        lastFiles = { ...files };
        scope.postMessage({ ...reply, workerMs, files: fileCalls });
      }),
    () => undefined,
  );
};
