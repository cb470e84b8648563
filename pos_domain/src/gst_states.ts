/**
 * The two-digit state codes of the Indian GST system with their English names, the same in
 * every language. The app's profile, charges and onboarding pages and the server's checks of a
 * state code read them here. "25" and "28" are not in use.
 */

export interface GstState {
  readonly code: string;
  readonly name: string;
}

export const GST_STATES: readonly GstState[] = Object.freeze(
  (
    [
      ['01', 'Jammu and Kashmir'],
      ['02', 'Himachal Pradesh'],
      ['03', 'Punjab'],
      ['04', 'Chandigarh'],
      ['05', 'Uttarakhand'],
      ['06', 'Haryana'],
      ['07', 'Delhi'],
      ['08', 'Rajasthan'],
      ['09', 'Uttar Pradesh'],
      ['10', 'Bihar'],
      ['11', 'Sikkim'],
      ['12', 'Arunachal Pradesh'],
      ['13', 'Nagaland'],
      ['14', 'Manipur'],
      ['15', 'Mizoram'],
      ['16', 'Tripura'],
      ['17', 'Meghalaya'],
      ['18', 'Assam'],
      ['19', 'West Bengal'],
      ['20', 'Jharkhand'],
      ['21', 'Odisha'],
      ['22', 'Chhattisgarh'],
      ['23', 'Madhya Pradesh'],
      ['24', 'Gujarat'],
      ['26', 'Dadra and Nagar Haveli and Daman and Diu'],
      ['27', 'Maharashtra'],
      ['29', 'Karnataka'],
      ['30', 'Goa'],
      ['31', 'Lakshadweep'],
      ['32', 'Kerala'],
      ['33', 'Tamil Nadu'],
      ['34', 'Puducherry'],
      ['35', 'Andaman and Nicobar Islands'],
      ['36', 'Telangana'],
      ['37', 'Andhra Pradesh'],
      ['38', 'Ladakh'],
      ['97', 'Other Territory'],
    ] as const
  ).map(([code, name]) => Object.freeze({ code, name })),
);

/** The code of "Other Territory", which the state pickers never list. */
export const OTHER_TERRITORY = '97';

/** The English name of a state code; null for a code not in the table. */
export function gstStateName(code: string | null | undefined): string | null {
  return GST_STATES.find((s) => s.code === code)?.name ?? null;
}

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const GSTIN_FORM = /^[0-9]{2}[0-9A-Z]{13}$/;

/** The check character of a GSTIN's first 14 characters (the tax office's base-36 sum). */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_CHARS.indexOf(first14[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36]!;
}

/**
 * Whether a text is a GSTIN the tax office could have issued: 15 capital letters and digits,
 * a state code of the table above and the right check character at the end.
 */
export function isValidGstin(text: string): boolean {
  if (!GSTIN_FORM.test(text)) return false;
  if (gstStateName(text.slice(0, 2)) === null) return false;
  return gstinCheckChar(text.slice(0, 14)) === text[14];
}

/**
 * A GSTIN as a person typed or pasted it, in the form it is checked and stored: capitals, with
 * the spaces a sheet or a copied invoice puts between its groups taken out ("27aapfu 0939f1zv").
 */
export function gstinAsStored(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}
