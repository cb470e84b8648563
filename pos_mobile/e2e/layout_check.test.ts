// The roads' screen check on small planted pages in Chromium: a number or a word broken inside
// itself, a text drawn over another and a number or one of the app's own texts cut to "…" on
// its one line are faults; a text that wraps between words, a long name of the shop's that
// ends in "…", one covered by a block with a background and the inert page under a sheet are
// not.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_ARGS, browserAvailability } from './support/browser';
import { brokenWords, controlOverText, cutTexts, textOverText } from './support/layout_check';

const { path: chromiumPath } = browserAvailability();

const page360 = (body: string) =>
  `<!doctype html><html><body style="margin:0;font:16px/1.25 sans-serif">${body}</body></html>`;

describe.skipIf(chromiumPath === null)('the screen check in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath!, args: LAUNCH_ARGS });
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    [
      'an amount wrapped inside itself',
      '<div data-key="chip" style="width:40px;overflow-wrap:anywhere">₹1,000</div>',
      ['chip: "₹1,000" in "₹1,000"'],
    ],
    [
      'a word broken by break-all',
      '<div data-key="lang" style="width:44px;word-break:break-all">English</div>',
      ['lang: "English" in "English"'],
    ],
    [
      'a Devanagari word broken',
      '<div data-key="lang" style="width:14px;overflow-wrap:anywhere">दुकान</div>',
      ['lang: "दुकान" in "दुकान"'],
    ],
    [
      'a document number taking a second line after its slash',
      '<div style="width:40px">A1/…011</div>',
      [],
    ],
    [
      'a web address taking a second line after its "?" and its "&"',
      '<div style="width:150px">/reports/dayclose?from=2024-04-01&amp;to=2024-04-30</div>',
      [],
    ],
    [
      'a word broken beside a "?" is still broken',
      '<div data-key="q" style="width:60px;word-break:break-all">dayclose?from</div>',
      ['q: "dayclose?" in "dayclose?from"'],
    ],
    [
      'a word ending in "…" on the last line of a text clamped to two',
      '<div style="width:120px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">4 customers · ₹6,034.50 udhaar due today</div>',
      [],
    ],
    ['a text wrapped between words', '<div style="width:70px">due ₹1,000 today</div>', []],
    [
      'a text ending in "…"',
      '<div style="width:50px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">₹1,00,000</div>',
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect(await brokenWords(page)).toEqual(faults);
  });

  const row = (due: string) => `<div style="position:relative;height:40px">
      <span data-key="name">Fresh Farms Suppliers</span>${due}</div>`;
  it.each([
    [
      'a due text placed over the name',
      row('<span data-key="due" style="position:absolute;left:20px;top:4px">Nothing due</span>'),
      1,
    ],
    ['a due text on its own line under the name', row('<div data-key="due">Nothing due</div>'), 0],
    [
      'a badge with its own background over the name',
      row('<span style="position:absolute;left:20px;top:0;background:#fff">Nothing due</span>'),
      0,
    ],
    [
      'the inert page under a sheet',
      `<main inert>${row('<span style="position:absolute;left:20px;top:4px">Nothing due</span>')}</main>`,
      0,
    ],
    [
      'a text scrolled out of a list that clips it, under a header',
      `<div style="position:relative">
        <div style="height:30px;overflow:auto"><div style="height:30px"></div><div>Hidden row</div></div>
        <div style="position:absolute;top:30px">Header</div></div>`,
      0,
    ],
    [
      'the hidden third line of a title clamped to two, over the line under it',
      `<div style="width:60px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;height:40px">Fresh Farms Pune</div>
       <div style="margin-top:-2px">9876543210</div>`,
      0,
    ],
    [
      'two lines set tight, one above the other',
      '<div style="line-height:1">Today</div><div style="line-height:1">₹1,282</div>',
      0,
    ],
  ])('%s', async (_name, body, count) => {
    await page.setContent(page360(body));
    const found = await textOverText(page);
    expect(found).toHaveLength(count);
    if (count > 0) expect(found[0]).toMatch(/^name "Fresh Farms Suppliers" × due "Nothing due"/);
  });

  const tile = (
    over: string,
  ) => `<div role="button" style="position:relative;width:89px;height:97px">
      <div style="position:absolute;bottom:8px;left:10px"><span data-key="price">₹70</span></div>
      ${over}</div>`;
  it.each([
    [
      'a round button over a price',
      tile(
        '<button data-key="minus" style="position:absolute;right:5px;bottom:6px;width:34px;height:34px;left:24px;border:0;border-radius:50%;background:#fff">−</button>',
      ),
      ['minus × price "₹70"'],
    ],
    [
      'the same button beside the price',
      tile(
        '<button data-key="minus" style="position:absolute;right:5px;bottom:6px;width:34px;height:34px;border:0;border-radius:50%;background:#fff">−</button>',
      ),
      [],
    ],
    [
      'a "₹" that lets touches through, drawn on an amount field',
      `<div style="position:relative;width:200px;height:40px">
         <input style="position:absolute;inset:0;background:#fff;padding-left:24px">
         <span style="position:absolute;left:8px;top:10px;pointer-events:none">₹</span></div>`,
      [],
    ],
    [
      'a text inside the control it is drawn in',
      '<button style="width:120px;height:40px">Save · ₹70</button>',
      [],
    ],
    [
      'a button floating over a list that can still scroll the row out from under it',
      `<div style="position:relative"><div style="height:60px;overflow:auto">
         <div data-key="row" style="height:20px">Row one</div><div style="height:200px"></div></div>
         <button data-key="fab" style="position:absolute;top:0;left:0;width:80px;height:30px">New bill</button></div>`,
      [],
    ],
    [
      'the inert page under a sheet',
      `<main inert>${tile('<button style="position:absolute;left:24px;bottom:6px;width:34px;height:34px">−</button>')}</main>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect((await controlOverText(page)).map((f) => f.replace(/ \[.*\]$/, ''))).toEqual(faults);
  });

  // A one-line box (a bar's title) `width` px wide, or as wide as its text less `under` px (a
  // fraction of a pixel narrower than the text, which whole-pixel widths do not show).
  const line = (key: string, text: string, width: number | { under: number }, attrs = '') =>
    `<div data-key="${key}" ${typeof width === 'number' ? '' : `data-under="${width.under}"`} ${attrs}
       style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-weight:800;width:${typeof width === 'number' ? width : 0}px">${text}</div>`;
  it.each([
    [
      'a bill number a third of a pixel past its one line',
      line('title', 'Bill #1', { under: 0.3 }),
      ['title'],
    ],
    ['a bill number on a line just as wide as it', line('title', 'Bill #1', { under: 0 }), []],
    [
      'one of the app\'s own texts cut to "…" on its one line, however long',
      line('hint', 'Tap a dish to add it to the bill', 60),
      ['hint'],
    ],
    [
      'a long name of the shop\'s that ends in "…"',
      line('name', 'Shree Ganesh Bhojanalaya and Sweets', 60, 'translate="no"'),
      [],
    ],
    [
      'a name of the shop\'s holding a number, cut to "…"',
      line('table', 'Rooftop Garden Table 12', 60, 'translate="no"'),
      ['table'],
    ],
    [
      "a name of the shop's that would fit on two lines of its box",
      line('name', 'Fresh Farms', 60, 'translate="no"'),
      ['name'],
    ],
    [
      "a name of the shop's a fraction of a pixel past its one line",
      line('name', 'Soda bottle', { under: 0.5 }, 'translate="no"'),
      ['name'],
    ],
    [
      'a long name clamped to two lines, ending in "…"',
      `<div data-key="clamped" style="width:120px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis">Shree Ganesh Bhojanalaya and Sweets of Pune</div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-under]')) {
        el.style.width = 'max-content';
        const text = el.getBoundingClientRect().width;
        el.style.width = `${text - Number(el.dataset['under'])}px`;
      }
    });
    const found = await cutTexts(page, 'body *', { ownTextOnly: true });
    expect(found.map((f) => f.slice(0, f.indexOf(':')))).toEqual(faults);
  });
});
