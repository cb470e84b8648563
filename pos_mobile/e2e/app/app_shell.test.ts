// The app shell in Chromium at 360×800, as `npm start` serves it: a fresh phone boots onto
// enrolment, an enrolled one onto the lock, a logged-in owner and cashier onto their landing
// screens; unknown locations, "/today", the lock screen's language, the owner's sign-out of the
// phone and the auto-lock on return. Screenshots of a placeholder, the not-found page and the
// lock in both themes go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { join } from 'node:path';
import { RESULTS_DIR, startApp, type AppRun, type Phone } from '../support/app';
import { SETUP_DONE_KEY } from '../../src/features/setup/setup_start';

const { path: chromiumPath } = browserAvailability();

const BOOT_LABELS = [
  'binding',
  'open attempt 1',
  'appinfo',
  'telemetry',
  'db open',
  'db ready',
  'open attempt 1 ready',
];
const SECRETS = ['device_session_v1', 'device_key_v1', 'installation_id', 'replica_db_key_v1'];

/** The boot labels of the debug lines, in order. */
const bootLabels = (debug: string[]) =>
  debug.flatMap((l) => /^boot: (.*) \+\d+ ms$/.exec(l)?.[1] ?? []);

/** Whether `wanted` appears in `seen` in order (other lines may come between). */
function isSubsequence(wanted: string[], seen: string[]): boolean {
  let i = 0;
  for (const label of seen) if (label === wanted[i]) i++;
  return i === wanted.length;
}

