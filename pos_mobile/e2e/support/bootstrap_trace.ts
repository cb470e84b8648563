/**
 * Where a download's time goes, from the store requests one run sent (`store_trace.ts`, with
 * the timed worker's own time on each): the requests by statement (how many, the characters
 * they carried, their time from send to reply and the worker's part of it), the transactions
 * by the kind of record they wrote, and the span split into the worker's time, the time the
 * requests spent between the two threads, and the page's own time with nothing sent.
 */
import { statementName } from '../../src/data/local/testing/request_log';
import type { TraceEntry } from './store_trace';

const ms = (n: number) => n.toFixed(1).padStart(8);

/** A statement's group: its verb and table, and the marks that tell two writes of one apart. */
function groupOf(e: TraceEntry): string {
  if (e.op === 'batch') return `batch ×${e.statements}`;
  const name = e.op === 'exec' ? `exec ${statementName(e.text)}` : statementName(e.text);
  const marks = [
    /json_each/i.test(e.text) ? 'json_each' : '',
    /ON CONFLICT/i.test(e.text) ? 'upsert' : '',
    /\bVALUES\b/i.test(e.text) ? `${(e.text.match(/\(\?/g) ?? []).length} row(s)` : '',
  ].filter((m) => m !== '');
  return marks.length === 0 ? name : `${name} (${marks.join(', ')})`;
}

/** The total length of the union of the intervals (ms). */
function unionMs(spans: readonly { from: number; to: number }[]): number {
  const sorted = [...spans].sort((a, b) => a.from - b.from);
  let total = 0;
  let end = -Infinity;
  for (const s of sorted) {
    if (s.to <= end) continue;
    total += s.to - Math.max(s.from, end);
    end = s.to;
  }
  return total;
}

/**
 * The requests sent between `from` and `to` (the page's clock), as lines: the span's split,
 * the groups of statements by time, and the transactions by the kind their first entity
 * write named.
 */
export function summariseBootstrapTrace(
  entries: readonly TraceEntry[],
  from: number,
  to: number,
  options: { records: number; pages: number; top?: number } = { records: 0, pages: 0 },
): string {
  const list = entries.filter((e) => e.sentAt >= from && e.sentAt <= to && e.doneAt !== null);
  const span = to - from;
  const inFlight = unionMs(list.map((e) => ({ from: e.sentAt, to: e.doneAt! })));
  const worker = list.reduce((n, e) => n + (e.workerMs ?? 0), 0);
  const sent = list.reduce((n, e) => n + e.size, 0);
  const groups = new Map<
    string,
    { n: number; size: number; flight: number; worker: number; files: Record<string, number> }
  >();
  const files: Record<string, number> = {};
  const add = (into: Record<string, number>, from: Record<string, number> | null) => {
    for (const [k, v] of Object.entries(from ?? {})) into[k] = (into[k] ?? 0) + v;
  };
  for (const e of list) {
    const g = groups.get(groupOf(e)) ?? { n: 0, size: 0, flight: 0, worker: 0, files: {} };
    g.n += 1;
    g.size += e.size;
    g.flight += e.doneAt! - e.sentAt;
    g.worker += e.workerMs ?? 0;
    add(g.files, e.files);
    add(files, e.files);
    groups.set(groupOf(e), g);
  }
  const fileLine = (f: Record<string, number>) =>
    f['writes'] === undefined
      ? ''
      : `; ${f['writes']} writes ${((f['writeBytes'] ?? 0) / 1048576).toFixed(1)} MiB ` +
        `${(f['writeMs'] ?? 0).toFixed(0)} ms, ${f['reads']} reads ` +
        `${((f['readBytes'] ?? 0) / 1048576).toFixed(1)} MiB ${(f['readMs'] ?? 0).toFixed(0)} ms, ` +
        `${f['flushes']} flushes ${(f['flushMs'] ?? 0).toFixed(0)} ms`;
  // Transactions: BEGIN … COMMIT, named by the first entity kind written inside.
  const kinds = new Map<
    string,
    { tx: number; requests: number; span: number; flight: number; worker: number; commit: number }
  >();
  let open: {
    at: number;
    kind: string | null;
    requests: number;
    flight: number;
    worker: number;
  } | null = null;
  const outside = { requests: 0, flight: 0, worker: 0 };
  for (const e of list) {
    const verb = statementName(e.text);
    if (verb === 'BEGIN') open = { at: e.sentAt, kind: null, requests: 0, flight: 0, worker: 0 };
    const into = open ?? outside;
    into.requests += 1;
    into.flight += e.doneAt! - e.sentAt;
    into.worker += e.workerMs ?? 0;
    if (open !== null && open.kind === null && /INTO\s+"?entities"?/i.test(e.text) && e.first)
      open.kind = e.first;
    if (open !== null && (verb === 'COMMIT' || verb === 'ROLLBACK')) {
      const k = kinds.get(open.kind ?? '(no entity write)') ?? {
        tx: 0,
        requests: 0,
        span: 0,
        flight: 0,
        worker: 0,
        commit: 0,
      };
      k.tx += 1;
      k.commit += e.doneAt! - e.sentAt;
      k.requests += open.requests;
      k.span += e.doneAt! - open.at;
      k.flight += open.flight;
      k.worker += open.worker;
      kinds.set(open.kind ?? '(no entity write)', k);
      open = null;
    }
  }
  const count = (verb: string) => list.filter((e) => statementName(e.text) === verb).length;
  const { records, pages, top = 30 } = options;
  const per = (n: number, of: number) => (of === 0 ? '' : `, ${((n * 1000) / of).toFixed(1)} µs`);
  return [
    `  span ${span.toFixed(0)} ms${records ? `: ${((span * 1000) / records).toFixed(1)} µs a record` : ''}` +
      `${pages ? `, ${(span / pages).toFixed(1)} ms a page (${pages} pages)` : ''}`,
    `  ${list.length} requests (${sent.toLocaleString('en')} characters sent), ` +
      `${count('BEGIN')} BEGIN, ${count('COMMIT')} COMMIT, ${count('SAVEPOINT')} SAVEPOINT, ` +
      `${count('RELEASE')} RELEASE`,
    `  the worker's own time ${worker.toFixed(0)} ms; between the threads (in flight, not in the ` +
      `worker) ${(inFlight - worker).toFixed(0)} ms; the page alone (nothing in flight) ` +
      `${(span - inFlight).toFixed(0)} ms`,
    `  the worker's files${fileLine(files) || ': not counted'}`,
    '  by statement: count, characters, in flight ms, worker ms (per request):',
    ...[...groups]
      .sort((a, b) => b[1].flight - a[1].flight)
      .slice(0, top)
      .map(
        ([k, g]) =>
          `    ${String(g.n).padStart(6)} ${String(g.size).padStart(10)} ${ms(g.flight)} ${ms(g.worker)}` +
          `  ${k}${per(g.worker, g.n)}${fileLine(g.files)}`,
      ),
    '  transactions by the kind they wrote: count, requests, BEGIN→COMMIT ms, in flight ms, ' +
      'worker ms, COMMIT ms:',
    ...[...kinds]
      .sort((a, b) => b[1].span - a[1].span)
      .map(
        ([k, t]) =>
          `    ${String(t.tx).padStart(5)} ${String(t.requests).padStart(6)} ${ms(t.span)} ` +
          `${ms(t.flight)} ${ms(t.worker)} ${ms(t.commit)}  ${k}`,
      ),
    `    outside transactions: ${outside.requests} requests, ${outside.flight.toFixed(1)} ms in flight, ` +
      `${outside.worker.toFixed(1)} ms worker`,
  ].join('\n');
}
