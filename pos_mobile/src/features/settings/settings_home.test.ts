// The summary lines of the settings home, as tables: the tax line's default part and the
// menu's other groups (named up to two, the rest counted, unknown ids and repeats dropped),
// the loyalty, printing, staff, start-up, auto-lock and look lines in each language.
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import {
  appearanceLine,
  autoLockLine,
  loyaltyLine,
  printingLine,
  searchKey,
  staffLine,
  startupLine,
  stationsLine,
  taxLine,
  type TaxLineFacts,
} from './settings_home';
import { settingsHomeTexts } from './settings_home_texts';

const en = textsFor(settingsHomeTexts, 'en');
const hi = textsFor(settingsHomeTexts, 'hi');
const mr = textsFor(settingsHomeTexts, 'mr');

/**
 * `gx` is known but has an empty name. `taxLine` treats that like an id missing from the map: as
 * the default it reads "none", as a menu group it is dropped.
 */
const NAMES = new Map([
  ['g0', 'GST 0%'],
  ['g5', 'GST 5%'],
  ['g12', 'GST 12%'],
  ['g18', 'GST 18%'],
  ['g28', 'GST 28%'],
  ['gx', ''],
]);
/**
 * Each case overrides only what it tests. The spread also copies keys set to null or undefined, so
 * a case can take away the default group or the names.
 */
const facts = (over: Partial<TaxLineFacts>): TaxLineFacts => ({
  defaultId: 'g5',
  names: NAMES,
  inclusive: true,
  menuGroupIds: [],
  ...over,
});

describe('the tax line', () => {
  // In the first case `g5` is skipped as the default and the repeated `g12` collapses in a set,
  // leaving four names; two are shown and 4 - 2 gives "+2". The names sort as text, not by rate,
  // so "GST 5%" would come after "GST 28%" if it were not the default.
  it.each<[string, Partial<TaxLineFacts>, string]>([
    [
      'five groups on the menu, the default among them',
      { menuGroupIds: ['g12', 'g18', 'g28', 'g0', 'g5', 'g12'] },
      'Default for new dishes: GST 5% · inclusive · menu uses GST 0%, GST 12% +2',
    ],
    [
      'only the default on the menu',
      { menuGroupIds: ['g5', 'g5'] },
      'Default for new dishes: GST 5% · inclusive',
    ],
    [
      'two others, on top',
      { inclusive: false, menuGroupIds: ['g18', 'g0'] },
      'Default for new dishes: GST 5% · on top · menu uses GST 0%, GST 18%',
    ],
    [
      'three others: two named and +1',
      { menuGroupIds: ['g28', 'g18', 'g12'] },
      'Default for new dishes: GST 5% · inclusive · menu uses GST 12%, GST 18% +1',
    ],
    [
      'no default: none, with the menu part',
      { defaultId: null, menuGroupIds: ['g18'] },
      'Default for new dishes: none · menu uses GST 18%',
    ],
    ['a default the groups do not know', { defaultId: 'gone' }, 'Default for new dishes: none'],
    ['a default with an empty name', { defaultId: 'gx' }, 'Default for new dishes: none'],
    [
      'unknown and nameless groups of items are left out',
      { menuGroupIds: ['gone', 'gx', 'g0'] },
      'Default for new dishes: GST 5% · inclusive · menu uses GST 0%',
    ],
    [
      'groups still loading: the default part only',
      { names: null, menuGroupIds: ['g0', 'g12'] },
      'Default for new dishes: none',
    ],
  ])('%s', (_, over, line) => {
    expect(taxLine(en, facts(over))).toBe(line);
  });

  it('speaks Hindi and Marathi', () => {
    const menu = facts({ inclusive: false, menuGroupIds: ['g0'] });
    expect(taxLine(hi, menu)).toBe('नई डिश के लिए डिफ़ॉल्ट: GST 5% · ऊपर से · मेन्यू में GST 0%');
    // The base facts still say inclusive here, but without a default name neither "inclusive" nor
    // "on top" is added.
    expect(taxLine(mr, facts({ defaultId: undefined }))).toBe('नवीन डिशसाठी डीफॉल्ट: काहीही नाही');
  });
});

