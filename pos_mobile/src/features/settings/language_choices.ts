/**
 * What the language page marks: this phone's language for the person logged in (their own
 * "app.language", "default" meaning the shop's, else their preferred language), and the
 * shop's language (the business record's "default_locale", English when it has none).
 */
import { APP_LANGUAGES, LANGUAGE_NAMES as NAMES } from '@tillora/pos_domain/languages';
import { settingByKey } from '../../domain/settings_catalogue';

/** This phone's extra choice: follow the shop's language. */
export const SHOP_DEFAULT = 'default';

/** Each language by its own name, in every language. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  APP_LANGUAGES.map((l) => [l, NAMES[l].native]),
);

/** The language codes in the catalogue's order ("en", "hi", "mr"). */
export const languageCodes = (): readonly string[] =>
  settingByKey('app.language')?.choices ?? APP_LANGUAGES;

/**
 * The marked choice of this phone's language: "default", a language code, or another value
 * (which marks nothing).
 */
export function markedPhoneLanguage(
  own: Readonly<Record<string, unknown>>,
  preferred: string | null | undefined,
): string {
  const chosen = own['app.language'];
  if (typeof chosen === 'string') return chosen;
  return preferred ?? SHOP_DEFAULT;
}

export function shopLanguageOf(record: Readonly<Record<string, unknown>> | null | undefined) {
  const locale = record?.['default_locale'];
  return typeof locale === 'string' ? locale : 'en';
}
