/*
 * Checks the two functions that word a refusal for the staff, one matching on message text and the
 * other on receipt code. Each table row gives a language, an error and the text expected, with
 * null for an error the function does not know.
 */
import { describe, expect, it } from 'vitest';
import { CustomerPhoneTaken } from '../../data/customers/customer_input';
import { ReceiptException } from '../../data/receipts/receipt_exception';
import { customerValidationText, receiptErrorText } from './customer_errors';

describe('customer book refusals', () => {
  // The messages must match to the character, en dash included. A plain Error gives null even with
  // a known message, because its class is tested before the message is read.
  it.each([
    ['en', new TypeError('Phone must be 10 digits'), 'Phone must be 10 digits'],
    ['hi', new TypeError('Phone must be 10 digits'), 'फ़ोन 10 अंकों का होना चाहिए'],
    ['mr', new TypeError('GSTIN must be 15 letters / digits'), 'GSTIN 15 अक्षरे / अंक असावा'],
    ['mr', new CustomerPhoneTaken('c9'), 'हा फोन आधीच दुसऱ्या ग्राहकाचा आहे'],
    ['en', new RangeError('Days to pay must be 0–365'), 'Days to pay must be 0–365'],
    ['en', new TypeError('x is not a function'), null],
    ['en', new Error('Phone must be 10 digits'), null],
  ])('%s: %s', (language, error, text) => {
    expect(customerValidationText(language, error)).toBe(text);
  });

  // The year and the payment method are cut out of the exception's message, so these rows also tie
  // its wording to the patterns that read it.
  it.each([
    [
      'en',
      ReceiptException.noSeries(),
      'This phone has no receipt series. Re-enrol it from the web admin.',
    ],
    [
      'hi',
      ReceiptException.fyRollover('2027-28'),
      'नया वित्त वर्ष (2027-28) शुरू हो गया। नए वर्ष के नंबर पाने के लिए फ़ोन को इंटरनेट से जोड़ें।',
    ],
    ['mr', ReceiptException.badMethod('cheque'), 'अनोळखी पेमेंट पद्धत cheque'],
    ['en', new Error('disk full'), null],
  ])('%s: receipt %s', (language, error, text) => {
    expect(receiptErrorText(language, error)).toBe(text);
  });
});
