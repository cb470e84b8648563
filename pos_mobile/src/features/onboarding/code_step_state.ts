/**
 * The working state an owner's onboarding screen with a code step keeps: its fields (the latest
 * update readable before React shows it), the resend countdown ticking every second from the
 * start, and the code check armed a moment after the code changes. Leaving the screen cancels
 * both timers and ignores later updates. Also how such a screen is left and goes back a step.
 */
import { useEffect, useState } from 'react';
import { ResendTimer } from './resend_timer';
import type { PageStack } from '../../app/nav/page_stack';
import { useScreenTimers, type ScreenTimer, type ScreenTimers } from './screen_timers';

export const CODE_CHECK_MS = 220;

export interface CodeStepState<F> {
  readonly fields: F;
  /** The fields with every update so far (before React shows them). */
  current(): F;
  shown(): boolean;
  cancelCodeCheck(): void;
  readonly resendIn: number;
  update(changes: Partial<F>): void;
  /** A new code was sent: the resend countdown starts at 30 s. */
  codeSent(): void;
  /** Arms the code check `CODE_CHECK_MS` after a change (a newer change re-arms it). */
  checkCodeSoon(check: () => void): void;
}

/** The state and the screen's timers, for what a screen arms beyond the code step. */
export function useCodeStepState<F extends object>(
  start: () => F,
): [CodeStepState<F>, ScreenTimers] {
  const timers = useScreenTimers();
  const [fields, setFields] = useState(start);
  const [latest] = useState(() => ({ fields }));
  const [resendIn, setResendIn] = useState(0);
  const [resend] = useState(() => new ResendTimer((n) => timers.shown() && setResendIn(n)));
  const [owned] = useState(() => ({ codeTimer: null as ScreenTimer | null }));

  useEffect(() => {
    const ticker = timers.every(1_000, () => resend.tickResend());
    return () => {
      ticker.cancel();
      resend.close();
    };
  }, [timers, resend]);

  const state: CodeStepState<F> = {
    fields,
    current: () => latest.fields,
    shown: timers.shown,
    cancelCodeCheck: () => owned.codeTimer?.cancel(),
    resendIn,
    update: (changes) => {
      if (!timers.shown()) return;
      latest.fields = Object.freeze({ ...latest.fields, ...changes });
      setFields(latest.fields);
    },
    codeSent: () => resend.codeSent(),
    checkCodeSoon(check) {
      owned.codeTimer?.cancel();
      owned.codeTimer = timers.after(CODE_CHECK_MS, check);
    },
  };
  return [state, timers];
}

/** Leaves an owner's onboarding screen: back to where it was opened from, else the welcome. */
export function leaveOnboarding(stack: PageStack | null): void {
  if (stack?.canPop()) stack.pop();
  else stack?.go('/enroll');
}

/** The system back goes to the flow's previous step while the screen is shown. */
export function useBackToStep(stack: PageStack | null, flow: { back(): void }): void {
  useEffect(() => {
    if (stack === null) return;
    return stack.guardBack(() => {
      flow.back();
      return true;
    });
  }, [stack, flow]);
}
