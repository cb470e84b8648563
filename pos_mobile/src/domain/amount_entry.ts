// The amount keypad's grammar: rupee amounts joined by "+", each optionally
// multiplied by a small count, such as 120+45.50×2. Text outside the grammar gives
// no value; nothing here throws.

import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { asciiDigits, readRupees } from './models';

export const TIMES = '\u00d7';

const MIN_AMOUNT_PAISE = 1;
const MAX_AMOUNT_PAISE = PAYMENT_MAX_PAISE;
const MIN_COUNT = 1;
const MAX_COUNT = 999;

/** One term of an amount expression: a unit amount and its count in thousandths. */
export class AmountTerm {
  constructor(
    readonly amountPaise: number,
    readonly qtyMilli: number,
  ) {}

  equals(other: AmountTerm): boolean {
    return this.amountPaise === other.amountPaise && this.qtyMilli === other.qtyMilli;
  }

  toString(): string {
    return `AmountTerm(${this.amountPaise} × ${this.qtyMilli})`;
  }
}

const STRIP = /\s/g;
const TERM = /^([^*xX×]+)(?:[*xX×](\d{1,3}))?$/;

// The amount of a term is read as every amount field reads money (`readRupees`).
function parseTerm(part: string): AmountTerm | null {
  const m = TERM.exec(part);
  if (!m) return null;
  const amount = readRupees(m[1]!, { min: MIN_AMOUNT_PAISE, max: MAX_AMOUNT_PAISE }).value;
  const count = m[2] === undefined ? 1 : Number(m[2]);
  if (amount === null) return null;
  if (count < MIN_COUNT || count > MAX_COUNT) return null;
  return new AmountTerm(amount, count * 1000);
}

/** Every term of a finished expression, in the order typed; null when any part is unreadable. */
export function parseAmountExpression(text: string): AmountTerm[] | null {
  if (typeof text !== 'string') return null;
  const cleaned = asciiDigits(text).replace(STRIP, '');
  if (cleaned === '') return null;
  const terms: AmountTerm[] = [];
  for (const part of cleaned.split('+')) {
    const term = parseTerm(part);
    if (term === null) return null;
    terms.push(term);
  }
  return terms;
}

/** The terms of a half-typed expression that already read, for the running total. */
export function partialAmountTerms(text: string): AmountTerm[] {
  if (typeof text !== 'string') return [];
  const terms: AmountTerm[] = [];
  for (const part of text.split('+')) {
    const parsed = parseAmountExpression(part);
    if (parsed !== null) terms.push(...parsed);
  }
  return terms;
}

const DIGIT = /^\d$/;

/** The text after one key of the amount keypad; a key that does not fit leaves it unchanged. */
export function amountKey(text: string, key: string): string {
  if (typeof text !== 'string') return '';
  const lastTerm = text.slice(text.lastIndexOf('+') + 1);
  const prev = text.slice(-1);
  const afterOperator = prev === '+' || prev === TIMES || prev === '.';
  const timesAt = lastTerm.indexOf(TIMES);

  if (key === '+') {
    return text !== '' && !afterOperator ? text + '+' : text;
  }
  if (key === TIMES) {
    return text !== '' && !afterOperator && timesAt < 0 ? text + TIMES : text;
  }
  if (key === '.') {
    if (timesAt >= 0 || lastTerm.includes('.')) return text;
    return text + (lastTerm === '' ? '0.' : '.');
  }
  if (typeof key === 'string' && DIGIT.test(key)) {
    if (timesAt >= 0) {
      return lastTerm.length - timesAt - 1 < 3 ? text + key : text;
    }
    const pointAt = lastTerm.indexOf('.');
    if (pointAt >= 0) {
      return lastTerm.length - pointAt - 1 < 2 ? text + key : text;
    }
    return lastTerm.length < 6 ? text + key : text;
  }
  return text;
}
