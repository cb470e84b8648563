/**
 * Rupee amounts as text: the display form with the rupee sign and Indian digit grouping, the
 * plain form for an editable field, and reading a typed amount back into paise. Amounts are
 * safe-integer paise (see the integer policy in pos_domain's money module).
 */
import { requireSafeInt } from '@tillora/pos_domain/money';

/** Digits of a whole number with Indian grouping: 1234567 → "12,34,567". */
export function groupIndian(n: number): string {
  requireSafeInt(n, 'number');
  if (n < 0) throw new RangeError('number must be >= 0');
  const digits = String(n);
  if (digits.length < 4) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2)
    groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(',')},${tail}`;
}

function split(paise: number): { sign: string; rupees: number; rest: number } {
  requireSafeInt(paise, 'amount');
  const abs = Math.abs(paise);
  const rest = abs % 100;
  return { sign: paise < 0 ? '-' : '', rupees: (abs - rest) / 100, rest };
}

/** Display text: 123456789 → "₹12,34,567.89", -500 → "-₹5". */
export function formatPaise(paise: number): string {
  const { sign, rupees, rest } = split(paise);
  const grouped = groupIndian(rupees);
  return rest === 0 ? `${sign}₹${grouped}` : `${sign}₹${grouped}.${String(rest).padStart(2, '0')}`;
}

/** Plain text for an editable field, no sign or grouping: 12345 → "123.45", 100000 → "1000". */
export function rupeesText(paise: number): string {
  const { sign, rupees, rest } = split(paise);
  return rest === 0 ? `${sign}${rupees}` : `${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}

const RUPEES_PATTERN = /^([0-9]{1,7})(?:\.([0-9]{0,2}))?$/;
const IGNORED = /[₹,\s]/g;

/**
 * Reads a typed rupee amount into paise, ignoring "₹", "," and white space anywhere. At most
 * 7 whole digits and 2 decimals, no sign; anything else gives undefined. Never throws.
 */
export function parseRupees(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = RUPEES_PATTERN.exec(text.replace(IGNORED, ''));
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
