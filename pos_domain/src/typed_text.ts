// What a person types into a name or a text, as it is stored: composed (NFC), without the
// invisible characters a keyboard, a paste or a prank leaves in it. Those print as "?" on a
// slip's code page, reorder the text around them on a screen (the bidirectional controls:
// "\u202eakkiT" shows as "Tikka" backwards), or make two equal-looking names differ.

// Zero-width space, word joiner, byte-order mark, Mongolian vowel separator, soft hyphen, the
// left-to-right, right-to-left and Arabic letter marks, the bidirectional embeddings,
// overrides and isolates, and control characters other than tab and line breaks.
const INVISIBLE =
  /[\u200B\u2060\uFEFF\u180E\u00AD\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/gu;

// The zero-width non-joiner and joiner shape Devanagari (the Marathi eyelash ra "र्‍य" is
// र, virama, joiner, य) and join emoji sequences; anywhere else they are only invisible.
const JOINER = /[\u200C\u200D]/u;
const SHAPES_AFTER = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/u;
const EMOJI_BEFORE = /[\p{Extended_Pictographic}\uFE0F\u{1F3FB}-\u{1F3FF}]/u;

/** The text as stored: NFC, without zero-width and bidirectional control characters. */
export function cleanTypedText(text: string): string {
  const plain = text.normalize('NFC').replace(INVISIBLE, '');
  if (!JOINER.test(plain)) return plain;
  let out = '';
  let previous = '';
  for (const ch of plain) {
    if (JOINER.test(ch)) {
      const keep = SHAPES_AFTER.test(previous) || (ch === '\u200D' && EMOJI_BEFORE.test(previous));
      if (!keep) continue;
    }
    out += ch;
    previous = ch;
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
