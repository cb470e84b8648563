// The phone's standing in Chromium at 360×800: a phone offline past 75 % of its lease shows the
// warning face of "/lease", past the end the paused face; the owner's 24 hours more switch it
// back at once, twice; a waiter gets the PIN sheet; back online the server holds the
// extensions. A block on the server shows its strip on the lease and PIN screens; a minimum
// version above the app's brings the update screen at unlock, whose outbox row drains.
// Screenshots go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone, type PhoneOptions } from '../support/app';
import { DEVICE_SETTINGS_KEY } from '../../src/data/settings/settings_service';

const { path: chromiumPath } = browserAvailability();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe.skipIf(chromiumPath === null)('lease, block and update in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    // What a person reads: icon glyphs (private-use code points) left out, lines joined.
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 15_000 }).toBe(path);
  const typePin = async (phone: Phone, pin: string) => {
    for (const d of pin) await key(phone, `pin_${d}`).click();
  };

  /**
   * The texts of the lease page that, with its body scrolled to its end, still lie under its
   * foot bar (a person could not read them).
   */
  const underFootBar = (phone: Phone) =>
    phone.page.evaluate(() => {
      const bar = document.querySelector('[data-key="lease_screen"] [data-part="bottom-bar"]')!;
      const body = bar.previousElementSibling as HTMLElement;
      body.scrollTop = body.scrollHeight;
      const top = bar.getBoundingClientRect().top;
      const range = document.createRange();
      const under: string[] = [];
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() === '') continue;
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.height > 0 && r.bottom > top + 0.5) under.push(n.textContent!.trim());
      }
      body.scrollTop = 0;
      return under;
    });

  /** When each phone began its enrolment: none of its pulls came before. */
  const enrolledFrom = new Map<Phone, number>();
  /** When each phone went offline, its sync ended: its last pull came before. */
  const offlineFrom = new Map<Phone, number>();

  /** An enrolled phone after its first download, `role` logged in, in `language`. */
  async function signedIn(role: 'owner' | 'waiter', language = 'en', options: PhoneOptions = {}) {
    const phone = await app.newPhone(options);
    phones.push(phone);
    enrolledFrom.set(phone, Date.now());
    await phone.enrol();
    const id = await phone.signIn(role);
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${id}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    return phone;
  }

  /**
   * The stored lease end; the phone goes offline, its sync under way ends, and the page's clock
   * is moved to `before` the lease end.
   */
  async function offlineUntil(phone: Phone, before: number) {
    const secrets = await phone.seed('readSecrets', ['device_session_v1']);
    const leaseUntil = Date.parse(JSON.parse(secrets['device_session_v1']!)['lease_until']);
    await phone.open('/lease');
    await key(phone, 'lease_screen').waitFor();
    // Fonts load on first use; a phone has them on board, this page must fetch them first.
    await phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
    await phone.context.setOffline(true);
    // A sync under way as the line went down ends first, with its answer or its failure: a
    // pull that ended after the clock's jump would note the phone's last contact with the
    // server hours after it was, and the phone would read "0 hours offline".
    await expect
      .poll(() => key(phone, 'lease_sync_now').getAttribute('aria-busy'), { timeout: 30_000 })
      .toBeNull();
    offlineFrom.set(phone, await phone.page.evaluate(() => Date.now()));
    await moveTo(phone, leaseUntil - before);
    return leaseUntil;
  }

  /**
   * The hours offline a face may read at `at` (a pattern of the whole numbers): the phone's
   * last pull came after its enrolment began and before it went offline.
   */
  function hoursOffline(phone: Phone, at: number): string {
    const fewest = Math.trunc((at - offlineFrom.get(phone)!) / HOUR);
    // The screen's clock may read a minute past `at`.
    const most = Math.trunc((at + MIN - enrolledFrom.get(phone)!) / HOUR);
    return Array.from({ length: most - fewest + 1 }, (_, i) => fewest + i).join('|');
  }
  async function moveTo(phone: Phone, at: number) {
    const now = await phone.page.evaluate(() => Date.now());
    await phone.context.clock.fastForward(Math.max(0, at - now));
  }

  it('warns, pauses, and gives the owner two extensions that reach the server', async () => {
    const phone = await signedIn('owner', 'en', { clock: true });
    const leaseUntil = await offlineUntil(phone, 90 * MIN);
    await key(phone, 'lease_warn').waitFor();
    await expect
      .poll(() => text(phone, 'lease_warn'))
      .toMatch(new RegExp(`^Offline for (${hoursOffline(phone, leaseUntil - 90 * MIN)}) hours Go`));
    expect(await text(phone, 'lease_warn')).toContain('Go online within 2 hours to keep billing.');
    expect(await text(phone, 'lease_waiting')).toBe('0');
    await phone.screenshot('lease-warning-en');

    await moveTo(phone, leaseUntil + 2 * MIN);
    await key(phone, 'lease_paused').waitFor();
    expect(await text(phone, 'lease_paused')).toMatch(
      new RegExp(`It has been offline for (${hoursOffline(phone, leaseUntil + 2 * MIN)}) hours\\.`),
    );
    expect(await text(phone, 'lease_extend')).toBe('Manager: 24 h more');
    expect(await text(phone, 'lease_bills')).toBe('0 · all saved');
    await phone.screenshot('lease-paused-en');

    await key(phone, 'lease_extend').click();
    await key(phone, 'lease_warn').waitFor();
    expect(await text(phone, 'lease_warn')).toContain('Go online within 24 hours');
    await expect.poll(() => text(phone, 'lease_waiting')).toBe('1');
    expect(await phone.page.getByText('1 other change').count()).toBe(1);
    await phone.screenshot('lease-extended-en');

    await expect.poll(() => text(phone, 'lease_extend')).toBe('More time');
    await key(phone, 'lease_extend').click();
    await expect.poll(() => text(phone, 'lease_extend')).toBe('No extensions left');
    expect(await text(phone, 'lease_warn')).toContain('Go online within 48 hours');

    await phone.context.setOffline(false);
    await key(phone, 'lease_sync_now').click();
    const deviceId = phone.session!.deviceId;
    await expect
      .poll(async () => (await control().devices.audit(deviceId)).length, { timeout: 20_000 })
      .toBe(2);
    const audit = await control().devices.audit(deviceId);
    expect(audit.map((a) => a.action)).toEqual(['device.lease_extended', 'device.lease_extended']);
    // The browser's own lines for requests refused while cut off, and for the access token
    // that expired during the days offline (renewed at once), are no faults of the app.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('a waiter is asked for a manager PIN in Hindi; the warning face in Marathi, dark', async () => {
    const hindi = await signedIn('waiter', 'hi', { clock: true });
    const leaseUntil = await offlineUntil(hindi, 0);
    await moveTo(hindi, leaseUntil + 2 * MIN);
    await key(hindi, 'lease_paused').waitFor();
    expect(await text(hindi, 'lease_paused')).toMatch(
      new RegExp(`(^| )(${hoursOffline(hindi, leaseUntil + 2 * MIN)}) घंटे से ऑफ़लाइन।`),
    );
    expect(await text(hindi, 'lease_extend')).toBe('मैनेजर: 24 घंटे और');
    await hindi.screenshot('lease-paused-hi');
    await key(hindi, 'lease_extend').click();
    await key(hindi, 'approval_reason').waitFor();
    expect(await text(hindi, 'approval_reason')).toBe('ऑफ़लाइन लीज़ 24 घंटे बढ़ाएँ');
    await hindi.screenshot('lease-approval-hi');

    const marathi = await signedIn('owner', 'mr', { clock: true, colorScheme: 'dark' });
    const marathiUntil = await offlineUntil(marathi, 5 * HOUR);
    await key(marathi, 'lease_warn').waitFor();
    await expect
      .poll(() => text(marathi, 'lease_warn'))
      .toMatch(new RegExp(`^(${hoursOffline(marathi, marathiUntil - 5 * HOUR)}) तास ऑफलाइन `));
    expect(await text(marathi, 'lease_warn')).toContain('5 तासांत ऑनलाइन या');
    await marathi.screenshot('lease-warning-mr-dark');
  });

  it('a block on the server shows its strip on the lease screen and the PIN screen', async () => {
    const phone = await signedIn('owner');
    await phone.open('/lease');
    await key(phone, 'lease_screen').waitFor();
    await control().devices.block(phone.session!.deviceId, 'DEVICE_SEQ_REUSED');
    await key(phone, 'device_blocked_banner').waitFor({ timeout: 20_000 });
    // The realtime notice names no reason; the server's next answer does.
    await key(phone, 'lease_sync_now').click();
    await expect
      .poll(() => text(phone, 'device_blocked_banner'), { timeout: 20_000 })
      .toContain('Another copy of this phone sent sales with the same numbers.');
    // It reached the server and was refused: no word of a missing internet.
    expect(await key(phone, 'lease_no_internet').count()).toBe(0);
    // The last pull late in the evening, whatever the hour now (a blocked phone pulls no more):
    // the widest time, "11:21 pm", is read whole in its tile.
    await phone.seed('setKv', 'last_pull_at', '2026-12-31T17:51:00.000Z');
    await phone.open('/lease');
    await key(phone, 'device_blocked_banner').waitFor();
    await expect.poll(() => text(phone, 'lease_last_sync')).toBe('11:21 pm');
    expect(await underFootBar(phone)).toEqual([]);
    await phone.screenshot('lease-blocked-en');
    // At the larger text the page still scrolls its last line clear of the foot bar.
    await phone.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({ 'app.text_size': 'larger' }));
    await phone.open('/lease');
    await key(phone, 'device_blocked_banner').waitFor();
    await expect
      .poll(() =>
        phone.page.evaluate(
          () => document.querySelector('.pos-text-scope[style*="--pos-text-scale: 1.3"]') !== null,
        ),
      )
      .toBe(true);
    expect(await underFootBar(phone)).toEqual([]);
    await phone.seed('setKv', DEVICE_SETTINGS_KEY, JSON.stringify({}));

    await phone.seed('setKv', 'staff_user_id', null);
    await phone.open('/lock');
    await key(phone, 'lock_screen').waitFor();
    await key(phone, 'device_blocked_banner').waitFor();
    expect(await text(phone, 'device_blocked_banner')).toContain(
      'DEVICE_SEQ_REUSED'.length > 0 ? 'same numbers' : '',
    );
    await phone.screenshot('lock-blocked-en');
  });

  it('a minimum version above the app: the update screen at unlock, its outbox row drains, Lock and back', async () => {
    control().devices.appConfig = { min_app_version: '99.0.0' };
    try {
      const phone = await signedIn('owner');
      // The configuration as the phone's last fetch stored it.
      await phone.seed('setKv', 'app_config', JSON.stringify({ min_app_version: '99.0.0' }));
      await phone.seed('enqueue', 'note.added', { text: 'held' });
      await phone.seed('setKv', 'staff_user_id', null);
      control().addLatency({ method: 'POST', path: '/v1/sync/push', ms: 4_000, times: 3 });
      await phone.open('/lock');
      const unlock = async () => {
        await key(phone, 'lock_screen').waitFor();
        await phone.page
          .locator('[data-key^="staff_"]')
          .filter({ hasText: 'Owner' })
          .first()
          .click();
        await typePin(phone, '1111');
        await untilAt(phone, '/update-required');
      };
      await unlock();
      await expect
        .poll(() => text(phone, 'update_outbox'))
        .toBe('Your bills are still being sent ↑1. Keep the internet on.');
      await phone.screenshot('update-sending-en');
      await expect
        .poll(() => text(phone, 'update_outbox'), { timeout: 20_000 })
        .toBe('All bills on this phone are sent. Updating is safe.');
      await phone.screenshot('update-safe-en');

      await key(phone, 'update_lock').click();
      await untilAt(phone, '/lock');
      await unlock();
    } finally {
      control().devices.appConfig = {};
    }
  });
});
