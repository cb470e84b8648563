/*
 * Pins down the shared rules behind the settings rows: typed text to stored value, the units of
 * the range texts, who may edit, and how a loyalty discount changes its unit. The definitions are
 * looked up in the real catalogue instead of being made up here, so a changed bound, type or
 * permission there can fail these tests as well. Tables of cases feed `it.each`, with the first
 * column of the longer ones naming the test.
 */
import { describe, expect, it } from 'vitest';
import { settingByKey, type SettingDef } from '../../domain/settings_catalogue';
import { Permissions } from '../../data/identity/staff';
import {
  _pct,
  effectiveSettingDef,
  isGstRequiredSetting,
  parseSettingText,
  rangeText,
  settingAccess,
} from './setting_values';
import { rangeErrorText } from './setting_range';

/**
 * The `!` checks nothing at run time: a key missing from the catalogue comes through as null and
 * fails only where the definition is used.
 */
const def = (key: string): SettingDef => settingByKey(key)!;
/**
 * Stands in for the permissions with the one method `settingAccess` calls; `grants()` without keys
 * holds nothing.
 */
const grants = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) });

describe('parseSettingText', () => {
  // Rule 1's discount value as a row would edit it under the given type. The reader answers for
  // that one key only.
  const discount = (type: string) =>
    effectiveSettingDef(def('loyalty.rule1.discount_value'), (k) =>
      k === 'loyalty.rule1.discount_type' ? type : undefined,
    );
  // Columns: name, definition, typed text, whether it is refused, stored value. Whole numbers go
  // through the rupee reader too: "2.5" days reads as 250, which leaves 50 over 100 and is refused
  // instead of rounded.
  it.each<[string, SettingDef, string, boolean, unknown]>([
    ['service charge 12.5 %', def('billing.service_charge_bp'), '12.5', false, 1250],
    ['service charge above 20 %', def('billing.service_charge_bp'), '25', true, null],
    ['service charge empty', def('billing.service_charge_bp'), '', true, null],
    ['service charge in rupees', def('billing.service_charge_bp'), '₹5', true, null],
    ['service charge with its sign', def('billing.service_charge_bp'), '5%', false, 500],
    ['cash variance 150 rupees', def('billing.cash_variance_alert_paise'), '150', false, 15000],
    ['cash variance negative', def('billing.cash_variance_alert_paise'), '-5', true, null],
    ['repeat days whole', def('loyalty.rule1.repeat_within_days'), '3', false, 3],
    ['repeat days not rounded', def('loyalty.rule1.repeat_within_days'), '2.5', true, null],
    ['repeat days below 1', def('loyalty.rule1.repeat_within_days'), '0', true, null],
    ['rupees scaled exactly', def('loyalty.rule1.min_bill_paise'), '1,000.05', false, 100005],
    ['rupees not rounded', def('loyalty.rule1.min_bill_paise'), '1.005', true, null],
    ['no exponent', def('loyalty.rule1.min_bill_paise'), '1e3', true, null],
    ['letters', def('billing.cash_variance_alert_paise'), '12a', true, null],
    ['two decimal points', def('billing.cash_variance_alert_paise'), '1.2.3', true, null],
    ['a string cleared', def('upi_id'), '  ', false, null],
    ['a free text cleared', def('print.footer'), '', false, ''],
    ['a free text trimmed', def('kot.stations'), ' Kitchen,,Bar ', false, 'Kitchen,,Bar'],
    ['discount percent up to 100 %', discount('percent'), '100', false, 10000],
    ['discount percent above 100 %', discount('percent'), '101', true, null],
    ['discount in rupees', discount('flat'), '101', false, 10100],
  ])('%s', (_name, d, text, error, value) => {
    // Compares the whole result, so a refused text must also carry a null value.
    expect(parseSettingText(d, text)).toEqual({ error, value });
  });
});

describe('display texts', () => {
  // One or more cases for each branch: 2000 divides by 100, 1250 only by 10, and 1234 by neither.
  // 5 checks the padding, since 0 and a rest of 5 must give "0.05" and not "0.5".
  it.each([
    [2000, '20'],
    [1250, '12.5'],
    [1234, '12.34'],
    [250, '2.5'],
    [5, '0.05'],
  ])('_pct(%i) is %s', (bp, text) => expect(_pct(bp)).toBe(text));

  it('writes ranges in the unit of the type', () => {
    expect(rangeText(def('billing.service_charge_bp'), 2000)).toBe('20%');
    // 100000000 paise are 1000000 rupees, written without sign or grouping.
    expect(rangeText(def('billing.cash_variance_alert_paise'), 100000000)).toBe('1000000');
    expect(rangeErrorText('en', def('billing.service_charge_bp'))).toBe('Between 0% and 20%');
    expect(rangeErrorText('hi', def('loyalty.rule1.repeat_within_days'))).toBe('1 से 365 के बीच');
    expect(rangeErrorText('mr', def('billing.cash_variance_alert_paise'))).toBe(
      '0 ते 1000000 दरम्यान',
    );
    // This definition has no maximum, so there is no range to name and the plain refusal is used.
    expect(rangeErrorText('en', def('upi_id'))).toBe('That value is not accepted');
  });
});

describe('settingAccess', () => {
  // Holding `business.manage` is not enough without being the owner. The owner's case grants the
  // key too, because `settingAccess` still asks `can` after the owner test.
  it.each<[string, string, boolean, ReturnType<typeof grants>, string]>([
    ['anyone, even nobody logged in', 'app.sounds', false, grants(), 'editable'],
    [
      'owner-only for a manager',
      'security.auto_lock_minutes',
      false,
      grants('business.manage'),
      'locked',
    ],
    [
      'owner-only for the owner',
      'security.auto_lock_minutes',
      true,
      grants('business.manage'),
      'editable',
    ],
    ['a role key held', 'billing.round_off', false, grants('settings.edit'), 'editable'],
    ['a role key missing', 'billing.round_off', false, grants('settings.print.edit'), 'locked'],
  ])('%s', (_name, key, owner, permissions, access) => {
    expect(settingAccess(def(key), owner, permissions)).toBe(access);
  });

  it('nobody logged in holds no role key', () => {
    expect(settingAccess(def('billing.round_off'), false, Permissions.none)).toBe('locked');
  });
});

describe('the GST invoice and the loyalty value', () => {
  it('fixes exactly the four parts a tax invoice needs', () => {
    const keys = ['print.show.bill_no', 'print.show.date', 'print.show.gstin', 'print.show.tax'];
    for (const k of keys) expect(isGstRequiredSetting(k)).toBe(true);
    // Keys match whole and by case: neither a longer key that starts the same nor capitals count.
    for (const k of ['print.show.time', 'print.show.tax_breakdown', 'PRINT.SHOW.TAX']) {
      expect(isGstRequiredSetting(k)).toBe(false);
    }
  });

  it('edits the discount value in the unit of its type, never another key', () => {
    const base = def('loyalty.rule2.discount_value');
    const read = (type: string) => (k: string) =>
      k === 'loyalty.rule2.discount_type' ? type : null;
    expect(effectiveSettingDef(base, read('percent'))).toMatchObject({
      type: 'percent',
      max: 10000,
    });
    expect(effectiveSettingDef(base, read('flat'))).toMatchObject({
      type: 'money',
      max: 100000000,
    });
    // `toBe` asks for the very same object, so an unrelated definition must be passed through and
    // not copied.
    expect(effectiveSettingDef(def('billing.round_off'), read('flat'))).toBe(
      def('billing.round_off'),
    );
  });
});
