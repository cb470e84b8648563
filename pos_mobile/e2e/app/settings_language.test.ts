// The language page in Chromium at 360×800, as `npm start` serves it: a cashier's own language
// switches the app at once, reaches the server and survives a reload, while "Shop’s" stays on
// the phone; the owner's shop language reaches a second phone of the outlet, where a staff
// member following the shop sees it; offline, the owner's change snaps back with the reason.
// Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();
const PAGE = '/settings/language';

describe.skipIf(chromiumPath === null)('the language page in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  const control = () => app.server.server.control;
  const shown = (phone: Phone, key: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${key}"]`);
  const title = (phone: Phone) => shown(phone, 'header_title').innerText();
  const untilTitle = (phone: Phone, text: string) =>
    phone.page.waitForFunction(
      (t) =>
        [...document.querySelectorAll('[data-key="stack_page"]')]
          .filter((p) => !(p as HTMLElement).hidden)
          .some((p) => p.querySelector('[data-key="header_title"]')?.textContent?.startsWith(t)),
      text,
    );
  const pressed = async (phone: Phone, keys: string[]) => {
    const out: string[] = [];
    for (const k of keys) {
      if ((await shown(phone, k).getAttribute('aria-pressed')) === 'true') out.push(k);
    }
    return out;
  };
  const SHOP = ['business_locale_en', 'business_locale_hi', 'business_locale_mr'];
  const mePatches = () =>
    control().requests.filter((r) => r.method === 'PATCH' && r.path === '/v1/me').length;
  const shopLanguage = async () =>
    (await control().sync.records('businesses'))[0]?.['default_locale'];

  it('a cashier picks हिन्दी: at once, sent, kept after a reload; "Shop’s" sends nothing', async () => {
    const phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('cashier');
    await phone.open(PAGE);
    expect(await title(phone)).toContain('Language');
    expect(await shown(phone, 'business_locale').innerText()).toContain(
      'Only the owner can change this from a phone',
    );
    expect(await shown(phone, 'business_locale_lock').isVisible()).toBe(true);
    expect(await shown(phone, 'business_locale_hi').isDisabled()).toBe(true);
    await phone.screenshot('language-cashier-en');

    const before = mePatches();
    await shown(phone, 'lang_hi').click();
    await untilTitle(phone, 'भाषा');
    await phone.page.waitForFunction(() => document.documentElement.lang === 'hi');
    await expect.poll(mePatches).toBe(before + 1);
    await phone.screenshot('language-cashier-hi');

    await phone.open(PAGE);
    await untilTitle(phone, 'भाषा');
    expect(await shown(phone, 'lang_hi').getAttribute('aria-pressed')).toBe('true');

    await shown(phone, 'lang_default').click();
    await untilTitle(phone, 'Language');
    await phone.page.waitForTimeout(300);
    expect(mePatches()).toBe(before + 1);
    expect(phone.errors).toEqual([]);
  });

  it('the owner picks मराठी: a second phone pulls it; offline, a change snaps back', async () => {
    // The second phone of the outlet, its waiter following the shop's language.
    const other = await app.newPhone();
    await other.enrol();
    await other.signIn('waiter');
    await other.open(PAGE);
    await shown(other, 'lang_default').click();
    await expect.poll(async () => pressed(other, ['lang_default'])).toEqual(['lang_default']);
    expect(await title(other)).toContain('Language');

    const owner = await app.newPhone();
    await owner.enrol();
    await owner.signIn('owner');
    await owner.open(PAGE);
    expect(await shown(owner, 'business_locale_lock').count()).toBe(0);
    await shown(owner, 'business_locale_mr').click();
    await expect.poll(shopLanguage).toBe('mr');
    await expect.poll(() => pressed(owner, SHOP)).toEqual(['business_locale_mr']);
    // The owner's own language is English: the owner's page stays English.
    expect(await title(owner)).toContain('Language');
    await owner.screenshot('language-owner-en');

    // The other phone hears of the change and pulls the business record.
    await untilTitle(other, 'भाषा');
    expect(await shown(other, 'lang_default').innerText()).toBe('दुकानाची');
    expect(await pressed(other, SHOP)).toEqual(['business_locale_mr']);
    await other.screenshot('language-waiter-mr');

    await owner.context.setOffline(true);
    await shown(owner, 'business_locale_hi').click();
    await owner.page
      .getByText('No internet — connect to manage staff and devices.')
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => pressed(owner, SHOP)).toEqual(['business_locale_mr']);
    await owner.screenshot('language-owner-offline');
    await owner.context.setOffline(false);
    expect(await shopLanguage()).toBe('mr');
    expect(owner.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(other.errors).toEqual([]);
  });
});
