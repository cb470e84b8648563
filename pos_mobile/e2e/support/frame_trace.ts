/**
 * What the browser's threads did over a span, from Chromium's own trace (DevTools `Tracing`,
 * the devtools.timeline categories, the whole browser): the page's main thread's time split into
 * script, garbage collection, style, layout, paint and the rest, and idle; the page's compositor
 * thread's and the display compositor's busy time; the frames the compositor was asked for
 * (BeginFrame) and drew. A frame that took long with the main thread idle waited on the
 * compositor or on the browser's frame scheduling (or on the machine), not on the page. Bench
 * tooling: the app is not changed.
 */
import type { CDPSession, Page } from 'playwright-core';

/** One event of Chromium's trace (the JSON trace format). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time (µs): its clock and its length. */
  tts?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'cc',
  'viz',
  'input',
  'benchmark',
  '__metadata',
];

/** The label of the mark that places the page's clock on the trace's. */
const CLOCK_MARK = '__tillora_trace_clock';

export interface FrameTraceRun {
  session: CDPSession;
}

/** Starts tracing the whole browser (every process of it) in these categories. */
export async function startBrowserTrace(
  page: Page,
  categories: readonly string[],
): Promise<CDPSession> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('a browser trace needs a page of a launched browser');
  const session = await browser.newBrowserCDPSession();
  await session.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...categories], recordMode: 'recordContinuously' },
  });
  return session;
}

/** Ends the trace `startBrowserTrace` began and reads its events. */
export async function readBrowserTrace(session: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => {
    session.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? ''));
  });
  await session.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const r = (await session.send('IO.read', { handle: stream, size: 1 << 22 })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    chunks.push(r.base64Encoded === true ? Buffer.from(r.data, 'base64').toString() : r.data);
    if (r.eof) break;
  }
  await session.send('IO.close', { handle: stream });
  await session.detach();
  const parsed = JSON.parse(chunks.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The clock mark named `label` in a trace (`markTraceClock`), if it holds one. */
export function clockMarkOf(events: readonly TraceEvent[], label: string): TraceEvent | undefined {
  return events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
}

/** Starts tracing the whole browser (every process of it). */
export async function startFrameTrace(page: Page): Promise<FrameTraceRun> {
  return { session: await startBrowserTrace(page, CATEGORIES) };
}

/**
 * Marks the page's clock in the trace (`console.timeStamp`); call it while the trace runs, on
 * the page to be read.
 */
export function markTraceClock(page: Page, label: string = CLOCK_MARK): Promise<number> {
  return page.evaluate((label) => {
    const before = performance.now();
    console.timeStamp(label);
    const after = performance.now();
    return (before + after) / 2;
  }, label);
}

export interface FrameTrace {
  events: TraceEvent[];
  /** The page's main thread (the one that made the clock's mark). */
  main: { pid: number; tid: number } | null;
  /** The trace's clock (µs) of a moment of the page's (ms); null without the mark. */
  toTraceUs: ((pageMs: number) => number) | null;
}

/** Stops tracing and reads the trace; `markedAt` is the page's time `markTraceClock` gave. */
export async function stopFrameTrace(run: FrameTraceRun, markedAt: number): Promise<FrameTrace> {
  const events = await readBrowserTrace(run.session);
  const mark = clockMarkOf(events, CLOCK_MARK);
  return {
    events,
    main: mark === undefined ? null : { pid: mark.pid, tid: mark.tid },
    toTraceUs: mark === undefined ? null : (pageMs) => mark.ts + (pageMs - markedAt) * 1000,
  };
}

/** A span of one thread's work: a complete event, or a begin and its end paired. */
export interface Span {
  name: string;
  start: number;
  end: number;
  depth: number;
  /** The thread's CPU time in the span (µs), where the trace gives it. */
  cpu: number | null;
  /** The complete event, or the begin of the pair. */
  event: TraceEvent;
}

/** The spans of one thread, in order of their start, nested ones after their parent. */
export function spansOf(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) {
      spans.push({
        name: e.name,
        start: e.ts,
        end: e.ts + e.dur,
        depth: 0,
        cpu: e.tdur ?? null,
        event: e,
      });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      const b = open.pop();
      if (b !== undefined) {
        const cpu = b.tts !== undefined && e.tts !== undefined ? e.tts - b.tts : null;
        spans.push({ name: b.name, start: b.ts, end: e.ts, depth: 0, cpu, event: b });
      }
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  // The depth of each span: how many spans hold it.
  const stack: Span[] = [];
  for (const s of spans) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= s.start) stack.pop();
    s.depth = stack.length;
    stack.push(s);
  }
  return spans;
}

