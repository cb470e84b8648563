/**
 * The customer book's refusals in the user's language: the customer repository's checks
 * (by their message), the credit client's, and the receipt repository's codes.
 */
import { CustomerPhoneTaken } from '../../data/customers/customer_input';
import { ReceiptException } from '../../data/receipts/receipt_exception';
import { textsFor } from '../../l10n/define_texts';
import { detailTexts } from './detail/texts';
import { editTexts } from './edit/texts';

/** A refusal of the customer repository or the credit client, worded; null for others. */
export function customerValidationText(language: string, error: unknown): string | null {
  const t = textsFor(editTexts, language);
  if (error instanceof CustomerPhoneTaken) return t.phoneTaken;
  if (!(error instanceof TypeError) && !(error instanceof RangeError)) return null;
  switch (error.message) {
    case 'Phone must be 10 digits':
      return t.phone10;
    case 'Phone must be a mobile number':
      return t.phoneMobile;
    case 'GSTIN must be 15 letters / digits':
      return t.gstin15;
    case 'GSTIN state code or check character is wrong':
      return t.gstinCheck;
    case 'Date of birth must be YYYY-MM-DD':
      return t.badDate;
    case 'Credit limit cannot be negative':
      return t.negativeLimit;
    case 'Days to pay must be 0–365':
      return t.badDays;
    default:
      return null;
  }
}

/** The field a refusal of the customer repository is about, to show it under that field. */
export function customerRefusalField(error: unknown): 'phone' | 'gstin' | 'date' | 'other' {
  if (error instanceof CustomerPhoneTaken) return 'phone';
  if (!(error instanceof Error)) return 'other';
  if (error.message.startsWith('Phone ')) return 'phone';
  if (error.message.startsWith('GSTIN ')) return 'gstin';
  if (error.message.startsWith('Date of birth ')) return 'date';
  return 'other';
}

/** A refusal of the receipt repository by its code; null for any other failure. */
export function receiptErrorText(language: string, error: unknown): string | null {
  if (!(error instanceof ReceiptException)) return null;
  const t = textsFor(detailTexts, language);
  switch (error.code) {
    case 'BAD_AMOUNT':
      return t.badAmount;
    case 'BAD_METHOD':
      return t.badMethod(/method (.*)$/.exec(error.message)?.[1] ?? '');
    case 'NO_CUSTOMER':
      return t.noCustomer;
    case 'NO_SERIES':
      return t.noSeries;
    case 'FY_ROLLOVER':
      return t.fyRollover(/\(([^)]*)\)/.exec(error.message)?.[1] ?? '');
    case 'SERIES_EXHAUSTED':
      return t.seriesExhausted;
    case 'NUMBER_TOO_LONG':
      return t.numberTooLong;
    default:
      return error.message;
  }
}
