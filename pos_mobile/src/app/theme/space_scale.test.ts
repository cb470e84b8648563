/*
 * Compares style sheets, read as text, with the scales in code, so the two lists of steps cannot
 * drift apart. The tokens declared in space.css are collected once and then serve both the match
 * against the scales and the search for undeclared uses.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RADIUS_SCALE, SPACE_SCALE } from './space_scale';

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, '..', '..');
/**
 * The colon after the name picks out declarations and leaves var() uses aside.
 */
const declared = (css: string): Set<string> =>
  new Set([...css.matchAll(/(--pos-(?:space|radius)-[\w]+)\s*:/g)].map((m) => m[1]!));

/**
 * One array is passed down through the recursion, so nested calls add to it and their return value
 * is not needed.
 */
function styleSheets(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) styleSheets(path, out);
    else if (entry.name.endsWith('.css')) out.push(path);
  }
  return out;
}

describe('the spacing and corner tokens', () => {
  const tokens = declared(readFileSync(join(here, 'space.css'), 'utf8'));

  it('declares every step of the scales, and nothing off them', () => {
    const expected = [
      ...SPACE_SCALE.map((n) => `--pos-space-${n}`),
      ...RADIUS_SCALE.map((n) => `--pos-radius-${n}`),
      '--pos-radius-pill',
    ];
    expect([...tokens].sort()).toEqual(expected.sort());
  });

  // A token a style sheet names but the theme never declares makes its padding or gap 0.
  it('is declared for every use in a style sheet', () => {
    // Matches only uses that close right after the name; a var() with a fallback value is not
    // collected.
    const undeclared = styleSheets(appRoot).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\((--pos-(?:space|radius)-[\w]+)\)/g)]
        .map((m) => m[1]!)
        .filter((token) => !tokens.has(token))
        .map((token) => `${path.slice(appRoot.length + 1)}: ${token}`),
    );
    expect(undeclared).toEqual([]);
  });

  it('is on the page: the theme imports its sheet', () => {
    expect(readFileSync(join(here, 'theme.css'), 'utf8')).toContain("@import './space.css';");
  });
});
