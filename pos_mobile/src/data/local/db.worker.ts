/// <reference lib="webworker" />
/**
 * The database worker: owns the SQLite engine, the OPFS pool with the store's files and every
 * connection (see `db_worker_host.web.ts`).
 *
 * One tab at a time: before it touches the pool the worker takes the origin's store lock and
 * keeps it until it ends. A worker that cannot have it within a few seconds (another tab of the
 * app holds the store; a page that is going away frees it at once) reports "STORE_HELD" and
 * opens nothing.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { DbReplyMessage, DbRequestMessage } from './db_worker_protocol';
import { toWireError } from './db_worker_protocol';
import { DbWorkerHost } from './db_worker_host.web';
import { installStoreVfs } from './sqlite_wasm_engine.web';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The Web Lock that one tab's worker holds while it owns the store. */
const STORE_LOCK_NAME = 'tillora-store';
const STORE_LOCK_WAIT_MS = 4_000;

function heldElsewhere(): Error {
  return Object.assign(new Error('the store is open in another tab of Tillora'), {
    code: 'STORE_HELD',
  });
}

async function holdStoreLock(): Promise<void> {
  const locks = (scope.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (locks === undefined) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(STORE_LOCK_NAME, { signal: AbortSignal.timeout(STORE_LOCK_WAIT_MS) }, () => {
        resolve();
        // Held for as long as the worker lives.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        reject(name === 'TimeoutError' || name === 'AbortError' ? heldElsewhere() : error);
      });
  });
}

async function start(): Promise<DbWorkerHost> {
  await holdStoreLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installStoreVfs(sqlite3);
  return new DbWorkerHost(sqlite3, pool);
}

const host = start();
host.catch((error: unknown) => {
  const message: DbReplyMessage = { id: 0, ok: false, fatal: true, error: toWireError(error) };
  scope.postMessage(message);
});

const post = (reply: DbReplyMessage) => scope.postMessage(reply);

// `then` callbacks run in the order they were added: requests reach the host in arrival order.
scope.onmessage = (event: MessageEvent<DbRequestMessage>) => {
  const request = event.data;
  void host.then(
    (h) => h.receive(request, post),
    () => undefined,
  );
};
