// The icon glyphs the screens draw: an Indian shop's money wears the rupee, never a dollar sign.
import { describe, expect, it } from 'vitest';

const sources = import.meta.glob<string>(
  ['../../**/*.tsx', '../../**/*.ts', '!../../**/*.test.*'],
  {
    eager: true,
    query: '?raw',
    import: 'default',
  },
);

/** The rounded symbols font's dollar glyphs: attach_money, paid, monetization_on. */
const DOLLAR_GLYPHS = ['0xe227', '0xf041', '0xe263'];

describe('icon glyphs', () => {
  it('draw no dollar sign', () => {
    const found = Object.entries(sources).flatMap(([file, text]) =>
      DOLLAR_GLYPHS.filter((cp) => new RegExp(`\\b${cp}\\b`, 'i').test(text)).map(
        (cp) => `${file.replace('../../', '')}: ${cp}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
