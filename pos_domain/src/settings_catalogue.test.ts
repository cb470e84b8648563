import { describe, it, expect } from 'vitest';
import {
  SETTING_SCOPES,
  SETTING_TYPES,
  effectiveSetting,
  getSettingPath,
  hasSettingPath,
  settingByKey,
  settingPatch,
  settingsCatalogue,
  STEP_UP_SETTING_KEYS,
  withSettingPath,
  type SettingDef,
} from './settings_catalogue';
import { PAYMENT_LINK_SETTING_KEYS, paymentLinkRefusal } from './settings_catalogue_payee';

function def(key: string): SettingDef {
  const d = settingByKey(key);
  if (d === null) throw new Error(`no setting ${key}`);
  return d;
}

const GROUPS = [
  'outlet',
  'billing',
  'loyalty',
  'invoice',
  'printing',
  'receipt',
  'kot',
  'tax',
  'catalogue',
  'security',
  'notifications',
  'language',
  'startup',
  'appearance',
];

describe('the catalogue as a whole', () => {
  it('holds 114 unique keys', () => {
    const keys = settingsCatalogue.map((d) => d.key);
    expect(keys).toHaveLength(114);
    expect(new Set(keys).size).toBe(114);
    for (const key of keys) expect(settingByKey(key)?.key).toBe(key);
  });

  it('keeps catalogue order, from upi_id to app.sounds', () => {
    const keys = settingsCatalogue.map((d) => d.key);
    expect(keys.slice(0, 3)).toEqual([
      'upi_id',
      'billing.round_off',
      'billing.amount_received_default',
    ]);
    expect(keys.slice(-2)).toEqual(['app.text_size', 'app.sounds']);
    expect(keys.indexOf('billing.service_charge_bp')).toBe(keys.indexOf('loyalty.rule2.label') + 1);
    // Groups come in runs, in the documented group order.
    const runs = settingsCatalogue
      .map((d) => d.group)
      .filter((g, i, all) => i === 0 || all[i - 1] !== g);
    expect(runs).toEqual(GROUPS);
  });

  it.each(settingsCatalogue.map((d) => [d.key, d] as const))('%s is well formed', (_key, d) => {
    expect(SETTING_SCOPES).toContain(d.scope);
    expect(SETTING_TYPES).toContain(d.type);
    expect(GROUPS).toContain(d.group);
    expect(d.label.trim()).not.toBe('');
    expect(d.help === null || d.help.trim() !== '').toBe(true);
    expect(Object.isFrozen(d) && Object.isFrozen(d.choices)).toBe(true);

    if (d.type === 'enumeration') {
      expect(d.choices.length).toBeGreaterThan(1);
      expect(new Set(d.choices).size).toBe(d.choices.length);
      expect(d.choices).toContain(d.defaultValue);
    } else {
      expect(d.choices).toEqual([]);
    }

    const numeric = d.type === 'money' || d.type === 'number' || d.type === 'percent';
    if (numeric) {
      const min = d.min ?? 0;
      expect(Number.isSafeInteger(min) && min >= 0).toBe(true);
      if (d.max !== null) {
        expect(Number.isSafeInteger(d.max) && d.max >= min).toBe(true);
        if (d.type === 'percent') expect(d.max).toBeLessThanOrEqual(10000);
      }
      expect(Number.isSafeInteger(d.defaultValue)).toBe(true);
      expect(d.defaultValue as number).toBeGreaterThanOrEqual(min);
      if (d.max !== null) expect(d.defaultValue as number).toBeLessThanOrEqual(d.max);
    } else {
      expect([d.min, d.max]).toEqual([null, null]);
    }

    if (d.type === 'boolean') expect(typeof d.defaultValue).toBe('boolean');
    if (d.type === 'text') expect(typeof d.defaultValue).toBe('string');
    // An empty one-line text stores no value, so a string default is never empty.
    if (d.type === 'string') expect(d.defaultValue === null || d.defaultValue !== '').toBe(true);

    // Device and user settings are each person's or phone's own: no permission.
    expect(d.editPermission === '').toBe(d.scope === 'device' || d.scope === 'user');
    expect(d.hiddenOnPhone).toBe(d.key.startsWith('reminders.'));
  });

  it('counts by type, scope and help text', () => {
    const count = (f: (d: SettingDef) => boolean) => settingsCatalogue.filter(f).length;
    expect(count((d) => d.type === 'boolean')).toBe(72);
    expect(count((d) => d.type === 'enumeration')).toBe(17);
    expect(count((d) => d.type === 'money')).toBe(7);
    expect(count((d) => d.type === 'number')).toBe(7);
    expect(count((d) => d.type === 'percent')).toBe(1);
    expect(count((d) => d.type === 'string')).toBe(6);
    expect(count((d) => d.type === 'text')).toBe(4);
    expect(count((d) => d.scope === 'business')).toBe(25);
    expect(count((d) => d.scope === 'outlet')).toBe(81);
    expect(count((d) => d.scope === 'device')).toBe(4);
    expect(count((d) => d.scope === 'user')).toBe(4);
    expect(count((d) => d.help !== null)).toBe(57);
    expect(count((d) => d.hiddenOnPhone)).toBe(3);
  });
});

