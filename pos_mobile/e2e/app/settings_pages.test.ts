// The settings pages in Chromium at 360×800 against the dev server: round-off off reaches the
// server and a second phone after its pull, a 412 snaps the row back; the service charge typed
// as "12.5" (stored 1250) and "25" (refused with its range); the bill series; "No tax" until a
// group is chosen; a loyalty rule hiding its rows and the discount's unit following its type;
// "What the bill shows" with its live sample bill at 58 and 80 mm and the GST-fixed rows; the
// paper width of this phone's bill printer and the drawer test without one; the KOT stations;
// push on this phone with a test push, a tapped push, a blocked permission, a server without
// push and switching off. Screenshots of every page in English, Hindi and Marathi, some at twice
// the text size, go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { SessionStore } from '../../src/data/identity/session_store';
import { DeviceSession } from '../../src/data/identity/device_session';
import { enrolOwnerPhone } from '../../src/testing/enrolment';

/**
 * Drives one app run with one long-lived owner phone, so the tests depend on their order: the
 * billing test creates the phone, its session and its staff id, and the later ones go on using
 * them. A step taps a row on the phone, then polls the server's records or its request log, and
 * then reads the page again. Settings, printer, language and the push switch of the server carry
 * over from one test to the next. The helpers are functions because the app and the owner's
 * session do not exist yet when the suite is being defined.
 */
const { path: chromiumPath } = browserAvailability();
const TOKEN_PATH = '/v1/devices/me/push-token';
/**
 * Each id is used three ways in the last test: as the route under /settings/, in the page's
 * `settings_page_` key and in the screenshot's name. A new id needs a page that answers to the
 * first two.
 */
const PAGES = [
  'billing',
  'charges',
  'tax',
  'loyalty',
  'fields',
  'printing',
  'receipt',
  'kot',
  'security',
  'notifications',
  'startup',
  'appearance',
];

