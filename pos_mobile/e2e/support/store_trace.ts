/**
 * Where a tap's wait goes, in the built app in Chromium: every request the page sends to the
 * store's worker (one per driver call) with the time it was sent and the time its reply came,
 * the rows a query answered, and the tap's pointer-up, all on the page's clock. Installed in
 * the page's context before the app starts (`installStoreTrace`), it wraps the page's `Worker`
 * so that nothing of the app changes; it is off until `startStoreTrace`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { statementName } from '../../src/data/local/testing/request_log';

export interface TraceEntry {
  op: string;
  text: string;
  sentAt: number;
  doneAt: number | null;
  rows: number | null;
  /** The worker's own time on the request, when its worker says (the benches' timed one). */
  workerMs: number | null;
  /** The file calls the worker made for it, when its worker says (`timed_db.worker.ts`). */
  files: Record<string, number> | null;
  /** The request's statement text and parameters, in characters (a number counts 8). */
  size: number;
  /** The statements it carried (a batch's; 1 otherwise). */
  statements: number;
  /** Its first parameter when that is a short text (the kind an entity write names). */
  first: string | null;
  /** A statement's parameters, as short text (which read of a shared statement it is). */
  params: string;
  /** The page's stack when the request was sent (only when callers are traced). */
  stack?: string;
}
interface StoreTrace {
  on: boolean;
  /** Whether each request keeps the stack that sent it (`traceStoreCallers`). */
  callers?: boolean;
  tapAt: number | null;
  entries: TraceEntry[];
}

/** A request at least this long (ms, sent → reply) is shown with its statement's start. */
const SLOW_MS = 50;

/** Runs in the page before its scripts. */
function traceWorkers(): void {
  const w = window as unknown as { __storeTrace?: StoreTrace; Worker: typeof Worker };
  if (w.__storeTrace !== undefined) return;
  const trace: StoreTrace = { on: true, tapAt: null, entries: [] };
  w.__storeTrace = trace;
  addEventListener(
    'pointerup',
    (e) => {
      if (trace.on && trace.tapAt === null) trace.tapAt = e.timeStamp;
    },
    { capture: true },
  );
  const Base = w.Worker;
  w.Worker = class extends Base {
    private readonly open = new Map<number, TraceEntry>();
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e: MessageEvent) => {
        const reply = e.data as {
          id?: unknown;
          ok?: unknown;
          value?: unknown;
          workerMs?: unknown;
          files?: Record<string, number>;
        } | null;
        if (reply === null || typeof reply !== 'object' || typeof reply.id !== 'number') return;
        const entry = this.open.get(reply.id);
        if (entry === undefined) return;
        this.open.delete(reply.id);
        entry.doneAt = performance.now();
        if (Array.isArray(reply.value)) entry.rows = reply.value.length;
        if (typeof reply.workerMs === 'number') entry.workerMs = reply.workerMs;
        if (typeof reply.files === 'object') entry.files = reply.files;
      });
    }
    override postMessage(message: unknown, options?: unknown): void {
      const m = message as {
        id?: unknown;
        op?: unknown;
        sql?: unknown;
        params?: unknown[];
        script?: unknown;
        statements?: { sql: string; params?: unknown[] }[];
      } | null;
      if (trace.on && m !== null && typeof m === 'object' && typeof m.id === 'number') {
        const text =
          typeof m.sql === 'string'
            ? m.sql
            : Array.isArray(m.statements)
              ? m.statements.map((s) => s.sql).join(' ; ')
              : typeof m.script === 'string'
                ? m.script
                : '';
        const sizeOf = (sql: unknown, params: unknown[] | undefined) =>
          (typeof sql === 'string' ? sql.length : 0) +
          (params ?? []).reduce<number>(
            (n, p) =>
              n + (typeof p === 'string' ? p.length : p instanceof Uint8Array ? p.length : 8),
            0,
          );
        const entry: TraceEntry = {
          op: String(m.op),
          text: text.slice(0, 400),
          sentAt: performance.now(),
          doneAt: null,
          rows: null,
          workerMs: null,
          files: null,
          size: Array.isArray(m.statements)
            ? m.statements.reduce((n, st) => n + sizeOf(st.sql, st.params), 0)
            : sizeOf(m.sql ?? m.script, m.params),
          statements: Array.isArray(m.statements) ? m.statements.length : 1,
          first: typeof m.params?.[0] === 'string' && m.params[0].length <= 40 ? m.params[0] : null,
          params: Array.isArray(m.params) ? JSON.stringify(m.params).slice(0, 80) : '',
        };
        if (trace.callers === true) {
          // The async frames (V8's "at async …") name who awaited the call.
          const limit = Error.stackTraceLimit;
          Error.stackTraceLimit = 60;
          entry.stack = new Error().stack ?? '';
          Error.stackTraceLimit = limit;
        }
        trace.entries.push(entry);
        this.open.set(m.id, entry);
      }
      (super.postMessage as (m: unknown, o?: unknown) => void)(message, options);
    }
  };
}

/**
 * Wraps the store's worker of every page the context opens from now on; with `callers`, each
 * request keeps the page's stack that sent it (named through the build's maps by
 * `stopStoreTrace`'s `callers`).
 */
export async function installStoreTrace(
  context: BrowserContext,
  options: { callers?: boolean } = {},
): Promise<void> {
  await context.addInitScript(traceWorkers);
  if (options.callers === true) {
    await context.addInitScript(() => {
      const t = (window as unknown as { __storeTrace?: StoreTrace }).__storeTrace;
      if (t !== undefined) t.callers = true;
    });
  }
}

