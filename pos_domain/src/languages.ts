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

/**
 * Languages the app is to speak, which the setup wizard shows as coming soon: one moved into
 * the list above leaves this one's list on screen by itself.
 */
export const COMING_LANGUAGES: readonly {
  readonly code: string;
  readonly native: string;
  readonly english: string;
}[] = [
  { code: 'ur', native: 'اردو', english: 'Urdu' },
  { code: 'gu', native: 'ગુજરાતી', english: 'Gujarati' },
  { code: 'kn', native: 'ಕನ್ನಡ', english: 'Kannada' },
  { code: 'ta', native: 'தமிழ்', english: 'Tamil' },
  { code: 'te', native: 'తెలుగు', english: 'Telugu' },
  { code: 'bn', native: 'বাংলা', english: 'Bengali' },
  { code: 'pa', native: 'ਪੰਜਾਬੀ', english: 'Punjabi' },
  { code: 'ml', native: 'മലയാളം', english: 'Malayalam' },
  { code: 'or', native: 'ଓଡ଼ିଆ', english: 'Odia' },
];

/** Whether a text is exactly one of the app's language codes. */
export const isAppLanguage = (value: unknown): value is AppLanguage =>
  typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);

/** A language code as one of the app's, English for any other. */
export const appLanguageOr = (value: unknown): AppLanguage => (isAppLanguage(value) ? value : 'en');

/** Whether a text is exactly one of the languages beside English. */
export const isOtherLanguage = (value: unknown): value is OtherLanguage =>
  isAppLanguage(value) && value !== 'en';

/** The language codes as a sentence names them: `"en", "hi" or "mr"`. */
export const LANGUAGE_CHOICES_TEXT: string = APP_LANGUAGES.map((l) => `"${l}"`)
  .join(', ')
  .replace(/, ([^,]*)$/, ' or $1');

/** A writing system: its letters' Unicode ranges, how typed text and documents treat it. */
export interface ScriptInfo {
  readonly ranges: readonly (readonly [number, number])[];
  /** Whether the zero-width joiners shape its letters (so typed text keeps them after them). */
  readonly joinersShape: boolean;
  /** The subset of the bundled Noto font that draws it on a document. */
  readonly fontSubset: string;
  /** The script's own zero; its nine other digits follow it. */
  readonly digitZero: number;
}

const SCRIPT_TABLE = {
  Latin: { ranges: [[0x0041, 0x024f]], joinersShape: false, fontSubset: 'latin', digitZero: 0x30 },
  Devanagari: {
    ranges: [
      [0x0900, 0x097f],
      [0x1cd0, 0x1cff],
      [0xa8e0, 0xa8ff],
    ],
    joinersShape: true,
    fontSubset: 'devanagari',
    digitZero: 0x0966,
  },
} as const satisfies { readonly [script: string]: ScriptInfo };

export type Script = keyof typeof SCRIPT_TABLE;

/**
 * The writing systems the app's languages are written in. Each is read as a `ScriptInfo`, so a
 * script added here is taken by every reader as the others are.
 */
export const SCRIPTS: { readonly [S in Script]: ScriptInfo } = SCRIPT_TABLE;

/**
 * The scripts each language is written in. Figures, codes and names in Latin letters appear in
 * every language's texts, so each lists Latin.
 */
export const LANGUAGE_SCRIPTS: ByLanguage<readonly Script[]> = {
  en: ['Latin'],
  hi: ['Latin', 'Devanagari'],
  mr: ['Latin', 'Devanagari'],
};

/** Every script some language of the app is written in, each once, in the list's order. */
export const APP_SCRIPTS: readonly Script[] = [
  ...new Set(APP_LANGUAGES.flatMap((l) => LANGUAGE_SCRIPTS[l])),
];

/** Whether a code point is a letter of a script the app's languages are written in. */
export const inScript = (script: Script, cp: number): boolean =>
  SCRIPTS[script].ranges.some(([from, to]) => cp >= from && cp <= to);
