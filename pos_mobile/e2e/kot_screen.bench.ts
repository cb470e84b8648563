/**
 * Sending a 12-line KOT through the screen, in Chromium at 360×800 on the built app served by
 * the dev server: the waiter's tap on the cart bar's KOT button to the first and to the last
 * byte at a network printer on a real TCP socket (the fake kitchen printer on 127.0.0.1, reached
 * through the dev server's print bridge as the browser must). Each iteration adds twelve dishes,
 * then taps KOT; the tap is stamped by the page as its click handler runs, the bytes by the
 * printer as they arrive, both on the machine's wall clock. Printed: median and worst of each
 * against the goals (tap → first byte under 150 ms, tap → last byte under 500 ms).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { median } from './support/bench_page';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 12, time: 0, warmupIterations: 1, warmupTime: 0 };
const LINES = 12;
const GOAL_FIRST_MS = 150;
const GOAL_LAST_MS = 500;

let scratch = '';
let app: AppRun | null = null;
let phone: Phone | null = null;
let kitchen: FakeNetworkPrinter | null = null;
let sends = 0;
const firsts: number[] = [];
const lasts: number[] = [];
let slipBytes = 0;

const key = (p: Phone, k: string) =>
  p.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();

/** Twelve plain dishes (no sizes, no choices) in a category of their own. */
function dishes(category: string, tax: string) {
  return Array.from({ length: LINES }, (_, i) => ({
    id: `kot-bench-${i + 1}`,
    code: 901 + i,
    name: `Kitchen dish ${i + 1}`,
    category_id: category,
    tax_group_id: tax,
    base_price_paise: 10000 + i * 500,
    unit: 'pcs',
    is_active: true,
  }));
}
const CODES = Array.from({ length: LINES }, (_, i) => 901 + i);

beforeAll(async () => {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-kot-bench-'));
  await buildTestApp(join(scratch, 'web'));
  kitchen = await FakeNetworkPrinter.start();
  app = await startApp(join(scratch, 'web'), chromiumPath, {
    reducers: true,
    demoCatalogue: true,
    printers: [
      { name: 'Kitchen printer', address: kitchen.address, paperWidthMm: 80, routes: ['kot'] },
    ],
  });
  const control = app.server.server.control;
  const [tax] = await control.sync.records('tax_groups');
  await control.sync.putEntities('business', 'categories', [
    { id: 'kot-bench-cat', name: 'Kitchen bench', sort_order: -1, is_active: true },
  ]);
  await control.sync.putEntities('business', 'items', dishes('kot-bench-cat', String(tax!['id'])));
  phone = await app.newPhone();
  await phone.enrol();
  await phone.signIn('waiter');
  await phone.open('/menu');
  await key(phone, 'menu_screen').waitFor();
  for (const code of CODES) await key(phone, `item_${code}`).waitFor({ timeout: 60_000 });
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
}, 300_000);

afterAll(async () => {
  if (firsts.length > 0) {
    const worst = (xs: number[]) => Math.max(...xs);
    const line = (what: string, xs: number[], goal: number) =>
      `  tap → ${what}: median ${median(xs).toFixed(0)} ms, worst ${worst(xs).toFixed(0)} ms ` +
      `(goal < ${goal} ms: ${median(xs) < goal ? 'met' : 'missed'})`;
    console.log(
      `KOT of ${LINES} lines through the screen to a network printer (${firsts.length} sends, ` +
        `${slipBytes} bytes):\n${line('first byte', firsts, GOAL_FIRST_MS)}\n` +
        line('last byte', lasts, GOAL_LAST_MS),
    );
  }
  await app?.close();
  await kitchen?.close();
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
});

/** Adds the twelve dishes (each counted before the next), taps KOT, waits for the slip. */
async function sendOnce(p: Phone): Promise<void> {
  const send = key(p, 'cart_send_kot');
  for (const [n, code] of CODES.entries()) {
    await key(p, `item_${code}`).click();
    await send.filter({ hasText: `KOT · ${n + 1}` }).waitFor();
  }
  await send.click();
  sends += 1;
  await kitchen!.waitForSessions(sends, 30_000);
  const session = kitchen!.sessions[sends - 1]!;
  const taps = await p.page.evaluate(
    () => (window as unknown as { __kotTaps: number[] }).__kotTaps,
  );
  const tap = taps[taps.length - 1]!;
  // The warm-up send (the first: a cold bridge and code paths) is left out of the figures.
  if (sends > OPTIONS.warmupIterations) {
    firsts.push(session.firstByteAt - tap);
    lasts.push(session.lastByteAt - tap);
  }
  slipBytes = session.bytes.length;
  if (session.readError !== null || session.slips.length === 0) {
    throw new Error(`the printer could not read the slip: ${session.readError ?? 'no slip'}`);
  }
  // Nothing left to send before the next round.
  await send.filter({ hasText: /^\W*KOT$/ }).waitFor();
}

describe.skipIf(chromiumPath === null)(`a ${LINES}-line KOT sent from the screen`, () => {
  bench(
    'tap on KOT → the slip at the kitchen printer',
    () =>
      sendOnce(phone!).catch(async (error: unknown) => {
        // A bench swallows its errors: tell them, with the screen as it stood.
        console.error('a KOT send failed:', error, await phone!.screenshot('kot-bench-failed'));
        throw error;
      }),
    OPTIONS,
  );
});
