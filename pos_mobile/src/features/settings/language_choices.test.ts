/*
 * Checks with plain objects, without a screen or a store, which choice the language page marks for
 * this phone and for the shop.
 */
import { describe, expect, it } from 'vitest';
import { markedPhoneLanguage, shopLanguageOf } from './language_choices';

describe('the language page’s marks', () => {
  it.each([
    ['own choice first', { 'app.language': 'mr' }, 'hi', 'mr'],
    ['"default" over the preferred language', { 'app.language': 'default' }, 'hi', 'default'],
    ['no choice: the preferred language', {}, 'hi', 'hi'],
    ['nobody logged in: Shop’s', {}, null, 'default'],
    ['a choice that is not a text is no choice', { 'app.language': 7 }, 'mr', 'mr'],
    ['an unknown choice marks nothing', { 'app.language': 'fr' }, 'hi', 'fr'],
  ])('%s', (_what, own, preferred, expected) => {
    expect(markedPhoneLanguage(own, preferred)).toBe(expected);
  });

  // A missing record and a record without the field must both give English, because the page also
  // draws before the business row is there.
  it('the shop language is English without "default_locale"', () => {
    expect([
      shopLanguageOf({ default_locale: 'mr' }),
      shopLanguageOf({}),
      shopLanguageOf(null),
    ]).toEqual(['mr', 'en', 'en']);
  });
});
