/**
 * The dev server's own SQLite file, through the same SQLCipher engine as the phone, opened
 * without a key. Every access is queued on the one connection: a transaction holds the
 * queue until it ends, so requests never interleave inside each other's transactions.
 */
import sqlite3 from '@journeyapps/sqlcipher';

export type Param = string | number | null;
export type Row = Record<string, string | number | null>;

export interface Query {
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
  get<T extends Row = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T extends Row = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  exec(script: string): Promise<void>;
}

export class Db implements Query {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly native: sqlite3.Database) {}

  static open(path: string): Promise<Db> {
    return new Promise((resolve, reject) => {
      const native = new sqlite3.Database(path, (err) => {
        if (err) reject(err);
        else resolve(new Db(native));
      });
    });
  }

  /**
   * A new database in memory holding what the file `snapshot` holds (written by `snapshot`):
   * its tables and their rows, then its indexes, triggers and views, as the file defines them.
   * The rows go in before the triggers exist, so none fires on the copy.
   */
  static async openCopy(snapshot: string): Promise<Db> {
    const db = await Db.open(':memory:');
    await db.enqueue(async () => {
      const q = db.raw;
      await q.run("ATTACH DATABASE ? AS 'snapshot'", [snapshot]);
      try {
        const objects = await q.all<{ type: string; name: string; sql: string }>(
          "SELECT type, name, sql FROM snapshot.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        );
        const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
        await q.exec('BEGIN');
        for (const o of objects.filter((o) => o.type === 'table')) {
          await q.exec(o.sql);
          await q.exec(
            `INSERT INTO main.${quoted(o.name)} SELECT * FROM snapshot.${quoted(o.name)}`,
          );
        }
        const sequence = await q.get(
          "SELECT 1 AS found FROM snapshot.sqlite_master WHERE name = 'sqlite_sequence'",
        );
        if (sequence !== undefined) {
          await q.exec('DELETE FROM main.sqlite_sequence');
          await q.exec('INSERT INTO main.sqlite_sequence SELECT * FROM snapshot.sqlite_sequence');
        }
        for (const o of objects.filter((o) => o.type !== 'table')) await q.exec(o.sql);
        const version = await q.get<{ user_version: number }>('PRAGMA snapshot.user_version');
        await q.exec(`PRAGMA main.user_version = ${Number(version?.user_version ?? 0)}`);
        await q.exec('COMMIT');
      } catch (error) {
        await q.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        await q.exec("DETACH DATABASE 'snapshot'").catch(() => undefined);
      }
    });
    return db;
  }

  /** Writes everything the database holds, as it is now, to a new file at `path`. */
  snapshot(path: string): Promise<void> {
    return this.enqueue(async () => {
      await this.raw.run('VACUUM INTO ?', [path]);
    });
  }

  private raw: Query = {
    run: (sql, params = []) =>
      new Promise((resolve, reject) => {
        this.native.run(sql, params, function (err) {
          if (err) reject(err);
          else resolve({ changes: this.changes });
        });
      }),
    get: <T extends Row>(sql: string, params: readonly Param[] = []) =>
      new Promise<T | undefined>((resolve, reject) => {
        this.native.get(sql, params, (err: Error | null, row?: T) => {
          if (err) reject(err);
          else resolve(row);
        });
      }),
    all: <T extends Row>(sql: string, params: readonly Param[] = []) =>
      new Promise<T[]>((resolve, reject) => {
        this.native.all(sql, params, (err: Error | null, rows: T[]) => {
          if (err) reject(err);
          else resolve(rows);
        });
      }),
    exec: (script) =>
      new Promise((resolve, reject) => {
        this.native.exec(script, (err) => {
          if (err) reject(err);
          else resolve();
        });
      }),
  };

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params?: readonly Param[]) {
    return this.enqueue(() => this.raw.run(sql, params));
  }
  get<T extends Row = Row>(sql: string, params?: readonly Param[]) {
    return this.enqueue(() => this.raw.get<T>(sql, params));
  }
  all<T extends Row = Row>(sql: string, params?: readonly Param[]) {
    return this.enqueue(() => this.raw.all<T>(sql, params));
  }
  exec(script: string) {
    return this.enqueue(() => this.raw.exec(script));
  }

  /** Runs `work` in one transaction; it commits when `work` resolves, else rolls back. */
  tx<T>(work: (q: Query) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await work(this.raw);
        await this.raw.exec('COMMIT');
        return out;
      } catch (error) {
        await this.raw.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(
      () =>
        new Promise<void>((resolve, reject) => {
          this.native.close((err) => (err ? reject(err) : resolve()));
        }),
    );
  }
}
