// Printed numbers of orders and KOTs, and the code of the Indian financial year.

import { indiaClock } from './india_time';

const DEVICE_CODE = /^[A-Z0-9]{2}$/;

/** Fails unless `code` is a device code: two characters A-Z or 0-9. */
export function assertCode(code: string): void {
  if (!DEVICE_CODE.test(code)) {
    throw new RangeError(`deviceCode must be 2 chars [A-Z0-9], got "${code}"`);
  }
}

function checkCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new RangeError(`count must be an integer >= 1, got ${String(n)}`);
  }
}

/** "A1-0007": the device code and the day's order count padded to 4 digits. */
export function formatOrderNo(code: string, n: number): string {
  assertCode(code);
  checkCount(n);
  return `${code}-${String(n).padStart(4, '0')}`;
}

/** "KA1-012": "K", the device code and the day's KOT count padded to 3 digits. */
export function formatKotNo(code: string, n: number): string {
  assertCode(code);
  checkCount(n);
  return `K${code}-${String(n).padStart(3, '0')}`;
}

const pad2 = (n: number): string => String(((n % 100) + 100) % 100).padStart(2, '0');

/**
 * The financial-year code of `moment`, such as "2526" for April 2025 to March 2026.
 * The year is always read in India Standard Time, whatever the phone's zone.
 */
export function financialYearCode(moment: Date): string {
  const { year, month } = indiaClock(moment);
  const start = month <= 3 ? year - 1 : year;
  return pad2(start) + pad2(start + 1);
}
