/*
 * Exercises the path of an item's add-ons from stored JSON to display text: groups are parsed,
 * chosen for an item, picked by taps, checked against their limits, then priced and turned into
 * snapshots, and names are read from stored snapshots. A selection is one set of option ids shared
 * by the groups of an item, so several cases mix in ids from elsewhere to show that a group counts
 * and changes only its own. The groups are built through `fromJson`, so its defaults and sorting
 * also shape the picking tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ModifierGroup,
  ModifierOption,
  addOnText,
  billLineModifierNames,
  groupProblem,
  groupsForItem,
  linePricePaise,
  modifierNamesOf,
  modifierSnapshots,
  pickedModifiers,
  selectionValid,
  togglePick,
} from './modifiers';

/**
 * Options keep the order of `optionIds`: they carry no sort order, so they tie at 0 and the stable
 * sort leaves them alone. Prices rise by 1000 paise, so ['x', 'y'] gives x at 1000 and y at 2000.
 */
function group(
  id: string,
  minSelect: number,
  maxSelect: number | null,
  optionIds: string[],
): ModifierGroup {
  return ModifierGroup.fromJson({
    id,
    name: id,
    min_select: minSelect,
    max_select: maxSelect,
    modifiers: optionIds.map((o, i) => ({
      id: o,
      name: o.toUpperCase(),
      price_paise: (i + 1) * 1000,
    })),
  });
}

/**
 * Replays taps through `togglePick`, feeding each result into the next tap. A Set keeps insertion
 * order, so the expected arrays also pin the order of picking: with a limit of two, the taps a, b,
 * c, a, c end as b, c, because the second tap on a frees the place that c then takes.
 */
const tapAll = (g: ModifierGroup, taps: string[], start: Iterable<string> = []) => [
  ...taps.reduce((sel, id) => togglePick(g, sel, id), new Set(start) as ReadonlySet<string>),
];

describe('ModifierGroup.fromJson', () => {
  it('sorts options stably by sort order and keeps only the active ones', () => {
    const g = ModifierGroup.fromJson({
      id: 'g1',
      name: 'Extras',
      max_select: 2.9,
      modifiers: [
        { id: 'c', sort_order: 2 },
        { id: 'a', sort_order: 1, price_paise: 2000, name: 'Cheese' },
        'not a map',
        null,
        { id: 'off', sort_order: 0, is_active: false },
        { id: 'b', sort_order: 1 },
        { id: 'd' },
      ],
    });
    // d has no sort order and counts as 0, so it comes first; a and b tie at 1 and keep their JSON
    // order. The string and the null are skipped without an error.
    expect(g.options.map((o) => o.id)).toEqual(['d', 'a', 'b', 'c']);
    // The fractional limit 2.9 is cut to 2, neither rounded up nor refused.
    expect(g.maxSelect).toBe(2);
    expect(g.minSelect).toBe(0);
    expect(g.options[1]).toEqual(new ModifierOption('a', 'Cheese', {}, 2000, 1, true));
    expect(g.options[0]).toEqual(new ModifierOption('d', '', {}, 0, 0, true));
  });

  it('has defaults for a bare group and fails on a missing id or a mistyped value', () => {
    const g = ModifierGroup.fromJson({ id: 'g', modifiers: null });
    expect([g.name, g.minSelect, g.maxSelect, g.options]).toEqual(['', 0, null, []]);
    expect(() => ModifierGroup.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => ModifierGroup.fromJson({ id: 'g', min_select: '1' })).toThrow(TypeError);
    // Elements that are not objects are skipped, but an object without an id throws, so one such
    // option fails the whole group.
    expect(() => ModifierGroup.fromJson({ id: 'g', modifiers: [{ name: 'no id' }] })).toThrow(
      TypeError,
    );
    // A null list reads as empty, while an object in the list's place is an error.
    expect(() => ModifierGroup.fromJson({ id: 'g', modifiers: {} })).toThrow(TypeError);
  });

  it('names options in a language, falling back on blank entries', () => {
    const o = ModifierOption.fromJson({
      id: 'o',
      name: 'Butter',
      name_i18n: { hi: 'मक्खन', mr: ' ' },
    });
    // The mr entry holds only a space and en has no entry, so both fall back to the plain name.
    expect([o.nameFor('hi'), o.nameFor('mr'), o.nameFor('en')]).toEqual([
      'मक्खन',
      'Butter',
      'Butter',
    ]);
  });
});

