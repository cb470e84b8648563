/**
 * The gate flag of an enforced update, false when a scope starts. The onboarding flags beside
 * it (a phone that just joined, an owner who still has to choose a PIN) are in `onboarding.ts`.
 */
import { atom } from 'jotai/vanilla';

/** Set by the lock screen while an enforced update must be shown; the sale guard reads it. */
export const updateBlockProvider = atom(false);
