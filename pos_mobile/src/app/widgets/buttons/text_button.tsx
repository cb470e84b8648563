/**
 * The kit's text button: a borderless button as tall as a finger (44) with rounded corners
 * for its pressed look, holding a text or a label the caller lays out.
 */
import type { CSSProperties, ReactNode } from 'react';
import parts from '../style/kit_parts.module.css';

export function TextButton({
  onTap,
  dataKey,
  style,
  children,
}: {
  onTap: () => void;
  dataKey?: string;
  /** Its room and text style (padding, margins, width). */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={parts.tap}
      onClick={onTap}
      style={{ minHeight: 44, alignItems: 'center', borderRadius: 8, ...style }}
    >
      {children}
    </button>
  );
}
