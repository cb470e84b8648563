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
