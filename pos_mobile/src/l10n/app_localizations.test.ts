import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  l10nEn,
  lookupAppLocalizations,
  methodLabel,
  orderTypeLabel,
  UnsupportedLanguageError,
} from './app_localizations';
import { textsFor } from './define_texts';
import { languageOrEnglish } from './languages';
import { shellTexts } from './texts';

const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');
const mr = lookupAppLocalizations('mr');

describe('the shell texts object', () => {
  it('has one object per language; other codes are refused, never English', () => {
    expect([en.localeName, hi.localeName, mr.localeName]).toEqual(['en', 'hi', 'mr']);
    expect(mr.syncLastSent('10:15')).toBe('शेवटचे पाठवले 10:15');
    expect(hi.syncLastReceived('कल')).toBe('आखिरी बार मिला कल');
    expect(l10nEn()).toBe(l10nEn());
    expect(l10nEn()).toBe(en);
    for (const code of ['fr', 'EN', 'mr-IN', '']) {
      expect(() => lookupAppLocalizations(code)).toThrow(UnsupportedLanguageError);
    }
    expect(() => lookupAppLocalizations('fr')).toThrow('unsupported language "fr"');
  });

  it.each([
    ['mr', 'mr', true],
    ['mr-IN', 'mr', true],
    ['hi-Latn-IN', 'hi', true],
    ['en_US', 'en', false],
    ['fr-FR', 'en', false],
    ['ta', 'en', false],
    ['not a tag', 'en', false],
  ])('the device language %s reads %s (supported by the delegate: %s)', (tag, shown, ok) => {
    expect(languageOrEnglish(tag)).toBe(shown);
    expect(appLocalizationsDelegate.isSupported(tag)).toBe(ok);
    if (ok) expect(appLocalizationsDelegate.load(tag).localeName).toBe(shown);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('keeps the ZERO WIDTH JOINER of the Marathi "app"', () => {
    expect([...mr.printServiceText.slice(0, 4)]).toEqual(['अ', '\u200D', 'ॅ', 'प']);
    expect(textsFor(shellTexts, 'gu').printServiceTitle).toBe('Printing…');
  });
});

describe('labels', () => {
  it.each([
    ['cash', 'Cash', 'नकद', 'रोख'],
    ['upi', 'UPI', 'UPI', 'UPI'],
    ['card', 'Card', 'कार्ड', 'कार्ड'],
    ['credit', 'Credit', 'उधार', 'उधार'],
    ['bank', 'Bank', 'बैंक', 'बँक'],
    ['other', 'Other', 'अन्य', 'इतर'],
    ['wallet', 'WALLET', 'WALLET', 'WALLET'],
    ['Cash', 'CASH', 'CASH', 'CASH'],
    ['toString', 'TOSTRING', 'TOSTRING', 'TOSTRING'],
  ])('methodLabel(%s)', (code, e, h, m) => {
    expect([methodLabel(en, code), methodLabel(hi, code), methodLabel(mr, code)]).toEqual([
      e,
      h,
      m,
    ]);
  });

  it.each([
    ['takeaway', 'Parcel', 'पार्सल', 'पार्सल'],
    ['delivery', 'Delivery', 'डिलीवरी', 'डिलिव्हरी'],
    ['dine_in', 'Dine-in', 'यहीं खाना', 'इथे जेवण'],
    ['', 'Dine-in', 'यहीं खाना', 'इथे जेवण'],
    ['Takeaway', 'Dine-in', 'यहीं खाना', 'इथे जेवण'],
  ])('orderTypeLabel(%j)', (code, e, h, m) => {
    expect([orderTypeLabel(en, code), orderTypeLabel(hi, code), orderTypeLabel(mr, code)]).toEqual([
      e,
      h,
      m,
    ]);
  });
});
