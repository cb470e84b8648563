/**
 * The store driver of a fuzz phone, with a switch that kills the phone in the middle of a
 * transaction: once armed, the next transaction's BEGIN first notes every committed row, and
 * a few statements later (at its COMMIT at the latest) the connection is closed without a
 * COMMIT, as when the process dies. SQLite rolls the open transaction back; every later call
 * fails. The store opened again from the file must then hold exactly the noted rows.
 */
import type {
  ExecuteResult,
  SqlDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../../src/data/local/sql_driver';
import { SqlDriverError } from '../../../src/data/local/sql_driver';

/** Every row of every table, as sorted text per table (the committed state of a store). */
export async function dumpStore(driver: Pick<SqlDriver, 'query'>): Promise<Map<string, string[]>> {
  const tables = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out = new Map<string, string[]>();
  for (const t of tables) {
    const name = String(t['name']);
    const rows = await driver.query(`SELECT * FROM "${name.replaceAll('"', '""')}"`);
    out.set(name, rows.map((r) => JSON.stringify(r)).sort());
  }
  return out;
}

/** The differences between two dumps, as readable lines (empty when equal). */
export function dumpDifferences(
  before: Map<string, string[]>,
  after: Map<string, string[]>,
): string[] {
  const problems: string[] = [];
  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const a = new Set(before.get(name) ?? []);
    const b = new Set(after.get(name) ?? []);
    for (const r of a) if (!b.has(r)) problems.push(`${name}: lost ${r}`);
    for (const r of b) if (!a.has(r)) problems.push(`${name}: gained ${r}`);
  }
  return problems;
}

export class PhoneKilled extends SqlDriverError {
  constructor(sql: string) {
    super('the phone was killed in the middle of a transaction', 'SQLITE_ABORT', sql);
    this.name = 'PhoneKilled';
  }
}

const BEGIN = /^\s*BEGIN\b/i;
const COMMIT = /^\s*COMMIT\b/i;
const ROLLBACK = /^\s*ROLLBACK\s*;?\s*$/i;

export class KillSwitch implements SqlDriver {
  /** Statements of the armed transaction to let through before the kill; null when unarmed. */
  private armedAfter: number | null = null;
  /** The count the transaction in flight was armed with (kept if the switch is disarmed). */
  private killAfter = 0;
  private inArmed = false;
  private seen = 0;
  private dead = false;
  /** The rows committed when the killed transaction began. */
  committedAtKill: Map<string, string[]> | null = null;
  /** The statement the kill stopped. */
  killedAt: string | null = null;
  /** Statements issued on this driver so far, and who waits for a count. */
  private issued = 0;
  private waiters: { target: number; resolve: () => void }[] = [];

  constructor(private readonly inner: SqlDriver) {}

  get killed(): boolean {
    return this.dead;
  }

  /** A transaction began under the armed switch and has not ended yet. */
  get armedInFlight(): boolean {
    return this.inArmed;
  }

  /**
   * Resolves once `n` more statements have been issued on this driver (at once for none):
   * two taps raced by statements, not by milliseconds, interleave alike on every replay.
   */
  afterStatements(n: number): Promise<void> {
    if (n <= 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ target: this.issued + n, resolve }));
  }

  /** Kills the phone after `statements` statements of the next transaction, or at its COMMIT. */
  arm(statements: number): void {
    this.armedAfter = statements;
  }

  /** No later transaction is killed; one already in flight under the switch still is. */
  disarm(): void {
    this.armedAfter = null;
  }

  private async kill(sql: string): Promise<never> {
    this.dead = true;
    this.killedAt = sql;
    this.armedAfter = null;
    this.inArmed = false;
    await this.inner.close();
    throw new PhoneKilled(sql);
  }

  /** Runs `work` as statement `sql`, or kills the phone in its place. */
  private async step<T>(sql: string, work: () => Promise<T>): Promise<T> {
    this.issued += 1;
    if (this.waiters.length > 0) {
      const due = this.waiters.filter((w) => w.target <= this.issued);
      this.waiters = this.waiters.filter((w) => w.target > this.issued);
      for (const w of due) w.resolve();
    }
    if (this.dead) throw new PhoneKilled(sql);
    if (this.armedAfter !== null && !this.inArmed && BEGIN.test(sql)) {
      // In flight from the BEGIN on, before the dump below yields: a caller that waits for
      // the armed transaction to end must not see a gap and disarm under it.
      this.inArmed = true;
      this.killAfter = this.armedAfter;
      this.seen = 0;
      this.committedAtKill = await dumpStore(this.inner);
      return work();
    }
    if (this.inArmed) {
      if (ROLLBACK.test(sql)) {
        // The body failed on its own: the next transaction is the one to kill.
        this.inArmed = false;
        return work();
      }
      if (COMMIT.test(sql) || this.seen >= this.killAfter) return this.kill(sql);
      this.seen += 1;
    }
    return work();
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.step(sql, () => this.inner.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.step(sql, () => this.inner.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.step(statements[0]?.sql ?? '', () => this.inner.batch(statements));
  }

  exec(script: string): Promise<void> {
    return this.step(script, () => this.inner.exec(script));
  }

  async close(): Promise<void> {
    if (!this.dead) await this.inner.close();
    this.dead = true;
  }
}
