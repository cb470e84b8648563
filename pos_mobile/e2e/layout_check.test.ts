// The roads' screen check on small planted pages in Chromium: a number or a word broken inside
// itself, a number shortened with "…", an arrow left alone on its line, a text drawn over
// another, a number or one of the app's own texts cut to "…" on its one line, a floating button
// over content its page cannot scroll clear, a label off the middle of its button, a touch area
// under 48×48 px or one over the middle of the control it sits in, a page's foot bar standing
// above the foot of the screen, a text past the side of the screen or of a body that scrolls up
// and down, a control short of its bordered group (a stepper's "−" under a taller figure), a text
// field shorter than its line and an English text on a Hindi or Marathi screen are faults; a
// text that wraps between words, a long name of the shop's that ends in "…", one covered by a
// block with a background and the inert page under a sheet are not.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_ARGS, browserAvailability } from './support/browser';
import { printersTexts } from '../src/features/printers/texts';
import {
  brokenWords,
  controlOverText,
  controlsOverTheirMiddle,
  cutTexts,
  englishLeftOver,
  floatingOverContent,
  footBarsAboveFoot,
  shortFields,
  shortGroupParts,
  smallTouchAreas,
  textOverText,
  uncentredLabels,
} from './support/layout_check';

/**
 * Read while the module loads, since the skip condition on the suite is evaluated when the tests
 * are collected, before any hook runs. A null path means there is no browser to start.
 */
const { path: chromiumPath } = browserAvailability();

/**
 * Every case is wrapped here, so the cases count on these settings. The zero margin puts a block's
 * left edge at x = 0, and 16px/1.25 makes each line of inherited text 20 px tall, which the pixel
 * positions in the bodies build on. Buttons and fields do not inherit this font unless they ask
 * for it. The width is not set here: it comes from the viewport. `lang` lands on the html element,
 * where the language check's cases need it.
 */
const page360 = (body: string, lang = 'en') =>
  `<!doctype html><html lang="${lang}"><body style="margin:0;font:16px/1.25 sans-serif">${body}</body></html>`;

