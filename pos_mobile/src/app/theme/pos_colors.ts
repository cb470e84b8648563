/**
 * The app's 30 colour tokens, a light and a dark set, as 32-bit ARGB numbers. Screens never use
 * colour literals: they take a token or a tone. The sets are written onto the app root as CSS
 * custom properties (`--pos-bg`, …) by the theme.
 */

export const POS_COLOR_TOKENS = [
  'bg',
  'surface',
  'surfaceAlt',
  'line',
  'lineStrong',
  'ink',
  'inkSoft',
  'inkMuted',
  'brand',
  'brandSoft',
  'brandInk',
  'onBrand',
  'green',
  'greenSoft',
  'greenInk',
  'onGreen',
  'orange',
  'orangeSoft',
  'orangeInk',
  'onOrange',
  'red',
  'redSoft',
  'redInk',
  'onRed',
  'blue',
  'blueSoft',
  'blueInk',
  'onBlue',
  'scrim',
  'whatsapp',
] as const;

export type PosColorToken = (typeof POS_COLOR_TOKENS)[number];

/** One token set: an ARGB colour per token. */
export type PosColors = { readonly [T in PosColorToken]: number };

export const POS_TONE_KINDS = ['brand', 'green', 'orange', 'red', 'blue', 'neutral'] as const;
export type PosToneKind = (typeof POS_TONE_KINDS)[number];

/** Four colours of one tone kind. */
export interface PosTone {
  readonly solid: number;
  readonly soft: number;
  readonly ink: number;
  readonly onSolid: number;
}

const light: PosColors = Object.freeze({
  bg: 0xfffbf6ee,
  surface: 0xffffffff,
  surfaceAlt: 0xfff3ebdf,
  line: 0xffe6dccb,
  lineStrong: 0xffcdbfaa,
  ink: 0xff2a1f17,
  inkSoft: 0xff5e4e40,
  inkMuted: 0xff7a6857,
  brand: 0xff6b2d8c,
  brandSoft: 0xfff2e8f7,
  brandInk: 0xff4a1766,
  onBrand: 0xffffffff,
  green: 0xff15803d,
  greenSoft: 0xffe3f3e8,
  greenInk: 0xff14532d,
  onGreen: 0xffffffff,
  orange: 0xffc2410c,
  orangeSoft: 0xfffdebd8,
  orangeInk: 0xff7c2d12,
  onOrange: 0xffffffff,
  red: 0xffdc2626,
  redSoft: 0xfffde3e1,
  redInk: 0xff7f1d1d,
  onRed: 0xffffffff,
  blue: 0xff2563eb,
  blueSoft: 0xffe4ecfd,
  blueInk: 0xff1e3a8a,
  onBlue: 0xffffffff,
  scrim: 0x801e140c,
  whatsapp: 0xff1e8e4e,
});

const dark: PosColors = Object.freeze({
  bg: 0xff15110e,
  surface: 0xff211a15,
  surfaceAlt: 0xff2b221b,
  line: 0xff3a2f26,
  lineStrong: 0xff5a4a3c,
  ink: 0xfff7efe5,
  inkSoft: 0xffd2c3b2,
  inkMuted: 0xffae9d8b,
  brand: 0xffd3a8ee,
  brandSoft: 0xff34233f,
  brandInk: 0xffebd5f8,
  onBrand: 0xff2a0e3b,
  green: 0xff4ade80,
  greenSoft: 0xff153321,
  greenInk: 0xffa7f3c1,
  onGreen: 0xff052e16,
  orange: 0xfffb923c,
  orangeSoft: 0xff3a2413,
  orangeInk: 0xfffed7aa,
  onOrange: 0xff2b1103,
  red: 0xfff87171,
  redSoft: 0xff3b1717,
  redInk: 0xfffecaca,
  onRed: 0xff3b0a0a,
  blue: 0xff7fa6f8,
  blueSoft: 0xff1a2742,
  blueInk: 0xffc9d9fd,
  onBlue: 0xff0b1b3f,
  scrim: 0x99000000,
  whatsapp: 0xff4ade80,
});

const TONES: {
  readonly [K in PosToneKind]: readonly [
    PosColorToken,
    PosColorToken,
    PosColorToken,
    PosColorToken,
  ];
} = {
  brand: ['brand', 'brandSoft', 'brandInk', 'onBrand'],
  green: ['green', 'greenSoft', 'greenInk', 'onGreen'],
  orange: ['orange', 'orangeSoft', 'orangeInk', 'onOrange'],
  red: ['red', 'redSoft', 'redInk', 'onRed'],
  blue: ['blue', 'blueSoft', 'blueInk', 'onBlue'],
  neutral: ['inkSoft', 'surfaceAlt', 'ink', 'surface'],
};

/** The tokens behind a tone kind, in the order solid, soft, ink, onSolid. */
export const toneTokens = (kind: PosToneKind) => TONES[kind];

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** Linear interpolation of two ARGB colours, channel by channel, rounded. */
export function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = channel(a, shift);
    const v = Math.round(ca + (channel(b, shift) - ca) * t);
    out = out * 256 + Math.min(255, Math.max(0, v));
  }
  return out;
}

/** CSS colour text of an ARGB colour ("rgb(107 45 140)", with "/ a" when not opaque). */
export function cssColor(argb: number): string {
  const rgb = `${channel(argb, 16)} ${channel(argb, 8)} ${channel(argb, 0)}`;
  const a = channel(argb, 24);
  return a === 255 ? `rgb(${rgb})` : `rgb(${rgb} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The token sets and what is computed from one. */
export const PosColors = {
  light,
  dark,
  /** The four colours of a tone kind in `colors`. */
  tone(colors: PosColors, kind: PosToneKind): PosTone {
    const [solid, soft, ink, onSolid] = TONES[kind];
    return { solid: colors[solid], soft: colors[soft], ink: colors[ink], onSolid: colors[onSolid] };
  },
  /** `colors` unchanged without `other`; else every token interpolated at `t`. */
  lerp(colors: PosColors, other: PosColors | null | undefined, t: number): PosColors {
    if (other == null) return colors;
    const out = {} as Record<PosColorToken, number>;
    for (const token of POS_COLOR_TOKENS) out[token] = lerpColor(colors[token], other[token], t);
    return Object.freeze(out);
  },
} as const;

/** The CSS custom property of a token: `bg` → `--pos-bg`, `surfaceAlt` → `--pos-surface-alt`. */
export const tokenProperty = (token: PosColorToken): string =>
  `--pos-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
