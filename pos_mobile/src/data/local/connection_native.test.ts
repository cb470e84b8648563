/*
 * Exercises the opening of the store against real SQLite files in a temporary directory, from key
 * and file preparation to the first statement. Each test builds its dependencies with `deps`,
 * opens through `open`, and then checks the outcome, the trace lines and what the database holds.
 * Opening is lazy: `openConnection` only prepares the file, and the schema work and print-job
 * reset run inside the first statement, so tests send a query before checking their effects. Store
 * path, key storage and captured lines are renewed before each test, and opened drivers are closed
 * before the directory is removed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY, makeStore, tempDir } from '../../../test/support/store_files';
import { FixedAppDirectories } from '../../platform/app_dirs';
import { NodeFiles } from '../../platform/files.node';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { OneShotWorker } from '../../platform/worker';
import { inlineWorker } from '../../platform/worker';
import { BootTrace } from './boot_trace';
import type { SchemaSteps, StoreOpenDeps } from './connection_native';
import { openConnection, openStore, warmUp } from './connection_native';
import { _$AppDatabase } from './store_tables';
import { StoreConnection } from './orm/engine';
import { REPLICA_KEY_ITEM } from './replica_key';
import type { SqlDriver } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';

/**
 * The print-job reset runs on every open, so even this reduced schema needs the table with its
 * `state`, `route` and `last_error` columns. `IF NOT EXISTS` lets the step run again on a store
 * that already has it.
 */
const PRINT_JOBS = `CREATE TABLE IF NOT EXISTS print_jobs (
  id TEXT NOT NULL PRIMARY KEY, printer_id TEXT NOT NULL, state TEXT NOT NULL,
  route TEXT NOT NULL DEFAULT 'direct', ref_id TEXT NOT NULL, created_at INTEGER NOT NULL,
  last_error TEXT NULL)`;

/** A stand-in for the schema code: version 22 with the print-job table. */
function schema(calls: number[] = [], fail?: Error): SchemaSteps {
  return {
    schemaVersion: 22,
    async migrate(driver, from) {
      calls.push(from);
      await driver.exec(PRINT_JOBS);
      // Thrown after the table was created, so a failing run leaves partial schema work behind
      // while the version is still the old one.
      if (fail) throw fail;
    },
  };
}

let dir: string;
let remove: () => void;
let P: string;
let lines: string[];
let storage: MemorySecureStorage;
/**
 * No test moves this clock, so elapsed times in the trace come out as 0 ms.
 */
let clock: number;
const opened: SqlDriver[] = [];

/**
 * Every call makes a new `BootTrace`, but all of them append to the same `lines`; `over` is spread
 * last, so a test replaces just the parts it names.
 */
function deps(over: Partial<StoreOpenDeps> = {}): StoreOpenDeps {
  const trace = new BootTrace(
    () => clock,
    (line) => lines.push(line),
  );
  return {
    dirs: new FixedAppDirectories(dir),
    storage,
    // Predictable bytes (0, 7, 14, ...) give the same generated key on every run. For 32 bytes the
    // last is 31 * 7 = 217, which still fits in a byte.
    random: (n) => new Uint8Array(n).map((_, i) => i * 7),
    files: new NodeFiles(),
    engine: nodeSqlEngine,
    worker: inlineWorker,
    schema: schema(),
    trace: trace.trace,
    debugLog: (line) => lines.push(line),
    ...over,
  };
}

async function open(over: Partial<StoreOpenDeps> = {}) {
  const connection = await openConnection(deps(over));
  // Reached only when the open succeeded; a rejected open returns no driver that would need
  // closing.
  opened.push(connection.driver);
  return connection;
}

beforeEach(() => {
  ({ dir, remove } = tempDir('open-'));
  // Must be the path that `openConnection` derives from `dir`. Otherwise a store laid down here by
  // `makeStore` would not be found and the outcome would be `fresh`.
  P = join(dir, 'pos.sqlite');
  lines = [];
  // Starts without a key, so a test that wants an existing encrypted store to be readable has to
  // write `KEY` first.
  storage = new MemorySecureStorage();
  clock = 1000;
});
afterEach(async () => {
  // `splice(0)` empties the shared list so the next test starts with none. Closing a driver twice
  // is harmless, because the connection returns early once closed.
  for (const d of opened.splice(0)) await d.close();
  remove();
});

