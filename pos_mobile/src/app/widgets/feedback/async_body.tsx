/**
 * Showing an asynchronous value: a loading indicator that waits 300 ms before it shows (at once
 * while retrying), an error panel with Retry and the error's details, an empty note, or the
 * screen's own content.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorCode, errorText } from '../../../l10n/error_text';
import { hasData, hasError, type AsyncValue } from '../../providers/async_value';
import { useLanguage, useTexts } from '../../l10n_context';
import { Icon, PosIcons } from '../../theme/icon';
import styles from './async_body.module.css';
import { RetryRow } from './retry_row';
import {
  asyncErrorText,
  isRetrying,
  reportAsyncError,
  retryAsync,
  type RefreshableAtom,
} from './async_report';
import { useKitTimers } from '../motion/kit_timers';
import { kitTexts } from '../texts';

export const LOADING_DELAY_MS = 300;

/** Nothing for `delay`, then a progress indicator (linear when compact, else circular). */
export function DelayedLoading({
  delay = LOADING_DELAY_MS,
  compact = false,
}: {
  delay?: number;
  compact?: boolean;
}) {
  const t = useTexts(kitTexts);
  const timers = useKitTimers();
  const [visible, setVisible] = useState(delay <= 0);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (visible) return;
    // Not cancelled when the component goes away: the firing timer checks it is still shown.
    timers.setTimeout(() => {
      if (shown.current) setVisible(true);
    }, delay);
    // Armed once, on creation.
  }, []);
  if (!visible) {
    return (
      <div
        data-key="async_loading_pending"
        className={compact ? styles.pendingCompact : styles.pendingFull}
      />
    );
  }
  if (compact) {
    return (
      <div
        data-key="async_loading"
        role="progressbar"
        aria-label={t.loading}
        className={`pos-progress-linear ${styles.linear}`}
      />
    );
  }
  return (
    <div className={styles.circularBox}>
      <div
        data-key="async_loading"
        role="progressbar"
        aria-label={t.loading}
        className="pos-progress-circular"
      />
    </div>
  );
}

function ErrorDetails({ error }: { error: unknown }) {
  const t = useTexts(kitTexts);
  const language = useLanguage();
  const code = errorCode(error);
  return (
    <details className={`pos-expansion ${styles.details}`} data-key="async_error_details">
      <summary className="pos-label-medium">{t.details}</summary>
      <div className={styles.detailsBody}>
        {code !== null && (
          <p className={`pos-body-small ${styles.detailsCode}`}>{errorText(error, language)}</p>
        )}
        <pre className={`pos-body-small pos-mono ${styles.detailsText}`}>
          {asyncErrorText(error)}
        </pre>
      </div>
    </details>
  );
}

/** The error panel: what failed, Retry and the error's details (compact: one row). */
export function AsyncErrorPanel({
  error,
  onRetry,
  what,
  compact = false,
}: {
  error: unknown;
  onRetry: () => void;
  what?: string;
  compact?: boolean;
}) {
  const t = useTexts(kitTexts);
  // Set when the panel goes away, never before its first effects: a tap that lands as soon
  // as the panel is on screen, before they ran, still retries.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const retry = () => {
    if (!gone.current) onRetry();
  };
  const message = what === undefined || what === '' ? t.couldNotLoadThis : t.couldNotLoad(what);
  if (compact) {
    return (
      <div data-key="async_error" role="alert" className={styles.compactPanel}>
        <RetryRow
          tone="error"
          message={message}
          retryLabel={t.retry}
          onRetry={retry}
          retryKey="async_retry"
        />
        <ErrorDetails error={error} />
      </div>
    );
  }
  return (
    <div data-key="async_error" role="alert" className={styles.fullPanel}>
      <Icon
        codePoint={PosIcons.error}
        size={40}
        color="var(--pos-red)"
        className={styles.fullIcon}
      />
      <p className={`pos-title-medium ${styles.fullMessage}`}>{message}</p>
      <p className={`pos-body-medium ${styles.hint}`}>{t.loadHint}</p>
      <button
        type="button"
        data-key="async_retry"
        className={`pos-btn pos-btn-tonal ${styles.retryFull}`}
        onClick={retry}
      >
        <Icon codePoint={PosIcons.refresh} size={18} />
        {t.retry}
      </button>
      <ErrorDetails error={error} />
    </div>
  );
}

/** A centred note for an empty list. */
export function EmptyNote({ text }: { text: string }) {
  return <p className={`pos-body-medium ${styles.empty}`}>{text}</p>;
}

export interface AsyncBodyProps<T> {
  value: AsyncValue<T>;
  data: (value: T) => ReactNode;
  /** Run again by Retry. */
  retry?: readonly RefreshableAtom[];
  /** What is loaded, in the user's language ("Orders"). */
  what: string;
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  /** Loading, error and empty panels sit in a scrollable area (for pull-to-refresh). */
  scrollable?: boolean;
  compact?: boolean;
  /** Before the first indicator shows; 300 ms. */
  delay?: number;
}

export function AsyncBody<T>({
  value,
  data,
  retry = [],
  what,
  isEmpty,
  empty,
  scrollable = false,
  compact = false,
  delay = LOADING_DELAY_MS,
}: AsyncBodyProps<T>) {
  const store = useStore();
  const wrap = (panel: ReactNode) =>
    scrollable && !compact ? (
      <div className={styles.scroll}>
        <div className={styles.scrollBox}>{panel}</div>
      </div>
    ) : (
      panel
    );
  if (isRetrying(value)) {
    return wrap(<DelayedLoading key="retrying" delay={0} compact={compact} />);
  }
  if (hasError(value)) {
    reportAsyncError(what, value.error.error);
    return wrap(
      <AsyncErrorPanel
        error={value.error.error}
        what={what}
        compact={compact}
        onRetry={() => retryAsync(store, retry)}
      />,
    );
  }
  if (hasData(value)) {
    if (empty !== undefined && isEmpty !== undefined && isEmpty(value.data.value)) {
      return wrap(empty);
    }
    return data(value.data.value);
  }
  return wrap(<DelayedLoading key="first" delay={delay} compact={compact} />);
}
