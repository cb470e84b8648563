/**
 * Where the page's main thread spends a tap's wait, in the built app: Chromium's sampling CPU
 * profile of the page (DevTools `Profiler`) over a span, its samples mapped through the
 * build's source maps (a build made with `sourcemap: 'hidden'`) to the app's source files and
 * functions, and the page's long tasks over the same span. Bench tooling: the app is not
 * changed.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The name of the function that marks the tap in a profile. */
const TAP_MARK = '__tillora_tap_mark';

export interface ProfileRun {
  session: CDPSession;
}

/** Starts the page's CPU profile (sampled every 100 µs) and its long tasks' watch. */
export async function startCpuProfile(page: Page): Promise<ProfileRun> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.evaluate(() => {
    const w = window as unknown as {
      __longTasks?: { start: number; ms: number }[];
      __tapMarked?: number;
      __tilloraProfileMark?: () => void;
    };
    w.__longTasks = [];
    delete w.__tapMarked;
    // The tap, marked in the profile: a function of this name runs at the pointer-up for a
    // moment, so that its samples place the page's clock on the profile's. A span with no tap
    // in it (a finger's drag ends in a pointer-cancel) marks it by `markProfileClock`; the
    // first mark counts. (Named here as it is in TAP_MARK: the function is sent to the page as
    // text.)
    function __tillora_tap_mark() {
      if (w.__tapMarked !== undefined) return;
      const from = performance.now();
      w.__tapMarked = from;
      while (performance.now() - from < 2);
    }
    w.__tilloraProfileMark = __tillora_tap_mark;
    addEventListener('pointerup', __tillora_tap_mark, { capture: true, once: true });
    // One watch a page, however many profiles it has.
    const watched = w as { __longTaskWatch?: boolean };
    if (watched.__longTaskWatch !== true) {
      watched.__longTaskWatch = true;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__longTasks?.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask' });
    }
  });
  await session.send('Profiler.start');
  return { session };
}

/**
 * Marks the page's clock in a running profile now (where no tap marks it); the profile's
 * `toProfileUs` is then placed by this mark.
 */
export async function markProfileClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __tilloraProfileMark?: () => void }).__tilloraProfileMark?.();
  });
}

/** Stops the profile: the profile and the long tasks seen (start on the page's clock, ms). */
export async function stopCpuProfile(
  page: Page,
  run: ProfileRun,
): Promise<{
  profile: CpuProfile;
  longTasks: { start: number; ms: number }[];
  /** The profile's clock (µs) of a moment of the page's (ms); null without the tap's mark. */
  toProfileUs: ((pageMs: number) => number) | null;
  /** The files the page fetched from the tap's mark on, times on the page's clock (ms). */
  fetched: { name: string; start: number; end: number }[];
}> {
  const { profile } = (await run.session.send('Profiler.stop')) as { profile: CpuProfile };
  await run.session.send('Profiler.disable');
  await run.session.detach();
  const { longTasks, marked, fetched } = await page.evaluate(() => {
    const w = window as unknown as {
      __longTasks?: { start: number; ms: number }[];
      __tapMarked?: number;
    };
    const marked = w.__tapMarked ?? null;
    const fetched =
      marked === null
        ? []
        : performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= marked - 5)
            .map((e) => ({
              name: e.name.replace(/^.*\//, ''),
              start: e.startTime,
              end: (e as PerformanceResourceTiming).responseEnd,
            }));
    return { longTasks: w.__longTasks ?? [], marked, fetched };
  });
  // The first sample inside the mark is the page's `marked`.
  let toProfileUs: ((pageMs: number) => number) | null = null;
  const markIds = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === TAP_MARK).map((n) => n.id),
  );
  const children = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]));
  // Samples taken in the mark's callees (performance.now) count too.
  for (const id of [...markIds]) for (const c of children.get(id) ?? []) markIds.add(c);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length && marked !== null; i++) {
    t += profile.timeDeltas[i]!;
    if (markIds.has(profile.samples[i]!)) {
      const at = t;
      toProfileUs = (pageMs) => at + (pageMs - marked) * 1000;
      break;
    }
  }
  return { profile, longTasks, toProfileUs, fetched };
}

export interface WorkerProfileRun {
  /** Starts the worker's profile (sampled every 100 µs). */
  start(): Promise<void>;
  /** Stops it: the worker's profile. */
  stop(): Promise<CpuProfile>;
  detach(): Promise<void>;
}

/**
 * Attaches to the page's dedicated worker named `name` (the store's, say) through the page's
 * DevTools session (`Target.setAutoAttach`, the worker's messages carried by the page's
 * session), for its CPU profile. A worker the page starts after this call is attached too; when
 * none comes within `waitMs`, fails.
 */
