// The settings home in Chromium against the dev server: the owner's seven groups, a waiter's
// shorter home, "Look and sound" following the dark switch at once, the search (GST rows under
// their page titles, "staff" by title only, a hidden loyalty row changed from the results, the
// no-match hero), the bulk-upload dialog's address, and two unsent own settings sent again on
// opening. Screenshots of the home and a search at 360×800 and 1280×800 in English, Hindi and
// Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { webAdminUrl } from '../../src/features/settings/web_admin_url';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the settings home in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  const control = () => app.server.server.control;
  const FRONT = '[data-key="stack_page"]:not([hidden])';
  const key = (phone: Phone, k: string) => phone.page.locator(`${FRONT} [data-key="${k}"]`).first();
  const any = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const text = (phone: Phone, k: string) => key(phone, k).innerText();

  /** Each group's heading and its entries' keys, as the page in front shows them. */
  const groups = (phone: Phone) =>
    phone.page.evaluate((front) => {
      return [...document.querySelectorAll(`${front} [data-key="settings_group"]`)].map((g) => [
        (g.firstElementChild as HTMLElement | null)?.innerText ?? '',
        [...g.querySelectorAll('[data-ops-row="link"]')].map((r) => r.getAttribute('data-key')),
      ]);
    }, FRONT);
  /** The data keys in front, in document order, that start with one of the prefixes. */
  const keysInFront = (phone: Phone, prefixes: string[]) =>
    phone.page.evaluate(
      ([front, list]) =>
        [...document.querySelectorAll(`${front as string} [data-key]`)]
          .map((e) => e.getAttribute('data-key') ?? '')
          .filter((k) => (list as string[]).some((p) => k.startsWith(p))),
      [FRONT, prefixes] as const,
    );
  const search = async (phone: Phone, typed: string) => {
    await key(phone, 'settings_search').fill(typed);
  };
  const mePatches = () =>
    control().requests.filter((r) => r.method === 'PATCH' && r.path === '/v1/me');

  it('the owner: seven groups, two unsent settings sent on opening, dark at once, the bulk address', async () => {
    const phone = await app.newPhone();
    await phone.enrol();
    const ownerId = await phone.signIn('owner');
    await phone.seed(
      'setKv',
      `settings.user.${ownerId}`,
      JSON.stringify({ 'notifications.daily_report': false, 'notifications.low_stock': true }),
    );
    await phone.seed(
      'setKv',
      `settings.user.${ownerId}.unsent`,
      JSON.stringify(['notifications.daily_report', 'notifications.low_stock']),
    );
    const before = mePatches().length;
    await phone.open('/settings');
    await key(phone, 'link_page_billing').waitFor();
    await expect.poll(() => mePatches().length).toBe(before + 2);
    const sent = mePatches()
      .slice(before)
      .map((r) => JSON.parse(String(r.body)) as unknown);
    expect(sent).toEqual([
      { notifications: { daily_report: false } },
      { notifications: { low_stock: true } },
    ]);
    await expect
      .poll(async () => (await groups(phone)).map(([title]) => title))
      .toEqual([
        'Shop',
        'Selling',
        'Printing and kitchen',
        'People and phones',
        'Data',
        'This phone',
        'Account',
      ]);
    expect(await text(phone, 'link_page_appearance')).toContain('Look and sound');
    await phone.screenshot('settings-home-owner-en');

    // "Look and sound" follows the dark switch at once, changed from the search results.
    await search(phone, 'dark');
    await key(phone, 'opt_app.dark_mode_dark').click();
    await search(phone, '');
    await expect.poll(() => text(phone, 'link_page_appearance')).toContain('Dark');
    await phone.screenshot('settings-home-dark');
    await search(phone, 'dark');
    await key(phone, 'opt_app.dark_mode_light').click();
    await search(phone, '');
    await expect.poll(() => text(phone, 'link_page_appearance')).toContain('Light');

    await key(phone, 'link_bulk').click();
    await any(phone, 'bulk_upload_url').waitFor();
    expect(await any(phone, 'bulk_upload_url').innerText()).toBe(webAdminUrl(app.url));
    expect(await any(phone, 'bulk_upload_url').innerText()).toBe(`${app.url}/items`);
    await phone.screenshot('settings-bulk-dialog');
    await any(phone, 'bulk_upload_ok').click();
    await any(phone, 'bulk_upload_url').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    // Confirmed by the server: nothing waits any more (the seed page closes the app).
    expect(await phone.seed('getKv', `settings.user.${ownerId}.unsent`)).toBe('[]');
  }, 120_000);

  it('a waiter: no Shop, only Security and only Notifications', async () => {
    const phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('waiter');
    await phone.open('/settings');
    await key(phone, 'link_page_billing').waitFor();
    const byTitle = new Map((await groups(phone)) as Array<[string, string[]]>);
    expect([...byTitle.keys()]).toEqual([
      'Selling',
      'Printing and kitchen',
      'People and phones',
      'Data',
      'This phone',
      'Account',
    ]);
    expect(byTitle.get('People and phones')).toEqual(['link_page_security']);
    expect(byTitle.get('Data')).toEqual(['link_page_notifications']);
    await phone.screenshot('settings-home-waiter');
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it('search: GST rows under their pages, staff by title, a hidden row changed, “Xyz”', async () => {
    const phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('owner');
    await phone.open('/settings');
    await key(phone, 'link_page_billing').waitFor();

    await search(phone, ' GST ');
    await key(phone, 'setting_print.gst_format').waitFor();
    const gst = await keysInFront(phone, [
      'search_page_',
      'setting_print.gst_format',
      'setting_print.show.gstin',
    ]);
    const at = (k: string) => gst.indexOf(k);
    expect(at('search_page_printing')).toBeGreaterThanOrEqual(0);
    expect(at('setting_print.gst_format')).toBeGreaterThan(at('search_page_printing'));
    expect(at('search_page_receipt')).toBeGreaterThan(at('setting_print.gst_format'));
    expect(at('setting_print.show.gstin')).toBeGreaterThan(at('search_page_receipt'));
    expect(await text(phone, 'search_page_printing')).toBe('Bill printing');
    await phone.screenshot('settings-search-gst-en');

    await search(phone, 'staff');
    await key(phone, 'search_link_staff').waitFor();
    expect(await key(phone, 'search_link_page_billing').count()).toBe(0);
    expect(await key(phone, 'setting_billing.restrict_payment_mode_for_staff').count()).toBe(1);

    // Rule 2 is off, so its page hides this row; the results show it and change it.
    await search(phone, 'loyalty.rule2');
    await key(phone, 'opt_loyalty.rule2.applies_to_new').click();
    await expect
      .poll(async () => {
        const [business] = await control().sync.records('businesses');
        return JSON.stringify(business?.['settings'] ?? {});
      })
      .toContain('"applies_to":"new"');
    await expect
      .poll(() => key(phone, 'opt_loyalty.rule2.applies_to_new').getAttribute('aria-pressed'))
      .toBe('true');

    await search(phone, 'Xyz');
    await key(phone, 'settings_no_match').waitFor();
    expect(await text(phone, 'settings_no_match')).toContain('Nothing called “Xyz”');
    await phone.screenshot('settings-search-nomatch');

    await search(phone, '   ');
    await key(phone, 'settings_autosave').waitFor();
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it('screenshots of the home and a search at 360×800 and 1280×800 in every language', async () => {
    const phone = await app.newPhone();
    await phone.enrol();
    const ownerId = await phone.signIn('owner');
    const words: Record<string, [string, string]> = {
      en: ['Settings', 'print'],
      hi: ['सेटिंग', 'प्रिंट'],
      mr: ['सेटिंग', 'प्रिंट'],
    };
    for (const language of ['en', 'hi', 'mr']) {
      const [title, word] = words[language]!;
      await phone.seed(
        'setKv',
        `settings.user.${ownerId}`,
        JSON.stringify({ 'app.language': language }),
      );
      await phone.open('/settings');
      await key(phone, 'link_page_billing').waitFor();
      await expect.poll(() => text(phone, 'header_title')).toContain(title);
      for (const [w, h] of [
        [360, 800],
        [1280, 800],
      ] as const) {
        await phone.page.setViewportSize({ width: w, height: h });
        await search(phone, '');
        await key(phone, 'settings_autosave').waitFor();
        await phone.screenshot(`settings-home-${language}-${w}x${h}`);
        await search(phone, word);
        await key(phone, 'search_page_printing').waitFor();
        await phone.screenshot(`settings-search-${language}-${w}x${h}`);
      }
      await phone.page.setViewportSize({ width: 360, height: 800 });
    }
    expect(phone.errors).toEqual([]);
  }, 180_000);
});
