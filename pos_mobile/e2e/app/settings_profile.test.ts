// The business and outlet profiles in Chromium at 360×800 against the dev server: the owner's
// GSTIN goes upper-cased, an unchanged phone is not sent, a cleared legal name is sent as null;
// a second phone's save first gives the conflict text, and after the sync the next save goes;
// the outlet's time checks, the 6 am mark, the zone label and the server's refusal of a state;
// a cashier cannot type; offline Save is off. The logo: a sideways JPEG goes up as an upright
// 512 × 512 PNG, shows in the block and on the bill preview, and is removed; a text file is
// refused on the phone. A GSTIN with a wrong check character is refused on the form in three
// languages, with nothing sent. Screenshots in English, Hindi and Marathi go to e2e/results/.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MENU_FIXTURE as fx } from '../../../dev_server/src/menu_fixture';
import { SettingsService } from '../../src/data/settings/settings_service';
import {
  BLUE,
  RED,
  bands,
  near,
  pixelsOf,
  withOrientation,
} from '../../src/platform/testing/photo_fixtures.node';
import { syncPhone, type TestPhone } from '../../test/support/phones';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { shootInEveryLanguage } from '../support/every_language';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('business and outlet profile in Chromium', () => {
  let app: AppRun;
  let node: TestPhone;
  let owner: Phone;
  let ownerId: string;
  let dir: string;

  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${k}"]`);
  const patches = (path: string) =>
    control().requests.filter((r) => r.method === 'PATCH' && r.path === path);
  const record = async (kind: string) => (await control().sync.records(kind))[0]!;
  const bodyOf = (r: { body?: string }) => JSON.parse(r.body ?? '{}') as Record<string, unknown>;
  const snack = (phone: Phone, text: string) =>
    phone.page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  const language = (lang: 'en' | 'hi' | 'mr') =>
    owner.seed('setKv', SettingsService.kUser(ownerId), JSON.stringify({ 'app.language': lang }));

  /** A PATCH from the Node phone as the owner, with the record's current version. */
  async function nodePatch(path: string, kind: string, body: Record<string, unknown>) {
    const version = (await control().sync.records(kind)).find((r) =>
      kind === 'outlets' ? r['id'] === node.session.outletId : true,
    )!['version'] as number;
    await node.api.patch(path, {
      headers: { 'x-staff-user': node.userId, 'if-match': `"${version}"` },
      json: body,
    });
  }

  /**
   * Run in the page: from now on each time the page shows its error box anew (a new box, as
   * each save clears the last one), its text is kept in `window.shownErrors`.
   */
  function recordShownErrors() {
    const shown: string[] = [];
    (window as unknown as { shownErrors: string[] }).shownErrors = shown;
    const box = () => document.querySelector<HTMLElement>('[data-key="profile_error"]');
    let last = box();
    new MutationObserver(() => {
      const now = box();
      if (now !== null && now !== last) shown.push(now.innerText.trim());
      last = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    await control().menu.addMenuFixture();
    node = await syncPhone(app.server);
    await node.engine.syncNow();
    await nodePatch('/v1/business', 'businesses', {
      phone: '+919876543210',
      legal_name: 'Sai Snacks Pvt Ltd',
    });
    await nodePatch(`/v1/outlets/${node.session.outletId}`, 'outlets', {
      timezone: 'Asia/Calcutta',
      address_line1: '12 FC Road',
    });
    owner = await app.newPhone();
    await owner.enrol();
    ownerId = await owner.signIn('owner');
    dir = mkdtempSync(join(tmpdir(), 'tillora-logo-'));
  }, 180_000);
  afterAll(async () => {
    await node?.dispose();
    await app?.close();
  });

  it('the owner saves the GSTIN upper-cased, null for a cleared legal name, not the unchanged phone; a stale save is refreshed', async () => {
    await owner.open('/settings/profile');
    await expect.poll(() => key(owner, 'pf_phone').inputValue()).toBe('9876543210');
    await key(owner, 'logo_none').waitFor();
    await owner.screenshot('profile-business-en');

    const before = patches('/v1/business').length;
    await key(owner, 'profile_save').click();
    expect(patches('/v1/business').length).toBe(before);
    expect(await key(owner, 'profile_error').count()).toBe(0);

    await key(owner, 'pf_gstin').fill('27aaaaa0000a1z2');
    await key(owner, 'pf_legal_name').fill('');
    await key(owner, 'profile_save').click();
    await snack(owner, 'Saved');
    expect(bodyOf(patches('/v1/business').at(-1)!)).toEqual({
      legal_name: null,
      gstin: '27AAAAA0000A1Z2',
    });
    expect(await record('businesses')).toMatchObject({
      gstin: '27AAAAA0000A1Z2',
      legal_name: null,
    });

    // A second phone saves the business first.
    const second = await app.newPhone();
    await second.enrol();
    await second.signIn('owner');
    await second.open('/settings/profile');
    await expect.poll(() => key(second, 'pf_gstin').inputValue()).toBe('27AAAAA0000A1Z2');
    // The first phone's pulls are held back a while, so it still has the old version.
    control().addLatency({ path: /^\/v1\/sync\/pull/, ms: 10_000, times: 4 });
    await key(second, 'pf_name').fill('Sai Snacks Corner');
    await key(second, 'profile_save').click();
    await snack(second, 'Saved');
    await second.close();

    const pulls = () => control().requests.filter((r) => r.path.startsWith('/v1/sync/pull')).length;
    const pulled = pulls();
    await key(owner, 'pf_name').fill('Sai Snacks FC Road');
    await key(owner, 'profile_save').click();
    await expect
      .poll(() => key(owner, 'profile_error').innerText(), { timeout: 30_000 })
      .toBe('Changed on another device — refreshed, try again');
    await owner.screenshot('profile-business-conflict-en');
    await expect.poll(pulls, { timeout: 30_000 }).toBeGreaterThan(pulled);
    // One tap of Save, and its answer waited for: the server has the name, or the conflict is
    // shown anew (a pull still held back has not brought the current version), and the owner
    // taps again as a person would.
    await owner.page.evaluate(recordShownErrors);
    const shownErrors = () =>
      owner.page.evaluate(() => (window as unknown as { shownErrors: string[] }).shownErrors);
    for (;;) {
      const from = (await shownErrors()).length;
      await key(owner, 'profile_save').click();
      const answer: { saved?: boolean } = {};
      await expect
        .poll(
          async () => {
            answer.saved = (await record('businesses'))['name'] === 'Sai Snacks FC Road';
            return answer.saved || (await shownErrors()).length > from;
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      if (answer.saved) break;
      expect((await shownErrors()).slice(from)).toEqual([
        'Changed on another device — refreshed, try again',
      ]);
    }
    await owner.page.waitForFunction(
      () =>
        document.querySelector('[data-key="profile_save"]')?.getAttribute('aria-busy') !== 'true',
    );
    expect(await key(owner, 'profile_error').count()).toBe(0);
  }, 180_000);

  it("a GSTIN whose check character is wrong is refused on the form in the staff's language, and nothing is sent", async () => {
    const stored = (await record('businesses'))['gstin'];
    const sent = patches('/v1/business').length;
    const shown: string[] = [];
    const refuse = async () => {
      await owner.open('/settings/profile');
      await expect.poll(() => key(owner, 'pf_gstin').inputValue()).toBe(stored);
      // The stored GSTIN with its last character one off: the pattern holds, the check does not.
      await key(owner, 'pf_gstin').fill('27aaaaa0000a1z5');
      await key(owner, 'profile_save').click();
      await key(owner, 'profile_error').waitFor();
      shown.push((await key(owner, 'profile_error').innerText()).trim());
    };
    await refuse();
    await owner.screenshot('profile-gstin-check-en');
    await shootInEveryLanguage(owner, 'profile-gstin-check', refuse);
    expect(shown).toEqual([
      'Check GSTIN',
      'GSTIN जाँचें',
      'GSTIN तपासा',
      'Check GSTIN',
      'GSTIN जाँचें',
      'GSTIN तपासा',
      'Check GSTIN',
    ]);
    expect(patches('/v1/business').length).toBe(sent);
    expect((await record('businesses'))['gstin']).toBe(stored);
  }, 180_000);

  it('the outlet: the time check, the 6 am mark, the zone label, a state the server refuses; a cashier and offline', async () => {
    await owner.open('/settings/outlet');
    await expect.poll(() => key(owner, 'pf_timezone_row').innerText()).toContain('India (IST)');
    expect(await key(owner, 'pf_state_row').innerText()).toContain('Maharashtra');
    await owner.screenshot('profile-outlet-en');
    await key(owner, 'outlet_more').click();
    await key(owner, 'pf_day_start_time').fill('6:00');
    await key(owner, 'profile_save').click();
    await expect
      .poll(() => key(owner, 'profile_error').innerText())
      .toBe('Check Or type the time (24 h, HH:MM)');
    await key(owner, 'pf_day_start_time').fill('06:00');
    await expect
      .poll(() => key(owner, 'day_start_06:00').getAttribute('aria-pressed'))
      .toBe('true');
    await key(owner, 'pf_state_code').fill('99');
    expect(await key(owner, 'pf_state_row').innerText()).toContain('99');
    const before = patches(`/v1/outlets/${node.session.outletId}`).length;
    await key(owner, 'profile_save').click();
    await expect.poll(() => key(owner, 'profile_error').innerText()).toMatch(/^Could not send: /);
    expect(patches(`/v1/outlets/${node.session.outletId}`).length).toBe(before + 1);
    // A message shown while the error does (here the add-outlet row's) stands above it.
    await key(owner, 'outlet_add_another').click();
    await owner.page.getByText('Adding an outlet is on the web admin', { exact: true }).waitFor();
    await owner.screenshot('profile-outlet-refused-en');
    await key(owner, 'pf_state_code').fill('27');
    await key(owner, 'profile_save').click();
    await snack(owner, 'Saved');
    expect(
      (await control().sync.records('outlets')).find((o) => o['id'] === node.session.outletId),
    ).toMatchObject({
      day_start_time: '06:00',
      state_code: '27',
    });

    await owner.context.setOffline(true);
    await key(owner, 'profile_offline').waitFor();
    await key(owner, 'profile_offline').scrollIntoViewIfNeeded();
    expect(await key(owner, 'profile_offline').innerText()).toContain('No internet');
    expect(await key(owner, 'profile_save').isDisabled()).toBe(true);
    await owner.screenshot('profile-outlet-offline-en');
    await owner.context.setOffline(false);
    await expect.poll(() => key(owner, 'profile_save').isDisabled()).toBe(false);

    const cashier = await app.newPhone();
    await cashier.enrol();
    await cashier.signIn('cashier');
    await cashier.open('/settings/outlet');
    await expect
      .poll(() => key(cashier, 'profile_locked').innerText())
      .toContain('Needs outlet.manage');
    expect(await key(cashier, 'pf_name').isDisabled()).toBe(true);
    expect(await key(cashier, 'profile_save').isDisabled()).toBe(true);
    await cashier.screenshot('profile-outlet-cashier-en');
    await cashier.close();
  }, 180_000);

  it('the logo: a sideways JPEG goes up upright at 512 × 512, shows and prints; Remove; a text file is refused', async () => {
    const sideways = join(dir, 'shop.jpg');
    // Stored 800 × 800 on its side: upright, the top quarter is red and the rest blue.
    writeFileSync(
      sideways,
      withOrientation(
        bands(
          800,
          800,
          [
            [200, RED],
            [800, BLUE],
          ],
          'jpeg',
        ),
        6,
      ),
    );
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'this is no picture');
    const uploads = () =>
      control().requests.filter((r) => r.method === 'POST' && r.path === '/v1/business/logo');

    await owner.open('/settings/profile');
    await key(owner, 'logo_none').waitFor();
    expect(await key(owner, 'logo_remove').count()).toBe(0);
    const chooser = owner.page.waitForEvent('filechooser');
    await key(owner, 'logo_pick').click();
    await (await chooser).setFiles(sideways);
    await snack(owner, 'Logo saved');
    const sent = bodyOf(uploads().at(-1)!);
    expect(sent['content_type']).toBe('image/png');
    const png = await pixelsOf(Buffer.from(sent['data_base64'] as string, 'base64'));
    expect([png.width, png.height]).toEqual([512, 512]);
    expect(near(png.at(256, 40), RED)).toBe(true);
    expect(near(png.at(256, 480), BLUE)).toBe(true);
    expect(near(png.at(40, 256), BLUE)).toBe(true);
    await expect
      .poll(() => key(owner, 'item_photo').first().getAttribute('data-state'), { timeout: 30_000 })
      .toBe('shown');
    await owner.screenshot('profile-logo-en');

    // With "Print the logo" turned on, the receipt preview and a bill's preview print it.
    await owner.open('/settings/printing');
    await key(owner, 'setting_print.logo').click();
    await expect
      .poll(async () => {
        const o = (await control().sync.records('outlets')).find(
          (r) => r['id'] === node.session.outletId,
        );
        return (o?.['settings'] as { print?: { logo?: unknown } } | undefined)?.print?.logo;
      })
      .toBe(true);
    await owner.open('/settings/receipt');
    const slip = key(owner, 'receipt_preview').locator('[data-key="slip_logo"]');
    await slip.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => slip.locator('[data-key="item_photo"]').getAttribute('data-state'), {
        timeout: 30_000,
      })
      .toBe('shown');
    // The preview is drawn again when the pulled outlet arrives: scroll once it holds still.
    await expect
      .poll(
        () =>
          slip.scrollIntoViewIfNeeded({ timeout: 5_000 }).then(
            () => true,
            () => false,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await owner.screenshot('profile-logo-receipt-preview-en');
    const { orderId } = await owner.seed('sendKot', fx.items.roti);
    const { billId } = await owner.seed('billOrder', orderId, 4200);
    await owner.open(`/preview/bill/${billId}`);
    await key(owner, 'slip_logo').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        () => key(owner, 'slip_logo').locator('[data-key="item_photo"]').getAttribute('data-state'),
        { timeout: 30_000 },
      )
      .toBe('shown');
    await owner.screenshot('profile-logo-bill-preview-en');

    for (const lang of ['hi', 'mr'] as const) {
      await language(lang);
      await owner.open('/settings/profile');
      await key(owner, 'logo_preview').waitFor();
      await owner.screenshot(`profile-logo-${lang}`);
      await owner.open('/settings/outlet');
      await key(owner, 'pf_timezone_row').waitFor();
      await owner.screenshot(`profile-outlet-${lang}`);
    }
    await language('en');

    await owner.open('/settings/profile');
    await key(owner, 'logo_remove').click();
    await snack(owner, 'Logo removed');
    await key(owner, 'logo_none').waitFor();
    expect(await record('businesses')).toMatchObject({ logo_url: null });

    const count = uploads().length;
    const pick = owner.page.waitForEvent('filechooser');
    await key(owner, 'logo_pick').click();
    await (await pick).setFiles(text);
    await expect
      .poll(() => key(owner, 'logo_error').innerText())
      .toBe('This picture cannot be used as a logo. Pick a PNG or JPEG photo.');
    expect(uploads().length).toBe(count);
    await owner.screenshot('profile-logo-refused-en');
  }, 240_000);
});
