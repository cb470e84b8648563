/*
 * Drives a real NewBusinessFlow with an in-memory host, a scripted client and manual timers, so a
 * test moves both time and server replies by hand. setup builds a separate harness for each case,
 * and onBusiness walks it through phone and code to a filled-in form. Failures queued in replies
 * are used up in order, and once a queue is empty the client succeeds again, so they must be
 * queued just before the call meant to meet them. The outcome is read from the host's fields, the
 * recorded calls and the counters.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { OwnerDevice, PendingEnrollment } from '../../../data/identity/onboarding_records';
import { OwnerSignupKeys } from '../../../data/identity/owner_signup_key';
import { ApiError } from '../../../data/remote/api_error';
import { ManualTimers } from '../../../testing/manual_timers';
import { screenTimers } from '../screen_timers';
import { formErrors, NewBusinessFlow, type NewBusinessHost } from './new_business_flow';
import { NEW_BUSINESS_START, type NewBusinessFields } from './new_business_state';

/**
 * Builds the flow and everything it talks to as closures over local variables. The returned object
 * exposes these through functions such as f() and closed(), because fields is replaced on each
 * update and the counters are plain numbers: a value copied at return time would stay at its
 * start.
 */
function setup() {
  const timers = new ManualTimers();
  const st = screenTimers(timers);
  let fields: NewBusinessFields = NEW_BUSINESS_START;
  let codeTimer: { cancel(): void } | null = null;
  let stage: { cancel(): void } | null = null;
  let sent = 0;
  const host: NewBusinessHost = {
    current: () => fields,
    update: (c) => void (fields = { ...fields, ...c }),
    codeSent: () => void sent++,
    // Cancels the earlier check before arming a new one, as useCodeStepState does; otherwise a
    // check armed for an older code could still fire.
    checkCodeSoon: (fn) => {
      codeTimer?.cancel();
      codeTimer = st.after(220, fn);
    },
    cancelCodeCheck: () => codeTimer?.cancel(),
    // Enters 'settingUp' at once, then moves settingUpStep on every 1100 ms up to 2: 0, 1, 2, 2.
    // The repeating timer is kept in stage so that stopSettingUp can end it.
    startSettingUp: () => {
      fields = { ...fields, step: 'settingUp', settingUpStep: 0 };
      stage = st.every(
        1100,
        () => (fields = { ...fields, settingUpStep: Math.min(2, fields.settingUpStep + 1) }),
      );
    },
    stopSettingUp: () => stage?.cancel(),
    shown: st.shown,
  };
  const calls = {
    otp: [] as string[],
    signups: [] as { key: string; enrollmentId: string }[],
    enrolments: 0,
  };
  // Each entry is a function run when its request arrives. One that throws inside the async client
  // method becomes a rejected promise, which is how the flow meets a server failure.
  const replies: { otp: (() => unknown)[]; signup: (() => unknown)[] } = { otp: [], signup: [] };
  const client = {
    serverUrl: 'http://127.0.0.1:1',
    // The number is recorded before the reply is chosen, so refused requests count too. By default
    // the first request gives challenge c1, the second c2.
    requestOtp: async (phone: string) => {
      calls.otp.push(phone);
      const r = replies.otp.shift();
      if (r) return r() as never;
      return { challengeId: `c${calls.otp.length}`, channel: 'log' };
    },
    ownerSignup: async (r: { idempotencyKey: string; enrollmentId: string }) => {
      calls.signups.push({ key: r.idempotencyKey, enrollmentId: r.enrollmentId });
      const reply = replies.signup.shift();
      if (reply) return reply() as never;
      return { userId: 'u1' } as OwnerDevice;
    },
  } as unknown as OnboardingClient;
  const adopted: string[] = [];
  let closed = 0;
  let left = 0;
  let keyN = 0;
  const flow = new NewBusinessFlow(host, {
    session: {
      clientFor: async () => client,
      // The first call or a fresh one makes a new enrolment; other calls return the current one.
      // Sending the code thus makes e1, sign-up reuses e1, and a retry with fresh set gets e2.
      ensureEnrolment: async (_c, fresh) => {
        if (fresh || calls.enrolments === 0) calls.enrolments++;
        return {
          enrollmentId: `e${calls.enrolments}`,
          enrollmentCode: 'X',
          expiresAt: new Date(9e15),
        } as PendingEnrollment;
      },
      deviceName: async () => "Owner's phone",
    },
    keys: new OwnerSignupKeys(() => `key-${++keyN}`),
    // Null lets sendCode go on to the request; a message here would stop it with an error.
    checkServer: () => null,
    language: () => 'en',
    adopt: async (_d, name) => void adopted.push(name),
    closeSignup: () => void closed++,
    leave: () => void left++,
  });
  const fail = (status: number, code: string) => () => {
    throw new ApiError(status, code);
  };
  return {
    timers,
    flow,
    host,
    f: () => fields,
    calls,
    replies,
    fail,
    adopted,
    closed: () => closed,
    left: () => left,
    sent: () => sent,
    st,
  };
}

