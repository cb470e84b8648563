/** The app's languages (the shared list) and language tags. Any other language reads English. */
import { APP_LANGUAGES, isAppLanguage, type AppLanguage } from '@tillora/pos_domain/languages';

export { APP_LANGUAGES, type AppLanguage };

const canonicalCodes = new Map<string, string | null>();

/**
 * The language code of a language tag in its canonical form ("mr-IN" → "mr"; deprecated codes
 * replaced by their current ones), or null for a tag that is not well formed.
 */
export function canonicalLanguageCode(tag: string): string | null {
  // Asked for on every text lookup of every view: each tag is worked out once.
  const known = canonicalCodes.get(tag);
  if (known !== undefined) return known;
  let code: string | null;
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    code = canonical === undefined ? null : new Intl.Locale(canonical).language;
  } catch {
    code = null;
  }
  if (canonicalCodes.size < 64) canonicalCodes.set(tag, code);
  return code;
}

/** The app language of a tag, or null when the app does not speak it. */
export function supportedLanguage(tag: string): AppLanguage | null {
  const code = canonicalLanguageCode(tag);
  return isAppLanguage(code) ? code : null;
}

/** The app language of a tag, English for any language the app does not speak. */
export const languageOrEnglish = (tag: string | null | undefined): AppLanguage =>
  (tag == null ? null : supportedLanguage(tag)) ?? 'en';
