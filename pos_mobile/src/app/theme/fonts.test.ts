// The screens draw every script of the app's languages from a bundled face: a language added to
// the list in a script no face holds fails here, not on a phone as boxes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_SCRIPTS, SCRIPTS } from '@tillora/pos_domain/languages';

/**
 * Resolved against this module's URL, so the read does not depend on the directory the tests are
 * started from.
 */
const FONTS_CSS = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const BASE_CSS = readFileSync(new URL('./base.css', import.meta.url), 'utf8');

/** Each face's family, weight and unicode-range. */
const faces = [...FONTS_CSS.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body!)?.[1] ?? '',
  weight: Number(/font-weight:\s*(\d+)/.exec(body!)?.[1]),
  range: (/unicode-range:([^;]*);/.exec(body!)?.[1] ?? '').replace(/\s+/g, ''),
}));

/**
 * Expects a list with its spaces already stripped, such as "U+0900-097F,U+200C". Dropping two
 * characters removes "U+", and a single code point has no dash, so it serves as both ends. An
 * empty range parses to NaN, which fails both comparisons, so a face without a unicode-range holds
 * nothing.
 */
const rangeHolds = (range: string, cp: number): boolean =>
  range.split(',').some((part) => {
    const [from, to = from] = part.slice(2).split('-');
    return cp >= parseInt(from!, 16) && cp <= parseInt(to!, 16);
  });

describe("the screens' bundled fonts", () => {
  it('are read from the stylesheet', () => {
    // Guards the tests below against a pattern that has stopped matching the stylesheet.
    expect(faces.filter((f) => f.range !== '').length).toBeGreaterThan(2);
  });

  it.each(APP_SCRIPTS)("draw every script of the app's languages at every weight: %s", (script) => {
    const weights = [...new Set(faces.filter((f) => f.family === 'Inter').map((f) => f.weight))];
    expect(weights.length).toBeGreaterThan(0);
    // Each range is sampled at its first code point, and a face of another family may hold it as
    // long as the weight matches.
    for (const [first] of SCRIPTS[script].ranges) {
      for (const weight of weights) {
        const holding = faces.filter((f) => f.weight === weight && rangeHolds(f.range, first));
        expect(holding.length, `${script} U+${first.toString(16)} at ${weight}`).toBeGreaterThan(0);
      }
    }
  });

  it("name every text face in the screens' font stack, so each script's face is reached", () => {
    const stack = /--pos-font:([^;]*);/.exec(BASE_CSS)?.[1] ?? '';
    const textFamilies = new Set(
      faces.filter((f) => f.range !== '' && !/symbol/i.test(f.family)).map((f) => f.family),
    );
    expect(textFamilies.size).toBeGreaterThan(1);
    // The quotes are part of the match, so a longer family name that merely starts the same does
    // not count.
    for (const family of textFamilies) expect(stack, family).toContain(`'${family}'`);
  });
});
