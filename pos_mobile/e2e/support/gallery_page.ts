// Opening the kit gallery (or one family's page of it, `?family=<name>`) in Chromium, and the
// layout checks every gallery test makes: nothing wider than the page, no clipped text.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './browser';

export interface Variant {
  name: string;
  lang: 'en' | 'hi' | 'mr';
  theme: 'light' | 'dark';
  factor: number;
  /** The system's text scale. */
  scale: number;
}

/** Where the gallery tests put their screenshots, for a person to look at. */
export const GALLERY_SHOTS = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'gallery',
  'screenshots',
);

/** The phone the gallery is drawn on. */
export const GALLERY_VIEWPORT = { width: 360, height: 800 };

/** Both themes, Hindi and Marathi, larger text, and larger text held at the 2.0 clamp. */
export const GALLERY_VARIANTS: readonly Variant[] = [
  { name: 'en-light', lang: 'en', theme: 'light', factor: 1, scale: 1 },
  { name: 'en-dark', lang: 'en', theme: 'dark', factor: 1, scale: 1 },
  { name: 'hi-light', lang: 'hi', theme: 'light', factor: 1, scale: 1 },
  { name: 'mr-dark', lang: 'mr', theme: 'dark', factor: 1, scale: 1 },
  { name: 'en-light-x1.3', lang: 'en', theme: 'light', factor: 1.3, scale: 1 },
  // 1.3 × a system scale of 1.8 is 2.34, held at 2.0.
  { name: 'hi-dark-x1.3-system1.8', lang: 'hi', theme: 'dark', factor: 1.3, scale: 1.8 },
];

/** The gallery page in one browser for a test file, with the screenshot folder made. */
export async function startGallery(chromiumPath: string): Promise<Harness> {
  mkdirSync(GALLERY_SHOTS, { recursive: true });
  return startHarness(chromiumPath, { page: 'gallery', viewport: GALLERY_VIEWPORT });
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  foreign: string[];
  fontFiles: string[];
}

export async function openGallery(harness: Harness, v: Variant, family?: string): Promise<Opened> {
  const origin = new URL(harness.url).origin;
  const context = await harness.newProfile();
  const page = await context.newPage();
  const errors: string[] = [];
  const foreign: string[] = [];
  const fontFiles: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== origin) foreign.push(r.url());
    if (url.pathname.endsWith('.woff2')) fontFiles.push(url.pathname.split('/').pop()!);
  });
  const query =
    `?lang=${v.lang}&theme=${v.theme}&factor=${v.factor}&scale=${v.scale}` +
    (family === undefined ? '' : `&family=${family}`);
  await page.goto(`${harness.url}${query}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, context, errors, foreign, fontFiles };
}

/** Elements reaching past the page's edges, and texts cut off by their box. */
export function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}[${(el.textContent ?? '').slice(0, 30)}]`;
    const wide: string[] = [];
    const clipped: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.right > width + 0.5 || box.left < -0.5) wide.push(name(el));
      const style = getComputedStyle(el);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
      );
      if (hides && hasText && el.scrollWidth > el.clientWidth + 1) clipped.push(name(el));
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width,
      wide,
      clipped,
      textScale: getComputedStyle(document.querySelector('.gallery') ?? document.documentElement)
        .getPropertyValue('--pos-text-scale')
        .trim(),
    };
  });
}
