// The owner's home on "/dashboard" in Chromium against the built app and a real dev server with
// the demo menu and a fake network printer "Counter" routed for bills. The owner unlocks and
// lands on every card in order at 360×800 and in two columns at 1024×768 (English, Hindi,
// Marathi); a cashier sees only their cards; a pull syncs and fetches the week and the
// notifications again; offline a bill made on this phone is counted on the offline card and
// raises the sales cards, and once pushed it is counted once; the day-close reminder follows
// Playwright's clock; the attention card shows a failed print and the notifications; the first
// download after an owner's sign-up opens the setup once. Also the home cards' roads that need
// the real screen: Print day summary on the counter printer, a month's profit with nothing to
// show offline, a blocked phone's quick actions and the recent activity rows. Screenshots go to
// e2e/results/.
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { serverBill } from '../../src/features/bills/testing/server_bill';
import { browserAvailability } from '../support/browser';
import { shootInEveryLanguage } from '../support/every_language';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { signUpBusiness } from '../support/sign_up';
import type { DemoRole } from '../support/seed/api';

const { path: chromiumPath } = browserAvailability();
const ROAD_MS = 240_000;
const DAY_MS = 86_400_000;
const RELOADED = [
  '/v1/reports/sales',
  '/v1/reports/hourly',
  '/v1/notifications',
  '/v1/reports/pnl',
];

