/*
 * Checks the pure floor helpers by calling them directly, with nothing rendered. Expected words,
 * colours and icon numbers are written out here instead of being read from floorTexts or the tone
 * tables, so changing a translation or token fails a case until both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { Permissions } from '../data/identity/staff';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import {
  FLOOR_TONES,
  canManageFloor,
  dayLine,
  floorHeaderCompact,
  floorLook,
  orderPlaceLabel,
} from './floor_status';

describe('floorLook', () => {
  it('gives every tone its label in the three languages', () => {
    // Mapping over FLOOR_TONES means the arrays below fix the order of the tones as well as their
    // words.
    const labels = (lang: string) => FLOOR_TONES.map((t) => floorLook(lang, t).label);
    expect(labels('en')).toEqual(['Free', 'Eating', 'Food ready', 'Not sent', 'Bill given']);
    expect(labels('hi')).toEqual(['खाली', 'खाना चल रहा', 'खाना तैयार', 'भेजा नहीं', 'बिल दिया']);
    expect(labels('mr')).toEqual(['रिकामे', 'जेवण चालू', 'जेवण तयार', 'पाठवले नाही', 'बिल दिले']);
    // Tamil has no table in floorTexts, so textsFor falls back to the English one.
    expect(labels('ta')).toEqual(labels('en'));
  });

  // Columns run fill, border, dashed, ink, icon, whereas TONE_TOKENS lists the solid colour first.
  // For eating, 'blue' becomes the border and 'blueSoft' the fill, so swapping the two in
  // floorLook fails here.
  it.each([
    ['free', 'var(--pos-surface)', 'var(--pos-line-strong)', true, 'var(--pos-ink-muted)', 57669],
    ['eating', 'var(--pos-blue-soft)', 'var(--pos-blue)', false, 'var(--pos-blue-ink)', 58732],
    ['ready', 'var(--pos-green-soft)', 'var(--pos-green)', false, 'var(--pos-green-ink)', 61630],
    [
      'notSent',
      'var(--pos-orange-soft)',
      'var(--pos-orange)',
      false,
      'var(--pos-orange-ink)',
      61398,
    ],
    ['billed', 'var(--pos-brand-soft)', 'var(--pos-brand)', false, 'var(--pos-brand-ink)', 61294],
  ] as const)('%s is drawn from the theme tokens', (tone, fill, border, dashed, ink, icon) => {
    const look = floorLook('en', tone);
    // This match ignores fields it does not name, so the icon needs its own exact comparison
    // below.
    expect(look).toMatchObject({ fill, border, dashed, ink });
    expect(look.icon).toEqual({ codePoint: icon, directional: tone === 'billed' });
  });
});

describe('orderPlaceLabel', () => {
  const en = lookupAppLocalizations('en');
  const hi = lookupAppLocalizations('hi');
  const mr = lookupAppLocalizations('mr');
  // A table name wins over the order type, so a takeaway with T4 reads "Table T4". Null and
  // undefined both mean no table; then takeaway and delivery put their word before the number, and
  // dine_in shows the number alone.
  it.each([
    [en, 'takeaway', 'T4', 'Table T4'],
    [en, 'takeaway', null, 'Parcel A1-0007'],
    [en, 'delivery', undefined, 'Delivery A1-0007'],
    [en, 'dine_in', null, 'A1-0007'],
    [en, 'dine_in', '', 'Table '],
    [hi, 'dine_in', 'T4', 'टेबल T4'],
    [hi, 'takeaway', null, 'पार्सल A1-0007'],
    [hi, 'delivery', null, 'डिलीवरी A1-0007'],
    [mr, 'delivery', null, 'डिलिव्हरी A1-0007'],
    [mr, 'dine_in', 'Garden 2', 'टेबल Garden 2'],
  ])('%#: %s with table %j', (l10n, orderType, tableName, label) => {
    expect(orderPlaceLabel(l10n, { orderType, orderNo: 'A1-0007' }, tableName)).toBe(label);
  });
});

// getDay counts from Sunday while the name tables start on Monday, hence the shift: Monday gives
// (1 + 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6. The expected text holds a no-break space between day
// and month, so a plain space would fail.
describe('dayLine', () => {
  // Local dates: a Monday in January, a Sunday in December, a Tuesday in February.
  it.each([
    ['en', new Date(2026, 0, 5, 23, 59), 'Monday, 5\u00a0Jan'],
    ['hi', new Date(2026, 0, 5), 'सोमवार, 5\u00a0जनवरी'],
    ['mr', new Date(2026, 0, 5), 'सोमवार, 5\u00a0जानेवारी'],
    ['en', new Date(2026, 11, 27), 'Sunday, 27\u00a0Dec'],
    ['hi', new Date(2026, 11, 27), 'रविवार, 27\u00a0दिसंबर'],
    ['mr', new Date(2026, 1, 3), 'मंगळवार, 3\u00a0फेब्रुवारी'],
    ['hi', new Date(2026, 1, 3), 'मंगलवार, 3\u00a0फ़रवरी'],
    ['fr', new Date(2026, 1, 3), 'Tuesday, 3\u00a0Feb'],
    ['', new Date(2026, 4, 1), 'Friday, 1\u00a0May'],
  ])('%j %s', (lang, date, line) => {
    expect(dayLine(lang, date)).toBe(line);
  });
});

describe('floorHeaderCompact and canManageFloor', () => {
  // Both limits are strict and either one is enough: 380 wide at scale 1 stays full and 379 turns
  // compact, while at 800 wide a scale of 1.15 stays full and 1.2 turns compact.
  it.each([
    [379, 1, true],
    [380, 1, false],
    [800, 1.15, false],
    [800, 1.2, true],
    [360, 2, true],
  ])('width %i at text scale %d: %s', (width, textScale, compact) => {
    expect(floorHeaderCompact({ width, textScale })).toBe(compact);
  });

  it('either floor key lets a member manage the floor', () => {
    const grants = (keys: string[]) => ({ can: (k: string) => keys.includes(k) });
    expect(canManageFloor(Permissions.owner)).toBe(true);
    expect(canManageFloor(Permissions.none)).toBe(false);
    expect(canManageFloor(grants(['table.manage']))).toBe(true);
    expect(canManageFloor(grants(['floor.manage']))).toBe(true);
    expect(canManageFloor(grants(['order.create']))).toBe(false);
  });
});
