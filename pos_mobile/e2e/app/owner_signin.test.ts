// An owner signs a fresh phone in to the demo business in Chromium at 360×800 against the dev
// server: the number, the password and the code from the server's log; with one business of
// one outlet straight to "Phone added" naming the business, "Start", the lock (the owner has a
// PIN) and the dashboard; wrong passwords; and with a second business and outlet the choices.
// Screenshots go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, OWNER_PHONE } from '../../src/testing/enrolment';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

/**
 * Each test starts from a welcome page on a new phone, submits the form through the helpers and
 * then waits for the screen the server's answer leads to. All of them talk to one server run, so
 * its data can outlive a test: the second business added for the choices is still there for the
 * password reset. That reset replaces the demo owner's password, which is why it comes last, after
 * the tests that sign in with OWNER_PASSWORD.
 */
const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)("the owner's sign-in in Chromium", () => {
  // The assertion holds for every test that runs, because the suite is skipped when the path is
  // null.
  const run = appRunPerFile(chromiumPath!, { resetControl: true });

  // Playwright refuses to act on a locator with several matches, so the first is taken. A count of
  // 0 still means that nothing matches.
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const untilAt = (phone: Phone, path: string) =>
    expect.poll(() => phone.location(), { timeout: 20_000 }).toBe(path);

  // Returns only once the form is up, so callers can fill it or change the server's settings
  // behind a page that has already loaded.
  async function signInPage(): Promise<Phone> {
    const phone = await run.phone();
    await phone.open('/');
    await key(phone, 'onb_owner_signin_tap').click();
    await key(phone, 'onb_c1').waitFor();
    return phone;
  }
  // Does not wait for an answer, since that differs by test: the code screen, an error, the lock
  // or the welcome. Filling replaces the old text, so it can be called again on the same form.
  async function credentials(phone: Phone, number: string, password: string) {
    await key(phone, 'onb_signin_phone').fill(number);
    await key(phone, 'onb_signin_password').fill(password);
    await key(phone, 'onb_signin_continue').click();
  }
  // Call it only once the code screen is up; before that the log may hold no code, or one from an
  // earlier sign-in. No button follows, as filling the field is enough to go on.
  const typeCode = async (phone: Phone) => {
    const code = run.app.server.lastOtp(OWNER_PHONE);
    await key(phone, 'onb_otp_field').fill(code);
  };

  it('with owner sign-in switched off the welcome offers no sign-in; a server that refuses it closes it', async () => {
    const control = run.app.server.server.control;
    control.publicConfig = { owner_phone_login: false };
    const closed = await run.phone();
    await closed.open('/');
    // Counting does not wait, so the two other buttons must be there first; on a page still
    // loading, the count of 0 would prove nothing.
    await key(closed, 'onb_join_tap').waitFor();
    await key(closed, 'onb_start_tap').waitFor();
    expect(await key(closed, 'onb_owner_signin_tap').count()).toBe(0);

    // Loaded while it was on, then refused by the server: back to a welcome without it.
    control.reset();
    const phone = await signInPage();
    control.publicConfig = { owner_phone_login: false };
    // The password is the right one, so the return to the welcome comes from the switch and not
    // from a failed login.
    await credentials(phone, '98000 00001', OWNER_PASSWORD);
    await key(phone, 'onb_welcome').waitFor();
    expect(await key(phone, 'onb_owner_signin_tap').count()).toBe(0);
  });

  it('one business, one outlet: from the code to "Phone added", then the lock and the dashboard', async () => {
    const phone = await signInPage();
    await credentials(phone, '98000 00001', OWNER_PASSWORD);
    await key(phone, 'onb_c2').waitFor();
    // Of the ten digits 9800000001 the first six are masked and the last four, 0001, stay
    // readable.
    expect(await key(phone, 'onb_c2').innerText()).toContain('+91 •••••• 0001');
    await phone.screenshot('signin-code');
    // Set before the code is typed, because typing it starts the completing call. The two seconds
    // keep the waiting screen up long enough to read and photograph.
    run.app.server.server.control.addLatency({ path: /\/owner-login\/complete$/, ms: 2_000 });
    await typeCode(phone);
    await key(phone, 'onb_c4_wait').waitFor();
    expect(await key(phone, 'onb_c4_wait').innerText()).toContain('Getting your business ready…');
    await phone.screenshot('signin-completing');
    await untilAt(phone, '/enroll/done');
    expect(await key(phone, 'enrol_done').innerText()).toContain(
      'This phone now belongs to Demo Restaurant',
    );
    await phone.screenshot('signin-phone-added');
    // The buttons stand at the foot of the screen, not in its middle over an empty band.
    const start = (await key(phone, 'enrol_done_start').boundingBox())!;
    // The lower edge of the button must lie below 700, within the last 100 pixels of the 800 pixel
    // screen.
    expect(start.y + start.height).toBeGreaterThan(800 - 100);
    await key(phone, 'enrol_done_start').click();
    await untilAt(phone, '/lock');
    await phone.page.locator('[data-key^="staff_"]').filter({ hasText: 'Owner' }).first().click();
    // Goes through the string digit by digit, so the key for 1 is pressed four times, each press
    // finished before the next.
    for (const d of '1111') await key(phone, `pin_${d}`).click();
    // The first-time setup may already have opened over it (the first download is in).
    await expect.poll(() => phone.location(), { timeout: 20_000 }).toMatch(/^\/(dashboard|setup)$/);
  });

  it('a wrong password says so; five in a row give "Too many wrong tries"', async () => {
    const phone = await signInPage();
    const error = key(phone, 'onb_signin_error');
    for (let i = 0; i < 5; i++) {
      // This number is not the one the other tests sign in with, which keeps the failed tries away
      // from the demo owner.
      await credentials(phone, '98000 00099', `wrong password ${i}`);
      await error.waitFor();
      expect(await error.innerText()).toContain('Mobile number or password is not right');
    }
    await phone.screenshot('signin-wrong');
    // Tries 0 to 4 each showed the error; this sixth submit is the one answered with the lock,
    // which also disables the button.
    await credentials(phone, '98000 00099', 'wrong password 5');
    await key(phone, 'onb_signin_locked').waitFor();
    expect(await key(phone, 'onb_signin_continue').isDisabled()).toBe(true);
    await phone.screenshot('signin-locked');
  });

  it('with a second business and outlet: the businesses with city and outlets, then the outlets', async () => {
    // Added before the sign-in so that the choice of business appears after the code. With one
    // business and one outlet the flow skips both lists.
    await run.app.server.server.control.onboarding.addOwnerFixture();
    const phone = await signInPage();
    // Typed without the space this time; the code logged for the same owner still fits, so both
    // spellings reach one account.
    await credentials(phone, '9800000001', OWNER_PASSWORD);
    await key(phone, 'onb_c2').waitFor();
    await typeCode(phone);
    const list = key(phone, 'onb_c3b');
    await list.waitFor({ timeout: 5_000 });
    expect(await list.innerText()).toContain('Pune · 2 outlets');
    expect(await list.innerText()).toContain('Mumbai · 1 outlet');
    await phone.screenshot('signin-businesses');
    await phone.page.locator('[data-key^="onb_business_"]').first().click();
    await key(phone, 'onb_c3o').waitFor();
    await phone.screenshot('signin-outlets');
    // Counts from zero, so this is the second outlet, and the final text must name it along with
    // the business.
    await phone.page.locator('[data-key^="onb_outlet_"]').nth(1).click();
    await untilAt(phone, '/enroll/done');
    expect(await key(phone, 'enrol_done').innerText()).toContain(
      'This phone now belongs to Demo Restaurant Koregaon Park',
    );
  });
  it('resets a forgotten password: the number carried over, 12 characters, the business chosen, then signs in with it', async () => {
    // The fixture of the test before gave the demo owner two businesses.
    const phone = await signInPage();
    await key(phone, 'onb_signin_phone').fill('98000 00001');
    await key(phone, 'onb_forgot').click();
    await key(phone, 'onb_r1').waitFor();
    expect(await key(phone, 'onb_phone').innerText()).toContain('98000 00001');
    await phone.screenshot('reset-phone');
    await key(phone, 'onb_send_code').click();
    await key(phone, 'onb_r2').waitFor();
    await typeCode(phone);
    await key(phone, 'onb_r3').waitFor({ timeout: 5_000 });
    // This is 11 characters with the space, one short of the 12 needed, so saving stays disabled.
    // The next value has 14.
    await key(phone, 'onb_new_password').fill('eleven char');
    expect(await key(phone, 'onb_save_password').isDisabled()).toBe(true);
    await key(phone, 'onb_new_password').fill('new owner pass');
    await phone.screenshot('reset-password');
    await key(phone, 'onb_save_password').click();
    await key(phone, 'onb_r_business').waitFor();
    await phone.screenshot('reset-business');
    await phone.page.locator('[data-key^="onb_business_"]').first().click();
    await key(phone, 'onb_pw_changed').waitFor();
    expect(await key(phone, 'onb_signin_phone').inputValue()).toBe('98000 00001');
    expect(await key(phone, 'onb_signin_password').inputValue()).toBe('');
    await phone.screenshot('reset-done');
    // Only the password is typed, since the number was carried back and the password field was
    // left empty. Reaching the code screen then shows that the server accepts the new password.
    await key(phone, 'onb_signin_password').fill('new owner pass');
    await key(phone, 'onb_signin_continue').click();
    await key(phone, 'onb_c2').waitFor();
  });
});