const BUSINESS_ZONE = 'Asia/Kolkata';
// The file's own dates (today, the phone's next day) are read in the business's zone too; the
// worker's next file gets the zone it had.
const zoneBefore = process.env['TZ'];
process.env['TZ'] = BUSINESS_ZONE;
afterAll(() => {
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

const rupees = (t: string) => Number(t.replace(/[^\d.]/g, ''));
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Each column's cards, by the first key found in each. */
const columnsOf = (phone: Phone) =>
  phone.page.evaluate(() =>
    ['home_primary', 'home_secondary']
      .map((id) => document.querySelector(`[data-key="${id}"]`))
      .filter((c) => c !== null)
      .map((c) =>
        [...c.children].map(
          (e) =>
            e.getAttribute('data-key') ??
            e.querySelector('[data-key]')?.getAttribute('data-key') ??
            '?',
        ),
      ),
  );

// The first road sends a KOT of the outlet that no kitchen finishes: from then on every phone
// shows it waiting.
const WITH_KOTS = ['kpi_strip', 'home_kots_waiting', 'quick_actions', 'alerts'];
const OWNER_SECONDARY = [
  'trend',
  'as_of_last_sync',
  'tile_orders',
  'trend_hourly',
  'pnl_card',
  'top_items',
  'recent',
];

describe.skipIf(chromiumPath === null)("the owner's home in Chromium", () => {
  // The dev server's clock runs this far ahead of the real one (the reminder's road moves it).
  let serverAhead = 0;

  const run = appRunPerFile(
    chromiumPath!,
    checkoutRunOptions({
      // The phones and this file's own dates are in the business's zone, as in the shop: the
      // server dates the outlet's day in that zone, so a machine on UTC would see today's bills
      // as a day not closed for five and a half hours of every day.
      start: {
        demoCustomers: true,
        now: () => Date.now() + serverAhead,
        timezoneId: BUSINESS_ZONE,
      },
      ready: async (app) => {
        // A bill of another phone of the outlet, today.
        await app.server.server.control.putEntity('outlet', 'bills', 'b-other-1', {
          ...serverBill('b-other-1', 1, Date.now(), { business_date: ymd(new Date()) }),
          lines: [{ line_type: 'item', name: 'Thali', qty: '2', total_paise: 50_000 }],
        });
      },
    }),
  );
  const phones = run.phones;
  afterEach(async () => {
    run.app.server.server.control.refusals.clear();
  });

  const { control, key, tap, text, addDish, quiet, settled, snacks } = checkoutRoad(
    () => run.app,
    phones,
  );
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 30_000 }).toBe(path);
  const fonts = (phone: Phone) =>
    phone.page.evaluate(() =>
      Promise.all(
        ['400', '600', '700'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );

  /**
   * A phone after its first download with the demo `role` logged in, the setup already seen,
   * showing the home; `language` is the staff member's own.
   */
  async function home(role: DemoRole, language = 'en', { clock = false } = {}) {
    const phone = await run.app.newPhone({ clock });
    phones.push(phone);
    await phone.enrol();
    const staffId = await phone.signIn(role);
    await phone.seed('setKv', 'setup.done', 'done');
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${staffId}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    await phone.open('/dashboard');
    await key(phone, 'dashboard').waitFor({ timeout: 60_000 });
    await fonts(phone);
    return { phone, staffId };
  }

  /** The window as tall as the list's content, so that nothing scrolls or sits under the button. */
  async function tall(phone: Phone, width = 360) {
    const height = await phone.page.evaluate(() => {
      const list = document.querySelector('[data-key="home_list"]')!;
      return list.scrollHeight + (window.innerHeight - list.clientHeight);
    });
    await phone.page.setViewportSize({ width, height: Math.max(800, height) });
    await settled(phone);
  }

  /** The whole list in one picture. */
  async function shot(phone: Phone, name: string) {
    await tall(phone);
    await phone.screenshot(name);
    await phone.page.setViewportSize({ width: 360, height: 800 });
  }

  /** Each card of the home on its own, as the owner sees it. */
  async function cardShots(phone: Phone, language: string) {
    await tall(phone);
    for (const k of [
      'kpi_strip',
      'home_kots_waiting',
      'quick_actions',
      'alerts',
      'trend',
      'trend_hourly',
      'pnl_card',
      'top_items',
      'recent',
    ]) {
      await key(phone, k)
        .first()
        .screenshot({ path: join(RESULTS_DIR, `home-card-${k}-${language}.png`) });
    }
    await phone.page.setViewportSize({ width: 360, height: 800 });
  }

  /** Pulls the list down from its top with the mouse, farther than a refresh needs. */
  async function pull(phone: Phone) {
    const box = (await key(phone, 'home_list').boundingBox())!;
    const x = box.x + box.width / 2;
    await phone.page.mouse.move(x, box.y + 20);
    await phone.page.mouse.down();
    for (const dy of [10, 40, 80, 110]) await phone.page.mouse.move(x, box.y + 20 + dy);
    await phone.page.mouse.up();
  }

  it(
    'the owner unlocks onto every card in order, in one column at 360 and two at 1024',
    async () => {
      const { phone } = await home('owner');
      const [item] = await control().sync.records('items');
      await phone.seed('sendKot', String(item!['id']));
      // Unlocking again from the lock screen lands on the home.
      await phone.seed('setKv', 'staff_user_id', null);
      await phone.seed('setKv', 'staff_last_active', null);
      await phone.open('/lock');
      await phone.page
        .locator('[data-key^="staff_"]')
        .filter({ has: phone.page.getByText('Owner', { exact: true }) })
        .first()
        .click();
      for (const d of '1111') await key(phone, `pin_${d}`).click();
      await untilAt(phone, '/dashboard');
      await expect
        .poll(() => columnsOf(phone), { timeout: 60_000 })
        .toEqual([[...WITH_KOTS, ...OWNER_SECONDARY]]);
      expect(await text(phone, 'dashboard_title')).toBe('Today');
      await expect.poll(() => text(phone, 'tile_bills'), { timeout: 60_000 }).toBe('1 bill');
      await expect.poll(() => text(phone, 'alerts')).toContain('All clear');
      // On a tab root at 360 the staff pill shows the avatar only; the bar and button are there.
      expect(await key(phone, 'dashboard_lock').innerText()).not.toContain('Owner');
      await key(phone, 'new_bill_fab').waitFor();
      await key(phone, 'nav_bar').waitFor();
      for (const k of ['kpi_strip', 'quick_actions', 'alerts', 'trend', 'recent']) {
        const box = (await key(phone, k).first().boundingBox())!;
        expect(box.x + box.width, k).toBeLessThanOrEqual(360 - 16 + 0.5);
      }
      await shot(phone, 'home-owner-en');
      await cardShots(phone, 'en');
      await shootInEveryLanguage(phone, 'home', async () => {
        await phone.open('/dashboard');
        await expect.poll(() => text(phone, 'tile_bills'), { timeout: 60_000 }).toMatch(/^1 /);
      });

      await phone.page.setViewportSize({ width: 1024, height: 768 });
      await expect.poll(() => columnsOf(phone)).toEqual([WITH_KOTS, OWNER_SECONDARY]);
      const left = (await key(phone, 'home_primary').boundingBox())!;
      const right = (await key(phone, 'home_secondary').boundingBox())!;
      expect(right.x - (left.x + left.width)).toBeCloseTo(14, 0);
      expect(left.y).toBe(right.y);
      expect(await text(phone, 'dashboard_lock')).toContain('Owner');
      await settled(phone);
      await phone.screenshot('home-two-columns-en');
      await phone.page.setViewportSize({ width: 360, height: 800 });
      expect(phone.errors).toEqual([]);
    },
    ROAD_MS,
  );

  it.each(['hi', 'mr'])(
    'the owner home in %s',
    async (language) => {
      const { phone } = await home('owner', language);
      await expect
        .poll(() => columnsOf(phone), { timeout: 60_000 })
        .toEqual([[...WITH_KOTS, ...OWNER_SECONDARY]]);
      expect(await text(phone, 'dashboard_title')).toBe('आज');
      await expect.poll(() => text(phone, 'tile_bills'), { timeout: 60_000 }).toMatch(/^1 /);
      await shot(phone, `home-owner-${language}`);
      if (language === 'hi') await cardShots(phone, 'hi');
    },
    ROAD_MS,
  );

  it(
    'a cashier sees the notices, KOTs, quick actions, attention, the two lines and activity',
    async () => {
      const { phone } = await home('cashier');
      await expect
        .poll(() => columnsOf(phone), { timeout: 60_000 })
        .toEqual([
          [
            'kpi_strip',
            'home_kots_waiting',
            'quick_actions',
            'alerts',
            'as_of_last_sync',
            'tile_orders',
            'recent',
          ],
        ]);
      await expect
        .poll(() => phone.page.locator('[data-key="recent"] [data-key^="activity_"]').count(), {
          timeout: 60_000,
        })
        .toBeGreaterThan(0);
      expect(await key(phone, 'tile_sales').count()).toBe(0);
      expect(await key(phone, 'pnl_card').count()).toBe(0);
      await shot(phone, 'home-cashier-en');
    },
    ROAD_MS,
  );

  it(
    'a pull syncs, then fetches the week and the notifications again',
    async () => {
      const { phone } = await home('owner');
      await expect.poll(() => text(phone, 'trend_live'), { timeout: 60_000 }).toContain('online');
      await quiet(phone).catch(() => undefined);
      const from = control().mark();
      await pull(phone);
      // After the sync run: the week, then the feed, then the month's profit, each once (the
      // hourly figures only load while their card is open).
      const after = () => {
        const paths = control()
          .requestsSince(from)
          .map((r) => r.path);
        const sync = paths.findIndex((x) => x.startsWith('/v1/sync/'));
        return sync < 0 ? [] : paths.slice(sync + 1).filter((x) => RELOADED.includes(x));
      };
      await expect.poll(() => after().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      expect(after()).toEqual(['/v1/reports/sales', '/v1/notifications', '/v1/reports/pnl']);
      await key(phone, 'home_list').and(phone.page.locator(':not([data-refreshing])')).waitFor();
    },
    ROAD_MS,
  );

  it(
    'offline a bill of this phone is counted on the offline card and at once in the sales; pushed, it counts once',
    async () => {
      const { phone } = await home('owner');
      await expect.poll(() => text(phone, 'trend_live'), { timeout: 60_000 }).toContain('online');
      const bills = async () => Number((await text(phone, 'tile_bills')).split(' ')[0]);
      await expect.poll(bills, { timeout: 60_000 }).toBeGreaterThan(0);
      const before = await bills();
      const week = await text(phone, 'week_total');
      const sales = await text(phone, 'sales_net');
      await phone.context.setOffline(true);
      let offlineBox: { height: number } | null = null;
      try {
        await pull(phone);
        await key(phone, 'home_offline').waitFor({ timeout: 60_000 });
        expect(await text(phone, 'home_offline')).toBe(
          'Offline – bills are saved on the phone Everything is saved on this phone.',
        );
        await shot(phone, 'home-offline-en');
        // A counter bill of one Dal Tadka, paid in cash.
        await tap(phone, 'new_bill_fab');
        await key(phone, 'menu_screen').waitFor();
        await addDish(phone, 13);
        await tap(phone, 'cart_bill');
        await key(phone, 'checkout_screen').waitFor();
        await tap(phone, 'save_print_bill');
        await untilAt(phone, '/menu');
        await phone.page.goBack();
        await untilAt(phone, '/dashboard');
        await expect
          .poll(() => text(phone, 'home_offline_sub'), { timeout: 30_000 })
          .toBe('1 bill will be sent when the internet comes back.');
        await expect.poll(bills).toBe(before + 1);
        await expect
          .poll(async () => rupees(await text(phone, 'sales_net')))
          .toBeGreaterThan(rupees(sales));
        expect(await text(phone, 'top_items')).toContain('Dal Tadka');
        await expect.poll(() => key(phone, 'mark_pending').count()).toBeGreaterThan(0);
        // Measured while still offline: back online the notice may go before a later look.
        offlineBox = await key(phone, 'home_notices').boundingBox();
      } finally {
        await phone.context.setOffline(false);
      }
      await pull(phone);
      await key(phone, 'home_offline').waitFor({ state: 'detached', timeout: 60_000 });
      // Back online the notices take no room at all, and the bill is counted once.
      expect((await key(phone, 'home_notices').boundingBox())!.height).toBe(0);
      expect(offlineBox!.height).toBeGreaterThan(0);
      await expect.poll(() => key(phone, 'mark_pending').count(), { timeout: 60_000 }).toBe(0);
      expect(await bills()).toBe(before + 1);
      await expect.poll(() => text(phone, 'week_total'), { timeout: 60_000 }).not.toBe(week);
      const added = rupees(await text(phone, 'sales_net')) - rupees(sales);
      expect(added).toBeGreaterThan(0);
      await expect
        .poll(async () => rupees(await text(phone, 'week_total')) - rupees(week), {
          timeout: 30_000,
        })
        .toBe(added);
    },
    ROAD_MS,
  );

  it(
    'attention: a failed print and an off printer that is not active give one row; five notifications three and "2 more"',
    async () => {
      const { phone } = await home('owner');
      await key(phone, 'alerts_none').waitFor({ timeout: 60_000 });
      // A bench bill that cannot be drawn fails its print; the printer is then switched off.
      await phone.seed('seedBills', 1);
      const printer = await phone.seed('addPrinter', 'Bench', 80);
      await phone.seed('queueBillPrint', '127.0.0.9:9100');
      await phone.seed('printerState', printer, false, 'offline');
      const outlet = phone.session!.outletId;
      for (const i of [1, 2, 3, 4, 5]) {
        await control().notifications.add(outlet, {
          id: `n${i}`,
          kind: 'printer_offline',
          severity: 'warning',
          title: `Kitchen printer ${i} offline`,
          body: 'Check its power and cable',
        });
      }
      await phone.open('/dashboard');
      await key(phone, 'alert_prints').waitFor({ timeout: 60_000 });
      await expect
        .poll(() => phone.page.locator('[data-key^="alert_n_"][data-tone]').count(), {
          timeout: 60_000,
        })
        .toBe(3);
      expect(await text(phone, 'alert_notifications_more')).toContain('2 more notifications');
      expect(await phone.page.locator('[data-key^="alert_printer_"]').count()).toBe(0);
      const rows = await phone.page
        .locator('[data-key="alerts"] [data-key^="alert_"][data-tone]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      expect(rows[0]).toBe('alert_prints');
      expect(rows.at(-1)).toBe('alert_notifications_more');
      await shot(phone, 'home-attention-en');
      await tap(phone, 'alert_prints_action');
      await untilAt(phone, '/printers');
    },
    ROAD_MS,
  );

  it(
    'the day-close reminder: nothing at 00:59, the card at 01:00; "Not today" lasts the day, also after a reload',
    async () => {
      const phone = await run.app.newPhone({ clock: true });
      phones.push(phone);
      // The phone's next day at 00:59, with the dev server's clock beside it.
      const next = new Date();
      next.setDate(next.getDate() + 1);
      next.setHours(0, 59, 0, 0);
      const phoneNow = await phone.page.evaluate(() => Date.now());
      await phone.page.clock.fastForward(next.getTime() - phoneNow);
      serverAhead = next.getTime() - Date.now();
      try {
        const yesterday = ymd(new Date(next.getTime() - DAY_MS));
        const today = ymd(next);
        // The day of that date has the other phone's bill; this one has a bill too.
        await control().putEntity('outlet', 'bills', 'b-next-day', {
          ...serverBill('b-next-day', 7, next.getTime(), { business_date: today }),
          lines: [{ line_type: 'item', name: 'Lassi', qty: '5', total_paise: 50_000 }],
        });
        await phone.enrol();
        await phone.signIn('owner');
        await phone.seed('setKv', 'setup.done', 'done');
        await phone.open('/dashboard');
        await key(phone, 'alerts').waitFor({ timeout: 60_000 });
        await expect.poll(() => text(phone, 'tile_bills'), { timeout: 60_000 }).toBe('1 bill');
        expect(await phone.page.evaluate(() => new Date().getHours())).toBe(0);
        expect(await key(phone, 'day_close_reminder').count()).toBe(0);
        // The server's feed is in (its bell on the card) before the clock jumps: a jump over a
        // request still on its way runs out the request's time-out, and the feed then falls
        // back to the empty cache.
        await key(phone, 'alerts')
          .locator('[data-key="notifications_bell_badge"]')
          .waitFor({ timeout: 60_000 });

        await phone.page.clock.fastForward(90_000);
        await key(phone, 'day_close_reminder').waitFor({ timeout: 30_000 });
        expect(await key(phone, 'day_close_reminder').getAttribute('data-date')).toBe(yesterday);
        // The attention card keeps the server's notification of that day, and no day row of its own.
        await key(phone, `alert_n_day_not_closed:${yesterday}`).waitFor({ timeout: 30_000 });
        expect(await key(phone, 'alert_day_not_closed').count()).toBe(0);
        await fonts(phone);
        await shot(phone, 'home-reminder-en');

        await tap(phone, 'day_close_reminder_dismiss');
        await key(phone, 'day_close_reminder').waitFor({ state: 'detached' });
        await phone.open('/dashboard');
        await key(phone, 'alerts').waitFor({ timeout: 60_000 });
        await expect.poll(() => text(phone, 'tile_bills'), { timeout: 60_000 }).toBe('1 bill');
        expect(await key(phone, 'day_close_reminder').count()).toBe(0);

        // The next business day it is back, for the day it was put off on.
        await phone.page.clock.fastForward(DAY_MS);
        serverAhead += DAY_MS;
        await key(phone, 'day_close_reminder').waitFor({ timeout: 60_000 });
        expect(await key(phone, 'day_close_reminder').getAttribute('data-date')).toBe(today);
        await tap(phone, 'day_close_reminder_close');
        await untilAt(phone, `/day-close?date=${today}`);
      } finally {
        serverAhead = 0;
      }
    },
    ROAD_MS,
  );

  it(
    'the first download after an owner signs a new business up opens the setup once',
    async () => {
      const phone = await run.app.newPhone();
      phones.push(phone);
      // The home, then the wizard by itself once the first download is in.
      await signUpBusiness(run.app, phone, '9811177080', 'Chai Adda');
      await untilAt(phone, '/setup');
      await key(phone, 'setup_wizard').waitFor();
      await phone.page.goBack();
      await untilAt(phone, '/dashboard');
      // Another sync run that ends well leaves the owner on the home.
      const from = control().mark();
      await pull(phone);
      await expect
        .poll(
          () =>
            control()
              .requestsSince(from)
              .some((r) => r.path === '/v1/reports/pnl'),
          { timeout: 60_000 },
        )
        .toBe(true);
      await key(phone, 'home_list').and(phone.page.locator(':not([data-refreshing])')).waitFor();
      expect(await phone.location()).toBe('/dashboard');
    },
    ROAD_MS,
  );

  it(
    'Print day summary prints on the counter; the recent rows open the bill, receipt and KOT',
    async () => {
      const { phone } = await home('owner');
      const [item] = await control().sync.records('items');
      await phone.seed('sendKot', String(item!['id']));
      // A payment from a customer who owes.
      await phone.open('/receipts');
      await tap(phone, 'receipt_record');
      await key(phone, 'receipt_customer_sheet').waitFor({ timeout: 30_000 });
      await phone.page.locator('button[data-key^="receipt_customer_"]').first().click();
      await key(phone, 'receipt_amount').waitFor();
      await tap(phone, 'receipt_save');
      await key(phone, 'receipt_saved').waitFor({ timeout: 30_000 });
      await phone.open('/dashboard');
      await key(phone, 'recent').waitFor({ timeout: 60_000 });

      // The tile prints today's summary once the home has read it; before that it says
      // "still loading", which is not what this road is about.
      await key(phone, 'sales_net').waitFor({ timeout: 60_000 });
      const sessions = run.counter.sessions.length;
      await tap(phone, 'qa_print_day');
      await expect
        .poll(() => snacks(phone), { timeout: 60_000 })
        .toContain('Day summary sent to the printer');
      await run.counter.waitForSessions(sessions + 1, 60_000);
      expect(run.counter.slips.at(-1)!.pngs.length).toBeGreaterThan(0);

      const rows = phone.page.locator('[data-key^="activity_"]');
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
      for (const [title, path] of [
        ['KOT', '/preview/kot/'],
        ['Payment', '/preview/receipt/'],
        ['Bill', '/bills/'],
      ] as const) {
        const row = rows.filter({ hasText: title }).first();
        const id = (await row.getAttribute('data-key'))!.slice('activity_'.length);
        await row.click();
        await untilAt(phone, `${path}${id}`);
        await phone.page.goBack();
        await untilAt(phone, '/dashboard');
      }
    },
    ROAD_MS,
  );

  it(
    "a month's profit with nothing cached shows when online; a blocked phone dims its sale tiles",
    async () => {
      control().refuse({
        method: 'GET',
        path: '/v1/reports/pnl',
        status: 503,
        code: 'BUSY',
        times: 50,
      });
      const { phone } = await home('owner');
      await expect
        .poll(() => text(phone, 'pnl_offline'), { timeout: 60_000 })
        .toBe('Shows when the phone is online');
      await control().devices.block(phone.session!.deviceId, 'lost');
      try {
        await pull(phone);
        for (const k of ['qa_new_sale', 'qa_parcel', 'qa_calc']) {
          await expect.poll(() => key(phone, k).isDisabled(), { timeout: 60_000 }).toBe(true);
        }
        expect(await key(phone, 'qa_bills').isDisabled()).toBe(false);
      } finally {
        await control().devices.unblock(phone.session!.deviceId);
      }
    },
    ROAD_MS,
  );
});
