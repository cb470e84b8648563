// The lock screen in Chromium at 360×800, as `npm start` serves it, with the demo staff: the
// cards with their role chips, the owner to the dashboard and the waiter to the menu, the last
// person first; five wrong PINs lock one person out with a countdown that survives a reload
// while another still logs in, and holds when the phone's clock is moved on; a language picked before login; the owner-PIN hand-over and
// the enforced update. Screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { shootInEveryLanguage } from '../support/every_language';
import { type Phone, type PhoneOptions } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the lock screen in Chromium', () => {
  const run = appRunPerFile(chromiumPath!);

  const control = () => run.app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const card = (phone: Phone, name: string) =>
    phone.page
      .locator('[data-key^="staff_"]')
      .filter({ has: phone.page.getByText(name, { exact: true }) })
      .first();
  const cardNames = (phone: Phone) =>
    phone.page.locator('[data-key^="staff_"] > span:nth-child(2)').allInnerTexts();
  const typePin = async (phone: Phone, pin: string) => {
    for (const d of pin) await key(phone, `pin_${d}`).click();
  };
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 15_000 }).toBe(path);

  /** An enrolled phone after its first download, with nobody logged in. */
  async function lockedPhone(options: PhoneOptions = {}): Promise<Phone> {
    const phone = await run.phone(options);
    await phone.enrol();
    await phone.signIn('owner');
    // The phone knows the first-time setup: due for an owner of this printerless outlet, it
    // would open over the dashboard by itself after the login.
    await phone.seed('setKv', 'setup.done', 'done');
    await lockAgain(phone);
    return phone;
  }
  async function lockAgain(phone: Phone) {
    await phone.seed('setKv', 'staff_user_id', null);
    await phone.seed('setKv', 'staff_last_active', null);
    await phone.open('/lock');
    await key(phone, 'lock_screen').waitFor();
  }

  it('lists the staff by role; the owner lands on the dashboard, the waiter on the menu; the last comes first', async () => {
    const phone = await lockedPhone();
    await key(phone, 'role_filter_all').waitFor();
    expect(await cardNames(phone)).toEqual(['Owner', 'Manager', 'Cashier', 'Waiter', 'Kitchen']);
    const chips = await phone.page.locator('[data-key^="role_filter_"]').allInnerTexts();
    expect(chips.map((c) => c.replace(/\s+/g, ' ').trim())).toEqual([
      'All 5',
      'Waiter 1',
      'Cashier 1',
      'Kitchen 1',
      'Manager 2',
    ]);
    expect(await key(phone, 'lock_shop_name').innerText()).toBe('Demo Restaurant');
    // Every role chip is on the screen whole: none runs past the edge, none is clipped.
    const fit = await phone.page.evaluate(() => {
      const row = document.querySelector('[data-key="role_filter_all"]')!.parentElement!;
      const right = Math.max(...[...row.children].map((c) => c.getBoundingClientRect().right));
      return {
        right,
        clipped: row.scrollHeight > row.clientHeight || row.scrollWidth > row.clientWidth,
      };
    });
    expect(fit.right).toBeLessThanOrEqual(360);
    expect(fit.clipped).toBe(false);
    // The shop's name shows whole (on two lines if need be), not cut to "Demo Res…".
    const name = await key(phone, 'lock_shop_name').evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    }));
    expect(name.cut).toBe(false);
    await phone.screenshot('lock-who');
    await shootInEveryLanguage(
      phone,
      'lock',
      async () => {
        await phone.open('/lock');
        await key(phone, 'lock_screen').waitFor();
      },
      {
        lock: true,
      },
    );

    await card(phone, 'Owner').click();
    await key(phone, 'pin_pad').waitFor();
    await phone.screenshot('lock-pin');
    await typePin(phone, '111');
    await key(phone, 'pin_1').click();
    // The check lasts a moment: shot once, at the size it was caught at (at the larger size
    // the screen would already be on its way to the dashboard).
    await phone.screenshot('lock-checking', { larger: false });
    await untilAt(phone, '/dashboard');

    await lockAgain(phone);
    // The cards come once the staff list is read again after the lock.
    await expect.poll(async () => (await cardNames(phone))[0]).toBe('Owner');
    await card(phone, 'Waiter').click();
    await typePin(phone, '4444');
    await untilAt(phone, '/menu');

    await lockAgain(phone);
    await expect.poll(async () => (await cardNames(phone))[0]).toBe('Waiter');
    expect(await card(phone, 'Waiter').locator('[data-key="lock_last_badge"]').count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('five wrong PINs lock one person for 5:00, through a reload; another logs in; at 0:00 the PIN again', async () => {
    const phone = await lockedPhone({ clock: true });
    await card(phone, 'Manager').click();
    for (let i = 0; i < 5; i++) {
      await typePin(phone, '0000');
      if (i < 4) await key(phone, 'pin_error').waitFor();
    }
    await key(phone, 'pin_locked_left').waitFor();
    expect(await key(phone, 'pin_locked_left').innerText()).toBe('5:00');
    await phone.screenshot('lock-locked');

    await phone.open('/lock');
    await card(phone, 'Manager').click();
    await key(phone, 'pin_locked_left').waitFor();
    expect(await key(phone, 'pin_locked_left').innerText()).toMatch(/^[45]:\d\d$/);
    await key(phone, 'pin_locked_pick').click();
    await card(phone, 'Cashier').click();
    await typePin(phone, '3333');
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');

    await lockAgain(phone);
    await card(phone, 'Manager').click();
    await key(phone, 'pin_locked_left').waitFor();
    await phone.context.clock.fastForward('05:01');
    await key(phone, 'pin_locked_retry').waitFor();
    expect(await key(phone, 'pin_locked_left').count()).toBe(0);
    await key(phone, 'pin_locked_retry').click();
    expect(await key(phone, 'pin_label').innerText()).toBe('Type your PIN');
  });

  it("a lock-out holds when the phone's date and time are moved on past it, in every language", async () => {
    const phone = await lockedPhone({ clock: true });
    await card(phone, 'Manager').click();
    for (let i = 0; i < 5; i++) {
      await typePin(phone, '0000');
      if (i < 4) await key(phone, 'pin_error').waitFor();
    }
    await key(phone, 'pin_locked_left').waitFor();
    expect(await key(phone, 'pin_locked_left').innerText()).toBe('5:00');
    // Someone sets the phone's clock six minutes on; ten seconds really pass.
    const wall = await phone.page.evaluate(() => Date.now());
    await phone.context.clock.setSystemTime(wall + 6 * 60_000);
    await phone.context.clock.runFor(10_000);
    await expect.poll(() => key(phone, 'pin_locked_left').innerText()).toBe('4:50');
    expect(await key(phone, 'pin_locked_retry').count()).toBe(0);
    await phone.screenshot('lock-locked-clock-moved');
    await shootInEveryLanguage(
      phone,
      'lock-locked',
      async () => {
        await phone.open('/lock');
        await card(phone, 'Manager').click();
        await key(phone, 'pin_locked_left').waitFor();
      },
      { lock: true },
    );
    // The app opened again counts the wait again: still no way in before it is over.
    expect(await key(phone, 'pin_locked_left').innerText()).toMatch(/^[45]:\d\d$/);
    await phone.context.clock.fastForward('05:01');
    await key(phone, 'pin_locked_retry').click();
    await typePin(phone, '2222');
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');
  });

  it('Hindi picked before login switches at once; after the unlock it is saved and sent, even refused', async () => {
    const phone = await lockedPhone();
    await key(phone, 'lock_lang').click();
    await key(phone, 'lang_pick_hi').click();
    await expect.poll(() => key(phone, 'lock_title').innerText()).toBe('अपना नाम दबाएँ');
    await phone.screenshot('lock-hindi');
    const patches = () =>
      control().requests.filter((r) => r.method === 'PATCH' && r.path === '/v1/me').length;
    const before = patches();
    control().refuse({ method: 'PATCH', path: '/v1/me', status: 503, code: 'MAINTENANCE' });
    await card(phone, 'Cashier').click();
    await typePin(phone, '3333');
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');
    await expect.poll(patches, { timeout: 15_000 }).toBeGreaterThan(before);
    const cashier = await phone.seed('getKv', 'staff_user_id');
    const settings = JSON.parse((await phone.seed('getKv', `settings.user.${cashier}`)) ?? '{}');
    expect(settings['app.language']).toBe('hi');
  });

  it('an owner who still has to choose a PIN is sent to the owner-PIN page', async () => {
    const phone = await lockedPhone();
    await phone.seed(
      'setKv',
      'onboard.pin_user',
      JSON.stringify({ id: 'u-x', name: 'Owner', owner: true, path: 'signup' }),
    );
    await phone.open('/lock');
    await untilAt(phone, '/onboard/pin');
  });

  it('an enforced update: with an open order to the landing route, without one to the update page', async () => {
    control().devices.appConfig = { min_app_version: '99.0.0' };
    try {
      const phone = await lockedPhone();
      // As the phone's last configuration fetch stored it (the fetch at start may come later
      // than the PIN on a busy machine).
      await phone.seed('setKv', 'app_config', JSON.stringify({ min_app_version: '99.0.0' }));
      await lockAgain(phone);
      await card(phone, 'Owner').click();
      await typePin(phone, '1111');
      await untilAt(phone, '/update-required');
      await phone.seed('openOrder');
      await lockAgain(phone);
      await card(phone, 'Owner').click();
      await typePin(phone, '1111');
      await untilAt(phone, '/dashboard');
    } finally {
      control().devices.appConfig = {};
    }
  });
});
