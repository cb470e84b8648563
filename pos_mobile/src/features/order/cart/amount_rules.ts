/**
 * The amount sheet's expression: keys applied to it, what it shows while typed, and what is
 * left of it when an add stopped part way.
 */
import {
  amountKey,
  partialAmountTerms,
  TIMES,
  type AmountTerm,
} from '../../../domain/amount_entry';

/** Key names of the keypad ("calc_key_" + name): "x", "dot", "back", "clear", or the label. */
export const AMOUNT_KEYS: readonly (readonly [label: string, name: string])[] = [
  ['7', '7'],
  ['8', '8'],
  ['9', '9'],
  [TIMES, 'x'],
  ['4', '4'],
  ['5', '5'],
  ['6', '6'],
  ['+', '+'],
  ['1', '1'],
  ['2', '2'],
  ['3', '3'],
  ['⌫', 'back'],
  ['C', 'clear'],
  ['0', '0'],
  ['00', '00'],
  ['.', 'dot'],
];

/** The expression after the key of this name. */
export function applyAmountKey(text: string, name: string): string {
  if (name === 'back') return text.slice(0, -1);
  if (name === 'clear') return '';
  if (name === '00') return amountKey(amountKey(text, '0'), '0');
  if (name === 'x') return amountKey(text, TIMES);
  if (name === 'dot') return amountKey(text, '.');
  return amountKey(text, name);
}

/** The sum of terms: amount × count. */
export function termsSum(terms: readonly AmountTerm[]): number {
  let sum = 0;
  for (const t of terms) sum += Math.trunc((t.amountPaise * t.qtyMilli) / 1000);
  return sum;
}

/** The terms shown while typing. */
export const shownTerms = (text: string): AmountTerm[] => partialAmountTerms(text);

/** The expression without its first `added` terms (those are on the order already). */
export function withoutAdded(text: string, added: number): string {
  if (added <= 0) return text;
  return text.split('+').slice(added).join('+');
}
