/**
 * Where a cold start's time goes, from a Chromium trace of the whole browser (DevTools
 * `Tracing`, timeline and V8 categories) taken from before the navigation to the first tap
 * answered: every renderer thread's busy time by what it went on (script compile and run, wasm,
 * garbage collection, style, layout, paint), the longest tasks of the page's main thread and of
 * the store's worker with the script or request they served, and every request the page and
 * its worker made (sent, first byte, done, in ms since the navigation). Bench tooling: the app
 * is not changed.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  classOf,
  clockMarkOf,
  markTraceClock,
  readBrowserTrace,
  spansOf,
  startBrowserTrace,
  type TraceEvent,
} from './frame_trace';

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
  'netlog',
  '__metadata',
];

const CLOCK_MARK = '__tillora_start_trace_clock';

export interface StartTraceRun {
  session: CDPSession;
}

/** Starts tracing the whole browser; call it before the navigation. */
export async function startStartTrace(page: Page): Promise<StartTraceRun> {
  return { session: await startBrowserTrace(page, CATEGORIES) };
}

export interface StartTrace {
  events: TraceEvent[];
  /** The page's main thread. */
  main: { pid: number; tid: number };
  /** The trace's clock (µs) of the page's navigation start (the page's time 0). */
  navigationUs: number;
}

/** Stops the trace (the page still on the document it navigated to) and reads it. */
export async function stopStartTrace(run: StartTraceRun, page: Page): Promise<StartTrace> {
  const markedAt = await markTraceClock(page, CLOCK_MARK);
  const events = await readBrowserTrace(run.session);
  const mark = clockMarkOf(events, CLOCK_MARK);
  if (mark === undefined) throw new Error('the start trace lost its clock mark');
  return {
    events,
    main: { pid: mark.pid, tid: mark.tid },
    navigationUs: mark.ts - markedAt * 1000,
  };
}

interface Data {
  url?: string;
  requestId?: string;
  encodedDataLength?: number;
  finishTime?: number;
  fileName?: string;
  fileLength?: number;
  functionName?: string;
  type?: string;
}
const dataOf = (e: TraceEvent) =>
  ((e.args as { data?: Data; fileName?: string; url?: string } | undefined)?.data ?? {}) as Data;
/** The script or resource an event names, shortened to its file. */
function fileOf(e: TraceEvent): string {
  const args = (e.args ?? {}) as { data?: Data; fileName?: string; url?: string };
  const u = args.data?.url ?? args.fileName ?? args.url ?? args.data?.fileName ?? '';
  const path = u.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
  return path.length > 80 ? `${path.slice(0, 77)}...` : path;
}

interface Span {
  name: string;
  start: number;
  end: number;
  cpu: number | null;
  file: string;
  children: Span[];
}

/** One thread's spans as a forest (complete events and begin/end pairs). */
function forestOf(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const roots: Span[] = [];
  const stack: Span[] = [];
  // In order of their start, each after the span that holds it.
  for (const t of spansOf(events, pid, tid)) {
    const s: Span = {
      name: t.name,
      start: t.start,
      end: t.end,
      cpu: t.cpu,
      file: fileOf(t.event),
      children: [],
    };
    while (stack.length > 0 && stack[stack.length - 1]!.end <= s.start) stack.pop();
    if (stack.length === 0) roots.push(s);
    else stack[stack.length - 1]!.children.push(s);
    stack.push(s);
  }
  return roots;
}

/** A finer class than the frame trace's: compiling and wasm told apart from running script. */
function kindOf(name: string): string {
  if (/wasm/i.test(name)) return 'wasm';
  if (
    /[Cc]ompile|[Pp]arse(?!HTML)|Deserialize|CacheScript|v8\.produceCache|v8\.consumeCache/.test(
      name,
    )
  )
    return 'compile';
  if (
    /^(ResourceSendRequest|ResourceReceiveResponse|ResourceReceivedData|ResourceFinish)$/.test(name)
  )
    return 'loading';
  return classOf(name);
}

interface Work {
  busy: number;
  cpu: number;
  byKind: Map<string, number>;
  byName: Map<string, number>;
  /** The thread's longest outermost tasks: [start ms since navigation, ms, what]. */
  longest: [number, number, string][];
}

