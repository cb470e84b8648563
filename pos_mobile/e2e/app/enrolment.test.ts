// A fresh phone in Chromium at 360×800 against the dev server: the welcome page with the
// choices the server's configuration allows (placeholder while it loads, the banners when it
// cannot be had, the set-up card when sign-up is closed), the server address check, and the
// join road: a name, the code the owner approves from a Node owner phone with PIN 1111, the
// one-time code (a wrong one shakes the boxes), "Phone added" with its download bar and "Start"
// to the lock screen; the expired page, polling paused while hidden, and the signed-out pages,
// also when the server refuses the signed-out phone's last push and the owner lets it go.
// Screenshots go to e2e/results/.
import { DEVICE_SETTINGS_KEY } from '../../src/data/settings/settings_service';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { ownerApprover, type OwnerApprover } from '../../src/testing/owner_approval';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('a fresh phone joins in Chromium', () => {
  let app: AppRun;
  let owner: OwnerApprover;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
    owner = await ownerApprover(app.server);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    control().reset();
    for (const p of phones.splice(0)) await p.close();
  });

  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 20_000 }).toBe(path);
  const requestsTo = (pattern: RegExp) =>
    control().requests.filter((r) => pattern.test(r.path)).length;
  const CONFIG = /^\/v1\/public-config$/;
  const STATUS = /^\/v1\/device-enrollments\/[^/]+\/status$/;

  async function freshPhone(): Promise<Phone> {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.open('/');
    await untilAt(phone, '/enroll');
    return phone;
  }

  async function pickLanguage(phone: Phone, language: string) {
    await key(phone, 'onb_lang_pill').click();
    await key(phone, `lang_pick_${language}`).click();
    await key(phone, 'lang_sheet').waitFor({ state: 'detached' });
  }

  /** Join to the code step; the code shown. */
  async function askForCode(phone: Phone): Promise<string> {
    await key(phone, 'onb_join_tap').click();
    await key(phone, 'enroll_name').fill('');
    await key(phone, 'enroll_get_code').click();
    const code = await key(phone, 'onb_big_code').getAttribute('aria-label', { timeout: 15_000 });
    return code!.replace(/\s/g, '');
  }

  it('shows the placeholder while the configuration loads, then the three ways in; an address typed back fetches nothing', async () => {
    control().addLatency({ path: '/v1/public-config', ms: 2_500 });
    const phone = await freshPhone();
    await key(phone, 'onb_skeleton').waitFor();
    await phone.screenshot('enrol-welcome-skeleton');
    await key(phone, 'onb_start_tap').waitFor({ timeout: 10_000 });
    await expect.poll(() => key(phone, 'onb_skeleton').count()).toBe(0);
    expect(await key(phone, 'onb_join_tap').innerText()).toContain('Join an outlet');
    expect(await key(phone, 'onb_owner_signin_tap').innerText()).toBe("I'm the owner, sign in");
    expect(await key(phone, 'onb_config_error').count()).toBe(0);

    await key(phone, 'onb_advanced_tap').click();
    const field = key(phone, 'enroll_server');
    expect(await field.inputValue()).toBe(app.url);
    expect(await key(phone, 'app_version').innerText()).toMatch(/^App version \d/);
    const fetched = requestsTo(CONFIG);
    await field.fill('http://192.168.1.5:8080');
    await field.blur();
    const error = key(phone, 'onb_server_url').locator('[data-key="onb_field_error"]');
    expect(await error.innerText()).toBe(
      'Use https:// for this server — plain http:// works only for a server on this phone or computer.',
    );
    await phone.screenshot('enrol-welcome-server-error');
    await field.fill(`${app.url}`);
    await field.blur();
    expect(await key(phone, 'onb_config_error').count()).toBe(0);
    await key(phone, 'onb_start_tap').waitFor();
    expect(requestsTo(CONFIG)).toBe(fetched);
  });

  it('an address that names one host and goes to another is refused, and nothing leaves for it', async () => {
    const phone = await freshPhone();
    await key(phone, 'onb_start_tap').waitFor();
    const hosts: string[] = [];
    phone.page.on('request', (r) => hosts.push(new URL(r.url()).hostname));
    const port = new URL(app.url).port;
    // What the browser itself makes of the first: the host is evil.example, not 127.0.0.1.
    expect(
      await phone.page.evaluate(
        (p) => new URL(`http://evil.example:8813\\@127.0.0.1:${p}`).hostname,
        port,
      ),
    ).toBe('evil.example');
    await key(phone, 'onb_advanced_tap').click();
    const field = key(phone, 'enroll_server');
    const error = key(phone, 'onb_server_url').locator('[data-key="onb_field_error"]');
    for (const address of [
      `http://evil.example:8813\\@127.0.0.1:${port}`,
      `http://evil.example%5c@127.0.0.1:${port}`,
      `http://evil.example\\@127.0.0.1:${port}`,
      `http://evil.example\t@127.0.0.1:${port}`,
    ]) {
      await field.fill(address);
      await field.blur();
      await expect
        .poll(() => error.count(), { message: JSON.stringify([address, await field.inputValue()]) })
        .toBe(1);
      expect(await error.innerText()).not.toBe('');
    }
    await phone.screenshot('enrol-welcome-server-credentials');
    expect(hosts.filter((h) => h !== '127.0.0.1')).toEqual([]);
  });

  it('a refused configuration shows the red banner with Retry; offline the orange one keeps only "Join an outlet"', async () => {
    control().refuse({ path: '/v1/public-config', status: 503, code: 'UNAVAILABLE' });
    const phone = await freshPhone();
    const banner = key(phone, 'onb_config_error');
    await banner.waitFor();
    expect(await banner.innerText()).toContain("Couldn't connect. Check internet and try again");
    expect(await key(phone, 'onb_start_tap').count()).toBe(0);
    await key(phone, 'onb_join_tap').waitFor();
    await phone.screenshot('enrol-welcome-refused');
    await key(phone, 'onb_config_retry').click();
    await key(phone, 'onb_start_tap').waitFor();
    expect(await banner.count()).toBe(0);

    const offline = await freshPhone();
    await key(offline, 'onb_start_tap').waitFor();
    control().refuse({ path: '/v1/public-config', status: 503, code: 'UNAVAILABLE', times: 10 });
    await offline.context.setOffline(true);
    // Another address: the configuration of the first is not kept for it.
    await key(offline, 'onb_advanced_tap').click();
    await key(offline, 'enroll_server').fill('http://localhost:1');
    await key(offline, 'enroll_server').blur();
    const orange = key(offline, 'onb_config_error');
    await expect.poll(() => orange.innerText()).toContain('No internet. Connect to continue');
    expect(await key(offline, 'onb_start_tap').count()).toBe(0);
    expect(await key(offline, 'onb_owner_signin_tap').count()).toBe(0);
    await key(offline, 'onb_join_tap').waitFor();
    await offline.screenshot('enrol-welcome-offline');
    await offline.context.setOffline(false);
  });

  it('with sign-up closed and a support number shows the set-up card', async () => {
    control().publicConfig = { self_signup: false, support_whatsapp: '+91 98000 00099' };
    const phone = await freshPhone();
    const card = key(phone, 'onb_closed_card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Ask Tillora to set you up');
    await key(phone, 'onb_whatsapp').waitFor();
    await key(phone, 'onb_callback').waitFor();
    expect(await key(phone, 'onb_start_tap').count()).toBe(0);
    await phone.screenshot('enrol-welcome-closed');
  });

  it.each([
    ['en', '', 'Phone added', 'This phone is ready'],
    ['hi', '', 'फ़ोन जुड़ गया', 'यह फ़ोन तैयार है'],
    ['mr', '', 'फोन जोडला', 'हा फोन तयार आहे'],
    ['en', '-1.3x', 'Phone added', 'This phone is ready'],
    ['hi', '-1.3x', 'फ़ोन जुड़ गया', 'यह फ़ोन तैयार है'],
    ['mr', '-1.3x', 'फोन जोडला', 'हा फोन तयार आहे'],
  ])(
    'joins in %s%s: the owner approves the code, the one-time code adds the phone, "Start" opens the lock',
    async (language, size, title, ready) => {
      const phone = await freshPhone();
      // The largest text size is the phone's own setting, chosen before anyone signs in.
      const larger = size !== '';
      if (larger) {
        await phone.seed(
          'setKv',
          DEVICE_SETTINGS_KEY,
          JSON.stringify({ 'app.text_size': 'larger' }),
        );
        await phone.open('/');
        await untilAt(phone, '/enroll');
      }
      if (language !== 'en') await pickLanguage(phone, language);
      await key(phone, 'onb_start_tap').waitFor();
      await phone.screenshot(`enrol-welcome-${language}${size}`);
      const code = await askForCode(phone);
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      expect(await key(phone, 'enroll_time_left').innerText()).toMatch(/\d:\d\d/);
      await phone.screenshot(`enrol-code-${language}${size}`);

      const { otp, suggestedName } = await owner.approve(code);
      expect(suggestedName).toBe(language === 'en' ? 'Counter 1' : 'काउंटर 1');
      // Within one poll (every 3 s) the one-time-code step opens by itself.
      await key(phone, 'otp_field').waitFor({ timeout: 8_000 });

      if (language === 'en' && !larger) {
        const wrong = otp === '000000' ? '111111' : '000000';
        for (const d of wrong) await key(phone, `otp_${d}`).click();
        await key(phone, 'enroll_join').click();
        const boxes = phone.page.locator('[data-onb-code-boxes]');
        await expect.poll(() => boxes.getAttribute('data-shake-runs')).toBe('1');
        await phone.page.getByText('That code is not right. Try again').waitFor();
        await phone.screenshot('enrol-otp-wrong');
        // The hidden field takes a pasted code with its separators dropped.
        await key(phone, 'otp_field').fill(`${otp.slice(0, 3)}-${otp.slice(3)}`);
        expect(await boxes.getAttribute('aria-label')).toBe(otp);
      } else {
        await key(phone, 'otp_field').fill(otp);
      }
      await key(phone, 'enroll_join').click();
      await untilAt(phone, '/enroll/done');
      expect(await key(phone, 'enrol_done').innerText()).toContain(title);
      expect(await key(phone, 'enrol_done').innerText()).toContain(ready);
      const progress = key(phone, 'enrol_done_progress');
      await expect.poll(() => progress.innerText(), { timeout: 20_000 }).toContain('100%');
      expect(await key(phone, 'enrol_done_outlet').innerText()).not.toBe('');
      await phone.screenshot(`enrol-phone-added-${language}${size}`);

      await key(phone, 'enrol_done_start').click();
      await untilAt(phone, '/lock');
      await key(phone, 'lock_screen').waitFor();
      if (language === 'en' && !larger) {
        // Logged in, the owner lands on the dashboard, not back on "Phone added".
        await phone.page
          .locator('[data-key^="staff_"]')
          .filter({ hasText: 'Owner' })
          .first()
          .click();
        for (const d of '1111') await key(phone, `pin_${d}`).click();
        // The first-time setup may already have opened over it (the first download is in).
        await expect
          .poll(() => phone.location(), { timeout: 20_000 })
          .toMatch(/^\/(dashboard|setup)$/);
      }
    },
  );

  it('a rejected code shows the expired page and a new code replaces it; no polls while the page is hidden', async () => {
    const phone = await freshPhone();
    await key(phone, 'onb_start_tap').waitFor();
    const first = await askForCode(phone);

    await phone.setHidden(true);
    const hiddenFrom = requestsTo(STATUS);
    await phone.page.waitForTimeout(7_000);
    expect(requestsTo(STATUS)).toBe(hiddenFrom);
    const shownAt = Date.now();
    await phone.setHidden(false);
    await expect.poll(() => requestsTo(STATUS), { interval: 20 }).toBeGreaterThan(hiddenFrom);
    expect(Date.now() - shownAt).toBeLessThan(1_500);

    control().scriptReply({
      method: 'GET',
      path: STATUS,
      status: 200,
      body: { status: 'rejected' },
    });
    await key(phone, 'enroll_expired').waitFor({ timeout: 8_000 });
    expect(await key(phone, 'enroll_expired').innerText()).toContain('This code has expired');
    await phone.screenshot('enrol-expired');
    await key(phone, 'onb_new_code').click();
    const second = await key(phone, 'onb_big_code').getAttribute('aria-label');
    expect(second!.replace(/\s/g, '')).not.toBe(first);
  });

  it('a revoked phone shows what it still sends, then the signed-out notice; "Done" returns to the welcome', async () => {
    const phone = await app.newPhone();
    phones.push(phone);
    const session = await phone.enrol();
    await phone.signIn('owner');
    control().refuse({
      method: 'POST',
      path: '/v1/sync/push',
      status: 503,
      code: 'BUSY',
      times: 50,
    });
    await phone.seed('enqueue', 'expense.recorded', { amount_paise: 5000 });
    control().refusals.clear();
    await phone.open('/menu');
    control().addLatency({ method: 'POST', path: '/v1/sync/push', ms: 4_000, times: 3 });
    await control().devices.revoke(session.deviceId);
    const revoking = key(phone, 'revoking_page');
    await revoking.waitFor({ timeout: 20_000 });
    expect(await revoking.innerText()).toContain('The owner signed this phone out');
    await expect.poll(() => revoking.innerText()).toMatch(/\d+ left to send/);
    await phone.screenshot('enrol-revoking');
    const notice = key(phone, 'enroll_notice');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toContain('This phone was signed out by the owner');
    await phone.screenshot('enrol-signed-out');
    await key(phone, 'enroll_notice_done').click();
    await key(phone, 'onb_welcome').waitFor();
  });

  it('a revoked phone whose last push is refused keeps its records and shows the count; the owner confirms with the PIN and it is wiped', async () => {
    const phone = await app.newPhone();
    phones.push(phone);
    const session = await phone.enrol();
    await phone.signIn('owner');
    control().refuse({
      method: 'POST',
      path: '/v1/sync/push',
      status: 503,
      code: 'BUSY',
      times: 50,
    });
    await phone.seed('enqueue', 'expense.recorded', { amount_paise: 5000 });
    await phone.seed('enqueue', 'expense.recorded', { amount_paise: 7000 });
    control().refusals.clear();
    control().refuse({
      method: 'POST',
      path: '/v1/sync/push',
      status: 403,
      code: 'DEVICE_REVOKED',
      times: 1_000,
    });
    await phone.open('/menu');
    await control().devices.revoke(session.deviceId);
    const held = phone.page.locator('[data-key="revoking_page"][data-state="held"]');
    await held.waitFor({ timeout: 30_000 });
    expect(await key(phone, 'revoked_held').innerText()).toContain(
      'This phone was removed from the business',
    );
    expect(await key(phone, 'revoked_held').innerText()).toContain(
      '2 records have not reached the server',
    );
    expect(await key(phone, 'revoked_left').innerText()).toBe('2 not sent');
    await phone.screenshot('enrol-revoked-held');

    // Try again meets the same refusal: the page stays, nothing is lost.
    const pushes = () => control().requests.filter((r) => r.path === '/v1/sync/push').length;
    const before = pushes();
    await key(phone, 'revoked_retry').click();
    await expect.poll(pushes).toBeGreaterThan(before);
    await held.waitFor();
    await expect.poll(() => key(phone, 'revoked_left').innerText()).toBe('2 not sent');

    // The owner lets the records go: the count confirmed, then the owner's PIN.
    await key(phone, 'revoked_remove').click();
    const lost = key(phone, 'revoked_remove_lost');
    await lost.waitFor();
    expect(await lost.innerText()).toBe('2 records not sent will be lost');
    await phone.screenshot('enrol-revoked-remove-confirm');
    await key(phone, 'revoked_remove_cancel').click();
    await lost.waitFor({ state: 'detached' });
    await key(phone, 'revoked_remove').click();
    await key(phone, 'revoked_remove_ok').click();
    await key(phone, 'own_pin').fill('9999');
    await key(phone, 'own_pin_ok').click();
    expect(await key(phone, 'own_pin_error').innerText()).toBe('Wrong PIN. Try again.');
    await phone.screenshot('enrol-revoked-owner-pin');
    await held.waitFor();
    await key(phone, 'own_pin').fill('1111');
    await key(phone, 'own_pin_ok').click();

    const notice = key(phone, 'enroll_notice');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toContain('This phone was signed out by the owner');
    await phone.screenshot('enrol-revoked-wiped');
    const taken = (await control().sync.ops()).filter((o) => o.device_id === session.deviceId);
    expect(taken).toEqual([]);
    await key(phone, 'enroll_notice_done').click();
    await key(phone, 'onb_welcome').waitFor();
  });
});
