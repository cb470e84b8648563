/**
 * Sending a 12-line KOT through the screen, in Chromium at 360×800 on the built app served by
 * the dev server: the waiter's tap on the cart bar's KOT button to the first and to the last
 * byte at a network printer on a real TCP socket (the fake kitchen printer on 127.0.0.1, reached
 * through the dev server's print bridge as the browser must). The printer serves one
 * connection at a time, as a thermal printer does: a second phone's slip waits until the first
 * is out. Each round opens a fresh order (the last round's is put on hold, untimed), adds
 * twelve dishes, waits a random moment of 0–2 s after the last one counts (the phone syncs its
 * writes meanwhile, as it does when a waiter stops to check the order), then taps KOT; on one
 * phone and on two phones at once, each at the desktop's speed and with the CPU slowed four
 * times. The tap is stamped by the page as its click handler runs, the bytes by the printer as
 * they arrive, both on the machine's wall clock. Goals: first byte within 150 ms of the tap,
 * last byte within 500 ms (twice that with the CPU slowed).
 *
 * For a look at the tail (the bench's own tooling; the app's build never reads these):
 * - `KOT_BENCH=two`: only these scenarios, a comma-separated list of `one`, `two`,
 *   `one-slowed`, `two-slowed`;
 * - `KOT_BENCH_ROUNDS=30`: timed rounds per desktop scenario (8; the slowed ones make half);
 * - `KOT_BENCH_TRACE=<folder>`: every send of every round traced, one line each in the log and
 *   in `<folder>/rounds.txt`: its tap's moment against the other phone's, tap → first and
 *   last byte, when the tap's click handler ran, the one-connection printer's stamps (the phone's connection taken, served,
 *   done: a wait there is the other phone's slip on the paper), the print bridge socket's
 *   moments on the page (made, connected, first binary frame sent), what held the store at
 *   the tap (the round's requests are kept from its start) and each hold after it (a
 *   transaction, BEGIN … COMMIT, or a single call), the realtime messages that came from the
 *   tap on (the other phone's changes), the page's long tasks and the dev server's event loop
 *   stalls (it runs in the bench's own process, with both printers) over tap → first byte;
 *   each send over the 150 ms goal also with its whole store trace;
 * - `KOT_BENCH_PROFILE=1` (with `KOT_BENCH_TRACE`): the app built in the trace folder with its
 *   source maps and each phone's page profiled (DevTools `Profiler`) over every round; a send
 *   over the goal keeps its profile there (`round <n> phone <i>.cpuprofile`) and is
 *   summarised in the log: busy time per 25 ms from the tap, self time by file and function;
 * - `KOT_BENCH_NODE_PROFILE=1` (with `KOT_BENCH_TRACE`): the bench's own Node process (the dev
 *   server, its print bridge, both printers and the Playwright driver) profiled over every
 *   round; a round with a send over the goal keeps it (`round <n> node.cpuprofile`) and each
 *   such send is summarised from its tap to its first byte: busy time per 25 ms and self time
 *   by file (a package counted as one) and function;
 * - `KOT_BENCH_DISK=1`: each phone's browser data (its store's files) on disk in a profile
 *   folder of its own, a browser of its own, as a phone's flash holds its store; without it a
 *   phone's store lives in the browser's memory, where every page the store reads or writes is
 *   a call to the browser's main process (about 1 ms a 4 KiB page written on this machine), so
 *   that a commit's time is mostly those calls. Only the desktop scenarios run (a browser of
 *   its own cannot be slowed).
 * A narrowed run (`KOT_BENCH`, `KOT_BENCH_ROUNDS` or `KOT_BENCH_DISK`) prints its figures but
 * writes none to the run's table. E.g. `KOT_BENCH=two KOT_BENCH_ROUNDS=30
 * KOT_BENCH_TRACE=/tmp/kot-trace taskset -c 12-13 npx vitest bench --run
 * pos_mobile/e2e/kot_screen.bench.ts`.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeNetworkPrinter, type PrinterSession } from '../src/print/testing/fake_network_printer';
import { statementName } from '../src/data/local/testing/request_log';
import { medianOf, reportFigure, worstOf } from '../src/testing/bench_figures';
import { Prng } from '../test/support/fuzz/prng';
import { slowCpu } from './support/bench_page';
import { OneConnectionPrinter } from './support/one_connection_printer';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';
import { installStoreTrace, startStoreTrace, stopStoreTrace } from './support/store_trace';
import { installSocketTrace, takeSocketTrace, type SocketStamp } from './support/socket_trace';
import { watchLoopLag, type LoopLagWatch } from './support/loop_lag';
import { startNodeProfile, summariseNodeProfile } from './support/node_profile';
import {
  saveProfile,
  startCpuProfile,
  stopCpuProfile,
  summariseProfile,
  type CpuProfile,
  type ProfileRun,
} from './support/cpu_profile';

const { path: chromiumPath } = browserAvailability();
/** Which scenarios run and how many rounds (KOT_BENCH, KOT_BENCH_ROUNDS; see the header). */
const ONLY = (process.env['KOT_BENCH'] ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter((w) => w !== '');
const ROUNDS = Number(process.env['KOT_BENCH_ROUNDS'] ?? 8);
/** Each phone's store on disk, in a browser of its own (KOT_BENCH_DISK; see the header). */
const DISK = (process.env['KOT_BENCH_DISK'] ?? '') !== '';
const NARROWED = ONLY.length > 0 || process.env['KOT_BENCH_ROUNDS'] !== undefined || DISK;
const TRACE_DIR = process.env['KOT_BENCH_TRACE'] ?? '';
const PROFILE = TRACE_DIR !== '' && (process.env['KOT_BENCH_PROFILE'] ?? '') !== '';
const NODE_PROFILE = TRACE_DIR !== '' && (process.env['KOT_BENCH_NODE_PROFILE'] ?? '') !== '';
const OPTIONS = { iterations: ROUNDS, time: 0, warmupIterations: 1, warmupTime: 0 };
/** A slowed CPU takes four times as long per dish: fewer rounds. */
const SLOWED_OPTIONS = { ...OPTIONS, iterations: Math.ceil(ROUNDS / 2) };
const LINES = 12;
const GOAL_FIRST_MS = 150;
const GOAL_LAST_MS = 500;
/** The waiter taps KOT up to this long after the last dish counts. */
const TAP_WITHIN_MS = 2_000;
const SLOWED = 4;

let scratch = '';
let app: AppRun | null = null;
const phones: Phone[] = [];
let kitchen: FakeNetworkPrinter | null = null;
let kitchenLine: OneConnectionPrinter | null = null;
let sends = 0;
const random = new Prng(111);
/** Per scenario: tap → first byte and tap → last byte of each send, warm-ups left out. */
const figures = new Map<string, { firsts: number[]; lasts: number[]; rounds: number }>();
/** Per scenario: the store requests of its slowest send, from the tap to the first byte. */
const slowest = new Map<string, { ms: number; trace: string }>();

/** A scenario's medians and worsts, kept to be reported beside its slowed-CPU twin. */
type FigureRow = {
  name: string;
  unit: 'ms';
  goal: { max: number; of: 'figure' };
  value: number;
  worst: number;
};
const pending = new Map<string, [FigureRow, FigureRow]>();

const key = (p: Phone, k: string) =>
  p.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();

/** Each phone's twelve plain dishes (no sizes, no choices). */
const codesOf = (phone: number) => Array.from({ length: LINES }, (_, i) => 901 + phone * LINES + i);
const dishName = (code: number) => `Kitchen dish ${code}`;
/** Each phone's dishes in a category of their own, so that all twelve are in view at once. */
const categoryOf = (phone: number) => `kot-bench-cat-${phone}`;
function dishes(tax: string) {
  return [0, 1].flatMap((phone) =>
    codesOf(phone).map((code) => ({
      id: `kot-bench-${code}`,
      code,
      name: dishName(code),
      category_id: categoryOf(phone),
      tax_group_id: tax,
      base_price_paise: 10000 + (code - 900) * 500,
      unit: 'pcs',
      is_active: true,
    })),
  );
}

async function openPhone(run: AppRun, index: number): Promise<Phone> {
  const phone = await run.newPhone(
    DISK ? { profile: mkdtempSync(join(scratch, `phone-${index + 1}-`)) } : {},
  );
  // Each send's store requests are traced from its tap (the app itself is not changed).
  await installStoreTrace(phone.page.context());
  if (TRACE_DIR !== '') await installSocketTrace(phone.page.context());
  await phone.enrol();
  await phone.signIn('waiter');
  await phone.open('/menu');
  await key(phone, 'menu_screen').waitFor();
  await key(phone, `cat_${categoryOf(index)}`).click({ timeout: 60_000 });
  for (const code of codesOf(index)) {
    await key(phone, `item_${code}`).waitFor({ timeout: 60_000 });
  }
  // The page stamps each tap on KOT as its click handler is reached, on the wall clock.
  await phone.page.evaluate(() => {
    const w = window as unknown as { __kotTaps: number[]; __kotTapsRan: number[] };
    w.__kotTaps = [];
    w.__kotTapsRan = [];
    document.addEventListener(
      'click',
      (e) => {
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest('[data-key="cart_send_kot"]')) {
          w.__kotTaps.push(performance.timeOrigin + e.timeStamp);
          // When the page got to the tap (a busy page runs its handler late).
          w.__kotTapsRan.push(performance.timeOrigin + performance.now());
        }
      },
      { capture: true },
    );
  });
  if (TRACE_DIR !== '') {
    await phone.page.evaluate(() => {
      const w = window as unknown as { __kotLongTasks: { start: number; ms: number }[] };
      w.__kotLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__kotLongTasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask' });
    });
  }
  return phone;
}

