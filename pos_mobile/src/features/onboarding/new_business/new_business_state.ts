/**
 * The new-business screen's working state: its step, the owner's number and the code step,
 * the business form, and the timers it owns (the one-second resend ticker from the start, the
 * code check 220 ms after the code changes, the setting-up messages every 1.1 s). Leaving the
 * screen cancels every timer; the password and the code live here only.
 */
import { useEffect, useState } from 'react';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { OtpChannel, PendingEnrollment } from '../../../data/identity/onboarding_records';
import type { OnbCodeState } from '../onboarding_links';
import { ResendTimer } from '../resend_timer';
import { useScreenTimers, type ScreenTimer } from '../screen_timers';

export type NewBusinessStep = 'phone' | 'code' | 'business' | 'settingUp' | 'failed';

export const CODE_CHECK_MS = 220;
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

export interface NewBusinessState {
  readonly fields: NewBusinessFields;
  /** The fields with every update so far (before React shows them). */
  current(): NewBusinessFields;
  shown(): boolean;
  cancelCodeCheck(): void;
  readonly resendIn: number;
  update(changes: Partial<NewBusinessFields>): void;
  /** A new code was sent: the resend countdown starts at 30 s. */
  codeSent(): void;
  /** Arms the code check `CODE_CHECK_MS` after a change (a newer change re-arms it). */
  checkCodeSoon(check: () => void): void;
  /** Shows the setting-up messages one after another, every `SETTING_UP_MS`. */
  startSettingUp(): void;
  stopSettingUp(): void;
}

export function useNewBusinessState(): NewBusinessState {
  const timers = useScreenTimers();
  const [fields, setFields] = useState(NEW_BUSINESS_START);
  const [latest] = useState(() => ({ fields: NEW_BUSINESS_START }));
  const [resendIn, setResendIn] = useState(0);
  const [resend] = useState(() => new ResendTimer((n) => timers.shown() && setResendIn(n)));
  const [owned] = useState(() => ({
    codeTimer: null as ScreenTimer | null,
    settingUp: null as ScreenTimer | null,
  }));

  useEffect(() => {
    const ticker = timers.every(1_000, () => resend.tickResend());
    return () => {
      ticker.cancel();
      resend.close();
    };
  }, [timers, resend]);

  const update = (changes: Partial<NewBusinessFields>) => {
    if (!timers.shown()) return;
    latest.fields = Object.freeze({ ...latest.fields, ...changes });
    setFields(latest.fields);
  };
  return {
    fields,
    current: () => latest.fields,
    shown: timers.shown,
    cancelCodeCheck: () => owned.codeTimer?.cancel(),
    resendIn,
    update,
    codeSent: () => resend.codeSent(),
    checkCodeSoon(check) {
      owned.codeTimer?.cancel();
      owned.codeTimer = timers.after(CODE_CHECK_MS, check);
    },
    startSettingUp() {
      owned.settingUp?.cancel();
      update({ step: 'settingUp', settingUpStep: 0 });
      owned.settingUp = timers.every(SETTING_UP_MS, () => {
        const step = latest.fields.settingUpStep;
        if (step < LAST_SETTING_UP_STEP) update({ settingUpStep: step + 1 });
      });
    },
    stopSettingUp() {
      owned.settingUp?.cancel();
      owned.settingUp = null;
    },
  };
}