export async function attachWorkerProfiler(
  page: Page,
  name: string,
  waitMs = 10_000,
): Promise<WorkerProfileRun> {
  const session = await page.context().newCDPSession(page);
  const replies = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  let nextId = 0;
  let workerSession: string | null = null;
  let found: () => void = () => undefined;
  const attached = new Promise<void>((resolve) => (found = resolve));
  session.on('Target.attachedToTarget', (e) => {
    const info = e.targetInfo as { type: string; title: string; url: string };
    if (info.type === 'worker' && (info.title === name || info.url.includes(name))) {
      workerSession = e.sessionId;
      found();
    }
  });
  session.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== workerSession) return;
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id === undefined) return;
    replies.get(m.id)?.(m);
    replies.delete(m.id);
  });
  const send = async (method: string, params: object = {}): Promise<unknown> => {
    const id = ++nextId;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((r) => replies.set(id, r));
    await session.send('Target.sendMessageToTarget', {
      sessionId: workerSession!,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error !== undefined) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result;
  };
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    attached,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no worker "${name}" came`)), waitMs);
    }),
  ]).finally(() => clearTimeout(timer));
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 100 });
  return {
    async start() {
      await send('Profiler.start');
    },
    async stop() {
      const { profile } = (await send('Profiler.stop')) as { profile: CpuProfile };
      return profile;
    },
    async detach() {
      await session.detach();
    },
  };
}

/** Maps a built chunk's position to its source file and function, through `webRoot`'s maps. */
function sourceMapper(webRoot: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string): SourceMapConsumer | null => {
    if (maps.has(url)) return maps.get(url)!;
    let consumer: SourceMapConsumer | null = null;
    try {
      const path = new URL(url).pathname;
      const file = join(webRoot, `${path}.map`);
      if (existsSync(file)) {
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap);
      }
    } catch {
      consumer = null;
    }
    maps.set(url, consumer);
    return consumer;
  };
  return (frame: CallFrame): { file: string; fn: string } => {
    if (frame.url === '' || frame.lineNumber < 0)
      return { file: `(${frame.functionName || 'native'})`, fn: frame.functionName || '(native)' };
    const consumer = mapOf(frame.url);
    if (consumer === null) {
      return { file: frame.url.replace(/^.*\//, ''), fn: frame.functionName || '(anonymous)' };
    }
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const file = (at.source ?? frame.url)
      .replace(/^.*\/node_modules\//, 'node_modules/')
      .replace(/^(\.\.\/)+/, '')
      .replace(/^.*\/pos_mobile\//, '');
    const line = at.line === null ? '' : `:${at.line}`;
    return { file, fn: `${frame.functionName || '(anonymous)'} ${file}${line}` };
  };
}

/**
 * The profile's self time between `fromUs` and `toUs` (the profile's clock, µs) by source file
 * and by function, and the inclusive time of the app's own functions, the top `top` of each, as
 * lines of ms.
 */
export function summariseProfile(
  profile: CpuProfile,
  webRoot: string,
  options: { fromUs?: number; toUs?: number; top?: number; sliceUs?: number } = {},
): string {
  const { fromUs = -Infinity, toUs = Infinity, top = 25 } = options;
  const map = sourceMapper(webRoot);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfFile = new Map<string, number>();
  const selfFn = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let t = profile.startTime;
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (t < fromUs || t > toUs) continue;
    const node = byId.get(profile.samples[i]!)!;
    if (node.callFrame.functionName === '(idle)') continue;
    total += dt;
    const self = map(node.callFrame);
    selfFile.set(self.file, (selfFile.get(self.file) ?? 0) + dt);
    selfFn.set(self.fn, (selfFn.get(self.fn) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      if (frame.url === '' || !frame.url.includes('/assets/')) continue;
      const { fn } = map(frame);
      if (!fn.includes('src/')) continue;
      if (seen.has(fn)) continue;
      seen.add(fn);
      inclusive.set(fn, (inclusive.get(fn) ?? 0) + dt);
    }
  }
  // Busy time and its heaviest app functions per slice of the span, in order.
  const slices: string[] = [];
  if (options.sliceUs !== undefined && Number.isFinite(fromUs)) {
    const per = new Map<number, { busy: number; fns: Map<string, number> }>();
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i]!;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (at < fromUs || at > toUs) continue;
      const node = byId.get(profile.samples[i]!)!;
      if (node.callFrame.functionName === '(idle)') continue;
      const k = Math.floor((at - fromUs) / options.sliceUs);
      const slice = per.get(k) ?? { busy: 0, fns: new Map<string, number>() };
      slice.busy += dt;
      // The innermost app function on the stack (or the frame itself).
      let name = map(node.callFrame).fn;
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const { fn } = map(byId.get(id)!.callFrame);
        if (fn.includes(' src/')) {
          name = fn;
          break;
        }
      }
      slice.fns.set(name, (slice.fns.get(name) ?? 0) + dt);
      per.set(k, slice);
    }
    for (const [k, slice] of [...per].sort((a, b) => a[0] - b[0])) {
      const heavy = [...slice.fns]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([fn, ms]) => `${fn} ${ms.toFixed(1)}`)
        .join('; ');
      const from = (k * options.sliceUs) / 1000;
      slices.push(
        `    +${from.toFixed(0).padStart(4)} ms: busy ${slice.busy.toFixed(1)} ms: ${heavy}`,
      );
    }
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
  return [
    `  busy ${total.toFixed(1)} ms (idle left out)`,
    ...(slices.length === 0 ? [] : ['  by slice of the span (innermost app function):', ...slices]),
    '  self time by source file:',
    ...list(selfFile),
    '  self time by function:',
    ...list(selfFn),
    "  the app's own functions, inclusive:",
    ...list(inclusive),
  ].join('\n');
}

const mappers = new Map<string, ReturnType<typeof sourceMapper>>();
/** One mapper per build: its maps are read once for every span summarised. */
function mapperOf(webRoot: string): ReturnType<typeof sourceMapper> {
  let m = mappers.get(webRoot);
  if (m === undefined) {
    m = sourceMapper(webRoot);
    mappers.set(webRoot, m);
  }
  return m;
}

/**
 * One line of a short span's script (a frame's): the busy ms, the heaviest functions by self
 * time and the app's innermost functions on the stack, `top` of each.
 */
export function spanFunctions(
  profile: CpuProfile,
  webRoot: string,
  fromUs: number,
  toUs: number,
  top = 4,
): string {
  const map = mapperOf(webRoot);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const app = new Map<string, number>();
  // Samples outside script: the engine's own work ("(program)": the browser's rendering, or a
  // thread held off its core) and its collector, counted apart from the script's.
  const apart = new Map<string, number>();
  let busy = 0;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    if (t < fromUs) continue;
    if (t > toUs) break;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(profile.samples[i]!)!;
    const name = node.callFrame.functionName;
    if (name === '(idle)') continue;
    if (name === '(program)' || name === '(garbage collector)') {
      apart.set(name, (apart.get(name) ?? 0) + dt);
      continue;
    }
    busy += dt;
    const fn = map(node.callFrame).fn;
    self.set(fn, (self.get(fn) ?? 0) + dt);
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const inner = map(byId.get(id)!.callFrame).fn;
      if (inner.includes(' src/')) {
        app.set(inner, (app.get(inner) ?? 0) + dt);
        break;
      }
    }
  }
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join('; ');
  const others = [...apart].map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ');
  return (
    `profile: script ${busy.toFixed(1)} ms (${others || 'nothing else'}): self: ` +
    `${list(self) || 'none'}; app's innermost: ${list(app) || 'none'}`
  );
}

