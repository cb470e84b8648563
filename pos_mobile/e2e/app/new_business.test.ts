// A new business from a fresh phone in Chromium at 360×800 against the dev server: the number,
// the code from the server's log (the sixth digit moves on by itself), the business form with
// its errors, the setting-up stages, and the owner's PIN typed twice to the dashboard; the demo owner's number
// offers "Sign in instead". Screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('a new business in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, { resetControl: true });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 20_000 }).toBe(path);

  async function onPhoneStep(): Promise<Phone> {
    const phone = await run.phone();
    await phone.open('/');
    await key(phone, 'onb_start_tap').click();
    await key(phone, 'onb_a1').waitFor();
    return phone;
  }
  const typeNumber = async (phone: Phone, digits: string) => {
    for (const d of digits) await key(phone, `onb_phone_${d}`).click();
  };

  it('creates a business: number, code, the form with its errors, the setting-up stages, the PIN', async () => {
    const phone = await onPhoneStep();
    await typeNumber(phone, '5811122233');
    await key(phone, 'onb_send_code').click();
    expect(await key(phone, 'onb_phone').innerText()).toContain(
      'Enter a 10-digit Indian mobile number',
    );
    for (let i = 0; i < 10; i++) await key(phone, 'onb_phone_del').click();
    await typeNumber(phone, '9811122233');
    await phone.screenshot('signup-phone');
    await key(phone, 'onb_send_code').click();
    await key(phone, 'onb_a2').waitFor();
    await key(phone, 'onb_resend_in').waitFor();
    await phone.screenshot('signup-code');
    const code = run.app.server.lastOtp('+919811122233');
    for (const d of code) await key(phone, `onb_pad_${d}`).click();
    // No tap: 220 ms after the sixth digit the business form opens.
    await key(phone, 'onb_a3').waitFor({ timeout: 5_000 });

    await key(phone, 'onb_biz_name').fill(' A ');
    await key(phone, 'onb_owner_name').fill('Ravi Kumar');
    await key(phone, 'onb_state_tap').click();
    await key(phone, 'onb_state_search').fill('maha');
    await key(phone, 'onb_state_27').click();
    await key(phone, 'onb_type_cafe').click();
    await key(phone, 'onb_password').fill('elevenchars');
    const signups = () =>
      run.app.server.server.control.requests.filter((r) => r.path.endsWith('/owner-signup')).length;
    await key(phone, 'onb_create').click();
    const form = key(phone, 'onb_a3');
    expect(await form.innerText()).toContain('Enter your business name');
    expect(await form.innerText()).toContain('Too short. Use at least 12 characters');
    expect(signups()).toBe(0);
    await phone.screenshot('signup-business-errors');

    await key(phone, 'onb_biz_name').fill('Chai Point');
    await key(phone, 'onb_password').fill('twelve chars');
    run.app.server.server.control.addLatency({ path: /\/owner-signup$/, ms: 2_500 });
    await key(phone, 'onb_create').click();
    const stage = key(phone, 'onb_setting_up');
    await stage.waitFor();
    await expect.poll(() => stage.innerText(), { timeout: 5_000 }).toBe('Adding this phone…');
    await phone.screenshot('signup-setting-up');
    // The new owner has a PIN to set before anything else.
    await untilAt(phone, '/onboard/pin');
    expect(signups()).toBe(1);
    const who = key(phone, 'onb_who');
    await who.waitFor();
    expect(await who.innerText()).toContain('Ravi Kumar');
    await phone.screenshot('signup-pin-who');
    await phone.page.locator('[data-key^="onb_who_"]').first().click();
    const typePin = async (pin: string) => {
      for (const d of pin) await key(phone, `onb_pin_${d}`).click();
    };
    await typePin('1234');
    await expect.poll(() => key(phone, 'onb_pin').innerText()).toContain('Confirm PIN');
    await typePin('1235');
    await key(phone, 'onb_pin_error').waitFor();
    expect(await key(phone, 'onb_pin').innerText()).toContain('The PINs do not match. Try again.');
    await phone.screenshot('signup-pin-mismatch');
    await typePin('1234');
    await expect.poll(() => key(phone, 'onb_pin').innerText()).toContain('Confirm PIN');
    await typePin('1234');
    // The owner lands on the dashboard, and the first-time setup opens over it as soon as the
    // phone's first download is in: "Later" closes it back to the dashboard.
    await untilAt(phone, '/setup');
    await key(phone, 'setup_close').click();
    await untilAt(phone, '/dashboard');
    // Locked through the staff pill (of a root screen that has one), 1234 unlocks.
    await phone.open('/customers');
    await key(phone, 'staff_pill').click();
    await key(phone, 'staff_sheet_lock').click();
    await key(phone, 'lock_screen').waitFor();
    // The only member is asked for the PIN at once, once the lock has read from the store that
    // the staff are downloaded (a moment's loading face before that on a busy phone).
    await expect.poll(() => key(phone, 'lock_screen').innerText()).toContain('Ravi Kumar');
    await phone.screenshot('signup-locked');
    for (const d of '1234') await key(phone, `pin_${d}`).click();
    await untilAt(phone, '/dashboard');
  });

  it('offline: the orange banner, and "Send code" is off', async () => {
    const phone = await onPhoneStep();
    await typeNumber(phone, '9811122255');
    expect(await key(phone, 'onb_send_code').isDisabled()).toBe(false);
    await phone.context.setOffline(true);
    await key(phone, 'onb_offline').waitFor();
    expect(await key(phone, 'onb_offline').innerText()).toContain(
      'No internet. Connect to continue',
    );
    expect(await key(phone, 'onb_send_code').isDisabled()).toBe(true);
    await phone.screenshot('signup-offline');
    await phone.context.setOffline(false);
    await expect.poll(() => key(phone, 'onb_send_code').isDisabled()).toBe(false);
  });

  it("offers the demo owner's number a sign-in instead", async () => {
    const phone = await onPhoneStep();
    await typeNumber(phone, '9800000001');
    await key(phone, 'onb_send_code').click();
    const exists = key(phone, 'onb_phone_exists');
    await exists.waitFor();
    expect(await exists.innerText()).toContain('This number already has a Tillora account');
    await phone.screenshot('signup-phone-exists');
    await key(phone, 'onb_sign_in_instead').click();
    await untilAt(phone, '/onboard/signin?phone=9800000001');
  });
  it('a sign-up whose reply was lost is sent again with the same key: one business, the phone lands', async () => {
    const phone = await onPhoneStep();
    await typeNumber(phone, '9811122244');
    await key(phone, 'onb_send_code').click();
    await key(phone, 'onb_a2').waitFor();
    await key(phone, 'onb_otp_field').fill(run.app.server.lastOtp('+919811122244'));
    await key(phone, 'onb_a3').waitFor({ timeout: 5_000 });
    await key(phone, 'onb_biz_name').fill('Dosa Corner');
    await key(phone, 'onb_owner_name').fill('Meena');
    await key(phone, 'onb_state_tap').click();
    await key(phone, 'onb_state_29').click();
    await key(phone, 'onb_type_restaurant').click();
    await key(phone, 'onb_password').fill('a long password');
    const control = run.app.server.server.control;
    control.dropAfterCommit({ method: 'POST', path: /\/owner-signup$/ });
    await key(phone, 'onb_create').click();
    // The owner taps "Create my business" again after the connection banner. Chromium may
    // first send the dropped request again by itself, nonce and all; the server refuses that
    // copy as a replay and the phone sends the sign-up once more under a fresh nonce. Every
    // attempt has the same key.
    const banner = key(phone, 'onb_conn_error');
    const tryAgain = key(phone, 'onb_try_again');
    const landed = () => phone.location().then((l) => l === '/onboard/pin');
    for (let i = 0; i < 300 && !(await landed()); i++) {
      if (await tryAgain.isVisible()) {
        await phone.screenshot('signup-failed');
        await tryAgain.click();
        await key(phone, 'onb_create').click();
      }
      if (await banner.isVisible()) {
        await phone.screenshot('signup-reply-lost');
        await key(phone, 'onb_create').click();
      }
      await phone.page.waitForTimeout(50);
    }
    await untilAt(phone, '/onboard/pin');
    const keys = control.requests
      .filter((r) => r.path.endsWith('/owner-signup'))
      .map((r) => r.headers['idempotency-key']);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
  });
});
