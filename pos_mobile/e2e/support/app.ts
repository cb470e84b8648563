/**
 * The app in Chromium, for the browser tests: the bundle the global setup built, served by an
 * in-process dev server on port 0 (its API and the app on one origin, as `npm start` serves
 * them), and phones, each a fresh 360×800 profile. A phone enrols by owner sign-in in Node and
 * hands its secrets to the seed page; the seed page also logs staff in and writes store
 * values while the app is not open. Screenshots go to e2e/results/ (not committed).
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { DeviceSession } from '../../src/data/identity/device_session';
import type { DevServerOptions } from '@tillora/dev_server';
import { enrolledOwnerPhone, startTestServer, type TestServer } from '../../src/testing/enrolment';
import { phaseTimes } from '../../src/testing/phase_times';
import { LAUNCH_ARGS } from './browser';
import { screenFaults } from './layout_check';
import { NOTICE_SELECTOR, recordNotices } from './notices';
import type { DemoRole, SeedApi } from './seed/api';
import './seed/api';

export const RESULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');
export const PHONE_VIEWPORT = { width: 360, height: 800 };
const SEED_PAGE = '/e2e/support/seed/index.html';

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  /** The browser's language ("en-IN", "hi-IN", …). */
  locale?: string;
  /** The phone's time zone (the machine's by default). */
  timezoneId?: string;
  /** Installs Playwright's clock before the app loads (for time that passes while hidden). */
  clock?: boolean;
  /**
   * A profile folder the phone keeps its browser data in, on disk as a phone's flash holds its
   * store (a browser of its own). Without it the phone's data lives in the browser's memory,
   * where every page the store reads or writes is a call to the browser's main process.
   */
  profile?: string;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's debug lines (the start-up trace among them), newest last. */
  readonly debug: string[];
  /** Page errors and console errors. */
  readonly errors: string[];
  /** The session of the last `enrol()`. */
  session: DeviceSession | null;
  /** Owner sign-in in Node; the seed page stores the session, the device key and the id. */
  /** `outlet`: the index of the business's outlet (0, the first, by default). */
  enrol(options?: { outlet?: number }): Promise<DeviceSession>;
  /** Logs the demo staff member of `role` in (after the first download); the staff id. */
  signIn(role: DemoRole): Promise<string>;
  /** Runs a call of the seed page (the app is closed meanwhile). */
  seed<K extends keyof SeedApi>(
    method: K,
    ...args: Parameters<SeedApi[K]>
  ): Promise<Awaited<ReturnType<SeedApi[K]>>>;
  /** Opens the app at `path` and waits until its first page is shown. */
  open(path?: string): Promise<void>;
  /**
   * Reloads the app where it is, as `open` does: the page before is gone before the new one
   * opens the store (a bare `page.reload()` starts the new page while the old one may still
   * hold the store's files, and its boot screen then waits on "Try again"); waits until the
   * first page is shown.
   */
  reload(): Promise<void>;
  /** The location the app shows, query included. */
  location(): Promise<string>;
  /** The app going to the background and coming back, as the browser tells it. */
  setHidden(hidden: boolean): Promise<void>;
  /**
   * Saves what the phone shows as "<name>.png" in e2e/results/ and checks the screen as a person
   * would see it (`screenFaults`): a cut text, two controls over each other or one of the app's
   * English texts on a Hindi or Marathi screen (the server's records name the business's own
   * words) fail with a `ScreenFaultError` naming each, after the picture is saved. `check: false` only saves it
   * (the pictures of a failed step). A screen drawn at the normal text size is shot and checked
   * again as "<name>-1.3x.png" with the phone's text size at 1.3× (then put back), unless
   * `larger: false`.
   */
  screenshot(name: string, options?: { check?: boolean; larger?: boolean }): Promise<string>;
  close(): Promise<void>;
}

/** A screenshot that shows what a person would see as a fault: each fault, and the picture. */
export class ScreenFaultError extends Error {
  constructor(
    readonly path: string,
    readonly faults: readonly string[],
  ) {
    super(`the screen has faults (${path}):\n${faults.map((f) => `  ${f}`).join('\n')}`);
    this.name = 'ScreenFaultError';
  }
}

