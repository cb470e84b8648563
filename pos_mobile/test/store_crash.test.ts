import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openConnection } from '../src/data/local/connection_native';
import type { SchemaSteps } from '../src/data/local/connection_native';
import { AppDatabase } from '../src/data/local/database';
import { buildIndexesAfterOpen } from '../src/data/local/testing/build_indexes';
import { STORE_INDEXES } from '../src/data/local/indexes';
import { appStoreSchema } from '../src/data/local/migrations';
import { createAll, schemaVersion } from '../src/data/local/schema';
import { nodeStoreDeps } from '../src/data/local/connection_native.node';
import { ReplicaCipher } from '../src/data/local/replica_cipher';
import { nodeSqlEngine } from '../src/data/local/sql_engine.node';
import { NodeFiles } from '../src/platform/files.node';
import {
  KEY,
  LEDGER_ROWS_PER_TXN,
  ledgerSchema,
  makeStore,
  readStore,
  tempDir,
} from './support/store_files';
import { CHILD_NODE_ARGS } from './support/child_node';

const CHILD = fileURLToPath(new URL('./support/store_child.ts', import.meta.url));
const ROWS = 3000;
const cipher = new ReplicaCipher({ files: new NodeFiles(), engine: nodeSqlEngine });
const dirs: (() => void)[] = [];
afterAll(() => dirs.forEach((remove) => remove()));

interface Child {
  /** Resolves with the exit signal and everything said on stdout. */
  done: Promise<{ signal: NodeJS.Signals | null; code: number | null; out: string }>;
  /** Calls `onLine` for each stdout line; return true to kill the child at once. */
  kill(): void;
}

