/** The owner-PIN screen's working state: who, the first PIN, its confirmation, the save. */
import { useState } from 'react';

export type OwnerPinStage = 'who' | 'first' | 'confirm' | 'saving';

export interface OwnerPinFields {
  readonly stage: OwnerPinStage;
  /** The digits typed so far. */
  readonly entry: string;
  /** The PIN typed the first time, kept for the confirmation. */
  readonly firstPin: string;
  readonly mismatch: boolean;
  readonly error: string | null;
  /** The server refused the PIN change as not allowed: the pad is off. */
  readonly forbidden: boolean;
  /** The move to the lock screen is scheduled (done once). */
  readonly leaving: boolean;
}

export const OWNER_PIN_START: OwnerPinFields = Object.freeze({
  stage: 'who',
  entry: '',
  firstPin: '',
  mismatch: false,
  error: null,
  forbidden: false,
  leaving: false,
});

export function useOwnerPinState() {
  const [fields, setFields] = useState(OWNER_PIN_START);
  return {
    fields,
    update: (changes: Partial<OwnerPinFields>) =>
      setFields((f) => Object.freeze({ ...f, ...changes })),
  };
}
