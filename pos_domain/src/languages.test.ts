import { describe, expect, it } from 'vitest';
import {
  APP_LANGUAGES,
  appLanguageOr,
  isAppLanguage,
  isOtherLanguage,
  LANGUAGE_NAMES,
  OTHER_LANGUAGES,
} from './languages';

describe('the language list', () => {
  it('puts English first and names every language', () => {
    expect(APP_LANGUAGES[0]).toBe('en');
    expect(OTHER_LANGUAGES).toEqual(APP_LANGUAGES.slice(1));
    for (const l of APP_LANGUAGES) expect(LANGUAGE_NAMES[l].native).not.toBe('');
  });

  it.each([
    ['hi', true, true, 'hi'],
    ['en', true, false, 'en'],
    ['mr', true, true, 'mr'],
    ['mr-IN', false, false, 'en'],
    ['HI', false, false, 'en'],
    ['ta', false, false, 'en'],
    [null, false, false, 'en'],
  ])('%j: app language %j, beside English %j, read as %j', (code, app, other, read) => {
    expect(isAppLanguage(code)).toBe(app);
    expect(isOtherLanguage(code)).toBe(other);
    expect(appLanguageOr(code)).toBe(read);
  });
});
