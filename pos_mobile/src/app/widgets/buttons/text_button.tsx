/**
 * The kit's text button: a borderless button as tall as a finger (44) with rounded corners
 * for its pressed look, holding a text or a label the caller lays out. A screen's own text
 * button (a "Retry" under a print status, a "Reset" beside a price, a link under a card) gives
 * its class instead: the class draws it, and the kit's room and corners are left off.
 */
import type { CSSProperties, ReactNode } from 'react';
import parts from '../style/kit_parts.module.css';

export function TextButton({
  onTap,
  dataKey,
  style,
  className,
  disabled,
  children,
}: {
  onTap: () => void;
  dataKey?: string;
  /** Its room and text style (padding, margins, width). */
  style?: CSSProperties;
  /** The screen's look for it, in place of the kit's. */
  className?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  if (className !== undefined) {
    return (
      <button
        type="button"
        data-key={dataKey}
        className={className}
        disabled={disabled}
        style={style}
        onClick={onTap}
      >
        {children}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-key={dataKey}
      className={parts.tap}
      disabled={disabled}
      onClick={onTap}
      style={{ minHeight: 44, alignItems: 'center', borderRadius: 8, ...style }}
    >
      {children}
    </button>
  );
}
