// The grand total in words (the shared rule) and the Indian digit grouping of the raster
// form of the total.

import { requireInteger } from '@tillora/pos_domain/amount_in_words';
import { groupIndian } from '../../domain/models';

export { amountInWords } from '@tillora/pos_domain/amount_in_words';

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
