// The notifications in Chromium at 360×800, as `npm start` serves it: the control surface adds
// a daily summary, a low-stock, a critical sync-issue and a printer-offline notification; the
// realtime hint brings "4 new"; the critical one opens "/issues", the printer one only turns
// seen; "Mark all seen" and the "New" filter. A push relayed while the app is in front shows
// as a system notification, and without the permission as the app's snack bar, whose "Open"
// follows it. With the server out of reach a reload shows the last list with its time, a
// waiter's own list holds no summary, and a phone that never loaded it says so. Screenshots in
// English, Hindi and Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();
const PAGE = '/notifications';
const TOKEN_PATH = '/v1/devices/me/push-token';

describe.skipIf(chromiumPath === null)('notifications in Chromium', () => {
  let app: AppRun;
  let owner: Phone;
  let ownerId: string;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const header = (phone: Phone) =>
    phone.page.locator('[data-key="notifications_screen"] header').first().innerText();
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 15_000 }).toBe(path);
  /** The server out of reach: every API call fails to connect; the app's files still load. */
  const cutOff = (phone: Phone) =>
    phone.page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  const reconnect = (phone: Phone) => phone.page.unrouteAll();
  const speak = async (phone: Phone, staffId: string, language: string) =>
    phone.seed('setKv', `settings.user.${staffId}`, JSON.stringify({ 'app.language': language }));

  it('lists what the server adds, opens and marks seen; a push in front is shown', async () => {
    owner = await app.newPhone();
    await owner.enrol();
    ownerId = await owner.signIn('owner');
    // The home would offer the first-time setup of this empty outlet: seen already.
    await owner.seed('setKv', 'setup.done', 'done');
    await owner.seed('setKv', 'push.enabled', '1');
    await owner.context.grantPermissions(['notifications'], { origin: app.url });
    await owner.open(PAGE);
    await key(owner, 'notifications_empty').waitFor();
    // The push runtime registered the browser's relay token for the owner.
    await expect
      .poll(() =>
        control().requests.some(
          (r) =>
            r.method === 'PUT' && r.path === TOKEN_PATH && r.headers['x-staff-user'] === ownerId,
        ),
      )
      .toBe(true);

    const outlet = owner.session!.outletId;
    const n = control().notifications;
    await n.add(outlet, {
      id: 'sum',
      kind: 'daily_summary',
      data: {
        business_date: '2026-12-26',
        outlet_name: 'Main',
        net_sales_paise: 4523050,
        bills: 38,
        money_in_paise: 4100000,
        receivables_paise: 423050,
        top_items: [{ name: 'Paneer tikka' }],
        unsynced_devices: 1,
      },
    });
    await n.add(outlet, {
      id: 'low',
      kind: 'low_stock',
      severity: 'warning',
      title: 'Paneer is low',
      body: '2 kg left',
      entity_id: 'paneer',
    });
    await n.add(outlet, {
      id: 'iss',
      kind: 'sync_issue_open',
      severity: 'critical',
      title: 'A bill was refused',
      body: 'Bill 12 needs a look',
    });
    await n.add(outlet, {
      id: 'prn',
      kind: 'printer_offline',
      severity: 'warning',
      title: 'Kitchen printer offline',
      body: 'Check its power and cable',
    });
    await expect.poll(() => header(owner), { timeout: 15_000 }).toContain('4 new');
    // Each went to the phone as a push too: the page in front showed it as a notification.
    expect(n.sent.filter((s) => s.delivered === 1)).toHaveLength(4);
    await owner.screenshot('notifications-en');

    await key(owner, 'notification_prn').locator('> *').first().click();
    await expect.poll(() => header(owner)).toContain('3 new');
    expect(await owner.location()).toBe(PAGE);
    await key(owner, 'notification_iss').locator('> *').first().click();
    await untilAt(owner, '/issues');
    await owner.open(PAGE);
    await expect.poll(() => header(owner)).toContain('2 new');
    await key(owner, 'notifications_mark_all').click();
    await expect.poll(() => header(owner)).toContain('0 new');
    await key(owner, 'notifications_filter_new').click();
    await key(owner, 'notifications_nothing_new').waitFor();
    await owner.screenshot('notifications-nothing-new-en');

    // Without the permission the push in front cannot be shown: the app's own snack bar.
    await owner.context.clearPermissions();
    const token = await owner.page.evaluate(() => localStorage.getItem('tillora.push_token'));
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    n.push(token!, {
      notification: { title: 'Day 2026-12-26 not closed', body: 'Close it to finish its accounts' },
      data: { kind: 'day_not_closed', route: '/dashboard?from=push', outlet_id: outlet },
    });
    await key(owner, 'push_toast').waitFor();
    await owner.screenshot('notifications-push-toast-en');
    await key(owner, 'push_toast_open').click();
    await untilAt(owner, '/dashboard');
  });

  it('a push opened while the phone is locked opens its screen right after the PIN', async () => {
    await owner.seed('setKv', 'staff_user_id', null);
    await owner.seed('setKv', 'staff_last_active', null);
    await owner.open('/lock');
    await key(owner, 'lock_screen').waitFor();
    const token = await owner.page.evaluate(() => localStorage.getItem('tillora.push_token'));
    control().notifications.push(token!, {
      notification: { title: 'Push is set up' },
      data: { kind: 'test', route: '/settings/notifications' },
    });
    await key(owner, 'push_toast_open').click();
    expect(await owner.location()).toBe('/lock');
    await owner.page
      .locator('[data-key^="staff_"]')
      .filter({ has: owner.page.getByText('Owner', { exact: true }) })
      .first()
      .click();
    for (const d of '1111') await key(owner, `pin_${d}`).click();
    await untilAt(owner, '/settings/notifications');
    await owner.page.waitForTimeout(500);
    expect(await owner.location()).toBe('/settings/notifications');
  });

  it('offline a reload shows the last list with its time, in Hindi and Marathi', async () => {
    await speak(owner, ownerId, 'hi');
    await owner.open(PAGE);
    await expect.poll(() => header(owner)).toContain('0 नए');
    // The header reads "0 new" while the list still loads too: the list itself is in.
    await key(owner, 'notification_sum').waitFor();
    await owner.screenshot('notifications-hi');
    await cutOff(owner);
    await owner.reload();
    await key(owner, 'notifications_offline').waitFor();
    expect(await key(owner, 'notifications_offline').innerText()).toMatch(
      /ऑफ़लाइन — \S+ \d{1,2}:\d\d की सूची/,
    );
    await owner.screenshot('notifications-offline-hi');
    await reconnect(owner);

    await speak(owner, ownerId, 'mr');
    await owner.open(PAGE);
    await expect.poll(() => header(owner)).toContain('0 नवीन');
    await key(owner, 'notification_sum').waitFor();
    await key(owner, 'notifications_filter_new').click();
    await owner.screenshot('notifications-nothing-new-mr');
    await cutOff(owner);
    await owner.reload();
    await key(owner, 'notifications_offline').waitFor();
    expect(await key(owner, 'notifications_offline').innerText()).toMatch(
      /ऑफलाइन — \S+ \d{1,2}:\d\d ची यादी/,
    );
    await owner.screenshot('notifications-offline-mr');
    await reconnect(owner);
  });

  it('a waiter’s offline list holds no summary; a phone that never loaded it says so', async () => {
    await owner.signIn('waiter');
    await owner.open(PAGE);
    await key(owner, 'notification_prn').waitFor();
    await cutOff(owner);
    await owner.reload();
    await key(owner, 'notifications_offline').waitFor();
    const ids = await owner.page
      .locator('[data-key^="notification_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(ids.filter((k) => !/^notifications_/.test(k ?? ''))).toEqual([
      'notification_iss',
      'notification_prn',
    ]);
    await owner.screenshot('notifications-offline-waiter-en');
    await reconnect(owner);

    const fresh = await app.newPhone({ locale: 'en-IN', colorScheme: 'dark' });
    await fresh.enrol();
    await fresh.signIn('cashier');
    await cutOff(fresh);
    await fresh.open(PAGE);
    await key(fresh, 'notifications_never').waitFor();
    expect(await key(fresh, 'notifications_never').innerText()).toBe(
      'Notifications load when the phone is online',
    );
    await fresh.screenshot('notifications-never-en');
    await reconnect(fresh);
    await fresh.open(PAGE);
    await key(fresh, 'notification_iss').waitFor();
    await fresh.screenshot('notifications-dark-en');
  });
});