beforeAll(async () => {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-kot-bench-'));
  if (TRACE_DIR !== '') {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, 'rounds.txt'), '');
    loopLag = watchLoopLag();
  }
  await buildTestApp(webRoot(), { sourceMaps: PROFILE });
  kitchen = await FakeNetworkPrinter.start();
  kitchenLine = await OneConnectionPrinter.start(kitchen.address);
  app = await startApp(webRoot(), chromiumPath, {
    reducers: true,
    demoCatalogue: true,
    printers: [
      { name: 'Kitchen printer', address: kitchenLine.address, paperWidthMm: 80, routes: ['kot'] },
    ],
  });
  const control = app.server.server.control;
  const [tax] = await control.sync.records('tax_groups');
  await control.sync.putEntities(
    'business',
    'categories',
    [0, 1].map((i) => ({
      id: categoryOf(i),
      name: `Kitchen bench ${i + 1}`,
      sort_order: i - 2,
      is_active: true,
    })),
  );
  await control.sync.putEntities('business', 'items', dishes(String(tax!['id'])));
  phones.push(await openPhone(app, 0), await openPhone(app, 1));
}, 600_000);

afterAll(async () => {
  for (const [name, f] of figures) {
    if (f.firsts.length === 0) continue;
    const slowed = name.includes('slowed');
    const base = name.replace(', CPU slowed ×4', '');
    const row = (what: string, xs: number[], goal: number) => ({
      name: `KOT ${base}: tap → ${what}`,
      unit: 'ms' as const,
      goal: { max: goal, of: 'figure' as const },
      value: medianOf(xs),
      worst: worstOf(xs),
    });
    const first = row('first byte', f.firsts, GOAL_FIRST_MS);
    const last = row('last byte', f.lasts, GOAL_LAST_MS);
    console.log(
      `KOT of ${LINES} lines, ${name}, tapped 0–${TAP_WITHIN_MS} ms after the last dish ` +
        `(${f.firsts.length} sends): first byte median ${first.value.toFixed(0)} ms, worst ` +
        `${first.worst.toFixed(0)} ms; last byte median ${last.value.toFixed(0)} ms, worst ` +
        `${last.worst.toFixed(0)} ms`,
    );
    pending.set(`${base}|${slowed ? 'slowed' : 'fast'}`, [first, last]);
    const worst = slowest.get(name);
    if (worst !== undefined) {
      console.log(
        `KOT ${name}: the slowest send (tap → first byte ${worst.ms.toFixed(0)} ms), its ` +
          `store requests from the tap (as the page sent them, with the worker's reply):\n${worst.trace}`,
      );
    }
  }
  // One row per figure: the desktop's median, worst as its own row, the slowed CPU beside each.
  if (TRACE_DIR !== '') {
    for (const [name, f] of figures) {
      const over = f.firsts.filter((ms) => ms > GOAL_FIRST_MS).sort((a, b) => b - a);
      traceLine(
        `KOT ${name}: ${over.length} of ${f.firsts.length} sends over ${GOAL_FIRST_MS} ms to ` +
          `the first byte (${over.map((ms) => ms.toFixed(0)).join(', ') || 'none'}); all, ` +
          `slowest first: ${[...f.firsts]
            .sort((a, b) => b - a)
            .map((ms) => ms.toFixed(0))
            .join(' ')}`,
      );
    }
  }
  loopLag?.stop();
  // A narrowed run's figures are not the run's: its other rows would read "not measured".
  for (const [k, [first, last]] of NARROWED ? [] : pending) {
    if (!k.endsWith('|fast')) continue;
    const slowedRows = pending.get(k.replace('|fast', '|slowed'));
    for (const [i, r] of [first, last].entries()) {
      const s = slowedRows?.[i];
      reportFigure({
        name: `${r.name}, median`,
        value: r.value,
        unit: 'ms',
        goal: r.goal,
        slowed: s?.value ?? NaN,
      });
      reportFigure({
        name: `${r.name}, worst`,
        value: r.worst,
        unit: 'ms',
        goal: r.goal,
        slowed: s?.worst ?? NaN,
      });
    }
  }
  console.log(`KOT: ${kitchenLine?.waited ?? 0} slips waited for the printer's one connection`);
  await app?.close();
  await kitchenLine?.close();
  await kitchen?.close();
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
}, 120_000);

