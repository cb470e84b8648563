/*
 * Checks the shared onboarding helpers as plain functions, from input to result, with no screen or
 * store. The tables concentrate on the edges: short or blank input, codes outside the table, and
 * names that nearly match.
 */
import { describe, expect, it } from 'vitest';
import { PublicConfig } from '../../data/identity/onboarding_records';
import {
  callbackPageUrl,
  codeStateFor,
  maskIndianMobile,
  noWhatsappHelpUrl,
  ownerDeviceName,
  shownDeviceName,
  whatsappUrl,
} from './onboarding_links';

describe('onboarding helpers', () => {
  // Four digits are enough to mask, so '5678' gets the dots although nothing is hidden; '981' is
  // one short and is shown as typed.
  it.each([
    ['9812345678', '+91 •••••• 5678'],
    ['5678', '+91 •••••• 5678'],
    ['981', '+91 981'],
    ['', '+91 '],
  ])('maskIndianMobile(%j)', (digits, shown) => {
    expect(maskIndianMobile(digits)).toBe(shown);
  });

  // Non-digits are dropped and nothing is added: the second number has no country code, and its
  // link has none either.
  it.each([
    ['+91 98123-45678', 'https://wa.me/919812345678'],
    ['(022) 555 0101', 'https://wa.me/0225550101'],
  ])('whatsappUrl(%j) links to the digits alone', (number, url) => {
    expect(whatsappUrl(number)).toBe(url);
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup in the table would find
  // something; the own-key test gives null.
  it.each([
    ['OTP_INVALID', 'wrong'],
    ['OTP_EXPIRED', 'expired'],
    ['OTP_LOCKED', 'locked'],
    ['RATE_LIMITED', 'budget'],
    ['SIGNUP_CAP', 'budget'],
    ['ACCOUNT_RATE_LIMITED', 'budget'],
    ['OFFLINE', null],
    ['constructor', null],
  ])('codeStateFor(%s)', (code, state) => {
    expect(codeStateFor({ code })).toBe(state);
  });

  it('sends help to the support chat, else to the call-back page', () => {
    const config = (support: string) => PublicConfig.fromJson({ support_whatsapp: support });
    expect(noWhatsappHelpUrl(config(' +91 90000 00001 '))).toBe('https://wa.me/919000000001');
    // The helper falls back on undefined alone, so blank text has to be gone once the config is
    // parsed. Otherwise the result would be a chat link without a number.
    expect(noWhatsappHelpUrl(config('   '))).toBe(callbackPageUrl);
    expect(noWhatsappHelpUrl(null)).toBe(callbackPageUrl);
    expect(callbackPageUrl.endsWith('#demo')).toBe(true);
  });

  it.each([
    [' Pixel 8 ', 'Pixel 8'],
    ['  ', 'Owner phone'],
    [null, 'Owner phone'],
  ])('ownerDeviceName(%j)', (model, name) => {
    expect(ownerDeviceName(model, 'Owner phone')).toBe(name);
  });
});

describe('a phone name as the staff member reads it', () => {
  // A name is translated only if it equals the default of one of the app's languages in full:
  // "Owner's phone 2" differs by its ending and stays. The empty name falls to the code, K7Q2.
  it.each([
    // The owner's phone named in English at set-up, read in Hindi and Marathi.
    ['hi', "Owner's phone", 'मालिक का फोन'],
    ['mr', "Owner's phone", 'मालकाचा फोन'],
    ['en', 'मालकाचा फोन', "Owner's phone"],
    // A name somebody gave, or a model name, stays as written.
    ['hi', 'Counter 2', 'Counter 2'],
    ['hi', "Owner's phone 2", "Owner's phone 2"],
    ['mr', '', 'K7Q2'],
  ])('%s: "%s" reads "%s"', (language, name, shown) => {
    expect(shownDeviceName(language, { name, code: 'K7Q2' })).toBe(shown);
  });
});
