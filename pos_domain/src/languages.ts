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

/** One text for each language, in the list's order ([English, Hindi, Marathi]). */
export type TextPerLanguage = TextEach<typeof APP_LANGUAGES>;

/** One text for each entry of a list of languages, in its order. */
export type TextEach<T extends readonly unknown[]> = { readonly [I in keyof T]: string };

/** One value for each language. */
export type ByLanguage<T> = { readonly [L in AppLanguage]: T };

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

/** One text for each language beside English, in the list's order ([Hindi, Marathi]). */
export type OtherLanguageTexts = typeof APP_LANGUAGES extends readonly ['en', ...infer R]
  ? TextEach<R>
  : never;
