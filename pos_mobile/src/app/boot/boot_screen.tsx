/**
 * The boot screen: shown before any provider exists, it opens the store in numbered attempts.
 * After 8 s without a store it offers "Try again", after 20 s the hint to restart the phone. A
 * retry runs beside a hanging attempt: the first store to arrive wins, a later one is handed to
 * `onDiscard`; only the latest attempt's failure is shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { TraceFn } from '../../data/local/boot_trace';
import { realTimers, type Timers } from '../../data/device/store_ports';
import type { OpenedAppStore } from '../../platform/app_platform';
import { useTexts } from '../l10n_context';
import { PosButtons } from '../theme/pos_buttons';
import { BrandLogo } from '../widgets/onboarding/onb_content';
import { kitTexts } from '../widgets/texts';
import styles from './boot_screen.module.css';
import { bootTexts } from './texts';

export const BOOT_SLOW_MS = 8_000;
export const BOOT_STUCK_MS = 20_000;

export interface BootScreenProps {
  /** The open routine (`makeOpenForBoot`). */
  open: () => Promise<OpenedAppStore>;
  /** Given the store of the attempt that won. */
  onReady: (opened: OpenedAppStore) => void;
  /** Given a store no longer wanted (it closes it). */
  onDiscard: (opened: OpenedAppStore) => void;
  slowMs?: number;
  stuckMs?: number;
  timers?: Timers;
  trace: TraceFn;
  /** The debug log, for a failed attempt's error and stack trace. */
  log: (line: string) => void;
}

interface BootState {
  slow: boolean;
  stuck: boolean;
  error: unknown;
}

/** The store's own reasons not to open, by the code the error carries. */
const errorCode = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};

const typeName = (error: unknown): string =>
  error instanceof Error
    ? error.constructor.name || error.name
    : error === null
      ? 'Null'
      : typeof error === 'object'
        ? (error.constructor?.name ?? 'Object')
        : typeof error;

export function BootScreen({
  open,
  onReady,
  onDiscard,
  slowMs = BOOT_SLOW_MS,
  stuckMs = BOOT_STUCK_MS,
  timers = realTimers,
  trace,
  log,
}: BootScreenProps) {
  const t = useTexts(bootTexts);
  const kit = useTexts(kitTexts);
  const [state, setState] = useState<BootState>({ slow: false, stuck: false, error: null });
  const shown = useRef(false);
  const done = useRef(false);
  const attempt = useRef(0);
  const armed = useRef<unknown[]>([]);
  const props = useRef({ open, onReady, onDiscard, trace, log });
  props.current = { open, onReady, onDiscard, trace, log };

  /** Every change of the boot state: applied only while shown and no attempt has won. */
  const change = (update: (s: BootState) => BootState) => {
    if (shown.current && !done.current) setState(update);
  };

  const cancelTimers = () => {
    for (const handle of armed.current.splice(0)) timers.clearTimeout(handle);
  };

  const start = () => {
    const { trace, log } = props.current;
    const n = ++attempt.current;
    trace(`open attempt ${n}`);
    change((s) => (s.error === null ? s : { ...s, error: null }));
    props.current.open().then(
      (opened) => {
        if (done.current) {
          props.current.trace(`open attempt ${n} finished late, discarded`);
          props.current.onDiscard(opened);
          return;
        }
        done.current = true;
        cancelTimers();
        props.current.trace(`open attempt ${n} ready`);
        props.current.onReady(opened);
      },
      (error: unknown) => {
        props.current.trace(`open attempt ${n} failed: ${typeName(error)}`);
        log(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
        if (attempt.current === n) change((s) => ({ ...s, error: error ?? 'error', slow: true }));
      },
    );
  };

  useEffect(() => {
    shown.current = true;
    armed.current.push(
      timers.setTimeout(() => change((s) => ({ ...s, slow: true })), slowMs),
      timers.setTimeout(() => change((s) => ({ ...s, stuck: true })), stuckMs),
    );
    start();
    return () => {
      shown.current = false;
      cancelTimers();
    };
    // The screen starts once; its retries come from "Try again".
  }, []);

  const failed = state.error !== null;
  const code = failed ? errorCode(state.error) : null;
  const failure =
    code === 'STORE_HELD' ? t.heldElsewhere : code === 'STORE_TOO_NEW' ? t.tooNew : t.error;
  const big = PosButtons.big(52);
  return (
    <main data-key="boot_screen" className={styles.page}>
      <BrandLogo height={44} dataKey="boot_logo" />
      <div className={styles.gap} />
      {!state.slow && !failed ? (
        <div className={styles.spinner} role="progressbar" aria-label={kit.loading} />
      ) : (
        <>
          <p data-key={failed ? 'boot_error' : 'boot_slow'} className={styles.message}>
            {failed ? failure : t.slow}
          </p>
          <button
            type="button"
            data-key="boot_retry"
            className={`${big.className} ${styles.retry}`}
            style={big.style}
            onClick={start}
          >
            {t.retry}
          </button>
        </>
      )}
      {state.stuck && (
        <p data-key="boot_restart_hint" className={styles.hint}>
          {t.restartHint}
        </p>
      )}
    </main>
  );
}
