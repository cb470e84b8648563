/*
 * Checks the update decision as a table of inputs and expected states, then the decoding of a
 * stored refusal. Each policy row gives only the fields that matter to it and is merged over
 * neutral defaults before `UpdatePolicy.state` runs. Time is passed in as a fixed instant, so the
 * boundary rows do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../../../data/config/app_config';
import { UpdatePolicy, UpgradeRequired, type UpdateInputs } from './update_policy';

/**
 * The enforcement rows are set around this instant: a start equal to it is already enforced,
 * because the policy compares with `>=`, while one 60,000 ms later still gives a banner.
 */
const NOW = Date.parse('2030-03-01T06:30:00.000Z');
const info = (json: Record<string, unknown>) => AppUpdateInfo.tryParse(json);
const refusal = (json: unknown) => UpgradeRequired.tryParse(json);

describe('the update policy', () => {
  // The refusal is weighed before the notice. An empty refusal borrows the configured minimum, so
  // 1.4.0 against 1.5.0 is enforced even with a notice that is not. A refusal with minimum 1.0.0
  // does not hold back 1.4.0, so the configured 1.5.0 and the notice decide, giving a banner.
  const cases: [string, Partial<UpdateInputs>, string][] = [
    [
      'below the minimum, a notice that is not enforced: banner',
      { appVersion: '1.4.0', configMinVersion: '1.5.0', updateInfo: info({ enforced: false }) },
      'banner',
    ],
    [
      'the notice enforced from a minute from now: still banner',
      {
        appVersion: '1.4.0',
        configMinVersion: '1.5.0',
        updateInfo: info({ enforced_from: new Date(NOW + 60_000).toISOString() }),
      },
      'banner',
    ],
    [
      'the notice enforced from now: enforced',
      {
        appVersion: '1.4.0',
        configMinVersion: '1.5.0',
        updateInfo: info({ enforced_from: new Date(NOW).toISOString() }),
      },
      'enforced',
    ],
    [
      'an enforced notice: enforced',
      { appVersion: '1.4.0', configMinVersion: '1.5.0', updateInfo: info({ enforced: true }) },
      'enforced',
    ],
    [
      '1.5.0-beta+7 against 1.5: none',
      { appVersion: '1.5.0-beta+7', configMinVersion: '1.5' },
      'none',
    ],
    [
      'a minimum of 2b against 1.9.9, no notice: enforced',
      { appVersion: '1.9.9', configMinVersion: '2b' },
      'enforced',
    ],
    [
      'a minimum and no notice: enforced',
      { appVersion: '1.0.0', configMinVersion: '1.0.1' },
      'enforced',
    ],
    ['no minimum anywhere: none', { appVersion: '0.0.1' }, 'none'],
    [
      'the server refused this version with a higher minimum: enforced, whatever the notice',
      {
        appVersion: '1.4.0',
        updateInfo: info({ enforced: false }),
        refusal: refusal({ min_app_version: '1.5.0' }),
      },
      'enforced',
    ],
    [
      'an empty refusal, no minimum anywhere: none',
      { appVersion: '1.4.0', refusal: UpgradeRequired.empty },
      'none',
    ],
    [
      'an empty refusal, a configured minimum above: enforced',
      {
        appVersion: '1.4.0',
        configMinVersion: '1.5.0',
        updateInfo: info({}),
        refusal: UpgradeRequired.empty,
      },
      'enforced',
    ],
    [
      'a refusal below the app, the configuration above it with a notice: banner',
      {
        appVersion: '1.4.0',
        configMinVersion: '1.5.0',
        updateInfo: info({}),
        refusal: refusal({ min_app_version: '1.0.0' }),
      },
      'banner',
    ],
  ];
  it.each(cases)('%s', (_name, given, expected) => {
    // The row is spread last so that its fields win. A row without `updateInfo` keeps null, which
    // the policy treats as enforced once the version is below the minimum.
    const inputs: UpdateInputs = {
      appVersion: '1.0.0',
      configMinVersion: null,
      updateInfo: null,
      refusal: null,
      nowMs: NOW,
      ...given,
    };
    expect(UpdatePolicy.state(inputs)).toBe(expected);
  });
});

describe('the stored refusal', () => {
  // Only a missing item decodes to null; unusable text still counts as a refusal. In the full
  // object, 12:00 at +05:30 becomes 06:30 UTC and the http address is dropped without losing the
  // other fields. The number 12 is turned into text, fails to parse as a time and leaves null.
  it.each([
    ['no item', null, null],
    ['not JSON', 'upgrade!', UpgradeRequired.empty],
    ['JSON that is not an object', '[1]', UpgradeRequired.empty],
    [
      'an object: the time in UTC, an address only when https',
      '{"min_app_version":"1.5.0","enforced_from":"2030-03-01T12:00:00+05:30","update_url":"http://x.test/a"}',
      new UpgradeRequired('1.5.0', new Date('2030-03-01T06:30:00.000Z'), null),
    ],
    [
      'a time that does not parse, an https address',
      '{"enforced_from":12,"update_url":"https://x.test/a"}',
      new UpgradeRequired(null, null, 'https://x.test/a'),
    ],
  ])('%s', (_name, text, expected) => {
    expect(UpgradeRequired.decode(text)).toEqual(expected);
  });
});
