/** The owner-PIN screen's working state: who, the first PIN, its confirmation, the save. */
import { useState } from 'react';
import { useScreenTimers, type ScreenTimers } from '../screen_timers';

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

export interface OwnerPinState {
  readonly fields: OwnerPinFields;
  current(): OwnerPinFields;
  update(changes: Partial<OwnerPinFields>): void;
  readonly timers: ScreenTimers;
}

export function useOwnerPinState(): OwnerPinState {
  const timers = useScreenTimers();
  const [fields, setFields] = useState(OWNER_PIN_START);
  const [latest] = useState(() => ({ fields: OWNER_PIN_START }));
  return {
    fields,
    current: () => latest.fields,
    update: (changes) => {
      if (!timers.shown()) return;
      latest.fields = Object.freeze({ ...latest.fields, ...changes });
      setFields(latest.fields);
    },
    timers,
  };
}
