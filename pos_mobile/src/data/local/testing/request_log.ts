/**
 * Counts the store requests an action makes: every call the store sends to its driver (a query,
 * a write, a batch, a script) is one crossing into the engine (a message to the database
 * worker in the browser, a bridge call on Android), so the number of calls is what an action
 * waits on, whatever the machine. The log wraps the driver of an open store in place; marks
 * put other events (a socket opened, a row shown) in the same order.
 *
 * Each request carries the turn its caller took on the store's lock (`Turn`): the screens'
 * watches read again after a write ("refresh") between an action's own requests, as many as
 * the screens open watch, so an action's count is of its own requests (not "refresh") and the
 * trace shows the others where they came.
 */
import type { AppDatabase } from '../database';
import type { Turn } from '../orm/engine';
import type { SqlDriver, SqlStatement } from '../sql_driver';

export interface LoggedRequest {
  readonly kind: 'query' | 'execute' | 'batch' | 'exec' | 'mark';
  /** The statement's text, squeezed to one line (a batch: its statements, joined by " ; "). */
  readonly text: string;
  /** The turn of the lock's holder when the request was sent (none for a mark). */
  readonly turn?: Turn;
  /** A query's rows and their size as JSON text, once it has answered. */
  rows?: number;
  bytes?: number;
  /** Whether the engine has answered it (a request still running waits for nobody yet). */
  answered?: boolean;
}

export interface RequestCounts {
  /** Driver calls but the watches' reads again ("refresh"): each one request to the engine. */
  readonly requests: number;
  /** Transactions begun (BEGIN). */
  readonly transactions: number;
  /** The watches' reads again that came in between. */
  readonly refreshes: number;
  /**
   * The rows the queries answered and their size as JSON text (what crosses back, over a
   * worker message or the bridge), the refreshes' too: what an action waits to read.
   */
  readonly rows: number;
  readonly bytes: number;
}

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** A short name of a statement for a trace: its verb and the first table it names. */
export function statementName(text: string): string {
  const sql = text.replace(/"/g, '');
  const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? '?';
  if (verb === 'BEGIN' || verb === 'COMMIT' || verb === 'ROLLBACK') return verb;
  if (verb === 'SAVEPOINT' || verb === 'RELEASE') return verb;
  const table =
    verb === 'SELECT'
      ? /\bFROM\s+(\w+)/i.exec(sql)?.[1]
      : verb === 'INSERT'
        ? /\bINTO\s+(\w+)/i.exec(sql)?.[1]
        : verb === 'UPDATE'
          ? /^\s*UPDATE\s+(\w+)/i.exec(sql)?.[1]
          : verb === 'DELETE'
            ? /\bFROM\s+(\w+)/i.exec(sql)?.[1]
            : undefined;
  return table === undefined ? verb : `${verb} ${table}`;
}

export class RequestLog {
  private recording = false;
  private holder: Turn = 'foreground';
  readonly entries: LoggedRequest[] = [];

  private constructor() {}

  /** Wraps the driver of `db` (and of every handle on it) for the life of the store. */
  static on(db: AppDatabase): RequestLog {
    const log = new RequestLog();
    const lock = db.connection.lock;
    const acquire = lock.acquire.bind(lock);
    // One holder at a time sends requests: the holder's turn is each request's.
    lock.acquire = async (turn: Turn = 'foreground') => {
      const release = await acquire(turn);
      log.holder = turn;
      return () => {
        log.holder = 'foreground';
        release();
      };
    };
    const driver = db.connection.driver as SqlDriver & Record<string, unknown>;
    const wrap = <A extends unknown[], R>(
      kind: LoggedRequest['kind'],
      call: (...args: A) => Promise<R>,
      text: (...args: A) => string,
    ) => {
      const original = call.bind(driver);
      return (...args: A): Promise<R> => {
        if (!log.recording) return original(...args);
        const entry: LoggedRequest = { kind, text: text(...args), turn: log.holder };
        log.entries.push(entry);
        return original(...args).then((result) => {
          entry.answered = true;
          if (kind === 'query' && Array.isArray(result)) {
            entry.rows = result.length;
            entry.bytes = JSON.stringify(result).length;
          }
          return result;
        });
      };
    };
    driver.query = wrap('query', driver.query, (sql: string) => oneLine(sql));
    driver.execute = wrap('execute', driver.execute, (sql: string) => oneLine(sql));
    driver.exec = wrap('exec', driver.exec, (script: string) => oneLine(script));
    driver.batch = wrap('batch', driver.batch, (statements: readonly SqlStatement[]) =>
      statements.map((s) => oneLine(s.sql)).join(' ; '),
    );
    return log;
  }

  /** The requests sent since `start` that have not answered yet. */
  get running(): number {
    return this.entries.filter((e) => e.kind !== 'mark' && e.answered !== true).length;
  }

  /** Forgets what was logged and starts logging. */
  start(): void {
    this.entries.length = 0;
    this.recording = true;
  }

  stop(): void {
    this.recording = false;
  }

  /** Puts an event of the action (not a request) into the log at this point. */
  mark(what: string): void {
    if (this.recording) this.entries.push({ kind: 'mark', text: what });
  }

  /** The requests logged before the first mark named `what` (all of them without one). */
  until(what?: string): LoggedRequest[] {
    const end = what === undefined ? -1 : this.entries.findIndex((e) => e.text === what);
    const upTo = end < 0 ? this.entries : this.entries.slice(0, end);
    return upTo.filter((e) => e.kind !== 'mark');
  }

  /** The requests and transactions before the mark `what` (or in all). */
  counts(what?: string): RequestCounts {
    const all = this.until(what);
    const requests = all.filter((e) => e.turn !== 'refresh');
    return {
      requests: requests.length,
      transactions: requests.filter((e) => /^BEGIN\b/i.test(e.text)).length,
      refreshes: all.length - requests.length,
      rows: all.reduce((n, e) => n + (e.rows ?? 0), 0),
      bytes: all.reduce((n, e) => n + (e.bytes ?? 0), 0),
    };
  }

  /**
   * The log as numbered lines: each request's kind and statement name (a watch's read again
   * marked "refresh", a background one "background"), marks in capitals.
   */
  trace(): string {
    let n = 0;
    return this.entries
      .map((e) => {
        if (e.kind === 'mark') return `   -- ${e.text.toUpperCase()}`;
        const names =
          e.kind === 'batch' || e.kind === 'exec'
            ? e.text.split(/ ; |;\s*/).filter((s) => s.trim() !== '')
            : [e.text];
        const turn = e.turn === 'foreground' || e.turn === undefined ? '' : `   (${e.turn})`;
        const read = e.rows === undefined ? '' : `   [${e.rows} rows, ${e.bytes ?? 0} B]`;
        return `${String(++n).padStart(3)} ${e.kind.padEnd(7)} ${names.map(statementName).join(' + ')}${turn}${read}`;
      })
      .join('\n');
  }
}
