// Quick taps on the cart bar's KOT button in Chromium at 360×800, as a thumb makes them (at the
// button's place on the screen, whatever lies on top): a dish, then KOT at once, again and
// again while the sends and their messages are still under way. Every dish must reach the
// kitchen printer exactly once, and the message must leave the KOT and Bill buttons free. A
// dish's tile tapped in its middle adds one even while its "−" shows, and the "−" takes a
// thumb's tap over the tile's end edge.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();
const ROUNDS = 5;

describe.skipIf(chromiumPath === null)('sending KOTs with quick taps', () => {
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCatalogue: true, demoMenu: true },
    printers: { kitchen: { name: 'Kitchen printer', routes: ['kot'] } },
  });

  const key = (phone: Phone, k: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();

  /** A tap at the middle of the element's place on the screen. */
  async function thumb(phone: Phone, k: string) {
    const found = key(phone, k);
    // A dish is brought to the middle of the list, clear of the bar and its messages.
    await found.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // A page still sliding in is not where it will stand: let the moves that end, end.
    await phone.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
    const box = (await found.boundingBox())!;
    await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it('a dish and KOT tapped at once, again and again: every dish reaches the kitchen once', async () => {
    const phone = await run.app.newPhone();
    await phone.enrol();

    await phone.signIn('waiter');
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    const names = ['Plain Dosa', 'Idli Sambar', 'Medu Vada', 'Poha', 'Upma'].slice(0, ROUNDS);
    const items = await run.app.server.server.control.sync.records('items');
    const codes = names.map((n) => String(items.find((r) => r['name'] === n)!['code']));
    // The menu is ready for dishes once it names the new bill and shows the prices.
    await expect.poll(() => key(phone, 'menu_title').innerText()).toBe('Bill #1');
    await key(phone, 'menu_rail').waitFor();
    await expect.poll(() => key(phone, `price_${codes[0]}`).innerText()).toMatch(/₹/);

    // Each dish is tapped once its tile has shown the last one counted, as a waiter taps on;
    // KOT follows at once, while the sends before it and their messages are still under way.
    for (const code of codes) {
      await thumb(phone, `item_${code}`);
      await expect
        .poll(() => key(phone, `qty_badge_${code}`).count(), { message: `dish ${code} counted` })
        .toBe(1)
        .catch(async (e: unknown) => {
          await phone.screenshot('kot-taps-dbg');
          throw e;
        });
      await thumb(phone, 'cart_send_kot');
    }
    await phone.screenshot('kot-taps-en');

    // The message of a send never lies over the KOT and Bill buttons.
    const bar = (await key(phone, 'cart_live').boundingBox())!;
    const messages = await phone.page
      .getByText(/^KOT sent/)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
    for (const bottom of messages) expect(bottom).toBeLessThanOrEqual(bar.y);

    // Every tap has acted: nothing is left to send.
    await expect
      .poll(() => key(phone, 'cart_send_kot').innerText(), { timeout: 30_000 })
      .toMatch(/^\W*KOT$/);

    // Today's KOTs, reached inside the app (leaving the page would cut the printing short):
    // each KOT printed once, and the dishes on them are the dishes tapped, each once.
    await phone.page.locator('[data-key="nav_bar"]').getByText('KOT').click();
    await key(phone, 'kitchen_kots_today').click();
    await key(phone, 'kots_today_screen').waitFor();
    const rows = phone.page.locator('[data-key="stack_page"]:visible [data-key^="kot_state_"]');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => (await rows.allInnerTexts()).every((t) => /· Printed$/.test(t.trim())), {
        timeout: 30_000,
      })
      .toBe(true);
    const states = await rows.allInnerTexts();
    const dishesOn = states.map((t) => Number(/(\d+) dish/.exec(t)![1]));
    expect(dishesOn.reduce((a, b) => a + b, 0)).toBe(ROUNDS);
    expect(run.printers.kitchen.slips).toHaveLength(states.length);
    await phone.screenshot('kot-taps-today-en');
  }, 120_000);

  it('a tile tapped in its middle adds one while its "−" shows; the "−" takes a thumb at its edge', async () => {
    const phone = await run.app.newPhone();
    await phone.enrol();
    // A manager takes a dish off the bill without asking anyone.
    await phone.signIn('manager');
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    await key(phone, 'menu_rail').waitFor();
    const items = await run.app.server.server.control.sync.records('items');
    // Dishes in each column of the grid, so that every column's tile is tapped.
    const codes = ['Plain Dosa', 'Idli Sambar', 'Medu Vada'].map((n) =>
      String(items.find((r) => r['name'] === n)!['code']),
    );
    await expect.poll(() => key(phone, `price_${codes[0]}`).innerText()).toMatch(/₹/);
    const count = async (code: string) => {
      const badge = key(phone, `qty_badge_${code}`);
      return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim());
    };
    for (const code of codes) {
      await thumb(phone, `item_${code}`);
      await expect.poll(() => count(code), { message: `dish ${code} added` }).toBe(1);
    }
    // Each tile shows its "−" now; what a tap at its middle reaches is the tile, not the "−".
    for (const code of codes) {
      const reached = await key(phone, `item_${code}`).evaluate((tile) => {
        const r = tile.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return at?.closest('button, [role="button"]')?.getAttribute('data-key') ?? null;
      });
      expect(reached, `the middle of dish ${code}'s tile`).toBe(`item_${code}`);
      await thumb(phone, `item_${code}`);
      await expect.poll(() => count(code), { message: `dish ${code} added again` }).toBe(2);
    }
    // The check measures every "−" on the screen: a 48×48 touch area at both text sizes.
    await phone.screenshot('kot-taps-remove-one-en');
    // A tap 4 px past the tile's end edge, level with the "−", removes one of that dish.
    for (const code of codes) {
      const tile = (await key(phone, `item_${code}`).boundingBox())!;
      const minus = (await key(phone, `remove_one_${code}`).boundingBox())!;
      await phone.page.mouse.click(tile.x + tile.width + 4, minus.y + minus.height / 2);
      await expect.poll(() => count(code), { message: `one dish ${code} removed` }).toBe(1);
    }
  }, 120_000);
});
