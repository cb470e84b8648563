/** How an estimate reads on the screens: status words and tones, round-off, conversion notes. */
import type { PosToneKind } from '../../app/theme/pos_colors';
import type { EstimateConversion } from '../../data/estimates/estimate_models';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { estimateScreenTexts } from './screen_texts';

/** The list's filter values: all (null) and the four statuses. */
export const ESTIMATE_FILTERS = [null, 'open', 'converted', 'expired', 'cancelled'] as const;

/** The chip's key of a filter value. */
export const estimateChipKey = (status: string | null): string =>
  `estimates_chip_${status ?? 'all'}`;

/** The word shown for a status; a status the screens do not know is shown as itself. */
export function estimateStatusWord(language: string, status: string): string {
  const t = textsFor(estimateScreenTexts, language);
  switch (status) {
    case 'open':
      return t.statusOpen;
    case 'converted':
      return t.statusConverted;
    case 'expired':
      return t.statusExpired;
    case 'cancelled':
      return t.statusCancelled;
    default:
      return status;
  }
}

export function estimateTone(status: string): PosToneKind {
  switch (status) {
    case 'open':
      return 'blue';
    case 'converted':
      return 'green';
    case 'expired':
      return 'orange';
    case 'cancelled':
      return 'red';
    default:
      return 'neutral';
  }
}

/** A signed round-off: "+ ₹0.40" or "− ₹0.40". */
export const roundOffText = (paise: number): string =>
  `${paise < 0 ? '−' : '+'} ${formatPaise(Math.abs(paise))}`;

/** The lines that follow a conversion's first line, in the order staff read them. */
export function conversionNotes(language: string, conversion: EstimateConversion): string[] {
  const t = textsFor(estimateScreenTexts, language);
  const notes: string[] = [];
  if (conversion.flags.includes('PRICE_CHANGED')) notes.push(t.pricesChanged);
  for (const p of conversion.priceChanges) {
    notes.push(t.priceChange(p.name, formatPaise(p.quotedPaise), formatPaise(p.nowPaise)));
  }
  const carried = conversion.discountsCarried;
  if (carried.length > 0) notes.push(t.discountsCopied(carried.length));
  const flagged = carried.filter((d) => d.flag !== undefined);
  if (flagged.length > 0) notes.push(t.overLimit(flagged.map((d) => d.name).join(', ')));
  if (conversion.flags.includes('DISCOUNTS_NOT_CARRIED')) notes.push(t.discountsNotCarried);
  return notes;
}