/** The built app: beside the profiles when profiling (their maps read it), else in the scratch. */
const webRoot = () => join(PROFILE ? TRACE_DIR : scratch, 'web');
let loopLag: LoopLagWatch | null = null;

/** A line of the trace: to the log and to `rounds.txt`. */
function traceLine(text: string, toLog = true): void {
  if (toLog) console.log(text);
  appendFileSync(join(TRACE_DIR, 'rounds.txt'), `${text}\n`);
}

interface RawRequest {
  text: string;
  sentAt: number;
  doneAt: number | null;
}
/** The store trace's requests as the page kept them (times on the page's clock), its origin. */
async function rawStoreTrace(
  page: Phone['page'],
): Promise<{ origin: number; entries: RawRequest[] }> {
  return page.evaluate(() => {
    const t = (window as unknown as { __storeTrace?: { entries: RawRequest[] } }).__storeTrace;
    return {
      origin: performance.timeOrigin,
      entries: (t?.entries ?? []).map((e) => ({
        text: e.text,
        sentAt: e.sentAt,
        doneAt: e.doneAt,
      })),
    };
  });
}

interface TracedSend {
  phone: number;
  /** The tap, on the wall clock. */
  tap: number;
  session: PrinterSession;
  raw: { origin: number; entries: RawRequest[] };
  /** The formatted store trace (`stopStoreTrace`). */
  trace: string;
  profile: ProfileRun | null;
}

