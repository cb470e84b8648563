/**
 * Where a receipt's number comes from: the phone's open "receipt" series of the current
 * financial year, whose next number is allocated inside the receipt's own transaction. The
 * repository takes the allocator as a function so that it shares the one implementation of
 * the document series; a failure of the series (an error carrying the code "NO_SERIES",
 * "FY_ROLLOVER" or "SERIES_EXHAUSTED") becomes the receipt's own exception and message.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import type { AppDatabase } from '../local/database';
import { ReceiptException } from './receipt_exception';

/** A number taken from a series. */
export interface SeriesNumber {
  /** The series' "id". */
  readonly seriesId: string;
  /** The sequence number (1 to 999,999). */
  readonly seq: number;
  /** The series prefix and the sequence number padded to six digits. */
  readonly number: string;
}

/**
 * Takes the next number of the open series of `kind` for the financial year of `at`, in the
 * transaction of `tx` (the counter rolls back with it).
 */
export type NextNumber = (tx: AppDatabase, kind: string, at: Date) => Promise<SeriesNumber>;

const SERIES_CODES = new Set(['NO_SERIES', 'FY_ROLLOVER', 'SERIES_EXHAUSTED']);

function seriesCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && SERIES_CODES.has(code) ? code : null;
}

/** The next receipt number; series failures come out with the receipt texts. */
export async function nextReceiptNumber(
  nextNumber: NextNumber,
  tx: AppDatabase,
  at: Date,
): Promise<SeriesNumber> {
  try {
    return await nextNumber(tx, 'receipt', at);
  } catch (error) {
    switch (seriesCode(error)) {
      case 'NO_SERIES':
        throw ReceiptException.noSeries();
      case 'FY_ROLLOVER':
        throw ReceiptException.fyRollover(financialYearCode(at));
      case 'SERIES_EXHAUSTED':
        throw ReceiptException.seriesExhausted();
      default:
        throw error;
    }
  }
}
