/**
 * The owner sign-in screen's working state, with its password-reset steps: the number from the
 * route kept as digits only, the password and codes (here only), the businesses to choose
 * from, and the timers it owns (the one-second resend ticker, the 220 ms code check).
 */
import { useEffect, useState } from 'react';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type {
  OtpChannel,
  OwnerBusiness,
  PendingEnrollment,
} from '../../../data/identity/onboarding_records';
import { CODE_CHECK_MS } from '../new_business/new_business_state';
import type { OnbCodeState } from '../onboarding_links';
import { ResendTimer } from '../resend_timer';
import { useScreenTimers, type ScreenTimer } from '../screen_timers';

/**
 * ResetPages has a branch for each of resetPhone, resetCode and resetPassword and draws the
 * business list for whatever is left, so a new reset step needs its own branch there.
 */
export type OwnerSignInStep =
  | 'signIn'
  | 'code'
  | 'business'
  | 'outlet'
  | 'completing'
  | 'resetPhone'
  | 'resetCode'
  | 'resetPassword'
  | 'resetBusiness';

/**
 * One frozen snapshot of the screen. A change makes a new object through `update`; the freeze is
 * shallow, so the arrays inside are guarded by their readonly types alone.
 */
export interface OwnerSignInFields {
  readonly step: OwnerSignInStep;
  readonly busy: boolean;
  readonly phone: string;
  readonly password: string;
  readonly passwordVisible: boolean;
  readonly wrongCredentials: boolean;
  readonly rateLimited: boolean;
  readonly connectionFailed: boolean;
  readonly passwordWasReset: boolean;
  readonly ownerForbidden: boolean;
  readonly noWhatsapp: boolean;
  readonly error: string | null;
  readonly client: OnboardingClient | null;
  readonly pending: PendingEnrollment | null;
  readonly challengeId: string | null;
  /**
   * The reset code page words its "sent" line from this, while the reset number page, shown before
   * a send, uses the configured channel instead.
   */
  readonly channel: OtpChannel;
  readonly businesses: readonly OwnerBusiness[];
  readonly business: OwnerBusiness | null;
  readonly code: string;
  readonly codeState: OnbCodeState;
  readonly resetPhone: string;
  readonly resetPhoneAlert: boolean;
  readonly resetChallengeId: string | null;
  readonly newPassword: string;
  readonly newPasswordTried: boolean;
  readonly resetBusinesses: readonly { readonly id: string; readonly name: string }[];
}

/** The first fields: the route's number with every character but a digit removed. */
export function ownerSignInStart(routePhone: string | null | undefined): OwnerSignInFields {
  // '98765 43210' gives '9876543210', and null or undefined gives ''. The digits of a country
  // prefix are kept, as only non-digits are dropped.
  return Object.freeze({
    step: 'signIn',
    busy: false,
    phone: (routePhone ?? '').replace(/\D/g, ''),
    password: '',
    passwordVisible: false,
    wrongCredentials: false,
    rateLimited: false,
    connectionFailed: false,
    passwordWasReset: false,
    ownerForbidden: false,
    noWhatsapp: false,
    error: null,
    client: null,
    pending: null,
    challengeId: null,
    channel: 'sms',
    businesses: [],
    business: null,
    code: '',
    codeState: 'none',
    resetPhone: '',
    resetPhoneAlert: false,
    resetChallengeId: null,
    newPassword: '',
    newPasswordTried: false,
    resetBusinesses: [],
  });
}

export interface OwnerSignInState {
  readonly fields: OwnerSignInFields;
  /** The fields with every update so far (before React shows them). */
  current(): OwnerSignInFields;
  shown(): boolean;
  cancelCodeCheck(): void;
  readonly resendIn: number;
  update(changes: Partial<OwnerSignInFields>): void;
  codeSent(): void;
  checkCodeSoon(check: () => void): void;
}

/**
 * The hook returns a new object at each render, but its functions reach through holders made once,
 * so a flow that keeps the first object can go on calling them. The `fields` and `resendIn` of
 * that kept object stay as they were at that render, which is why long-lived callers need
 * `current()`.
 */
export function useOwnerSignInState(routePhone: string | null): OwnerSignInState {
  const timers = useScreenTimers();
  const [fields, setFields] = useState(() => ownerSignInStart(routePhone));
  const [latest] = useState(() => ({ fields }));
  const [resendIn, setResendIn] = useState(0);
  const [resend] = useState(() => new ResendTimer((n) => timers.shown() && setResendIn(n)));
  const [owned] = useState(() => ({ codeTimer: null as ScreenTimer | null }));

  // The ticker runs for as long as the screen is mounted, and at 0 a tick returns at once. It
  // isn't restarted by `codeSent`, so the first second off 30 may come early.
  useEffect(() => {
    const ticker = timers.every(1_000, () => resend.tickResend());
    return () => {
      ticker.cancel();
      resend.close();
    };
  }, [timers, resend]);

  return {
    fields,
    current: () => latest.fields,
    shown: timers.shown,
    cancelCodeCheck: () => owned.codeTimer?.cancel(),
    resendIn,
    update: (changes) => {
      if (!timers.shown()) return;
      // The holder changes before React is told, so two updates in one handler add up: after {
      // busy: true } and then { error: null }, both are in the fields.
      latest.fields = Object.freeze({ ...latest.fields, ...changes });
      setFields(latest.fields);
    },
    codeSent: () => resend.codeSent(),
    checkCodeSoon(check) {
      // A newer check replaces the one still waiting, so two calls within the delay run just the
      // second `check`.
      owned.codeTimer?.cancel();
      owned.codeTimer = timers.after(CODE_CHECK_MS, check);
    },
  };
}
