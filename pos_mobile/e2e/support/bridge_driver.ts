/**
 * A simulated native bridge in front of a store driver, for the benches' estimate of the
 * Android path (the store in SQLCipher inside the native SQLite plugin, every driver call a
 * Capacitor bridge call). Each call pays a fixed cost and a cost per kilobyte of what crosses
 * (the statement and its parameters going in, the rows coming back), as an estimate of a
 * budget phone's WebView ↔ native round trip:
 *
 * - per call: 1 ms. A Cordova bridge call doing nothing took under a millisecond (median) on a
 *   Nexus 5 (ezAR's measurement, "Cordova JS-native Bridge Performance", 2016); Capacitor's
 *   bridge adds JSON encoding and a plugin thread hop on the same WebView message channel.
 * - per kilobyte: 0.5 ms. A 1 MB echo through the Cordova bridge took 580 ms on a Nexus 7
 *   (dev@cordova.apache.org, 2013: about 0.57 ms/kB, most of it JSON parsing on the native
 *   side); a Capacitor plugin event of about 100 kB cost about 30 ms (ionic-team/capacitor
 *   issue 4308: about 0.3 ms/kB).
 *
 * These are estimates from published measurements of other phones, not measured on a phone
 * running this app. The plugin runs its calls one after another on its own thread (as
 * Capacitor's Android bridge does), so the requests cross in call order; the answers cross
 * back each on its own.
 */
import type {
  ExecuteResult,
  SqlDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../src/data/local/sql_driver';

export interface BridgeCosts {
  /** ms per call, round trip. */
  readonly perCallMs: number;
  /** ms per kilobyte crossing (in and out). */
  readonly perKbMs: number;
}

export const BUDGET_PHONE_BRIDGE: BridgeCosts = { perCallMs: 1, perKbMs: 0.5 };

/** What the bridge has carried: calls and kilobytes, and the time it added. */
export interface BridgeTally {
  calls: number;
  kb: number;
  ms: number;
}

/** The bytes a value takes as the bridge's JSON (a blob as base64). */
function sizeOf(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 4;
  if (typeof value === 'string') return value.length + 2;
  if (value instanceof Uint8Array) return Math.ceil((value.length * 4) / 3) + 2;
  return String(value).length;
}
const statementSize = (sql: string, params?: readonly SqlValue[]) =>
  sql.length + 2 + (params ?? []).reduce<number>((n, v) => n + sizeOf(v) + 1, 0);
const rowsSize = (rows: readonly SqlRow[]) =>
  rows.reduce<number>(
    (n, row) =>
      n + Object.entries(row).reduce<number>((m, [k, v]) => m + k.length + 3 + sizeOf(v), 2),
    2,
  );

/** Waits `ms` (fractional) without holding the thread. */
async function pause(ms: number): Promise<void> {
  if (ms <= 0) return;
  const until = performance.now() + ms;
  if (ms >= 1) await new Promise((resolve) => setTimeout(resolve, Math.floor(ms)));
  while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

/** `inner` behind the simulated bridge; `tally` counts what crossed. */
export function bridgedDriver(
  inner: SqlDriver,
  costs: BridgeCosts = BUDGET_PHONE_BRIDGE,
  tally: BridgeTally = { calls: 0, kb: 0, ms: 0 },
): SqlDriver & { readonly tally: BridgeTally } {
  let tail: Promise<unknown> = Promise.resolve();
  const cost = (bytes: number) => (bytes / 1024) * costs.perKbMs;
  /** One call: half the fixed cost and the request's bytes going in (in call order), the rest back. */
  async function cross<T>(inBytes: number, run: () => Promise<T>, outBytes: (r: T) => number) {
    tally.calls += 1;
    const going = costs.perCallMs / 2 + cost(inBytes);
    const done = tail.then(async () => {
      await pause(going);
      return run();
    });
    tail = done.catch(() => undefined);
    const result = await done.catch(async (error: unknown) => {
      await pause(costs.perCallMs / 2);
      throw error;
    });
    const out = outBytes(result);
    const back = costs.perCallMs / 2 + cost(out);
    tally.kb += (inBytes + out) / 1024;
    tally.ms += going + back;
    await pause(back);
    return result;
  }
  return {
    tally,
    execute: (sql, params) =>
      cross<ExecuteResult>(
        statementSize(sql, params),
        () => inner.execute(sql, params),
        () => 40,
      ),
    query: (sql, params) =>
      cross(statementSize(sql, params), () => inner.query(sql, params), rowsSize),
    batch: (statements: readonly SqlStatement[]) =>
      cross(
        statements.reduce((n, s) => n + statementSize(s.sql, s.params), 2),
        () => inner.batch(statements),
        (r) => r.length * 40,
      ),
    exec: (script) =>
      cross(
        script.length + 2,
        () => inner.exec(script),
        () => 4,
      ),
    close: () => inner.close(),
  };
}
