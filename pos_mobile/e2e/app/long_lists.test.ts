// The long lists in Chromium at 360×800 with 1,500 stock items, 1,200 suppliers and 600 of
// yesterday's purchases: only about a screenful of rows is built, in order; a row far down is
// reached by its key, opened, and Back shows the list where it was, the row still in view.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { revealRow } from '../support/reveal_row';

/**
 * Seeds one server with three big tables, signs a single phone in as owner, and puts each list's
 * route through the same scenario. The helpers read the live DOM of the visible page: which row
 * keys exist, how far the row's scroller has moved, and whether the row touches the viewport. Each
 * case notes the scroll offset before it opens the far row and compares it with the offset after
 * Back. The cases share the phone and the server, so each opens its own path first.
 */
const { path: chromiumPath } = browserAvailability();
const STOCK = 1_500;
const SUPPLIERS = 1_200;
const PURCHASES = 600;
/**
 * Four digits make text order equal number order up to 9999, which the sorted-key checks below
 * rely on: s0002 sorts before s0010, while an unpadded s2 would sort after s10.
 */
const pad = (n: number) => String(n).padStart(4, '0');

describe.skipIf(chromiumPath === null)('the long lists in Chromium', () => {
  let app: AppRun;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    const sync = app.server.server.control.sync;
    const at = new Date().toISOString();
    await sync.putEntities(
      'business',
      'stock_items',
      Array.from({ length: STOCK }, (_, i) => ({
        id: `s${pad(i)}`,
        name: `Stock ${pad(i)}`,
        unit: 'kg',
        cost_paise: 1000,
        low_stock_qty: i % 2 === 0 ? '2' : null,
        item_id: null,
        is_active: true,
      })),
    );
    await sync.putEntities(
      'outlet',
      'stock_levels',
      Array.from({ length: STOCK }, (_, i) => ({
        id: `s${pad(i)}`,
        stock_item_id: `s${pad(i)}`,
        qty: '50',
        updated_at: at,
      })),
    );
    await sync.putEntities(
      'business',
      'suppliers',
      Array.from({ length: SUPPLIERS }, (_, i) => ({
        id: `p${pad(i)}`,
        name: `Supplier ${pad(i)}`,
        phone: `98000${pad(i)}0`,
        gstin: null,
        is_active: true,
        version: 1,
        created_at: at,
        updated_at: at,
      })),
    );
    // Yesterday's, newest first in the order of their ids: in the list's range whatever the
    // hour the business day starts.
    const y = new Date(Date.now() - 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from local-time getters, because toISOString would give the UTC date, which can be a
    // different day. getMonth counts from zero, so March is 2 and comes out as "03".
    const yesterday = `${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`;
    await sync.putEntities(
      'outlet',
      'purchases',
      Array.from({ length: PURCHASES }, (_, i) => ({
        id: `u${pad(i)}`,
        supplier_id: `p${pad(i % SUPPLIERS)}`,
        supplier: { name: `Supplier ${pad(i % SUPPLIERS)}` },
        purchase_no: `B/PUR/${pad(i + 1)}`,
        purchase_seq: i + 1,
        business_date: yesterday,
        subtotal_paise: 50_000,
        tax_paise: 0,
        total_paise: 50_000,
        paid_paise: 50_000,
        status: 'recorded',
        lines: [],
        payments: [],
        client_recorded_at: new Date(y.getTime() - i * 60_000).toISOString(),
      })),
    );
    // Created after the records are put, so the server already holds them when the phone enrols.
    phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('owner');
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  // A function, because the describe body runs before beforeAll has assigned the phone.
  const page = () => phone.page;
  const shown = '[data-key="stack_page"]:visible';
  // evaluateAll does not wait: it returns the keys present at that moment in document order, or an
  // empty array, so callers first wait for the list.
  const built = (prefix: string) =>
    page()
      .locator(`${shown} [data-virtual-list] [data-key^="${prefix}"]`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!));
  // Climbs from the row to the nearest ancestor that scrolls vertically, so it serves a list that
  // scrolls itself as well as one inside a scrolling page. With no such ancestor it gives -1,
  // which fails the offset check.
  const scrollerTop = (key: string) =>
    page()
      .locator(`${shown} [data-row-key="${key}"]`)
      .evaluate((el) => {
        let box = el.parentElement;
        while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
          box = box.parentElement;
        }
        return box?.scrollTop ?? -1;
      });
  // A partly visible row counts: in an 800 px high window a row from 790 to 850 passes, one
  // starting at 800 does not.
  const inView = (key: string) =>
    page()
      .locator(`${shown} [data-row-key="${key}"]`)
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });

  it.each([
    { path: '/stock', prefix: 'stock_row_', far: 'stock_row_s1234', count: STOCK },
    { path: '/suppliers', prefix: 'supplier_row_', far: 'supplier_row_p1111', count: SUPPLIERS },
    // Its list sits in the page's scrolling body below the range chips and the totals.
    { path: '/purchases', prefix: 'purchase_', far: 'purchase_u0555', count: PURCHASES },
  ])(
    '$path builds a screenful, reaches a far row by key and keeps its place after Back',
    async ({ path, prefix, far, count }) => {
      await phone.open(path);
      // Every row has come down: the list holds them all.
      await expect
        .poll(() => page().locator(`${shown} [data-virtual-list]`).getAttribute('data-count'), {
          timeout: 60_000,
        })
        .toBe(String(count));
      const first = await built(prefix);
      expect(first.length).toBeGreaterThan(3);
      expect(first.length).toBeLessThan(40);
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      expect([...first].sort()).toEqual(first);

      const row = await revealRow(page(), far);
      await expect.poll(() => inView(far)).toBe(true);
      const around = await built(prefix);
      expect(around.length).toBeLessThan(40);
      expect([...around].sort()).toEqual(around);
      const top = await scrollerTop(far);
      expect(top).toBeGreaterThan(10_000);
      await phone.screenshot(`long_list_${prefix}far`);

      await row.click();
      // Back must wait until the row's page has been pushed; pressed earlier, it would leave the
      // list itself.
      await expect.poll(() => phone.location()).not.toBe(path);
      await page().goBack();
      await expect.poll(() => phone.location()).toBe(path);
      await expect.poll(() => inView(far)).toBe(true);
      // Allows for sub-pixel rounding: an offset of 61,700 may come back as 61,701 but not as
      // 61,702.
      expect(Math.abs((await scrollerTop(far)) - top)).toBeLessThan(2);
    },
    120_000,
  );
});
