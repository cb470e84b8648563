import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { catalogErrorText } from './catalog_error_text';

const e = (status: number, code: string, detail: string | null = null) =>
  new ApiError(status, code, detail);

describe('catalogue failures', () => {
  it.each([
    [e(0, 'OFFLINE'), 'en', 'Needs internet — connect and try again'],
    [e(502, 'NETWORK'), 'en', 'Needs internet — connect and try again'],
    // The server was slow, not the phone offline.
    [e(0, 'TIMEOUT'), 'en', 'The server took too long to answer — try again'],
    [e(0, 'TIMEOUT'), 'hi', 'सर्वर ने जवाब देने में बहुत देर लगाई — फिर कोशिश करें'],
    [e(0, 'TIMEOUT'), 'mr', 'सर्व्हरने उत्तर द्यायला खूप वेळ लावला — पुन्हा प्रयत्न करा'],
    [e(0, 'NOT_READY', 'Sync not ready'), 'mr', 'इंटरनेट लागेल — कनेक्ट करून पुन्हा प्रयत्न करा'],
    // A local failure after the server took a change must not invite a duplicate.
    [e(0, 'UNKNOWN', 'disk I/O error'), 'en', 'Could not send: disk I/O error'],
    [e(403, 'FORBIDDEN'), 'en', 'You do not have permission for this'],
    [e(403, 'STEP_UP_FAILED'), 'hi', 'गलत PIN'],
    [e(412, 'VERSION_MISMATCH'), 'en', 'Changed on another device — refreshed, try again'],
    [e(412, 'HTTP_412'), 'en', 'Could not send: HTTP_412'],
    [e(500, 'HTTP_500', 'boom'), 'en', 'Could not send: boom'],
    [e(403, 'OTHER'), 'en', 'You do not have permission for this'],
    // The server's codes and fields are worded in the user's language; its English detail is
    // never put into a Hindi or Marathi sentence.
    [
      new ApiError(422, 'AMOUNT_TOO_LARGE', 'A price is at most ₹99,99,999.99', {
        field: 'base_price_paise',
      }),
      'hi',
      'कीमत ज़्यादा से ज़्यादा ₹99,99,999.99',
    ],
    [
      new ApiError(422, 'VALIDATION_ERROR', '"name" is not valid', { field: 'name' }),
      'hi',
      'नाम 1 से 120 अक्षरों का हो',
    ],
    [
      new ApiError(422, 'VALIDATION_ERROR', '"name" is not valid', { field: 'name' }),
      'en',
      'A name is 1 to 120 characters',
    ],
    [e(422, 'VALIDATION_ERROR', '"colour" is not valid'), 'mr', 'हे मूल्य स्वीकारले जात नाही'],
    [
      e(422, 'VALIDATION_ERROR', '"colour" is not valid'),
      'en',
      'Could not send: "colour" is not valid',
    ],
  ])('%s in %s reads %s', (error, lang, text) => expect(catalogErrorText(lang, error)).toBe(text));
});
