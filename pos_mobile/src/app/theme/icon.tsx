/**
 * One glyph of the rounded symbols icon font, by code point. Icons keep their size when the text
 * scale changes; a directional icon (back, forward, a list that reads from the start) is mirrored
 * in right-to-left text.
 */
import type { CSSProperties } from 'react';

/** Code points of the glyphs the kit itself uses. */
export const PosIcons = {
  error: 0xe000,
  refresh: 0xe5d5,
  close: 0xe5cd,
  expandMore: 0xe5cf,
  chevronRight: 0xe5cc,
  arrowBack: 0xe5c4,
  check: 0xe5ca,
  add: 0xe145,
  info: 0xe88e,
  wifiOff: 0xe648,
} as const;

export interface IconProps {
  codePoint: number;
  /** Logical pixels; 24 by default. */
  size?: number;
  filled?: boolean;
  /** Mirrored in right-to-left text. */
  directional?: boolean;
  /** A token colour, e.g. "var(--pos-red)"; the text colour by default. */
  color?: string;
  /** The accessible name; an icon without one is hidden from screen readers. */
  label?: string;
  className?: string;
}

export function Icon({ codePoint, size, filled, directional, color, label, className }: IconProps) {
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = color;
  return (
    <span
      className={className === undefined ? 'pos-icon' : `pos-icon ${className}`}
      style={style}
      data-filled={filled ? '' : undefined}
      data-directional={directional ? '' : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
