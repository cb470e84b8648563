/**
 * The bill's customer as the checkout shows it: the name to show, the avatar letter, and the
 * credit panel's figures — the old udhaar, the udhaar after this bill and the limit line.
 * Being over the limit is a warning only; settling never checks it.
 */
import type { Customer } from '../../data/local/tables/customers';

type Shown = Pick<Customer, 'name'> & { readonly shownPhone: string | null };

function firstGrapheme(text: string): string {
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  for (const { segment } of graphemes) return segment.toUpperCase();
  return '';
}

const present = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

/** The name; else the shown phone; else null (the screen then says "Customer"). */
export function customerDisplayName(c: Shown): string | null {
  if (present(c.name)) return c.name.trim();
  if (present(c.shownPhone)) return c.shownPhone;
  return null;
}

/** The first character of the name, else of the shown phone, upper-cased; "?" with neither. */
export function customerAvatarLetter(c: Shown): string {
  if (present(c.name)) return firstGrapheme(c.name.trim());
  if (present(c.shownPhone)) return firstGrapheme(c.shownPhone);
  return '?';
}

export interface CreditFigures {
  readonly oldPaise: number;
  readonly afterPaise: number;
  /** The credit limit, null when the customer has none. */
  readonly limitPaise: number | null;
  /** The limit is below the udhaar after this bill (equal is not over). */
  readonly overLimit: boolean;
}

/** The credit panel's figures for a bill of `totalPaise` put on udhaar. */
export function creditFigures(
  c: Pick<Customer, 'outstandingPaise' | 'creditLimitPaise'>,
  totalPaise: number,
): CreditFigures {
  const afterPaise = c.outstandingPaise + totalPaise;
  const limitPaise = c.creditLimitPaise ?? null;
  return {
    oldPaise: c.outstandingPaise,
    afterPaise,
    limitPaise,
    overLimit: limitPaise !== null && limitPaise < afterPaise,
  };
}
