// The lists bench's frame trace: a span of the page's main thread is split by each event's own
// time (its nested events left out), cut at the span's edges, with the thread's CPU time beside
// its busy time; and the trace's clock mark places a moment of the page on the trace and on a
// CPU profile taken beside it, in every profile of a page, not only its first (the profile's
// own mark, a function's samples, is missed in a page's later profiles).
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';
import { spanFunctions, startCpuProfile, stopCpuProfile } from './support/cpu_profile';
import {
  markTraceClock,
  startFrameTrace,
  stopFrameTrace,
  traceReader,
  type TraceEvent,
} from './support/frame_trace';

const { path: chromiumPath } = browserAvailability();

const meta = (tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  pid: 1,
  tid,
  args: { name },
});
const x = (name: string, ts: number, dur: number, tdur?: number): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts,
  dur,
  ...(tdur === undefined ? {} : { tdur }),
  pid: 1,
  tid: 1,
});
/**
 * The main thread: a task of 10 ms (4 ms on a core) holding a script call holding a layout,
 * then a style recalculation of 2 ms given as a begin and an end (0.5 ms on a core).
 */
const EVENTS: TraceEvent[] = [
  meta(1, 'CrRendererMain'),
  meta(2, 'Compositor'),
  {
    name: 'TimeStamp',
    cat: 'devtools.timeline',
    ph: 'I',
    ts: 1_000,
    pid: 1,
    tid: 1,
    args: { data: { message: '__tillora_trace_clock' } },
  },
  x('ThreadControllerImpl::RunTask', 1_000, 10_000, 4_000),
  x('FunctionCall', 2_000, 5_000),
  x('Layout', 3_000, 2_000),
  { name: 'UpdateLayoutTree', cat: 'x', ph: 'B', ts: 12_000, tts: 100, pid: 1, tid: 1 },
  { name: 'UpdateLayoutTree', cat: 'x', ph: 'E', ts: 14_000, tts: 600, pid: 1, tid: 1 },
  { name: 'BeginFrame', cat: 'x', ph: 'I', ts: 1_500, pid: 1, tid: 2 },
  { name: 'BeginFrame', cat: 'x', ph: 'I', ts: 18_200, pid: 1, tid: 2 },
];

describe("a frame trace's split of the main thread", () => {
  const reader = traceReader({ events: EVENTS, main: { pid: 1, tid: 1 }, toTraceUs: null });
  it.each([
    {
      span: 'the whole of it',
      from: 1_000,
      to: 16_000,
      busy: 12,
      cpu: 4.5,
      idle: 3,
      byClass: { other: 5, script: 3, layout: 2, style: 2 },
    },
    {
      // The task is cut to its last 5 ms (its CPU time in that share), the script call to its
      // last 1 ms, the layout left out, the style's first half kept.
      span: 'cut through the task and the style',
      from: 6_000,
      to: 13_000,
      busy: 6,
      cpu: 2.25,
      idle: 1,
      byClass: { other: 4, script: 1, style: 1 },
    },
  ])('$span', ({ from, to, busy, cpu, idle, byClass }) => {
    const work = reader.main(from, to)!;
    expect(work.busy).toBeCloseTo(busy, 6);
    expect(work.cpu).toBeCloseTo(cpu, 6);
    expect(work.idle).toBeCloseTo(idle, 6);
    expect(Object.fromEntries(work.byClass)).toEqual(byClass);
  });

  it('gives the frames the compositor was asked for in the span', () => {
    expect(reader.beginFrames(1_000, 16_000)).toEqual([1_500]);
  });
});

describe.skipIf(chromiumPath === null)("a frame trace's clock in Chromium", () => {
  let browser: Browser | null = null;
  let page: Page;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath!, args: LAUNCH_ARGS });
    page = await browser.newPage();
    await page.setContent(`<script>
      function spinForTheTrace(ms) { const t = performance.now(); while (performance.now() - t < ms); }
    </script>`);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('places a span of the page on the trace and on each profile of the page', async () => {
    for (let run = 0; run < 3; run++) {
      const tracing = await startFrameTrace(page);
      const markedAt = await markTraceClock(page);
      const profiling = await startCpuProfile(page);
      // Run by a timer of the page's own, as the app's script runs.
      const span = await page.evaluate(
        () =>
          new Promise<{ from: number; to: number }>((resolve) => {
            setTimeout(() => {
              const from = performance.now();
              (window as unknown as { spinForTheTrace(ms: number): void }).spinForTheTrace(100);
              resolve({ from, to: performance.now() });
            }, 0);
          }),
      );
      const { profile } = await stopCpuProfile(page, profiling);
      const trace = await stopFrameTrace(tracing, markedAt);
      const toUs = trace.toTraceUs!;
      expect(toUs, `run ${run}: the clock's mark`).not.toBeNull();
      const work = traceReader(trace).main(toUs(span.from), toUs(span.to))!;
      // The page's 100 ms of script fills the span on the trace (its edges a tick either side).
      expect(work.busy, `run ${run}`).toBeGreaterThan(95);
      expect(work.byClass.get('script') ?? 0, `run ${run}`).toBeGreaterThan(90);
      // The profile shares the trace's clock: its samples in the span are the spin's script
      // (named in the first profile; code the engine optimised in an earlier profile of the
      // page can come back without its name). On a busy machine the profiler's own thread is
      // held off its core now and then, and the span loses a few samples (21 of 30 ms once at
      // a load of five times the cores); a clock placed a fifth of the span off is still seen.
      const line = spanFunctions(profile, '', toUs(span.from), toUs(span.to));
      expect(Number(/^profile: script ([\d.]+) ms/.exec(line)?.[1]), line).toBeGreaterThan(80);
    }
  }, 60_000);
});
