/**
 * The long lists of the built app in Chromium at 360×800 (stock, customers, dishes, suppliers,
 * purchases, expenses, the day's bills and the dishes-sold report of yesterday, 5,040 rows from
 * 840 of the server's bills), against the dev server, on a phone holding a year-sized store on
 * disk: 100,000 bills (about 274 a day, the year's last day moved to today) with their KOTs,
 * print jobs and synced operations, 8,004 customers (667 of them owing udhaar), 5,040 dishes over 40 categories, 2,006
 * stock items with their levels, 1,000 suppliers and this month's 2,000 purchases and 2,000
 * expenses. Per list:
 * - first open after the app starts: the app opened afresh on More, then the tap on the list's
 *   tile to the end of the first frame painted with a row of the list;
 * - warm open: the same tap once the list has been opened before;
 * - a finger's drag of about 5 s down the list (Chromium's own scroll gesture from a touch
 *   screen: pointer and touch events at a finger's speed): every frame's length from the
 *   animation frames' times, the longest and the share of frames over 16.7 ms and over 25 ms
 *   (a frame dropped);
 * - the first and the warm open and the drag again with the CPU slowed four times (a low-cost
 *   phone: the page and the store's worker alike).
 * Each open is timed from the tap's input event (a pointer down and up through the browser's
 * input pipeline; the clock starts at the pointer-up's time stamp) to the end of the first frame
 * painted with a row of the list.
 * Printed: the medians of the iterations (and the slowest), the scroll's figures over all its
 * runs; to the run's table: each list's opens against 100 ms, its longest frame against 33 ms,
 * each beside its slowed twin (held to twice the goal). A list that never filled, or too short to
 * scroll (less than a view's height past its view), or whose drag moved it 0 px, has its rows
 * "not measured" with that reason, which fails the run: no figure is printed for it.
 *
 * For a look at one list (the bench's own tooling; the app's build never reads these):
 * - `TILLORA_LISTS=stock,bills`: only the lists whose names hold one of these words (case
 *   ignored) are seeded, opened and timed;
 * - `TILLORA_LISTS_KINDS=first-slowed,first`: only these kinds of run: `first`, `warm`, `drag`,
 *   each also with `-slowed` (the CPU slowed four times);
 * - `TILLORA_LISTS_PROFILE=<folder>`: the app built there (`web/`, with its source maps) and
 *   each timed open's (first and warm) CPU profile of the page, from just before the tap to its
 *   row's frame, kept there (`<list> <kind> <n>.cpuprofile`, for DevTools) and summarised in
 *   the log through the source maps: busy time per 50 ms from the tap with its heaviest
 *   functions, self time by source file and function, the app's functions inclusive, the same
 *   up to the first store request sent after the tap; the page's long tasks and the files it
 *   fetched; the slowest warm open's store requests beside the first's. Each drag is profiled
 *   too (`<list> drag <n>.cpuprofile`): for each of its long frames, the script that ran in it
 *   by function (the engine's own samples and its collector's apart), and the whole drag's.
 *   With `TILLORA_LISTS_TRACE=1` the trace's clock places each profile exactly (the two share
 *   the browser's clock); without it the tap's pointer-up runs 2 ms longer (a named function
 *   marks it in the profile; a drag, which has no tap, runs it once before the finger lands),
 *   a mark the sampler misses in a page's later profiles ("the tap's mark is not in its
 *   profile"), and code optimised in an earlier profile of the page can come back unnamed;
 * - `TILLORA_LISTS_TRACE=1`: each timed open and drag also traced by Chromium (the whole
 *   browser, the devtools.timeline categories): from the tap to the row's frame, per 50 ms, and
 *   in each long frame of a drag, the page's main thread's busy time and the CPU it had in it
 *   (busy time well over its CPU time waited for a core: the machine's load, or the slowed
 *   CPU's quota), split into script, GC, style, layout, paint, input and the rest (its
 *   heaviest events by name), its idle time, the page's compositor's and the display
 *   compositor's busy time, the frame events (BeginFrame, DrawFrame, ...) and when each frame
 *   was asked for: a long frame with the main thread idle and its frames asked for on time
 *   waited on the compositors (or on the machine);
 * - `TILLORA_LISTS_FRAMES=1` (on with either of the two above): each drag's long frames (over
 *   33 ms) listed: when from the first touch, the list's scroll offset and its first drawn row,
 *   to see whether they fall on the same rows run after run;
 *   Each profiled open's store requests (still running at the tap and sent after it, to its
 *   row's frame) are printed after it, not only the slowest open's;
 * - `TILLORA_LISTS_CALLERS=1` (with `TILLORA_LISTS_PROFILE`): each traced store request keeps
 *   the page's stack that sent it, printed under it as its sender's app functions through the
 *   build's maps ("by fn file:line ← …"): who asked for the requests a tap waits behind. Taking
 *   the stack costs the page a little on every request.
 * A run narrowed by `TILLORA_LISTS` or `TILLORA_LISTS_KINDS` prints its figures but writes none
 * to the run's table (its other rows would read "not measured").
 * E.g. `TILLORA_LISTS=stock TILLORA_LISTS_KINDS=first-slowed npx vitest bench --run
 * pos_mobile/e2e/lists.bench.ts`.
 */