describe('groupsForItem', () => {
  it('follows the item order and skips unknown ids and empty groups', () => {
    const a = group('a', 0, null, ['x']);
    const b = group('b', 0, null, ['y']);
    const empty = group('empty', 0, null, []);
    const byId = new Map([a, b, empty].map((g) => [g.id, g]));
    expect(groupsForItem(['b', 'missing', 'empty', 'a'], byId).map((g) => g.id)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('groupProblem', () => {
  it.each([
    ['min 2 with one option, that one picked', group('g', 2, null, ['a']), ['a'], null],
    ['min 2 with one option, none picked', group('g', 2, null, ['a']), [], 'tooFew'],
    ['min 0 max none, nothing', group('g', 0, null, ['a', 'b']), [], null],
    ['min 0 max none, all', group('g', 0, null, ['a', 'b']), ['a', 'b'], null],
    ['min 1, none', group('g', 1, 1, ['a', 'b']), [], 'tooFew'],
    ['min 1, picks of another group only', group('g', 1, 1, ['a', 'b']), ['zz'], 'tooFew'],
    ['max 1, two picks', group('g', 0, 1, ['a', 'b']), ['a', 'b'], 'tooMany'],
    ['max 2, two picks', group('g', 0, 2, ['a', 'b', 'c']), ['a', 'c'], null],
  ] as [string, ModifierGroup, string[], string | null][])('%s', (_name, g, sel, want) => {
    // Only ids the group holds are counted, so a pick of zz leaves the count at 0 and a minimum of
    // 1 unmet.
    expect(groupProblem(g, new Set(sel))).toBe(want);
  });

  it('selectionValid needs every group to be without a problem', () => {
    const required = group('r', 1, 1, ['a', 'b']);
    const extras = group('e', 0, 2, ['x', 'y', 'z']);
    expect(selectionValid([required, extras], new Set(['a', 'x']))).toBe(true);
    expect(selectionValid([required, extras], new Set(['x']))).toBe(false);
    // The required group is satisfied here; the third pick in `extras` breaks its limit of two and
    // fails the whole selection.
    expect(selectionValid([required, extras], new Set(['a', 'x', 'y', 'z']))).toBe(false);
    expect(selectionValid([], new Set())).toBe(true);
  });
});

describe('togglePick', () => {
  const optionalSingle = group('s', 0, 1, ['a', 'b']);
  const requiredSingle = group('r', 1, 1, ['a', 'b']);
  const upToTwo = group('m', 0, 2, ['a', 'b', 'c']);
  const open = group('o', 0, null, ['a', 'b', 'c']);

  it.each([
    ['optional single: A picks A', optionalSingle, ['a'], ['a']],
    ['optional single: B replaces A', optionalSingle, ['a', 'b'], ['b']],
    ['optional single: B again clears', optionalSingle, ['a', 'b', 'b'], []],
    ['required single: a second tap keeps it', requiredSingle, ['a', 'a'], ['a']],
    ['required single: B replaces A', requiredSingle, ['a', 'b'], ['b']],
    ['max 2: a third cannot be added', upToTwo, ['a', 'b', 'c'], ['a', 'b']],
    ['max 2: after a removal it can', upToTwo, ['a', 'b', 'c', 'a', 'c'], ['b', 'c']],
    ['no limit: all three', open, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['no limit: a tap removes a pick', open, ['a', 'b', 'a'], ['b']],
    ['an option of another group changes nothing', upToTwo, ['a', 'zz'], ['a']],
  ] as [string, ModifierGroup, string[], string[]][])('%s', (_name, g, taps, want) => {
    // With a limit of one, the group's picks are removed before the new one is added, so b
    // replaces a instead of being blocked by the limit. Higher limits have no such replacement: a
    // further tap is ignored until a pick is removed.
    expect(tapAll(g, taps)).toEqual(want);
  });

  it('keeps picks of other groups and never changes the selection passed in', () => {
    const before = new Set(['other', 'a']);
    const after = togglePick(optionalSingle, before, 'b');
    // Only the group's own ids are deleted, so "other" survives, and b goes in at the end.
    expect([...after]).toEqual(['other', 'b']);
    expect([...before]).toEqual(['other', 'a']);
    const unchanged = togglePick(optionalSingle, before, 'zz');
    // Even a tap that changes nothing returns a copy, so comparing references does not tell
    // whether the selection changed.
    expect(unchanged).not.toBe(before);
    expect([...unchanged]).toEqual(['other', 'a']);
  });

  it('cannot pick an inactive option, which the group does not hold', () => {
    const g = ModifierGroup.fromJson({
      id: 'g',
      modifiers: [{ id: 'on' }, { id: 'off', is_active: false }],
    });
    // Inactive options are dropped while parsing, so "off" is treated like any unknown id.
    expect([...togglePick(g, new Set(), 'off')]).toEqual([]);
  });
});

describe('picked options, price and snapshots', () => {
  // The sort orders run against the JSON order, so roti comes before naan in the parsed group.
  const bread = ModifierGroup.fromJson({
    id: 'bread',
    max_select: 1,
    modifiers: [
      { id: 'naan', name: 'Naan', sort_order: 2, price_paise: 3000 },
      { id: 'roti', name: 'Roti', name_i18n: { hi: 'रोटी' }, sort_order: 1, price_paise: 2000 },
    ],
  });
  const extras = ModifierGroup.fromJson({
    id: 'extras',
    modifiers: [
      { id: 'cheese', name: 'Cheese', price_paise: 2500 },
      { id: 'butter', name: 'Butter', price_paise: 1500 },
    ],
  });

  it('lists picks group by group in option order, whatever the tap order', () => {
    const picked = pickedModifiers([bread, extras], new Set(['butter', 'naan', 'cheese']));
    // The order comes from the groups and their options: cheese precedes butter because equal sort
    // orders keep JSON order, although butter was tapped first.
    expect(picked.map((o) => o.id)).toEqual(['naan', 'cheese', 'butter']);
    // 15000 + 3000 + 2500 + 1500 = 22000 paise.
    expect(linePricePaise(15000, picked)).toBe(22000);
    expect(linePricePaise(15000, [])).toBe(15000);
  });

  it('snapshots each pick in the given language', () => {
    const picked = pickedModifiers([bread], new Set(['roti']));
    // The snapshot stores the name already resolved to one language, so it holds plain text and no
    // translations. The quantity is the text '1', not a number.
    expect(modifierSnapshots(picked, 'hi')).toEqual([
      { modifier_id: 'roti', name: 'रोटी', price_paise: 2000, qty: '1' },
    ]);
    expect(modifierSnapshots(picked, 'en')[0]?.name).toBe('Roti');
  });

  it('refuses a line price beyond the safe range', () => {
    // One paisa on top of the largest safe integer is enough to leave the range, and the sum is
    // checked after each addition.
    const big = new ModifierOption('x', 'X', {}, Number.MAX_SAFE_INTEGER, 0, true);
    expect(() => linePricePaise(1, [big])).toThrow(RangeError);
  });
});

describe('modifierNamesOf', () => {
  it.each([
    [[{ name: 'Cheese', qty: '2.000' }], ['Cheese ×2']],
    [[{ name: 'Cheese', qty: '1' }], ['Cheese']],
    [[{ name: 'Cheese', qty: '1.000' }], ['Cheese']],
    [[{ name: 'Cheese' }], ['Cheese']],
    [[{ name: 'Cheese', qty: '0.5' }], ['Cheese ×0.5']],
    [[{ name: 'Cheese', qty: 3 }], ['Cheese ×3']],
    [[{ name: 'Cheese', qty: 'two' }], ['Cheese']],
    [[{ name: 'Cheese', qty: '' }], ['Cheese']],
    [[{ name: 'Cheese', qty: null }], ['Cheese']],
    [
      [{ name: 'A' }, 'x', null, { qty: '2' }, { name: 5 }, { name: 'B', qty: '1.25' }],
      ['A', 'B ×1.25'],
    ],
    ['not a list', []],
    [{ name: 'A' }, []],
    [null, []],
  ] as [unknown, string[]][])('%j gives %j', (stored, want) => {
    // A quantity that is missing, null or not a decimal number counts as 1 and adds no suffix,
    // while "2.000" is read as a number and prints as 2. Elements without a text name are left
    // out, even when they carry a quantity.
    expect(modifierNamesOf(stored)).toEqual(want);
  });
});

describe('billLineModifierNames', () => {
  const known = new Map([['oi1', ['Butter']]]);

  it.each([
    [{ modifiers: [{ name: 'Cheese', qty: '2' }], order_item_id: 'oi1' }, ['Cheese ×2']],
    [{ modifiers: [], order_item_id: 'oi1' }, ['Butter']],
    [{ modifiers: null, order_item_id: 'oi1' }, ['Butter']],
    [{ order_item_id: 'oi2' }, []],
    [{}, []],
  ])('%j gives %j', (line, want) => {
    // A non-empty list on the line wins, so Butter does not appear beside Cheese ×2. An empty or
    // null list falls back to the names stored under `order_item_id`, and an unknown or absent id
    // gives no names.
    expect(billLineModifierNames(line, known)).toEqual(want);
  });

  it('has no known names by default', () => {
    expect(billLineModifierNames({ order_item_id: 'oi1' })).toEqual([]);
  });
});

describe('addOnText', () => {
  it('joins names after "+ ", and gives none for no names', () => {
    expect(addOnText(['Cheese', 'Butter'])).toBe('+ Cheese, Butter');
    expect(addOnText(['Cheese'])).toBe('+ Cheese');
    // No names give null, not a bare "+ ", so callers have to handle the absent text.
    expect(addOnText([])).toBeNull();
  });
});
