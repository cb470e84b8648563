import { describe, expect, it } from 'vitest';
import { GST_STATES, gstStateName, searchGstStates } from './gst_states';

describe('the GST state table', () => {
  it('holds 37 codes, without 25 and 28', () => {
    const codes = GST_STATES.map((s) => s.code);
    expect(codes).toHaveLength(37);
    expect(codes).not.toContain('25');
    expect(codes).not.toContain('28');
    expect(gstStateName('27')).toBe('Maharashtra');
    expect(gstStateName('28')).toBeNull();
  });

  it.each([
    [
      'pradesh',
      [
        'Andhra Pradesh',
        'Arunachal Pradesh',
        'Himachal Pradesh',
        'Madhya Pradesh',
        'Uttar Pradesh',
      ],
    ],
    [
      '  PRADESH ',
      [
        'Andhra Pradesh',
        'Arunachal Pradesh',
        'Himachal Pradesh',
        'Madhya Pradesh',
        'Uttar Pradesh',
      ],
    ],
    ['other', []],
    ['territory', []],
    ['97', []],
    ['महाराष्ट्र', []],
    ['goa', ['Goa']],
  ])('a search for %j lists %j', (search, names) => {
    expect(searchGstStates(search).map((s) => s.name)).toEqual(names);
  });

  it('lists every state but Other Territory by name for an empty search', () => {
    const names = searchGstStates('').map((s) => s.name);
    expect(names).toHaveLength(36);
    expect(names).toEqual([...names].sort());
    expect(names[0]).toBe('Andaman and Nicobar Islands');
  });
});
