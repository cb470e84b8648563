// The first-time setup in Chromium at 360×800 against the dev server: a business signed up on
// this phone opens "/setup" by itself from the home after its first download, and the owner
// goes through every step to "Start selling"; a reload does not open it again, "Run
// first-time setup again" does. Screenshots of each step in English, Hindi and Marathi go to
// e2e/results/.
import { describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, OWNER_PHONE } from '../../src/testing/enrolment';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { signUpBusiness } from '../support/sign_up';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the first-time setup in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, { resetControl: true });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 30_000 }).toBe(path);
  const stepOf = (phone: Phone) =>
    phone.page.locator('[data-step]').first().getAttribute('data-step');
  const untilStep = (phone: Phone, step: string) =>
    expect.poll(() => stepOf(phone), { timeout: 20_000 }).toBe(step);
  const next = async (phone: Phone) => {
    await key(phone, 'setup_next').click();
    await expect.poll(() => key(phone, 'setup_busy').count(), { timeout: 20_000 }).toBe(0);
  };

  /** A new business signed up on a fresh phone, its owner at the home. */
  async function signedUp(digits: string, business: string): Promise<Phone> {
    const phone = await run.phone();
    await signUpBusiness(run.app, phone, digits, business);
    return phone;
  }

  it('a new business is walked from the home through every step to its first bill', async () => {
    const phone = await signedUp('9811177001', 'Chai Point');
    const control = run.app.server.server.control;
    // After the first download the home opens the wizard by itself.
    await untilAt(phone, '/setup');
    await key(phone, 'setup_wizard').waitFor();
    await expect
      .poll(() => key(phone, 'setup_step_language').innerText())
      .toBe('Welcome to Tillora, Chai Point');
    await expect.poll(() => phone.seed('getKv', 'setup.done')).toBe('seen');
    await phone.open('/setup');
    await phone.screenshot('setup-en-language');

    // Hindi switches the wizard at once and marks its tile; English again.
    await key(phone, 'setup_lang_hi').click();
    await expect.poll(() => key(phone, 'setup_next').innerText()).toContain('आगे');
    expect(await key(phone, 'setup_lang_hi').getAttribute('aria-pressed')).toBe('true');
    await key(phone, 'setup_lang_en').click();
    await expect.poll(() => key(phone, 'setup_next').innerText()).toContain('Next');
    await next(phone);

    // The phone step: a new business has no phone yet; nine digits stay; ten save.
    await untilStep(phone, 'phone');
    expect(await key(phone, 'setup_phone').inputValue()).toBe('');
    await key(phone, 'setup_phone').fill('987654321');
    await next(phone);
    expect(await key(phone, 'setup_error').innerText()).toBe('Check Phone (printed on bills)');
    await phone.screenshot('setup-en-phone-error');
    await key(phone, 'setup_phone').fill('98765 43210');
    control.reset();
    await next(phone);
    await untilStep(phone, 'printer');
    const patch = control.requests.find((r) => r.method === 'PATCH' && r.path === '/v1/business');
    expect(JSON.parse(patch!.body!)).toMatchObject({ phone: '+919876543210' });
    await phone.screenshot('setup-en-printer');
    // The printer step's own "Later" skips it.
    expect(await key(phone, 'setup_close').count()).toBe(0);
    await key(phone, 'setup_printer_later').click();

    // Tables: yes, 6: T1 to T6.
    await untilStep(phone, 'tables');
    await key(phone, 'tables_yes').click();
    expect(await key(phone, 'tables_count').innerText()).toBe('6');
    await phone.screenshot('setup-en-tables');
    await next(phone);
    await untilStep(phone, 'import');
    const tables = (await control.sync.records('tables')).map((t) => t['name']).sort();
    expect(tables).toEqual(expect.arrayContaining(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']));
    await phone.screenshot('setup-en-import');
    await key(phone, 'setup_skip').click();

    // Three dishes with prices; back again they are shown done.
    await untilStep(phone, 'items');
    const dishes = [
      ['Masala Chai', '20'],
      ['Samosa', '1,250'],
      ['Lassi', '₹ 99.5'],
    ];
    for (const [i, [name, price]] of dishes.entries()) {
      await key(phone, `setup_item_name_${i}`).fill(name!);
      await key(phone, `setup_item_price_${i}`).fill(price!);
    }
    await phone.screenshot('setup-en-items');
    await next(phone);
    await untilStep(phone, 'battery');
    const posted = control.requests
      .filter((r) => r.method === 'POST' && r.path === '/v1/items')
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(posted).toEqual([
      { name: 'Masala Chai', base_price_paise: 2000 },
      { name: 'Samosa', base_price_paise: 125000 },
      { name: 'Lassi', base_price_paise: 9950 },
    ]);
    // The browser cannot tell the battery state.
    expect(await key(phone, 'battery_state').getAttribute('data-tone')).toBe('neutral');
    await phone.screenshot('setup-en-battery');
    await key(phone, 'setup_back').click();
    await untilStep(phone, 'items');
    for (const i of [0, 1, 2]) {
      expect(await key(phone, `setup_item_name_${i}`).isDisabled()).toBe(true);
      await key(phone, `setup_item_saved_${i}`).waitFor();
    }
    await phone.screenshot('setup-en-items-done');
    await next(phone);
    await untilStep(phone, 'battery');
    await next(phone);
    await untilStep(phone, 'testBill');
    expect(await key(phone, 'setup_skip').count()).toBe(0);
    await phone.screenshot('setup-en-testbill');

    await key(phone, 'setup_next').click();
    await untilAt(phone, '/menu');
    const hint = phone.page.getByText('Tap an item, then the cart → Bill to print your test bill');
    await hint.waitFor();
    // The menu holds the three new dishes.
    await phone.page.getByText('Masala Chai').first().waitFor({ timeout: 20_000 });
    await phone.screenshot('setup-en-menu-hint');
    await expect.poll(() => phone.seed('getKv', 'setup.done')).toBe('done');

    // A reload does not open it again.
    await phone.open('/menu');
    await key(phone, 'menu_screen')
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);
    await phone.page.waitForLoadState('networkidle');
    expect(await phone.location()).toBe('/menu');

    // "Run first-time setup again" does, and it is walked in Hindi and Marathi.
    for (const language of ['hi', 'mr'] as const) {
      await phone.open('/settings/startup');
      await key(phone, 'link_setup').click();
      await untilAt(phone, '/setup');
      await key(phone, `setup_lang_${language}`).click();
      await expect
        .poll(() => key(phone, 'setup_lang_' + language).getAttribute('aria-pressed'))
        .toBe('true');
      for (let i = 0; i < 8; i++) {
        const step = await stepOf(phone);
        if (step === 'phone') {
          // Prefilled from the business record, as saved the first time.
          await expect.poll(() => key(phone, 'setup_phone').inputValue()).toBe('98765 43210');
        }
        await phone.screenshot(`setup-${language}-${step}`);
        if ((await key(phone, 'setup_skip').count()) === 0) break;
        await key(phone, 'setup_skip').click();
      }
      await key(phone, 'setup_back').click();
      await key(phone, 'setup_close').click();
      await expect.poll(() => phone.seed('getKv', 'setup.done')).toBe('done');
    }
    await key(phone, 'setup_lang_en').count();
  }, 300_000);

  it('"Keep app running" on "Phone added" opens the battery page with one "Open app settings"', async () => {
    // The demo owner signs this fresh phone in: "Phone added" follows.
    const phone = await run.phone();
    await phone.open('/');
    await key(phone, 'onb_owner_signin_tap').click();
    await key(phone, 'onb_signin_phone').fill('98000 00001');
    await key(phone, 'onb_signin_password').fill(OWNER_PASSWORD);
    await key(phone, 'onb_signin_continue').click();
    await key(phone, 'onb_c2').waitFor();
    await key(phone, 'onb_otp_field').fill(run.app.server.lastOtp(OWNER_PHONE));
    await untilAt(phone, '/enroll/done');
    await key(phone, 'enrol_done_battery').click();
    await key(phone, 'battery_screen').waitFor();
    await phone.screenshot('setup-en-battery-page');
    expect(await phone.page.locator('[data-key="battery_open_settings"]').count()).toBe(1);
    expect(await key(phone, 'battery_state').getAttribute('data-tone')).toBe('neutral');
    await key(phone, 'battery_brand_samsung').click();
    await key(phone, 'battery_step_done_1').click();
    // A tap is drawn on the next frame: wait on the step's state, not on one read after it.
    await expect.poll(() => key(phone, 'battery_step_1').getAttribute('data-done')).toBe('');
    await key(phone, 'battery_brand_vivo').click();
    await expect.poll(() => key(phone, 'battery_step_1').getAttribute('data-done')).toBeNull();
    await key(phone, 'battery_brand_samsung').click();
    await expect.poll(() => key(phone, 'battery_step_1').getAttribute('data-done')).toBe('');
    await phone.screenshot('setup-en-battery-page');
  }, 120_000);

  it('offline the tables step stays with the internet text; a failing server keeps the phone step', async () => {
    const phone = await run.phone();
    await phone.enrol();
    await phone.signIn('owner');
    await phone.open('/setup');
    await key(phone, 'setup_wizard').waitFor();
    await key(phone, 'setup_skip').click();
    await untilStep(phone, 'phone');
    const control = run.app.server.server.control;
    control.refuse({ method: 'PATCH', path: '/v1/business', status: 500, code: 'INTERNAL' });
    await key(phone, 'setup_phone').fill('91234 56789');
    await next(phone);
    expect(await stepOf(phone)).toBe('phone');
    expect((await key(phone, 'setup_error').innerText()).length).toBeGreaterThan(0);
    await phone.screenshot('setup-en-phone-server-error');
    await key(phone, 'setup_skip').click();
    await key(phone, 'setup_skip').click();
    await untilStep(phone, 'tables');
    await key(phone, 'tables_yes').click();
    await phone.context.setOffline(true);
    await next(phone);
    expect(await stepOf(phone)).toBe('tables');
    await expect
      .poll(() => key(phone, 'setup_error').innerText())
      .toBe('Making tables needs internet. Connect, or skip for now.');
    await phone.screenshot('setup-en-tables-offline');
    // Every step can still be skipped.
    await key(phone, 'setup_skip').click();
    await untilStep(phone, 'import');
    await phone.context.setOffline(false);
  }, 120_000);
});
