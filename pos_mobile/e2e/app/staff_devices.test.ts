// Staff and phones in Chromium at 360×800 against the dev server: the owner's staff list and
// its sheets (a member added reaches the lock screen after the sync, where the new PIN
// unlocks), and a second browser profile that joins through the welcome page while the
// owner approves its code with cash switched off. Screenshots in English, Hindi and Marathi
// go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('staff and phones in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!);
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

  async function speak(phone: Phone, language: 'hi' | 'mr' | 'en') {
    await phone.open('/settings/language');
    await shown(phone, `lang_${language}`).click();
    await phone.page.waitForFunction((l) => document.documentElement.lang === l, language);
  }

  it('the owner adds Ravi as a waiter; after the sync the lock screen shows him and 4321 unlocks', async () => {
    const phone = await ownerPhone();
    await phone.open('/settings/staff');
    await expect.poll(() => title(phone), { timeout: 15_000 }).toContain('5 · 5 On');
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
    await phone.page
      .getByText('Ravi added. They can sign in on phones after the next sync.')
      .waitFor();
    await expect.poll(() => title(phone), { timeout: 15_000 }).toContain('6 · 6 On');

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
    await ravi.click();
    for (const d of '4321') await any(phone, `pin_${d}`).click();
    await expect.poll(() => phone.location(), { timeout: 15_000 }).not.toBe('/lock');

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
      await speak(phone, 'en');
    }
    expect(faults(phone)).toEqual([]);
  });

  it('a second profile joins: the owner finds its code, approves it without cash, and sees "No cash"', async () => {
    const owner = await ownerPhone();
    await owner.open('/settings/devices');
    await expect.poll(() => title(owner), { timeout: 15_000 }).toMatch(/\d+ phones in use/);
    await still(owner, 'devices-list-en');

    const joining = await app.newPhone();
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
    const row = owner.page.locator('[data-key^="device_"]', { hasText: 'Bar phone' }).first();
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toContain('No cash');
    await still(owner, 'devices-list-joined-en');

    // The edit sheet and the sign-out reasons.
    await row.locator('[role="button"]').first().click();
    await any(owner, 'device_edit_name').waitFor();
    await still(owner, 'devices-edit-sheet-en');
    await owner.page.keyboard.press('Escape');

    for (const language of ['hi', 'mr'] as const) {
      await speak(owner, language);
      await owner.open('/settings/devices');
      await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
      await still(owner, `devices-list-${language}`);
      await row.locator('[role="button"]').first().click();
      await any(owner, 'device_edit_name').waitFor();
      await still(owner, `devices-edit-sheet-${language}`);
      await owner.page.keyboard.press('Escape');
      await shown(owner, 'device_add').click();
      await shown(owner, 'add_phone').waitFor();
      await still(owner, `devices-add-code-${language}`);
    }
    await speak(owner, 'en');
    expect(faults(owner)).toEqual([]);
  });
});
