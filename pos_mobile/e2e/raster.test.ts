// The golden bill drawn by the browser's canvas engine in Chromium, read back by the test
// printer and compared with the reference images that the Node engine matches exactly. The
// two engines rasterise glyph edges a little differently, so a small share of dots may differ.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEscPos } from '../src/print/testing/escpos_reader';
import {
  decodePng,
  differingDots,
  encodePng,
  rasterPictures,
  strayDots,
} from '../src/print/testing/png';
import { LAUNCH_ARGS, browserAvailability } from './support/browser';
import './raster/api';

const { path: chromiumPath } = browserAvailability();
const here = dirname(fileURLToPath(import.meta.url));
const mobileRoot = join(here, '..');
const golden = (file: string) => join(mobileRoot, 'src', 'print', 'testing', 'golden', file);

/**
 * Chromium places glyph edges up to a dot away from Skia in Node, so about 1.5 % of the
 * page's dots differ, nearly all beside an edge. At most this share of the page may differ...
 */
const DIFFERING_SHARE = 0.025;
/** ...and at most this share may be stray: a dot with none of its value in the reference near it. */
const STRAY_SHARE = 0.003;

describe.skipIf(chromiumPath === null)('raster rendering in the browser', () => {
  let outDir = '';
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  let page: Page;
  let pageUrl = '';

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tillora-raster-'));
    const root = join(here, 'raster');
    const configFile = join(mobileRoot, 'vite.config.ts');
    await build({ configFile, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      configFile,
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('vite preview did not report its address');
    browser = await chromium.launch({ executablePath: chromiumPath!, args: LAUNCH_ARGS });
    page = await browser.newPage();
    pageUrl = url;
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
  });

  it("drawing a slip leaves the screen's fonts as they were: its figures keep their widths", async () => {
    const fresh = await browser!.newPage();
    try {
      await fresh.goto(pageUrl);
      await fresh.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      // A bar's title in the screen's family and weight, beside the slip's.
      const width = () =>
        fresh.evaluate(() => {
          let el = document.querySelector<HTMLElement>('[data-key="screen_title"]');
          if (el === null) {
            el = document.createElement('span');
            el.dataset['key'] = 'screen_title';
            el.style.font = '800 20px Inter, sans-serif';
            el.textContent = 'Bill #21 · ₹1,111';
            document.body.append(el);
          }
          return el.getBoundingClientRect().width;
        });
      const before = await width();
      await fresh.evaluate(() => window.raster.renderBill(80));
      expect(await width()).toBe(before);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['bill_hi_mr_80.png', 80],
    ['bill_hi_mr_58.png', 58],
  ])('%s: the browser engine matches the reference', async (file, mm) => {
    const base64 = await page.evaluate((paper) => window.raster.renderBill(paper), mm);
    const paper = readEscPos(new Uint8Array(Buffer.from(base64, 'base64')));
    const [picture, ...rest] = rasterPictures(paper);
    expect(rest).toHaveLength(0);
    const reference = decodePng(readFileSync(golden(file)));
    expect([picture?.width, picture?.height]).toEqual([reference.width, reference.height]);
    const differing = differingDots(picture!, reference);
    const dir = join(tmpdir(), 'raster-golden', 'chromium');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, file), encodePng(picture!));
    const stray = strayDots(picture!, reference);
    const dots = reference.width * reference.height;
    console.log(`${file}: ${differing} of ${dots} dots differ, ${stray} of them stray`);
    expect(differing / dots).toBeLessThan(DIFFERING_SHARE);
    expect(stray / dots).toBeLessThan(STRAY_SHARE);
  });
});