/** The store's requests grouped into what held its lock: transactions (BEGIN … COMMIT) and single calls. */
function storeHolds(
  entries: readonly RawRequest[],
): { from: number; to: number; names: string[] }[] {
  const holds: { from: number; to: number; names: string[] }[] = [];
  let open: { from: number; to: number; names: string[] } | null = null;
  for (const e of entries) {
    const names = e.text.split(' ; ').map((t) => statementName(t));
    const to = e.doneAt ?? Number.POSITIVE_INFINITY;
    if (open === null && names[0] === 'BEGIN') open = { from: e.sentAt, to, names: [] };
    if (open !== null) {
      open.names.push(...names.filter((n) => n !== 'BEGIN'));
      open.to = to;
      if (names.some((n) => n === 'COMMIT' || n === 'ROLLBACK')) {
        holds.push(open);
        open = null;
      }
    } else {
      holds.push({ from: e.sentAt, to, names });
    }
  }
  if (open !== null) holds.push(open);
  return holds;
}

/** "SELECT a ×3, INSERT b": a hold's statements, runs of one name counted. */
function namesOf(names: readonly string[]): string {
  const runs: { name: string; n: number }[] = [];
  for (const name of names) {
    const last = runs[runs.length - 1];
    if (last?.name === name) last.n += 1;
    else runs.push({ name, n: 1 });
  }
  const text = runs.map((r) => (r.n > 1 ? `${r.name} ×${r.n}` : r.name)).join(', ');
  return text.length > 220 ? `${text.slice(0, 220)}…` : text;
}

/**
 * One round's sends, traced (KOT_BENCH_TRACE): a line per send, and for a send over the goal its
 * moments from the tap to the first byte, its store trace and (KOT_BENCH_PROFILE) its profile.
 */