describe('single definitions', () => {
  it.each([
    [
      'billing.round_off',
      'billing',
      'outlet',
      'enumeration',
      'nearest_rupee',
      null,
      null,
      'settings.edit',
    ],
    [
      'billing.cash_variance_alert_paise',
      'billing',
      'outlet',
      'money',
      10000,
      0,
      100000000,
      'settings.edit',
    ],
    [
      'loyalty.rule1.repeat_within_days',
      'loyalty',
      'business',
      'number',
      30,
      1,
      365,
      'settings.edit',
    ],
    ['billing.service_charge_bp', 'invoice', 'outlet', 'percent', 0, 0, 2000, 'settings.edit'],
    ['share.link_days', 'invoice', 'business', 'number', 90, 1, 365, 'settings.edit'],
    ['upi_id', 'outlet', 'outlet', 'string', null, null, null, 'outlet.manage'],
    [
      'print.footer',
      'receipt',
      'outlet',
      'text',
      'Thank you, visit again',
      null,
      null,
      'settings.print.edit',
    ],
    ['print.footer_note', 'receipt', 'outlet', 'text', '', null, null, 'settings.print.edit'],
    [
      'kot.note_chips',
      'kot',
      'outlet',
      'text',
      'Less spicy, Jain, No onion, No garlic, Extra spicy',
      null,
      null,
      'settings.edit',
    ],
    ['security.auto_lock_minutes', 'security', 'business', 'number', 5, 1, 30, 'business.manage'],
    [
      'reminders.payment.days_after_due',
      'notifications',
      'business',
      'number',
      3,
      0,
      90,
      'business.manage',
    ],
    ['app.language', 'language', 'user', 'enumeration', 'en', null, null, ''],
    ['app.sounds', 'appearance', 'device', 'boolean', true, null, null, ''],
  ])('%s', (key, group, scope, type, defaultValue, min, max, editPermission) => {
    expect(def(key)).toMatchObject({
      key,
      group,
      scope,
      type,
      defaultValue,
      min,
      max,
      editPermission,
    });
  });

  it('keeps quotes and special characters of labels and help texts', () => {
    expect(def('print.show_saving').label).toBe('"You saved" line when a discount applies');
    expect(def('print.powered_by').label).toBe('"Powered by" line');
    expect(def('print.show.split').help).toBe(
      'Off: one "Paid UPI + CASH" line with the total paid.',
    );
    expect(def('print.show.contact').help).toBe(
      'Phone · website · email at the bottom of the bill — only the ones the header does not print.',
    );
    expect(def('billing.grid_columns').choices).toEqual(['auto', '2', '3', '4']);
  });

  it('gives the three described help texts', () => {
    expect(def('upi_id').help).toMatch(/UPI QR.*\(e\.g\. \S+@\S+\)/);
    expect(def('print.website').help).toMatch(/www\..*header/);
    expect(def('notifications.daily_report').help).toMatch(
      /yesterday.*Notifications.*WhatsApp or SMS/,
    );
  });

  it('has no definition for an unknown key', () => {
    expect(settingByKey('billing')).toBeNull();
    expect(settingByKey('billing.round_off.x')).toBeNull();
    expect(settingByKey('constructor')).toBeNull();
    expect(settingByKey('')).toBeNull();
  });
});

describe('reading values at a dotted key', () => {
  const autoLock = def('security.auto_lock_minutes');

  it('falls back to the default only when the key is absent', () => {
    expect(effectiveSetting(autoLock, {})).toBe(5);
    expect(effectiveSetting(autoLock, null)).toBe(5);
    expect(effectiveSetting(autoLock, { security: { auto_lock_minutes: 10 } })).toBe(10);
    expect(effectiveSetting(autoLock, { security: {} })).toBe(5);
    // A stored null is a value: it is not replaced by the default.
    expect(effectiveSetting(def('billing.round_off'), { billing: { round_off: null } })).toBeNull();
    // Flat keys are not nested keys.
    expect(effectiveSetting(autoLock, { 'security.auto_lock_minutes': 10 })).toBe(5);
  });

  it.each([
    [{ billing: { round_off: 'none' } }, 'billing.round_off', 'none', true],
    [{ billing: { round_off: null } }, 'billing.round_off', null, true],
    [{ billing: 5 }, 'billing.round_off', null, false],
    [{ billing: ['round_off'] }, 'billing.round_off', null, false],
    [{ billing: null }, 'billing.round_off', null, false],
    [{}, 'billing.round_off', null, false],
    [{ loyalty: { rule1: { enabled: true } } }, 'loyalty.rule1.enabled', true, true],
    [{ loyalty: { rule1: { enabled: true } } }, 'loyalty.rule1', { enabled: true }, true],
    [{ upi_id: 'shop@bank' }, 'upi_id', 'shop@bank', true],
    [{}, 'toString', null, false], // inherited members are not entries
    [{ a: { constructor: 1 } }, 'a.constructor', 1, true],
  ])('%j at %s', (values, key, value, present) => {
    expect(getSettingPath(values, key)).toEqual(value);
    expect(hasSettingPath(values, key)).toBe(present);
  });
});

