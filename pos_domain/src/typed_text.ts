// What a person types into a name or a text, as it is stored: composed (NFC), without the
// invisible characters a keyboard, a paste or a prank leaves in it. Those print as "?" on a
// slip's code page, reorder the text around them on a screen (the bidirectional controls:
// "\u202eakkiT" shows as "Tikka" backwards), or make two equal-looking names differ.

import { APP_SCRIPTS, inScript, SCRIPTS } from './languages';

// Every format character (zero-width space, word joiner, byte-order mark, the directional
// marks, embeddings, overrides and isolates, the invisible operators U+2061–2064, the tag
// characters U+E0000–E007F, …), every other character that draws nothing by default (the
// combining grapheme joiner U+034F, the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0,
// the variation selectors, soft hyphen, …), the line and paragraph separators U+2028 and
// U+2029, the blank Braille pattern U+2800, lone surrogate halves, and control characters
// other than tab and line breaks. The joiners are judged on their own below.
const INVISIBLE = /^[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Cs}\u2800]$/u;
const invisible = (ch: string, cp: number): boolean =>
  (cp < 0x20 && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d) ||
  (cp >= 0x7f && cp <= 0x9f) ||
  INVISIBLE.test(ch);

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const VS15 = 0xfe0e;
const VS16 = 0xfe0f;

// The zero-width non-joiner and joiner shape the Indic scripts (the Marathi eyelash ra "र्‍य"
// is र, virama, joiner, य; Malayalam's chillu letters and Bengali's ya-phala take them too),
// and any script of the app's languages whose letters they shape (the language list says
// which), and join emoji sequences; anywhere else they are only invisible. The two emoji
// variation selectors stay after a pictograph, where they choose its colour or text form.
const JOINING_SCRIPTS = APP_SCRIPTS.filter((script) => SCRIPTS[script].joinersShape);
const shapesAfter = (cp: number): boolean =>
  (cp >= 0x0900 && cp <= 0x0dff) ||
  (cp >= 0xa8e0 && cp <= 0xa8ff) ||
  (cp >= 0x1cd0 && cp <= 0x1cff) ||
  JOINING_SCRIPTS.some((script) => inScript(script, cp));
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const joinsEmojiAfter = (ch: string, cp: number): boolean =>
  PICTOGRAPHIC.test(ch) || cp === VS16 || (cp >= 0x1f3fb && cp <= 0x1f3ff);

/** The text as stored: NFC, without format, invisible and control characters (but the joiners). */
export function cleanTypedText(text: string): string {
  let out = '';
  let previous = '';
  let previousCp = -1;
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (cp === ZWNJ || cp === ZWJ) {
      const keep = shapesAfter(previousCp) || (cp === ZWJ && joinsEmojiAfter(previous, previousCp));
      if (!keep) continue;
    } else if (cp === VS15 || cp === VS16) {
      if (!PICTOGRAPHIC.test(previous)) continue;
    } else if (invisible(ch, cp)) continue;
    out += ch;
    previous = ch;
    previousCp = cp;
  }
  return out;
}

/** Every text inside a decoded JSON value cleaned as `cleanTypedText` (keys are left as sent). */
export function cleanTypedTexts<T>(value: T): T {
  if (typeof value === 'string') return cleanTypedText(value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => cleanTypedTexts(v)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: cleanTypedTexts(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out as T;
  }
  return value;
}
