// Staff and phones in Chromium at 360×800 against the dev server: the owner's staff list and
// its sheets (a member added reaches the lock screen after the sync, where the new PIN
// unlocks; one switched off after a conflicting rename leaves it; every change confirmed with
// the owner's own PIN, a wrong one refused in the owner's language), the saved view offline and
// for a cashier; a second browser profile that joins through the welcome page while the
// owner approves its code with cash switched off, is blocked and let back in, then signed
// out; and five wrong PINs at an approval locking the approver out. Screenshots in English,
// Hindi and Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { EnrollmentClient } from '../../src/data/identity/enrollment_client';
import { enrolOwnerPhone, newInstallation } from '../../src/testing/enrolment';
import { ownerApprover } from '../../src/testing/owner_approval';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { noticeCount, noticesSince } from '../support/notices';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('staff and phones in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { demoCustomers: true });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  const shown = (phone: Phone, key: string) =>
    phone.page.locator(`[data-key="stack_page"]:visible [data-key="${key}"]`).first();
  const any = (phone: Phone, key: string) => phone.page.locator(`[data-key="${key}"]`).first();
  const title = (phone: Phone) => shown(phone, 'header_title').innerText();
  // Refusals the roads ask for (a number in use, an unknown code) are logged by the browser.
  const faults = (phone: Phone) =>
    phone.errors.filter((e) => !e.startsWith('Failed to load resource'));
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 20_000 }).toBe(path);

  /** A screenshot once a sheet has finished rising (the kit's sheet moves for 300 ms). */
  async function still(phone: Phone, name: string) {
    await phone.page.waitForTimeout(400);
    await phone.screenshot(name);
  }

  async function ownerPhone(): Promise<Phone> {
    const phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('owner');
    return phone;
  }

  const control = () => app.server.server.control;

  /** The staff writes the server receives from now on, with their bodies, read once each. */
  function staffWrites() {
    let from = control().mark();
    return () => {
      const seen = control()
        .requestsSince(from)
        .filter((r) => r.method !== 'GET' && r.path.startsWith('/v1/users'))
        .map((r) => ({
          method: r.method,
          path: r.path,
          body: r.body === undefined ? null : (JSON.parse(r.body) as unknown),
        }));
      from = control().mark();
      return seen;
    };
  }

  /**
   * The owner's REST calls from another device, as the web admin would make them; a change of
   * staff carries the owner's own PIN.
   */
  async function ownerRest() {
    const { owner } = await enrolOwnerPhone(app.server, 'Office laptop');
    return async (method: string, path: string, body?: unknown, version?: number) => {
      const reply = await fetch(`${app.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${owner.session.accessToken}`,
          'x-staff-user': owner.userId!,
          'x-step-up-pin': '1111',
          ...(version === undefined ? {} : { 'if-match': String(version) }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(reply.status, `${method} ${path}`).toBe(200);
      return (await reply.json()) as Record<string, unknown>;
    };
  }

  /** A phone outside the browser asking to join; its code is what it would show. */
  async function joiningInNode(name: string) {
    const phone = await newInstallation();
    const client = new EnrollmentClient(app.url, phone.key, phone.installationId);
    const pending = await client.start('1.0.0', { platform: 'android' }, name);
    return { client, pending };
  }

  const tapRow = (phone: Phone, key: string) =>
    shown(phone, key).locator('[role="button"]').first().click();
  const notice = (phone: Phone, text: string) =>
    phone.page.getByText(text, { exact: true }).last().waitFor();
  /**
   * A message the phone showed after its `from`th: it lasts a few seconds, which a loaded
   * machine can spend on the steps before the look (the PIN sheet closing).
   */
  const shownSince = (phone: Phone, from: number, text: string) =>
    expect.poll(() => noticesSince(phone, from), { timeout: 30_000 }).toContain(text);

  async function ownPin(phone: Phone, pin: string, name?: string) {
    await any(phone, 'own_pin').fill(pin);
    if (name !== undefined) await still(phone, name);
    await any(phone, 'own_pin_ok').click();
  }

  async function speak(phone: Phone, language: 'hi' | 'mr' | 'en') {
    await phone.open('/settings/language');
    await shown(phone, `lang_${language}`).click();
    await phone.page.waitForFunction((l) => document.documentElement.lang === l, language);
  }

  it('the owner adds Ravi as a waiter; after the sync the lock screen shows him and 4321 unlocks', async () => {
    const phone = await ownerPhone();
    await phone.open('/settings/staff');
    await expect.poll(() => title(phone), { timeout: 15_000 }).toContain('5 staff · 5 switched on');
    await still(phone, 'staff-list-en');

    await shown(phone, 'staff_add').click();
    await any(phone, 'staff_new_name').fill('Ravi');
    await phone.page.locator('[data-key^="staff_new_role_"]', { hasText: 'Waiter' }).click();
    await any(phone, 'staff_new_pin').fill('4321');
    await any(phone, 'staff_new_pin_again').fill('4321');
    await any(phone, 'staff_new_more').locator('summary').click();
    await any(phone, 'staff_new_phone').fill('98765-43210');
    await still(phone, 'staff-add-sheet-en');
    await any(phone, 'staff_new_save').click();
    await ownPin(phone, '1111', 'staff-own-pin-en');
    await phone.page
      .getByText('Ravi added. They can sign in on phones after the next sync.')
      .waitFor();
    await expect.poll(() => title(phone), { timeout: 15_000 }).toContain('6 staff · 6 switched on');

    // The same mobile again.
    await shown(phone, 'staff_add').click();
    await any(phone, 'staff_new_name').fill('Ravi Two');
    await phone.page.locator('[data-key^="staff_new_role_"]', { hasText: 'Waiter' }).click();
    await any(phone, 'staff_new_pin').fill('4321');
    await any(phone, 'staff_new_pin_again').fill('4322');
    await any(phone, 'staff_new_save').click();
    expect(await any(phone, 'staff_new_error').innerText()).toBe('The two PINs do not match');
    await still(phone, 'staff-add-sheet-error-en');
    await any(phone, 'staff_new_pin_again').fill('4321');
    await any(phone, 'staff_new_more').locator('summary').click();
    await any(phone, 'staff_new_phone').fill('98765 43210');
    await any(phone, 'staff_new_save').click();
    await ownPin(phone, '1111');
    await phone.page.getByText('This phone number is already used by another account.').waitFor();

    // The edit page and the PIN dialog.
    await phone.page.locator('[data-key^="staff_row_"]', { hasText: 'Ravi' }).click();
    await shown(phone, 'staff_edit').waitFor();
    await still(phone, 'staff-edit-en');
    await shown(phone, 'staff_pin').click();
    await any(phone, 'new_pin').fill('12');
    await any(phone, 'new_pin_save').click();
    await any(phone, 'new_pin_error').waitFor();
    await still(phone, 'staff-pin-dialog-en');
    await phone.page.keyboard.press('Escape');
    await shown(phone, 'back_pill').click();
    await shown(phone, 'staff_admin').waitFor();

    // Locked: Ravi is on the lock screen once the phone has pulled him; his PIN unlocks.
    await phone.seed('setKv', 'staff_user_id', null);
    await phone.open('/lock');
    const ravi = phone.page.locator('[data-key^="staff_"]', { hasText: 'Ravi' }).first();
    await ravi.waitFor({ timeout: 20_000 });
    await still(phone, 'staff-lock-with-ravi');
    const raviId = (await ravi.getAttribute('data-key'))!.slice('staff_'.length);
    await ravi.click();
    for (const d of '4321') await any(phone, `pin_${d}`).click();
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');

    // A rename is a PATCH of the name alone; a new role the PUT alone; a new PIN shows as
    // "••••" and unlocks once the phone has synced.
    await phone.seed('signIn', 'owner');
    await phone.open('/settings/staff');
    const writes = staffWrites();
    const raviRow = phone.page.locator('[data-key^="staff_row_"]', { hasText: 'Ravi' }).first();
    await raviRow.click();
    await shown(phone, 'staff_edit_name').fill('Ravi Kumar');
    await shown(phone, 'staff_edit_save').click();
    await ownPin(phone, '1111');
    await expect.poll(() => raviRow.innerText(), { timeout: 15_000 }).toContain('Ravi Kumar');
    expect(writes()).toEqual([
      { method: 'PATCH', path: `/v1/users/${raviId}`, body: { name: 'Ravi Kumar' } },
    ]);
    await raviRow.click();
    await phone.page.locator('[data-key^="staff_edit_role_"]', { hasText: 'Cashier' }).click();
    await shown(phone, 'staff_edit_save').click();
    await ownPin(phone, '1111');
    let put: unknown[] = [];
    await expect.poll(() => (put = put.concat(writes())).length, { timeout: 15_000 }).toBe(1);
    expect(put).toEqual([
      {
        method: 'PUT',
        path: `/v1/users/${raviId}/outlet-roles`,
        body: {
          outlet_roles: [{ outlet_id: phone.session!.outletId, role_id: expect.any(String) }],
        },
      },
    ]);
    await shown(phone, 'staff_admin').waitFor();
    await raviRow.click();
    await shown(phone, 'staff_pin').click();
    await any(phone, 'new_pin').fill('5678');
    await any(phone, 'new_pin_again').fill('5678');
    await any(phone, 'new_pin_save').click();
    await ownPin(phone, '1111');
    await phone.page
      .getByText('PIN changed for Ravi Kumar. It works on phones after their next sync.')
      .waitFor();
    expect(await shown(phone, 'staff_pin_state').innerText()).toContain('••••');
    await still(phone, 'staff-edit-new-pin-en');
    expect(writes()).toEqual([
      { method: 'POST', path: `/v1/users/${raviId}/reset-pin`, body: { pin: '5678' } },
    ]);
    await shown(phone, 'back_pill').click();
    await phone.seed('signIn', 'owner');
    await phone.seed('setKv', 'staff_user_id', null);
    await phone.open('/lock');
    await ravi.click();
    for (const d of '5678') await any(phone, `pin_${d}`).click();
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');

    const wrongPin = { hi: 'गलत PIN', mr: 'चुकीचा PIN' };
    for (const language of ['hi', 'mr'] as const) {
      await phone.seed('signIn', 'owner');
      await speak(phone, language);
      await phone.open('/settings/staff');
      await shown(phone, 'staff_add').waitFor({ timeout: 15_000 });
      await still(phone, `staff-list-${language}`);
      await shown(phone, 'staff_add').click();
      await any(phone, 'staff_new_save').click();
      await any(phone, 'staff_new_error').waitFor();
      await still(phone, `staff-add-sheet-${language}`);
      await phone.page.keyboard.press('Escape');
      await phone.page.locator('[data-key^="staff_row_"]').nth(2).click();
      await shown(phone, 'staff_edit').waitFor();
      await still(phone, `staff-edit-${language}`);
      await shown(phone, 'staff_pin').click();
      await any(phone, 'new_pin').fill('12');
      await any(phone, 'new_pin_save').click();
      await any(phone, 'new_pin_error').waitFor();
      await still(phone, `staff-pin-dialog-${language}`);
      // A wrong own PIN: refused in the owner's language, and the PIN not sent again.
      await any(phone, 'new_pin').fill('2580');
      await any(phone, 'new_pin_again').fill('2580');
      await any(phone, 'new_pin_save').click();
      await ownPin(phone, '9999', `staff-own-pin-${language}`);
      await notice(phone, wrongPin[language]);
      await still(phone, `staff-own-pin-wrong-${language}`);
      expect(writes().map((w) => w.path)).toEqual([expect.stringMatching(/\/reset-pin$/)]);
      await speak(phone, 'en');
    }
    expect(faults(phone)).toEqual([]);
  }, 180_000);

  it('a second profile joins: approved without cash, blocked and let back in, then signed out', async () => {
    const owner = await ownerPhone();
    await owner.open('/settings/devices');
    await expect.poll(() => title(owner), { timeout: 15_000 }).toMatch(/\d+ phones? in use/);
    await still(owner, 'devices-list-en');

    const joining = await app.newPhone({ clock: true });
    await joining.open('/');
    await untilAt(joining, '/enroll');
    await any(joining, 'onb_join_tap').click();
    await any(joining, 'enroll_name').fill('Bar phone');
    await any(joining, 'enroll_get_code').click();
    const shownCode = await any(joining, 'onb_big_code').getAttribute('aria-label', {
      timeout: 15_000,
    });
    const code = shownCode!.replace(/\s/g, '').toLowerCase();

    await shown(owner, 'device_add').click();
    await shown(owner, 'add_phone').waitFor();
    await still(owner, 'devices-add-code-en');
    await shown(owner, 'enroll_code').fill('zz-zz#');
    expect(await shown(owner, 'enroll_code').inputValue()).toBe('zzzz');
    await shown(owner, 'enroll_code_ok').click();
    await owner.page
      .getByText('No pending phone with this code. Check the code or ask for a new one.')
      .waitFor();
    await shown(owner, 'enroll_code').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await shown(owner, 'enroll_code_ok').click();
    await shown(owner, 'add_phone_found').waitFor();
    expect(await shown(owner, 'device_name').inputValue()).toBe('Bar phone');
    await shown(owner, 'cap_new_cash_payments').click();
    await still(owner, 'devices-add-found-en');
    await shown(owner, 'device_name_ok').click();
    await any(owner, 'own_pin').fill('1111');
    await any(owner, 'own_pin_ok').click();
    const boxes = shown(owner, 'approval_otp');
    await boxes.waitFor();
    const otp = (await boxes.getAttribute('aria-label'))!;
    await still(owner, 'devices-add-otp-en');

    await any(joining, 'otp_field').waitFor({ timeout: 10_000 });
    await any(joining, 'otp_field').fill(otp);
    await any(joining, 'enroll_join').click();
    await untilAt(joining, '/enroll/done');

    await shown(owner, 'otp_done').click();
    const joined = owner.page.locator('[data-key^="device_"]', { hasText: 'Bar phone' }).first();
    await expect.poll(() => joined.innerText(), { timeout: 15_000 }).toContain('No cash');
    await still(owner, 'devices-list-joined-en');
    const b = (await joined.getAttribute('data-key'))!.slice('device_'.length);
    const row = shown(owner, `device_${b}`);

    // Edited: renamed, KOTs off, only waiters; the server holds every switch and the role.
    const rest = await ownerRest();
    const outlet = owner.session!.outletId;
    const roles = (await rest('GET', '/v1/roles'))['data'] as Record<string, unknown>[];
    const waiterRole = String(roles.find((r) => r['name'] === 'Waiter')!['id']);
    const held = async () => {
      const list = await rest('GET', `/v1/outlets/${outlet}/devices`);
      return (list['data'] as Record<string, unknown>[]).find((d) => d['id'] === b)!;
    };
    await row.locator('[role="button"]').first().click();
    await any(owner, 'device_edit_name').fill('Bar counter');
    await any(owner, 'cap_kot').click();
    await any(owner, 'device_edit_roles').locator('summary').click();
    await any(owner, `cap_role_${waiterRole}`).click();
    await still(owner, 'devices-edit-sheet-en');
    await any(owner, 'device_edit_save').click();
    await notice(owner, 'Bar counter saved');
    expect(await held()).toMatchObject({
      name: 'Bar counter',
      capabilities: {
        billing: true,
        cash_payments: false,
        kot: false,
        reports: true,
        settings: true,
        allowed_role_ids: [waiterRole],
      },
    });

    // Renamed meanwhile elsewhere: the conflict text, and the list read again.
    await row.locator('[role="button"]').first().click();
    await any(owner, 'device_edit_name').waitFor();
    const stale = await held();
    await rest('PATCH', `/v1/devices/${b}`, { name: 'Bar phone' }, stale['version'] as number);
    await any(owner, 'device_edit_name').fill('Bar 2');
    await any(owner, 'device_edit_save').click();
    await notice(owner, 'Changed on another device — refreshed, try again');
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('Bar phone');
    await still(owner, 'devices-edit-conflict-en');

    // This phone's own sheet offers no sign-out.
    const me = owner.session!.deviceId;
    await tapRow(owner, `device_${me}`);
    await any(owner, 'device_edit_name').waitFor();
    expect(await any(owner, `revoke_${me}`).count()).toBe(0);
    await owner.page.keyboard.press('Escape');

    // Blocked by the server: the reason, and "Unblock" on that row only.
    await owner.open('/settings/devices');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await control().devices.block(b, 'SERIES_COLLISION');
    await tapRow(owner, 'devices_refresh');
    await expect
      .poll(() => row.innerText(), { timeout: 15_000 })
      .toContain('Blocked — Another copy of this phone used the same bill numbers.');
    expect(await any(owner, `unblock_${owner.session!.deviceId}`).count()).toBe(0);
    await still(owner, 'devices-list-blocked-en');

    // A two-letter reason is refused before any PIN; a wrong PIN is refused on the phone.
    await shown(owner, `unblock_${b}`).click();
    await any(owner, 'unblock_reason').fill(' ab ');
    await still(owner, 'devices-unblock-dialog-en');
    await any(owner, 'unblock_reason_ok').click();
    await notice(owner, 'Write a short reason (at least 3 letters)');
    expect(await any(owner, 'own_pin').count()).toBe(0);
    const unblockWith = async (pin: string, name?: string) => {
      await shown(owner, `unblock_${b}`).click();
      await any(owner, 'unblock_reason').fill('Removed the copy');
      await any(owner, 'unblock_reason_ok').click();
      await ownPin(owner, pin, name);
    };
    await unblockWith('9999', 'devices-own-pin-en');
    await notice(owner, 'Wrong PIN');
    await unblockWith('1111');
    await notice(owner, 'Bar phone unblocked');
    await expect.poll(() => any(owner, `unblock_${b}`).count()).toBe(0);
    expect(await row.innerText()).not.toContain('Blocked');

    // Signed out with a reason and the PIN: the phone shows what it holds, then the notice.
    await joining.seed('enqueue', 'expense.recorded', { amount_paise: 5000 });
    await joining.open('/');
    control().addLatency({ method: 'POST', path: '/v1/sync/push', ms: 3_000, times: 2 });
    await row.locator('[role="button"]').first().click();
    await any(owner, `revoke_${b}`).click();
    await any(owner, 'revoke_lost_stolen').waitFor();
    await still(owner, 'devices-revoke-dialog-en');
    await any(owner, 'revoke_lost_stolen').click();
    await ownPin(owner, '1111');
    await notice(owner, 'Bar phone removed');
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('Removed');
    // Still holding its own block, the phone has no realtime channel to hear "revoked" on: it
    // learns of it at its next periodic sync, every 30 s, and its clock is moved on to it.
    await joining.context.clock.fastForward(30_000);
    // Let back in on the server, the phone still holds its own block until a token renewal,
    // which a signed-out phone never gets: its last push sends nothing, and the record is held
    // until the owner lets it go on the phone.
    const revoking = any(joining, 'revoking_page');
    await revoking.waitFor({ timeout: 30_000 });
    await joining.page.locator('[data-key="revoking_page"][data-state="held"]').waitFor({
      timeout: 30_000,
    });
    expect(await revoking.innerText()).toContain('1 record has not reached the server');
    await joining.screenshot('devices-joined-revoking');
    await any(joining, 'revoked_remove').click();
    await any(joining, 'revoked_remove_ok').click();
    await ownPin(joining, '1111');
    await any(joining, 'enroll_notice').waitFor({ timeout: 30_000 });
    await joining.screenshot('devices-joined-signed-out');
    control().reset();
    expect(faults(owner)).toEqual([]);
  }, 180_000);

  it('a manager switched off after a conflicting rename leaves the lock screen and the approvals; offline and for a cashier the list is read only', async () => {
    const phone = await ownerPhone();
    const rest = await ownerRest();
    const users = (await rest('GET', '/v1/users'))['data'] as Record<string, unknown>[];
    const owner = String(users.find((u) => u['is_owner'] === true)!['id']);
    const manager = users.find((u) => u['name'] === 'Manager')!;
    const managerRow = `staff_row_${String(manager['id'])}`;
    await phone.open('/settings/staff');
    await shown(phone, managerRow).click();
    await shown(phone, 'staff_edit').waitFor();

    // Renamed meanwhile elsewhere: the conflict, the member read again, the second Save goes.
    await rest(
      'PATCH',
      `/v1/users/${String(manager['id'])}`,
      { name: 'Shift lead' },
      manager['version'] as number,
    );
    await shown(phone, 'staff_edit_active').click();
    await shown(phone, 'staff_edit_save').click();
    await ownPin(phone, '1111');
    await expect
      .poll(() => shown(phone, 'staff_edit_error').innerText())
      .toBe('Changed on another device — refreshed, try again');
    await still(phone, 'staff-edit-conflict-en');
    expect(await shown(phone, 'staff_edit_active').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => shown(phone, 'staff_edit_save').getAttribute('aria-busy')).toBeNull();
    await shown(phone, 'staff_edit_save').click();
    await ownPin(phone, '1111');
    await shown(phone, 'staff_admin').waitFor();
    const card = shown(phone, managerRow);
    await expect.poll(() => card.innerText(), { timeout: 15_000 }).toMatch(/Shift lead[\s\S]*Off/);
    const struck = await card
      .locator('[data-part="name"]')
      .evaluate((e) => getComputedStyle(e).textDecorationLine);
    expect(struck).toContain('line-through');
    await card.scrollIntoViewIfNeeded();
    await still(phone, 'staff-list-switched-off-en');

    // After the sync the lock screen no longer offers the member.
    await phone.seed('setKv', 'staff_user_id', null);
    await phone.open('/lock');
    await phone.page
      .locator('[data-key^="staff_"]', { hasText: 'Waiter' })
      .first()
      .waitFor({ timeout: 20_000 });
    await expect
      .poll(() => any(phone, `staff_${String(manager['id'])}`).count(), { timeout: 20_000 })
      .toBe(0);

    // Nor does a waiter's payment offer the manager to approve it: the owner alone.
    await phone.signIn('waiter');
    await phone.open('/customers');
    await any(phone, 'customers_query').fill('Kulkarni');
    await phone.page
      .locator('[data-key^="customer_row_"]', { hasText: 'Kulkarni Caterers' })
      .first()
      .click();
    await any(phone, 'receive_btn').click();
    await any(phone, `approval_who_${owner}`).waitFor();
    expect(await any(phone, `approval_who_${String(manager['id'])}`).count()).toBe(0);
    await still(phone, 'staff-approval-without-manager-en');
    await phone.page.keyboard.press('Escape');

    // A cashier may not see the staff: the saved view, with the refusal.
    await phone.signIn('cashier');
    await phone.open('/settings/staff');
    await expect
      .poll(() => shown(phone, 'staff_offline').innerText(), { timeout: 15_000 })
      .toContain('You do not have permission for this');
    expect(await shown(phone, 'staff_add').count()).toBe(0);
    await still(phone, 'staff-cashier-en');

    // Without the server: the saved view, cards that do not open, no add button.
    await phone.signIn('owner');
    await phone.context.route('**/v1/**', (r) => r.abort('internetdisconnected'));
    try {
      await phone.open('/settings/staff');
      await expect
        .poll(() => shown(phone, 'staff_offline').innerText(), { timeout: 15_000 })
        .toContain('Showing staff saved on this phone');
      expect(await shown(phone, 'staff_add').count()).toBe(0);
      await still(phone, 'staff-offline-en');
      await shown(phone, managerRow).click();
      expect(await shown(phone, 'staff_edit').count()).toBe(0);
      expect(await shown(phone, managerRow).getAttribute('aria-disabled')).toBe('true');
    } finally {
      await phone.context.unroute('**/v1/**');
    }
    expect(faults(phone)).toEqual([]);
  }, 180_000);

  it('the phone sheets and dialogs in Hindi and Marathi; five wrong PINs at approval lock the approver out', async () => {
    const owner = await ownerPhone();
    const approver = await ownerApprover(app.server);
    const c = await joiningInNode('Counter tab');
    const { otp } = await approver.approve(c.pending.enrollmentCode);
    const counter = (await c.client.complete(c.pending.enrollmentId, otp, '1.0.0')).deviceId;
    const refreshed = async () => {
      await tapRow(owner, 'devices_refresh');
      await expect.poll(() => shown(owner, 'devices_refresh').getAttribute('aria-busy')).toBeNull();
    };
    const findPending = async (name: string, language: string) => {
      const pending = await joiningInNode(name);
      await shown(owner, 'device_add').click();
      await shown(owner, 'add_phone').waitFor();
      await still(owner, `devices-add-code-${language}`);
      await shown(owner, 'enroll_code').fill(pending.pending.enrollmentCode);
      await shown(owner, 'enroll_code_ok').click();
      await shown(owner, 'add_phone_found').waitFor();
    };

    for (const language of ['hi', 'mr'] as const) {
      await speak(owner, language);
      await owner.open('/settings/devices');
      await shown(owner, `device_${counter}`).waitFor({ timeout: 15_000 });
      await still(owner, `devices-list-${language}`);

      await control().devices.block(counter, 'DEVICE_SEQ_REUSED');
      await refreshed();
      await shown(owner, `unblock_${counter}`).click();
      await any(owner, 'unblock_reason').fill('कॉपी हटाई');
      await still(owner, `devices-unblock-dialog-${language}`);
      await any(owner, 'unblock_reason_ok').click();
      await any(owner, 'own_pin').waitFor();
      await still(owner, `devices-own-pin-${language}`);
      await owner.page.keyboard.press('Escape');
      await still(owner, `devices-list-blocked-${language}`);

      await control().devices.unblock(counter);
      await refreshed();
      await expect.poll(() => any(owner, `unblock_${counter}`).count()).toBe(0);
      await tapRow(owner, `device_${counter}`);
      await any(owner, 'device_edit_name').waitFor();
      await still(owner, `devices-edit-sheet-${language}`);
      await any(owner, `revoke_${counter}`).click();
      await any(owner, 'revoke_lost_stolen').waitFor();
      await still(owner, `devices-revoke-dialog-${language}`);
      await owner.page.keyboard.press('Escape');

      await findPending(`Tab ${language}`, language);
      await still(owner, `devices-add-found-${language}`);
      await shown(owner, 'device_name_ok').click();
      await ownPin(owner, '1111');
      await shown(owner, 'approval_otp').waitFor();
      await still(owner, `devices-add-otp-${language}`);
      await shown(owner, 'otp_done').click();
    }
    await speak(owner, 'en');

    // The server counts wrong PINs: the fifth locks this member out; the found view stays.
    await owner.open('/settings/devices');
    await findPending('Kitchen tab', 'en');
    let from = await noticeCount(owner);
    for (let i = 0; i < 5; i++) {
      await shown(owner, 'device_name_ok').click();
      await ownPin(owner, '9999');
      await expect.poll(() => shown(owner, 'device_name_ok').getAttribute('aria-busy')).toBeNull();
    }
    await shownSince(owner, from, 'Too many wrong PINs. Try again in 5 minutes.');
    expect(await shown(owner, 'device_name').inputValue()).toBe('Kitchen tab');
    await still(owner, 'devices-add-locked-en');

    // Five wrong PINs at an unblock lock this member out on the phone; the block stays.
    await owner.open('/settings/devices');
    await control().devices.block(counter, 'DEVICE_SEQ_REUSED');
    await refreshed();
    from = await noticeCount(owner);
    for (let i = 0; i < 5; i++) {
      await shown(owner, `unblock_${counter}`).click();
      await any(owner, 'unblock_reason').fill('Removed the copy');
      await any(owner, 'unblock_reason_ok').click();
      await ownPin(owner, '9999');
      await expect.poll(() => any(owner, 'own_pin').count()).toBe(0);
    }
    await shownSince(owner, from, 'Too many wrong PINs. Try again in 5 min.');
    await still(owner, 'devices-unblock-locked-en');
    await refreshed();
    expect(await shown(owner, `device_${counter}`).innerText()).toContain('Blocked');
    expect(faults(owner)).toEqual([]);
  }, 180_000);
});
