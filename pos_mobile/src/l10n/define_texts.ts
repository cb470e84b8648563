/**
 * Texts modules: the English, Hindi and Marathi forms of one screen family's texts side by side.
 * English fixes the keys and the parameters (a text with values is a function); Hindi and Marathi
 * are typed against it, so a missing or extra key, or a text that lost its parameters, fails the
 * typecheck. `review` names the keys whose Hindi and Marathi we wrote ourselves and that a
 * speaker should check.
 */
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

export interface TextsModule<E extends TextTable = TextTable> {
  readonly kind: 'texts';
  readonly en: Translation<E>;
  readonly hi: Translation<E>;
  readonly mr: Translation<E>;
  readonly review: readonly (keyof E & string)[];
  readonly samples: TextSamples<E>;
}

export function defineTexts<E extends TextTable>(module: {
  en: E;
  hi: Translation<E>;
  mr: Translation<E>;
  review: readonly (keyof E & string)[];
  samples?: TextSamples<E>;
}): TextsModule<E> {
  return Object.freeze({
    kind: 'texts' as const,
    en: Object.freeze({ ...module.en }) as Translation<E>,
    hi: Object.freeze({ ...module.hi }),
    mr: Object.freeze({ ...module.mr }),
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
