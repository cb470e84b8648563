/*
 * Checks the slip logo's two pure helpers without drawing a slip: its share of the text width, and
 * which addresses are accepted for the server's origin.
 */
import { describe, expect, it } from 'vitest';
import type { OutletHeader } from '../../print/outlet_header';
import { logoFraction, slipLogoUrl } from './slip_paper';

describe('the slip logo', () => {
  it.each([
    ['s', 576, 0.25],
    ['m', 576, 240 / 576],
    ['l', 576, 0.5],
    ['s', 384, 0.25],
    [undefined, 384, 160 / 384],
  ])('size %s on %i dots is %f of the text width', (size, dots, fraction) => {
    // With no size given, 160 / 384 is about 0.4167, the same share as "m" on 576 dots.
    expect(logoFraction(size, dots)).toBeCloseTo(fraction, 6);
  });

  // The cast allows a partial header: `slipLogoUrl` reads only these two fields.
  const header = (print: Record<string, unknown>, logoUrl?: string) =>
    ({ print, logoUrl }) as unknown as OutletHeader;
  it.each([
    [
      'a server path',
      header({ logo: true }, '/media/logo.png'),
      'https://pos.example/media/logo.png',
    ],
    [
      'the server origin',
      header({ logo: true }, 'https://pos.example/l.png'),
      'https://pos.example/l.png',
    ],
    ['another origin', header({ logo: true }, 'https://evil.example/l.png'), null],
    ['logo off', header({ logo: false }, '/media/logo.png'), null],
    ['no address', header({ logo: true }), null],
  ])('%s', (_, h, url) => {
    expect(slipLogoUrl(h, 'https://pos.example')).toBe(url);
  });
});
