/**
 * What the owner-onboarding flow tests fake alike: the code check armed a moment after the
 * sixth digit (a new digit re-arms it), an enrolment made on the first ask and on a fresh one,
 * and a server reply that fails with an error.
 */
import type { OnboardingClient } from '../data/identity/onboarding_client';
import type { PendingEnrollment } from '../data/identity/onboarding_records';
import { ApiError } from '../data/remote/api_error';

const CODE_CHECK_MS = 220;

/** The host's code-check pair over screen timers. */
export function codeCheckOn(timers: { after(ms: number, fn: () => void): { cancel(): void } }) {
  let armed: { cancel(): void } | null = null;
  return {
    checkCodeSoon: (fn: () => void) => {
      armed?.cancel();
      armed = timers.after(CODE_CHECK_MS, fn);
    },
    cancelCodeCheck: () => armed?.cancel(),
  };
}

/** An enrolment counted in `calls.enrolments` each time one is made. */
export function countedEnrolment(calls: { enrolments: number }) {
  return async (_client: OnboardingClient, fresh?: boolean): Promise<PendingEnrollment> => {
    if (fresh || calls.enrolments === 0) calls.enrolments++;
    return {
      enrollmentId: `e${calls.enrolments}`,
      enrollmentCode: 'X',
      expiresAt: new Date(9e15),
    } as PendingEnrollment;
  };
}

/** A queued reply that throws the server's error. */
export const failWith = (status: number, code: string) => () => {
  throw new ApiError(status, code);
};
