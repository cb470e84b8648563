/**
 * Finalising a bill through the screen, in Chromium at 360×800 on the built app served by the
 * dev server with the demo menu and a fake counter printer routed for bills: the demo Cashier
 * puts Dal Tadka, Dal Makhani and Jeera Rice (₹430) on a fresh order, opens the checkout, types
 * ₹500 on the cash keys (untimed), then taps "Save & Print"; timed from that tap's input event
 * (the pointer-up, through the browser's input pipeline) to the end of the first frame painted
 * with the bill-saved screen. Each round starts a new order from the saved screen's "New
 * order". At the desktop's speed and with the phone (page and store's worker) slowed four
 * times; median and worst of the rounds. The figure has no goal of its own (the finalisation's
 * store work is held to its bare writes in `src/data/billing/finalize.bench.ts`); it is the
 * cashier's wait as a whole.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { medianOf, reportFigure, worstOf } from '../src/testing/bench_figures';
import { slowCpu } from './support/bench_page';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';
import { DISHES } from './support/checkout_road';
import { tappedPaint } from './support/tapped_paint';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 };
const SLOWED_OPTIONS = { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0 };
const SLOWED = 4;
const SLOWED_SUFFIX = ', CPU slowed ×4';

let scratch = '';
let app: AppRun | null = null;
let phone: Phone | null = null;
let counter: FakeNetworkPrinter | null = null;
const times: Record<string, number[]> = {};
/** Rounds run per kind: the first (a warm-up, cold code paths) is left out of the figures. */
const rounds: Record<string, number> = {};

/** An element of the page on top of the app's stack (the pages under it stay, hidden). */
const shown = (k: string) =>
  phone!.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();

beforeAll(async () => {
  if (chromiumPath === null) return;
  // A bench's failed set-up is not shown by the bench runner: say it, then fail.
  await setUp().catch((error: unknown) => {
    console.error('the checkout bench could not set up:', error);
    throw error;
  });
}, 600_000);

async function setUp(): Promise<void> {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-checkout-bench-'));
  await buildTestApp(join(scratch, 'web'));
  counter = await FakeNetworkPrinter.start();
  app = await startApp(join(scratch, 'web'), chromiumPath, {
    reducers: true,
    demoCatalogue: true,
    demoMenu: true,
    printers: [
      { name: 'Counter printer', address: counter.address, paperWidthMm: 80, routes: ['bill'] },
    ],
  });
  phone = await app.newPhone();
  await phone.enrol();
  await phone.signIn('cashier');
  await phone.open('/menu');
  await shown('menu_screen').waitFor();
}

afterAll(async () => {
  const m = (k: string) => medianOf(times[k] ?? []);
  const w = (k: string) => worstOf(times[k] ?? []);
  const fast = 'fast';
  const slowed = `fast${SLOWED_SUFFIX}`;
  if (times[fast] !== undefined) {
    console.log(
      `finalising through the screen, Save & Print → bill saved painted: median ` +
        `${m(fast).toFixed(0)} ms, worst ${w(fast).toFixed(0)} ms (${times[fast].length} bills); ` +
        `slowed ×${SLOWED}: median ${m(slowed).toFixed(0)} ms, worst ${w(slowed).toFixed(0)} ms ` +
        `(${times[slowed]?.length ?? 0} bills)`,
    );
    for (const [what, of] of [
      ['median', m],
      ['worst', w],
    ] as const) {
      reportFigure({
        name: `finalising through the screen: Save & Print tap → bill saved painted, ${what}`,
        value: of(fast),
        unit: 'ms',
        slowed: of(slowed),
      });
    }
  }
  await app?.close();
  await counter?.close();
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
}, 120_000);

/** One bill: the dishes, the checkout, ₹500 in cash, the timed tap, back to a new order. */
function oneBill(kind: string, rate: number): Promise<void> {
  return billOnce(kind, rate).catch(async (error: unknown) => {
    // A bench swallows its errors: tell them, with the screen as it stood.
    console.error('a bill failed:', error, await phone!.screenshot('checkout-bench-failed'));
    throw error;
  });
}

async function billOnce(kind: string, rate: number): Promise<void> {
  const p = phone!;
  // Each dish once on the fresh order: its tile's badge counts it.
  for (const code of DISHES) {
    await shown(`item_${code}`).click();
    await shown(`qty_badge_${code}`).filter({ hasText: /1/ }).waitFor();
  }
  await shown('cart_bill').click();
  await shown('checkout_screen').waitFor();
  await shown('checkout_total').filter({ hasText: '₹430' }).waitFor({ timeout: 30_000 });
  for (const k of ['del', 'del', 'del', 'del', 'del', '5', '0', '0'])
    await shown(`cash_key_${k}`).click();
  await shown('cash_received').filter({ hasText: '₹500' }).waitFor();
  await slowCpu(p.page, rate);
  try {
    const ms = await tappedPaint(
      p.page,
      shown('save_print_bill'),
      '[data-key="stack_page"]:not([hidden]) [data-key="bill_saved"]',
    );
    rounds[kind] = (rounds[kind] ?? 0) + 1;
    if (rounds[kind] > 1) (times[kind] ??= []).push(ms);
  } finally {
    await slowCpu(p.page, 1);
  }
  await shown('new_order').click();
  await shown('menu_screen').waitFor();
}

describe.skipIf(chromiumPath === null)('finalising a bill through the screen', () => {
  bench('Save & Print tap → bill saved painted', () => oneBill('fast', 1), OPTIONS);
  bench(
    `Save & Print tap → bill saved painted${SLOWED_SUFFIX}`,
    () => oneBill(`fast${SLOWED_SUFFIX}`, SLOWED),
    SLOWED_OPTIONS,
  );
});