import { indiaDate, indiaWallDate } from '@tillora/pos_domain/india_time';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newCustomerRecord } from '@tillora/dev_server';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { medianOf, reportFigure, reportSeededYear, worstOf } from '../src/testing/bench_figures';
import { slowCpu } from './support/bench_page';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';
import { installStoreTrace, startStoreTrace, stopStoreTrace } from './support/store_trace';
import { tappedPaint } from './support/tapped_paint';
import {
  markProfileClock,
  callerOf,
  saveProfile,
  spanFunctions,
  startCpuProfile,
  stopCpuProfile,
  summariseProfile,
  type CpuProfile,
  type ProfileRun,
} from './support/cpu_profile';
import {
  describeSpan,
  markTraceClock,
  startFrameTrace,
  stopFrameTrace,
  traceReader,
  type FrameTrace,
  type FrameTraceRun,
} from './support/frame_trace';
import { serverBill } from '../src/features/bills/testing/server_bill';

const { path: chromiumPath } = browserAvailability();
const BILLS = 100_000;
const CUSTOMERS = 8_004;
/** Every twelfth customer owes udhaar: 667 debtors, the customers screen's list of 697. */
const DEBTOR_EVERY = 12;
const DISHES = 5_040;
const STOCK = 2_006;
const SUPPLIERS = 1_000;
const PURCHASES = 2_000;
const EXPENSES = 2_000;
const OPTIONS = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
/** Each first open restarts the app: fewer of them. */
const FIRST = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
const SLOWED_RUNS = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
const SLOWED = 4;
const GOAL_OPEN_MS = 100;
const GOAL_FRAME_MS = 33;
const SCROLL = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
/** The finger's speed and the scroll's length: about five seconds of scrolling. */
const SPEED = 1_200;
const DISTANCE = 6_000;

/**
 * A list: the More tile or tab that opens it, the start of its rows' data-keys, its name; for a
 * tab (which takes the place of More rather than opening over it) the tab that goes back; for
 * a list opened from another screen, that screen's tile on More, its marker and the taps made
 * on it before the timed one.
 */
interface List {
  readonly name: string;
  readonly path: string;
  readonly row: string;
  readonly back?: string;
  readonly via?: { readonly open: string; readonly marker: string; readonly taps: string[] };
}
const ALL_LISTS: readonly List[] = [
  { name: 'stock', path: 'more_stock', row: 'stock_row_' },
  { name: 'customers', path: 'more_customers', row: 'customer_row_' },
  { name: 'dishes', path: 'more_items', row: 'item_row_' },
  { name: 'suppliers', path: 'more_suppliers', row: 'supplier_row_' },
  { name: 'purchases', path: 'more_purchases', row: 'purchase_' },
  { name: 'expenses', path: 'more_expenses', row: 'expense_' },
  { name: "the day's bills", path: 'nav_bills', row: 'bill_row_', back: 'nav_more' },
  {
    name: "yesterday's dishes sold (report)",
    path: 'report_tile_items',
    row: 'report_row_',
    via: { open: 'more_reports', marker: 'reports', taps: ['range_yesterday'] },
  },
];
/** The words of `TILLORA_LISTS` (empty: every list). */
const LIST_WORDS = words(process.env['TILLORA_LISTS']);
const LISTS = ALL_LISTS.filter(
  ({ name }) => LIST_WORDS.length === 0 || LIST_WORDS.some((w) => name.toLowerCase().includes(w)),
);
if (LISTS.length === 0) throw new Error(`TILLORA_LISTS names no list: ${LIST_WORDS.join(', ')}`);
const KINDS = ['first', 'warm', 'drag', 'first-slowed', 'warm-slowed', 'drag-slowed'] as const;
type Kind = (typeof KINDS)[number];
/** The kinds of `TILLORA_LISTS_KINDS` (empty: every kind). */
const KIND_WORDS = words(process.env['TILLORA_LISTS_KINDS']);
for (const k of KIND_WORDS) {
  if (!(KINDS as readonly string[]).includes(k)) {
    throw new Error(`TILLORA_LISTS_KINDS: no kind "${k}" (${KINDS.join(', ')})`);
  }
}
const runs = (kind: Kind) => KIND_WORDS.length === 0 || KIND_WORDS.includes(kind);
/** Whether the run is narrowed: its figures are printed, never written to the run's table. */
const NARROWED = LIST_WORDS.length > 0 || KIND_WORDS.length > 0;
/** Where each timed open's and drag's CPU profile is kept (empty: none taken). */
const PROFILE_DIR = process.env['TILLORA_LISTS_PROFILE'] ?? '';
/** Whether each timed open and drag is traced by Chromium (the whole browser's threads). */
const TRACE = process.env['TILLORA_LISTS_TRACE'] === '1';
/** Whether each drag's long frames are listed (where in the list, when in the drag). */
const FRAMES = process.env['TILLORA_LISTS_FRAMES'] === '1' || TRACE || PROFILE_DIR !== '';
/** A frame this long (ms) is a long one, listed and looked into. */
const LONG_FRAME_MS = GOAL_FRAME_MS;
/** Whether each traced store request is named by the stack that sent it. */
const CALLERS = (process.env['TILLORA_LISTS_CALLERS'] ?? '') !== '';
if (CALLERS && PROFILE_DIR === '') {
  throw new Error('TILLORA_LISTS_CALLERS needs TILLORA_LISTS_PROFILE (the build and its maps)');
}
function words(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
}
/** The server's bills of yesterday behind the report: six dishes each, every dish once. */
const REPORT_BILLS = DISHES / 6;
/** Where each navigation starts from and goes back to between runs. */
const NEUTRAL = { path: '/more', marker: 'more_screen' };

let scratch = '';
let app: AppRun | null = null;
let phone: Phone | null = null;
/** Per list and kind of open ("warm", "first", and each with ", slowed"): the times, in ms. */
const paints: Record<string, Record<string, number[]>> = {};
const rows: Record<string, number> = {};
const frames: Record<string, { frames: number[]; scrolled: number[] }> = {};
const unfilled = new Set<string>();