async function traceRound(
  name: string,
  n: number,
  warmUp: boolean,
  waits: readonly number[],
  sends: readonly TracedSend[],
  server: { profile: CpuProfile; wallAtStart: number } | null,
): Promise<void> {
  let serverSaved = false;
  const firstTap = Math.min(...sends.map((s) => s.tap));
  for (const send of sends) {
    const p = phones[send.phone]!;
    const { tap, session, raw } = send;
    const first = session.firstByteAt - tap;
    const last = session.lastByteAt - tap;
    const pageTap = tap - raw.origin;
    const ran = await p.page.evaluate(() => {
      const r = (window as unknown as { __kotTapsRan: number[] }).__kotTapsRan;
      return r[r.length - 1] ?? null;
    });
    const fromTap = (pageMs: number) => pageMs - pageTap;
    const wall = (wallMs: number) => wallMs - tap;
    const ms = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(0)}`;
    const moments: { at: number; line: string }[] = [];
    const add = (at: number, line: string) => moments.push({ at, line });
    // The printer's one connection: the other phone's slip ahead is a wait between taken and served.
    const line = kitchenLine!.connections.find(
      (c) =>
        c.servedAt !== null &&
        c.servedAt <= session.firstByteAt &&
        (c.doneAt ?? Infinity) >= session.firstByteAt,
    );
    let lineWait = 0;
    if (line !== undefined) {
      lineWait = (line.servedAt ?? line.arrivedAt) - line.arrivedAt;
      add(wall(line.arrivedAt), 'printer line: connection taken');
      add(wall(line.servedAt!), `printer line: served (waited ${lineWait.toFixed(0)} ms)`);
      if (line.doneAt !== null) add(wall(line.doneAt), 'printer line: done');
    }
    if (ran !== null) add(wall(ran), "the tap's click handler ran");
    add(first, 'FIRST BYTE at the printer');
    add(last, 'last byte at the printer');
    // The page's sockets: the print bridge's moments, the realtime messages.
    const stamps: SocketStamp[] = (await takeSocketTrace(p.page)).filter(
      (st) => fromTap(st.at) >= -50 && fromTap(st.at) <= last + 50,
    );
    const bridge = stamps.find(
      (st) => st.socket.startsWith('bridge') && st.what === 'made' && fromTap(st.at) >= 0,
    )?.socket;
    let realtime = 0;
    for (const st of stamps) {
      if (st.socket === bridge) add(fromTap(st.at), `${st.socket}: ${st.what}`);
      else if (st.socket === 'realtime' && fromTap(st.at) <= first) {
        realtime += 1;
        add(fromTap(st.at), `realtime: ${st.what}`);
      }
    }
    const connected = stamps.find((st) => st.socket === bridge && st.what === 'got connected');
    const made = stamps.find((st) => st.socket === bridge && st.what === 'made');
    // The store: what held its lock at the tap, and each hold up to the first byte.
    const holds = storeHolds(raw.entries).filter(
      (h) => h.to >= pageTap && fromTap(h.from) <= first,
    );
    const atTap = holds.filter((h) => h.from < pageTap);
    for (const h of holds) {
      const to = Number.isFinite(h.to) ? fromTap(h.to) : NaN;
      add(
        fromTap(h.from),
        `store ${ms(fromTap(h.from))}..${Number.isNaN(to) ? 'no reply' : ms(to)} ms ` +
          `(${(h.to - h.from).toFixed(1)} ms): ${namesOf(h.names)}`,
      );
    }
    const longest = holds.reduce<{ from: number; to: number; names: string[] } | null>(
      (a, h) => (a === null || h.to - h.from > a.to - a.from ? h : a),
      null,
    );
    // The page's long tasks and the dev server's loop stalls over tap → first byte.
    const longTasks = await p.page.evaluate(() => {
      const w = window as unknown as { __kotLongTasks?: { start: number; ms: number }[] };
      return w.__kotLongTasks?.splice(0) ?? [];
    });
    const tasks = longTasks.filter(
      (t) => fromTap(t.start + t.ms) >= 0 && fromTap(t.start) <= first,
    );
    for (const t of tasks) add(fromTap(t.start), `page long task ${t.ms.toFixed(0)} ms`);
    const stalls = loopLag!.stallsBetween(tap, session.firstByteAt);
    for (const st of stalls)
      add(wall(st.at - st.lateMs), `dev server loop stalled ${st.lateMs.toFixed(0)} ms`);
    const over = first > GOAL_FIRST_MS;
    const summary =
      `${warmUp ? '(warm-up) ' : ''}round ${n} phone ${send.phone + 1}: waited ${waits[send.phone]} ms, ` +
      `tapped ${ms(tap - firstTap)} ms after the round's first tap; first byte ${first.toFixed(0)} ms, ` +
      `last ${last.toFixed(0)} ms${over ? ' OVER' : ''}; handler ran ` +
      `${ran === null ? '?' : ms(wall(ran))}; printer line wait ${lineWait.toFixed(0)} ms; ` +
      `bridge made ${made === undefined ? '?' : ms(fromTap(made.at))}, connected ` +
      `${connected === undefined ? '?' : ms(fromTap(connected.at))}; store at the tap: ` +
      (atTap.length === 0
        ? 'free'
        : atTap
            .map(
              (h) =>
                `held until ${Number.isFinite(h.to) ? ms(fromTap(h.to)) : '?'} by ${namesOf(h.names).slice(0, 80)}`,
            )
            .join('; ')) +
      `; longest hold ${longest === null ? '-' : (longest.to - longest.from).toFixed(0)} ms; ` +
      `realtime messages ${realtime}; long tasks ${tasks.map((t) => t.ms.toFixed(0)).join('/') || '0'}; ` +
      `server stalls ${stalls.map((st) => st.lateMs.toFixed(0)).join('/') || '0'}`;
    traceLine(`KOT ${name}: ${summary}`);
    moments.sort((a, b) => a.at - b.at);
    const timeline = moments.map((m) => `    ${ms(m.at).padStart(6)} ms  ${m.line}`).join('\n');
    traceLine(timeline, over);
    if (over) traceLine(send.trace);
    if (over && server !== null) {
      const file = `round ${n} node (${name.replace(/[^\w]+/g, '_')}).cpuprofile`;
      if (!serverSaved) saveProfile(server.profile, join(TRACE_DIR, file));
      serverSaved = true;
      traceLine(
        `  the bench's Node process (dev server, printers, driver) from the tap to the first ` +
          `byte (${file}):\n` +
          summariseNodeProfile(server.profile, server.wallAtStart, tap, session.firstByteAt),
      );
    }
    if (send.profile !== null) {
      const { profile, toProfileUs } = await stopCpuProfile(p.page, send.profile);
      if (over && toProfileUs !== null) {
        const file = `round ${n} phone ${send.phone + 1} (${name.replace(/[^\w]+/g, '_')}).cpuprofile`;
        saveProfile(profile, join(TRACE_DIR, file));
        traceLine(
          `  the page's profile from the tap to the first byte (${file}):\n` +
            summariseProfile(profile, webRoot(), {
              fromUs: toProfileUs(pageTap),
              toUs: toProfileUs(pageTap + first),
              sliceUs: 25_000,
              top: 15,
            }),
        );
      }
    }
  }
}

