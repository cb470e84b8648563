/*
 * Runs OwnerResetFlow against a fake client and a host that keeps the sign-in fields in a
 * variable. The path goes from the phone number to the code, the new password, sometimes a choice
 * of business, and back to sign-in. Client calls succeed unless a case queues another reply, and
 * timed steps wait for the manual clock. The cases check the resulting fields and, where it
 * matters, what was sent to the server.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { ResetResult } from '../../../data/identity/onboarding_records';
import { ApiError } from '../../../data/remote/api_error';
import { ManualTimers } from '../../../testing/manual_timers';
import { screenTimers } from '../screen_timers';
import { OwnerResetFlow } from './owner_reset_flow';
import type { OwnerSignInHost } from './owner_signin_flow';
import { ownerSignInStart, type OwnerSignInFields } from './owner_signin_state';

/**
 * The start has an old password and the rate limit set, so that a finished reset can be seen to
 * clear both.
 */
function setup() {
  const timers = new ManualTimers();
  const st = screenTimers(timers);
  let fields: OwnerSignInFields = {
    ...ownerSignInStart('9800000001'),
    password: 'old password',
    rateLimited: true,
  };
  const host: OwnerSignInHost = {
    current: () => fields,
    update: (c) => void (fields = { ...fields, ...c }),
    codeSent: () => undefined,
    // The code check is put off by 220 ms on the manual clock, so a typed code has no effect until
    // a case advances it.
    checkCodeSoon: (fn) => void st.after(220, fn),
    cancelCodeCheck: () => undefined,
    shown: st.shown,
  };
  // Queues of one-time replies: each call takes the first one, and an empty queue means success. A
  // reply is a function so that it can throw as well as return.
  const replies: { send: (() => unknown)[]; confirm: (() => unknown)[] } = {
    send: [],
    confirm: [],
  };
  const confirms: (string | undefined)[] = [];
  const client = {
    serverUrl: 'x',
    resetRequest: async () => {
      const r = replies.send.shift();
      if (r) return r() as never;
      return { challengeId: 'r1', channel: 'log' };
    },
    resetConfirm: async (
      businessId: string | undefined,
      _c: string,
      password: string,
      otp: string,
    ) => {
      // Noted before the reply is taken, so refused calls are listed too. A dash stands for a call
      // without a business.
      confirms.push(`${businessId ?? '-'} ${password} ${otp}`);
      const r = replies.confirm.shift();
      if (r) return r() as never;
      return { kind: 'done' } satisfies ResetResult;
    },
  } as unknown as OnboardingClient;
  const reset = new OwnerResetFlow(host, {
    session: {
      clientFor: async () => client,
      // A reset needs no enrolment; throwing here makes a case fail if the flow asks for one.
      ensureEnrolment: async () => {
        throw new Error('no enrolment in a reset');
      },
      deviceName: async () => 'Phone',
      dropEnrolment: () => undefined,
    },
    checkServer: () => null,
    language: () => 'en',
  });
  // Returns a function instead of throwing at once. The error is then raised inside the async
  // client method and reaches the flow as a rejected promise.
  const fail = (status: number, code: string) => () => {
    throw new ApiError(status, code);
  };
  // Brings the flow to the password step. The order matters: the code can be typed only after the
  // send, and the 220 ms must pass before the step changes. The password goes straight into the
  // fields, without a check.
  const toPassword = async (password = 'new password 12') => {
    reset.begin();
    await reset.send();
    reset.codeChanged('654321');
    timers.advance(220);
    host.update({ newPassword: password });
  };
  return { reset, f: () => fields, replies, confirms, fail, toPassword, host };
}

describe('the password reset', () => {
  it('carries the number over, sends the code, and signs in again with the number and an empty password', async () => {
    const t = setup();
    await t.toPassword();
    expect(t.f().step).toBe('resetPassword');
    await t.reset.save();
    // The dash shows that the first confirm names no business.
    expect(t.confirms).toEqual(['- new password 12 654321']);
    expect(t.f()).toMatchObject({
      step: 'signIn',
      phone: '9800000001',
      password: '',
      newPassword: '',
      code: '',
      passwordWasReset: true,
      rateLimited: false,
    });
  });

  // "eleven char" has 11 characters, one short of the 12 required, so nothing is sent and the
  // field is only marked as tried.
  it('keeps eleven characters from the server', async () => {
    const t = setup();
    await t.toPassword('eleven char');
    await t.reset.save();
    expect(t.confirms).toEqual([]);
    expect(t.f()).toMatchObject({ newPasswordTried: true, step: 'resetPassword' });
  });

  it('lets the owner pick a business when the server asks, then sends the same code and password with it', async () => {
    const t = setup();
    await t.toPassword();
    t.replies.confirm.push(() => ({
      kind: 'chooseBusiness',
      businesses: [
        { id: 'b1', name: 'Demo Restaurant' },
        { id: 'b2', name: 'Demo Cafe' },
      ],
    }));
    await t.reset.save();
    expect(t.f().step).toBe('resetBusiness');
    await t.reset.save('b2');
    // The owner types nothing again: the second call repeats the password and code and adds only
    // the chosen id.
    expect(t.confirms).toEqual(['- new password 12 654321', 'b2 new password 12 654321']);
    expect(t.f().step).toBe('signIn');
  });

  // Both code errors lead back to the code step, but a wrong code stays for correcting while an
  // expired one is emptied. The other refusals stay at the password step. The new password
  // survives in all five.
  it.each([
    ['OTP_INVALID', { step: 'resetCode', codeState: 'wrong', code: '654321' }],
    ['OTP_EXPIRED', { step: 'resetCode', codeState: 'expired', code: '' }],
    ['VALIDATION_ERROR', { step: 'resetPassword', error: 'Too short. Use at least 12 characters' }],
    ['NETWORK', { step: 'resetPassword', connectionFailed: true }],
    ['RATE_LIMITED', { step: 'resetPassword', error: 'Something went wrong. Try again.' }],
  ] as const)(
    'a save refused with %s gives %j; the sign-in number stays',
    async (code, expected) => {
      const t = setup();
      // Set before the reset begins, while resetPhone is changed after it. The two numbers then
      // differ, and the expected 9811111111 shows that a failed reset does not copy its number
      // over the sign-in one.
      t.host.update({ phone: '9811111111' });
      await t.toPassword();
      t.host.update({ resetPhone: '9822222222' });
      t.replies.confirm.push(t.fail(422, code));
      await t.reset.save();
      expect(t.f()).toMatchObject({
        ...expected,
        phone: '9811111111',
        newPassword: 'new password 12',
      });
    },
  );

  // On the first send there is no code step yet, so the message appears at the phone number. On a
  // resend the owner is already at the code step and stays there.
  it('words a 429 on the first send as a line, on a resend as the budget state', async () => {
    const t = setup();
    t.reset.begin();
    t.replies.send.push(t.fail(429, 'RATE_LIMITED'));
    await t.reset.send();
    expect(t.f()).toMatchObject({
      step: 'resetPhone',
      error: 'Too many codes sent. Try again in 15 minutes.',
    });
    // The queue is empty again, so this send succeeds and opens the code step. The next 429 is
    // queued only afterwards, so that it meets the resend.
    await t.reset.send();
    t.replies.send.push(t.fail(429, 'RATE_LIMITED'));
    await t.reset.send(true);
    expect(t.f()).toMatchObject({ step: 'resetCode', codeState: 'budget' });
  });
});
