/**
 * A one-row note of what did not come, with its icon, and a Retry at the row's end: the
 * compact error panel's row (what failed to load, in red) and the banner over a screen whose
 * first download was cut short (in orange, on its soft box). On a narrow row (large text)
 * Retry goes below the message.
 */
import type { ReactNode } from 'react';
import { Icon, PosIcons } from '../../theme/icon';
import styles from './retry_row.module.css';

/** The note's colour and frame: an error inside a panel, or a warning in a box of its own. */
export type RetryRowTone = 'error' | 'warning';

const TONES: Record<RetryRowTone, { icon: number; colour: string; className: string }> = {
  error: { icon: PosIcons.error, colour: 'var(--pos-red)', className: styles.error ?? '' },
  warning: {
    icon: PosIcons.wifiOff,
    colour: 'var(--pos-orange-ink)',
    className: styles.warning ?? '',
  },
};

export function RetryRow({
  tone,
  message,
  retryLabel,
  onRetry,
  retryKey,
  dataKey,
  role,
}: {
  tone: RetryRowTone;
  message: ReactNode;
  retryLabel: string;
  onRetry: () => void;
  retryKey: string;
  /** The row's own key and role, when the row is the note itself (not a row of a panel). */
  dataKey?: string;
  role?: 'status' | 'alert';
}) {
  const look = TONES[tone];
  return (
    <div data-key={dataKey} role={role} className={`${styles.row} ${look.className}`}>
      <span className={`pos-body-medium ${styles.message}`}>
        <Icon codePoint={look.icon} size={18} color={look.colour} />
        <span>{message}</span>
      </span>
      <button
        type="button"
        data-key={retryKey}
        className={`pos-btn pos-btn-text ${styles.retry}`}
        onClick={onRetry}
      >
        <Icon codePoint={PosIcons.refresh} size={18} />
        {retryLabel}
      </button>
    </div>
  );
}