/**
 * Advancing 220 ms fires the armed check, which moves the step to 'business'. The form is then
 * written straight to the host, with a password of exactly twelve characters, the shortest that
 * formErrors accepts.
 */
async function onBusiness(t: ReturnType<typeof setup>) {
  t.flow.setPhone('9811122233');
  await t.flow.sendCode();
  t.flow.codeChanged('123456');
  t.timers.advance(220);
  t.host.update({
    businessName: 'Chai Point',
    ownerName: 'Ravi',
    stateCode: '27',
    businessType: 'cafe',
    password: 'twelve chars',
  });
}

describe('sending the code', () => {
  it('refuses ten digits starting 0 to 5 without a request', async () => {
    const t = setup();
    t.flow.setPhone('5811122233');
    await t.flow.sendCode();
    expect(t.f().phoneInvalid).toBe(true);
    expect(t.calls.otp).toEqual([]);
  });

  it('sends "+91" and the digits, then shows the code step with the countdown', async () => {
    const t = setup();
    t.flow.setPhone('9811122233');
    await t.flow.sendCode();
    expect(t.calls.otp).toEqual(['+919811122233']);
    expect(t.f()).toMatchObject({ step: 'code', challengeId: 'c1', busy: false });
    expect(t.sent()).toBe(1);
  });

  // The third column chooses a resend. The same 429 sets an error line on a first send, but on a
  // resend it sets codeState to 'budget' and leaves error null.
  it.each([
    ['PHONE_IN_USE', 409, false, { phoneTaken: true, step: 'phone' }],
    ['PHONE_NOT_INDIAN', 422, false, { phoneInvalid: true, step: 'phone' }],
    ['VALIDATION_ERROR', 422, false, { phoneInvalid: true, step: 'phone' }],
    ['OFFLINE', 0, false, { connectionFailed: true }],
    ['OTP_SEND_FAILED', 502, false, { error: 'Could not send the code. Try again in a minute.' }],
    ['OTP_NO_WHATSAPP', 422, false, { offerMessageUs: true, step: 'phone' }],
    ['RATE_LIMITED', 429, false, { error: 'Too many codes sent. Try again in 15 minutes.' }],
    ['RATE_LIMITED', 429, true, { codeState: 'budget', error: null }],
    ['SOMETHING', 500, false, { error: 'Something went wrong. Try again.' }],
  ] as const)('%s (%i, resend %s) gives %j', async (code, status, resend, expected) => {
    const t = setup();
    t.flow.setPhone('9811122233');
    // A resend needs a first send that worked, so this one runs before the failure is queued and
    // takes the default reply.
    if (resend) await t.flow.sendCode();
    t.replies.otp.push(t.fail(status, code));
    await (resend ? t.flow.resend() : t.flow.sendCode());
    expect(t.f()).toMatchObject({ ...expected, busy: false });
  });

  it('leaves on SIGNUP_CLOSED', async () => {
    const t = setup();
    t.flow.setPhone('9811122233');
    t.replies.otp.push(t.fail(403, 'SIGNUP_CLOSED'));
    await t.flow.sendCode();
    expect(t.closed()).toBe(1);
  });
});

