/*
 * Checks the theme's pure functions as plain values, with nothing rendered. Token sets go in, and
 * tones, blends, CSS text, scheme roles and button styles come out. Where a function must hand
 * back the very set it was given, the check is by identity; where it builds a new object, by
 * content.
 */
import { describe, expect, it } from 'vitest';
import { effectiveTextScale } from './app_text_size';
import { POS_COLOR_TOKENS, PosColors, cssColor, lerpColor, tokenProperty } from './pos_colors';
import { PosButtons } from './pos_buttons';
import {
  PosTheme,
  buildPosTheme,
  colorScheme,
  posDarkTheme,
  posLightTheme,
  themeCssVariables,
  themePropertyRules,
} from './pos_theme';

describe('colour tokens and tones', () => {
  it('has 30 tokens in both sets; the neutral tone is inkSoft, surfaceAlt, ink, surface', () => {
    expect(POS_COLOR_TOKENS).toHaveLength(30);
    // The array comparison is sensitive to order, so both sets must list their keys in the order
    // of POS_COLOR_TOKENS.
    expect(Object.keys(PosColors.light)).toEqual([...POS_COLOR_TOKENS]);
    expect(Object.keys(PosColors.dark)).toEqual([...POS_COLOR_TOKENS]);
    const l = PosColors.light;
    expect(PosColors.tone(l, 'neutral')).toEqual({
      solid: l.inkSoft,
      soft: l.surfaceAlt,
      ink: l.ink,
      onSolid: l.surface,
    });
    expect(PosColors.tone(PosColors.dark, 'orange')).toEqual({
      solid: 0xfffb923c,
      soft: 0xff3a2413,
      ink: 0xfffed7aa,
      onSolid: 0xff2b1103,
    });
  });

  // Each channel is rounded on its own. At 0.5 the scrim's alpha goes from 128 towards 153, giving
  // 140.5, which rounds up to 141, or 0x8d.
  it('lerp: the same set without another, the end sets at 0 and 1, channels between', () => {
    const { light, dark } = PosColors;
    expect(PosColors.lerp(light, null, 0.5)).toBe(light);
    expect(PosColors.lerp(light, undefined, 1)).toBe(light);
    // Compared by content, because a blend with another set is a new object even at 0 or 1.
    expect(PosColors.lerp(light, dark, 0)).toEqual(light);
    expect(PosColors.lerp(light, dark, 1)).toEqual(dark);
    // scrim: 0x80 1E 14 0C → 0x99 00 00 00, alpha too.
    expect(PosColors.lerp(light, dark, 0.5).scrim).toBe(0x8d0f0a06);
    // 255 × 0.25 = 63.75 rounds to 64, or 0x40; alpha is 255 at both ends and stays there.
    expect(lerpColor(0xff000000, 0xffffffff, 0.25)).toBe(0xff404040);
  });

  it('writes tokens as registered colour properties', () => {
    expect(tokenProperty('surfaceAlt')).toBe('--pos-surface-alt');
    expect(cssColor(0xff6b2d8c)).toBe('rgb(107 45 140)');
    // Alpha 0x80 is 128 / 255 = 0.50196, kept to three decimals.
    expect(cssColor(0x801e140c)).toBe('rgb(30 20 12 / 0.502)');
    const vars = themeCssVariables(PosColors.dark);
    expect(Object.keys(vars)).toHaveLength(30);
    expect(vars['--pos-on-brand']).toBe('rgb(42 14 59)');
    const rules = themePropertyRules();
    expect(
      rules.match(/@property --pos-[a-z-]+ \{ syntax: '<color>'; inherits: true;/g),
    ).toHaveLength(30);
    expect(rules).toContain('transition-duration: 200ms; transition-timing-function: linear;');
  });
});

describe('themes', () => {
  it('carry their token set; a theme without one falls back by its scheme', () => {
    expect(PosTheme.pos(posLightTheme())).toBe(PosColors.light);
    expect(PosTheme.pos(posDarkTheme())).toBe(PosColors.dark);
    // A blend equals neither built-in set, so getting it back proves that the extension was read
    // and not the brightness fallback.
    const custom = PosColors.lerp(PosColors.light, PosColors.dark, 0.3);
    expect(PosTheme.pos(buildPosTheme(custom, 'light'))).toBe(custom);
    expect(PosTheme.pos({ scheme: { brightness: 'dark' }, extensions: [] })).toBe(PosColors.dark);
    expect(PosTheme.pos({ scheme: { brightness: 'light' } })).toBe(PosColors.light);
    // An extension counts as a token set only when every token is a number; one with just bg is
    // passed over.
    expect(PosTheme.pos({ scheme: { brightness: 'dark' }, extensions: [{ bg: 1 }] })).toBe(
      PosColors.dark,
    );
  });

  it('map tokens onto the scheme roles', () => {
    // The names cross here: the role surface takes the token bg, while surfaceBright takes the
    // token surface.
    const s = colorScheme(PosColors.dark, 'dark').colors;
    expect([s.primary, s.surface, s.surfaceBright, s.outline, s.onInverseSurface]).toEqual([
      PosColors.dark.brand,
      PosColors.dark.bg,
      PosColors.dark.surface,
      PosColors.dark.inkMuted,
      PosColors.dark.bg,
    ]);
    // These two roles have no token behind them and are the same in both themes: opaque black and
    // full transparency.
    expect([s.shadow, s.surfaceTint]).toEqual([0xff000000, 0]);
  });

  it('the big button is brand unless a tone is given', () => {
    expect(PosButtons.big(64).style).toEqual({
      '--pos-btn-height': '64px',
      '--pos-btn-solid': 'var(--pos-brand)',
      '--pos-btn-on-solid': 'var(--pos-on-brand)',
    });
    expect(PosButtons.big(52, { tone: 'red' }).style).toMatchObject({
      '--pos-btn-solid': 'var(--pos-red)',
      '--pos-btn-on-solid': 'var(--pos-on-red)',
    });
  });
});

describe('AppTextSize', () => {
  // Columns are system scale, factor and result. 0.85 × 1.15 = 0.9775 is raised to 1, while 2.4
  // passes the upper limit because its factor is exactly 1. The NaN and 0 rows rely on an unusable
  // system scale being read as 1.
  it.each([
    [0.8, 1.0, 0.8],
    [2.4, 1.0, 2.4],
    [1.0, 1.3, 1.3],
    [0.85, 1.15, 1.0],
    [1.8, 1.3, 2.0],
    [1.0, 1.15, 1.15],
    [Number.NaN, 1.3, 1.3],
    [0, 1.0, 1.0],
  ])('system %s × factor %s → %s', (system, factor, scale) => {
    expect(effectiveTextScale(system, factor)).toBeCloseTo(scale, 10);
  });
});
