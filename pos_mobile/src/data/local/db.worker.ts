/// <reference lib="webworker" />
/**
 * The database worker: owns the SQLite engine, the OPFS pool with the store's files and every
 * connection. Requests are handled one after another, in arrival order.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { DbReplyMessage, DbRequestMessage } from './db_worker_protocol';
import { toWireError } from './db_worker_protocol';
import { DbWorkerHost, installStoreVfs } from './sqlite_wasm_engine.web';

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

// One request at a time: the next starts only when the previous one has answered.
let tail: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<DbRequestMessage>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: DbReplyMessage;
    try {
      const value = await (await host).handle(request);
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: toWireError(error) };
    }
    scope.postMessage(reply);
  });
};