/**
 * Forgets the requests that have had their reply and traces on, with the next pointer-up as
 * the tap.
 */
export async function startStoreTrace(page: Page): Promise<void> {
  await page.evaluate(() => {
    const t = (window as unknown as { __storeTrace?: StoreTrace }).__storeTrace;
    if (t === undefined) return;
    t.entries = t.entries.filter((e) => e.doneAt === null);
    t.tapAt = null;
    t.on = true;
  });
}

/**
 * Stops tracing; the requests still running at the tap and those sent after it, as lines, times in ms from the tap (or from the start): when each
 * was sent, how long until its reply, the rows it answered; the gaps the page left between
 * them are the page's own work (or its wait on the lock).
 */
export async function stopStoreTrace(
  page: Page,
  options: {
    /** Events outside the page (a printer's first byte), on the machine's wall clock in ms. */
    marks?: readonly { what: string; wallMs: number }[];
    /** The end of what is listed, in ms from the tap (the frame that answered it), marked. */
    until?: { what: string; afterTapMs: number };
    /** Every request since the page's navigation, times from it (a start, not a tap). */
    fromNavigation?: boolean;
    /** Names a request's sender from its stack (a line under the request; see `callerOf`). */
    callers?: (stack: string) => string;
  } = {},
): Promise<string> {
  const t = await page.evaluate(() => {
    const trace = (window as unknown as { __storeTrace?: StoreTrace }).__storeTrace;
    if (trace === undefined) return null;
    trace.on = false;
    return { tapAt: trace.tapAt, entries: trace.entries, timeOrigin: performance.timeOrigin };
  });
  if (t === null) return '  (no trace: the page was opened before it was installed)';
  const { marks = [], until, fromNavigation = false, callers } = options;
  const origin = fromNavigation ? 0 : (t.tapAt ?? t.entries[0]?.sentAt ?? 0);
  const end = until === undefined ? Number.POSITIVE_INFINITY : origin + until.afterTapMs;
  const entries = t.entries.filter(
    (e) => (e.doneAt === null || e.doneAt >= origin) && e.sentAt <= end,
  );
  const at = (ms: number) => `+${(ms - origin).toFixed(1).padStart(7)} ms`;
  // A transaction holds the store from its BEGIN's sending to its end's reply.
  const heldSince = new Map<TraceEntry, number>();
  let begun: number | null = null;
  for (const e of t.entries) {
    const verb = e.op === 'execute' || e.op === 'exec' ? statementName(e.text) : '';
    if (verb === 'BEGIN') begun = e.sentAt;
    else if ((verb === 'COMMIT' || verb === 'ROLLBACK') && begun !== null) {
      heldSince.set(e, begun);
      begun = null;
    }
  }
  const lines: { at: number; line: string }[] = entries.map((e, i) => {
    // A script is named by its first statement (a transaction's BEGIN, COMMIT).
    const named = e.op === 'query' || e.op === 'execute' || e.op === 'exec';
    const name = named ? statementName(e.text) : e.op;
    const since = heldSince.get(e);
    const held =
      since === undefined || e.doneAt === null
        ? ''
        : `, the transaction held the store ${(e.doneAt - since).toFixed(1)} ms from ${at(since).trim()}`;
    const took = e.doneAt === null ? 'no reply' : `${(e.doneAt - e.sentAt).toFixed(1)} ms`;
    const rows = e.rows === null ? '' : `, ${e.rows} rows`;
    // A long request is named by the start of its statement: which read it is.
    const slow = e.doneAt !== null && e.doneAt - e.sentAt >= SLOW_MS;
    const params = e.params === '' || e.params === '[]' ? '' : ` with ${e.params}`;
    const sql = slow ? `\n          ${e.text.replace(/\s+/g, ' ').slice(0, 160)}${params}` : '';
    const by =
      callers === undefined || e.stack === undefined ? '' : `\n          by ${callers(e.stack)}`;
    return {
      at: e.sentAt,
      line: `  ${String(i + 1).padStart(3)} ${at(e.sentAt)}  ${name} (${took}${rows}${held})${sql}${by}`,
    };
  });
  const marked = marks.map((m) => ({ what: m.what, ms: m.wallMs - t.timeOrigin }));
  if (until !== undefined) marked.push({ what: until.what, ms: end });
  for (const m of marked)
    lines.push({ at: m.ms, line: `   -- ${at(m.ms)}  ${m.what.toUpperCase()}` });
  lines.sort((a, b) => a.at - b.at);
  const busy = entries.reduce((n, e) => n + ((e.doneAt ?? e.sentAt) - e.sentAt), 0);
  return [
    `  ${entries.length} store requests, ${busy.toFixed(0)} ms in the worker (sent → reply), ` +
      (fromNavigation
        ? 'times from the navigation'
        : `times from the tap${t.tapAt === null ? ' (no tap seen: from the first request)' : ''}`),
    ...lines.map((l) => l.line),
  ].join('\n');
}

/** Stops tracing; every request traced since `startStoreTrace`, times on the page's clock. */
export async function takeStoreTrace(page: Page): Promise<TraceEntry[]> {
  return page.evaluate(() => {
    const trace = (window as unknown as { __storeTrace?: StoreTrace }).__storeTrace;
    if (trace === undefined) return [];
    trace.on = false;
    return trace.entries;
  });
}
