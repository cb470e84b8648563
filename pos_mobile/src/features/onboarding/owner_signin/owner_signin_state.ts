/**
 * The owner sign-in screen's working state, with its password-reset steps: the number from the
 * route kept as digits only, the password and codes (here only), the businesses to choose
 * from, and the timers it owns (the one-second resend ticker, the 220 ms code check).
 */
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type {
  OtpChannel,
  OwnerBusiness,
  PendingEnrollment,
} from '../../../data/identity/onboarding_records';
import { useCodeStepState, type CodeStepState } from '../code_step_state';
import type { OnbCodeState } from '../onboarding_links';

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
/** The fields a new attempt clears: every error line and banner of the last one. */
export const ERRORS_CLEARED: Partial<OwnerSignInFields> = {
  wrongCredentials: false,
  connectionFailed: false,
  ownerForbidden: false,
  noWhatsapp: false,
  error: null,
};

export function ownerSignInStart(routePhone: string | null | undefined): OwnerSignInFields {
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

export type OwnerSignInState = CodeStepState<OwnerSignInFields>;

export function useOwnerSignInState(routePhone: string | null): OwnerSignInState {
  return useCodeStepState(() => ownerSignInStart(routePhone))[0];
}
