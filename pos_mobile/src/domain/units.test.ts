/*
 * Pins the fixed unit list and the cleaning of typed units. Order, codes and GST spellings are
 * compared literally, so any change to the list has to be made here as well. The later cases cover
 * exact lookup by code and the looser matching of typed text.
 */
import { describe, expect, it } from 'vitest';
import { isListUnit, normaliseUnit, unitByCode, unitDefs } from './units';

describe('unit list', () => {
  it('holds 22 units in order, with unique codes and GST spellings', () => {
    expect(unitDefs).toHaveLength(22);
    expect(unitDefs.map((u) => u.code)).toEqual([
      'pcs',
      'nos',
      'plate',
      'kg',
      'g',
      'l',
      'ml',
      'box',
      'doz',
      'pac',
      'set',
      'btl',
      'can',
      'bag',
      'ctn',
      'bdl',
      'prs',
      'rol',
      'tbs',
      'mtr',
      'qtl',
      'unt',
    ]);
    expect(unitByCode('ml')).toEqual({
      code: 'ml',
      uqc: 'MLT-MILILITRE',
      label: 'Millilitres (MLT)',
      measured: true,
    });
    expect(unitByCode('plate')?.uqc).toBe('OTH-OTHERS');
    expect(unitDefs.filter((u) => u.measured).map((u) => u.code)).toEqual([
      'kg',
      'g',
      'l',
      'ml',
      'mtr',
      'qtl',
    ]);
  });

  it('finds units by exact code only', () => {
    expect(unitByCode('kg')?.label).toBe('Kilograms (KGS)');
    expect(unitByCode('KG')).toBeNull();
    expect(unitByCode(null)).toBeNull();
    expect(unitByCode(undefined)).toBeNull();
    expect(isListUnit('qtl')).toBe(true);
    expect(isListUnit('Pcs')).toBe(false);
    expect(isListUnit(null)).toBe(false);
  });
});

describe('normaliseUnit', () => {
  it.each([
    ['  Kg  ', 'kg'],
    ['PAC', 'pac'],
    ['plate', 'plate'],
    ['kgs', 'kg'],
    ['MLT', 'ml'],
    ['ltr', 'l'],
    ['Gms', 'g'],
    ['OTH', 'OTH'],
    ['oth', 'oth'],
    ['half   plate  ', 'half plate'],
    ['half\tplate', 'half plate'],
    ['Thali', 'Thali'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['ab\u0001c', null],
    ['ab\u007fc', null],
  ])('%j gives %j', (text, want) => {
    expect(normaliseUnit(text)).toBe(want);
  });
});
