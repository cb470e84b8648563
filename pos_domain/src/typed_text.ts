// What a person types into a name or a text, as it is stored: composed (NFC), without the
// invisible characters a keyboard, a paste or a prank leaves in it. Those print as "?" on a
// slip's code page, reorder the text around them on a screen (the bidirectional controls:
// "\u202eakkiT" shows as "Tikka" backwards), or make two equal-looking names differ.

// Zero-width space, word joiner, byte-order mark, Mongolian vowel separator, soft hyphen, the
// left-to-right, right-to-left and Arabic letter marks, the bidirectional embeddings,
// overrides and isolates, and control characters other than tab and line breaks.
function invisible(cp: number): boolean {
  return (
    cp === 0x200b ||
    cp === 0x2060 ||
    cp === 0xfeff ||
    cp === 0x180e ||
    cp === 0x00ad ||
    cp === 0x200e ||
    cp === 0x200f ||
    cp === 0x061c ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2066 && cp <= 0x2069) ||
    (cp < 0x20 && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d) ||
    (cp >= 0x7f && cp <= 0x9f)
  );
}

const ZWNJ = 0x200c;
const ZWJ = 0x200d;

// The zero-width non-joiner and joiner shape Devanagari (the Marathi eyelash ra "र्‍य" is
// र, virama, joiner, य) and join emoji sequences; anywhere else they are only invisible.
const shapesAfter = (cp: number): boolean =>
  (cp >= 0x0900 && cp <= 0x097f) ||
  (cp >= 0xa8e0 && cp <= 0xa8ff) ||
  (cp >= 0x1cd0 && cp <= 0x1cff);
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const joinsEmojiAfter = (ch: string, cp: number): boolean =>
  PICTOGRAPHIC.test(ch) || cp === 0xfe0f || (cp >= 0x1f3fb && cp <= 0x1f3ff);

/** The text as stored: NFC, without zero-width and bidirectional control characters. */
export function cleanTypedText(text: string): string {
  let out = '';
  let previous = '';
  let previousCp = -1;
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (invisible(cp)) continue;
    if (cp === ZWNJ || cp === ZWJ) {
      const keep = shapesAfter(previousCp) || (cp === ZWJ && joinsEmojiAfter(previous, previousCp));
      if (!keep) continue;
    }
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
