/// <reference lib="webworker" />
/**
 * The database worker of the benches' traced runs: the app's worker host (`DbWorkerHost`, the
 * same engine, pool and connections as `src/data/local/db.worker.ts`), with each reply
 * carrying `workerMs`, the time the worker spent on that request alone (from its arrival, or
 * from the previous reply when it waited behind one, to its own reply). The harness page
 * starts it instead of the app's worker when its address holds `?timedWorker`; nothing of
 * the app's build uses it. It takes no store lock: the harness page is alone in its context.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { DbReplyMessage, DbRequestMessage } from '../../src/data/local/db_worker_protocol';
import { toWireError } from '../../src/data/local/db_worker_protocol';
import { DbWorkerHost } from '../../src/data/local/db_worker_host.web';
import { installStoreVfs } from '../../src/data/local/sqlite_wasm_engine.web';

const scope = self as unknown as DedicatedWorkerGlobalScope;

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

scope.onmessage = (event: MessageEvent<DbRequestMessage>) => {
  const request = event.data;
  const arrived = performance.now();
  void host.then(
    (h) =>
      h.receive(request, (reply) => {
        const now = performance.now();
        const workerMs = now - Math.max(arrived, lastReplyAt);
        lastReplyAt = now;
        scope.postMessage({ ...reply, workerMs });
      }),
    () => undefined,
  );
};