function run(
  args: string[],
  env: Record<string, string>,
  onLine?: (line: string) => boolean,
): Child {
  const child = spawn(process.execPath, [...CHILD_NODE_ARGS, CHILD, ...args], {
    // `--import tsx` resolves from the working directory: the workspace root.
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let pending = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    out += chunk;
    pending += chunk;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      if (onLine?.(line)) child.kill('SIGKILL');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const done = new Promise<{ signal: NodeJS.Signals | null; code: number | null; out: string }>(
    (resolve, reject) => {
      child.on('error', reject);
      // "close", not "exit": the exit can come before the last of stdout has been read.
      child.on('close', (code, signal) => {
        if (code !== 0 && signal === null) reject(new Error(`child failed (${code}): ${err}`));
        else resolve({ signal, code, out });
      });
    },
  );
  return { done, kill: () => child.kill('SIGKILL') };
}

/** Runs `tasks` with at most `limit` at a time. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]!();
      }
    }),
  );
  return results;
}

async function plainStore(rows = ROWS): Promise<string> {
  const t = tempDir('crash-');
  dirs.push(t.remove);
  const path = join(t.dir, 'pos.sqlite');
  await makeStore(path, { rows, version: 17 });
  return path;
}

const intactWith = (rows: number) => ({
  rows,
  idSum: (rows * (rows + 1)) / 2,
  odd: 3,
  version: 17,
});
const intact = intactWith(ROWS);

describe('a conversion killed with SIGKILL', () => {
  it('at the start of each of its steps loses nothing', async () => {
    const steps = Array.from({ length: 19 }, (_, i) => i + 1);
    const seen = await pool(
      steps.map((step) => async () => {
        const path = await plainStore();
        const { signal, out } = await run(['convert', path, KEY, String(step)], { KILL_SELF: '1' })
          .done;
        expect(signal, `step ${step}`).toBe('SIGKILL');
        expect(out).toBe(`step ${step}\n`);
        // Up to the rename the unencrypted file is intact and converts again; after it, only the
        // cleanup is left.
        expect(await cipher.prepare(path, KEY), `step ${step}`).toBe(
          step <= 18 ? 'migrated' : 'ready',
        );
        expect(await readStore(path, KEY), `step ${step}`).toEqual(intact);
        expect(ReplicaCipher.allFiles(path).slice(4).filter(existsSync), `step ${step}`).toEqual(
          [],
        );
        return step;
      }),
      4,
    );
    expect(seen).toEqual(steps);
  }, 120_000);

  it.each([7, 13])(
    'while step %i is running loses nothing',
    async (step) => {
      // Enough rows that the export and the check take a while.
      const rows = 150_000;
      const path = await plainStore(rows);
      const { signal } = await run(['convert', path, KEY, String(step)], {}, (line) =>
        line.startsWith('step'),
      ).done;
      // The kill lands mid-step (leaving a partial copy) or, on a very fast machine, later.
      expect([null, 'SIGKILL']).toContain(signal);
      if (signal === 'SIGKILL') expect(existsSync(ReplicaCipher.tmpPath(path))).toBe(true);
      expect(['migrated', 'ready']).toContain(await cipher.prepare(path, KEY));
      expect(await readStore(path, KEY)).toEqual(intactWith(rows));
    },
    60_000,
  );

  it('a run that is not killed converts', async () => {
    const path = await plainStore();
    const { out } = await run(['convert', path, KEY, '0'], {}).done;
    expect(out).toBe('outcome migrated\n');
    expect(await readStore(path, KEY)).toEqual(intact);
  }, 60_000);
});

describe('a store killed with SIGKILL while committing', () => {
  it('keeps every committed transaction whole and no half one', async () => {
    const t = tempDir('writer-');
    dirs.push(t.remove);
    const secure = join(t.dir, 'secure.json');
    let committed = 0;
    const { signal } = await run(['write', t.dir, secure], {}, (line) => {
      const m = /^committed (\d+)$/.exec(line);
      if (m) committed = Number(m[1]);
      return committed >= 60;
    }).done;
    expect(signal).toBe('SIGKILL');

    const { driver, outcome } = await openConnection({
      ...nodeStoreDeps({ supportDir: t.dir, secureStorageFile: secure, schema: ledgerSchema }),
      trace: () => undefined,
    });
    try {
      expect(outcome).toBe('ready');
      const groups = await driver.query(
        'SELECT t, count(*) AS n FROM ledger GROUP BY t ORDER BY t',
      );
      expect(groups.length).toBeGreaterThanOrEqual(committed);
      groups.forEach((g, i) => {
        expect(g).toEqual({ t: i + 1, n: LEDGER_ROWS_PER_TXN });
      });
      const [check] = await driver.query('PRAGMA quick_check');
      expect(check).toEqual({ quick_check: 'ok' });
    } finally {
      await driver.close();
    }
  }, 60_000);
});

describe('a store killed with SIGKILL while it builds its indexes after the open', () => {
  const LINES = 300_000;
  /** The store's tables at the current version, without the indexes of this release. */
  const tablesOnly: SchemaSteps = { schemaVersion, migrate: (driver) => createAll(driver) };

  it('opens next time, builds the rest and keeps every row', async () => {
    const t = tempDir('indexes-');
    dirs.push(t.remove);
    const secure = join(t.dir, 'secure.json');
    const deps = (schema: SchemaSteps, trace: (l: string) => void = () => undefined) => ({
      ...nodeStoreDeps({ supportDir: t.dir, secureStorageFile: secure, schema }),
      trace,
    });
    // A store of a release before the indexes, with enough order lines that building the
    // index on them takes a while.
    const seeded = (await openConnection(deps(tablesOnly))).driver;
    await seeded.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO order_items (id, order_id, item_id, item_name, unit_price_paise, tax_snapshot,
         qty_milli, added_by, added_by_device, hlc, client_created_at)
       SELECT 'i' || i, 'o' || (i / 6), 'item-' || (i % 180), 'Masala Dosa', 12000, '{}', 1000,
         'u1', 'dev-a', '0000000000001:0000:dev-a', '2025-04-01T10:00:00.000Z' FROM n`,
      [LINES],
    );
    await seeded.close();

    // The index on the order lines is the second one built.
    const n = STORE_INDEXES.findIndex((ix) => ix.name === 'order_items_by_order') + 1;
    expect(n).toBe(2);
    const { signal, out } = await run(['index', t.dir, secure, String(n)], {}).done;
    expect(signal).toBe('SIGKILL');
    // Usable before any index was built: the build comes after the open.
    expect(out).toContain(`opened\nindexes build ${STORE_INDEXES.length}\n`);
    expect(out).toContain(`building index ${n}\n`);
    expect(out).not.toContain('\nbuilt\n');

    const look = (await openConnection(deps(tablesOnly))).driver;
    const names = async () =>
      (await look.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"))
        .map((r) => String(r['name']))
        .sort();
    const afterKill = await names();
    // The first index was built; the one being built was rolled back with its statement
    // (on a machine fast enough to finish it within the kill's delay, it is there too).
    expect(afterKill).toContain(STORE_INDEXES[0]!.name);
    expect(afterKill.length).toBeLessThan(STORE_INDEXES.length);
    await look.close();

    const lines: string[] = [];
    const reopened = (await openConnection(deps(appStoreSchema(() => undefined)))).driver;
    try {
      await buildIndexesAfterOpen(new AppDatabase(reopened), (l) => lines.push(l));
      const left = STORE_INDEXES.length - afterKill.length;
      expect(lines).toEqual([`indexes build ${left}`, `indexes built ${left}`]);
      const all = await reopened.query(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      );
      expect(all.map((r) => r['name'])).toEqual(STORE_INDEXES.map((ix) => ix.name).sort());
      expect(await reopened.query('SELECT count(*) AS n FROM order_items')).toEqual([{ n: LINES }]);
      expect(
        await reopened.query("SELECT count(*) AS n FROM order_items WHERE order_id = 'o7'"),
      ).toEqual([{ n: 6 }]);
      expect(await reopened.query('PRAGMA user_version')).toEqual([
        { user_version: schemaVersion },
      ]);
      expect(await reopened.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await reopened.close();
    }
  }, 120_000);
});
