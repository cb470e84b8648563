import { describe, expect, it } from 'vitest';
import { SettingsService } from './settings_service';

describe('SettingsService keys and maps', () => {
  it.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"app.sounds":false}', { 'app.sounds': false }],
  ])('decodeMap(%j)', (text, expected) => {
    expect(SettingsService.decodeMap(text)).toEqual(expected);
  });

  it('keeps the landing screen per staff member, every other key once', () => {
    expect(SettingsService.deviceKey('app.landing', 'u-1')).toBe('app.landing@u-1');
    expect(SettingsService.deviceKey('app.landing', null)).toBe('app.landing');
    expect(SettingsService.deviceKey('app.sounds', 'u-1')).toBe('app.sounds');
    expect(SettingsService.kUser('u-1')).toBe('settings.user.u-1');
  });
});

describe('the unsent list and the server copy of user settings', () => {
  it.each([
    [null, []],
    ['{', []],
    ['{"a":1}', []],
    [
      '["app.language", 3, null, "notifications.low_stock"]',
      ['app.language', 'notifications.low_stock'],
    ],
  ])('decodeList(%j)', (text, expected) => {
    expect(SettingsService.decodeList(text)).toEqual(expected);
  });

  it.each([
    ['app.language', 'hi', { preferred_locale: 'hi' }],
    ['app.language', 'default', null],
    ['app.language', 'fr', null],
    ['notifications.daily_report', false, { notifications: { daily_report: false } }],
    ['notifications.low_stock', 'yes', null],
    ['app.sounds', true, null],
  ])('mePatch(%s, %j)', (key, value, expected) => {
    expect(SettingsService.mePatch(key, value)).toEqual(expected);
  });

  it('keeps the unsent keys under the staff member', () => {
    expect(SettingsService.kUserUnsent('u-1')).toBe('settings.user.u-1.unsent');
  });
});