function workOf(roots: readonly Span[], from: number, to: number): Work {
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  const clip = (s: Span) => Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
  let busy = 0;
  let cpu = 0;
  const longest: [number, number, string][] = [];
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  /** The most telling names within a task: its deepest named script or request. */
  const label = (s: Span): string => {
    const files = new Set<string>();
    const names = new Map<string, number>();
    const walk = (x: Span) => {
      if (x.file !== '') files.add(x.file.split('/').pop()!);
      const own = clip(x) - x.children.reduce((n, c) => n + clip(c), 0);
      add(names, x.name, own);
      x.children.forEach(walk);
    };
    walk(s);
    const top = [...names]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join(', ');
    return `${top}${files.size === 0 ? '' : ` [${[...files].slice(0, 3).join(' ')}]`}`;
  };
  const own = (s: Span) => {
    const ms = (clip(s) - s.children.reduce((n, c) => n + clip(c), 0)) / 1000;
    if (ms > 0) {
      add(byKind, kindOf(s.name), ms);
      add(byName, s.name, ms);
    }
    s.children.forEach(own);
  };
  for (const r of roots) {
    const length = clip(r);
    if (length <= 0) continue;
    busy += length;
    if (r.cpu !== null && r.end > r.start) cpu += (r.cpu * length) / (r.end - r.start);
    own(r);
    longest.push([(r.start - from) / 1000, length / 1000, label(r)]);
  }
  longest.sort((a, b) => b[1] - a[1]);
  return { busy: busy / 1000, cpu: cpu / 1000, byKind, byName, longest: longest.slice(0, 8) };
}

const f0 = (n: number) => n.toFixed(0);
const topOf = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, v]) => v >= 1)
    .map(([k, v]) => `${k} ${f0(v)}`)
    .join(', ');

/**
 * Lines describing the trace from the navigation to `toMs` (the page's clock): each busy thread
 * of the page's process (and the others' busiest), then the requests.
 */
export function describeStart(trace: StartTrace, toMs: number): string[] {
  const { events, main, navigationUs } = trace;
  const from = navigationUs;
  const to = navigationUs + toMs * 1000;
  const lines: string[] = [];
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const threads = new Set<string>();
  for (const e of events) if (e.ph === 'X' || e.ph === 'B') threads.add(`${e.pid}:${e.tid}`);
  const works = [...threads]
    .map((k) => {
      const [pid, tid] = k.split(':').map(Number) as [number, number];
      return { k, pid, tid, work: workOf(forestOf(events, pid, tid), from, to) };
    })
    .filter((t) => t.work.busy >= 5)
    .sort((a, b) => b.work.busy - a.work.busy);
  for (const t of works) {
    const isMain = t.pid === main.pid && t.tid === main.tid;
    const where = t.pid === main.pid ? 'page process' : `process ${t.pid}`;
    const name = `${names.get(t.k) ?? `thread ${t.tid}`}${isMain ? ' (the page)' : ''}, ${where}`;
    const w = t.work;
    lines.push(
      `  ${name}: busy ${f0(w.busy)} ms (cpu ${f0(w.cpu)}) [${topOf(w.byKind, 8)}] (${topOf(w.byName, 8)})`,
    );
    if (t.pid === main.pid) {
      for (const [at, ms, what] of w.longest.filter(([, ms]) => ms >= 15)) {
        lines.push(`      task at +${f0(at)} ms, ${f0(ms)} ms: ${what}`);
      }
    }
  }
  // The requests: by id, when sent, first byte, done (ms since navigation), bytes.
  const requests = new Map<
    string,
    { url: string; sent: number; response?: number; done?: number; bytes?: number; thread: string }
  >();
  for (const e of events) {
    const d = dataOf(e);
    if (d.requestId === undefined) continue;
    const at = (e.ts - from) / 1000;
    if (e.name === 'ResourceSendRequest' && d.url !== undefined) {
      requests.set(d.requestId, {
        url: fileOf(e),
        sent: at,
        thread: names.get(`${e.pid}:${e.tid}`) ?? String(e.tid),
      });
    } else if (e.name === 'ResourceReceiveResponse') {
      const r = requests.get(d.requestId);
      if (r !== undefined) r.response = at;
    } else if (e.name === 'ResourceFinish') {
      const r = requests.get(d.requestId);
      if (r === undefined) continue;
      r.done =
        d.finishTime !== undefined && d.finishTime > 0 ? d.finishTime * 1000 - from / 1000 : at;
      r.bytes = d.encodedDataLength;
    }
  }
  const sorted = [...requests.values()].sort((a, b) => a.sent - b.sent);
  lines.push(
    `  requests (${sorted.length}), ms since navigation: sent → first byte → done, bytes:`,
  );
  for (const r of sorted) {
    // The browser's own pages (a new tab's chrome:// resources) are not the app's.
    if (r.sent > toMs || r.url.startsWith('chrome:')) continue;
    lines.push(
      `      +${f0(r.sent)} → ${r.response === undefined ? '?' : `+${f0(r.response)}`} → ` +
        `${r.done === undefined ? '?' : `+${f0(r.done)}`}  ${r.url}` +
        `${r.bytes === undefined ? '' : ` (${(r.bytes / 1024).toFixed(1)} kB)`} [${r.thread}]`,
    );
  }
  return lines;
}