describe.skipIf(chromiumPath === null)('the app shell in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  /** The text of the shown page's message. */
  const text = (phone: Phone) =>
    phone.page.locator('[data-key="stack_page"]:visible main > p').last().innerText();
  const waitFor = (phone: Phone, where: string) =>
    phone.page.waitForFunction((w) => `${location.pathname}${location.search}` === w, where);

  it.each(['light', 'dark'] as const)(
    'boots a fresh %s profile onto the welcome page, through the start-up steps in order',
    async (colorScheme) => {
      const phone = await app.newPhone({ colorScheme });
      await phone.open('/');
      await waitFor(phone, '/enroll');
      expect(isSubsequence(BOOT_LABELS, bootLabels(phone.debug))).toBe(true);
      expect(await phone.page.title()).toBe('POS');
      await phone.page.locator('[data-key="onb_welcome"]').waitFor();
      await phone.screenshot(`welcome-${colorScheme}`);
      // Every location of a phone without a session shows enrolment.
      await phone.open('/settings/staff');
      await waitFor(phone, '/enroll');
      expect(phone.errors).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: enrolled → the lock, in its language; the owner → dashboard, unknown locations, "/today"; the cashier → menu',
    async (colorScheme) => {
      const phone = await app.newPhone({ colorScheme });
      await phone.enrol();
      await phone.open('/dashboard');
      await waitFor(phone, '/lock');
      // The enrolled phone's first download starts at once and brings the outlet's staff.
      await phone.page.locator('[data-key^="staff_"]').first().waitFor();
      const note = () => phone.page.locator('[data-key="lock_title"]').innerText();
      expect(await note()).toBe('Tap your name');
      await phone.screenshot(`lock-${colorScheme}`);

      for (const [language, title] of [
        ['hi', 'अपना नाम दबाएँ'],
        ['mr', 'तुमचे नाव दाबा'],
      ] as const) {
        await phone.seed('setKv', 'lock.language', language);
        await phone.open('/lock');
        expect(await note()).toContain(title);
        await phone.screenshot(`lock-${language}-${colorScheme}`);
      }
      await phone.seed('setKv', 'lock.language', null);

      await phone.signIn('owner');
      // The home would offer the first-time setup of this empty outlet: seen already.
      await phone.seed('setKv', 'setup.done', 'done');
      await phone.open('/');
      await waitFor(phone, '/dashboard');
      const report = '/reports/dayclose?from=2024-04-01&to=2024-04-30';
      await phone.open(report);
      expect(await text(phone)).toBe(`Not found: ${report}`);
      await phone.screenshot(`not-found-${colorScheme}`);
      // Back leads out of an unknown location: to the landing screen when nothing is below.
      await phone.page.locator('[data-key="page_back"]').click();
      await waitFor(phone, '/dashboard');
      await phone.open('/today');
      await waitFor(phone, '/dashboard');

      await phone.signIn('cashier');
      await phone.open('/');
      await waitFor(phone, '/menu');
      expect(phone.errors).toEqual([]);
    },
  );

  it('a second tab of the phone says the app is open elsewhere; once the first goes, Try again opens it', async () => {
    const phone = await app.newPhone();
    await phone.open('/');
    await waitFor(phone, '/enroll');
    const second = await phone.context.newPage();
    try {
      await second.goto(`${app.url}/`);
      const error = second.locator('[data-key="boot_error"]');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.innerText()).toBe(
        'Tillora is already open in another tab. Close it, then try again.',
      );
      await second.screenshot({ path: join(RESULTS_DIR, 'boot-held-elsewhere.png') });
      await phone.page.goto('about:blank');
      await second.locator('[data-key="boot_retry"]').click();
      await second.waitForFunction(() => location.pathname === '/enroll', undefined, {
        timeout: 30_000,
      });
    } finally {
      await second.close();
    }
  });

  it('locks on return when it was hidden past the auto-lock time', async () => {
    const phone = await app.newPhone({ clock: true });
    await phone.enrol();
    // A manager may not manage the business: the menu is where the manager lands.
    await phone.signIn('manager');
    // The first-time setup would open over the menu for a manager; this phone knows it.
    await phone.seed('setKv', SETUP_DONE_KEY, 'configured');
    await phone.open('/');
    await waitFor(phone, '/menu');

    // Back within the five minutes: still logged in.
    await phone.setHidden(true);
    await phone.page.clock.fastForward('04:00');
    await phone.setHidden(false);
    await phone.page.waitForTimeout(300);
    expect(await phone.location()).toBe('/menu');

    await phone.setHidden(true);
    await phone.page.clock.fastForward('06:00');
    await phone.setHidden(false);
    await waitFor(phone, '/lock');
    expect(phone.errors).toEqual([]);
  });

  it('flushes, wipes and restarts on enrolment when the owner signs the phone out', async () => {
    const phone = await app.newPhone();
    const session = await phone.enrol();
    await phone.open('/');
    await waitFor(phone, '/lock');
    // An operation that has not reached the server yet: the pushes are refused meanwhile.
    const control = app.server.server.control;
    control.refuse({ method: 'POST', path: '/v1/sync/push', status: 503, code: 'BUSY', times: 50 });
    const opId = await phone.seed('enqueue', 'expense.recorded', { amount_paise: 5000 });
    control.refusals.clear();
    const before = await phone.seed('readSecrets', SECRETS);
    expect(Object.values(before).every((v) => v !== null)).toBe(true);
    const sent = async () =>
      (await control.sync.ops())
        .filter((o) => o.device_id === session.deviceId)
        .map((o) => o.op_id);
    expect(await sent()).not.toContain(opId);

    await control.devices.revoke(session.deviceId);
    await phone.open('/menu');
    // The app hears of it at its first call, pushes, wipes and restarts: a second scope.
    await phone.page.waitForFunction(
      () => Number(document.querySelector('[data-key="app_root"]')?.getAttribute('data-scope')) > 1,
    );
    await waitFor(phone, '/enroll');
    expect(await sent()).toContain(opId);

    const after = await phone.seed('readSecrets', SECRETS);
    expect(after['device_session_v1']).toBeNull();
    expect(after['installation_id']).toBeNull();
    expect(after['device_key_v1']).not.toBe(before['device_key_v1']);
    // The restart opened a new, empty store under a new key.
    expect(after['replica_db_key_v1']).not.toBe(before['replica_db_key_v1']);
    expect(await phone.seed('storeSummary')).toMatchObject({ entities: 0, ops: 0 });
    expect(phone.debug.some((l) => l.startsWith('revoked: final flush'))).toBe(false);
  });
});
