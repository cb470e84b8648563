/**
 * Style helpers shared by the Design family and the Ops sets: the colours of a tone, plain text
 * styles (with an optional line through them) and the rows' texts, which always get the fixed
 * line box of the text rule so that rows listing English and Hindi keep one height.
 */
import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { toneTokens, type PosToneKind } from '../../theme/pos_colors';
import {
  lineBoxText,
  kitTextCss,
  tok,
  type KitTextStyle,
  type LineBoxOptions,
} from '../text/line_box_text';

export type ToneRole = 'solid' | 'soft' | 'ink' | 'onSolid';

const ROLE_INDEX: Record<ToneRole, 0 | 1 | 2 | 3> = { solid: 0, soft: 1, ink: 2, onSolid: 3 };

/** One of the four colours of a tone, as a CSS value. */
export const toneColor = (kind: PosToneKind, role: ToneRole): string =>
  tok(toneTokens(kind)[ROLE_INDEX[role]]);

/** The tile colour of a tone: its solid colour for brand, its ink for the others. */
export const tileColor = (kind: PosToneKind): string =>
  kind === 'brand' ? toneColor(kind, 'solid') : toneColor(kind, 'ink');

export interface TextSpec extends KitTextStyle {
  /** A line through the text. */
  readonly struck?: boolean;
}

/** The CSS of a plain text style (no strut). */
export function textCss(spec: TextSpec): CSSProperties {
  const css = kitTextCss(spec);
  if (spec.struck) css.textDecorationLine = 'line-through';
  return css;
}

/** A row text: the style with the fixed line box, whatever script the text is in. */
export function rowText(text: string, spec: TextSpec, options: LineBoxOptions = {}): ReactElement {
  const css: CSSProperties = { ...options.css };
  if (spec.struck) css.textDecorationLine = 'line-through';
  return lineBoxText(text, spec, { ...options, strut: 'always', css });
}

/**
 * How a kit piece lays out its texts: `lineBox` keeps the strut for Devanagari only, `row` on
 * every text (rows that list mixed scripts), `plain` is the bare style on an inline span.
 */
export type TextMode = 'lineBox' | 'row' | 'plain';

/** A text in the given mode; `options.css` adds layout (margins, flex). */
export function modeText(
  mode: TextMode,
  text: string,
  spec: TextSpec,
  options: LineBoxOptions = {},
): ReactElement {
  if (mode === 'row') return rowText(text, spec, options);
  if (mode === 'lineBox') return lineBoxText(text, spec, options);
  return createElement(
    'span',
    {
      'data-key': options.dataKey,
      className: options.className,
      style: {
        ...textCss(spec),
        ...options.css,
        ...(options.align === undefined ? {} : { textAlign: options.align }),
      },
    },
    options.content ?? text,
  );
}

/** A one-line row text cut with an ellipsis. */
export const rowLine = (text: string, spec: TextSpec, options: LineBoxOptions = {}) =>
  rowText(text, spec, { maxLines: 1, overflow: 'ellipsis', ...options });

/** Joins class names, skipping the absent ones. */
export const cx = (...names: (string | false | null | undefined)[]): string =>
  names.filter(Boolean).join(' ');

/** Holds a row's own controls: a tap on them does not also tap the row. */
export const ownTaps = (children: ReactNode): ReactElement | null =>
  children === undefined || children === null
    ? null
    : createElement(
        'span',
        {
          style: { display: 'contents' },
          onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
        },
        children,
      );
