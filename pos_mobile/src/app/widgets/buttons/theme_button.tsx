/**
 * The theme's button (`pos-btn` in `theme/controls.css`): a text, filled, tonal, outlined or
 * elevated button with its label, or an icon button; `round` is the theme's round icon button
 * of a header's actions (`pos-icon-btn`). A sheet's Cancel, a form's submit and a retry are
 * these. `className` adds the caller's room (a width, a height) to the look.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../style/design_style';

export type ThemeButtonLook =
  'text' | 'filled' | 'tonal' | 'outlined' | 'elevated' | 'icon' | 'round';

export function ThemeButton({
  look,
  onTap,
  submit = false,
  disabled,
  dataKey,
  label,
  className,
  style,
  children,
}: {
  look: ThemeButtonLook;
  /** Absent on a submit: the form's submit does the work. */
  onTap?: () => void;
  /** The form's submit button. */
  submit?: boolean;
  disabled?: boolean;
  dataKey?: string;
  /** The spoken name and the tooltip, for a button whose face is an icon or a value. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      data-key={dataKey}
      className={cx(look === 'round' ? 'pos-icon-btn' : `pos-btn pos-btn-${look}`, className)}
      title={look === 'icon' || look === 'round' ? label : undefined}
      aria-label={label}
      disabled={disabled}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
