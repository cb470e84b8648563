/**
 * Where a receipt's number comes from: the phone's open "receipt" series of the current
 * financial year, whose next number is allocated inside the receipt's own transaction. The
 * repository takes the allocator as a function (by default `seriesAllocator` of the document
 * series over the device session); a `SeriesException` of it becomes the receipt's own
 * exception, with the receipt texts.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import { SeriesException, type SeriesNumber } from '../billing/series';
import type { AppDatabase } from '../local/database';
import { ReceiptException } from './receipt_exception';

/**
 * Takes the next number of the open series of `kind` for the financial year of `at`, in the
 * transaction of `tx` (the counter rolls back with it).
 */
export type NextNumber = (tx: AppDatabase, kind: string, at: Date) => Promise<SeriesNumber>;

/** The next receipt number; series failures come out with the receipt texts. */
export async function nextReceiptNumber(
  nextNumber: NextNumber,
  tx: AppDatabase,
  at: Date,
): Promise<SeriesNumber> {
  try {
    return await nextNumber(tx, 'receipt', at);
  } catch (error) {
    if (!(error instanceof SeriesException)) throw error;
    switch (error.code) {
      case 'NO_SERIES':
        throw ReceiptException.noSeries();
      case 'FY_ROLLOVER':
        throw ReceiptException.fyRollover(financialYearCode(at));
      case 'SERIES_EXHAUSTED':
        throw ReceiptException.seriesExhausted();
      case 'NUMBER_TOO_LONG':
        throw ReceiptException.numberTooLong();
    }
  }
}