/** Keeps a profile where DevTools opens it. */
export function saveProfile(profile: CpuProfile, file: string): void {
  writeFileSync(file, JSON.stringify(profile));
}

/** The store's own layers: a request's sender is named by the first frame outside them. */
const STORE_LAYERS =
  /src\/data\/local\/(orm\/|sqlite_wasm_driver|database\.ts|testing\/)|e2e\/support\//;

/**
 * Names who sent a store request from the page's stack (`store_trace.ts`'s callers): its
 * app frames through `webRoot`'s maps, the store's own layers left out, the innermost first,
 * up to `frames` of them ("a ← b ← c"; an async caller marked "async").
 */
export function callerOf(webRoot: string, frames = 4): (stack: string) => string {
  const map = sourceMapper(webRoot);
  return (stack) => {
    const named: string[] = [];
    for (const line of stack.split('\n').slice(1)) {
      const m = /^\s*at (async )?(?:(.*?) \()?(\S+?):(\d+):(\d+)\)?$/.exec(line);
      if (m === null) continue;
      const [, isAsync, fn = '', url = '', l = '1', c = '1'] = m;
      const { fn: where } = map({
        functionName: fn,
        url,
        lineNumber: Number(l) - 1,
        columnNumber: Number(c) - 1,
      });
      if (!where.includes(' src/') || STORE_LAYERS.test(where)) continue;
      const text = `${isAsync === undefined ? '' : 'async '}${where}`;
      if (named.at(-1) !== text) named.push(text);
      if (named.length >= frames) break;
    }
    return named.length === 0 ? '(no app frame)' : named.join(' ← ');
  };
}