/**
 * Goes through the lazy driver, so on an unused connection this query itself triggers the schema
 * work before it reads the version.
 */
const version = async (db: SqlDriver) => (await db.query('PRAGMA user_version'))[0]?.user_version;

describe('first start on a new phone', () => {
  it('traces each step, makes the key and creates an encrypted store at the schema version', async () => {
    const calls: number[] = [];
    const { driver, outcome } = await open({ schema: schema(calls) });
    await warmUp((sql) => driver.query(sql), deps().trace);
    expect(outcome).toBe('fresh');
    expect(lines.map((l) => l.replace(/ \+\d+ ms$/, ''))).toEqual([
      'boot: path',
      'boot: key read',
      'boot: key read done (none)',
      'boot: key written',
      'boot: key',
      'boot: prepare fresh',
      'boot: db open',
      'boot: db ready',
    ]);
    expect(lines[0]).toBe('boot: path +0 ms');
    // A new file reports `user_version` 0, which is what tells the schema code to create
    // everything.
    expect(calls).toEqual([0]);
    expect(await version(driver)).toBe(22);
    const key = await storage.read(REPLICA_KEY_ITEM);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(lines.join('\n')).not.toContain(key);
    // An unencrypted SQLite file begins with these 15 characters, so their absence shows that the
    // header was encrypted too.
    expect(readFileSync(P).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    const [mode] = await driver.query('PRAGMA journal_mode');
    const [fk] = await driver.query('PRAGMA foreign_keys');
    const [sync] = await driver.query('PRAGMA synchronous');
    // A `synchronous` value of 1 is SQLite's NORMAL level.
    expect([mode?.journal_mode, fk?.foreign_keys, sync?.synchronous]).toEqual(['wal', 1, 1]);
  });

  it('a second open with the same key is ready and runs no schema step', async () => {
    const first = await open();
    // Without a statement the file would never be created, and the second open would be `fresh`
    // again.
    await first.driver.query('SELECT 1');
    await first.driver.close();
    const calls: number[] = [];
    const second = await open({ schema: schema(calls) });
    await second.driver.query('SELECT 1');
    expect(second.outcome).toBe('ready');
    expect(calls).toEqual([]);
    expect(lines).toContain('boot: key read done (found) +0 ms');
  });
});

describe('the print-job reset', () => {
  // Only 'd' meets both conditions of the reset, state `sending` and a route other than `gateway`.
  // 'g' fails on the route, 'q' and 'f' on the state.
  it('makes a direct job in "sending" uncertain and leaves gateway and queued jobs', async () => {
    const first = await open();
    await first.driver.exec(
      `INSERT INTO print_jobs (id, printer_id, state, route, ref_id, created_at) VALUES
       ('d', 'p', 'sending', 'direct', 'b1', 1), ('g', 'p', 'sending', 'gateway', 'b2', 2),
       ('q', 'p', 'queued', 'direct', 'b3', 3), ('f', 'p', 'failed', 'direct', 'b4', 4)`,
    );
    await first.driver.close();
    const second = await open();
    const jobs = await second.driver.query(
      'SELECT id, state, last_error FROM print_jobs ORDER BY id',
    );
    expect(jobs).toEqual([
      { id: 'd', state: 'uncertain', last_error: 'APP_RESTARTED_WHILE_PRINTING' },
      { id: 'f', state: 'failed', last_error: null },
      { id: 'g', state: 'sending', last_error: null },
      { id: 'q', state: 'queued', last_error: null },
    ]);
  });

  it('runs on every open of a connection, also right after creation', async () => {
    const first = await open();
    // This first query runs the reset on the table just created, so the job inserted next stays
    // `sending` until another connection opens. It gets the default route `direct` and therefore
    // qualifies then.
    expect(await first.driver.query('SELECT count(*) AS n FROM print_jobs')).toEqual([{ n: 0 }]);
    await first.driver.execute(
      "INSERT INTO print_jobs (id, printer_id, state, ref_id, created_at) VALUES ('a', 'p', 'sending', 'r', 1)",
    );
    await first.driver.close();
    // Same process, new connection (a restart of the app).
    const again = await open();
    expect(await again.driver.query('SELECT state FROM print_jobs')).toEqual([
      { state: 'uncertain' },
    ]);
  });
});

describe('schema work and failures', () => {
  it('upgrades an older store and writes the version last', async () => {
    await makeStore(P, { rows: 1, version: 5, keyHex: KEY });
    // With the matching key stored, the file is readable and the open goes on to the upgrade from
    // 5 to 22.
    await storage.write(REPLICA_KEY_ITEM, KEY);
    const calls: number[] = [];
    const { driver } = await open({ schema: schema(calls) });
    expect(await version(driver)).toBe(22);
    expect(calls).toEqual([5]);
  });

  it('a failed upgrade fails the first statement and every later one; the version stays', async () => {
    await makeStore(P, { rows: 1, version: 5, keyHex: KEY });
    await storage.write(REPLICA_KEY_ITEM, KEY);
    const { driver } = await open({ schema: schema([], new Error('step 9 failed')) });
    await expect(driver.query('SELECT 1')).rejects.toThrow('step 9 failed');
    // The connection remembers the failed schema work and rejects without opening the file again;
    // only a new connection retries.
    await expect(driver.execute('SELECT 1')).rejects.toThrow('step 9 failed');
    await driver.close();
    const calls: number[] = [];
    const retry = await open({ schema: schema(calls) });
    expect(await version(retry.driver)).toBe(22);
    // Version 5 is passed again because `user_version` is written after the schema work and the
    // before-open statements have succeeded.
    expect(calls).toEqual([5]);
  });

  it('a failure of the key storage goes to the caller', async () => {
    const broken = new MemorySecureStorage();
    // Replaces the method on this one instance. The key is fetched before the file is prepared, so
    // the rejection leaves `openConnection` before any driver exists.
    broken.read = async () => {
      throw new Error('keystore unavailable');
    };
    await expect(open({ storage: broken })).rejects.toThrow('keystore unavailable');
  });
});

describe('outcomes reach the caller', () => {
  it('keyLost: the store starts empty and the caller and the debug log are told', async () => {
    // Encrypted with a key that is not in the storage, so the newly generated key cannot read it.
    await makeStore(P, { rows: 5, keyHex: 'ee'.repeat(32) });
    const { driver, outcome } = await open();
    await driver.query('SELECT 1');
    expect(outcome).toBe('keyLost');
    expect(lines).toContain('replica cipher: CipherOutcome.keyLost');
    expect(lines.some((l) => l.startsWith('boot: prepare keyLost'))).toBe(true);
    // The unreadable file is kept under another name instead of being deleted.
    expect(existsSync(`${P}.unreadable`)).toBe(true);
    expect(await driver.query('SELECT count(*) AS n FROM print_jobs')).toEqual([{ n: 0 }]);
  });

  it('migrationFailed: opens without a key, traces the error without the key', async () => {
    // Made without `keyHex`, so this is a plain store that the open tries to convert to an
    // encrypted one.
    await makeStore(P, { rows: 40, version: 3 });
    await storage.write(REPLICA_KEY_ITEM, KEY);
    const files = new NodeFiles();
    files.rename = () => {
      // The key is put into the message on purpose, to prove that `describeError` replaces it
      // before the text reaches the trace.
      throw new Error(`rename refused for x'${KEY}'`);
    };
    const connection = await open({ files });
    expect(connection).toMatchObject({ outcome: 'migrationFailed', unencrypted: true });
    // The rows stay readable because the driver is given a null key after `migrationFailed`.
    expect(await connection.driver.query('SELECT count(*) AS n FROM items')).toEqual([{ n: 40 }]);
    expect(lines).toContain('replica cipher: CipherOutcome.migrationFailed');
    const errorLine = lines.find((l) => l.startsWith('boot: prepare error ('));
    expect(errorLine).toMatch(/^boot: prepare error \(rename refused for x'<key>'\) \+\d+ ms$/);
    expect(lines.join('\n')).not.toContain(KEY);
    await connection.driver.close();
    // The next open converts it.
    const next = await open();
    expect(next.outcome).toBe('migrated');
    expect(await next.driver.query('SELECT count(*) AS n FROM items')).toEqual([{ n: 40 }]);
  });
});

describe('the store object', () => {
  it('is built on the prepared connection and opens the file at its first statement', async () => {
    const { db, outcome } = await openStore(
      deps(),
      (d) => new _$AppDatabase(new StoreConnection(d)),
    );
    opened.push(db.driver);
    expect(outcome).toBe('fresh');
    // Neither the preparation of a fresh store nor building the store object creates the file.
    expect(existsSync(P)).toBe(false);
    await warmUp((sql) => db.customSelect(sql, [], { readsFrom: [] }).get(), deps().trace);
    expect(existsSync(P)).toBe(true);
    expect(await db.customSelect('PRAGMA user_version', [], { readsFrom: [] }).get()).toEqual([
      { user_version: 22 },
    ]);
  });
});

describe('overlapping opens', () => {
  it('a preparation waits while another connection is creating the file', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const creating = new Promise<void>((r) => (release = r));
    const slow: SchemaSteps = {
      schemaVersion: 22,
      async migrate(driver) {
        // The file is still empty here: nothing has been written to it yet.
        await creating;
        await driver.exec(PRINT_JOBS);
      },
    };
    const a = await open({ schema: slow });
    const warm = a.driver.query('SELECT 1');
    // Gives the first connection time to enter `migrate`, where it holds the preparation lock.
    await new Promise((r) => setTimeout(r, 20));
    // While the first connection is inside its create step, a second attempt starts.
    const b = open();
    await new Promise((r) => setTimeout(r, 20));
    release();
    await warm;
    const second = await b;
    // `ready` instead of `fresh` shows that the preparation looked at the file only after the
    // first connection had finished creating it.
    expect(second.outcome).toBe('ready');
    await a.driver.execute(
      "INSERT INTO print_jobs (id, printer_id, state, ref_id, created_at) VALUES ('x', 'p', 'queued', 'r', 1)",
    );
    // Seeing the other connection's row proves that both use the same file and that it was not
    // replaced in between.
    expect(await second.driver.query('SELECT id FROM print_jobs')).toEqual([{ id: 'x' }]);
  });

  it('prepare one after the other and warm up one after the other', async () => {
    const events: string[] = [];
    let active = 0;
    const worker: OneShotWorker = {
      async run(task) {
        active += 1;
        // Overlapping preparations would record `prepare start 2`; the counter drops in `finally`,
        // so a failing task would not distort later entries.
        events.push(`prepare start ${active}`);
        await new Promise((r) => setTimeout(r, 30));
        try {
          return await task();
        } finally {
          events.push('prepare end');
          active -= 1;
        }
      },
    };
    const attempt = async (name: string) => {
      const c = await open({ worker });
      await warmUp(async (sql) => {
        events.push(`${name} warm-up start`);
        await new Promise((r) => setTimeout(r, 20));
        const rows = await c.driver.query(sql);
        events.push(`${name} warm-up end`);
        return rows;
      }, deps().trace);
      return c;
    };
    const a = attempt('a');
    // The head start makes 'a' take the lock first, while its 30 ms preparation is still running
    // when 'b' arrives.
    await new Promise((r) => setTimeout(r, 10));
    const b = attempt('b');
    const [ca, cb] = await Promise.all([a, b]);
    // Preparation and warm-up events are compared separately because they use different locks, so
    // b's preparation may fall within a's warm-up.
    expect(events.filter((e) => e.startsWith('prepare'))).toEqual([
      'prepare start 1',
      'prepare end',
      'prepare start 1',
      'prepare end',
    ]);
    expect(events.filter((e) => e.includes('warm-up'))).toEqual([
      'a warm-up start',
      'a warm-up end',
      'b warm-up start',
      'b warm-up end',
    ]);
    expect(await version(ca.driver)).toBe(22);
    expect(await version(cb.driver)).toBe(22);
  });
});
