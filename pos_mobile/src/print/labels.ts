// Printed labels in the outlet's print language. Slips may print in another language than
// the app's screens; data (item and customer names, notes) is printed as entered.

import { APP_LANGUAGES, type AppLanguage } from '@tillora/pos_domain/languages';
import { PRINTED_METHODS } from '@tillora/pos_domain/printed_labels';
import { LABEL_ROWS } from './label_table';

/** Slips print in any of the app's languages; a label row holds one text per language. */
export const PRINT_LANGUAGES = APP_LANGUAGES;
export type PrintLanguage = AppLanguage;

export function isPrintLanguage(value: unknown): value is PrintLanguage {
  return typeof value === 'string' && (PRINT_LANGUAGES as readonly string[]).includes(value);
}

/** A defect of the caller: an argument it passed cannot be used. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

/**
 * The language a slip prints in: `preferred` when it is one of "en", "hi", "mr", else
 * `fallback` when it is, else English. Either may be absent or not a text.
 */
export function resolvePrintLanguage(preferred: unknown, fallback: unknown): PrintLanguage {
  if (isPrintLanguage(preferred)) return preferred;
  if (isPrintLanguage(fallback)) return fallback;
  return 'en';
}

/** The labels of one print language; called like a function: `labels('bill')`. */
export interface PrintLabels {
  (key: string): string;
  readonly language: PrintLanguage;
  /** The text of `key`; English when the language lacks it; an `ArgumentError` when both do. */
  call(key: string): string;
  /** The place line of KOTs and bills: parcel, delivery, the table, or dine-in. */
  place(orderType: string, hasTable: boolean, tableName?: string | null): string;
  /** The label of a payment method key; any other text comes back unchanged. */
  method(methodKey: string): string;
  /** The copy marker of a print job's kind: REPRINT, DUPLICATE or the kind in upper case. */
  copyMarker(kind: string): string;
}

const cache = new Map<PrintLanguage, PrintLabels>();

function lookup(language: PrintLanguage, key: string): string {
  const row = Object.hasOwn(LABEL_ROWS, key) ? LABEL_ROWS[key] : undefined;
  const text = row?.[language] ?? row?.en;
  if (text === undefined) throw new ArgumentError('key', key, 'no print label');
  return text;
}

function build(language: PrintLanguage): PrintLabels {
  const call = (key: string): string => lookup(language, key);
  return Object.freeze(
    Object.assign(call, {
      language,
      call,
      place(orderType: string, hasTable: boolean, tableName?: string | null): string {
        if (orderType === 'takeaway') return call('t_parcel');
        if (orderType === 'delivery') return call('t_delivery');
        if (hasTable) return `${call('t_table')} ${tableName ?? '?'}`;
        return call('t_dine_in');
      },
      method(methodKey: string): string {
        return PRINTED_METHODS.has(methodKey) ? call(methodKey) : methodKey;
      },
      copyMarker(kind: string): string {
        if (kind === 'reprint') return call('t_reprint');
        if (kind === 'duplicate') return call('t_duplicate');
        return kind.toUpperCase();
      },
    }),
  );
}

export const PrintLabels = {
  /** The labels of `language`; any code other than "en", "hi", "mr" prints English. */
  of(language: unknown): PrintLabels {
    const code = isPrintLanguage(language) ? language : 'en';
    let labels = cache.get(code);
    if (labels === undefined) {
      labels = build(code);
      cache.set(code, labels);
    }
    return labels;
  },
};
