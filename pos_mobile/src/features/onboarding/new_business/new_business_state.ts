/**
 * The new-business screen's working state: its step, the owner's number and the code step,
 * the business form, and the timers it owns (the one-second resend ticker from the start, the
 * code check 220 ms after the code changes, the setting-up messages every 1.1 s). Leaving the
 * screen cancels every timer; the password and the code live here only.
 */
import { useState } from 'react';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { OtpChannel, PendingEnrollment } from '../../../data/identity/onboarding_records';
import type { OnbCodeState } from '../onboarding_links';
import { useCodeStepState, type CodeStepState } from '../code_step_state';
import type { ScreenTimer } from '../screen_timers';

export type NewBusinessStep = 'phone' | 'code' | 'business' | 'settingUp' | 'failed';

export const SETTING_UP_MS = 1_100;
/** The last of the setting-up messages. */
export const LAST_SETTING_UP_STEP = 2;

export interface NewBusinessFields {
  readonly step: NewBusinessStep;
  readonly busy: boolean;
  readonly phoneDigits: string;
  readonly phoneInvalid: boolean;
  readonly phoneTaken: boolean;
  readonly error: string | null;
  readonly offerMessageUs: boolean;
  readonly connectionFailed: boolean;
  readonly client: OnboardingClient | null;
  readonly pending: PendingEnrollment | null;
  readonly challengeId: string | null;
  readonly channel: OtpChannel;
  readonly code: string;
  readonly codeState: OnbCodeState;
  readonly businessName: string;
  readonly ownerName: string;
  readonly password: string;
  readonly stateCode: string | null;
  readonly businessType: string | null;
  readonly allTypesShown: boolean;
  readonly passwordVisible: boolean;
  readonly triedToCreate: boolean;
  readonly settingUpStep: number;
}

export const NEW_BUSINESS_START: NewBusinessFields = Object.freeze({
  step: 'phone',
  busy: false,
  phoneDigits: '',
  phoneInvalid: false,
  phoneTaken: false,
  error: null,
  offerMessageUs: false,
  connectionFailed: false,
  client: null,
  pending: null,
  challengeId: null,
  channel: 'sms',
  code: '',
  codeState: 'none',
  businessName: '',
  ownerName: '',
  password: '',
  stateCode: null,
  businessType: null,
  allTypesShown: false,
  passwordVisible: false,
  triedToCreate: false,
  settingUpStep: 0,
});

export interface NewBusinessState extends CodeStepState<NewBusinessFields> {
  /** Shows the setting-up messages one after another, every `SETTING_UP_MS`. */
  startSettingUp(): void;
  stopSettingUp(): void;
}

export function useNewBusinessState(): NewBusinessState {
  const [state, timers] = useCodeStepState(() => NEW_BUSINESS_START);
  const [owned] = useState(() => ({ settingUp: null as ScreenTimer | null }));
  return {
    ...state,
    startSettingUp() {
      owned.settingUp?.cancel();
      state.update({ step: 'settingUp', settingUpStep: 0 });
      owned.settingUp = timers.every(SETTING_UP_MS, () => {
        const step = state.current().settingUpStep;
        if (step < LAST_SETTING_UP_STEP) state.update({ settingUpStep: step + 1 });
      });
    },
    stopSettingUp() {
      owned.settingUp?.cancel();
      owned.settingUp = null;
    },
  };
}
