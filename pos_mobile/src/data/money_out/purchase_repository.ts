/**
 * Purchases as the server copies them back (kind "purchases"): the whole row is replaced by
 * the server's record, its payments reduced to the seven payment keys. A record is checked
 * for the type of every key that is read before anything is written: a text where a text
 * is read, a number where a number is read, an object for "supplier" and a list for
 * "payments". Anything else is a TypeError, so a malformed record never stores a row with
 * a silently emptied column.
 */
import {
  asJsonObject,
  field,
  isJsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import { purchaseFromServer } from '../local/tables/purchases';

const WHAT = 'server purchase';

const TEXT_KEYS = [
  'id',
  'supplier_id',
  'invoice_series_id',
  'purchase_no',
  'business_date',
  'invoice_ref',
  'invoice_date',
  'note',
  'status',
  'conflict_code',
  'cancel_reason',
  'recorded_by',
  'recorded_by_device',
  'client_recorded_at',
  'created_at',
  'client_cancelled_at',
] as const;

const NUMBER_KEYS = [
  'purchase_seq',
  'subtotal_paise',
  'tax_paise',
  'round_off_paise',
  'total_paise',
  'paid_paise',
] as const;

const REQUIRED_TEXT_KEYS = ['id', 'purchase_no', 'business_date'] as const;
const REQUIRED_NUMBER_KEYS = ['subtotal_paise', 'tax_paise', 'total_paise'] as const;

/**
 * Throws a TypeError for a missing required value or a value of the wrong type (a
 * RangeError for a number beyond the safe range).
 */
function checkTypes(record: JsonObject): void {
  for (const key of REQUIRED_TEXT_KEYS) requiredText(record, key, WHAT);
  for (const key of REQUIRED_NUMBER_KEYS) requiredInt(record, key, WHAT);
  for (const key of TEXT_KEYS) optionalText(record, key, WHAT);
  for (const key of NUMBER_KEYS) optionalInt(record, key, WHAT);
  const supplier = field(record, 'supplier');
  if (supplier != null) {
    if (!isJsonObject(supplier)) {
      throw new TypeError(`${WHAT}: "supplier" must be a JSON object or null`);
    }
    optionalText(supplier, 'name', `${WHAT} supplier`);
  }
  const payments = field(record, 'payments');
  if (payments != null && !Array.isArray(payments)) {
    throw new TypeError(`${WHAT}: "payments" must be a list or null`);
  }
}

export class PurchaseRepository {
  /**
   * Inserts the server's purchase, or replaces every column of the row with its id. The
   * required keys ("id", "purchase_no", "business_date", "subtotal_paise", "tax_paise",
   * "total_paise") missing or any key of the wrong type fail before anything is written.
   */
  static async applyServerPurchase(store: AppDatabase, record: unknown): Promise<void> {
    checkTypes(asJsonObject(record, WHAT));
    await store.into(store.purchases).insertOnConflictUpdate(purchaseFromServer(record));
  }
}
