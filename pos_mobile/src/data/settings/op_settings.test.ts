import { describe, expect, it } from 'vitest';
import { Permissions } from '../identity/staff';
import { isRestrictedStaff, OpSettings, paymentModeRestricted } from './op_settings';
import { resolveLanguage, textSizeFactor, themeModeOf } from './preferences';

describe('the outlet restrictions of billing', () => {
  it.each([
    [
      { billing: { restrict_discounts_for_staff: true, restrict_payment_mode_for_staff: true } },
      [true, true],
    ],
    [
      { billing: { restrict_discounts_for_staff: 'true', restrict_payment_mode_for_staff: 1 } },
      [false, false],
    ],
    [{ billing: 'x' }, [false, false]],
    [null, [false, false]],
  ])('%j', (settings, expected) => {
    const op = OpSettings.of(settings);
    expect([op.restrictDiscountsForStaff, op.restrictPaymentModeForStaff]).toEqual(expected);
  });

  it('never restricts cash; restricts the other modes when the outlet says so', () => {
    const op = OpSettings.of({ billing: { restrict_payment_mode_for_staff: true } });
    expect(['cash', 'upi', 'card'].map((m) => paymentModeRestricted(op, m))).toEqual([
      false,
      true,
      true,
    ]);
    expect(paymentModeRestricted(OpSettings.of({}), 'upi')).toBe(false);
  });

  it('owners override the restrictions', () => {
    expect(isRestrictedStaff(Permissions.owner)).toBe(false);
    expect(isRestrictedStaff({ can: () => false })).toBe(true);
  });
});

describe('preferences', () => {
  it.each([
    ['the lock screen choice first', 'mr', null, 'hi', 'hi'],
    ['"default": the business language, not the staff one', 'mr', 'hi', 'default', 'mr'],
    ['the staff language without a choice', undefined, 'mr', null, 'mr'],
    ['an unsupported choice falls through', 'mr', undefined, 'fr', 'mr'],
    ['nothing supported', 'de', null, 'fr', null],
  ])('%s', (_what, business, staff, chosen, expected) => {
    expect(resolveLanguage(business, staff, chosen)).toBe(expected);
  });

  it('text size and theme mode', () => {
    expect(['normal', 'large', 'larger', 'huge', null].map(textSizeFactor)).toEqual([
      1, 1.15, 1.3, 1, 1,
    ]);
    // A size outside the setting's range is read as the nearest one it offers.
    expect(
      [0.5, 1, 1.2, 1.25, 1.3, 2, 40, '1.5', '0', -3, NaN, Infinity, ''].map(textSizeFactor),
    ).toEqual([1, 1, 1.15, 1.3, 1.3, 1.3, 1.3, 1.3, 1, 1, 1, 1, 1]);
    expect(['light', 'dark', 'system', 'DARK', undefined].map(themeModeOf)).toEqual([
      'light',
      'dark',
      'system',
      'system',
      'system',
    ]);
  });
});
