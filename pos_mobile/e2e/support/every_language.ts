/**
 * One screen shot in every language the app speaks and at the largest text size: Hindi and
 * Marathi at the normal size, then all three at 1.3×, each checked as a person sees it (the
 * shared screenshot's check). The staff member's language and the phone's text size are the
 * stored settings a person would change; the phone is left in English at the normal size.
 */
import { expect } from 'vitest';
import { DEVICE_SETTINGS_KEY, SettingsService } from '../../src/data/settings/settings_service';
import { LOCK_LANGUAGE_KEY } from '../../src/app/providers/settings/preference_providers';
import type { Phone } from './app';

const LOOKS = [
  { language: 'hi', larger: false },
  { language: 'mr', larger: false },
  { language: 'en', larger: true },
  { language: 'hi', larger: true },
  { language: 'mr', larger: true },
] as const;

/**
 * The stored entry that holds the language the screen follows: the signed-in staff member's own
 * settings, or (`lock`) the language chosen on the lock and enrolment screens before anyone has
 * signed in.
 */
async function languageEntry(phone: Phone, lock: boolean): Promise<string> {
  if (lock) return LOCK_LANGUAGE_KEY;
  const staffId = await phone.seed('getKv', 'staff_user_id');
  if (staffId === null) throw new Error('no one is signed in on the phone');
  return SettingsService.kUser(staffId);
}

async function dress(phone: Phone, entry: string, language: string, larger: boolean) {
  await phone.seed(
    'setKv',
    entry,
    entry === LOCK_LANGUAGE_KEY ? language : JSON.stringify({ 'app.language': language }),
  );
  await phone.seed(
    'setKv',
    DEVICE_SETTINGS_KEY,
    JSON.stringify(larger ? { 'app.text_size': 'larger' } : {}),
  );
}
/** Whether the page is drawn in `language` at the text size asked for. */
const dressed = (phone: Phone, language: string, larger: boolean) =>
  phone.page.evaluate(
    ([lang, big]) =>
      document.documentElement.lang === lang &&
      (document.querySelector('.pos-text-scope[style*="--pos-text-scale: 1.3"]') !== null) === big,
    [language, larger] as const,
  );

/**
 * Shoots `name-<language>` and `name-<language>-1.3x` for each look; `show` opens the screen
 * again (a seed call leaves the app for the seed page) and waits for what it draws. `lock`: the
 * screen follows the lock screen's language, not a signed-in staff member's.
 */
export async function shootInEveryLanguage(
  phone: Phone,
  name: string,
  show: () => Promise<unknown>,
  { lock = false }: { lock?: boolean } = {},
): Promise<void> {
  const entry = await languageEntry(phone, lock);
  const before = {
    language: await phone.seed('getKv', entry),
    device: await phone.seed('getKv', DEVICE_SETTINGS_KEY),
    shown: await phone.page.evaluate(() => document.documentElement.lang),
  };
  for (const { language, larger } of LOOKS) {
    await dress(phone, entry, language, larger);
    await show();
    await expect.poll(() => dressed(phone, language, larger), { timeout: 30_000 }).toBe(true);
    await phone.screenshot(`${name}-${language}${larger ? '-1.3x' : ''}`, { larger: false });
  }
  // As it was: the settings as stored before, the screen drawn as before.
  await phone.seed('setKv', entry, before.language);
  await phone.seed('setKv', DEVICE_SETTINGS_KEY, before.device);
  await show();
  await expect.poll(() => dressed(phone, before.shown, false), { timeout: 30_000 }).toBe(true);
}
