/**
 * The kit's text rule. A text style is a size (logical pixels, scaled by the text scale), a
 * weight, a colour and a line height h as a multiple of the size. Devanagari glyphs come from the
 * fallback font, whose ascent and descent are taller than Inter's: a Hindi or Marathi text gets a
 * fixed line box of size × h per line (the strut), so it keeps the height of an English line.
 * Latin text keeps the plain unitless line height.
 */
import { APP_SCRIPTS, SCRIPTS } from '@tillora/pos_domain/languages';
import {
  Fragment,
  createElement,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { tokenProperty, type PosColorToken } from '../../theme/pos_colors';
import { fontSizeOf } from '../../theme/type_scale';
import { wholeNumbers } from './whole_numbers';

export type KitWeight = 400 | 500 | 600 | 700 | 800;

export interface KitTextStyle {
  readonly size: number;
  readonly weight: KitWeight;
  /** A CSS colour; use `tok` for a token. */
  readonly color?: string;
  /** Line height as a multiple of the size. */
  readonly h?: number;
  /** Tabular figures. */
  readonly tnum?: boolean;
  readonly letterSpacing?: number;
  readonly underline?: boolean;
}

/** The colour of a token on the page. */
export const tok = (token: PosColorToken): string => `var(${tokenProperty(token)})`;

/** A style of weight, colour token, size and line height, nothing else. */
export const kitStyle = (
  weight: KitWeight,
  color: PosColorToken | null,
  size: number,
  h?: number,
  extra: Partial<KitTextStyle> = {},
): KitTextStyle => ({
  weight,
  size,
  ...(color === null ? {} : { color: tok(color) }),
  ...(h === undefined ? {} : { h }),
  ...extra,
});

/** The size of a style on the page: logical pixels times the text scale. */
export const scaledPx = fontSizeOf;

/** The CSS of a text style, without a strut. */
export function kitTextCss(style: KitTextStyle): CSSProperties {
  const css: CSSProperties = { fontSize: scaledPx(style.size), fontWeight: style.weight };
  if (style.color !== undefined) css.color = style.color;
  if (style.h !== undefined) css.lineHeight = style.h;
  if (style.tnum) css.fontFeatureSettings = "'tnum' 1";
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.underline) {
    css.textDecorationLine = 'underline';
    css.textDecorationColor = 'currentColor';
  }
  return css;
}

// The letters of the scripts of the app's languages beside Latin (Devanagari), whose glyphs
// come from the fallback font.
const FALLBACK_LETTER = new RegExp(
  `[${APP_SCRIPTS.filter((script) => script !== 'Latin')
    .flatMap((script) => SCRIPTS[script].ranges)
    .map(([from, to]) => `\\u{${from.toString(16)}}-\\u{${to.toString(16)}}`)
    .join('')}]`,
  'u',
);

/** Whether a text holds a letter of a script the fallback font draws (Devanagari). */
export const hasFallbackScript = (text: string): boolean => FALLBACK_LETTER.test(text);

/**
 * The strut: every line box exactly size × h, its baseline placed by Inter's metrics. In CSS a
 * line height that is not `normal` fixes each line box, whatever font draws the glyphs; the
 * strut keeps it in the same unitless form as a Latin text's (a length in pixels would round
 * differently and make a Hindi line a fraction of a pixel taller than an English one) and
 * names Inter first, so the Devanagari fallback never places the baseline.
 */
export function strutCss(style: KitTextStyle): CSSProperties {
  if (style.h === undefined) return {};
  return { lineHeight: style.h, fontFamily: 'Inter, var(--pos-font)' };
}

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface LineBoxOptions {
  /** The stable key (`data-key`). */
  dataKey?: string;
  maxLines?: number;
  overflow?: TextOverflow;
  align?: 'start' | 'center' | 'end';
  /** "always": the strut on every text, Latin too (rows that list mixed texts). */
  strut?: 'auto' | 'always';
  className?: string;
  /** What is shown instead of the plain text (the same text with break points in it). */
  content?: ReactNode;
  /** Extra layout CSS (flex, width); the text style wins over it. */
  css?: CSSProperties;
  id?: string;
}

/** The CSS `lineBoxText` gives a text. */
export function lineBoxCss(
  text: string,
  style: KitTextStyle,
  options: LineBoxOptions = {},
): CSSProperties {
  const css: CSSProperties = {
    display: 'block',
    minWidth: 0,
    ...options.css,
    ...kitTextCss(style),
  };
  const strut = options.strut === 'always' || hasFallbackScript(text);
  if (strut && style.h !== undefined) Object.assign(css, strutCss(style));
  if (options.align !== undefined) css.textAlign = options.align;
  const { maxLines, overflow } = options;
  if (maxLines !== undefined && maxLines >= 1) {
    const cut = overflow ?? 'clip';
    if (maxLines === 1) {
      css.whiteSpace = 'nowrap';
      css.overflow = cut === 'visible' ? 'visible' : 'hidden';
      if (cut === 'ellipsis') css.textOverflow = 'ellipsis';
    } else if (cut !== 'visible') {
      css.display = '-webkit-box';
      css.WebkitBoxOrient = 'vertical';
      css.WebkitLineClamp = maxLines;
      css.overflow = 'hidden';
      // A word longer than the line (a name without spaces) breaks onto the next line instead of
      // running past the box.
      css.overflowWrap = 'anywhere';
    }
  }
  return css;
}

/**
 * How a row or a header shows a name or a second line: it wraps onto a second line and only then
 * ends in "…"; a word longer than the line breaks rather than being cut at the edge.
 */
export function wrapLinesCss(lines = 2): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    minWidth: 0,
  };
}

/**
 * How a row shows a text that must be read whole (a document number, an amount, a quantity): on
 * one line at its full width, never cut; the texts beside it give way.
 */
export const WHOLE_CSS: CSSProperties = {
  flex: 'none',
  whiteSpace: 'nowrap',
  overflow: 'visible',
  maxWidth: 'none',
};

/**
 * A text whose numbers ("AA/CN/2627/000002", "127.0.35.2:35100", "KAA-017") stay whole on their
 * line (`wholeNumbers`) and whose words may break onto a second line after one of their slashes,
 * never inside a part; the text read from the page stays the same. `mark`: the joiner a word
 * breaks after instead (the "_" of a code such as "STOCK_LOW").
 */
export function breakAfterSlashes(text: string, mark = '/'): ReactNode {
  const whole = wholeNumbers(text);
  if (typeof whole !== 'string') return whole;
  const parts = text.split(mark);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    createElement(
      Fragment,
      { key: i },
      i < parts.length - 1 ? `${part}${mark}` : part,
      i < parts.length - 1 ? createElement('wbr') : null,
    ),
  );
}

/** A text laid out by the kit's text rule. */
export function lineBoxText(
  text: string,
  style: KitTextStyle,
  options: LineBoxOptions = {},
): ReactElement {
  const strut = options.strut === 'always' || hasFallbackScript(text);
  return (
    <span
      id={options.id}
      data-key={options.dataKey}
      data-strut={strut && style.h !== undefined ? '' : undefined}
      className={options.className}
      style={lineBoxCss(text, style, options)}
    >
      {options.content ?? text}
    </span>
  );
}

/** `lineBoxText` as a component, for JSX. */
export function LineBoxText({
  text,
  style,
  ...options
}: { text: string; style: KitTextStyle } & LineBoxOptions) {
  return lineBoxText(text, style, options);
}
