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
