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
