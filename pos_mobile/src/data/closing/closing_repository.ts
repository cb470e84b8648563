/**
 * Shifts and business days as the server copies them back: the sync pull hands each record
 * of kind "shifts" or "business_days" to these operations, which replace the whole local
 * row. The server's values win, a missing optional value clears its column, and the
 * server's day status ("amended" for a day whose records changed after the close) and
 * summary replace what the phone's own close stored.
 */
import type { AppDatabase } from '../local/database';
import { businessDayFromServer } from '../local/tables/business_days';
import { shiftFromServer } from '../local/tables/shifts';

export class ClosingRepository {
  /** Inserts the server's shift, or replaces every column of the row with its id. */
  static async applyServerShift(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.shifts).insertOnConflictUpdate(shiftFromServer(record));
  }

  /** Inserts the server's business day, or replaces every column of that date's row. */
  static async applyServerBusinessDay(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.businessDays).insertOnConflictUpdate(businessDayFromServer(record));
  }
}
