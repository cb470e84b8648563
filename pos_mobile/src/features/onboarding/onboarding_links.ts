/**
 * Small helpers the onboarding screens share: the WhatsApp and help links, the name an owner's
 * phone gets, the masked mobile number, and the state of a code step after a server error.
 */
import { APP_LANGUAGES } from '@tillora/pos_domain/languages';
import type { ApiError } from '../../data/remote/api_error';
import type { PublicConfig } from '../../data/identity/onboarding_records';
import { textsFor } from '../../l10n/define_texts';
import { newBusinessTexts } from './new_business/texts';

/** The product's web site. */
export const PRODUCT_SITE_URL = 'https://tillora.in/';

/** The page of the web site where a visitor asks to be called back. */
export const callbackPageUrl = `${PRODUCT_SITE_URL}#demo`;

/** The WhatsApp chat with a number: its digits alone, country code included. */
export const whatsappUrl = (number: string): string => `https://wa.me/${number.replace(/\D/g, '')}`;

/** Where to turn without a WhatsApp of one's own: the support chat, else the call-back page. */
export function noWhatsappHelpUrl(config: PublicConfig | null | undefined): string {
  const support = config?.supportWhatsapp;
  return support === undefined ? callbackPageUrl : whatsappUrl(support);
}

/** The name of an owner's phone: its model name, else the fallback. */
export function ownerDeviceName(model: string | null | undefined, fallback: string): string {
  const trimmed = model?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/**
 * A phone's name as the staff member reads it: an owner's phone without a model name was named
 * "Owner's phone" in the language of its set-up, and is shown in this language; any other name
 * as it was given, and a phone with no name by its code.
 */
export function shownDeviceName(language: string, phone: { name: string; code: string }): string {
  if (phone.name === '') return phone.code;
  const written = APP_LANGUAGES.some((l) => newBusinessTexts[l].ownersPhone === phone.name);
  return written ? textsFor(newBusinessTexts, language).ownersPhone : phone.name;
}

/** A mobile number shown without its first digits: "+91 •••••• 4321". */
export function maskIndianMobile(digits: string): string {
  if (digits.length < 4) return `+91 ${digits}`;
  return `+91 •••••• ${digits.slice(-4)}`;
}

/** The state of a code-entry step. */
export type OnbCodeState = 'none' | 'wrong' | 'expired' | 'locked' | 'budget';

const CODE_STATES: Readonly<Record<string, OnbCodeState>> = {
  OTP_INVALID: 'wrong',
  OTP_EXPIRED: 'expired',
  OTP_LOCKED: 'locked',
  RATE_LIMITED: 'budget',
  SIGNUP_CAP: 'budget',
  ACCOUNT_RATE_LIMITED: 'budget',
};

/** The code step's state for a server error; null when the error is not about the code. */
export function codeStateFor(error: Pick<ApiError, 'code'>): OnbCodeState | null {
  return Object.hasOwn(CODE_STATES, error.code) ? CODE_STATES[error.code]! : null;
}

/**
 * What a refusal of the typed code puts back on the code step: its state, and an empty code
 * unless the code was only wrong; null when the refusal is not about the code.
 */
export function codeRefusal(
  error: Pick<ApiError, 'code'>,
): { codeState: OnbCodeState; code?: string } | null {
  const state = codeStateFor(error);
  if (state === 'wrong') return { codeState: state };
  if (state === 'expired' || state === 'locked') return { codeState: state, code: '' };
  return null;
}

/** Whether a code may be checked: all six digits, and neither locked nor over the budget. */
export const codeCheckable = (f: { code: string; codeState: OnbCodeState }): boolean =>
  f.code.length === 6 && f.codeState !== 'locked' && f.codeState !== 'budget';
