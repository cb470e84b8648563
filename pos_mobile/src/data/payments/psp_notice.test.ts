/*
 * Checks which warnings reach the notice text and for how long. Flag times are written as ages
 * before a fixed `NOW`, and `pspFlagNoticeText` receives that same instant, so no result depends
 * on the real clock. The later cases go through `PspFlags.decode`, the stored form, and through a
 * second language.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { PspFlags } from '../sync/push';
import { pspFlagNoticeText } from './psp_notice';

const NOW = Date.parse('2030-03-01T12:00:00.000Z');
const HOUR = 3_600_000;
const en = lookupAppLocalizations('en');
/**
 * A negative age gives a time after `NOW`; null leaves that flag unset.
 */
const ago = (ms: number | null) => (ms === null ? null : new Date(NOW - ms));

describe('pspFlagNoticeText', () => {
  // The limit is inclusive: an age of 86,400,000 ms still shows, 86,401,000 ms does not.
  it.each([
    [
      'both 23 hours old',
      23 * HOUR,
      23 * HOUR,
      'UPI payment already confirmed · UPI payment saved — its QR was not found on the server',
    ],
    ['exactly 24 hours old', 24 * HOUR, null, 'UPI payment already confirmed'],
    ['one second older', 24 * HOUR + 1000, null, null],
    ['a time after now', -HOUR, null, 'UPI payment already confirmed'],
    [
      'only the unknown intent',
      null,
      HOUR,
      'UPI payment saved — its QR was not found on the server',
    ],
    ['neither set', null, null, null],
  ])('%s', (_what, already, unknown, expected) => {
    expect(pspFlagNoticeText(new PspFlags(ago(already), ago(unknown)), new Date(NOW), en)).toBe(
      expected,
    );
  });

  it('an entry that is missing, not JSON or not an object gives no notice', () => {
    for (const text of [null, 'not json', '[1]', '"x"']) {
      expect(pspFlagNoticeText(PspFlags.decode(text), new Date(NOW), en)).toBeNull();
    }
    // An object with an unreadable time still decodes: null flags would make `flags?.alreadyAt`
    // undefined, which `toEqual` does not accept as null.
    const flags = PspFlags.decode(JSON.stringify({ already_at: 'soon', unknown_at: null }));
    expect([flags?.alreadyAt, pspFlagNoticeText(flags, new Date(NOW), en)]).toEqual([null, null]);
  });

  it('speaks Marathi', () => {
    expect(
      pspFlagNoticeText(new PspFlags(null, ago(0)), new Date(NOW), lookupAppLocalizations('mr')),
    ).toBe('UPI पेमेंट सेव्ह झाले — त्याचा QR सर्व्हरवर सापडला नाही');
  });
});
