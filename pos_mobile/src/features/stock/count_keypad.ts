/** The count screen's keypad and steppers: what a key or a step does to the counted field. */
import { formatQty } from '@tillora/pos_domain/money';
import { tryParseQty } from '../../domain/stock_qty';

/** 999,999 units: the most a stepper goes to. */
export const COUNT_MAX_MILLI = 999_999_000;
const MAX_CHARS = 9;

export interface Typing {
  /** What the keys and steppers have put in the field. */
  readonly typed: string;
  /** While on and nothing is typed, the field shows the quantity on record. */
  readonly prefill: boolean;
}

/** The field's text: the typed text, or the record (0 below zero) while pre-filled. */
export function shownText(state: Typing, recordMilli: number): string {
  if (state.typed === '' && state.prefill) return formatQty(Math.max(0, recordMilli));
  return state.typed;
}

/**
 * One key: the first key on a freshly shown item starts a new value; "." once and never on a
 * "pcs" item; at most three decimals and nine characters.
 */
export function pressKey(state: Typing, label: string, unit: string): Typing {
  const typed = state.prefill ? '' : state.typed;
  if (label === '⌫') return { typed: typed.slice(0, -1), prefill: false };
  if (label === '.' && (unit === 'pcs' || typed.includes('.'))) return { typed, prefill: false };
  const dot = typed.lastIndexOf('.');
  if (dot >= 0 && typed.length - dot - 1 >= 3) return { typed, prefill: false };
  return { typed: typed.length < MAX_CHARS ? typed + label : typed, prefill: false };
}

/** One unit for pieces and for 10 units or more on record; half a unit otherwise. */
export const stepOf = (unit: string, recordMilli: number): number =>
  unit === 'pcs' || recordMilli >= 10_000 ? 1000 : 500;

/** A stepper: from the shown quantity (else the record), held between 0 and the maximum. */
export function bump(state: Typing, recordMilli: number, unit: string, direction: 1 | -1): Typing {
  const base = tryParseQty(shownText(state, recordMilli)) ?? recordMilli;
  const value = Math.min(
    COUNT_MAX_MILLI,
    Math.max(0, base + direction * stepOf(unit, recordMilli)),
  );
  return { typed: formatQty(value), prefill: false };
}
