/**
 * A new purchase's form as typed: its lines and payment rows with their keys, read from and
 * written to a stored draft, and the words for lines that cannot be priced.
 */
import type { JsonObject } from '../../data/remote/json';
import { lineProblem, PAY_METHODS, type PayMethod, type PayRow } from './purchase_rules';
import type { purchaseTexts } from './purchase_texts';

export interface Line {
  readonly key: number;
  readonly stockItemId: string | null;
  readonly name: string;
  readonly qty: string;
  readonly cost: string;
  readonly tax: string;
}

export interface Pay extends PayRow {
  readonly key: number;
}

let nextKey = 1;

/** A fresh key for a line or payment row. */
export const newKey = (): number => nextKey++;

export const newLine = (): Line => ({
  key: newKey(),
  stockItemId: null,
  name: '',
  qty: '1',
  cost: '',
  tax: '',
});

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The lines of a stored draft (one empty line when it has none). */
export function draftLines(stored: readonly JsonObject[]): Line[] {
  const lines = stored.map((l) => ({
    key: newKey(),
    stockItemId: typeof l['stock_item_id'] === 'string' ? l['stock_item_id'] : null,
    name: textOf(l['name']),
    qty: textOf(l['qty']),
    cost: textOf(l['cost']),
    tax: textOf(l['tax']),
  }));
  return lines.length === 0 ? [newLine()] : lines;
}

/** The payment rows of a stored draft; a method the form does not offer reads as cash. */
export function draftPays(stored: readonly JsonObject[]): Pay[] {
  return stored.map((p) => ({
    key: newKey(),
    method: (PAY_METHODS as readonly string[]).includes(textOf(p['method']))
      ? (textOf(p['method']) as PayMethod)
      : 'cash',
    amount: textOf(p['amount']),
  }));
}

/** The lines as a draft stores them. */
export const linesForDraft = (lines: readonly Line[]): JsonObject[] =>
  lines.map((l) => ({
    stock_item_id: l.stockItemId,
    name: l.name,
    qty: l.qty,
    cost: l.cost,
    tax: l.tax,
  }));

/** The payment rows as a draft stores them. */
export const paysForDraft = (pays: readonly Pay[]): JsonObject[] =>
  pays.map((p) => ({ method: p.method, amount: p.amount }));

type Texts = (typeof purchaseTexts)['en'];

/** Why the kept lines cannot be priced: the first bad line by name, or "fill in the lines". */
export function linesProblemText(t: Texts, kept: readonly Line[]): string {
  const bad = kept.find((l) => lineProblem(l) !== null);
  const problem = bad === undefined ? null : lineProblem(bad);
  const name = bad?.name.trim() ?? '';
  return bad === undefined || name === ''
    ? t.fillLines
    : problem === 'qty'
      ? t.qtyBad(name)
      : problem === 'cost'
        ? t.costBad(name)
        : t.taxBad(name);
}
