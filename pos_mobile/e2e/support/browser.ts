/**
 * The browser tests' environment: Debian's Chromium driven by playwright-core (which never
 * downloads a browser here), and a harness page built and served by Vite on 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { build, preview } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const mobileRoot = join(here, '..', '..');

/** The Chromium binary on the PATH, or null. */
export function findChromium(): string | null {
  try {
    const path = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    return path === '' ? null : path;
  } catch {
    return null;
  }
}

/**
 * Whether the browser tests can run. Without Chromium they are skipped with a message, except
 * under CI=true, where a missing browser is a failure.
 */
export function browserAvailability(): { path: string | null; missing: string } {
  const path = findChromium();
  const missing =
    'Chromium not found (command -v chromium): install it with `apt-get install -y chromium` ' +
    'to run the browser tests';
  if (path === null) {
    if (process.env.CI === 'true')
      throw new Error(`${missing} (CI=true: browser tests are required)`);
    console.warn(`skipping browser tests: ${missing}`);
  }
  return { path, missing };
}

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Harness {
  url: string;
  /** The folder the built page is served from. */
  webRoot: string;
  browser: Browser;
  /** A persistent profile directory per context, so reloads and restarts keep OPFS. */
  newProfile(): Promise<BrowserContext>;
  /**
   * A context on a profile folder of its own (a browser of its own), its OPFS on disk as a
   * phone's flash holds its store. A `newProfile` context keeps OPFS in the browser's memory,
   * where every page the store reads or writes is a call to the browser's main process.
   */
  diskProfile(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The page's folder under e2e/ ("harness" by default; "gallery" for the UI kit). */
  page?: string;
  /** The size of every context's window, e.g. a phone's 360×800. */
  viewport?: { width: number; height: number };
  /** Chromium switches beside the quiet ones (a fake camera, say). */
  launchArgs?: readonly string[];
  /**
   * Builds the page with source maps beside its files, not named in them (for a CPU profile's
   * summary, `cpu_profile.ts`); `Harness.webRoot` is where they are.
   */
  sourcemap?: boolean;
}

/** Builds a harness page (the store harness by default), serves it and starts Chromium. */
export async function startHarness(
  chromiumPath: string,
  options: HarnessOptions = {},
): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'tillora-harness-'));
  const profiles: string[] = [];
  const disk: BrowserContext[] = [];
  const root = join(mobileRoot, 'e2e', options.page ?? 'harness');
  const viewport = options.viewport;
  await build({
    configFile: join(mobileRoot, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(options.sourcemap ? { sourcemap: 'hidden' } : {}) },
  });
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await preview({
      configFile: join(mobileRoot, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('vite preview did not report its address');
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...LAUNCH_ARGS, ...(options.launchArgs ?? [])],
    });
    const b = browser;
    const s = server;
    return {
      url,
      webRoot: outDir,
      browser: b,
      async newProfile() {
        // A fresh, incognito-like context: its own OPFS and IndexedDB, kept across reloads.
        return b.newContext(viewport === undefined ? {} : { viewport, deviceScaleFactor: 1 });
      },
      async diskProfile() {
        const profile = mkdtempSync(join(tmpdir(), 'tillora-profile-'));
        profiles.push(profile);
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath,
          args: [...LAUNCH_ARGS, ...(options.launchArgs ?? [])],
          ...(viewport === undefined ? {} : { viewport, deviceScaleFactor: 1 }),
        });
        disk.push(context);
        return context;
      },
      async close() {
        for (const c of disk) await c.close().catch(() => undefined);
        await b.close();
        await s.close();
        rmSync(outDir, { recursive: true, force: true });
        for (const p of profiles) rmSync(p, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
