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

  // Each character that draws nothing, between "Dal" and "Fry": none of them stays.
  it.each([
    ['U+2061 function application', '\u2061'],
    ['U+2062 invisible times', '\u2062'],
    ['U+2064 invisible plus', '\u2064'],
    ['U+206A inhibit symmetric swapping', '\u206a'],
    ['U+E0001 language tag', '\u{e0001}'],
    ['U+E0041 tag capital A', '\u{e0041}'],
    ['U+E007F cancel tag', '\u{e007f}'],
    ['tag text "HI" with its cancel', '\u{e0048}\u{e0049}\u{e007f}'],
    ['U+3164 Hangul filler', '\u3164'],
    ['U+115F Hangul choseong filler', '\u115f'],
    ['U+1160 Hangul jungseong filler', '\u1160'],
    ['U+FFA0 halfwidth Hangul filler', '\uffa0'],
    ['U+034F combining grapheme joiner', '\u034f'],
    ['U+2028 line separator', '\u2028'],
    ['U+2029 paragraph separator', '\u2029'],
    ['U+00AD soft hyphen', '\u00ad'],
    ['U+061C Arabic letter mark', '\u061c'],
    ['U+180E Mongolian vowel separator', '\u180e'],
    ['U+180B Mongolian free variation selector', '\u180b'],
    ['U+17B4 Khmer inherent vowel', '\u17b4'],
    ['U+FE00 variation selector 1', '\ufe00'],
    ['U+FE0F emoji variation selector after a letter', '\ufe0f'],
    ['U+E0100 variation selector 17', '\u{e0100}'],
    ['U+FFF9 interlinear annotation anchor', '\ufff9'],
    ['U+0600 Arabic number sign', '\u0600'],
    ['U+1D173 musical symbol begin beam', '\u{1d173}'],
    ['U+2800 blank Braille pattern', '\u2800'],
    ['U+200B zero-width space', '\u200b'],
    ['U+200D zero-width joiner after a Latin letter', '\u200d'],
    ['U+200C zero-width non-joiner after a Latin letter', '\u200c'],
    ['a lone surrogate half', '\ud800'],
    ['U+0085 next line', '\u0085'],
  ])('%s is removed', (_what, hidden) => {
    expect(cleanTypedText(`Dal${hidden} Fry`)).toBe('Dal Fry');
  });

  // The joiners the Indic scripts shape with, and the emoji that need theirs, stay.
  it.each([
    ['Marathi eyelash ra', 'कार्\u200dयालय'],
    ['Hindi half letter with a non-joiner', 'क्\u200cष'],
    ['Bengali ya-phala', 'র‍্যাব'],
    ['Malayalam chillu', 'അവന്\u200d'],
    ['Kannada non-joiner', 'ಕ್\u200cಷ'],
    ['Gujarati joiner', 'ક્\u200dષ'],
    ['red heart in colour', 'Love \u2764\ufe0f'],
    ['family emoji sequence', '👨\u200d👩\u200d👧'],
  ])('%s stays as typed', (_what, typed) => {
    expect(cleanTypedText(typed)).toBe(typed.normalize('NFC'));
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