export interface AppRun {
  readonly url: string;
  readonly server: TestServer;
  newPhone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/** Starts the dev server serving the built app and Chromium. */
export async function startApp(
  webRoot: string,
  chromiumPath: string,
  options: {
    reducers?: boolean;
    demoCatalogue?: boolean;
    /** The demo customers (two owing udhaar, one with today's birthday). */
    demoCustomers?: boolean;
    /** The demo stock (six items, their levels, a second outlet). */
    demoStock?: boolean;
    /** The demo menu (about forty dishes; needs the demo catalogue). */
    demoMenu?: boolean;
    /** The demo floor (areas "Dining" and "AC Hall", T1–T8). */
    demoFloor?: boolean;
    /** Network printers the dev server starts with (the demo outlet's, open to the bridge). */
    printers?: DevServerOptions['printers'];
    /** More Chromium switches (such as a fake camera playing a file). */
    launchArgs?: readonly string[];
    /** The dev server's clock (the phones correct their operation times to it). */
    now?: () => number;
    /**
     * The phones' time zone, as a phone in the shop would have it (the dev server dates the
     * outlet's day in the business's zone); by default the machine's.
     */
    timezoneId?: string;
  } = {},
): Promise<AppRun> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const server = await startTestServer({
    reducers: options.reducers ?? false,
    webRoot,
    demoCatalogue: options.demoCatalogue ?? false,
    demoCustomers: options.demoCustomers ?? false,
    demoStock: options.demoStock ?? false,
    demoMenu: options.demoMenu ?? false,
    demoFloor: options.demoFloor ?? false,
    ...(options.printers ? { printers: options.printers } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...LAUNCH_ARGS, ...(options.launchArgs ?? [])],
    });
  } catch (error) {
    await server.server.close();
    throw error;
  }
  const url = server.server.url;
  const phones: Phone[] = [];
  return {
    url,
    server,
    async newPhone(phoneOptions = {}) {
      const phone = await newPhone(
        browser,
        { executablePath: chromiumPath, args: [...LAUNCH_ARGS, ...(options.launchArgs ?? [])] },
        server,
        url,
        {
          ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
          ...phoneOptions,
        },
        (options.printers ?? []).map((p) => p.name),
      );
      phones.push(phone);
      return phone;
    },
    async close() {
      for (const p of phones) await p.close().catch(() => undefined);
      await browser.close();
      await server.server.close();
    },
  };
}

