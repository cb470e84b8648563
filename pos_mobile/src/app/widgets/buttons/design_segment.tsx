/**
 * The segmented control of the list and detail screens: equal segments on a track, the selected
 * one raised. A tap calls back with the segment's value, also when it is already selected.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import styles from './design_segment.module.css';
import { textCss } from '../style/design_style';

export interface DesignSegmentOption<T> {
  icon?: number;
  key?: string;
  label: string;
  value: T;
  /** Drawn dimmed; a tap does nothing. */
  disabled?: boolean;
}

export interface DesignSegmentedProps<T> {
  options: readonly DesignSegmentOption<T>[];
  selected?: T;
  onChange: (value: T) => void;
  /** 52 on every screen. */
  height?: number;
}

export function DesignSegmented<T>({
  options,
  selected,
  onChange,
  height = 52,
}: DesignSegmentedProps<T>): ReactNode {
  return (
    <div className={styles.track} role="group">
      {options.map((option, i) => {
        const on = selected !== undefined && Object.is(option.value, selected);
        return (
          <button
            key={option.key ?? i}
            type="button"
            data-key={option.key}
            aria-pressed={on}
            disabled={option.disabled === true}
            className={styles.segment}
            style={{ height }}
            onClick={() => onChange(option.value)}
          >
            {option.icon !== undefined && <Icon codePoint={option.icon} size={22} />}
            <span className={styles.label} style={textCss({ size: 15, weight: 700, h: 1.1 })}>
              {option.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