/** What a main-thread event's own time was spent on. */
export function classOf(name: string): string {
  if (/GC|Scavenge|Sweep|Mark(ing|Compact)|CppGC|BlinkGC|Oilpan/i.test(name)) return 'gc';
  if (
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleEngine|Document::UpdateStyle)/.test(
      name,
    )
  )
    return 'style';
  if (
    /^(Layout|UpdateLayout|LocalFrameView::(layout|performLayout|performPostLayoutTasks|NotifyResizeObservers|RunStyleAndLayoutLifecyclePhases)|LayoutShift|ScrollLayout|IntersectionObserver|ResizeObserver|ComputeIntersections)/.test(
      name,
    )
  )
    return 'layout';
  if (
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Decode|Raster|CompositingInputs|PaintArtifact|cc::|LayerTreeHost|ProxyMain::BeginMainFrame::commit|UpdateLifecycle|LocalFrameView::(RunPaint|RunPrePaint|RunCompositingInputs)|LocalFrameView::UpdateAllLifecyclePhases)/.test(
      name,
    )
  )
    return 'paint';
  if (
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|FireIdleCallback|XHR|ProfileCall|CompileScript|CompileCode|CacheScript|ScheduleStyle|HandlePostMessage|MessagePort|WebSocket|ParseHTML)/.test(
      name,
    )
  )
    return 'script';
  if (/Input|HitTest|TouchEvent|GestureScroll|ScrollUpdate|EventHandler/.test(name)) return 'input';
  return 'other';
}

export interface ThreadWork {
  /** The ms the thread was busy in the span (its outermost tasks), and idle. */
  busy: number;
  /**
   * The ms of CPU the thread had in its busy time (null where the trace gives none): busy time
   * well over it is time the thread waited for a core (the machine's load, or a brake).
   */
  cpu: number | null;
  idle: number;
  /** The busy ms by what the time went on (each event's own time, its nested ones left out). */
  byClass: Map<string, number>;
  /** The busy ms by event name (own time). */
  byName: Map<string, number>;
}

/** A thread's work between `fromUs` and `toUs` (the trace's clock). */
export function threadWork(spans: readonly Span[], fromUs: number, toUs: number): ThreadWork {
  const byClass = new Map<string, number>();
  const byName = new Map<string, number>();
  let busy = 0;
  let cpu: number | null = null;
  const clip = (s: { start: number; end: number }) =>
    Math.max(0, Math.min(s.end, toUs) - Math.max(s.start, fromUs));
  // Each span's own time: its clipped length less its direct children's.
  const stack: { span: Span; own: number }[] = [];
  const close = (entry: { span: Span; own: number }) => {
    const ms = entry.own / 1000;
    if (ms <= 0) return;
    const name = entry.span.name;
    byName.set(name, (byName.get(name) ?? 0) + ms);
    const k = classOf(name);
    byClass.set(k, (byClass.get(k) ?? 0) + ms);
  };
  for (const s of spans) {
    if (s.end < fromUs || s.start > toUs) continue;
    while (stack.length > 0 && stack[stack.length - 1]!.span.end <= s.start) close(stack.pop()!);
    const length = clip(s);
    if (stack.length === 0) {
      busy += length;
      // A task cut by the span's edge: its CPU time in the share of it inside.
      if (s.cpu !== null && s.end > s.start) {
        cpu = (cpu ?? 0) + (s.cpu * length) / (s.end - s.start);
      }
    } else stack[stack.length - 1]!.own -= length;
    stack.push({ span: s, own: length });
  }
  while (stack.length > 0) close(stack.pop()!);
  busy /= 1000;
  return {
    busy,
    cpu: cpu === null ? null : cpu / 1000,
    idle: Math.max(0, (toUs - fromUs) / 1000 - busy),
    byClass,
    byName,
  };
}

