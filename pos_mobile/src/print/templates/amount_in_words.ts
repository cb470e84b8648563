// The grand total of an English bill in words with Indian numbering (lakh, crore), and the
// Indian digit grouping of the raster form of the total.

import { groupIndian } from '../../domain/models';

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
] as const;

const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

const CRORE = 10_000_000n;
const LAKH = 100_000n;
const THOUSAND = 1_000n;

function requireInteger(paise: number): bigint {
  if (!Number.isSafeInteger(paise)) {
    throw new RangeError(`amount must be a whole number of paise, got ${String(paise)}`);
  }
  return BigInt(paise < 0 ? -paise : paise);
}

/** 0 to 99: "seven", "nineteen", "forty", "twenty-eight". */
function two(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const tens = TENS[Math.floor(n / 10)] ?? '';
  const ones = n % 10;
  return ones === 0 ? tens : `${tens}-${ONES[ones] ?? ''}`;
}

function words(value: bigint): string {
  if (value === 0n) return 'zero';
  let n = value;
  const parts: string[] = [];
  if (n >= CRORE) {
    // The crore count is spelled in full, so a hundred crore reads "one hundred crore".
    parts.push(`${words(n / CRORE)} crore`);
    n %= CRORE;
  }
  if (n >= LAKH) {
    parts.push(`${two(Number(n / LAKH))} lakh`);
    n %= LAKH;
  }
  if (n >= THOUSAND) {
    parts.push(`${two(Number(n / THOUSAND))} thousand`);
    n %= THOUSAND;
  }
  if (n >= 100n) {
    parts.push(`${ONES[Number(n / 100n)] ?? ''} hundred`);
    n %= 100n;
  }
  if (n > 0n) parts.push(two(Number(n)));
  return parts.join(' ');
}

/**
 * The amount in English words: 262800 → "Rupees two thousand six hundred twenty-eight
 * only"; the paise follow as "and fifty paise". A negative amount reads like its absolute
 * value.
 */
export function amountInWords(paise: number): string {
  const abs = requireInteger(paise);
  const rupees = abs / 100n;
  const rest = Number(abs % 100n);
  const paisePart = rest > 0 ? ` and ${two(rest)} paise` : '';
  return `Rupees ${words(rupees)}${paisePart} only`;
}

/**
 * Rupees with Indian digit grouping and no currency sign: 262850 → "2,628.50",
 * 1200000005 → "1,20,00,000.05"; the paise are left out when they are 0.
 */
export function indianGrouped(paise: number): string {
  const abs = requireInteger(paise);
  const grouped = groupIndian(Number(abs / 100n));
  const rest = Number(abs % 100n);
  const sign = paise < 0 ? '-' : '';
  return rest > 0 ? `${sign}${grouped}.${String(rest).padStart(2, '0')}` : `${sign}${grouped}`;
}
