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
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeNetworkPrinter, type PrinterSession } from '../src/print/testing/fake_network_printer';
import { medianOf, reportFigure, worstOf } from '../src/testing/bench_figures';
import { Prng } from '../test/support/fuzz/prng';
import { slowCpu } from './support/bench_page';
import { OneConnectionPrinter } from './support/one_connection_printer';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';
import { installStoreTrace, startStoreTrace, stopStoreTrace } from './support/store_trace';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 };
/** A slowed CPU takes four times as long per dish: fewer rounds. */
const SLOWED_OPTIONS = { ...OPTIONS, iterations: 4 };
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
  const phone = await run.newPhone();
  // Each send's store requests are traced from its tap (the app itself is not changed).
  await installStoreTrace(phone.page.context());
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
    const w = window as unknown as { __kotTaps: number[] };
    w.__kotTaps = [];
    document.addEventListener(
      'click',
      (e) => {
        const target = e.target instanceof Element ? e.target : null;
        if (target?.closest('[data-key="cart_send_kot"]')) {
          w.__kotTaps.push(performance.timeOrigin + e.timeStamp);
        }
      },
      { capture: true },
    );
  });
  return phone;
}

beforeAll(async () => {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-kot-bench-'));
  await buildTestApp(join(scratch, 'web'));
  kitchen = await FakeNetworkPrinter.start();
  kitchenLine = await OneConnectionPrinter.start(kitchen.address);
  app = await startApp(join(scratch, 'web'), chromiumPath, {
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
  for (const [k, [first, last]] of pending) {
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
  const before = kitchen!.sessions.length;
  const waits = used.map(() => Math.floor(random.next() * TAP_WITHIN_MS));
  await Promise.all(
    used.map(async (p, i) => {
      await addDishes(p, i);
      await new Promise((resolve) => setTimeout(resolve, waits[i]));
      await startStoreTrace(p.page);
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
    // Nothing left to send before the next round.
    await key(p, 'cart_send_kot')
      .filter({ hasText: /^\W*KOT$/ })
      .waitFor();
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
  { name: 'on one phone', count: 1, rate: 1 },
  { name: 'on two phones', count: 2, rate: 1 },
  { name: 'on one phone, CPU slowed ×4', count: 1, rate: SLOWED },
  { name: 'on two phones, CPU slowed ×4', count: 2, rate: SLOWED },
];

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
          for (const p of phones) await slowCpu(p.page, scenario.rate);
        },
      },
    );
  }
});