/** The threads a trace names: (pid, tid) by thread name. */
function threadsNamed(events: readonly TraceEvent[]): { pid: number; tid: number; name: string }[] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name')
    .map((e) => ({ pid: e.pid, tid: e.tid, name: e.args?.name ?? '' }));
}

/** A reader of one trace's spans, the page's threads picked out. */
export function traceReader(trace: FrameTrace) {
  const { events, main } = trace;
  const named = threadsNamed(events);
  const cache = new Map<string, Span[]>();
  const spans = (pid: number, tid: number) => {
    const k = `${pid}:${tid}`;
    let held = cache.get(k);
    if (held === undefined) {
      held = spansOf(events, pid, tid);
      cache.set(k, held);
    }
    return held;
  };
  // The page's compositor: the thread of that name in the page's own process.
  const compositor =
    main === null ? undefined : named.find((t) => t.pid === main.pid && t.name === 'Compositor');
  // The display compositor: in the GPU process (or the browser's, without one).
  const viz = named.filter((t) => t.name === 'VizCompositorThread');
  const frameEvents = events.filter(
    (e) =>
      main !== null &&
      e.pid === main.pid &&
      /^(BeginFrame|DrawFrame|DroppedFrame|BeginMainThreadFrame|Commit|ActivateLayerTree|NeedsBeginFrameChanged|RequestMainThreadFrame)$/.test(
        e.name,
      ),
  );
  return {
    /** The page's main thread's work over the span. */
    main(fromUs: number, toUs: number): ThreadWork | null {
      return main === null ? null : threadWork(spans(main.pid, main.tid), fromUs, toUs);
    },
    compositor(fromUs: number, toUs: number): ThreadWork | null {
      return compositor === undefined
        ? null
        : threadWork(spans(compositor.pid, compositor.tid), fromUs, toUs);
    },
    viz(fromUs: number, toUs: number): number {
      return viz.reduce((n, t) => n + threadWork(spans(t.pid, t.tid), fromUs, toUs).busy, 0);
    },
    /** When the page's compositor was asked for a frame in the span (µs of the trace). */
    beginFrames(fromUs: number, toUs: number): number[] {
      return frameEvents
        .filter((e) => e.name === 'BeginFrame' && e.ts >= fromUs && e.ts <= toUs)
        .map((e) => e.ts);
    },
    /** How many of each frame event of the page's process fell in the span. */
    frames(fromUs: number, toUs: number): Map<string, number> {
      const counts = new Map<string, number>();
      for (const e of frameEvents) {
        if (e.ts < fromUs || e.ts > toUs) continue;
        counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
      }
      return counts;
    },
  };
}

const ms = (n: number) => n.toFixed(1);
const top = (m: Map<string, number>, n: number, shown: (v: number) => string = ms) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, v]) => v >= 0.05)
    .map(([k, v]) => `${k} ${shown(v)}`)
    .join(', ');

/** One line of what the page's threads did in a span: its main thread's split, the rest. */
export function describeSpan(
  reader: ReturnType<typeof traceReader>,
  fromUs: number,
  toUs: number,
): string {
  const main = reader.main(fromUs, toUs);
  const comp = reader.compositor(fromUs, toUs);
  const frames = reader.frames(fromUs, toUs);
  const parts = [
    main === null
      ? 'main: (not traced)'
      : `main busy ${ms(main.busy)}${main.cpu === null ? '' : ` (cpu ${ms(main.cpu)})`} ` +
        `idle ${ms(main.idle)} [${top(main.byClass, 7)}] (${top(main.byName, 4)})`,
    comp === null ? '' : `compositor busy ${ms(comp.busy)}`,
    `display compositor busy ${ms(reader.viz(fromUs, toUs))}`,
    `frame events: ${top(frames, 8, String) || 'none'}`,
    `BeginFrame at ${
      reader
        .beginFrames(fromUs, toUs)
        .map((t) => `+${ms((t - fromUs) / 1000)}`)
        .join(', ') || 'none'
    } ms`,
  ];
  return parts.filter((p) => p !== '').join('; ');
}
