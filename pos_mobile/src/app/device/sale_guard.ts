/**
 * The sale guard: every sale-type action asks it first. A blocked phone, or one whose offline
 * lease has run out, refuses with its own message and the action writes nothing. It decides
 * from the same values as `salesPausedProvider`, so a screen's paused look and the guard agree.
 */
import type { Atom } from 'jotai/vanilla';
import {
  appConfigProvider,
  blockStopsSales,
  deviceBlockedProvider,
  leaseExpiredProvider,
  upgradeRefusedProvider,
} from '../providers/device/device_state_providers';
import type { AsyncValue } from '../providers/async_value';
import type { JotaiStore } from '../providers/scope';
import type { PosContext } from '../widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import { leaseTexts } from './texts';

export const DEVICE_BLOCKED_TOAST = 'device_blocked_toast';
export const LEASE_BLOCKED = 'lease_blocked';

/** A plain snack bar with a stable key, while the caller is still shown. */
export function deviceSnack(context: PosContext, text: string, key?: string): void {
  if (!context.shown() || context.host === null) return;
  context.host.showSnackBar(key === undefined ? { content: text } : { content: text, key });
}

/**
 * True when the sale may go on; otherwise shows why (the block wins over the lease) and
 * answers false. Answers at once: it reads the current values and waits for nothing.
 */
export function ensureLeaseActive(
  context: PosContext,
  scope: JotaiStore,
  language: string,
): boolean {
  const t = textsFor(leaseTexts, language);
  if (blockStopsSales(scope.get(deviceBlockedProvider))) {
    deviceSnack(context, t.blockedToast, DEVICE_BLOCKED_TOAST);
    return false;
  }
  if (scope.get(leaseExpiredProvider) !== true) return true;
  deviceSnack(context, t.leaseBlocked, LEASE_BLOCKED);
  return false;
}

/** Resolves once a loading value has given its first answer (a value or a failure). */
export function settled<T>(scope: JotaiStore, atom: Atom<AsyncValue<T>>): Promise<void> {
  const done = (v: AsyncValue<T>) => !v.loading || v.data !== undefined || v.error !== undefined;
  if (done(scope.get(atom))) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = scope.sub(atom, () => {
      if (!done(scope.get(atom))) return;
      stop();
      resolve();
    });
  });
}

/**
 * Waits until the stored block, configuration and upgrade refusal have been read, so neither
 * the sale guard nor the update gate decides on a value still loading.
 */
export async function deviceStatesRead(scope: JotaiStore): Promise<void> {
  await Promise.all([
    settled(scope, deviceBlockedProvider),
    settled(scope, appConfigProvider),
    settled(scope, upgradeRefusedProvider),
  ]);
}
