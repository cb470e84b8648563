import { describe, expect, it } from 'vitest';
import { _norm, matchSpokenItems } from './match_spoken_items';
import { menuItem } from './testing_items';

const dish = (code: number, name: string, hi?: string) =>
  menuItem({ id: `d${code}`, code, name, nameI18n: hi === undefined ? {} : { hi, mr: hi } });

const tikka = dish(12, 'Paneer Tikka', 'पनीर टिक्का');
const butter = dish(7, 'Paneer Butter Masala', 'पनीर बटर मसाला');
const roll = dish(30, 'Tikka Roll');
const ITEMS = [tikka, butter, roll];

describe('matchSpokenItems', () => {
  it.each([
    ['paneer', [butter, tikka]],
    ['tikka paneer', [tikka, butter, roll]],
    ['12', [tikka]],
    // Punctuation becomes space: the whole name (4), then the dishes sharing one long word (1).
    ['Paneer-Tikka!', [tikka, butter, roll]],
    ['paneers', [butter, tikka]],
    // One short word alone begins name words; beside a word that begins none it adds nothing.
    ['pa', [butter, tikka]],
    ['pa zzz', []],
    ['पनीर टिक्का', [tikka, butter]],
    ['पनीर', [butter, tikka]],
    ['?!… ।', []],
    ['', []],
    ['   ', []],
    ['dosa', []],
  ])('hearing %j', (heard, expected) => {
    expect(matchSpokenItems(ITEMS, heard).map((i) => i.code)).toEqual(expected.map((i) => i.code));
  });

  it('scores a whole name above words that begin names and a number above both', () => {
    const exact = dish(40, 'Tikka');
    const numbered = dish(5, 'Lassi');
    expect(matchSpokenItems([roll, exact, tikka], 'tikka').map((i) => i.code)).toEqual([
      40, 12, 30,
    ]);
    expect(matchSpokenItems([numbered, dish(6, '5 Spice')], '5').map((i) => i.code)).toEqual([
      5, 6,
    ]);
  });

  it('a phrase inside a name scores below words that begin names', () => {
    // "ika" begins no word but sits inside "tikka"; "paneer" begins a word.
    const inside = matchSpokenItems([roll, butter], 'ikka ro');
    expect(inside.map((i) => i.code)).toEqual([30]);
  });

  it('gives the four best of many, smaller numbers first on equal scores', () => {
    const many = [9, 3, 14, 1, 22, 6].map((c) => dish(c, `Chai ${c}`));
    expect(matchSpokenItems(many, 'chai').map((i) => i.code)).toEqual([1, 3, 6, 9]);
  });
});

describe('the normal form', () => {
  it.each([
    ['  Paneer-TIKKA!! ', 'paneer tikka'],
    ['पनीर, टिक्का।', 'पनीर टिक्का'],
    // Devanagari digits and vowel signs stay.
    ['१२ किलो', '१२ किलो'],
    ['a\t\nb', 'a b'],
    ['İstanbul', 'i̇stanbul'],
  ])('%j → %j', (text, norm) => {
    expect(_norm(text)).toBe(norm);
  });
});
