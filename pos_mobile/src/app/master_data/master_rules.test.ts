/*
 * Checks how a failed master-data save is worded and which failures count as a version conflict.
 * The errors are built by hand and passed straight to the two rule functions, so no store or form
 * is needed. The table pins the order of the checks as well as the texts, since several rows share
 * a status and differ by code.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { masterErrorText, masterIsConflict } from './master_rules';

const e = (status: number, code: string, detail: string | null = null) =>
  new ApiError(status, code, detail);

describe('master-data failures', () => {
  // SUPPLIER_PHONE_TAKEN comes with 403 here, so the phone codes must be tested before the general
  // 403 answer, or that row would read as a missing permission. A 409 alone is no conflict:
  // IDEMPOTENCY_CONFLICT falls through to the last line and, having no detail, shows its code.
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
    expect(masterErrorText('en', new Error('boom'))).toBe('Could not save: Error: boom');
  });

  it('conflicts are 412 or "VERSION_MISMATCH", never an offline failure', () => {
    expect(masterIsConflict(e(412, 'X'))).toBe(true);
    expect(masterIsConflict(e(409, 'VERSION_MISMATCH'))).toBe(true);
    expect(masterIsConflict(e(0, 'OFFLINE'))).toBe(false);
  });
});