// With no Chromium on the machine the whole suite is skipped, hooks included, so `beforeAll` is
// not reached with a null path and its `chromiumPath!` holds.
describe.skipIf(chromiumPath === null)('the screen check in Chromium', () => {
  let browser: Browser;
  // One page serves all the cases in turn. Each case calls `setContent` first, which replaces the
  // whole document, so styles and elements of one case do not reach the next. Cases run at the
  // same time would overwrite each other's page.
  let page: Page;

  // Starting a browser can outlast the runner's default time for a hook, so this one gets 60
  // seconds.
  beforeAll(async () => {
    // playwright-core brings no browser of its own, so the path found on the machine has to be
    // passed in.
    browser = await chromium.launch({ executablePath: chromiumPath!, args: LAUNCH_ARGS });
    // The figures in the cases depend on this size. A fixed button 56 px tall and 16 px from the
    // bottom covers y 728 to 784, and a bar ending at y = 584 stands 216 px above the foot.
    // Changing the viewport means working those numbers out again.
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  }, 60_000);

  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
    // second error that would hide the first.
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
      'a note number taking a second line at the break point after its slash',
      '<div data-key="note" style="width:90px">AA/C2627/\u200B000001</div>',
      ['note: "AA/C2627/\u200B000001" in "AA/C2627/\u200B000001"'],
    ],
    [
      'a KOT number taking a second line after its hyphen',
      '<div data-key="kot" style="width:80px;overflow-wrap:anywhere">KOT KAA-017</div>',
      ['kot: "KAA-017" in "KOT KAA-017"'],
    ],
    [
      'an address and its port in spans of their own, broken between them',
      '<div data-key="sub" style="width:100px;overflow-wrap:anywhere"><span>127.0.35.2</span>:35100 · 80 mm</div>',
      ['sub: "127.0.35.2:35100" in "127.0.35.2:35100 · 80 mm"'],
    ],
    [
      'an address taking its own line whole',
      '<div style="width:150px">Network · 127.0.35.2:35100 · 80 mm</div>',
      [],
    ],
    [
      'a bill number shortened with "…"',
      '<div data-key="bill" style="width:200px">Bill AA/…001 · T4</div>',
      ['bill: "AA/…001" shortened in "Bill AA/…001 · T4"'],
    ],
    [
      'a bill number shortened with three dots',
      '<div data-key="bill" style="width:200px">AA/...001</div>',
      ['bill: "AA/...001" shortened in "AA/...001"'],
    ],
    [
      'an arrow left alone on its line',
      '<div data-key="link" style="width:100px"><span style="display:inline-block;width:100px">Bills</span> ›</div>',
      ['link: "›" alone on its line in "Bills ›"'],
    ],
    ['an arrow on the line of its text', '<div style="width:200px">Bills ›</div>', []],
    [
      "a receipt's rule on a line of its own",
      '<pre style="width:200px">Demo Restaurant\n--------\nTotal ₹70</pre>',
      [],
    ],
    [
      'a sentence that says "Checking PIN…"',
      '<div style="width:80px">Checking PIN… 2 of 5</div>',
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
      'a time split from its "pm"',
      '<div data-key="sync" style="width:60px;font-size:24px">11:21 pm</div>',
      ['sync: "11:21 pm" in "11:21 pm"'],
    ],
    [
      'a time split from its part of the day, after other parts',
      '<div data-key="sub" style="width:45px">टेबल T2 · रात्र 11:18</div>',
      ['sub: "रात्र 11:18" in "टेबल T2 · रात्र 11:18"'],
    ],
    [
      'a time taking the next line whole',
      '<div style="width:150px">Table T2 · 11:18 pm · KOT KAB-001</div>',
      [],
    ],
    [
      'a date split between its day and its month',
      '<div data-key="sub" style="width:85px">Sharma · birthday 1 Jan</div>',
      ['sub: "1 Jan" in "Sharma · birthday 1 Jan"'],
    ],
    [
      'a date split before its year, in Hindi',
      '<div data-key="till" style="width:80px">वैध 8 दिस॰ 2026</div>',
      ['till: "8 दिस॰ 2026" in "वैध 8 दिस॰ 2026"'],
    ],
    [
      'a date kept whole by its no-break spaces, on the next line',
      '<div style="width:85px">Sharma · birthday 1\u00a0Jan</div>',
      [],
    ],
    [
      'a date whose day is a box of its own, broken before its month',
      '<div data-key="sub" style="width:85px">birthday\u00a0<span class="pos-whole" style="display:inline-block">1</span>\u00a0Jan</div>',
      ['sub: "1\u00a0Jan" in "birthday\u00a01\u00a0Jan"'],
    ],
    ['a count is not a date', '<div style="width:30px">3 Mangoes</div>', []],
    [
      'a part the kit let wrap, too wide for its box at the smallest size',
      '<div style="width:60px"><span data-whole data-wraps>संध्याकाळ 5:43</span></div>',
      [],
    ],
    [
      'a text ending in "…"',
      '<div style="width:50px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">₹1,00,000</div>',
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    // The whole list is compared, so an extra fault fails the case as surely as an absent one, and
    // so does a change in the wording of the report.
    expect(await brokenWords(page)).toEqual(faults);
  });

  // The 40 px box holds two lines of 20 px. A due text in a block of its own takes y 20 to 40,
  // clear of the name, while one placed at `top:4px` lands across the name's line. The box is
  // `position:relative` so that those offsets count from the row and not from the page.
  const row = (due: string) => `<div style="position:relative;height:40px">
      <span data-key="name">Fresh Farms Suppliers</span>${due}</div>`;
  // The last entry is a number of faults. Several rows that expect 0 have boxes that do meet on
  // paper. The hidden row is laid out at y 30, exactly where the header stands, but its list clips
  // at 30. The clamped title's third line would run from y 40 to 60 under a number starting at 38,
  // yet it is not drawn. The check has to work from what is visible, not from layout boxes alone.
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
    // Guarded because `found[0]` is undefined in the cases that expect nothing. The pattern has no
    // end anchor, so whatever the report adds after the two texts is left free, but the name has
    // to come before the due text.
    if (count > 0) expect(found[0]).toMatch(/^name "Fresh Farms Suppliers" × due "Nothing due"/);
  });

  // A menu tile in small: the price starts 10 px from the left and 8 px above the bottom, and
  // `over` is drawn after it, so it paints on top.
  const tile = (
    over: string,
  ) => `<div role="button" style="position:relative;width:89px;height:97px">
      <div style="position:absolute;bottom:8px;left:10px"><span data-key="price">₹70</span></div>
      ${over}</div>`;
  // In the first case `left`, `right` and `width` are all set; in a left-to-right page `right`
  // then gives way, so the button starts at x = 24 and covers part of a price starting at 10.
  // Without `left` it starts at 89 − 5 − 34 = 50, beside the price. The ₹ sign passes because it
  // lets touches through, and the list passes because its 220 px of content in a 60 px box can
  // scroll the row out from under the button.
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
    // The bracketed end of each report is cut off before comparing, so the cases pin which control
    // lies over which text and not the details in the brackets.
    expect((await controlOverText(page)).map((f) => f.replace(/ \[.*\]$/, ''))).toEqual(faults);
  });

  // A one-line box (a bar's title) `width` px wide, or as wide as its text less `under` px (a
  // fraction of a pixel narrower than the text, which whole-pixel widths do not show).
  const line = (key: string, text: string, width: number | { under: number }, attrs = '') =>
    `<div data-key="${key}" ${typeof width === 'number' ? '' : `data-under="${width.under}"`} ${attrs}
       style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-weight:800;width:${typeof width === 'number' ? width : 0}px">${text}</div>`;
  // These rows set two measures. The app's own text is a fault as soon as it is cut, however long
  // it is. A name marked `translate="no"` may end in "…", but not when it holds a number, would
  // fit on two lines of its box, or is cut by a mere fraction of a pixel. The `under` rows need a
  // width known only after the font is drawn, so they start at 0 px and are sized inside the page
  // before the check runs.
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
      'the inline parts of a KOT row',
      '<div style="width:300px"><span>KAA-005 · </span><span>AA-0001</span><span> · Printed</span></div>',
      [],
    ],
    [
      'a text button one line tall with a hit area reaching past it',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-13px -4px}</style>
       <div style="padding:20px"><button data-key="reset" class="hit" style="border:0;padding:0 4px;height:22px;font:inherit">Reset</button></div>`,
      [],
    ],
    [
      'a long name clamped to two lines, ending in "…"',
      `<div data-key="clamped" style="width:120px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis">Shree Ganesh Bhojanalaya and Sweets of Pune</div>`,
      [],
    ],
    [
      'an amount pushed past the side of the screen by a long document number',
      `<div style="display:flex;gap:12px;padding:0 16px;font:800 30px sans-serif">
         <span>AB/E2627/000001</span><span data-key="amount">₹2,500</span></div>`,
      ['amount'],
    ],
    [
      'the same in a sheet whose body scrolls up and down',
      `<div style="overflow-y:auto;max-height:400px"><div style="display:flex;gap:12px;padding:0 16px;font:800 30px sans-serif">
         <span>AB/E2627/000001</span><span data-key="amount">₹2,500</span></div></div>`,
      ['amount'],
    ],
    [
      'a wide table in a box that scrolls sideways only',
      `<div style="overflow-x:auto;overflow-y:hidden"><table style="width:600px"><tr><td>Sales</td>
         <td data-key="far">₹4,294.51</td></tr></table></div>`,
      [],
    ],
    [
      'a row scrolled sideways past the screen in a list that scrolls',
      `<div style="overflow-x:auto;display:flex;gap:8px"><span style="flex:none;width:300px">Cash</span>
         <span data-key="chip" style="flex:none">UPI ₹20</span></div>`,
      [],
    ],
    [
      // A label of the app's is read whole, however many lines it needs ("Today's sales ·
      // before…" at a large text size).
      'one of the app\'s own labels of three lines clamped to two, ending in "…"',
      `<div data-key="label" style="width:120px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis">Yesterday's sales · before returns</div>`,
      ['label'],
    ],
    [
      "one of the app's own labels of two lines in a clamp of two",
      `<div data-key="label" style="width:160px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis">Yesterday's sales · before returns</div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    // Has to run after the content is set and before `cutTexts`, or the `under` boxes would still
    // be 0 px wide and each would look cut. Rows without `data-under` are left untouched.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-under]')) {
        el.style.width = 'max-content';
        // Read while the box is at `max-content`, so this is the full width of the text on one
        // line. `getBoundingClientRect` keeps fractions, where `offsetWidth` would round them away
        // and lose the 0.3 px that the case is about.
        const text = el.getBoundingClientRect().width;
        // A text measuring 52.4 px with `under` 0.3 gets a box of 52.1 px, just too narrow; with
        // `under` 0 the box matches the text and no fault may be found.
        el.style.width = `${text - Number(el.dataset['under'])}px`;
      }
    });
    const found = await cutTexts(page, 'body *', { ownTextOnly: true });
    // Keeps the part before the first colon, which is the element's key. A report without a colon
    // would lose its last character here, because `indexOf` gives −1, so the keys in these cases
    // have no colon and the reports must have one.
    expect(found.map((f) => f.slice(0, f.indexOf(':')))).toEqual(faults);
  });
  // A page 800 px tall whose last tile sits under a button fixed at its foot, and a foot bar
  // whose main button a snack bar rises over.
  const tiles = (after: string) => `<div style="height:700px"></div>
      <div data-key="tile" role="button" style="height:60px;line-height:60px;padding:0 16px 0 150px">Print day summary</div>${after}
      <button data-key="fab" style="position:fixed;right:16px;bottom:16px;width:200px;height:56px;background:#1b5e20;color:#fff;border:0">New bill</button>`;
  // The tile lies at y 700 to 760 and the fixed button at 728 to 784, from x = 144, while the
  // tile's text starts at 150. The content is shorter than the 800 px screen, so nothing scrolls
  // and the overlap stays: one fault for the text and one for the tile. With 90 px more the page
  // is 850 px tall, scrolls by 50 and lifts the tile's end to 710, clear of the button. The snack
  // bar works alike: 24 px up it covers y 728 to 776, on the button; 80 px up it ends at 720,
  // above the bar at 728.
  it.each([
    [
      'a button fixed over the last tile of a page without room at its end',
      tiles(''),
      ['fab over "Print day summary"', 'fab over tile'],
    ],
    [
      'the same page with room at its end to scroll the tile clear',
      tiles('<div style="height:90px"></div>'),
      [],
    ],
    [
      'a snack bar over the main button of a foot bar',
      `<div style="position:fixed;left:0;right:0;bottom:0;height:72px;background:#fff">
         <button data-key="close_shift" style="width:100%;height:56px">Close shift and print slip</button></div>
       <div data-key="snack" role="status" style="position:fixed;left:8px;right:8px;bottom:24px;height:48px;background:#323232;color:#fff">Shift saved</div>`,
      ['snack over "Close shift and print slip"', 'snack over close_shift'],
    ],
    [
      'a snack bar above the foot bar',
      `<div style="position:fixed;left:0;right:0;bottom:0;height:72px;background:#fff">
         <button style="width:100%;height:56px">Close shift and print slip</button></div>
       <div role="status" style="position:fixed;left:8px;right:8px;bottom:80px;height:48px;background:#323232;color:#fff">Shift saved</div>`,
      [],
    ],
    [
      'a button with no background of its own beside the text',
      `<div style="height:760px"></div><div>Print day summary</div>
       <div style="position:fixed;left:0;right:0;bottom:0;height:60px;pointer-events:none"></div>`,
      [],
    ],
    [
      'the inert page under a sheet, and the sheet over it',
      `<main inert>${tiles('')}</main>
       <div style="position:fixed;inset:0;background:rgba(0,0,0,.4)"></div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    const found = (await floatingOverContent(page)).map((f) => f.replace(/ \[.*\]$/, ''));
    // The order of the faults is not part of this check, so both sides are sorted. `sort` works in
    // place, hence the copy of `faults`, which belongs to the table; `found` is already a new
    // array from `map`.
    expect(found.sort()).toEqual([...faults].sort());
  });

  // The text itself has to be measured, not the element around it: the stretched label's box fills
  // its button while its text sits at the top. A padding of 40 px on one side moves a centred text
  // 20 px off the middle. What is drawn beside a word counts with it: in the pill, a dot of 8 px
  // and an icon of 22 px with its borders leave the word 7 px left of the middle, though the group
  // as a whole is centred. Labels lined up at their start, labels of two lines and shapes that
  // draw nothing are let through.
  it.each([
    [
      'a one-word label drawn at the top of its button',
      '<button data-key="share" style="width:120px;height:48px;display:flex;align-items:flex-start;justify-content:center"><span>WhatsApp</span></button>',
      ['share'],
    ],
    [
      'a label stretched to its button with its text at the top',
      '<button data-key="update" style="width:120px;height:48px;padding:0;display:flex"><span style="flex:1;align-self:stretch;text-align:center">बदलें</span></button>',
      ['update'],
    ],
    [
      'a label pushed off the middle from side to side',
      '<button data-key="print" style="width:160px;height:48px;text-align:center"><span style="display:block;padding-left:40px">Print</span></button>',
      ['print'],
    ],
    [
      'a label in the middle of its button',
      '<button style="width:120px;height:48px">Update</button>',
      [],
    ],
    [
      'an icon and a label centred together',
      '<button style="width:160px;height:48px;display:inline-flex;align-items:center;justify-content:center;gap:8px"><svg width="20" height="20"></svg><span>Print</span></button>',
      [],
    ],
    [
      'a pill whose drawn dot, word and icon are centred together',
      '<button style="width:120px;height:40px;display:inline-flex;align-items:center;justify-content:center;gap:6px"><span style="width:8px;height:8px;border-radius:50%;background:green"></span><span>Online</span><span style="width:18px;height:18px;border:2px solid"></span></button>',
      [],
    ],
    [
      'a chip whose count stands in a badge of its own',
      '<button style="height:44px;padding:0 10px;display:inline-flex;align-items:center;justify-content:center;gap:8px">All<span style="padding:2px 8px;border-radius:10px;background:#eee">12</span></button>',
      [],
    ],
    [
      'a wide chip that lines its name up at its start',
      '<button style="width:200px;height:44px;display:flex;align-items:center;justify-content:center"><span style="flex:1;text-align:start">T4</span></button>',
      [],
    ],
    [
      'a flex chip that starts its icon and name at its start',
      '<button style="width:200px;height:44px;display:flex;align-items:center;gap:8px"><svg width="18" height="18"></svg><span>T4</span></button>',
      [],
    ],
    [
      'a heading that taps, drawing no shape, with its text low in it',
      '<div role="button" style="height:40px;display:flex;align-items:flex-end;justify-content:center">Invoice and charges</div>',
      [],
    ],
    [
      'a bell with a count badge at its corner',
      '<button style="position:relative;width:48px;height:48px;display:flex;align-items:center;justify-content:center;border-radius:50%"><svg width="24" height="24"></svg><span style="position:absolute;top:4px;right:4px;width:8px;height:8px;background:red"></span></button>',
      [],
    ],
    [
      'a drawn paper above its label',
      '<button style="width:160px;height:84px;display:flex;flex-direction:column;align-items:center;justify-content:center"><span style="width:60px;height:32px;border:2px solid"></span><span>58 mm</span></button>',
      [],
    ],
    [
      'a row that lines its text up at the start',
      '<div role="button" style="width:300px;height:56px;display:flex;align-items:center">Language</div>',
      [],
    ],
    [
      'a label of two lines',
      '<button style="width:80px;height:80px;display:flex;align-items:flex-start;justify-content:center">Close shift and print</button>',
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    const found = await uncentredLabels(page);
    // As with the cut texts, the key before the first colon is compared, so the measured offsets
    // can vary with the machine's fonts.
    expect(found.map((f) => f.slice(0, f.indexOf(':')))).toEqual(faults);
  });

  // A `::before` with a negative inset adds to the touch area: 34 + 7 + 7 = 48 px. Clipping takes
  // it away again. In the toggles' row `overflow:hidden` cuts the 4 px above, below and on the
  // outer side, leaving 42 + 4 = 46 by 40. In the chips' row `overflow-x:auto` makes the other
  // axis scroll too: the 4 px above cannot be scrolled to, the 4 px below can, so 44 counts. A
  // control scrolled out of view passes, since scrolling brings it back whole.
  it.each([
    [
      'a text button one line tall',
      '<button data-key="note" style="padding:0;border:0;width:113px;height:22px">Note · discount</button>',
      ['note: 113×22 px'],
    ],
    [
      'a round "−" 34 px across',
      '<button data-key="minus" style="width:34px;height:34px;border-radius:50%;border:0">−</button>',
      ['minus: 34×34 px'],
    ],
    [
      'a switch 52×32',
      '<div data-key="avail" role="switch" aria-checked="true" style="width:52px;height:32px;background:#1b5e20"></div>',
      ['avail: 52×32 px'],
    ],
    [
      'the same text button with padding to 48 px',
      '<button style="border:0;padding:13px 0;width:113px;height:48px">Note · discount</button>',
      [],
    ],
    [
      'a "−" of 34 px with a hit area around it',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-7px}</style>
       <div style="padding:20px"><button class="hit" style="width:34px;height:34px;border:0">−</button></div>`,
      [],
    ],
    [
      'a "−" whose hit area it clips itself',
      `<style>.hit{position:relative;overflow:hidden}.hit::before{content:"";position:absolute;inset:-7px}</style>
       <div style="padding:20px"><button data-key="minus" class="hit" style="width:34px;height:34px;border:0">−</button></div>`,
      ['minus: 34×34 px'],
    ],
    [
      'toggles whose hit areas the row around them clips',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-4px}</style>
       <div style="display:inline-flex;overflow:hidden;border-radius:20px;margin:20px">
         <button data-key="percent" class="hit" style="width:42px;height:40px;border:0">%</button>
         <button data-key="rupee" class="hit" style="width:42px;height:40px;border:0">₹</button></div>`,
      ['percent: 46×40 px', 'rupee: 46×40 px'],
    ],
    [
      'a text button at the end of a list scrolled away from it',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-2px 0}</style>
       <div style="height:100px;overflow:auto"><div style="height:300px"></div>
         <button class="hit" style="width:120px;height:44px;border:0">Preview</button></div>`,
      [],
    ],
    [
      'a "−" below the fold of a list that scrolls, in a screen that clips at its edges',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-7px}</style>
       <main style="height:300px;overflow:hidden;display:flex;flex-direction:column">
         <div style="flex:1;overflow-y:auto"><div style="height:290px"></div>
           <button class="hit" style="margin:0 20px;width:34px;height:34px;border:0">−</button>
           <div style="height:100px"></div></div></main>`,
      [],
    ],
    [
      'chips in a row that scrolls sideways with no room above and below them',
      `<style>.hit{position:relative}.hit::before{content:"";position:absolute;inset:-4px 0}</style>
       <div style="display:flex;gap:8px;overflow-x:auto;width:200px">
         <button data-key="all" class="hit" style="flex:none;width:80px;height:40px;border:0">All</button>
         <button data-key="dining" class="hit" style="flex:none;width:180px;height:40px;border:0">Dining</button></div>`,
      ['all: 80×44 px', 'dining: 180×44 px'],
    ],
    [
      'a switch in the label of its row',
      '<label style="display:flex;align-items:center;height:56px;width:300px">Available<input type="checkbox" role="switch" style="width:40px;height:24px"></label>',
      [],
    ],
    ['a link inside a sentence', '<p>Read the <a href="#terms">terms</a> first.</p>', []],
    [
      'a text field shorter than the frame drawn round it',
      `<div style="display:flex;align-items:center;min-height:56px;width:326px;border:1.5px solid">
         <input data-key="name" style="flex:1;border:0;padding:12px 14px;font:17px/1.3 sans-serif"></div>`,
      ['name: 326×46 px'],
    ],
    [
      'the same field as tall as its frame',
      `<div style="display:flex;align-items:center;min-height:56px;width:326px;border:1.5px solid">
         <input style="flex:1;align-self:stretch;border:0;padding:12px 14px;font:17px/1.3 sans-serif"></div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    // Sizes are reported in whole pixels. The short text field has a line of 17 × 1.3 = 22.1 px
    // and 24 px of padding, 46.1 in all, and appears as 46.
    expect(await smallTouchAreas(page)).toEqual(faults);
  });

  // A page in a frame as tall as the screen keeps its buttons at the foot; one whose height
  // follows its blocks draws them under the last block.
  const opsPage = (frame: string, blocks: string) =>
    `<div style="${frame}"><div style="display:flex;flex-direction:column;height:100%">
       <div style="flex:1 1 auto;min-height:0;overflow-y:auto">${blocks}</div>
       <div data-part="bottom-bar" style="flex:none;height:84px"><button style="height:60px">Sync now</button></div>
     </div></div>`;
  // `display:contents` gives the frame no box, so the inner `height:100%` has no fixed height to
  // refer to and falls back to the content: 500 + 84 = 584 px, which leaves 800 − 584 = 216 below
  // the bar. With `100vh` the scrolling part takes the remaining 716 px and the bar ends at 800.
  // For the 2000 px page it is `min-height:0` that lets that part shrink and scroll instead of
  // pushing the bar off the screen.
  it.each([
    [
      'a page whose frame takes only its content height',
      opsPage('display:contents', '<div style="height:500px">Offline</div>'),
      ['"Sync now": 216 px above the foot'],
    ],
    [
      'the same page in a frame the height of the screen',
      opsPage('height:100vh', '<div style="height:500px">Offline</div>'),
      [],
    ],
    [
      'a long page in a frame the height of the screen, scrolled',
      opsPage('height:100vh', '<div style="height:2000px">Offline</div>'),
      [],
    ],
    [
      'a page under a sheet',
      `<div inert>${opsPage('display:contents', '<div style="height:500px">Offline</div>')}</div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect(await footBarsAboveFoot(page)).toEqual(faults);
  });

  // A dish's tile 89 px wide with its "−" at the end corner, 5 px in, as the menu draws it.
  const dishTile = (hit: string) =>
    `<style>.hit{position:relative}.hit::before{content:"";position:absolute;${hit}}</style>
     <div style="display:grid;grid-template-columns:89px 89px;gap:6px;padding:8px">
       <div data-key="tile" role="button" style="position:relative;height:140px;border:2px solid #ccc">
         <button data-key="minus" class="hit" style="position:absolute;top:38px;right:5px;width:34px;height:34px;border:0">−</button></div>
       <div role="button" style="height:140px"></div></div>`;
  // The tile is 89 px wide with a 2 px border, so the button starts at 89 − 2 − 5 − 34 = 48. An
  // inset of 7 px all round makes its touch area run from 41 to 89, over the tile's middle at
  // 44.5, and a tap there would hit the "−". Shifted to 1 px on the left and 13 on the right it
  // runs from 47 to 95: still 48 px wide, clear of the middle, and ending where the next tile
  // begins after the 6 px gap. In the row, the button covers x 252 to 340, far from the middle at
  // 170.
  it.each([
    [
      'a "−" whose 48-px hit area is centred on it',
      dishTile('inset:-7px'),
      ['minus over the middle of tile'],
    ],
    [
      'the same "−" whose hit area reaches over the tile\'s edge instead',
      dishTile('inset:-7px -13px -7px -1px'),
      [],
    ],
    [
      'a button at the end of a row that is tapped as a whole',
      `<div data-key="row" role="button" style="display:flex;align-items:center;width:340px;height:56px">
         <span style="flex:1">Tomato</span><button style="width:88px;height:44px">Update</button></div>`,
      [],
    ],
  ])('%s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect(await controlsOverTheirMiddle(page)).toEqual(faults);
  });

  // A screen's own sheet may load before the theme's or after it: its one class places its
  // control either way.
  it.each([
    ['after the theme', (base: string, own: string) => base + own],
    ['before the theme', (base: string, own: string) => own + base],
  ])(
    "grows the kit's small controls to 48×48 px of touches and leaves one placed by a sheet loaded %s where it is",
    async (_order, sheets) => {
      // Reads the theme's real stylesheet, so this case follows whatever the app ships. The path
      // is resolved from this module's own address, which makes it independent of the folder the
      // tests are started from.
      const base = readFileSync(new URL('../src/app/theme/base.css', import.meta.url), 'utf8');
      // Stands for a screen's own rule, one class strong. Between rules of equal specificity the
      // later one wins, so with this sheet loaded first the button stays in its corner only if the
      // theme's positioning of small controls is weaker than a single class.
      const own = '.corner{position:absolute;right:4px;bottom:4px}';
      // The controls are smaller than 48 px in one direction or both, apart from Save. The 24 px
      // of padding leaves room at the screen's edge for areas that grow outwards: a button 22 px
      // tall needs 13 px more above and below.
      await page.setContent(
        page360(`<style>${sheets(base, own)}</style>
        <div class="pos-app" style="position:relative;padding:24px">
          <button data-key="note" style="padding:0;border:0;height:22px">Note · discount</button>
          <div data-key="tile" role="button" style="position:relative;width:89px;height:97px">
            <button data-key="minus" class="corner" style="width:34px;height:34px;border:0">−</button></div>
          <input data-key="avail" type="checkbox" class="pos-switch" style="appearance:none;width:52px;height:32px">
          <button data-key="save" style="height:56px;width:200px">Save</button>
        </div>`),
      );
      // An empty list means that the theme's rules alone brought the note, the "−" and the switch
      // up to size, as none of them has a hit area written here.
      expect(await smallTouchAreas(page)).toEqual([]);
      const place = await page.$eval('[data-key="minus"]', (el) => getComputedStyle(el).position);
      // If the theme overrode the screen's class, the "−" would leave its corner and fall into the
      // tile's normal flow, and its touch area could still measure 48 px. The size check above
      // would not notice, so the position is checked by itself.
      expect(place).toBe('absolute');
      // The hit area of a control already larger than 48 px draws no more than the control.
      const save = await page.$eval('[data-key="save"]', (el) => {
        const own = el.getBoundingClientRect();
        const hit = getComputedStyle(el, '::before');
        // The computed sizes of the pseudo-element are strings such as "196px"; `parseFloat` drops
        // the unit so that they compare with the rectangle's numbers.
        return [own.width, own.height, parseFloat(hit.width), parseFloat(hit.height)];
      });
      // A positioned `::before` is sized from the button's padding box, inside the border. Two
      // pixels of border on each side take 4 off each measure, so a 200 × 56 button has a hit area
      // of 196 × 52. A larger result would mean that the theme widens controls that need no help
      // and lets them take touches from their neighbours.
      expect(save.slice(2)).toEqual(save.slice(0, 2).map((v) => v - 4));
    },
  );

  // `half` goes into the style of both buttons. A fixed `height` keeps them at that size whatever
  // the figure does, while `min-height` lets the flex row stretch them to its own height.
  const group = (figure: string, half = 'height:46px') =>
    `<span data-key="stepper" style="display:flex;border:1.5px solid #888;overflow:hidden;width:max-content">
      <button data-key="minus" style="width:46px;${half};border:0;background:#eee">−</button>
      <span style="padding:4px;display:flex;align-items:center">${figure}</span>
      <button data-key="plus" style="width:46px;${half};border:0;background:#eee">+</button></span>`;
  // The label's 48 px plus 4 px of padding above and below make the group 56 px tall inside its
  // border, so halves fixed at 46 leave a bare strip of 10 px. With the plain "1" the halves are
  // the tallest parts and set the height themselves. The chips differ in height as well, but
  // without a border round them nothing shows them as one group.
  it.each([
    [
      'halves shorter than a figure grown taller',
      group('<label style="display:inline-flex;min-height:48px;align-items:center">₹2000</label>'),
      ['stepper: minus 46 of 56 px', 'stepper: plus 46 of 56 px'],
    ],
    ['halves as tall as the figure', group('1'), []],
    [
      'halves that stretch with the group',
      group('<label style="display:inline-flex;min-height:48px">₹2000</label>', 'min-height:46px'),
      [],
    ],
    [
      'a row of chips without a border of its own',
      '<div style="display:flex;overflow:hidden"><b style="background:#eee">A</b><i style="height:60px">B</i></div>',
      [],
    ],
  ])('a bordered group: %s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect(await shortGroupParts(page)).toEqual(faults);
  });

  // A font of 22 px at 1.2 gives a line of 26.4 px, reported as 26. `style` comes last in the
  // attribute, so a case can override what stands before it, such as the textarea's zero padding.
  const field = (tag: string, style: string) =>
    tag === 'textarea'
      ? `<textarea data-key="thanks" rows="1" style="font:600 22px/1.2 sans-serif;padding:0;${style}">Thank you, visit again</textarea>`
      : `<input data-key="name" value="Shree Traders" style="font:600 22px/1.2 sans-serif;${style}">`;
  // What counts is the room left for the text, not the height of the field. In the last case 52 px
  // less 32 of padding and 4 of the default border leaves 16, too little for a line of 26.4. The
  // two-line field passes although its text is longer, because 52.8 px shows two full lines and
  // the rest can be scrolled to.
  it.each([
    [
      'a one-line field kept at the height of a smaller text',
      field('textarea', 'height:20.4px;overflow-y:auto'),
      ['thanks: Thank you, visit again (20 of a 26 px line)'],
    ],
    ['a field as tall as its line', field('textarea', 'height:26.4px;overflow-y:auto'), []],
    [
      'a field of two lines that scrolls a longer text',
      field('textarea', 'height:52.8px;width:80px;overflow-y:auto'),
      [],
    ],
    ['an input whose padding gives way', field('input', 'height:52px;padding:12.8px 0'), []],
    [
      'an input whose padding eats its line',
      field('input', 'height:52px;padding:16px 0;box-sizing:border-box'),
      ['name: Shree Traders (16 of a 26 px line)'],
    ],
  ])('a text field: %s', async (_name, body, faults) => {
    await page.setContent(page360(body));
    expect(await shortFields(page)).toEqual(faults);
  });

  // Taken from the app's own texts and not typed here, so the cases keep using a text the app
  // really has when its wording changes.
  const english = printersTexts.en.options;
  // The first three rows show the same text and differ in the page's language, which decides
  // whether it is a fault. The last row has a fifth entry, words that belong to the business; rows
  // without it fall back to an empty list. It holds the same text with no `translate="no"` around
  // it, so that list alone is what excuses it.
  it.each([
    [
      'an English text of the app on a Hindi screen',
      'hi',
      `<div data-key="menu">${english}</div>`,
      [`menu: ${english}`],
    ],
    [
      'the same on a Marathi screen',
      'mr',
      `<div data-key="menu">${english}</div>`,
      [`menu: ${english}`],
    ],
    ['the same on an English screen', 'en', `<div>${english}</div>`, []],
    ['the translation on a Hindi screen', 'hi', `<div>${printersTexts.hi.options}</div>`, []],
    ['a name the shop typed', 'hi', `<div translate="no">${english}</div>`, []],
    ['a word written alike in every language', 'hi', '<div>UPI</div><div>₹1,200</div>', []],
    // A station the business named "Options" keeps its name on every screen.
    ["the business's own word, one of the app's", 'hi', `<div>${english}</div>`, [], [english]],
  ])('%s', async (_name, lang, body, faults, own: readonly string[] = []) => {
    await page.setContent(page360(body, lang));
    // The language is not passed to the check: it has the page and the business's words to go by,
    // so the `lang` that `page360` writes is what tells the Hindi and Marathi cases from the
    // English one.
    expect(await englishLeftOver(page, own)).toEqual(faults);
  });
});
