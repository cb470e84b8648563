/**
 * Texts modules: the English, Hindi and Marathi forms of one screen family's texts side by side.
 * English fixes the keys and the parameters (a text with values is a function); every other
 * language of the app's list is typed against it, so a missing language, a missing or extra key,
 * or a text that lost its parameters, fails the typecheck. `review` names the keys whose Hindi and Marathi we wrote ourselves and that a
 * speaker should check.
 */
import { OTHER_LANGUAGES, type OtherLanguage } from '@tillora/pos_domain/languages';
import { languageOrEnglish, type AppLanguage } from './languages';

// Parameters are typed as the English function declares them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TextValue = string | ((...args: any[]) => string);

export type TextTable = { readonly [key: string]: TextValue };

/** A translation of `E`: the same keys, plain texts for plain texts, the same functions. */
export type Translation<E extends TextTable> = {
  readonly [K in keyof E]: E[K] extends string ? string : E[K];
};

type FunctionKeys<E extends TextTable> = {
  [K in keyof E]: E[K] extends string ? never : K;
}[keyof E];

/** Sample arguments for the completeness check, for functions that need more than a text. */
export type TextSamples<E extends TextTable> = {
  readonly [K in FunctionKeys<E>]?: readonly Parameters<Extract<E[K], (...a: never[]) => string>>[];
};

/** A module's translations, one for each language beside English. */
export type Translations<E extends TextTable> = { readonly [L in OtherLanguage]: Translation<E> };

export type TextsModule<E extends TextTable = TextTable> = {
  readonly kind: 'texts';
  readonly en: Translation<E>;
  readonly review: readonly (keyof E & string)[];
  readonly samples: TextSamples<E>;
} & Translations<E>;

export function defineTexts<E extends TextTable>(
  module: {
    en: E;
    review: readonly (keyof E & string)[];
    samples?: TextSamples<E>;
  } & Translations<E>,
): TextsModule<E> {
  const translations = Object.fromEntries(
    OTHER_LANGUAGES.map((l) => [l, Object.freeze({ ...module[l] })]),
  ) as unknown as Translations<E>;
  return Object.freeze({
    kind: 'texts' as const,
    en: Object.freeze({ ...module.en }) as Translation<E>,
    ...translations,
    review: Object.freeze([...module.review]),
    samples: module.samples ?? {},
  });
}

/** Whether a value is a texts module (for the completeness check). */
export const isTextsModule = (value: unknown): value is TextsModule =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'texts';

/** The texts of a module in a language; English for any language the app does not speak. */
export function textsFor<E extends TextTable>(
  module: TextsModule<E>,
  language: AppLanguage | string | null | undefined,
): Translation<E> {
  return module[languageOrEnglish(language)];
}