async function newPhone(
  browser: Browser,
  /** How a phone with a profile of its own launches its browser. */
  launch: { executablePath: string; args: string[] },
  server: TestServer,
  url: string,
  options: PhoneOptions,
  /** The names the run gave its printers: the business's own words, like its records' texts. */
  printerNames: readonly string[] = [],
): Promise<Phone> {
  const phases = phaseTimes('app phone');
  const contextOptions = {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-IN',
    ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
  } as const;
  const context =
    options.profile === undefined
      ? await browser.newContext(contextOptions)
      : await chromium.launchPersistentContext(options.profile, {
          ...contextOptions,
          ...launch,
        });
  if (options.clock) await context.clock.install();
  // Every page keeps the notices it shows, for a road to read what followed a tap.
  await context.addInitScript(recordNotices, NOTICE_SELECTOR);
  const page = await context.newPage();
  const debug: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') debug.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  phases.mark('context');
  phases.done();
  /** Times one step of the phone's set-up (`TEST_PHASES`). */
  const timed = async <T>(label: string, step: () => Promise<T>): Promise<T> => {
    const t = phaseTimes('app phone');
    const result = await step();
    t.mark(label);
    t.done();
    return result;
  };

  const leave = async () => {
    // The store has one connection: the app's page goes before the seed page opens it.
    if (page.url() !== 'about:blank') await page.goto('about:blank');
  };
  const phone: Phone = {
    context,
    page,
    debug,
    errors,
    session: null,
    enrol: (options = {}) =>
      timed('enrol', async () => {
        const { storage, owner } = await enrolledOwnerPhone(server, 'Owner phone', options);
        await phone.seed('storeSecrets', Object.fromEntries(storage.items));
        phone.session = owner.session;
        return owner.session;
      }),
    signIn: (role) => timed('sign-in and download', () => phone.seed('signIn', role)),
    async seed(method, ...args) {
      // Calls one after another share the seed page: each opens the store and closes it, its
      // worker with it. A load of the page costs about a second of the browser's work.
      if (page.url() !== `${url}${SEED_PAGE}`) {
        await leave();
        await page.goto(`${url}${SEED_PAGE}`);
      }
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return page.evaluate(
        ([m, a]) => (window.seed[m] as (...x: unknown[]) => Promise<never>)(...a),
        [method, args as unknown[]] as const,
      );
    },
    open: (path = '/') => timed('open', () => open(path)),
    reload: () => timed('reload', async () => open(await phone.location())),
    location: () => page.evaluate(() => `${location.pathname}${location.search}`),
    async setHidden(hidden) {
      await page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    },
    async screenshot(name, { check = true, larger = true } = {}) {
      const path = await shoot(name, check);
      if (!larger || !(await atNormalSize(page))) return path;
      await setSystemTextScale(page, LARGER_TEXT);
      try {
        await shoot(`${name}-1.3x`, check);
      } finally {
        await setSystemTextScale(page, 1);
      }
      return path;
    },
    close: () => context.close(),
  };
  async function open(path: string): Promise<void> {
    await leave();
    await page.goto(`${url}${path}`);
    // The page before may hold the store's files a moment longer: the boot screen then
    // offers "Try again", which a person would tap.
    const shown = page.locator('[data-key="stack_page"]:not([hidden])').first();
    const retry = page.locator('[data-key="boot_error"] ~ [data-key="boot_retry"]');
    for (let attempt = 0; ; attempt++) {
      const first = await Promise.race([
        shown.waitFor({ timeout: 30_000 }).then(() => 'page' as const),
        retry.waitFor({ timeout: 30_000 }).then(() => 'retry' as const),
      ]);
      if (first === 'page' || attempt >= 5) break;
      await page.waitForTimeout(300);
      await retry.click();
    }
    await shown.waitFor();
  }
  async function shoot(name: string, check: boolean): Promise<string> {
    const times = phaseTimes('app screenshot');
    const path = join(RESULTS_DIR, `${name}.png`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A sheet or banner caught while it rises is half transparent: wait (a little) for the
    // animations that end; spinners and other endless ones are left running.
    await page.evaluate(() => {
      const ending = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined));
      return Promise.race([
        Promise.all(ending).then(() => undefined),
        new Promise<void>((r) => setTimeout(r, 2_000)),
      ]);
    });
    // Measured just before the picture is taken, so that both show the same screen.
    const shopTexts = check
      ? [
          ...printerNames,
          // A road that stopped the server has no records to name: none are the shop's then.
          ...(await server.server.control.sync.recordTexts().catch(() => [])),
        ]
      : [];
    let faults = check ? await screenFaults(page, shopTexts) : [];
    // A screen caught while it changes (a font that came late, a layout a frame from done) is
    // measured again once its fonts are in and two frames are drawn: what a person sees stays.
    if (faults.length > 0) {
      await page.evaluate(() =>
        document.fonts.ready.then(
          () =>
            new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
        ),
      );
      faults = await screenFaults(page, shopTexts);
    }
    times.mark('fonts, animations, checks');
    await page.screenshot({ path });
    times.mark('picture');
    times.done();
    if (faults.length > 0) throw new ScreenFaultError(path, faults);
    return path;
  }
  return phone;
}

/** The larger text every screenshot is also checked at. */
const LARGER_TEXT = 1.3;

/** Whether the app is drawn at the normal text size (neither the setting nor the system's larger). */
const atNormalSize = (page: Page) =>
  page.evaluate(() => {
    const scopes = [...document.querySelectorAll<HTMLElement>('.pos-text-scope')];
    return (
      scopes.length > 0 &&
      scopes.every((s) => {
        const scale = s.style.getPropertyValue('--pos-text-scale');
        return scale === '1' || scale.startsWith('min(1,');
      })
    );
  });

/**
 * Sets the phone's text size as its system settings would (the page's root font size, which
 * the app follows while it runs) and waits until the app draws at it.
 */
async function setSystemTextScale(page: Page, scale: number) {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s === 1 ? '' : `${16 * s}px`;
  }, scale);
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll<HTMLElement>('.pos-text-scope')].some(
        (el) => el.style.getPropertyValue('--pos-text-scale') === String(s),
      ),
    scale,
  );
  // Drawn once more at the new size (the texts that fit themselves measure after a frame).
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