const pad = (n: number, w: number) => String(n).padStart(w, '0');
const localDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;

async function seedServer(run: AppRun): Promise<void> {
  const control = run.server.server.control;
  // The outlet's days are India's, whatever the zone the machine is set to.
  const yesterday = indiaDate(Date.now() - 86_400_000);
  await control.sync.putEntities(
    'outlet',
    'bills',
    Array.from({ length: REPORT_BILLS }, (_, b) =>
      serverBill(`bench-bill-${b}`, b + 1, Date.now() - 86_400_000, {
        invoice_no: `BENCH/${String(b + 1).padStart(6, '0')}`,
        business_date: yesterday,
        lines: Array.from({ length: 6 }, (_, l) => ({
          id: `l${l}`,
          item_id: `bench-${b * 6 + l + 1}`,
          name: `Dish ${b * 6 + l + 1}`,
          qty: '1',
          total_paise: 1_000 + b * 6 + l,
        })),
      }),
    ),
  );
  const [tax] = await control.sync.records('tax_groups');
  const at = new Date().toISOString();
  const categories = Array.from({ length: 40 }, (_, i) => ({
    id: `bench-cat-${i}`,
    name: `Category ${i}`,
    sort_order: i,
    is_active: true,
  }));
  await control.sync.putEntities('business', 'categories', categories);
  const words = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
  const name = (i: number) => `${words[i % 9]} ${words[Math.floor(i / 9) % 9]} ${i}`;
  await control.sync.putEntities(
    'business',
    'items',
    Array.from({ length: DISHES }, (_, n) => ({
      id: `bench-${n + 1}`,
      code: n + 1,
      name: name(n + 1),
      category_id: categories[n % categories.length]!.id,
      tax_group_id: String(tax!['id']),
      base_price_paise: 1000 + n,
      unit: 'pcs',
      is_active: true,
      barcodes: [String(8900000000000 + n)],
    })),
  );
  await control.sync.putEntities(
    'business',
    'customers',
    Array.from({ length: CUSTOMERS }, (_, i) => ({
      ...newCustomerRecord(`bench-customer-${i}`, at),
      name: `${words[i % 9]} ${words[Math.floor(i / 9) % 9]} ${i}`,
      phone: `98${pad(i, 8)}`,
      bill_count: i % 40,
      // The customers screen lists everyone who owes and the 30 last updated besides them.
      outstanding_paise: i % DEBTOR_EVERY === 0 ? 10_000 + i : 0,
    })),
  );
  const units = ['kg', 'l', 'pcs'];
  await control.sync.putEntities(
    'business',
    'stock_items',
    Array.from({ length: STOCK }, (_, i) => ({
      id: `bench-stock-${i}`,
      name: `${words[i % 9]} stock ${i}`,
      unit: units[i % 3],
      cost_paise: 1000 + i,
      low_stock_qty: '2',
      item_id: null,
      is_active: true,
    })),
  );
  await control.sync.putEntities(
    'outlet',
    'stock_levels',
    Array.from({ length: STOCK }, (_, i) => ({
      id: `bench-stock-${i}`,
      stock_item_id: `bench-stock-${i}`,
      qty: String((i % 50) + 0.5),
      updated_at: at,
    })),
  );
  await control.sync.putEntities(
    'business',
    'suppliers',
    Array.from({ length: SUPPLIERS }, (_, i) => ({
      id: `bench-supplier-${i}`,
      name: `${words[i % 9]} Traders ${i}`,
      phone: `97${pad(i, 8)}`,
      gstin: null,
      is_active: true,
      version: 1,
      created_at: at,
      updated_at: at,
    })),
  );
  // This month's days up to today, one after the other.
  const today = indiaWallDate(new Date());
  const day = (i: number) =>
    localDate(new Date(today.getFullYear(), today.getMonth(), 1 + (i % today.getDate())));
  await control.sync.putEntities(
    'outlet',
    'purchases',
    Array.from({ length: PURCHASES }, (_, i) => ({
      id: `bench-purchase-${i}`,
      supplier_id: `bench-supplier-${i % SUPPLIERS}`,
      supplier: { name: `${words[i % 9]} Traders ${i % SUPPLIERS}` },
      purchase_no: `B/PUR/${pad(i + 1, 6)}`,
      purchase_seq: i + 1,
      business_date: day(i),
      subtotal_paise: 50_000 + i,
      tax_paise: 0,
      total_paise: 50_000 + i,
      paid_paise: i % 2 === 0 ? 50_000 + i : 0,
      status: 'recorded',
      lines: [],
      payments: [],
      client_recorded_at: `${day(i)}T09:00:00.000Z`,
    })),
  );
  await control.sync.putEntities(
    'outlet',
    'expenses',
    Array.from({ length: EXPENSES }, (_, i) => ({
      id: `bench-expense-${i}`,
      expense_no: `B/EXP/${pad(i + 1, 6)}`,
      business_date: day(i),
      amount_paise: 10_000 + i,
      method: 'cash',
      paid_to: `${words[i % 9]} shop ${i}`,
      status: 'recorded',
      client_recorded_at: `${day(i)}T10:00:00.000Z`,
    })),
  );
}

