// The kitchen's board and the day's KOTs in Chromium at 360×800, signed in as the demo Kitchen
// staff (who may only move tickets on), at an outlet with the stations "kitchen, bar" and two
// fake network printers: "Kitchen" prints the kitchen's KOTs, "Bar" refuses connections. The
// Node waiter's phone sends KOTs for T2 (kitchen and bar) and for a takeaway, and follows the
// statuses the kitchen sets. Screenshots of the board (every age tone) and of the day's list go
// to e2e/results/.
import { afterAll, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import { browserAvailability } from '../support/browser';
import { shootInEveryLanguage } from '../support/every_language';
import { type Phone, type PhoneOptions } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { shownText } from '../support/notices';
import { routeStationKots } from '../support/station_route';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)("the kitchen's board in Chromium", () => {
  let waiter: WaiterPhone;
  /** How far the server's clock is set back: tickets stamped then look that much older. */
  let serverBehindMs = 0;

  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, now: () => Date.now() - serverBehindMs },
    printers: {
      kitchen: { name: 'Kitchen', routes: ['kot'] },
      bar: { name: 'Bar', routes: [], refusing: true },
    },
    ready: async (app) => {
      const control = app.server.server.control;
      await control.menu.addMenuFixture();
      // The tickets are stamped up to 25 minutes back: the business day starts two hours from
      // now, so a run just after midnight keeps them all on one day.
      const start = new Date(Date.now() + 2 * 3600_000);
      await control.menu.setDayStart(`${String(start.getHours()).padStart(2, '0')}:00`);
      await routeStationKots(app, 'Bar', 'bar');
      waiter = await waiterPhone(app.server);
    },
  });
  afterAll(async () => {
    await waiter?.dispose();
  });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    shownText(await key(phone, k).first().innerText());
  const tap = (phone: Phone, k: string) => key(phone, k).first().click();
  const tickets = (phone: Phone) =>
    phone.page
      .locator('[data-key^="kot_"][data-tone]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice('kot_'.length)));
  const snacks = (phone: Phone) =>
    phone.page
      .locator('.pos-snack-content')
      .allInnerTexts()
      .then((t) => t.join(' | '));
  /** The waiter's phone's status of a KOT after its next sync. */
  const waiterSees = async (kotId: string) => {
    await waiter.sync();
    return (await waiter.phone.db.getKot(kotId))?.status;
  };

  /** The demo Kitchen staff on a new browser phone, signed in (the first download done). */
  async function kitchenPhone(options: PhoneOptions = {}) {
    const phone = await run.phone(options);
    phone.page.setDefaultTimeout(30_000);
    await phone.enrol();
    await phone.signIn('kitchen');
    return phone;
  }

  /** A dine-in order at T2 with a kitchen dish and a bar drink, sent: its two KOTs. */
  async function t2Kots() {
    const { orderId } = await waiter.takeOrder(fx.tables.t2, [
      { item: fx.items.paneer, variant: fx.variants.paneerFull, modifiers: [fx.modifiers.hot] },
      { item: fx.items.lassi, variant: fx.variants.lassiLarge, qty: 2 },
    ]);
    const ids = await waiter.sendKot(orderId);
    const byStation = new Map<string, string>();
    for (const id of ids) byStation.set((await waiter.phone.db.getKot(id))!.station!, id);
    return { orderId, kitchen: byStation.get('kitchen')!, bar: byStation.get('bar')! };
  }

  it('orders, announces and steps the tickets; both phones stepping one end at the further status', async () => {
    const t2 = await t2Kots();
    const away = await waiter.takeAway([{ item: fx.items.roti, qty: 2 }]);
    const [awayKot] = await waiter.sendKot(away.orderId);
    // The bar's drink is started before the kitchen opens the board.
    await waiter.kotStatus(t2.bar, 'preparing');

    const phone = await kitchenPhone();
    await phone.open('/kots');
    await key(phone, 'kots_screen').waitFor();
    await expect
      .poll(() => tickets(phone), { timeout: 30_000 })
      .toEqual([t2.kitchen, awayKot, t2.bar]);
    const kotNo = async (id: string) => (await waiter.phone.db.getKot(id))!.kotNo;
    await expect.poll(() => text(phone, `kot_${t2.kitchen}`)).toContain('Table T2');
    expect(await text(phone, `kot_${t2.kitchen}`)).toContain(
      `${await kotNo(t2.kitchen)} · Kitchen`,
    );
    expect(await text(phone, `kot_${t2.kitchen}`)).toContain('Paneer tikka (Full)');
    expect(await text(phone, `kot_${t2.kitchen}`)).toContain('Hot');
    expect(await text(phone, `kot_${t2.bar}`)).toContain(`${await kotNo(t2.bar)} · Bar`);
    expect(await text(phone, `kot_${t2.bar}`)).toContain('2× Sweet lassi (Large)');
    expect(await text(phone, `kot_${t2.bar}`)).toContain('Food ready');
    await expect.poll(() => text(phone, `kot_${awayKot}`)).toContain('2× Butter roti Parcel');
    expect(await text(phone, `kot_${t2.kitchen}`)).not.toContain('Parcel');
    // The tickets there at opening raise no banner.
    expect(await key(phone, 'kitchen_banner').count()).toBe(0);

    // A ticket sent now is announced until "OK".
    await waiter.addDishes(t2.orderId, [{ item: fx.items.roti, qty: 3 }]);
    const [fresh] = await waiter.sendKot(t2.orderId);
    await expect
      .poll(() => text(phone, 'kitchen_banner').catch(() => ''), { timeout: 30_000 })
      .toContain('New KOT · Table T2');
    await expect.poll(() => tickets(phone)).toEqual([t2.kitchen, awayKot, fresh, t2.bar]);
    await phone.screenshot('kitchen-board-banner-en');
    await tap(phone, 'kitchen_banner');
    await expect.poll(() => key(phone, 'kitchen_banner').count()).toBe(0);

    // Start cooking, Food ready, Served: the card moves, fades, leaves; the waiter follows.
    expect(await text(phone, `kot_next_${fresh!}`)).toBe('Start cooking');
    await tap(phone, `kot_next_${fresh!}`);
    await expect.poll(() => tickets(phone)).toEqual([t2.kitchen, awayKot, t2.bar, fresh]);
    await expect.poll(() => waiterSees(fresh!), { timeout: 30_000 }).toBe('preparing');
    await tap(phone, `kot_next_${fresh!}`);
    await expect.poll(() => text(phone, `kot_status_${fresh!}`)).toBe('Ready – waiting for waiter');
    expect(await key(phone, `kot_${fresh!}`).evaluate((e) => getComputedStyle(e).opacity)).toBe(
      '0.85',
    );
    await expect.poll(() => waiterSees(fresh!), { timeout: 30_000 }).toBe('ready');
    await tap(phone, `kot_next_${fresh!}`);
    await expect.poll(() => tickets(phone)).toEqual([t2.kitchen, awayKot, t2.bar]);
    await expect.poll(() => waiterSees(fresh!), { timeout: 30_000 }).toBe('served');
    expect(await text(phone, 'kitchen_kots_today')).toBe('KOTs today · 4 tickets');

    // The kitchen starts the takeaway's ticket offline while the waiter's phone marks it ready.
    await phone.context.setOffline(true);
    await tap(phone, `kot_next_${awayKot!}`);
    await expect.poll(() => text(phone, `kot_next_${awayKot!}`)).toBe('Food ready');
    await waiter.kotStatus(awayKot!, 'ready');
    await phone.context.setOffline(false);
    await expect
      .poll(() => text(phone, `kot_status_${awayKot!}`).catch(() => ''), { timeout: 60_000 })
      .toBe('Ready – waiting for waiter');
    await expect
      .poll(
        async () =>
          (await run.app.server.server.control.sync.records('orders'))
            .flatMap((o) => (o['kots'] as { id: string; status: string }[] | undefined) ?? [])
            .find((k) => k.id === awayKot)?.status,
        { timeout: 30_000 },
      )
      .toBe('ready');
    expect(await waiterSees(awayKot!)).toBe('ready');

    // Chips: bar, then kitchen; the counts do not follow the filter.
    expect(await text(phone, 'kot_station_all')).toBe('All 3');
    await tap(phone, 'kot_station_bar');
    await expect.poll(() => tickets(phone)).toEqual([t2.bar]);
    expect(await text(phone, 'kot_station_all')).toBe('All 3');
    expect(await text(phone, 'kot_station_kitchen')).toBe('Kitchen 2');
    await tap(phone, 'kot_station_kitchen');
    await expect.poll(() => tickets(phone)).toEqual([t2.kitchen, t2.bar, awayKot]);
    expect(await text(phone, 'kitchen_sound')).toBe('Sound on');
    await tap(phone, 'kitchen_sound');
    await expect.poll(() => text(phone, 'kitchen_sound')).toBe('Sound off');
    await phone.screenshot('kitchen-board-en');
    await shootInEveryLanguage(phone, 'kitchen-board', async () => {
      await phone.open('/kots');
      await key(phone, 'kots_screen').waitFor();
      await expect.poll(() => tickets(phone)).toEqual([t2.kitchen, t2.bar, awayKot]);
    });
    expect(await phone.seed('getKv', 'kot.station_filter')).toBe('bar,kitchen');
    expect(await phone.seed('getKv', 'kot.sound_off')).toBe('1');
    // Only the requests made while the phone was offline failed.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 180_000);

  it("tones the tickets by age; the day's list tells print states, reprints with a manager's PIN and opens the order", async () => {
    const phone = await run.phone();
    phone.page.setDefaultTimeout(30_000);
    await phone.enrol();
    // Takeaway tickets sent from this phone by the manager 25 and 12 minutes ago (by the
    // server's clock) and now, printed in the kitchen; then the Kitchen staff signs in.
    await phone.signIn('manager');
    const roti = () => phone.seed('sendKot', fx.items.roti);
    serverBehindMs = 25 * 60_000;
    const old = await roti();
    serverBehindMs = 12 * 60_000;
    const middle = await roti();
    serverBehindMs = 0;
    const recent = await roti();
    const ready = await roti();
    await phone.seed('kotStatus', ready.kotId, 'ready');
    // The bar's printer refuses: its ticket waits for another try, then fails.
    const lime = await phone.seed('sendKot', fx.items.lime);
    const kitchenId = await phone.signIn('kitchen');

    await phone.open('/kots/today');
    await key(phone, 'kots_today_screen').waitFor();
    // On a busy machine the day's list may take a while to read its first page.
    await key(phone, `kot_state_${lime.kotId}`).first().waitFor({ timeout: 90_000 });
    await expect
      .poll(() => text(phone, `kot_state_${lime.kotId}`), { timeout: 30_000 })
      .toContain('Printing…');
    expect(await text(phone, `kot_state_${old.kotId}`)).toMatch(/· 1 dish · Kitchen · Printed$/);
    expect(await text(phone, `kot_state_${lime.kotId}`)).toContain('Bar');

    await phone.open('/kots');
    await key(phone, 'kots_screen').waitFor();
    const tone = (id: string) => key(phone, `kot_${id}`).getAttribute('data-tone');
    await expect.poll(() => tone(old.kotId)).toBe('red');
    expect(await tone(middle.kotId)).toBe('orange');
    expect(await tone(recent.kotId)).toBe('blue');
    expect(await tone(ready.kotId)).toBe('green');
    expect(await text(phone, `kot_wait_${old.kotId}`)).toMatch(/^2\d min$/);
    await phone.screenshot('kitchen-board-tones-en');
    await key(phone, `kot_${ready.kotId}`).scrollIntoViewIfNeeded();
    await phone.screenshot('kitchen-board-tones-ready-en');

    // The waiter's tickets (never printed on this phone) and a cancelled dish's void ticket.
    const t2 = await t2Kots();
    const paneer = (await waiter.phone.db.listOrderItems(t2.orderId)).find((l) =>
      l.itemName.startsWith('Paneer'),
    )!;
    await waiter.voidLine(t2.orderId, paneer.id, 'Customer changed mind');
    const voidKot = (await waiter.phone.db.watchKots(t2.orderId).first()).find(
      (k) => k.kind === 'void',
    )!;
    await tap(phone, 'kitchen_kots_today');
    await key(phone, 'kots_today_screen').waitFor();
    await expect
      .poll(() => text(phone, `kot_state_${t2.kitchen}`).catch(() => ''), { timeout: 30_000 })
      .toContain('Not printed');
    await expect
      .poll(() => text(phone, `kot_void_${voidKot.id}`).catch(() => ''), { timeout: 30_000 })
      .toBe('VOID');
    expect(await key(phone, `kot_next_${voidKot.id}`).count()).toBe(0);
    await expect
      .poll(() => text(phone, `kot_state_${lime.kotId}`), { timeout: 60_000 })
      // The refusing printer may drop the connection after it took it: then "uncertain".
      .toMatch(/Print failed|Print uncertain/);
    // A ticket printed here stays printed when its order comes back from the server.
    expect(await text(phone, `kot_state_${ready.kotId}`)).toMatch(/Printed$/);
    await phone.screenshot('kots-today-en');

    // A reprint: the Kitchen staff may not, so a manager's PIN approves it.
    const managerId = await waiter.phone.staffId('Manager');
    const slips = run.printers.kitchen.slips.length;
    await key(phone, `kot_${old.kotId}`).locator('[role="button"]').first().click();
    await tap(phone, `kot_reprint_${old.kotId}`);
    await tap(phone, `approval_who_${managerId}`);
    await key(phone, 'approval_pin').fill('2222');
    await tap(phone, 'approval_ok');
    await expect.poll(() => snacks(phone)).toContain('KOT reprint queued');
    await expect
      .poll(() => text(phone, `kot_state_${old.kotId}`), { timeout: 30_000 })
      .toMatch(/Printed 2×$/);
    expect(run.printers.kitchen.slips.length).toBe(slips + 1);
    // The server counts the prints: the waiter's phone reads both.
    await expect
      .poll(
        async () => {
          await waiter.sync();
          return (await waiter.phone.db.getKot(old.kotId))?.printCount;
        },
        { timeout: 30_000 },
      )
      .toBe(2);
    const jobs = await phone.seed('printJobsOf', old.kotId);
    expect(jobs.map((j) => [j.kind, j.state, j.approvedBy])).toEqual([
      ['original', 'done', null],
      ['reprint', 'done', managerId],
    ]);

    await phone.open('/kots/today');
    await key(phone, `kot_${old.kotId}`).locator('[role="button"]').first().click();
    await tap(phone, `kot_order_${old.kotId}`);
    await expect.poll(() => phone.location()).toBe(`/order/${old.orderId}`);
    await key(phone, 'order_screen').waitFor();

    for (const language of ['hi', 'mr']) {
      await phone.seed(
        'setKv',
        `settings.user.${kitchenId}`,
        JSON.stringify({ 'app.language': language }),
      );
      await phone.open('/kots');
      await expect.poll(() => text(phone, `kot_${old.kotId}`).catch(() => '')).toContain('1×');
      await phone.page.evaluate(() =>
        Promise.all(
          ['400', '500', '600', '700', '800'].map((w) =>
            document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
          ),
        ),
      );
      expect(await text(phone, 'kitchen_title')).not.toBe('Kitchen tickets');
      // Every station chip shows whole beside the sound switch: none is scrolled out of sight.
      const hidden = await phone.page.evaluate(() => {
        const sound = document.querySelector('[data-key="kitchen_sound"]')?.getBoundingClientRect();
        return [...document.querySelectorAll('[data-key^="kot_station_"]')]
          .filter((chip) => {
            const box = chip.getBoundingClientRect();
            const row = chip.parentElement!.getBoundingClientRect();
            const under =
              sound !== undefined &&
              box.right > sound.left &&
              box.bottom > sound.top &&
              box.top < sound.bottom;
            return box.left < row.left || box.right > row.right || box.right > innerWidth || under;
          })
          .map((chip) => chip.getAttribute('data-key'));
      });
      expect(hidden).toEqual([]);
      await phone.screenshot(`kitchen-board-${language}`);
      await tap(phone, 'kitchen_kots_today');
      await key(phone, `kot_state_${old.kotId}`).waitFor();
      await phone.screenshot(`kots-today-${language}`);
    }
  }, 300_000);
});
