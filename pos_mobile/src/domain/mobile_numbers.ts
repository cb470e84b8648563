import { asciiDigits } from './models';

// Indian mobile numbers: the national ten-digit form a number is edited in, and the
// international form it is saved in.

/**
 * The digits of a typed or stored number, without the country code 91 of a 12-digit number
 * and then without the trunk 0 of an 11-digit one. Other lengths come back as their digits.
 */
export function nationalMobile(text: string | null | undefined): string {
  let digits = (text ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** "+91" and the national number as given (callers pass `nationalMobile`'s form). */
export const e164Mobile = (national: string): string => `+91${national}`;

const MOBILE_TEXT = /^[\d\s()+-]+$/;
const MOBILE = /^[6-9]\d{9}$/;

/**
 * The ten-digit national number of an Indian mobile number as typed or pasted ("+91 98123
 * 45671", "098123 45671", "९८१२३४५६७१"): ten digits starting 6–9 after "+91"/"91" and "0"
 * prefixes, spaces, dashes and brackets; null for anything else, such as 0000000000 or
 * 1234567890.
 */
export function indianMobile(text: string | null | undefined): string | null {
  const typed = asciiDigits((text ?? '').trim());
  if (!MOBILE_TEXT.test(typed)) return null;
  if (typed.includes('+') && !/^\+\s*91/.test(typed)) return null;
  const national = nationalMobile(typed);
  return MOBILE.test(national) ? national : null;
}

/** Why a typed phone is not an Indian mobile number: not ten digits, or not a mobile's. */
export function mobileProblem(text: string): 'length' | 'mobile' | null {
  if (indianMobile(text) !== null) return null;
  return nationalMobile(asciiDigits(text)).length === 10 ? 'mobile' : 'length';
}

/**
 * What a customer search looks for: a typed or pasted phone ("+91 98123 45671", "98123 456")
 * as the digits stored numbers hold, without the country code; any other text as trimmed.
 */
export function phoneSearchText(query: string): string {
  const typed = asciiDigits(query.trim());
  if (!/\d/.test(typed) || !MOBILE_TEXT.test(typed)) return query.trim();
  return indianMobile(typed) ?? typed.replace(/^\+\s*91/, '').replace(/\D/g, '');
}
