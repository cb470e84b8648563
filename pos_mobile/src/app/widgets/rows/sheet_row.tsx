/**
 * The big tappable row of the action sheets (a table's orders, the actions on an order or a
 * KOT) and the small coloured tag at its end.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import styles from './sheet_row.module.css';

/** A pill 28 high with the text on one line, in the colours given (CSS colours or tokens). */
export function SheetTag({
  text,
  background,
  color,
}: {
  text: string;
  background: string;
  color: string;
}) {
  return (
    <span className={styles.tag} data-key="sheet_tag" style={{ background, color }}>
      {text}
    </span>
  );
}

export interface SheetRowProps {
  title: string;
  onTap: () => void;
  icon: number;
  /** Shown instead of the icon circle. */
  leading?: ReactNode;
  sub?: string | null;
  tag?: ReactNode;
  borderColor?: string;
  titleColor?: string;
  dataKey?: string;
  /** An extra class for a sheet whose rows are padded otherwise. */
  className?: string;
}

/** A row at least 64 high: icon circle (or `leading`), title over sub text, then the tag. */
export function SheetRow({
  title,
  onTap,
  icon,
  leading,
  sub,
  tag,
  borderColor,
  titleColor,
  dataKey,
  className,
}: SheetRowProps) {
  return (
    <button
      type="button"
      className={className === undefined ? styles.row : `${styles.row} ${className}`}
      data-key={dataKey}
      style={borderColor === undefined ? undefined : { borderColor }}
      onClick={onTap}
    >
      {leading ?? (
        <span className={styles.iconCircle} data-key="sheet_row_icon">
          <Icon codePoint={icon} size={24} />
        </span>
      )}
      <span className={styles.texts}>
        <span
          className={styles.title}
          style={titleColor === undefined ? undefined : { color: titleColor }}
        >
          {title}
        </span>
        {sub !== undefined && sub !== null && sub !== '' && (
          <span className={styles.sub}>{sub}</span>
        )}
      </span>
      {tag !== undefined && tag !== null && <span className={styles.tagSlot}>{tag}</span>}
    </button>
  );
}
