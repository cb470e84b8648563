import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../data/remote/json';
import { permissionLabel, permissionLabels } from '../l10n/permission_labels';
import { staffKindOf, type StaffKind } from './staff_roles';

const perms = (...keys: string[]) => keys.map((key) => ({ key }));
const staff = { isOwner: false };
const owner = { isOwner: true };

describe('staffKindOf', () => {
  it.each<[string, { isOwner: boolean }, JsonObject | null, StaffKind]>([
    ['an owner whose role is named Waiter', owner, { name: 'Waiter' }, 'manager'],
    ['an owner without a role', owner, null, 'manager'],
    ['a name in capitals with blanks', staff, { name: '  KITCHEN ' }, 'kitchen'],
    [
      'a known name over its permissions',
      staff,
      { name: 'cashier', permissions: perms('restrictions.override') },
      'cashier',
    ],
    [
      'Captain taking orders and seeing KOTs',
      staff,
      { name: 'Captain', permissions: perms('order.create', 'kot.view_all') },
      'waiter',
    ],
    [
      'override and billing',
      staff,
      { name: 'Head', permissions: perms('bill.create', 'restrictions.override') },
      'manager',
    ],
    ['billing only', staff, { permissions: perms('bill.create', 'order.create') }, 'cashier'],
    ['kitchen status', staff, { name: 'Chef', permissions: perms('kot.status_set') }, 'kitchen'],
    ['nothing it knows', staff, { name: 'Helper', permissions: perms('stock.view') }, 'other'],
    ['no role', staff, null, 'other'],
    ['no name and no permissions', staff, {}, 'other'],
    ['a name that is not text', staff, { name: 7, permissions: perms('order.create') }, 'waiter'],
    [
      'entries that are not objects are skipped',
      staff,
      { name: 'X', permissions: ['bill.create', null, 3, { key: 5 }, { key: 'order.create' }] },
      'waiter',
    ],
    [
      'permissions that are not a list',
      staff,
      { name: 'X', permissions: { key: 'bill.create' } },
      'other',
    ],
  ])('%s', (_case, who, role, kind) => {
    expect(staffKindOf(who, role)).toBe(kind);
  });
});

describe('permissionLabel', () => {
  it.each([
    ['en', 'bill.discount.apply', 'Give a discount on the whole bill'],
    ['ta', 'bill.discount.apply', 'Give a discount on the whole bill'],
    ['hi', 'order.create', 'ऑर्डर बनाएँ'],
    ['mr', 'report.pnl.view', 'रिपोर्ट: नफा-तोटा'],
    ['hi-IN', 'kot.view_all', 'दूसरे स्टाफ़ के KOT देखें'],
    ['en', 'bill_create', 'Finalise bills'],
    ['en', 'no.such.key', ''],
    ['hi', 'no.such.key', ''],
    ['mr', 'toString', ''],
  ])('%s %s', (language, key, label) => {
    expect(permissionLabel(language, key)).toBe(label);
  });

  it('has all 109 rows in every language, Hindi and Marathi in Devanagari', () => {
    const keys = Object.keys(permissionLabels.en);
    expect(keys).toHaveLength(109);
    for (const language of ['hi', 'mr'] as const) {
      const table: Record<string, string> = permissionLabels[language];
      expect(Object.keys(table)).toEqual(keys);
      for (const key of keys) expect(table[key], `${language}.${key}`).toMatch(/[\u0900-\u097F]/);
    }
  });
});
