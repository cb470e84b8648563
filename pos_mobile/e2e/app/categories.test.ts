// The dish categories and the tax groups in Chromium at 360×800, as `npm start` serves them
// with the demo catalogue: a manager creates "Starters" (Hindi name, colour, station "bar"),
// moves it up, and the order holds after a reload and on a second phone; a stale edit gets
// 412, syncs, closes the form and shows the other phone's change; offline the screen offers
// nothing to change; a cashier is locked out. Screenshots in English, Hindi and Marathi go to
// e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import type { DemoRole } from '../support/seed/api';

/**
 * Drives several phones against one app run and compares the categories they draw with the
 * server's records. The four tests depend on their order: the first creates Starters and leaves
 * phones a and b on the list, the second renames it to Snacks from b, and the later ones count
 * five categories and look Snacks up by name. Run alone or in another order they fail. Page
 * contents are mostly read through `shown` and `titles`, which look only inside the visible page
 * of the stack, so a hidden page with the same keys is not matched.
 */
const { path: chromiumPath } = browserAvailability();
const PAGE = '/settings/categories';

describe.skipIf(chromiumPath === null)('categories and tax groups in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
    });
  }, 60_000);
  afterAll(async () => {
    // The app is undefined when startApp failed, and the clean-up must not hide that error.
    await app?.close();
  });

  // A function, because the app exists only once beforeAll has run.
  const control = () => app.server.server.control;
  const shown = (phone: Phone, key: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${key}"]`);
  // Returns the names in document order, which is what the checks on sorting rely on. Each name is
  // the element just before the category's sub line. evaluateAll does not wait, so an undrawn
  // screen gives an empty list and callers poll.
  const titles = (phone: Phone) =>
    phone.page
      .locator(
        '[data-key="stack_page"]:visible [data-key="categories_screen"] [data-key^="category_sub_"]',
      )
      .evaluateAll((subs) => subs.map((s) => s.previousElementSibling?.textContent ?? ''));
  // Gives undefined when no category has the name; the stale edit test uses this to show that
  // nothing was saved.
  const serverCategory = async (name: string) =>
    (await control().sync.records('categories')).find((r) => r['name'] === name);

  // The language is stored under a key made from the staff id, so the sign-in has to come first.
  // Callers open their page afterwards, which then shows in that language.
  async function phoneAs(role: DemoRole, language?: 'hi' | 'mr', options = {}) {
    const phone = await app.newPhone(options);
    await phone.enrol();
    const staff = await phone.signIn(role);
    if (language !== undefined) {
      await phone.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
    }
    return phone;
  }

  // Set by the first test and used again by later ones, still signed in and on the pages where
  // they were left.
  let a: Phone;
  let b: Phone;

  it('a manager creates "Starters", moves it up; the order holds after a reload and on another phone', async () => {
    a = await phoneAs('manager');
    await a.open(PAGE);
    await expect.poll(() => titles(a)).toEqual(['Breakfast', 'Main course', 'Breads', 'Drinks']);
    await a.screenshot('categories-list-en');

    await shown(a, 'category_add').click();
    await shown(a, 'category_name').fill('Starters');
    await shown(a, 'category_name_hi').fill('स्टार्टर');
    await shown(a, 'category_color_E53935').click();
    await shown(a, 'category_station_bar').click();
    await a.screenshot('category-form-en');
    await shown(a, 'category_save').click();
    await expect.poll(() => titles(a)).toContain('Starters');
    expect(await serverCategory('Starters')).toMatchObject({
      name_i18n: { hi: 'स्टार्टर' },
      color: '#E53935',
      kot_station: 'bar',
    });

    const starters = (await serverCategory('Starters'))!['id'] as string;
    // One step up takes it from the fifth place, after Drinks, to the fourth.
    await shown(a, `category_up_${starters}`).click();
    await a.page.getByText('Order saved').waitFor();
    const moved = ['Breakfast', 'Main course', 'Breads', 'Starters', 'Drinks'];
    await expect.poll(() => titles(a)).toEqual(moved);

    // Opening the page afresh shows that the order was stored and not just held by the screen.
    await a.open(PAGE);
    await expect.poll(() => titles(a)).toEqual(moved);
    expect(await shown(a, `category_sub_${starters}`).innerText()).toBe('0 dishes · Bar');

    // Held by its handle and dragged to the top.
    const handle = await shown(a, `category_drag_${starters}`).boundingBox();
    const top = await shown(a, 'categories_list').boundingBox();
    const reorders = () =>
      control().requests.filter((r) => r.path === '/v1/categories/reorder').length;
    // The move with the arrow has already sent a request, so the drag is judged by the difference.
    const sentBefore = reorders();
    await a.page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await a.page.mouse.down();
    // Moves in eight steps, so that the list sees a drag and not a single jump, and ends 4 px
    // below its top edge, over the first place.
    await a.page.mouse.move(handle!.x + handle!.width / 2, top!.y + 4, { steps: 8 });
    await a.page.mouse.up();
    const dragged = ['Starters', 'Breakfast', 'Main course', 'Breads', 'Drinks'];
    await expect.poll(() => titles(a)).toEqual(dragged);
    // The message from the earlier move may still be on the page, hence the last one.
    await a.page.getByText('Order saved').last().waitFor();
    // The drag passes three other categories but sends the new order once, on release.
    expect(reorders()).toBe(sentBefore + 1);

    b = await phoneAs('manager');
    await b.open(PAGE);
    await expect.poll(() => titles(b)).toEqual(dragged);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('a stale edit: 412, a sync, the form closes and the list holds the other phone’s change', async () => {
    const starters = (await serverCategory('Starters'))!['id'] as string;
    // Phone a opens its form before b saves, so it edits the version that b's change makes stale.
    await shown(a, `category_sub_${starters}`).click();
    await shown(a, 'category_sheet').waitFor();

    await shown(b, `category_sub_${starters}`).click();
    await shown(b, 'category_name').fill('Snacks');
    await shown(b, 'category_save').click();
    await expect.poll(() => titles(b)).toContain('Snacks');

    await shown(a, 'category_name').fill('Starters A');
    await shown(a, 'category_save').click();
    await a.page
      .getByText('Someone changed this meanwhile — refreshed, check and save again')
      .waitFor();
    await expect.poll(() => titles(a)).toContain('Snacks');
    expect(await shown(a, 'category_sheet').count()).toBe(0);
    await a.screenshot('categories-conflict-en');
    // The refused name never reached the server; b's change stands.
    expect(await serverCategory('Starters A')).toBeUndefined();
  });

  it('tax groups read-only in three languages; categories in Hindi, and in Marathi in the dark', async () => {
    for (const language of ['en', 'hi', 'mr'] as const) {
      // Marathi in the dark theme.
      const scheme = language === 'mr' ? { colorScheme: 'dark' as const } : {};
      // English reuses phone a from the earlier tests; the other languages each get a new phone.
      const phone = language === 'en' ? a : await phoneAs('manager', language, scheme);
      await phone.open('/settings/tax-groups');
      await shown(phone, 'tax_groups_screen').waitFor();
      await expect.poll(() => shown(phone, 'tax_group_default').count()).toBe(1);
      await phone.screenshot(`tax-groups-${language}`);
      if (language !== 'en') {
        await phone.open(PAGE);
        await expect.poll(async () => (await titles(phone)).length).toBe(5);
        await phone.screenshot(`categories-list-${language}`);
        await shown(phone, 'category_add').click();
        // Saving the empty form changes nothing and brings up its error, which the screenshot then
        // shows.
        await shown(phone, 'category_save').click();
        await shown(phone, 'category_error').waitFor();
        await phone.screenshot(`category-form-${language}`);
        expect(phone.errors).toEqual([]);
      }
    }
  });

  it('a cashier is locked out; offline a manager can only look', async () => {
    const cashier = await phoneAs('cashier');
    await cashier.open(PAGE);
    await shown(cashier, 'categories_locked').waitFor();
    expect(await shown(cashier, 'category_add').count()).toBe(0);
    expect(await cashier.page.locator('[data-key^="category_drag_"]').count()).toBe(0);
    await cashier.screenshot('categories-locked-en');

    // The controlled clock lets the test run time forward below instead of waiting for the next
    // sync.
    const offline = await phoneAs('manager', undefined, { clock: true });
    await offline.open(PAGE);
    await expect.poll(async () => (await titles(offline)).length).toBe(5);
    // The category created as Starters, which the stale edit test renamed to Snacks.
    const starters = (await serverCategory('Snacks'))!['id'] as string;
    // Opened while still online, so that the connection is lost with the form already on screen.
    await shown(offline, `category_sub_${starters}`).click();
    await shown(offline, 'category_sheet').waitFor();
    await offline.context.setOffline(true);
    // The next sync run (every 30 s) finds no connection.
    await offline.page.clock.runFor(35_000);
    await shown(offline, 'category_offline').waitFor();
    expect(await shown(offline, 'category_save').isDisabled()).toBe(true);
    await offline.screenshot('category-form-offline-en');
    // The list behind the form has to have noticed the lost connection too, and to offer neither
    // drag handles nor adding.
    await shown(offline, 'back_pill').click();
    await offline.page.locator('[data-key="categories_offline"]').waitFor();
    await offline.screenshot('categories-offline-en');
    expect(await offline.page.locator('[data-key^="category_drag_"]:visible').count()).toBe(0);
    expect(await offline.page.locator('[data-key="category_add"]:visible').count()).toBe(0);
    await offline.context.setOffline(false);
  });
});