// Skipping the suite when there is no browser is also what lets `beforeAll` assert that
// `chromiumPath` is not null.
describe.skipIf(chromiumPath === null)('settings pages in Chromium', () => {
  let app: AppRun;
  let owner: Phone;
  let ownerId: string;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
    // This server sends pushes (until the push test turns it off).
    app.server.server.control.devices.appConfig.push = true;
  }, 60_000);
  // `app` is still undefined if starting it failed, and the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(async () => {
    await app?.close();
  });

  const control = () => app.server.server.control;
  /** An element of the page in front (covered pages stay in the document). */
  const key = (phone: Phone, k: string) =>
    phone.page.locator(`[data-key="stack_page"]:not([hidden]) [data-key="${k}"]`).first();
  /** An element anywhere (snack bars, sheets). */
  const any = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  // The result is the attribute's text, "true" or "false", or null when the element lacks it, so
  // tests compare with strings and not with booleans.
  const checked = (phone: Phone, k: string) => key(phone, k).getAttribute('aria-checked');
  const pressed = (phone: Phone, k: string) => key(phone, k).getAttribute('aria-pressed');
  // The bodies come in the order of the log, which is kept for the whole run. A test that wants
  // just its own changes takes the count first and slices from there.
  const patches = (path: string) =>
    control()
      .requests.filter((r) => r.method === 'PATCH' && r.path === path)
      .map((r) => JSON.parse(String(r.body)) as unknown);
  // Picks the outlet of the owner's session, and gives an empty object when the record or its
  // settings are absent, so a poll keeps trying instead of throwing.
  const outletSettings = async () => {
    const outlets = await control().sync.records('outlets');
    const own = outlets.find((o) => o['id'] === owner.session!.outletId);
    return (own?.['settings'] ?? {}) as Record<string, Record<string, unknown>>;
  };
  const businessSettings = async () => {
    const [business] = await control().sync.records('businesses');
    return (business?.['settings'] ?? {}) as Record<string, Record<string, unknown>>;
  };
  const outletPath = () => `/v1/outlets/${owner.session!.outletId}/settings`;
  // Seeds the choice into the phone's own key-value store under that staff member. The tests open
  // a page after calling this, and the new language is read there.
  const speak = (phone: Phone, staffId: string, language: string) =>
    phone.seed('setKv', `settings.user.${staffId}`, JSON.stringify({ 'app.language': language }));

  it('billing: round-off off reaches the server and a second phone; a 412 snaps it back', async () => {
    owner = await app.newPhone();
    // This phone's bill series starts with "A1-" and has billed 41 bills.
    const { storage, owner: enrolled } = await enrolOwnerPhone(app.server, 'Owner phone');
    // The session is changed through its JSON form and written back before the storage is copied
    // to the browser phone. `Object.fromEntries` takes a snapshot, so a later write would not
    // reach the phone.
    const json = enrolled.session.toJson();
    // Just the series of kind "invoice" is changed; the others pass through as they were. Its last
    // number, 41, is what makes the charges test expect 42 as the next one.
    json['invoice_series'] = enrolled.session.invoiceSeries.map((s) =>
      s['kind'] === 'invoice' ? { ...s, prefix: 'A1-', last_number: 41 } : s,
    );
    const session = DeviceSession.fromJson(json);
    await new SessionStore(storage).write(session);
    await owner.seed('storeSecrets', Object.fromEntries(storage.items));
    // This phone is seeded and not enrolled through `enrol()`, so its session is set by hand.
    // `outletSettings` and `outletPath` read the outlet id from it.
    owner.session = session;
    ownerId = await owner.signIn('owner');

    await owner.open('/settings/billing');
    await key(owner, 'setting_billing.round_off').waitFor();
    expect(await checked(owner, 'setting_billing.round_off')).toBe('true');
    await owner.screenshot('settings-billing-en');
    await key(owner, 'setting_billing.round_off').click();
    await expect
      .poll(async () => (await outletSettings())['billing']?.['round_off'], { timeout: 15_000 })
      .toBe('none');
    // Comparing the whole list shows two things: one tap sent one PATCH, and the body held the
    // changed field alone. It relies on no earlier test having patched this outlet.
    expect(patches(outletPath())).toEqual([{ billing: { round_off: 'none' } }]);

    const second = await app.newPhone();
    await second.enrol();
    await second.signIn('manager');
    await second.open('/settings/billing');
    await expect
      .poll(() => checked(second, 'setting_billing.round_off'), { timeout: 15_000 })
      .toBe('false');
    await second.screenshot('settings-billing-second-phone-en');
    await second.close();

    // The refusal has to be in place before the tap, as the row sends its change straight away.
    control().refuse({
      method: 'PATCH',
      path: outletPath(),
      status: 412,
      code: 'VERSION_MISMATCH',
    });
    await key(owner, 'setting_billing.round_off').click();
    await any(owner, 'setting_error').waitFor({ timeout: 15_000 });
    expect(await any(owner, 'setting_error').innerText()).toContain(
      'Changed on another device — refreshed, try again',
    );
    // The tap tried to turn round-off on again, so "false" here means the row went back to the
    // stored "none".
    await expect.poll(() => checked(owner, 'setting_billing.round_off')).toBe('false');
    await owner.screenshot('settings-billing-conflict-en');
  }, 120_000);

  it('push on this phone: on, a test push that arrives, a tapped push, blocked, no server, off', async () => {
    await owner.context.grantPermissions(['notifications'], { origin: app.url });
    await owner.open('/settings/notifications');
    await key(owner, 'push_switch').click();
    await expect.poll(() => key(owner, 'push_status').innerText(), { timeout: 15_000 }).toBe('On');
    // The token must be registered in the name of the staff member signed in, which the header
    // shows; a PUT without that id does not count.
    await expect
      .poll(() =>
        control().requests.some(
          (r) =>
            r.method === 'PUT' && r.path === TOKEN_PATH && r.headers['x-staff-user'] === ownerId,
        ),
      )
      .toBe(true);
    await key(owner, 'push_test').waitFor();
    const sentBefore = control().notifications.sent.length;
    const tests = () =>
      control().requests.filter((r) => r.method === 'POST' && r.path === '/v1/devices/me/push-test')
        .length;
    const testsBefore = tests();
    // A second tap while the first test is on its way does nothing.
    control().addLatency({ method: 'POST', path: '/v1/devices/me/push-test', ms: 1500 });
    await key(owner, 'push_test').click();
    // `force` skips Playwright's wait for the button to be enabled. Without it the tap could wait
    // out the 1.5 seconds of latency and become a real second test, and the count of one below
    // would fail.
    await key(owner, 'push_test').click({ force: true });
    await any(owner, 'push_test_sent').waitFor({ timeout: 15_000 });
    expect(await any(owner, 'push_test_sent').innerText()).toBe(
      'Sent. It should arrive in a few seconds.',
    );
    await expect
      .poll(() =>
        control()
          .notifications.sent.slice(sentBefore)
          .some((s) => s.delivered === 1),
      )
      .toBe(true);
    expect(tests() - testsBefore).toBe(1);
    await owner.screenshot('settings-notifications-on-en');

    // Without the permission a push in front is the app's own snack bar; "Open" follows it.
    await owner.context.clearPermissions();
    // The push below goes straight to this phone's token, so the token is read from the page,
    // where the registration above left it.
    const token = await owner.page.evaluate(() => localStorage.getItem('tillora.push_token'));
    control().notifications.push(token!, {
      notification: { title: 'Day not closed', body: 'Close 1 May' },
      data: { kind: 'day_not_closed', route: '/day-close?date=2024-05-01' },
    });
    await any(owner, 'push_toast_open').click({ timeout: 15_000 });
    // The address comes from `data.route` of the push, query included, so the date must survive
    // the tap.
    await expect
      .poll(() => owner.location(), { timeout: 15_000 })
      .toBe('/day-close?date=2024-05-01');

    await owner.open('/settings/notifications');
    await expect
      .poll(() => key(owner, 'push_status').innerText(), { timeout: 15_000 })
      .toBe('Blocked in Android settings');
    await key(owner, 'push_open_settings').waitFor();
    expect(await key(owner, 'push_test').count()).toBe(0);
    await owner.screenshot('settings-notifications-blocked-en');

    await owner.context.grantPermissions(['notifications'], { origin: app.url });
    // The page is not opened again after the permission is granted. Going to the background and
    // coming back is what has to make it read the permission anew.
    await owner.setHidden(true);
    await owner.setHidden(false);
    await expect.poll(() => key(owner, 'push_status').innerText(), { timeout: 15_000 }).toBe('On');
    // The phone still shows "On" at this point and learns of the change from the answer to its
    // test push. Nothing turns the flag on again, so tests that need a server with push must come
    // before this line.
    control().devices.appConfig.push = false;
    await key(owner, 'push_test').click();
    await any(owner, 'push_test_no_server').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => key(owner, 'push_status').innerText())
      .toBe('Not set up on this server');
    await owner.screenshot('settings-notifications-no-server-en');

    await key(owner, 'push_switch').click();
    await expect
      .poll(() => control().requests.some((r) => r.method === 'DELETE' && r.path === TOKEN_PATH), {
        timeout: 15_000,
      })
      .toBe(true);
    await expect.poll(() => key(owner, 'push_status').innerText()).toBe('Off');
  }, 90_000);

  it('charges: the series, "12.5" stored as 1250, "25" refused with its range', async () => {
    await owner.open('/settings/charges');
    await key(owner, 'charges_series').waitFor();
    // The next number is the last one plus one, 41 + 1 = 42, padded to six digits after the
    // prefix.
    expect(await key(owner, 'charges_series_value').innerText()).toBe('A1-000042');
    const before = patches(outletPath()).length;
    await key(owner, 'edit_billing.service_charge_bp').click();
    const field = any(owner, 'setting_editor');
    // 25% would be 2500 basis points, above the limit of 20%, or 2000. The editor stays open after
    // the refusal, so the same field takes the next value.
    await field.fill('25');
    await any(owner, 'setting_editor_save').click();
    await expect
      .poll(() => any(owner, 'setting_editor_error').innerText())
      .toBe('Between 0% and 20%');
    await owner.screenshot('settings-charges-range-en');
    await field.fill('12.5');
    await any(owner, 'setting_editor_save').click();
    await expect
      .poll(async () => (await outletSettings())['billing']?.['service_charge_bp'], {
        timeout: 15_000,
      })
      .toBe(1250);
    // One entry since `before` shows that the refused "25" sent nothing and that 12.5 went as 12.5
    // × 100 = 1250.
    expect(patches(outletPath()).slice(before)).toEqual([{ billing: { service_charge_bp: 1250 } }]);
    await expect
      .poll(() => key(owner, 'setting_billing.service_charge_bp').innerText())
      .toContain('Now: 12.5%');
    // Opening the editor again checks the way back, from the stored 1250 to "12.5". Cancel leaves
    // without another save.
    await key(owner, 'edit_billing.service_charge_bp').click();
    expect(await any(owner, 'setting_editor').inputValue()).toBe('12.5');
    await any(owner, 'setting_editor_cancel').click();
    await owner.screenshot('settings-charges-en');
  }, 60_000);

  it('tax: "No tax" until a group is chosen; loyalty rule 1 and its discount unit', async () => {
    // A rate is split into two equal halves in basis points: for 12, each is 12 × 50 = 600,
    // together 1200 or 12%. The zero rate has no components.
    const groups = [0, 5, 12, 18].map((rate) => ({
      id: `gst-${rate}`,
      name: `GST ${rate}%`,
      kind: 'gst',
      is_inclusive: true,
      sort_order: rate,
      version: 1,
      components:
        rate === 0
          ? []
          : [
              { code: 'CGST', rate_bp: rate * 50 },
              { code: 'SGST', rate_bp: rate * 50 },
            ],
    }));
    // The groups are put on the server, not on the phone, so the wait for the 12% option below
    // also covers their pull.
    for (const g of groups) await control().putEntity('business', 'tax_groups', g.id, g);
    await owner.open('/settings/tax');
    await key(owner, 'opt_tax.default_group_id_gst-12').waitFor({ timeout: 15_000 });
    expect(await pressed(owner, 'opt_tax.default_group_id_none')).toBe('true');
    await owner.screenshot('settings-tax-none-en');
    await key(owner, 'opt_tax.default_group_id_gst-12').click();
    await expect
      .poll(async () => (await businessSettings())['tax']?.['default_group_id'], {
        timeout: 15_000,
      })
      .toBe('gst-12');
    // The choice is exclusive: taking a group must release "No tax".
    expect(await pressed(owner, 'opt_tax.default_group_id_none')).toBe('false');

    await owner.open('/settings/loyalty');
    const rule = key(owner, 'setting_loyalty.rule1.enabled');
    await rule.waitFor();
    expect(await rule.innerText()).toContain('Rule 1: Loyalty discount');
    expect(await rule.innerText()).toContain('Off');
    expect(await key(owner, 'setting_loyalty.rule1.applies_to').count()).toBe(0);
    await owner.screenshot('settings-loyalty-off-en');
    await rule.click();
    // This row exists just while the rule is on, so waiting for it also waits for the switch to
    // take effect.
    const value = key(owner, 'setting_loyalty.rule1.discount_value');
    await value.waitFor({ timeout: 15_000 });
    expect(await value.innerText()).toContain('%');
    await key(owner, 'opt_loyalty.rule1.discount_type_flat').click();
    // The unit follows the type from "%" to "₹", and the row for the largest discount goes away
    // with the percentage type.
    await expect.poll(() => value.innerText(), { timeout: 15_000 }).toContain('₹');
    expect(await key(owner, 'setting_loyalty.rule1.max_discount_paise').count()).toBe(0);
    await owner.screenshot('settings-loyalty-on-en');
  }, 120_000);

  it('what the bill shows: 32 and 48 columns, the phone line, the GST-fixed rows', async () => {
    // The width is that of the longest line, so the sample needs at least one line that fills the
    // paper. Spreading a line counts code points, so a character stored as two UTF-16 units counts
    // once.
    const previewWidth = async () => {
      const text = await key(owner, 'receipt_preview_text').innerText();
      return Math.max(...text.split('\n').map((l) => [...l].length));
    };
    const [business] = await control().sync.records('businesses');
    const phoneNo = '9812345678';
    // The current record is spread first, so the name, settings and other fields stay and the
    // phone number alone changes.
    await control().putEntity('business', 'businesses', String(business!['id']), {
      ...business,
      phone: phoneNo,
    });
    await owner.open('/settings/receipt');
    await expect
      .poll(() => key(owner, 'receipt_preview_text').innerText(), { timeout: 15_000 })
      .toContain(phoneNo);
    expect(await previewWidth()).toBe(32);
    expect(await key(owner, 'receipt_preview_text').innerText()).toContain(phoneNo);
    await key(owner, 'receipt_preview_80').click();
    await expect.poll(previewWidth).toBe(48);
    await key(owner, 'receipt_preview').scrollIntoViewIfNeeded();
    await owner.screenshot('settings-receipt-80-en');

    await key(owner, 'setting_print.show.phone').click();
    await expect.poll(() => key(owner, 'receipt_preview_text').innerText()).not.toContain(phoneNo);
    // `toMatchObject` looks at the phone flag and lets other flags stand beside it.
    await expect
      .poll(async () => (await outletSettings())['print']?.['show'], { timeout: 15_000 })
      .toMatchObject({ phone: false });
  }, 60_000);

  it('bill printing: the drawer without a printer, 80 mm on this phone’s printer; KOT stations', async () => {
    await owner.open('/settings/printing');
    await key(owner, 'link_open_drawer').click();
    await any(owner, 'drawer_snack').waitFor({ timeout: 15_000 });
    expect(await any(owner, 'drawer_snack').innerText()).toContain(
      'Recorded, but no receipt printer to open the drawer',
    );
    // Paper width belongs to a printer, so without one the row is absent, not just disabled.
    expect(await key(owner, 'setting_paper_width').count()).toBe(0);
    await owner.screenshot('settings-printing-no-printer-en');

    const printerId = await owner.seed('addPrinter', 'Counter', 58);
    await owner.open('/settings/printing');
    await key(owner, 'opt_paper_58').waitFor();
    expect(await pressed(owner, 'opt_paper_58')).toBe('true');
    await key(owner, 'opt_paper_80').click();
    await expect.poll(() => pressed(owner, 'opt_paper_80')).toBe('true');
    expect(await key(owner, 'link_printers').innerText()).toContain('Counter 80 mm');
    const rows = await key(owner, 'setting_print.layout_58').count();
    expect(rows).toBe(1);
    await owner.screenshot('settings-printing-en');
    // The width is kept with the printer on this phone, so it is read back from the phone's own
    // store and not from the outlet's settings.
    expect(await owner.seed('printerWidth', printerId)).toBe(80);

    await owner.open('/settings/kot');
    const stations = key(owner, 'setting_input_kot.stations');
    await stations.fill('Kitchen, Bar');
    // A free-text field is saved when it loses the focus.
    await stations.blur();
    await expect
      .poll(async () => (await outletSettings())['kot']?.['stations'], { timeout: 15_000 })
      .toBe('Kitchen, Bar');
    await owner.screenshot('settings-kot-en');
  }, 90_000);

  it('with a GSTIN the bill number, date, GSTIN and tax rows are on and fixed', async () => {
    // The text checked below is English, so the language is set here and not left to earlier
    // steps.
    await speak(owner, ownerId, 'en');
    // With a GSTIN the parts a tax invoice needs are on and fixed.
    const outlets = await control().sync.records('outlets');
    const own = outlets.find((o) => o['id'] === owner.session!.outletId)!;
    // Starting from the outlet's current record keeps the settings that earlier tests saved, such
    // as the stations and the service charge.
    await control().putEntity('outlet', 'outlets', owner.session!.outletId, {
      ...own,
      gstin: '27AAAPL1234C1ZV',
    });
    await owner.open('/settings/receipt');
    for (const k of ['bill_no', 'date', 'gstin', 'tax']) {
      await key(owner, `gst_lock_print.show.${k}`).waitFor({ timeout: 15_000 });
      expect(await checked(owner, `setting_print.show.${k}`)).toBe('true');
      expect(await key(owner, `setting_print.show.${k}`).innerText()).toContain(
        'Required on a GST tax invoice',
      );
    }
    await owner.screenshot('settings-receipt-gst-en');
  }, 60_000);
  it('every page in English, Hindi and Marathi, some at twice the text size', async () => {
    // Marathi comes last on purpose for what follows: the double-size screenshots are named "mr"
    // and take over the language left by this loop.
    for (const language of ['en', 'hi', 'mr']) {
      await speak(owner, ownerId, language);
      for (const id of PAGES) {
        await owner.open(`/settings/${id}`);
        await key(owner, `settings_page_${id}`).waitFor();
        await owner.screenshot(`settings-page-${id}-${language}`);
      }
    }
    // Twice the system's text size: the root font size the app reads as it starts.
    await owner.page.addInitScript(() => {
      // An init script runs before the page's own scripts, when the root element may not exist
      // yet. Hence the optional access, and the second call on `readystatechange`. Twice the usual
      // 16px root size is 32px.
      const twice = () => document.documentElement?.style.setProperty('font-size', '32px');
      twice();
      document.addEventListener('readystatechange', twice);
    });
    // The script takes effect when a document loads, so each page is opened anew. It stays on this
    // phone from now on, so a test at normal text size cannot follow on the same phone.
    for (const id of ['charges', 'printing', 'notifications']) {
      await owner.open(`/settings/${id}`);
      await key(owner, `settings_page_${id}`).waitFor();
      await owner.screenshot(`settings-page-${id}-mr-2x`);
    }
  }, 240_000);
});
