/**
 * A child process for the crash tests. Modes:
 *   convert <store path> <key> <stop step>  converts the unencrypted store; at the start of the
 *     stop step it says "step N" on stdout, and kills itself with SIGKILL when KILL_SELF=1;
 *   write <support dir> <secure storage file>  opens the store and commits transactions in a
 *     loop, saying "committed T" after each, until it is killed;
 *   index <support dir> <secure storage file> <n>  opens the store with the app's schema work,
 *     says "opened", then builds the missing indexes in the background as the app does, saying
 *     each boot-trace line; shortly after the n-th CREATE INDEX statement has started, while
 *     the engine builds it, the process kills itself with SIGKILL.
 */
import { writeSync } from 'node:fs';
import { openConnection } from '../../src/data/local/connection_native';
import { nodeStoreDeps } from '../../src/data/local/connection_native.node';
import { ReplicaCipher } from '../../src/data/local/replica_cipher';
import { nodeSqlEngine } from '../../src/data/local/sql_engine.node';
import { NodeFiles } from '../../src/platform/files.node';
import { appStoreSchema } from '../../src/data/local/migrations';
import { AppDatabase } from '../../src/data/local/database';
import { buildIndexesAfterOpen } from '../../src/data/local/testing/build_indexes';
import type { SqlDriver } from '../../src/data/local/sql_driver';
import { LEDGER_ROWS_PER_TXN, ledgerSchema } from './store_files';

const say = (line: string) => writeSync(1, `${line}\n`);

async function convert(path: string, key: string, stop: number): Promise<void> {
  const cipher = new ReplicaCipher({
    files: new NodeFiles(),
    engine: nodeSqlEngine,
    onStep: (step) => {
      if (step !== stop) return;
      say(`step ${step}`);
      if (process.env.KILL_SELF === '1') process.kill(process.pid, 'SIGKILL');
    },
  });
  say(`outcome ${await cipher.prepare(path, key)}`);
}

async function write(supportDir: string, secureFile: string): Promise<void> {
  const deps = nodeStoreDeps({ supportDir, secureStorageFile: secureFile, schema: ledgerSchema });
  const { driver } = await openConnection({ ...deps, trace: () => undefined });
  for (let t = 1; ; t += 1) {
    const statements = [{ sql: 'BEGIN IMMEDIATE' }];
    for (let i = 0; i < LEDGER_ROWS_PER_TXN; i += 1) {
      statements.push({ sql: `INSERT INTO ledger (t, i) VALUES (${t}, ${i})` });
    }
    statements.push({ sql: 'COMMIT' });
    await driver.batch(statements);
    say(`committed ${t}`);
  }
}

/** A connection that arms the kill when the `n`-th index statement starts. */
function killingAtIndex(driver: SqlDriver, n: number): SqlDriver {
  let seen = 0;
  const execute: SqlDriver['execute'] = (sql, params) => {
    if (/^CREATE INDEX/.test(sql) && ++seen === n) {
      say(`building index ${n}`);
      // The statement runs on the engine's own thread: the timer fires while it builds.
      setTimeout(() => process.kill(process.pid, 'SIGKILL'), 40);
    }
    return driver.execute(sql, params);
  };
  return {
    execute,
    query: (sql, params) => driver.query(sql, params),
    batch: (statements) => driver.batch(statements),
    exec: (script) => driver.exec(script),
    close: () => driver.close(),
  };
}

async function index(supportDir: string, secureFile: string, n: number): Promise<void> {
  const deps = nodeStoreDeps({
    supportDir,
    secureStorageFile: secureFile,
    schema: appStoreSchema(() => undefined),
  });
  const { driver } = await openConnection({
    ...deps,
    engine: {
      open: async (path, options) => killingAtIndex(await nodeSqlEngine.open(path, options), n),
    },
    trace: () => undefined,
  });
  const db = new AppDatabase(driver);
  await db.customSelect('SELECT 1', [], { readsFrom: [] }).get();
  say('opened');
  await buildIndexesAfterOpen(db, say);
  say('built');
  await db.close();
}

const [mode, a, b, c] = process.argv.slice(2);
if (mode === 'convert' && a && b && c) await convert(a, b, Number(c));
else if (mode === 'write' && a && b) await write(a, b);
else if (mode === 'index' && a && b && c) await index(a, b, Number(c));
else
  throw new Error(
    `usage: convert <path> <key> <step> | write <dir> <secure file> | index <dir> <secure file> <n>`,
  );
