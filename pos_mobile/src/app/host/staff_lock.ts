/**
 * The staff lock on the app's lifecycle: leaving the foreground (paused, or inactive behind a
 * system dialog) records the staff member's last activity; coming back asks the staff session
 * whether the idle time has passed the auto-lock limit and, when it has, logs the staff member
 * out, which takes the phone to the lock screen. Never while an order is open.
 */
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { JotaiStore } from '../providers/scope';
import { staffSessionProvider } from '../providers/staff/staff_providers';

export interface StaffLockOptions {
  store: JotaiStore;
  lifecycle: AppLifecycle;
  /** Whether an order is open on the phone now. */
  orderOpen: () => boolean;
  log: (line: string) => void;
}

/** Follows the lifecycle until the returned function is called. */
export function watchStaffLock({ store, lifecycle, orderOpen, log }: StaffLockOptions): () => void {
  const failed = (what: string) => (error: unknown) =>
    log(`staff lock: ${what} failed: ${String(error)}`);
  return lifecycle.listen((state) => {
    const session = store.get(staffSessionProvider);
    if (state === 'paused' || state === 'inactive') {
      void session.touch().catch(failed('touch'));
    } else if (state === 'resumed') {
      // The answer is applied when it comes, even if the app has gone away again meanwhile.
      void session
        .isLocked(orderOpen())
        .then((locked) => (locked ? session.lock() : undefined))
        .catch(failed('lock check'));
    }
  });
}