describe('writing values at a dotted key', () => {
  it('replaces a non-map on the way and leaves the input unchanged', () => {
    const input = { billing: 5, upi_id: 'shop@bank' };
    const out = withSettingPath(input, 'billing.round_off', 'none');
    expect(out).toEqual({ billing: { round_off: 'none' }, upi_id: 'shop@bank' });
    expect(input).toEqual({ billing: 5, upi_id: 'shop@bank' });
  });

  it('keeps sibling entries and copies nested maps deeply', () => {
    const input = { print: { show: { tax: true, qty: false }, footer: 'Hi' } };
    const out = withSettingPath(input, 'print.show.tax', false);
    expect(out).toEqual({ print: { show: { tax: false, qty: false }, footer: 'Hi' } });
    expect(input.print.show.tax).toBe(true);
    expect(out.print).not.toBe(input.print);
  });

  it('copies lists one level', () => {
    const inner = { x: 1 };
    const input = { kot: { list: [1, 2], maps: [inner] } };
    const out = withSettingPath(input, 'kot.stations', 'Bar') as {
      kot: { list: number[]; maps: { x: number }[] };
    };
    out.kot.list.push(3);
    expect(input.kot.list).toEqual([1, 2]);
    expect(out.kot.maps[0]).toBe(inner);
  });

  it('builds patches', () => {
    expect(settingPatch('print.show.tax', false)).toEqual({ print: { show: { tax: false } } });
    expect(settingPatch('upi_id', null)).toEqual({ upi_id: null });
    expect(settingPatch('billing.round_off', 'none')).toEqual({ billing: { round_off: 'none' } });
  });

  it('treats "__proto__" as an ordinary entry', () => {
    const out = settingPatch('__proto__.polluted', true);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(getSettingPath(out, '__proto__.polluted')).toBe(true);
    const copied = withSettingPath(JSON.parse('{"__proto__": {"a": 1}}'), 'b', 2);
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(getSettingPath(copied, '__proto__.a')).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes what it reads back', () => {
    for (const d of settingsCatalogue) {
      const values = withSettingPath({}, d.key, d.defaultValue);
      expect(effectiveSetting(d, values)).toEqual(d.defaultValue);
      expect(hasSettingPath(values, d.key)).toBe(true);
    }
  });
});

describe('settings that route money', () => {
  it('every setting about UPI, payment QR codes or printed links needs the PIN step-up', () => {
    // A setting shown or sent to a customer as something to pay through, or deciding who may
    // take which payment. Switches of what a slip shows about a payment made are not among them.
    const routesMoney = (key: string) =>
      /upi|qr|payment_mode/.test(key) || PAYMENT_LINK_SETTING_KEYS.has(key);
    const found = settingsCatalogue.map((d) => d.key).filter(routesMoney);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((k) => !STEP_UP_SETTING_KEYS.has(k))).toEqual([]);
  });
});

describe('paymentLinkRefusal', () => {
  const own = 'shop.one@okaxis';
  it.each([
    ['https://g.page/r/review', own, null],
    ['  http://menu.example/t1  ', null, null],
    ['', null, null],
    [`upi://pay?pa=${own}&pn=Demo`, own, null],
    ['UPI://pay?pa=Shop.One@OKAXIS&am=10.00', own, null],
    ['upi://pay?pa=thief@okaxis&pn=Demo%20Restaurant', own, 'foreign_payee'],
    [`upi://pay?pa=${own}&pa=thief@okaxis`, own, 'foreign_payee'],
    ['upi://pay?pa=thief%40okaxis', own, 'foreign_payee'],
    [`upi://pay?%70a=thief@okaxis&pa=${own}`, own, 'foreign_payee'],
    [`upi://mandate?pa=${own}`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}`, null, 'foreign_payee'],
    ['upi://pay?pa=%E0%A4%A', own, 'foreign_payee'],
    ['https://pay.example/?pa=thief@okaxis', own, 'foreign_payee'],
    ['intent://pay?pa=thief@okaxis#Intent;scheme=upi;end', own, 'not_a_link'],
    ['tez://upi/pay?pa=thief@okaxis', own, 'not_a_link'],
    ['javascript:alert(1)', own, 'not_a_link'],
    // Read as the payment apps read it: nothing after "#", one "pa", no encoded names.
    [`upi://pay?pa=${own}#&pa=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&pn=Demo#`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&pa%00=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&p%61=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&PA=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&%20pa=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}& pa=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&pa+=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&\tpa=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}%00`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}?pa=thief@okaxis`, own, 'foreign_payee'],
    [`upi://pay?pa=${own}&pn=Swad%20%23%201&am=14249.00&cu=INR&tn=B-000123`, own, null],
    ['upi://pay?pa=shop.one%40okaxis&pn=Demo', own, null],
    ['https://menu.example/t1#starters', own, null],
  ] as const)('%s (own %s) → %s', (link, ownId, refusal) => {
    expect(paymentLinkRefusal(link, ownId)).toBe(refusal);
  });
});
