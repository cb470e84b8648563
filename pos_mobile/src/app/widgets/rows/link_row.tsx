/**
 * The kit's link row: a tinted tile with its icon, the row's label (and sub line), an optional
 * value and the forward chevron; the whole row takes the tap, and fades to 40 % without one.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import { TapRow } from './tap_row';

export function LinkRow({
  icon,
  iconColor,
  tileBackground,
  tileClass,
  label,
  value,
  chevron,
  onTap,
  dataKey,
  className,
  tapClass,
  minHeight,
  gap,
}: {
  icon: number;
  iconColor: string;
  tileBackground: string;
  tileClass?: string;
  /** The label column. */
  label: ReactNode;
  value?: ReactNode;
  chevron: ReactNode;
  onTap?: () => void;
  dataKey?: string;
  className?: string;
  tapClass?: string;
  minHeight: number;
  gap?: number;
}) {
  return (
    <TapRow
      onTap={onTap}
      dataKey={dataKey}
      className={className}
      tapClass={tapClass}
      style={{ minHeight, gap, opacity: onTap === undefined ? 0.4 : undefined }}
    >
      <span className={tileClass} style={{ background: tileBackground }}>
        <Icon codePoint={icon} size={22} color={iconColor} />
      </span>
      {label}
      {value}
      {chevron}
    </TapRow>
  );
}