beforeAll(async () => {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-lists-bench-'));
  if (PROFILE_DIR !== '') mkdirSync(PROFILE_DIR, { recursive: true });
  await buildTestApp(webRoot(), { sourceMaps: PROFILE_DIR !== '' });
  app = await startApp(webRoot(), chromiumPath, { reducers: true, demoCatalogue: true });
  await seedServer(app);
  // The phone keeps its store on disk, as a phone's flash holds it.
  phone = await app.newPhone({ profile: join(scratch, 'phone') });
  phone.page.setDefaultTimeout(600_000);
  // Each timed open's store requests are traced from its tap (the app itself is not changed).
  await installStoreTrace(phone.page.context(), { callers: CALLERS });
  await phone.enrol();
  const started = performance.now();
  const seeded = await phone.seed('seedBills', BILLS, indiaDate(new Date()));
  console.log(
    `lists: seeded ${seeded} bills in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  reportSeededYear('lists', await phone.seed('storeFile'));
  const signIn = performance.now();
  await phone.signIn('owner');
  console.log(
    `lists: signed in (the first download run) in ` +
      `${((performance.now() - signIn) / 1000).toFixed(1)} s; the store: ` +
      JSON.stringify(await phone.seed('syncSummary')),
  );
  await phone.open(NEUTRAL.path);
  // Every list is opened once and its rows counted, so that the runs time a store that holds
  // everything (the first download has landed) and screens whose code is loaded.
  // A virtual list builds only the rows in view: it tells how many it holds.
  for (const list of LISTS) {
    const from = performance.now();
    let said = from;
    for (;;) {
      // More draws a tile once the staff's permissions are read.
      await phone.page
        .locator(`[data-key="${list.via?.open ?? list.path}"]`)
        .waitFor({ state: 'attached' });
      await enter(list);
      // A list still empty after a minute is looked at again (and in the end left out).
      await firstPaint(list.path, rowOf(list.row)).catch(() => undefined);
      rows[list.name] = await phone.page.locator(`${VISIBLE} ${rowOf(list.row)}`).count();
      const held = await phone.page
        .locator(`${VISIBLE} [data-virtual-list]`)
        .evaluateAll((els) => Math.max(0, ...els.map((e) => Number(e.getAttribute('data-count')))));
      await leave(list);
      if (Math.max(rows[list.name]!, held) >= 10) {
        console.log(
          `lists: ${list.name}: the list filled (${held} rows) after ` +
            `${((performance.now() - from) / 1000).toFixed(1)} s`,
        );
        break;
      }
      // The first download of a year-sized store can take minutes on a busy machine.
      if (performance.now() - from > 600_000) {
        console.log(
          `lists: ${list.name}: the list never filled (${rows[list.name]} rows): not measured`,
        );
        console.log(`lists: what the sync did:\n${syncTrace(app)}`);
        console.log(`lists: the store: ${JSON.stringify(await phone.seed('syncSummary'))}`);
        await phone.open(NEUTRAL.path);
        unfilled.add(list.name);
        break;
      }
      if (performance.now() - said > 60_000) {
        said = performance.now();
        console.log(`lists: ${list.name}: waiting for the list:\n${syncTrace(app)}`);
      }
      await phone.page.waitForTimeout(500);
    }
  }
}, 1_200_000);

afterAll(async () => {
  const lines = LISTS.filter(({ name }) => !unfilled.has(name)).map(({ name }) => {
    const p = paints[name] ?? {};
    const f = frames[name]?.frames ?? [];
    const over = (ms: number) =>
      ((f.filter((x) => x > ms).length / Math.max(1, f.length)) * 100).toFixed(1);
    const scrolled = frames[name]?.scrolled ?? [];
    const opens = Object.entries(p)
      .map(
        ([kind, xs]) =>
          `${kind} open median ${medianOf(xs).toFixed(0)} ms (slowest ${worstOf(xs).toFixed(0)} ms, ${xs.length} runs)`,
      )
      .join('; ');
    return (
      `  ${name}: ${opens}; ${rows[name]} rows drawn; ` +
      `scroll: longest frame ${worstOf(f).toFixed(1)} ms, ${over(16.7)} % of ${f.length} ` +
      `frames over 16.7 ms, ${over(25)} % over 25 ms (${scrolled.map((s) => s.toFixed(0)).join(', ')} px scrolled)`
    );
  });
  if (Object.keys(paints).length > 0) {
    console.log(
      `long lists in Chromium at 360×800 on a year-sized store (goals: first paint under ` +
        `${GOAL_OPEN_MS} ms, no frame over ${GOAL_FRAME_MS} ms):\n${lines.join('\n')}`,
    );
  }
  // Every list has its rows in the table, each with its slowed twin: a list that never filled,
  // or whose drag could not scroll, is "not measured" with its reason (failing the run), never
  // a missing row.
  for (const { name } of NARROWED ? [] : LISTS) {
    const p = paints[name] ?? {};
    const why = unfilled.has(name) ? { unmeasured: 'the list never filled' } : {};
    const slowedOf = (kind: string) => ({ slowed: medianOf(p[`${kind}${SLOWED_SUFFIX}`] ?? []) });
    const warm = p['warm'];
    reportFigure({
      name: `${name}: first open after the app starts, median`,
      value: medianOf(p['first'] ?? []),
      unit: 'ms',
      ...(warm === undefined ? {} : { baseline: { name: 'warm open', value: medianOf(warm) } }),
      goal: { max: GOAL_OPEN_MS, of: 'figure' },
      ...slowedOf('first'),
      ...why,
    });
    reportFigure({
      name: `${name}: warm open, median`,
      value: medianOf(warm ?? []),
      unit: 'ms',
      goal: { max: GOAL_OPEN_MS, of: 'figure' },
      ...slowedOf('warm'),
      ...why,
    });
    const problems = [
      ...(unfilled.has(name) ? ['the list never filled'] : []),
      ...(scrollProblems.get(name) ?? []),
    ];
    reportFigure({
      name: `${name}: finger scroll, longest frame`,
      value: worstOf(frames[name]?.frames ?? []),
      unit: 'ms',
      goal: { max: GOAL_FRAME_MS, of: 'figure' },
      slowed: worstOf(frames[`${name}${SLOWED_SUFFIX}`]?.frames ?? []),
      ...(problems.length === 0 ? {} : { unmeasured: problems.join('; ') }),
    });
  }
  for (const [what, { ms, trace }] of slowestOpen) {
    if (!what.includes('first') && PROFILE_DIR === '' && !TRACE) continue;
    console.log(
      `lists: ${what}, the slowest (${ms.toFixed(0)} ms, tap → first row painted): its store ` +
        `requests still running at the tap and sent after it, until the row was painted:\n${trace}`,
    );
  }
  await app?.close();
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
});

/**
 * The sync requests the dev server has answered (by path), its errors and the phone's own
 * lines about the sync: what a list that does not fill waits on.
 */
function syncTrace(run: AppRun): string {
  const counts = new Map<string, number>();
  for (const r of run.server.server.control.requests) {
    counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  }
  const sync = [...counts].filter(([path]) => path.startsWith('/v1/sync'));
  const errors = run.server.lines.filter((l) => /error/i.test(l)).slice(-5);
  const own = [...phone!.debug.filter((l) => /sync/i.test(l)), ...phone!.errors].slice(-8);
  return [
    `  requests: ${sync.map(([path, n]) => `${path} ${n}`).join(', ')}`,
    ...errors.map((l) => `  server: ${l.slice(0, 400)}`),
    ...own.map((l) => `  phone: ${l.slice(0, 400)}`),
  ].join('\n');
}

/** The page on top of the app's stack. */
const VISIBLE = '[data-key="stack_page"]:not([hidden])';
/**
 * A row of a list whose rows' keys start with `row`: inside its virtual list, so that a button
 * whose key starts like a row's ("purchase_add", "expense_add" in the page's foot, drawn before
 * the list is read) is never taken for a row.
 */
const rowOf = (row: string) => `[data-virtual-list] [data-key^="${row}"]`;

/**
 * Taps the tile or tab `tap` (its data-key; null: goes Back) and waits for the first painted
 * frame with an element of `selector` in the shown page: the time from the tap, in ms.
 */
function firstPaint(tap: string | null, selector: string): Promise<number> {
  return phone!.page.evaluate(
    ([key, selector]) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const channel = new MessageChannel();
        // A message posted in an animation frame arrives after that frame is painted.
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now() - started);
        };
        const look = () => {
          if (document.querySelector(selector) !== null) channel.port2.postMessage(null);
          else if (performance.now() - started > 60_000) reject(new Error(`no ${selector}`));
          else requestAnimationFrame(look);
        };
        if (key === null) history.back();
        else document.querySelector<HTMLElement>(`[data-key="${key}"]`)!.click();
        requestAnimationFrame(look);
      }),
    [tap, `${VISIBLE} ${selector}`] as const,
  );
}

/** A tap on the tile or tab `tap` (its data-key) to the first frame showing `selector`, in ms. */
function tappedOpen(tap: string, selector: string): Promise<number> {
  const page = phone!.page;
  return tappedPaint(
    page,
    page.locator(`[data-key="${tap}"]:visible`).first(),
    `${VISIBLE} ${selector}`,
  );
}

async function back(tab: string | null = null, marker = NEUTRAL.marker): Promise<void> {
  await firstPaint(tab, `[data-key^="${marker}"]`);
}

/** Opens the screen a list is opened from (untimed), with its taps made. */
async function enter(list: List): Promise<void> {
  if (list.via === undefined) return;
  await firstPaint(list.via.open, `[data-key^="${list.via.marker}"]`);
  for (const key of list.via.taps) {
    await phone!.page.locator(`${VISIBLE} [data-key="${key}"]`).click();
  }
}

/** Back from the list to More. */
async function leave(list: List): Promise<void> {
  if (list.via === undefined) return back(list.back ?? null);
  await back(null, list.via.marker);
  await back();
}

/**
 * How far the shown list can scroll: the scrolling box around its virtual list (the list's own
 * or its page's), its rows' height and its view's.
 */
function scrollRoom(): Promise<{ rows: number; view: number }> {
  return phone!.page.evaluate((selector) => {
    const list = document.querySelector(selector);
    for (let el = list; el !== null; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        return { rows: el.scrollHeight, view: el.clientHeight };
      }
    }
    const root = document.scrollingElement ?? document.documentElement;
    return { rows: list === null ? 0 : root.scrollHeight, view: root.clientHeight };
  }, `${VISIBLE} [data-virtual-list]`);
}

/** One drag's frames: each one's start (the page's clock, ms) and where the list stood. */
interface DragFrames {
  frames: number[];
  scrolled: number;
  /** Each animation frame's time, the list's scroll offset then (px) and its first drawn row. */
  at: number[];
  tops: number[];
  firstRows: (string | null)[];
  /** The page's time the finger first touched. */
  startedAt: number;
}

/** A finger scroll down the shown list; each frame's length in ms and the distance scrolled. */
async function fingerScroll(marks: () => Promise<void> = async () => {}): Promise<DragFrames> {
  const page = phone!.page;
  await page.evaluate(
    (rowsAt) => {
      const w = window as unknown as ScrollWatch;
      w.__frames = [];
      w.__tops = [];
      w.__firstRows = [];
      w.__top = 0;
      w.__watching = true;
      if (w.__onScroll === undefined) {
        w.__onScroll = (e: Event) => {
          const t = e.target;
          w.__top = Math.max(w.__top, t instanceof Element ? t.scrollTop : scrollY);
        };
        addEventListener('scroll', w.__onScroll, { capture: true });
      }
      // Where the list stands at each frame is kept only for a look at its long frames: the
      // offset the last scroll event read, and the first row drawn (no layout is read).
      const tick = (at: number) => {
        w.__frames.push(at);
        if (rowsAt) {
          w.__tops.push(w.__top);
          w.__firstRows.push(
            document.querySelector(`${rowsAt} [data-row-key]`)?.getAttribute('data-index') ?? null,
          );
        }
        if (w.__watching) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    FRAMES ? `${VISIBLE} [data-virtual-list]` : '',
  );
  // Only a look at the drag marks the clocks and its start: a timed drag starts as it did.
  let startedAt = 0;
  if (FRAMES) {
    await marks();
    startedAt = await page.evaluate(() => performance.now());
  }
  // A finger on the phone's screen: touch events (the browser makes the pointer events and
  // the scroll from them), one move a frame at the finger's speed. Chromium's synthesized
  // touch gesture moves nothing in a headless browser, so the moves are sent one by one.
  const cdp = await page.context().newCDPSession(page);
  try {
    const step = SPEED / 60;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 180, y: 700 }],
    });
    let y = 700;
    for (let moved = 0; moved < DISTANCE; moved += step) {
      y -= step;
      // The finger lifts and lands again near the top of the screen, as a person's thumb does.
      if (y < 150) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        y = 700;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: 180, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 180, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  const run = await page.evaluate(() => {
    const w = window as unknown as ScrollWatch;
    w.__watching = false;
    const at = w.__frames;
    return {
      frames: at.slice(1).map((t, i) => t - at[i]!),
      scrolled: w.__top,
      at,
      tops: w.__tops,
      firstRows: w.__firstRows,
    };
  });
  return { ...run, startedAt };
}

/** What the page keeps while a finger scroll runs. */
interface ScrollWatch {
  __frames: number[];
  __tops: number[];
  __firstRows: (string | null)[];
  __top: number;
  __watching: boolean;
  __onScroll?: (e: Event) => void;
}

/** The app opened afresh on More, every tile drawn, nothing of the lists opened yet. */
async function restart(list: List): Promise<void> {
  await phone!.open(NEUTRAL.path);
  await phone!.page
    .locator(`[data-key="${list.via?.open ?? list.path}"]`)
    .waitFor({ state: 'attached' });
}

/** One timed open of `list` (the app restarted first for a first open), kept under `kind`. */
async function timedOpen(list: List, kind: 'first' | 'warm', rate: number): Promise<void> {
  if (unfilled.has(list.name)) return;
  // The phone is slowed from the restart on: its start-up work, which a first open queues
  // behind, runs at the slowed speed too.
  await slowCpu(phone!.page, rate);
  try {
    if (kind === 'first') await restart(list);
    await enter(list);
    await startStoreTrace(phone!.page);
    const profiling = PROFILE_DIR !== '' ? await startProfile() : null;
    const tracing = await startTrace();
    const ms = await tappedOpen(list.path, rowOf(list.row));
    const tapped = profiling === null && tracing === null ? null : await tapAndFirstQuery();
    const trace = await stopStoreTrace(phone!.page, {
      until: { what: 'row painted', afterTapMs: ms },
      ...(CALLERS ? { callers: callerOf(webRoot()) } : {}),
    });
    const key = rate === 1 ? kind : `${kind}${SLOWED_SUFFIX}`;
    // The trace, read first, places the profile too (the two share the browser's clock).
    const traced = tracing === null ? null : await stopFrameTrace(tracing.run, tracing.markedAt);
    if (profiling !== null && tapped !== null) {
      await keepProfile(profiling, `${list.name} ${key}`, tapped, ms, traced?.toTraceUs ?? null);
      console.log(
        `lists: ${list.name}: ${key} open (${ms.toFixed(0)} ms), its store requests:\n${trace}`,
      );
    }
    if (traced !== null) showTrace(traced, `${list.name} ${key}`, tapped, ms);
    ((paints[list.name] ??= {})[key] ??= []).push(ms);
    const what = `${list.name}: ${key} open`;
    if (ms > (slowestOpen.get(what)?.ms ?? -1)) slowestOpen.set(what, { ms, trace });
    await leave(list);
  } finally {
    await slowCpu(phone!.page, 1);
  }
}
const SLOWED_SUFFIX = ', CPU slowed ×4';

/** A profile begun just before a tap, with the page's clock at its start (ms). */
interface Profiling {
  run: ProfileRun;
  pageAtStart: number;
}
async function startProfile(): Promise<Profiling> {
  const run = await startCpuProfile(phone!.page);
  const pageAtStart = await phone!.page.evaluate(() => performance.now());
  return { run, pageAtStart };
}
/** The tap's time and the first store request sent after it, on the page's clock (ms). */
function tapAndFirstQuery(): Promise<{ tapAt: number; firstQueryAt: number | null } | null> {
  return phone!.page.evaluate(() => {
    const t = (
      window as unknown as {
        __storeTrace?: { tapAt: number | null; entries: { sentAt: number }[] };
      }
    ).__storeTrace;
    if (t === undefined || t.tapAt === null) return null;
    const tapAt = t.tapAt;
    const after = t.entries.filter((e) => e.sentAt >= tapAt).map((e) => e.sentAt);
    return { tapAt, firstQueryAt: after.length === 0 ? null : Math.min(...after) };
  });
}
let profiles = 0;
/** The built app: kept beside the profiles (its maps read them again), else in the scratch. */
const webRoot = () => join(PROFILE_DIR === '' ? scratch : PROFILE_DIR, 'web');
/**
 * Keeps the open's profile and prints where the page's time went, split at its first query.
 * The profile is placed on the page's clock by the trace's mark (`traceUs`, the same clock as
 * the profile's) where there is a trace, else by the tap's mark.
 */
async function keepProfile(
  profiling: Profiling,
  what: string,
  tapped: { tapAt: number; firstQueryAt: number | null },
  ms: number,
  traceUs: ((pageMs: number) => number) | null = null,
): Promise<void> {
  const stopped = await stopCpuProfile(phone!.page, profiling.run);
  const { profile, longTasks, fetched } = stopped;
  const toProfileUs = traceUs ?? stopped.toProfileUs;
  profiles += 1;
  saveProfile(profile, join(PROFILE_DIR, `${what.replace(/[^\w]+/g, '_')} ${profiles}.cpuprofile`));
  if (toProfileUs === null) {
    console.log(`lists: ${what} (${ms.toFixed(0)} ms): the tap's mark is not in its profile`);
    return;
  }
  const tapUs = toProfileUs(tapped.tapAt);
  const queryUs = tapped.firstQueryAt === null ? null : toProfileUs(tapped.firstQueryAt);
  const paintUs = toProfileUs(tapped.tapAt + ms);
  const web = webRoot();
  const fromTap = (t: number) => (t - tapped.tapAt).toFixed(0);
  const tasks = longTasks
    .filter((t) => t.start + t.ms >= tapped.tapAt - 50 && t.start <= tapped.tapAt + ms)
    .map((t) => `${fromTap(t.start)} ms +${t.ms.toFixed(0)}`);
  console.log(
    [
      `lists: ${what} (${ms.toFixed(0)} ms): its first store request ` +
        (tapped.firstQueryAt === null
          ? 'none'
          : `${fromTap(tapped.firstQueryAt)} ms after the tap`) +
        `; long tasks from the tap: ${tasks.join(', ') || 'none'}; fetched from the tap: ` +
        (fetched.map((f) => `${f.name} ${fromTap(f.start)}-${fromTap(f.end)} ms`).join(', ') ||
          'nothing'),
      ' from the tap to the row painted:',
      summariseProfile(profile, web, { fromUs: tapUs, toUs: paintUs, sliceUs: 50_000 }),
      ...(queryUs === null
        ? []
        : [
            ' from the tap to its first store request:',
            summariseProfile(profile, web, { fromUs: tapUs, toUs: queryUs, top: 12 }),
          ]),
    ].join('\n'),
  );
}
/** A trace of the whole browser begun before a tap or a drag, with the page's clock marked. */
interface Tracing {
  run: FrameTraceRun;
  markedAt: number;
}
async function startTrace(): Promise<Tracing | null> {
  if (!TRACE) return null;
  const run = await startFrameTrace(phone!.page);
  return { run, markedAt: await markTraceClock(phone!.page) };
}
/**
 * Prints what the browser's threads did from the tap to the row's frame, per 50 ms (the page's
 * main thread split into script, GC, style, layout, paint and the rest; the compositors).
 */
function showTrace(
  trace: FrameTrace,
  what: string,
  tapped: { tapAt: number } | null,
  ms: number,
): void {
  const toUs = trace.toTraceUs;
  if (toUs === null || tapped === null) {
    console.log(`lists: ${what} (${ms.toFixed(0)} ms): the trace has no mark of the page's clock`);
    return;
  }
  const reader = traceReader(trace);
  const lines = [
    `lists: ${what} (${ms.toFixed(0)} ms), Chromium's trace from the tap to the row's frame:`,
    `  all: ${describeSpan(reader, toUs(tapped.tapAt), toUs(tapped.tapAt + ms))}`,
  ];
  for (let from = 0; from < ms; from += 50) {
    const to = Math.min(ms, from + 50);
    lines.push(
      `  +${from.toFixed(0).padStart(4)} ms: ` +
        describeSpan(reader, toUs(tapped.tapAt + from), toUs(tapped.tapAt + to)),
    );
  }
  console.log(lines.join('\n'));
}
/** Per list and kind of open: the store requests of its slowest open, from the tap. */
const slowestOpen = new Map<string, { ms: number; trace: string }>();

/** Per list: why a drag of it timed nothing. */
const scrollProblems = new Map<string, string[]>();
function noteScrollProblem(list: string, why: string): void {
  const held = scrollProblems.get(list) ?? [];
  if (!held.includes(why)) held.push(why);
  scrollProblems.set(list, held);
}

/** A finger's drag down `list`, the phone slowed `rate` times while the finger moves. */
async function drag(list: List, rate: number): Promise<void> {
  if (unfilled.has(list.name)) return;
  await enter(list);
  await firstPaint(list.path, rowOf(list.row));
  // The list settles (its first reads answered) before the finger moves.
  await phone!.page.waitForTimeout(500);
  const twin = rate === 1 ? 'the drag' : 'the slowed drag';
  // A list shorter than its view, or than one screen's scroll past it, has no scroll to time:
  // its frames would be a still screen's.
  const room = await scrollRoom();
  if (room.rows - room.view < room.view) {
    const why =
      `the list is too short to scroll (${room.rows.toFixed(0)} px of rows in a ` +
      `${room.view.toFixed(0)} px view)`;
    noteScrollProblem(list.name, why);
    await leave(list);
    throw new Error(`${list.name}: ${why}`);
  }
  const name = rate === 1 ? list.name : `${list.name}${SLOWED_SUFFIX}`;
  // The drag's profile and trace start at the desktop's speed, and are read after it.
  const profiling = PROFILE_DIR !== '' ? await startProfile() : null;
  const tracing = await startTrace();
  const marks = async () => {
    if (profiling !== null) await markProfileClock(phone!.page);
    if (tracing !== null) tracing.markedAt = await markTraceClock(phone!.page);
  };
  await slowCpu(phone!.page, rate);
  let run: DragFrames;
  try {
    run = await fingerScroll(marks);
  } finally {
    await slowCpu(phone!.page, 1);
  }
  if (FRAMES) await lookAtDrag(name, run, profiling, tracing);
  // A drag that moved nothing timed a still screen.
  if (run.scrolled <= 0) {
    noteScrollProblem(list.name, `${twin} scrolled 0 px`);
    throw new Error(`${list.name}: the finger's drag scrolled nothing`);
  }
  const held = (frames[name] ??= { frames: [], scrolled: [] });
  held.frames.push(...run.frames);
  held.scrolled.push(run.scrolled);
  await leave(list);
}

let drags = 0;
/**
 * Lists a drag's long frames: when in the drag, where in the list (its offset and first drawn
 * row), and, with a profile or a trace, what ran in each (script by function, GC, style,
 * layout, paint, or nothing on the page's main thread).
 */
async function lookAtDrag(
  name: string,
  run: DragFrames,
  profiling: Profiling | null,
  tracing: Tracing | null,
): Promise<void> {
  drags += 1;
  const trace = tracing === null ? null : await stopFrameTrace(tracing.run, tracing.markedAt);
  const reader = trace === null ? null : traceReader(trace);
  const toTraceUs = trace?.toTraceUs ?? null;
  let profile: CpuProfile | null = null;
  let toProfileUs: ((pageMs: number) => number) | null = null;
  if (profiling !== null) {
    const stopped = await stopCpuProfile(phone!.page, profiling.run);
    profile = stopped.profile;
    // The trace's mark places the profile exactly (one clock); the profile's own mark, a
    // function's samples, can be missed by a sampler held back on a busy machine.
    toProfileUs = toTraceUs ?? stopped.toProfileUs;
    saveProfile(
      profile,
      join(PROFILE_DIR, `${name.replace(/[^\w]+/g, '_')} drag ${drags}.cpuprofile`),
    );
  }
  const long = run.frames.flatMap((ms, i) => (ms > LONG_FRAME_MS ? [i] : []));
  const over = (ms: number) => run.frames.filter((f) => f > ms).length;
  const lines = [
    `lists: ${name}: drag ${drags}: ${run.frames.length} frames, ${over(16.7 + 1)} over 17.7 ms, ` +
      `${long.length} over ${LONG_FRAME_MS} ms, ${run.scrolled.toFixed(0)} px scrolled` +
      (long.length === 0 ? '' : '; the long ones (from the first touch):'),
  ];
  for (const i of long) {
    const from = run.at[i]!;
    const to = run.at[i + 1]!;
    const parts = [
      `  frame ${i} +${(from - run.startedAt).toFixed(0)} ms, ${run.frames[i]!.toFixed(1)} ms, ` +
        `at ${run.tops[i]?.toFixed(0) ?? '?'} px (first row drawn ${run.firstRows[i] ?? '?'})`,
    ];
    if (reader !== null && toTraceUs !== null) {
      parts.push(`    trace: ${describeSpan(reader, toTraceUs(from), toTraceUs(to))}`);
    }
    if (profile !== null && toProfileUs !== null) {
      parts.push(`    ${spanFunctions(profile, webRoot(), toProfileUs(from), toProfileUs(to))}`);
    }
    lines.push(...parts);
  }
  if (reader !== null && toTraceUs !== null && run.at.length > 1) {
    // The drag as a whole, for the share of the main thread's time each kind of work took.
    const first = run.at[0]!;
    const last = run.at[run.at.length - 1]!;
    lines.push(`  the whole drag: ${describeSpan(reader, toTraceUs(first), toTraceUs(last))}`);
  }
  if (profile !== null && toProfileUs !== null && run.at.length > 1) {
    const first = toProfileUs(run.at[0]!);
    const last = toProfileUs(run.at[run.at.length - 1]!);
    lines.push(`  the whole drag's ${spanFunctions(profile, webRoot(), first, last, 8)}`);
  }
  console.log(lines.join('\n'));
}

describe.skipIf(chromiumPath === null)('long lists in Chromium on a year-sized store', () => {
  for (const list of LISTS) {
    const benchIf = (kind: Kind, ...args: Parameters<typeof bench>) => {
      if (runs(kind)) bench(...args);
    };
    benchIf(
      'first',
      `${list.name}: first open after the app starts`,
      () => timedOpen(list, 'first', 1),
      FIRST,
    );
    benchIf('warm', `${list.name}: warm open`, () => timedOpen(list, 'warm', 1), OPTIONS);
    benchIf('drag', `${list.name}: five seconds of a finger's drag`, () => drag(list, 1), SCROLL);
    benchIf(
      'drag-slowed',
      `${list.name}: five seconds of a finger's drag${SLOWED_SUFFIX}`,
      () => drag(list, SLOWED),
      SCROLL,
    );
    benchIf(
      'first-slowed',
      `${list.name}: first open after the app starts${SLOWED_SUFFIX}`,
      () => timedOpen(list, 'first', SLOWED),
      SLOWED_RUNS,
    );
    benchIf(
      'warm-slowed',
      `${list.name}: warm open${SLOWED_SUFFIX}`,
      () => timedOpen(list, 'warm', SLOWED),
      SLOWED_RUNS,
    );
  }
});
