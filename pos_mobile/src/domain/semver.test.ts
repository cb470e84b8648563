/*
 * Checks how version strings are cut to three numbers and compared, and when an app version falls
 * below the published minimum. Each row stands alone, since both functions work only on their
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isBelowMinVersion } from './semver';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.4', '1.2.3', 0],
    ['1.2.3.9', '1.2.4', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.3 (45)', '1.2.3', 0],
    ['v2.0', '2.0.0', 0],
    ['', '0.0.0', 0],
    ['  3.0.1  ', '3.0.1', 0],
    ['1.x.5', '1.0.5', 0],
    ['2.0.0', '10.0.0', -1],
    ['99999999999999999999.0.1', '99999999999999999999.0.0', 1],
  ])('%j against %j gives %d', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('isBelowMinVersion', () => {
  // A missing or blank minimum returns false before any comparison; "1.4.0-rc1" passes because its
  // suffix is cut, leaving equal versions.
  it.each([
    ['1.0.0', undefined, false],
    ['1.0.0', null, false],
    ['1.0.0', '', false],
    ['1.0.0', '   ', false],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.4.1', true],
    ['1.5.0', '1.4.9', false],
    ['1.4.0-rc1', '1.4.0', false],
  ])('app %j with minimum %j gives %s', (app, min, want) => {
    expect(isBelowMinVersion(app, min)).toBe(want);
  });
});