describe('the code and the business', () => {
  it('moves on 220 ms after the sixth digit; a change before that re-arms it', async () => {
    const t = setup();
    t.flow.setPhone('9811122233');
    await t.flow.sendCode();
    t.flow.codeChanged('123456');
    t.timers.advance(200);
    // At 200 ms the check is still pending. Five digits cancel it without arming another, so the
    // next 500 ms change nothing.
    t.flow.codeChanged('12345');
    t.timers.advance(500);
    expect(t.f().step).toBe('code');
    t.flow.codeChanged('123456');
    t.timers.advance(220);
    expect(t.f().step).toBe('business');
  });

  // Each row spoils one field of a valid form: ' A ' trims to one character where two are needed,
  // and the password has eleven where twelve are needed.
  it.each([
    [{ businessName: ' A ' }, 'businessName'],
    [{ ownerName: '  ' }, 'ownerName'],
    [{ stateCode: null }, 'state'],
    [{ businessType: null }, 'type'],
    [{ password: '12345678901' }, 'password'],
  ] as const)('an incomplete form %j names %s and sends nothing', async (over, field) => {
    const t = setup();
    await onBusiness(t);
    t.host.update(over);
    await t.flow.create();
    const errors = formErrors(t.f());
    expect(
      Object.entries(errors)
        .filter(([, bad]) => bad)
        .map(([k]) => k),
    ).toEqual([field]);
    expect(t.calls.signups).toEqual([]);
    // The form is checked before startSettingUp, so the step never leaves 'business'.
    expect(t.f()).toMatchObject({ triedToCreate: true, step: 'business' });
  });

  it('creates the business and hands the reply over; the same entries send the same key', async () => {
    const t = setup();
    await onBusiness(t);
    t.replies.signup.push(t.fail(0, 'NETWORK'));
    await t.flow.create();
    expect(t.f()).toMatchObject({ connectionFailed: true, step: 'business' });
    await t.flow.create();
    // The key follows the values sent, and a lost connection changes none of them, so the second
    // attempt repeats key-1.
    expect(t.calls.signups.map((s) => s.key)).toEqual(['key-1', 'key-1']);
    expect(t.adopted).toEqual(['Chai Point']);
  });

  it('retries a gone enrolment once with a fresh one and a new key', async () => {
    const t = setup();
    await onBusiness(t);
    t.replies.signup.push(t.fail(410, 'ENROLLMENT_EXPIRED'));
    await t.flow.create();
    // The enrolment id is among the values the key is made for, so moving from e1 to e2 also
    // brings key-2.
    expect(t.calls.signups).toEqual([
      { key: 'key-1', enrollmentId: 'e1' },
      { key: 'key-2', enrollmentId: 'e2' },
    ]);
    expect(t.adopted).toHaveLength(1);
    // A second attempt (as after a failure) whose retry fails the same way.
    t.host.update({ step: 'business' });
    // The step is put back first because a successful create leaves 'settingUp', on which create
    // returns at once. Two failures are queued since the retry uses up the second, after which the
    // error is passed on.
    t.replies.signup.push(t.fail(410, 'ENROLLMENT_EXPIRED'), t.fail(410, 'ENROLLMENT_EXPIRED'));
    await t.flow.create();
    expect(t.f()).toMatchObject({ connectionFailed: true, step: 'business' });
  });

  it('a copy refused as a replay is sent once more with the same key, not shown as a failure', async () => {
    const t = setup();
    await onBusiness(t);
    t.replies.signup.push(t.fail(401, 'NONCE_REUSED'));
    await t.flow.create();
    // Unlike a gone enrolment, a replay resends the very same request, so both enrolment and key
    // stay as they were.
    expect(t.calls.signups).toEqual([
      { key: 'key-1', enrollmentId: 'e1' },
      { key: 'key-1', enrollmentId: 'e1' },
    ]);
    expect(t.adopted).toEqual(['Chai Point']);
    // Refused again: the failure shows, once, with every entry kept.
    t.host.update({ step: 'business' });
    t.replies.signup.push(t.fail(401, 'NONCE_REUSED'), t.fail(401, 'NONCE_REUSED'));
    await t.flow.create();
    // Two calls from the first create and two from this one: a second replay refusal is not tried
    // again.
    expect(t.calls.signups).toHaveLength(4);
    expect(t.f()).toMatchObject({ step: 'failed', businessName: 'Chai Point' });
  });

  // A wrong code stays in the field to be corrected, while an expired or locked one is cleared.
  it.each([
    ['OTP_INVALID', { step: 'code', codeState: 'wrong', code: '123456' }],
    ['OTP_EXPIRED', { step: 'code', codeState: 'expired', code: '' }],
    ['OTP_LOCKED', { step: 'code', codeState: 'locked', code: '' }],
    ['PHONE_IN_USE', { step: 'business', phoneTaken: true }],
    ['RATE_LIMITED', { step: 'failed' }],
    ['UNKNOWN', { step: 'failed' }],
  ] as const)('a sign-up refused with %s gives %j, every entry kept', async (code, expected) => {
    const t = setup();
    await onBusiness(t);
    t.replies.signup.push(t.fail(422, code));
    await t.flow.create();
    expect(t.f()).toMatchObject({
      ...expected,
      businessName: 'Chai Point',
      password: 'twelve chars',
    });
    // create stops the setting-up timer in its finally block, so it ends on failure too, and the
    // code check has already fired.
    expect(t.timers.count).toBe(0);
  });

  it('steps back through the steps and leaves from the first', async () => {
    const t = setup();
    await onBusiness(t);
    const steps: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.flow.back();
      steps.push(t.f().step);
    }
    // The third back finds the first step, so it calls leave and the step stays 'phone'. Going
    // back does not clear the typed code.
    expect(steps).toEqual(['code', 'phone', 'phone']);
    expect(t.left()).toBe(1);
    expect(t.f().code).toBe('123456');
  });
});
