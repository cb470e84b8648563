import { describe, expect, it } from 'vitest';
import { Hlc } from './hlc';

const h = (l: number, c: number, code = 'A1') => new Hlc(l, c, code);
const fields = (v: Hlc) => [v.l, v.c, v.code];

describe('Hlc text form', () => {
  it.each([
    ['1718000000000:000007:A1', '1718000000000:000007:A1'],
    ['0:0:A1', '0000000000000:000000:A1'],
    ['9999999999999:999999:ABCDEFGH', '9999999999999:999999:ABCDEFGH'],
    ['42:3:Z', '0000000000042:000003:Z'],
  ])('parses %s and formats it as %s', (text, formatted) => {
    const v = Hlc.parse(text);
    expect(v.format()).toBe(formatted);
    expect(String(v)).toBe(formatted);
    expect(Hlc.parse(formatted).equals(v)).toBe(true);
  });

  it('reads the three fields', () => {
    expect(fields(Hlc.parse('1718000000000:000007:A1'))).toEqual([1718000000000, 7, 'A1']);
  });

  it.each([
    '1718000000000:000007:a1', // lower-case code
    '17180000000000:000007:A1', // 14-digit physical part
    '1718000000000:0000007:A1', // 7-digit counter
    '1718000000000:000007', // missing part
    '1718000000000:000007:', // empty code
    '1718000000000:000007:ABCDEFGHI', // 9-character code
    ':000007:A1',
    '-1:0:A1',
    ' 1:0:A1',
    '1:0:A1\n',
    '',
  ])('refuses %j with a format error', (text) => {
    expect(() => Hlc.parse(text)).toThrow(SyntaxError);
    expect(() => Hlc.parse(text)).toThrow(`invalid HLC "${text}"`);
  });

  it('writes values longer than their width whole', () => {
    expect(h(12345678901234, 0).format()).toBe('12345678901234:000000:A1');
  });

  it('refuses values that could not be written back as text', () => {
    expect(() => h(-1, 0)).toThrow(RangeError);
    expect(() => h(1, 0.5)).toThrow(RangeError);
    expect(() => h(1, 0, 'a1')).toThrow(RangeError);
    expect(() => h(1, 0, '')).toThrow(RangeError);
  });
});

describe('tick', () => {
  it.each([
    ['now equal to l', h(1000, 5), 1000, [1000, 6, 'A1']],
    ['now ahead', h(1000, 5), 2000, [2000, 0, 'A1']],
    ['clock set back', h(1000, 5), 900, [1000, 6, 'A1']],
    ['counter full, now behind', h(1000, 999_999), 1000, [1001, 0, 'A1']],
    ['counter full, now ahead', h(1000, 999_999), 5000, [5000, 0, 'A1']],
  ])('%s', (_name, start, now, expected) => {
    expect(fields(start.tick(now))).toEqual(expected);
  });

  it('never changes its receiver', () => {
    const v = h(1000, 5);
    v.tick(2000);
    expect(fields(v)).toEqual([1000, 5, 'A1']);
    expect(Object.isFrozen(v)).toBe(true);
  });

  it('stays ordered and parseable through a counter overflow', () => {
    let v = h(1000, 999_998);
    const seen = [v];
    for (let i = 0; i < 3; i++) seen.push((v = v.tick(1000)));
    expect(seen.map(String)).toEqual([
      '0000000001000:999998:A1',
      '0000000001000:999999:A1',
      '0000000001001:000000:A1',
      '0000000001001:000001:A1',
    ]);
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i]!.compareTo(seen[i - 1]!)).toBeGreaterThan(0);
      expect(Hlc.parse(seen[i]!.format()).equals(seen[i]!)).toBe(true);
    }
  });

  it('refuses a physical time that is not a whole number of milliseconds', () => {
    expect(() => h(1, 0).tick(1.5)).toThrow(RangeError);
    expect(() => h(1, 0).tick(Number.NaN)).toThrow(RangeError);
  });
});

describe('receive', () => {
  it.each([
    ['remote ahead of both', h(1000, 5), h(3000, 7, 'B1'), 2000, [3000, 8, 'A1']],
    [
      'same l ahead of now, local counter larger',
      h(3000, 9),
      h(3000, 7, 'B1'),
      2000,
      [3000, 10, 'A1'],
    ],
    [
      'same l ahead of now, remote counter larger',
      h(3000, 2),
      h(3000, 7, 'B1'),
      2000,
      [3000, 8, 'A1'],
    ],
    ['local ahead of both', h(3000, 4), h(1000, 50, 'B1'), 2000, [3000, 5, 'A1']],
    ['now ahead of both', h(1000, 4), h(1500, 50, 'B1'), 2000, [2000, 0, 'A1']],
    ['all three equal', h(2000, 4), h(2000, 6, 'B1'), 2000, [2000, 7, 'A1']],
    ['remote counter full', h(1000, 1), h(3000, 999_999, 'B1'), 2000, [3001, 0, 'A1']],
    ['local counter full, same l', h(3000, 999_999), h(3000, 3, 'B1'), 2000, [3001, 0, 'A1']],
  ])('%s', (_name, local, remote, now, expected) => {
    const next = local.receive(remote, now);
    expect(fields(next)).toEqual(expected);
    expect(next.compareTo(local)).toBeGreaterThan(0);
    expect(next.compareTo(remote)).toBeGreaterThan(0);
  });
});

describe('ordering, equality and JSON', () => {
  it.each([
    [h(1, 0), h(2, 0), -1],
    [h(2, 0), h(1, 9), 1],
    [h(5, 1), h(5, 2), -1],
    [h(5, 2, 'A1'), h(5, 2, 'B1'), -1],
    [h(5, 2, 'B1'), h(5, 2, 'A1'), 1],
    [h(5, 2, 'A1'), h(5, 2, 'A1'), 0],
    [h(10, 0), h(9, 0), 1], // numeric, not text, order of l
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(a.compareTo(b))).toBe(sign);
  });

  it('gives the same order as the text forms for codes of one length', () => {
    const values = [h(10, 0, 'B1'), h(9, 999_999, 'Z9'), h(10, 0, 'A1'), h(10, 1, '00')];
    const byValue = [...values].sort((a, b) => a.compareTo(b)).map(String);
    const byText = values.map(String).sort();
    expect(byValue).toEqual(byText);
  });

  it('treats values with equal fields as equal with equal hashes', () => {
    const a = Hlc.parse('1718000000000:000007:A1');
    const b = h(1718000000000, 7);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(h(1718000000000, 7, 'B1'))).toBe(false);
    expect(a.equals(h(1718000000000, 8))).toBe(false);
    expect(a.equals('1718000000000:000007:A1')).toBe(false);
    expect(new Set([a, b, h(1, 0)].map((v) => v.hashCode())).size).toBe(2);
  });

  it('writes the JSON object with keys l, c and code', () => {
    const v = h(1718000000000, 7);
    expect(v.toJson()).toEqual({ l: 1718000000000, c: 7, code: 'A1' });
    expect(JSON.stringify({ hlc: v })).toBe('{"hlc":{"l":1718000000000,"c":7,"code":"A1"}}');
  });
});
