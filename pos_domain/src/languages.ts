/**
 * The languages the app, its slips and the server speak, in one list. Every table of texts is
 * typed by this list, so a language added here fails the typecheck wherever its texts are
 * missing. English is the first and the fallback for any other language.
 */
export const APP_LANGUAGES = ['en', 'hi', 'mr'] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The languages beside English: those whose texts are translations of the English ones. */
export type OtherLanguage = Exclude<AppLanguage, 'en'>;

export const OTHER_LANGUAGES = APP_LANGUAGES.filter(
  (l): l is OtherLanguage => l !== 'en',
) as readonly OtherLanguage[];

/** One value for each language. */
export type ByLanguage<T> = { readonly [L in AppLanguage]: T };

/**
 * One text in every language, keyed by the language: a row of a table of texts (a label, a
 * sentence for a code). A language added to the list fails the typecheck at every row that
 * lacks it. A table of a screen's texts is a texts module (`defineTexts`); a row is this.
 */
export type LanguageTexts = ByLanguage<string>;

/** A row of texts, written as `texts({ en, hi, mr })`. */
export const texts = (row: LanguageTexts): LanguageTexts => Object.freeze({ ...row });

/** One text for each language beside English, keyed by the language. */
export type OtherLanguageTexts = { readonly [L in OtherLanguage]: string };

/** Each language by its English name and its own. */
export const LANGUAGE_NAMES: ByLanguage<{ readonly english: string; readonly native: string }> = {
  en: { english: 'English', native: 'English' },
  hi: { english: 'Hindi', native: 'हिन्दी' },
  mr: { english: 'Marathi', native: 'मराठी' },
};

/** Whether a text is exactly one of the app's language codes. */
export const isAppLanguage = (value: unknown): value is AppLanguage =>
  typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);

/** A language code as one of the app's, English for any other. */
export const appLanguageOr = (value: unknown): AppLanguage => (isAppLanguage(value) ? value : 'en');

/** Whether a text is exactly one of the languages beside English. */
export const isOtherLanguage = (value: unknown): value is OtherLanguage =>
  isAppLanguage(value) && value !== 'en';
