/** Snack bars (one at a time, queued) and the overlay toast. */
import { useEffect, useRef, type ReactNode } from 'react';
import { useKitTimers } from '../motion/kit_timers';
import type { SnackBarSpec } from './notice_context';
import { useSnackRoom } from './notice_lift';
import styles from './pos_snack.module.css';

export const SNACK_DEFAULT_MS = 4000;
export const SNACK_ACTION_MS = 5000;
export const TOAST_MS = 4000;

/**
 * A snack bar with one action (Undo, Open settings…) that closes by itself after `duration`
 * (5 s) although it has an action.
 */
export function snackWithAction(
  label: string,
  content: ReactNode,
  key: string,
  onPressed: () => void,
  { actionKey, duration = SNACK_ACTION_MS }: { actionKey?: string; duration?: number } = {},
): SnackBarSpec {
  return { content, key, duration, action: { label, onPressed, key: actionKey } };
}

export function SnackBarView({
  spec,
  onDone,
  inert = false,
}: {
  spec: SnackBarSpec;
  onDone: (reason: 'timeout' | 'action') => void;
  /** True while a sheet lies over it: its action cannot be reached. */
  inert?: boolean;
}) {
  const timers = useKitTimers();
  useEffect(() => {
    const handle = timers.setTimeout(() => onDone('timeout'), spec.duration ?? SNACK_DEFAULT_MS);
    return () => timers.clearTimeout(handle);
    // One timer per snack bar, armed when it shows.
  }, []);
  const slot = useRef<HTMLDivElement>(null);
  // The page under the bar can scroll its last row up out from under it.
  useSnackRoom(slot);
  const action = spec.action;
  return (
    <div ref={slot} className={styles.snackSlot} inert={inert}>
      <div className="pos-snack" data-key={spec.key} role="status">
        <div className="pos-snack-content">{spec.content}</div>
        {action !== undefined && (
          <button
            type="button"
            className="pos-snack-action"
            data-key={action.key}
            onClick={() => {
              action.onPressed();
              onDone('action');
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** The overlay toast: above everything, for 4 s unless a newer toast replaces it. */
export function Toast({ message, onDone }: { message: string; onDone: () => void }) {
  const timers = useKitTimers();
  useEffect(() => {
    const handle = timers.setTimeout(onDone, TOAST_MS);
    return () => timers.clearTimeout(handle);
  }, []);
  const box = useRef<HTMLDivElement>(null);
  // As under a snack bar, the page's last row can scroll up out from under it.
  useSnackRoom(box);
  return (
    <div ref={box} className={styles.toast} data-key="pos_toast" role="status">
      {message}
    </div>
  );
}
