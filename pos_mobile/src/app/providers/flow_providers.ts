/**
 * Three flags that steer the route gates, all false when a scope starts: a phone that just
 * joined an outlet (its first download runs), an owner who still has to choose a PIN, and an
 * enforced update that must be shown instead of the app.
 */
import { atom } from 'jotai/vanilla';

/** Set when a phone has just joined an outlet; cleared by the start action of its done page. */
export const enrolDoneProvider = atom(false);

/** Set when a new session names an owner without a PIN; cleared once the PIN is saved. */
export const onboardPinPendingProvider = atom(false);

/** Set by the lock screen while an enforced update must be shown; the sale guard reads it. */
export const updateBlockProvider = atom(false);