/** Adds a phone's twelve dishes (each counted before the next); ends when the last counts. */
async function addDishes(p: Phone, index: number): Promise<void> {
  const send = key(p, 'cart_send_kot');
  for (const [n, code] of codesOf(index).entries()) {
    await key(p, `item_${code}`).click();
    await send.filter({ hasText: `KOT · ${n + 1}` }).waitFor();
  }
}

/** The session that printed `index`'s dishes: each phone orders dishes of its own. */
function sessionOf(sessions: readonly PrinterSession[], index: number): PrinterSession {
  const name = dishName(codesOf(index)[0]!);
  const found = sessions.find((s) => s.slips.some((slip) => slip.text.join('\n').includes(name)));
  if (found === undefined) throw new Error(`no slip at the printer holds ${name}`);
  if (found.readError !== null)
    throw new Error(`the printer could not read the slip: ${found.readError}`);
  return found;
}

/**
 * One round on `count` phones at once: each adds its dishes, waits its random moment, taps
 * KOT; the round ends when every slip is at the printer and every cart is empty.
 */
async function round(name: string, count: number): Promise<void> {
  const used = phones.slice(0, count);
  const f = figures.get(name) ?? { firsts: [], lasts: [], rounds: 0 };
  figures.set(name, f);
  const traced: TracedSend[] = [];
  const before = kitchen!.sessions.length;
  const waits = used.map(() => Math.floor(random.next() * TAP_WITHIN_MS));
  const profiles: (ProfileRun | null)[] = used.map(() => null);
  if (TRACE_DIR !== '') for (const p of used) await startStoreTrace(p.page);
  const nodeProfile = NODE_PROFILE ? await startNodeProfile() : null;
  await Promise.all(
    used.map(async (p, i) => {
      await addDishes(p, i);
      if (PROFILE) profiles[i] = await startCpuProfile(p.page);
      await new Promise((resolve) => setTimeout(resolve, waits[i]));
      // Traced, the store's requests are kept from the round's start (what held the store at
      // the tap began before it); the tap is still the next pointer-up.
      if (TRACE_DIR === '') await startStoreTrace(p.page);
      else
        await p.page.evaluate(() => {
          const t = (window as unknown as { __storeTrace?: { tapAt: number | null } }).__storeTrace;
          if (t !== undefined) t.tapAt = null;
        });
      await key(p, 'cart_send_kot').click();
    }),
  );
  sends += count;
  await kitchen!.waitForSessions(sends, 30_000);
  const sessions = kitchen!.sessions.slice(before);
  f.rounds += 1;
  for (const [i, p] of used.entries()) {
    const taps = await p.page.evaluate(
      () => (window as unknown as { __kotTaps: number[] }).__kotTaps,
    );
    const tap = taps[taps.length - 1]!;
    const session = sessionOf(sessions, i);
    const raw = TRACE_DIR === '' ? null : await rawStoreTrace(p.page);
    // The warm-up round (a cold bridge and code paths) is left out of the figures.
    const trace = await stopStoreTrace(p.page, {
      marks: [{ what: 'first byte at the printer', wallMs: session.firstByteAt }],
    });
    if (f.rounds > OPTIONS.warmupIterations) {
      f.firsts.push(session.firstByteAt - tap);
      f.lasts.push(session.lastByteAt - tap);
      const ms = session.firstByteAt - tap;
      if (ms > (slowest.get(name)?.ms ?? -1)) {
        slowest.set(name, { ms, trace: `phone ${i + 1} of ${count}:\n${trace}` });
      }
    }
    if (raw !== null) {
      traced.push({ phone: i, tap, session, raw, trace, profile: profiles[i] ?? null });
    }
    // Nothing left to send before the next round.
    await key(p, 'cart_send_kot')
      .filter({ hasText: /^\W*KOT$/ })
      .waitFor();
  }
  if (TRACE_DIR !== '') {
    const server = nodeProfile === null ? null : await nodeProfile.stop();
    await traceRound(name, f.rounds, f.rounds <= OPTIONS.warmupIterations, waits, traced, server);
  }
  // A fresh order for the next round: this one goes on hold (a waiter's next table), so a
  // round never times a KOT of an order grown over the rounds before it.
  // This phone's cart is empty once its order is on hold (the held count on the pill is the
  // outlet's, both phones' holds, so it cannot tell whose hold landed).
  for (const p of used) {
    await key(p, 'menu_hold').click();
    await key(p, 'cart_hint').filter({ hasText: '₹0' }).waitFor();
  }
}

