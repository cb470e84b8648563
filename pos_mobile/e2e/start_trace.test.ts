// The cold-start bench's trace summary: a thread's time from the navigation to the tap is split by
// each event's own time (nested events left out) into compiling, running script and the rest,
// cut at both edges; the page's longest tasks are named by what they spent most on; and the
// requests are listed by their times since the navigation, the browser's own pages left out.
import { describe, expect, it } from 'vitest';
import type { TraceEvent } from './support/frame_trace';
import { describeStart, type StartTrace } from './support/start_trace';

const NAV = 1_000_000;
const ms = (n: number) => NAV + n * 1000;
const x = (name: string, at: number, dur: number, tid = 1, args?: object): TraceEvent =>
  ({
    name,
    cat: 'devtools.timeline',
    ph: 'X',
    ts: ms(at),
    dur: dur * 1000,
    tdur: dur * 250,
    pid: 1,
    tid,
    ...(args ? { args } : {}),
  }) as TraceEvent;
const meta = (tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  pid: 1,
  tid,
  args: { name },
});
const trace = (events: TraceEvent[]): StartTrace => ({
  events: [meta(1, 'CrRendererMain'), meta(2, 'DedicatedWorker thread'), ...events],
  main: { pid: 1, tid: 1 },
  navigationUs: NAV,
});

describe('the start trace summary', () => {
  it('splits a thread by own time into kinds, cut at the navigation and the tap', () => {
    const lines = describeStart(
      trace([
        // Before the navigation: 20 ms of it inside.
        x('RunTask', -30, 50),
        // A task of 100 ms: 30 ms compiling at its top, 50 ms of script holding 10 ms of
        // compiling, 20 ms of its own.
        x('RunTask', 100, 100),
        x('V8.CompileCode', 100, 30),
        x('FunctionCall', 130, 50, 1, { data: { url: 'http://h:1/assets/boot_main-X.js' } }),
        x('V8.CompileCode', 140, 10),
        // Across the tap at 400 ms: 20 of its 40 ms inside.
        x('RunTask', 380, 40),
        x('RunMicrotasks', 500, 10, 2),
      ]),
      400,
    );
    const main = lines.find((l) => l.includes('(the page)'))!;
    expect(main).toContain('busy 140 ms (cpu 35)');
    expect(main).toContain('compile 40');
    expect(main).toContain('script 40');
    expect(main).toContain('other 60');
    expect(lines.find((l) => l.includes('task at +100 ms, 100 ms'))).toMatch(
      /V8\.CompileCode 40.*\[boot_main-X\.js\]/,
    );
    // The worker's task after the tap is not counted.
    expect(lines.some((l) => l.includes('DedicatedWorker'))).toBe(false);
  });

  it('lists the requests made before the tap by their times since the navigation', () => {
    const at = (name: string, t: number, data: object, tid = 1) =>
      ({
        name,
        cat: 'devtools.timeline',
        ph: 'I',
        ts: ms(t),
        pid: 1,
        tid,
        args: { data },
      }) as TraceEvent;
    const lines = describeStart(
      trace([
        at('ResourceSendRequest', 50, { requestId: 'a', url: 'http://h:1/assets/app.js?v=1' }),
        at('ResourceReceiveResponse', 120, { requestId: 'a' }),
        at('ResourceFinish', 130, {
          requestId: 'a',
          encodedDataLength: 2048,
          finishTime: ms(110) / 1e6,
        }),
        at('ResourceSendRequest', 60, { requestId: 'b', url: 'chrome://resources/x.js' }),
        at('ResourceSendRequest', 300, { requestId: 'c', url: 'http://h:1/assets/db.wasm' }, 2),
        at('ResourceSendRequest', 900, { requestId: 'd', url: 'http://h:1/late.js' }),
      ]),
      400,
    );
    const requests = lines.filter((l) => l.startsWith('      +'));
    expect(requests).toEqual([
      '      +50 → +120 → +110  /assets/app.js (2.0 kB) [CrRendererMain]',
      '      +300 → ? → ?  /assets/db.wasm [DedicatedWorker thread]',
    ]);
  });
});