describe('the other summary lines', () => {
  // A key left out of the table reads as undefined, which `loyaltyLine` takes as a rule that is
  // off or a label that is absent.
  const reader = (values: Record<string, unknown>) => (key: string) => values[key];

  // Only the boolean true switches a rule on, so the string 'true' does not. Rule 1 is tried first
  // and the first enabled rule ends the loop, even when it has no label.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'No rule on'],
    [{ 'loyalty.rule1.enabled': 'true', 'loyalty.rule1.label': 'Repeat' }, 'No rule on'],
    [
      { 'loyalty.rule2.enabled': true, 'loyalty.rule2.label': 'Welcome back' },
      'Rule on: Welcome back',
    ],
    [
      {
        'loyalty.rule1.enabled': true,
        'loyalty.rule1.label': 'First',
        'loyalty.rule2.enabled': true,
        'loyalty.rule2.label': 'Second',
      },
      'Rule on: First',
    ],
    [{ 'loyalty.rule1.enabled': true }, 'Rule on: '],
  ])('loyalty %j → %s', (values, line) => {
    expect(loyaltyLine(en, reader(values))).toBe(line);
  });

  it('printing: the paper and the bill language, a language the list does not know as its code', () => {
    expect(printingLine(en, 80, 'hi')).toBe('80 mm · हिन्दी');
    expect(printingLine(en, 58, 'mr')).toBe('58 mm · मराठी');
    expect(printingLine(en, null, 'en')).toBe('English');
    // A newer phone's or the server's language: shown as stored, never read as English.
    expect(printingLine(en, 58, 'ta')).toBe('58 mm · ta');
    // Plain objects inherit `toString`, so the language list must be asked for its own keys only;
    // a bare lookup would return a function instead of the stored code.
    expect(printingLine(hi, null, 'toString')).toBe('toString');
    expect(printingLine(en, 58, ' ')).toBe('58 mm');
    // With neither part there is no summary at all: null, not an empty string.
    expect(printingLine(en, null, undefined)).toBeNull();
    expect(printingLine(en, 80, 7)).toBe('80 mm');
  });

  it('staff: the count, nothing while loading', () => {
    expect(staffLine(en, 0)).toBe('0 people · PINs and jobs');
    expect(staffLine(en, 5)).toBe('5 people · PINs and jobs');
    expect(staffLine(en, 1)).toBe('1 person · PINs and jobs');
    expect(staffLine(hi, 5)).toBe('5 लोग · पिन और काम');
    expect(staffLine(hi, 1)).toBe('1 व्यक्ति · पिन और काम');
    // Null means the list has not loaded, unlike 0, which is a loaded list with nobody in it.
    expect(staffLine(en, null)).toBeNull();
  });

  it('start-up, auto-lock and the look', () => {
    expect(startupLine(en, 'dashboard')).toBe('Opens on dashboard');
    expect(startupLine(en, 'menu')).toBe('Opens on menu');
    expect(startupLine(mr, undefined)).toBe('मेन्यूवर उघडतो');
    expect(autoLockLine(en, 5)).toBe('Auto-lock 5 min');
    // Minutes are cut, not rounded: 2.7 shows as 2.
    expect(autoLockLine(mr, 2.7)).toBe('ऑटो-लॉक 2 मिनिटे');
    expect(autoLockLine(en, '5')).toBeNull();
    // NaN passes a `typeof` number check, so it needs the separate finite check.
    expect(autoLockLine(en, Number.NaN)).toBeNull();
    expect(appearanceLine(en, 'en', 'dark')).toBe('Dark');
    expect(appearanceLine(hi, 'hi', 'light')).toBe('हल्का');
    // Following the phone: the choice's own name, never the raw value.
    expect(appearanceLine(en, 'en', 'system')).not.toBe('system');
    expect(appearanceLine(en, 'en', undefined)).toBe(appearanceLine(en, 'en', 'system'));
  });

  // The third case shows pieces trimmed, matched in any case and kept in first-seen order, with
  // the second "bar" dropped; a station without a translated name is capitalised.
  it.each([
    ['en', 'kitchen, bar', 'Kitchen, Bar'],
    ['hi', 'kitchen, bar', 'किचन, बार'],
    ['mr', ' Bar,KITCHEN, tandoor ,bar', 'बार, किचन, Tandoor'],
    ['hi', ' , ', null],
    ['en', undefined, null],
  ] as const)('the KOT stations in %s from %j: %j, never the raw ids', (language, value, line) => {
    expect(stationsLine(language, value)).toBe(line);
  });

  it('the search text is trimmed and lower-cased; blanks are no search', () => {
    expect(searchKey('  GST ')).toBe('gst');
    // An empty key has to be told apart before `searchHome` runs, because every string contains
    // the empty string and all titles would match.
    expect(searchKey(' \t ')).toBe('');
    expect(searchKey('टैक्स ')).toBe('टैक्स');
  });
});
