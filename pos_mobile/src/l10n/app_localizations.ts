/**
 * The shell's texts object (`AppLocalizations`), the language delegate that hands it to the UI,
 * and the labels of payment methods and order types. Which language is active is decided by the
 * language preference; printed slips have their own label table.
 */
import { isAppLanguage } from '@tillora/pos_domain/languages';
import {
  PAYMENT_METHOD_INFO,
  PAYMENT_METHODS,
  type MethodLabelKey,
  type PaymentMethod,
} from '@tillora/pos_domain/payment_methods';
import { textsFor, type Translation } from './define_texts';
import { APP_LANGUAGES, supportedLanguage, type AppLanguage } from './languages';
import { labelTexts, shellTexts } from './texts';

export type AppLocalizations = Translation<typeof shellTexts.en> & {
  /** "en", "hi" or "mr". */
  readonly localeName: AppLanguage;
};

/** Thrown for a language the app does not speak (the delegate never asks for one). */
export class UnsupportedLanguageError extends Error {
  constructor(readonly language: string) {
    super(`AppLocalizations: unsupported language "${language}"`);
    this.name = 'UnsupportedLanguageError';
  }
}

const made = new Map<AppLanguage, AppLocalizations>();

function build(language: AppLanguage): AppLocalizations {
  let texts = made.get(language);
  if (texts === undefined) {
    texts = Object.freeze({ ...textsFor(shellTexts, language), localeName: language });
    made.set(language, texts);
  }
  return texts;
}

/** The texts object of "en", "hi" or "mr"; any other code is an `UnsupportedLanguageError`. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  if (!isAppLanguage(language)) throw new UnsupportedLanguageError(language);
  return build(language);
}

/** The English texts object, made on first use and shared. */
export const l10nEn = (): AppLocalizations => build('en');

/** Hands the texts object to the UI: loads at once and never asks to reload. */
export const appLocalizationsDelegate = {
  supportedLanguages: APP_LANGUAGES,
  /** Whether the language of a tag (in its canonical code) is one the app speaks. */
  isSupported: (tag: string): boolean => supportedLanguage(tag) !== null,
  load(tag: string): AppLocalizations {
    return lookupAppLocalizations(supportedLanguage(tag) ?? tag);
  },
  shouldReload: (): false => false,
} as const;

// The sale methods' keys come with the methods; bank and other are money-out methods.
const METHOD_KEYS = {
  ...(Object.fromEntries(PAYMENT_METHODS.map((m) => [m, PAYMENT_METHOD_INFO[m].labelKey])) as {
    readonly [M in PaymentMethod]: MethodLabelKey;
  }),
  bank: 'methodBank',
  other: 'methodOther',
} as const;

/** The label of a payment method by its exact code; an unknown code in upper case. */
export function methodLabel(texts: AppLocalizations, code: string): string {
  const key = Object.hasOwn(METHOD_KEYS, code)
    ? METHOD_KEYS[code as keyof typeof METHOD_KEYS]
    : null;
  return key === null ? code.toUpperCase() : textsFor(labelTexts, texts.localeName)[key];
}

/** The label of an order type by its exact code; anything else is dine-in. */
export function orderTypeLabel(texts: AppLocalizations, code: string): string {
  const labels = textsFor(labelTexts, texts.localeName);
  if (code === 'takeaway') return labels.orderTakeaway;
  if (code === 'delivery') return labels.orderDelivery;
  return labels.orderDineIn;
}

/** The printing notification's title in a language ("Printing…" in English). */
export const printServiceTitle = (language: string): string =>
  textsFor(shellTexts, language).printServiceTitle;
/** The printing notification's text in a language. */
export const printServiceText = (language: string): string =>
  textsFor(shellTexts, language).printServiceText;
