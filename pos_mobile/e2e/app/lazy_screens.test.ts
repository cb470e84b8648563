// Screens in chunks of their own, in Chromium at 360×800 against the built app and a real dev
// server: the first screen is shown while another screen's code is still on its way, a screen
// opened before its code came shows the loading face and then itself, the other screens' code
// is read once the first screen is shown, and with the phone offline from then on the More
// tab, Settings, Reports and Stock still open (their code is the app's own, already read).
// Screenshots in English and Hindi go to e2e/results/.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('screens in chunks of their own, in Chromium', () => {
  let app: AppRun;
  let phone: Phone;
  let ownerId: string;
  const top = () => phone.page.locator('[data-key="stack_page"]:not([hidden])');
  const key = (k: string) => top().locator(`[data-key="${k}"]`).first();
  const moreTab = () => phone.page.locator('[data-key="nav_more"]');
  const screensRead = () => phone.page.locator('html[data-screens="loaded"]');

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true, demoStock: true });
    phone = await app.newPhone();
    await phone.enrol();
    ownerId = await phone.signIn('owner');
    // The owner's home would open the first-time setup over itself.
    await phone.seed('setKv', 'setup.done', 'done');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  // First in the file: the settings screen's code has not been read by this browser yet.
  it('the dashboard comes while the settings code is held; Settings opened then shows the loading face, then itself', async () => {
    const held: Route[] = [];
    let answered = false;
    await phone.page.route(/\/assets\/settings_screen-[^/]+\.js$/, (route) => {
      held.push(route);
    });
    try {
      phone.errors.length = 0;
      await phone.open('/dashboard');
      await moreTab().waitFor();
      // Asked for once the dashboard was shown, and not answered: the dashboard did not wait.
      await expect.poll(() => held.length).toBe(1);
      expect(await screensRead().count()).toBe(0);

      await moreTab().click();
      await key('more_screen').waitFor();
      await key('more_settings').click();
      await key('async_loading').waitFor();
      expect(await key('settings').count()).toBe(0);
      await phone.screenshot('lazy-settings-loading-en');

      answered = true;
      await held[0]!.continue();
      await key('settings').waitFor();
      expect(await key('async_loading').count()).toBe(0);
      await screensRead().waitFor();
      expect(phone.errors).toEqual([]);
    } finally {
      if (!answered) for (const route of held) await route.continue().catch(() => undefined);
      await phone.page.unrouteAll({ behavior: 'wait' });
    }
  });

  it.each(['en', 'hi'] as const)(
    'offline after the first screen, More, Settings, Reports and Stock open (%s)',
    async (language) => {
      await phone.seed(
        'setKv',
        `settings.user.${ownerId}`,
        JSON.stringify({ 'app.language': language }),
      );
      phone.errors.length = 0;
      await phone.open('/dashboard');
      await screensRead().waitFor({ timeout: 60_000 });

      await phone.context.setOffline(true);
      const failed: string[] = [];
      const onFailed = (request: { url(): string }) => failed.push(request.url());
      phone.page.on('requestfailed', onFailed);
      try {
        await moreTab().click();
        await key('more_screen').waitFor();
        await key('more_settings').click();
        await key('settings').waitFor();
        await phone.screenshot(`lazy-settings-offline-${language}`);
        await phone.page.goBack();
        await key('more_screen').waitFor();
        await key('more_reports').click();
        await key('reports').waitFor();
        await phone.screenshot(`lazy-reports-offline-${language}`);
        await phone.page.goBack();
        await key('more_screen').waitFor();
        await key('more_stock').click();
        await key('stock_screen').waitFor();
        // No loading face was left and no error panel came: every screen's code was in memory.
        expect(await key('async_error').count()).toBe(0);
        // Sync's own requests fail offline; nothing else may.
        expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
        // No script or style sheet was asked of the network once offline.
        expect(failed.filter((url) => /\.(js|css)$/.test(new URL(url).pathname))).toEqual([]);
      } finally {
        phone.page.off('requestfailed', onFailed);
        await phone.context.setOffline(false);
      }
    },
    120_000,
  );
});
