import { describe, expect, it } from 'vitest';
import { inZone } from '../../testing/phone_zone';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { billRangeDates, businessNow, chooseOutletConfig, OutletConfig } from './outlet_config';

const config = (c: OutletConfig) => [
  c.stateCode,
  c.dayStartTime,
  c.roundOff,
  c.amountReceivedDefault,
  c.nextBillAfterSave,
];

describe('OutletConfig.fromJson', () => {
  it.each([
    ['nothing set', {}, ['27', '00:00', true, true, true]],
    [
      'its own values',
      {
        state_code: '29',
        day_start_time: '04:00',
        settings: {
          billing: {
            round_off: 'none',
            amount_received_default: false,
            next_bill_after_save: false,
          },
        },
      },
      ['29', '04:00', false, false, false],
    ],
    [
      'only "none" and the boolean false switch off',
      {
        settings: {
          billing: {
            round_off: 'nearest_rupee',
            amount_received_default: 'false',
            next_bill_after_save: 0,
          },
        },
      },
      ['27', '00:00', true, true, true],
    ],
    [
      'members of the wrong type count as absent',
      { state_code: 27, day_start_time: ['04:00'], settings: { billing: 'none' } },
      ['27', '00:00', true, true, true],
    ],
    ['settings that are not an object', { settings: 'x' }, ['27', '00:00', true, true, true]],
  ])('%s', (_what, row, expected) => {
    expect(config(OutletConfig.fromJson(row))).toEqual(expected);
  });

  it('reads a setting by the catalogue, by its path, or gives nothing', () => {
    const c = OutletConfig.fromJson({
      settings: { billing: { round_off: null }, custom: { depth: { x: 1 } } },
    });
    expect(c.setting('kot.stations')).toBe('');
    expect(c.setting('billing.round_off')).toBeNull();
    expect(c.setting('custom.depth.x')).toBe(1);
    expect(c.setting('custom.depth.y')).toBeUndefined();
    expect(c.setting('custom.depth.x.z')).toBeUndefined();
  });
});

describe('the outlet a phone takes its configuration from', () => {
  const own = { id: 'o-1', state_code: '29' };
  const other = { id: 'o-2', state_code: '07', day_start_time: '05:00' };
  it.each([
    ['its own row', [other, own], { state_code: '33' }, '29'],
    [
      'the app configuration without its own row, never another outlet',
      [other],
      { state_code: '33' },
      '33',
    ],
    ['the defaults without either', [other], null, '27'],
    ['the defaults with an empty configuration section', [], {}, '27'],
  ])('%s', (_what, rows, appConfig, stateCode) => {
    expect(chooseOutletConfig('o-1', rows, appConfig).stateCode).toBe(stateCode);
  });
});

describe('business dates', () => {
  /** The moment a clock in India reads 10 March 2025 at the given time. */
  const at = (h: number, m: number, s = 0, ms = 0) => indiaMoment(2025, 3, 10, h, m, s, ms);
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata'])(
    'counts the hours before a "04:00" day start as the previous date, on India\'s clock (phone in %s)',
    async (zone) => {
      await inZone(zone, async () => {
        expect(businessNow(at(3, 59, 30, 500), '04:00')).toEqual(new Date(2025, 2, 9, 3, 59, 30));
        expect(businessNow(at(4, 0), '04:00')).toEqual(new Date(2025, 2, 10, 4, 0, 0));
        expect(businessNow(at(0, 10), '00:00')).toEqual(new Date(2025, 2, 10, 0, 10, 0));
      });
    },
  );

  it.each([
    ['today', { from: '2025-03-10', to: '2025-03-10' }],
    ['yesterday', { from: '2025-03-09', to: '2025-03-09' }],
    ['week', { from: '2025-03-04', to: '2025-03-10' }],
    ['anything else', { from: '2025-03-10', to: '2025-03-10' }],
  ])('"%s" on 10 March', (range, expected) => {
    expect(billRangeDates(range, new Date(2025, 2, 10, 12))).toEqual(expected);
  });

  it('a week across a month and a year', () => {
    expect(billRangeDates('week', new Date(2025, 0, 3, 9))).toEqual({
      from: '2024-12-28',
      to: '2025-01-03',
    });
  });
});
