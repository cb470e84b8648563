/**
 * The kit's tappable row: the frame of the link, check, toggle and action rows. As a `div` it
 * is a focusable control of its `role` that Enter and Space tap, marked disabled without an
 * action; as a `button` it is disabled without one. The row's look (its classes, its height,
 * how it fades when it takes no tap) is the caller's.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../style/design_style';
import { keyActivate } from '../style/ops_shared';

export interface TapRowProps {
  onTap?: () => void;
  as?: 'div' | 'button';
  role?: 'button' | 'checkbox' | 'switch';
  /** The `aria-checked` of a check or a switch. */
  checked?: boolean;
  /** The `aria-expanded` of a row that opens what it heads (a help topic, more fields). */
  expanded?: boolean;
  className?: string;
  /** Added while the row takes a tap (its pressed look). */
  tapClass?: string;
  style?: CSSProperties;
  dataKey?: string;
  /** The row's `data-ops-row`. */
  dataRow?: string;
  children: ReactNode;
}

export function TapRow({
  onTap,
  as = 'div',
  role,
  checked,
  expanded,
  className,
  tapClass,
  style,
  dataKey,
  dataRow,
  children,
}: TapRowProps) {
  const live = onTap !== undefined;
  if (as === 'button') {
    return (
      <button
        type="button"
        role={role}
        aria-checked={checked}
        aria-expanded={expanded}
        data-key={dataKey}
        data-ops-row={dataRow}
        className={cx(className, live && tapClass)}
        disabled={!live}
        onClick={onTap}
        style={style}
      >
        {children}
      </button>
    );
  }
  return (
    <div
      role={role ?? 'button'}
      aria-checked={checked}
      aria-expanded={expanded}
      aria-disabled={live ? undefined : true}
      tabIndex={0}
      data-key={dataKey}
      data-ops-row={dataRow}
      className={cx(className, live && tapClass)}
      style={style}
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
    >
      {children}
    </div>
  );
}
