// The selling screen in Chromium at 360×800 with the demo menu: a fresh phone enrolled, the
// demo Waiter taps dishes into a new bill, picks a size and extras, sets a quantity on the
// keypad; the Manager types prices and packs a parcel; the KOT goes to the fake kitchen
// printer; the bill is held and resumed. The Owner adds a dish. Screenshots of three
// languages, three layouts and the wide screens go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { DEVICE_SETTINGS_KEY, SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { longPress } from '../support/long_press';
import { shownText } from '../support/notices';
import { cutTexts, overlappingControls } from '../support/layout_check';
import type { DemoRole } from '../support/seed/api';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the menu in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCatalogue: true, demoMenu: true },
    printers: { kitchen: { name: 'Kitchen printer', routes: ['kot'] } },
  });

  const control = () => run.app.server.server.control;
  const key = (phone: Phone, k: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`).first();
  const anywhere = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const text = async (phone: Phone, k: string) => shownText(await key(phone, k).innerText());
  // The dish views build only the rows in view: scroll the visible one until the dish's tile is built.
  const tile = async (phone: Phone, itemCode: number) => {
    const found = key(phone, `item_${itemCode}`);
    const view = phone.page.locator('[data-key="stack_page"]:visible [data-columns]').first();
    const built = () =>
      found.waitFor({ state: 'attached', timeout: 500 }).then(
        () => true,
        () => false,
      );
    for (let attempt = 0; attempt < 3; attempt++) {
      await view.evaluate((el) => el.scrollTo({ top: 0 }));
      // Each step waits for the rows the scroll brings in before going on, so none is passed by.
      for (let step = 0; step < 40 && !(await built()); step++) {
        await view.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.6 }));
      }
      // A row the virtualiser measures again is built anew: retry on the fresh element.
      const shown = await found.scrollIntoViewIfNeeded({ timeout: 3_000 }).then(
        () => true,
        () => false,
      );
      if (shown) return found;
      // The view was seen scrolled back to its top just after a sheet closed: look again.
    }
    throw new Error(`dish ${itemCode} not shown`);
  };
  const snack = (phone: Phone, t: string) => phone.page.getByText(t).first().waitFor();
  /**
   * Snack bars show one at a time, each for 4 s (5 s with an action): while others are shown
   * before the one saying `t`, the phone's clock is moved on in steps of 2 s, so that a step
   * taken just as `t` comes up still leaves it on screen for the wait that follows.
   */
  const pastSnacksBefore = (phone: Phone, t: string) => {
    const ours = phone.page.getByText(t);
    const others = phone.page.locator('.pos-snack').filter({ hasNotText: t });
    return expect
      .poll(
        async () => {
          if ((await ours.count()) > 0) return true;
          if ((await others.count()) > 0) await phone.context.clock.fastForward(2_000);
          return false;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
  };
  const code = async (name: string) =>
    Number((await control().sync.records('items')).find((r) => r['name'] === name)!['code']);

  async function as(phone: Phone, role: DemoRole, language?: 'en' | 'hi' | 'mr') {
    const staff = await phone.signIn(role);
    if (language !== undefined) {
      await phone.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
    }
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    return staff;
  }

  let a: Phone;

  it('the Waiter takes an order: taps, a size with extras, a quantity on the keypad', async () => {
    // The phone's clock can be moved on past the snack bars queued before the one a step
    // waits for.
    a = await run.app.newPhone({ clock: true });
    await a.enrol();
    await as(a, 'waiter');
    await expect.poll(() => text(a, 'menu_title')).toBe('Bill #1');
    expect(await text(a, 'menu_net')).toBe('Online');
    await key(a, 'menu_rail').waitFor();
    const biryani = await code('Veg Biryani');
    await expect.poll(() => text(a, `price_${biryani}`)).toBe('₹120/150');
    const masala = await code('Masala Dosa');
    await expect.poll(() => key(a, `item_${masala}`).locator('img').count()).toBe(1);
    await a.screenshot('menu-start-en');
    // The item number is a small badge in the photo's corner, not a dark box over the photo;
    // the photo fills its frame.
    const corner = await key(a, `item_${masala}`).evaluate((tileEl) => {
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
      const label = box(tileEl.querySelector('[data-key^="image_code_"]'));
      const frame = box(tileEl.querySelector('[data-key^="image_code_"]')?.parentElement ?? null);
      const photo = box(tileEl.querySelector('img'));
      return { label, frame, photo };
    });
    expect(corner.label!.height).toBe(22);
    expect(corner.label!.width).toBeLessThan(48);
    expect(corner.label!.top - corner.frame!.top).toBe(6);
    expect(corner.photo).toMatchObject({
      top: corner.frame!.top,
      height: corner.frame!.height,
      width: corner.frame!.width,
    });

    const dosa = await code('Plain Dosa');
    await key(a, `item_${dosa}`).click();
    await expect.poll(() => text(a, 'cart_bar_count')).toBe('1 item');
    expect(await text(a, 'cart_bar_total')).toBe('₹70');
    await key(a, `item_${dosa}`).click();
    await expect.poll(() => text(a, 'cart_bar_count')).toBe('2 items');

    await (await tile(a, await code('Pav Bhaji'))).click();
    const sheet = anywhere(a, 'options_body');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('Pick 1');
    expect(await anywhere(a, 'opt_add').isDisabled()).toBe(true);
    await a.screenshot('menu-options-en');
    await a.page.locator('[data-key^="variant_"]').nth(1).click();
    await a.page.locator('[data-key^="mod_"]').first().click();
    expect(await anywhere(a, 'opt_price').innerText()).toBe('Add · ₹140');
    await anywhere(a, 'opt_add').click();
    await expect.poll(() => text(a, 'cart_bar_count')).toBe('3 items');

    const rotiCode = await code('Butter Roti');
    // Held with a mouse while a bar arrives above the dishes and moves them under it: the
    // press is the pointer's, and the keypad still opens.
    await longPress(a.page, await tile(a, rotiCode), anywhere(a, 'qty_display'), {
      during: () =>
        key(a, 'menu_grid').evaluate((grid) => {
          const bar = document.createElement('div');
          bar.style.height = '30px';
          bar.dataset['key'] = 'late_bar';
          grid.parentElement!.insertBefore(bar, grid);
        }),
    });
    await key(a, 'late_bar').evaluate((bar) => bar.remove());
    await anywhere(a, 'qty_key_3').click();
    await a.screenshot('menu-keypad-en');
    await anywhere(a, 'qty_ok').click();
    await expect.poll(() => text(a, `qty_badge_${rotiCode}`)).toBe('3');
    await expect.poll(() => text(a, 'cart_bar_count')).toBe('6 items');

    await (await tile(a, await code('Custom amount'))).click();
    await snack(a, 'Your role cannot change orders — ask a manager');
    await a.screenshot('menu-waiter-en');
  }, 90_000);

  it('the Manager types prices, packs a parcel, sends the KOT and holds the bill', async () => {
    await as(a, 'manager');
    await expect.poll(() => text(a, 'menu_title')).toBe('Bill #1');
    await (await tile(a, await code('Custom amount'))).click();
    await anywhere(a, 'calc_display').waitFor();
    for (const k of ['2', '0', '0', '+', '1', '2', '0']) {
      await anywhere(a, `calc_key_${k}`).click();
    }
    expect(await anywhere(a, 'calc_add').innerText()).toBe('Add 2 to bill · ₹320');
    await a.screenshot('menu-amount-en');
    await anywhere(a, 'calc_add').click();
    await snack(a, '2 lines added');

    await key(a, 'parcel_switch').click();
    await expect
      .poll(() => text(a, 'pack_banner'))
      .toBe('Parcel on · dishes you add now are packed');
    const dosa = await code('Plain Dosa');
    await (await tile(a, dosa)).click();
    await expect.poll(() => text(a, `parcel_badge_${dosa}`)).toBe('1');
    await a.screenshot('menu-parcel-en');
    await key(a, `remove_one_${dosa}`).click();
    await expect.poll(() => key(a, `parcel_badge_${dosa}`).count()).toBe(0);
    await key(a, 'parcel_switch').click();

    const pending = await text(a, 'cart_send_kot');
    expect(pending).toMatch(/^KOT · \d+$/);
    const before = run.printers.kitchen.slips.length;
    await key(a, 'cart_send_kot').click();
    await pastSnacksBefore(a, 'KOT sent to the kitchen printer');
    await snack(a, 'KOT sent to the kitchen printer');
    await expect
      .poll(() => run.printers.kitchen.slips.length, { timeout: 30_000 })
      .toBeGreaterThan(before);
    await expect.poll(() => text(a, 'cart_send_kot')).toBe('KOT');
    expect(await text(a, `qty_badge_${dosa}`)).toBe('2');
    expect(Number(await text(a, 'cat_all_count'))).toBeGreaterThanOrEqual(6);
    await a.screenshot('menu-sent-en');

    // A quantity typed below what the kitchen already has keeps the sent lines.
    await longPress(a.page, await tile(a, dosa), anywhere(a, 'qty_display'));
    await anywhere(a, 'qty_key_clear').click();
    await anywhere(a, 'qty_key_1').click();
    await anywhere(a, 'qty_ok').click();
    await pastSnacksBefore(a, 'Lines already sent to the kitchen stay — change them in the cart');
    await snack(a, 'Lines already sent to the kitchen stay — change them in the cart');
    expect(await text(a, `qty_badge_${dosa}`)).toBe('2');
    expect(await text(a, 'cart_send_kot')).toBe('KOT');

    await key(a, 'menu_hold').click();
    await pastSnacksBefore(a, 'Bill #1 on hold');
    await snack(a, 'Bill #1 on hold');
    await expect.poll(() => text(a, 'menu_title')).toBe('Bill #2');
    await expect.poll(() => text(a, 'menu_held_count')).toBe('1');
    await key(a, 'menu_hold').click();
    await key(a, 'held_screen').waitFor();
    await a.screenshot('held-en');
    const resume = a.page.locator('[data-key^="held_resume_"]').first();
    const id = (await resume.getAttribute('data-key'))!.replace('held_resume_', '');
    await resume.click();
    await expect.poll(() => a.location()).toBe(`/order/${id}`);
  }, 90_000);

  it('a second phone resumes a bill held here: it leaves this held list', async () => {
    await as(a, 'manager');
    await (await tile(a, await code('Poha'))).click();
    await expect.poll(() => text(a, 'cart_bar_count')).not.toBe('0 items');
    await key(a, 'menu_hold').click();
    await snack(a, 'on hold');
    await a.open('/orders/held');
    await key(a, 'held_screen').waitFor();
    await expect.poll(() => a.page.locator('[data-key^="held_resume_"]').count()).toBe(1);

    const b = await run.app.newPhone();
    try {
      await b.enrol();
      await as(b, 'manager');
      await b.open('/orders/held');
      const theirs = b.page.locator('[data-key^="held_resume_"]').first();
      await theirs.waitFor({ timeout: 30_000 });
      await theirs.click();
      await expect.poll(() => b.location()).toMatch(/^\/order\//);
      await expect
        .poll(() => a.page.locator('[data-key^="held_resume_"]').count(), { timeout: 30_000 })
        .toBe(0);
      await key(a, 'orders_empty_held').waitFor();
    } finally {
      await b.close();
    }
  }, 90_000);

  it('the Owner adds a new dish from the menu and its tile appears', async () => {
    await as(a, 'owner');
    await key(a, 'menu_new_dish').click();
    await anywhere(a, 'qa_name').fill('Sol Kadhi');
    await anywhere(a, 'qa_price').fill('60');
    await a.screenshot('menu-quick-add-en');
    await anywhere(a, 'qa_save').click();
    await expect.poll(async () => (await code('Sol Kadhi').catch(() => 0)) > 0).toBe(true);
    const made = await code('Sol Kadhi');
    await expect.poll(async () => (await tile(a, made)).count(), { timeout: 30_000 }).toBe(1);
  }, 90_000);

  it('the menu body pulls down to run a sync now, as the home and the floor do', async () => {
    await as(a, 'waiter', 'en');
    await key(a, 'menu_grid').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(a, 'menu_net')).toBe('Online');
    // The sync the pull runs is held on the server, so the spinner stays while it waits.
    control().addLatency({ method: 'GET', path: '/v1/sync/pull', ms: 3_000, times: Infinity });
    const from = control().mark();
    const box = (await key(a, 'menu_grid').boundingBox())!;
    const x = box.x + box.width / 2;
    await a.page.mouse.move(x, box.y + 20);
    await a.page.mouse.down();
    for (const dy of [10, 40, 80, 110]) await a.page.mouse.move(x, box.y + 20 + dy);
    await a.page.mouse.up();
    await key(a, 'menu_body_refresh').waitFor({ timeout: 10_000 });
    await a.screenshot('menu-pull-en');
    await expect
      .poll(
        () =>
          control()
            .requestsSince(from)
            .some((r) => r.path.startsWith('/v1/sync/')),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    control().latencies.clear();
    await key(a, 'menu_body').and(a.page.locator(':not([data-refreshing])')).waitFor();
  }, 60_000);

  /**
   * What the screenshot shows is whole: the bill number in the title, the rail's labels, the
   * tiles' dish names where the tile has room for them and their prices are not cut; no two
   * controls on the page overlap.
   */
  const expectLaidOut = async () => {
    const page = '[data-key="stack_page"]:not([hidden])';
    const tiles = `${page} :is([data-key="menu_grid_plain"], [data-key="menu_grid"])`;
    expect(await cutTexts(a.page, `${page} [data-key="menu_title"]`)).toEqual([]);
    expect(await cutTexts(a.page, `${page} [data-layout-width] > span`)).toEqual([]);
    expect(
      await cutTexts(a.page, `${tiles} :is([data-key^="item_name_"], [data-key^="price_"])`),
    ).toEqual([]);
    expect(await overlappingControls(a.page, page)).toEqual([]);
  };

  it('draws three languages in three layouts at 360×800, and the wide screens', async () => {
    const [outlet] = await control().sync.records('outlets');
    const styleTo = async (style: string) => {
      await control().putEntity('business', 'outlets', String(outlet!['id']), {
        ...outlet,
        settings: {
          ...((outlet!['settings'] as object | undefined) ?? {}),
          billing: { item_selector_style: style },
        },
      });
      // A record changed behind the server's back: tell the phones there is something to pull.
      control().realtime.notifyPullHint(
        'business',
        a.session!.businessId,
        '',
        Number.MAX_SAFE_INTEGER,
        null,
      );
    };
    for (const language of ['en', 'hi', 'mr'] as const) {
      await as(a, 'waiter', language);
      // The running order comes back with the sign-in: draw it, not the empty menu before it.
      await expect.poll(() => text(a, 'menu_title')).toBe(language === 'en' ? 'Bill #1' : 'बिल #1');
      for (const style of ['grid_images', 'grid', 'list']) {
        await styleTo(style);
        const view =
          style === 'grid' ? 'menu_grid_plain' : style === 'list' ? 'menu_list' : 'menu_grid';
        await key(a, view).waitFor({ timeout: 30_000 });
        await a.screenshot(`menu-${style}-${language}`);
        await expectLaidOut();
      }
    }
    await styleTo('grid_images');
    // At the largest text size (1.3×) in each language.
    for (const language of ['en', 'hi', 'mr'] as const) {
      const staff = await a.signIn('waiter');
      await a.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
      // The text size is this phone's own setting.
      await a.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({ 'app.text_size': 'larger' }));
      await a.open('/menu');
      await key(a, 'menu_grid').waitFor({ timeout: 30_000 });
      await expect
        .poll(() =>
          a.page.evaluate(
            () =>
              document.querySelector('.pos-text-scope[style*="--pos-text-scale: 1.3"]') !== null,
          ),
        )
        .toBe(true);
      await expect.poll(() => text(a, 'menu_title')).toMatch(/#1$/);
      await a.screenshot(`menu-grid_images-${language}-1.3x`);
      await expectLaidOut();
      await styleTo('grid');
      await key(a, 'menu_grid_plain').waitFor({ timeout: 30_000 });
      await a.screenshot(`menu-grid-${language}-1.3x`);
      await expectLaidOut();
      await styleTo('grid_images');
    }
    await a.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({}));
    await as(a, 'waiter', 'en');
    await expect.poll(() => text(a, 'menu_title')).toBe('Bill #1');
    for (const [w, h, name] of [
      [600, 960, 'menu-600x960'],
      [1280, 800, 'menu-1280x800'],
      [1280, 650, 'menu_more'],
    ] as const) {
      await a.page.setViewportSize({ width: w, height: h });
      await key(a, 'menu_cart_pane').waitFor();
      if (name === 'menu_more') await key(a, 'menu_more').waitFor();
      await a.screenshot(name);
    }
    await a.page.setViewportSize({ width: 360, height: 800 });
    expect(a.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  }, 180_000);

  it('pushed by "New bill" in Hindi and Marathi at 1.3×: Back, search, Hold and the printer leave the bill number whole', async () => {
    for (const language of ['hi', 'mr'] as const) {
      const staff = await a.signIn('owner');
      await a.seed(
        'setKv',
        SettingsService.kUser(staff),
        JSON.stringify({ 'app.language': language }),
      );
      await a.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({ 'app.text_size': 'larger' }));
      await a.open('/');
      await key(a, 'new_bill_fab').click();
      await key(a, 'menu_top').locator('[data-key="back_pill"]').waitFor();
      await expect.poll(() => text(a, 'menu_title')).toMatch(/^बिल #\d+$/);
      await a.screenshot(`menu-pushed-${language}-1.3x`);
      await expectLaidOut();
    }
    await a.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({}));
  }, 60_000);
});
