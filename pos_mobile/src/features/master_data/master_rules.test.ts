/*
 * Pins the exact sentence a user reads when saving master data or catalogue changes fails, in
 * English, Hindi and Marathi. Each table row builds an error, passes it with a language code to
 * one of the two wording functions and compares the whole string, so a change of punctuation alone
 * fails a row. The two functions word some of the same errors differently, so their tables are
 * kept apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { catalogErrorText } from '../items/catalog_error_text';
import { masterErrorText, masterIsConflict } from './master_rules';

/**
 * Without a detail the code itself ends the fallback sentence, as in "Could not save:
 * BAD_REQUEST". Rows that also need a field name call the constructor directly.
 */
const e = (status: number, code: string, detail: string | null = null) =>
  new ApiError(status, code, detail);

describe('master-data failures', () => {
  // Status alone does not choose the text: with status 0, OFFLINE asks for the internet but
  // UNKNOWN shows its detail, "disk full". Likewise a 403 with SUPPLIER_PHONE_TAKEN names the
  // phone number instead of reporting a missing permission.
  it.each([
    [e(0, 'OFFLINE'), 'en', 'Needs the internet'],
    [e(0, 'NETWORK'), 'en', 'Needs the internet'],
    [e(0, 'NOT_READY', 'Sync not ready'), 'hi', 'इंटरनेट चाहिए'],
    [e(0, 'UNKNOWN', 'disk full'), 'en', 'Could not save: disk full'],
    [e(412, 'HTTP_412'), 'en', 'Someone changed this meanwhile — refreshed, check and save again'],
    [e(409, 'VERSION_MISMATCH'), 'mr', 'दरम्यान कोणीतरी हे बदलले — ताजे केले, तपासून पुन्हा सेव्ह करा'],
    [e(403, 'SUPPLIER_PHONE_TAKEN'), 'en', 'Another supplier has this phone number'],
    [e(409, 'PHONE_TAKEN'), 'en', 'Another customer already has this phone'],
    [e(403, 'FORBIDDEN'), 'en', 'You do not have permission for this'],
    [e(403, 'STAFF_REQUIRED'), 'hi', 'आपको इसकी अनुमति नहीं है'],
    [e(403, 'FORBIDDEN'), 'mr', 'तुम्हाला याची परवानगी नाही'],
    [
      e(428, 'VERSION_REQUIRED', 'Send the record version in if-match'),
      'en',
      'Could not save: Send the record version in if-match',
    ],
    [e(409, 'IDEMPOTENCY_CONFLICT'), 'en', 'Could not save: IDEMPOTENCY_CONFLICT'],
    [e(400, 'BAD_REQUEST'), 'hi', 'सेव नहीं हुआ: BAD_REQUEST'],
  ])('%s in %s reads %s', (error, lang, text) => expect(masterErrorText(lang, error)).toBe(text));

  it('a failure that is not an ApiError is worded as a local one', () => {
    // The text after the prefix is the error's string form, which puts the class name "Error"
    // before the message.
    expect(masterErrorText('en', new Error('boom'))).toBe('Could not save: Error: boom');
  });

  it('conflicts are 412 or "VERSION_MISMATCH", never an offline failure', () => {
    expect(masterIsConflict(e(412, 'X'))).toBe(true);
    // Here the code decides, since 409 also comes with PHONE_TAKEN, which has its own wording
    // above.
    expect(masterIsConflict(e(409, 'VERSION_MISMATCH'))).toBe(true);
    expect(masterIsConflict(e(0, 'OFFLINE'))).toBe(false);
  });
});

describe('catalogue failures', () => {
  // Unlike the master-data table, a bare HTTP_412 gets the general wording here; the conflict text
  // comes with VERSION_MISMATCH.
  it.each([
    [e(0, 'OFFLINE'), 'en', 'Needs internet — connect and try again'],
    [e(502, 'NETWORK'), 'en', 'Needs internet — connect and try again'],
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
