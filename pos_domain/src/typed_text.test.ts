import { describe, expect, it } from 'vitest';
import { cleanTypedText, cleanTypedTexts } from './typed_text';

describe('cleanTypedText', () => {
  it.each([
    ['Ｐaneer\u200b Tikka', 'Ｐaneer Tikka'],
    ['\u202eakkiT', 'akkiT'],
    ['Dal\u2066 Makhani\u2069', 'Dal Makhani'],
    ['\ufeffJeera\u200e Rice\u200f', 'Jeera Rice'],
    ['Chai\u200d', 'Chai'],
    ['Ma\u0000sala\u007f', 'Masala'],
    // Decomposed "é" (e and a combining acute) is stored composed.
    ['Cafe\u0301 Latte', 'Café Latte'],
    // Devanagari keeps the joiner that shapes it: the Marathi eyelash ra.
    ['कार्\u200dयालय', 'कार्\u200dयालय'],
    ['पनीर टिक्का', 'पनीर टिक्का'],
    // An emoji sequence stays joined.
    ['Chef 👨\u200d🍳 special', 'Chef 👨\u200d🍳 special'],
    ['Line one\nline two\ttab', 'Line one\nline two\ttab'],
  ])('%j → %j', (typed, stored) => {
    expect(cleanTypedText(typed)).toBe(stored);
  });

  it('cleans every text of a decoded body, leaving numbers, keys and the shape alone', () => {
    const body = { name: 'A\u200bB', lines: [{ note: '\u202ex', qty: 2 }], ok: true, none: null };
    expect(cleanTypedTexts(body)).toEqual({
      name: 'AB',
      lines: [{ note: 'x', qty: 2 }],
      ok: true,
      none: null,
    });
    // "__proto__" from JSON stays an ordinary key.
    const parsed = cleanTypedTexts(JSON.parse('{"__proto__": {"x": "1"}}') as object);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__']);
  });
});