const SCENARIOS = [
  { key: 'one', name: 'on one phone', count: 1, rate: 1 },
  { key: 'two', name: 'on two phones', count: 2, rate: 1 },
  { key: 'one-slowed', name: 'on one phone, CPU slowed ×4', count: 1, rate: SLOWED },
  { key: 'two-slowed', name: 'on two phones, CPU slowed ×4', count: 2, rate: SLOWED },
]
  .filter((s) => ONLY.length === 0 || ONLY.includes(s.key))
  // A phone in a browser of its own cannot be slowed (`slowCpu` brakes a launched browser).
  .filter((s) => !DISK || s.rate === 1);

describe.skipIf(chromiumPath === null)(`a ${LINES}-line KOT sent from the screen`, () => {
  for (const scenario of SCENARIOS) {
    bench(
      `tap on KOT 0–2 s after the last dish → the slip at the printer, ${scenario.name}`,
      () =>
        round(scenario.name, scenario.count).catch(async (error: unknown) => {
          // A bench swallows its errors: tell them, with the screen as it stood.
          console.error(
            'a KOT send failed:',
            error,
            await phones[0]!.screenshot('kot-bench-failed'),
          );
          throw error;
        }),
      {
        ...(scenario.rate === 1 ? OPTIONS : SLOWED_OPTIONS),
        setup: async () => {
          if (!DISK) for (const p of phones) await slowCpu(p.page, scenario.rate);
        },
      },
    );
  }
});
