/**
 * A new business signed up on a fresh phone through the welcome screens: the number and its
 * code from the dev server, the business form, and the owner's PIN typed twice. The phone then
 * lands on the home (which offers the first-time setup once the first download is in).
 */
import { expect } from 'vitest';
import type { AppRun, Phone } from './app';

export async function signUpBusiness(
  app: AppRun,
  phone: Phone,
  digits: string,
  business: string,
): Promise<void> {
  const key = (k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  await phone.open('/');
  await key('onb_start_tap').click();
  await key('onb_a1').waitFor();
  for (const d of digits) await key(`onb_phone_${d}`).click();
  await key('onb_send_code').click();
  await key('onb_a2').waitFor();
  await key('onb_otp_field').fill(app.server.lastOtp(`+91${digits}`));
  await key('onb_a3').waitFor({ timeout: 10_000 });
  await key('onb_biz_name').fill(business);
  await key('onb_owner_name').fill('Ravi Kumar');
  await key('onb_state_tap').click();
  await key('onb_state_27').click();
  await key('onb_type_cafe').click();
  await key('onb_password').fill('twelve chars');
  await key('onb_create').click();
  await expect.poll(() => phone.location(), { timeout: 30_000 }).toBe('/onboard/pin');
  await phone.page.locator('[data-key^="onb_who_"]').first().click();
  for (const d of '1234') await key(`onb_pin_${d}`).click();
  await expect.poll(() => key('onb_pin').innerText()).toContain('Confirm PIN');
  for (const d of '1234') await key(`onb_pin_${d}`).click();
  await expect.poll(() => phone.location(), { timeout: 30_000 }).toMatch(/^\/(dashboard|setup)$/);
}
