/*
 * Drives the join flow without a screen or a server: its time moves only when a test advances the
 * manual timers, and status requests stay open until the test answers them. setup wires the flow
 * to a fake client and records which sessions it adopts and how often it leaves; waiting takes it
 * on to the page with a code, and onCode to the typed digits. A test then advances time, answers
 * the newest status call and reads the flow's state. The order matters: a status call has to be
 * sent, by advancing time, before it can be answered.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../data/identity/device_session';
import type { PendingEnrollment } from '../../data/identity/onboarding_records';
import { ApiError } from '../../data/remote/api_error';
import { ManualTimers } from '../../testing/manual_timers';
import { EnrollFlow, joinPageOf, timeLeftText, type JoinClient } from './enroll_flow';

/**
 * Lets the promise callbacks already queued run first, so the flow has handled an answer before
 * the test looks. The manual timers do not drive this.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** A client whose status answers the test gives, one call at a time. */
class FakeClient implements JoinClient {
  started: (string | null)[] = [];
  /**
   * One entry per status request, with the manual time it was sent at and the function that
   * settles it.
   */
  statusCalls: { id: string; at: number; answer: (s: string | Error) => void }[] = [];
  /**
   * Succeeds with an empty session unless a test puts a refusal in its place.
   */
  completeWith: () => Promise<DeviceSession> = async () => ({}) as DeviceSession;
  completed: string[] = [];
  /**
   * Numbers the codes, so a test can tell the first enrolment, e1, from the second, e2.
   */
  private next = 1;
  constructor(private readonly timers: ManualTimers) {}
  /**
   * Each code runs for 600,000 ms, ten minutes, from the manual time of the request.
   */
  async start(_v: string, _i: Record<string, string>, name: string | null) {
    this.started.push(name);
    const n = this.next++;
    return {
      enrollmentId: `e${n}`,
      enrollmentCode: `CODE${n}`,
      expiresAt: new Date(this.timers.now + 600_000),
    } satisfies PendingEnrollment;
  }
  status(id: string) {
    return new Promise<string>((resolve, reject) => {
      this.statusCalls.push({
        id,
        at: this.timers.now,
        // An Error stands for a failed request and rejects; a string is the status the server
        // gave.
        answer: (s) => (s instanceof Error ? reject(s) : resolve(s)),
      });
    });
  }
  complete(_id: string, otp: string) {
    // Noted before the answer is known, so a refused attempt is recorded as well.
    this.completed.push(otp);
    return this.completeWith();
  }
}

/**
 * Both options are problems to meet on the way: serverProblem stops each request for a code,
 * startFails spoils just the first.
 */
function setup(options: { serverProblem?: string; startFails?: ApiError } = {}) {
  const timers = new ManualTimers();
  const client = new FakeClient(timers);
  const adopted: DeviceSession[] = [];
  let joined = 0;
  let failStart = options.startFails;
  const flow = new EnrollFlow(
    {
      timers,
      // The clock reads the same manual time that fires the timers, so the countdown and the polls
      // cannot drift apart.
      clock: () => timers.now,
      checkServer: () => options.serverProblem ?? null,
      makeClient: async () => {
        // The failure is cleared before it is thrown, so the next request succeeds and a retry can
        // be tested.
        if (failStart) {
          const e = failStart;
          failStart = undefined;
          throw e;
        }
        return client;
      },
      appVersion: () => '1.0.0',
      defaultName: () => 'Counter 1',
      // The prefix shows that a message went through the flow's describe hook and was not taken
      // straight from the error.
      describe: (e) => `described ${e.code}`,
      adopt: async (s) => {
        adopted.push(s);
      },
      onJoined: () => joined++,
    },
    { join: true, name: '' },
  );
  // Answers the newest request and waits until the flow has dealt with it, so the state can be
  // read on the next line.
  const answerLast = async (s: string | Error) => {
    client.statusCalls.at(-1)!.answer(s);
    await flush();
  };
  // joined is handed out as a function, since a plain number would stay at the 0 it had here.
  return { timers, client, flow, adopted, joined: () => joined, answerLast };
}

/**
 * The starting point of most tests below: a code is on the screen, and the first poll is due but
 * not sent yet.
 */
async function waiting() {
  const t = setup();
  await t.flow.requestCode();
  expect(joinPageOf(t.flow.state)).toBe('code');
  return t;
}

describe('asking for a code', () => {
  it('asks with "Counter 1" for an empty name and with the trimmed name otherwise', async () => {
    const t = setup();
    await t.flow.requestCode();
    t.flow.back();
    t.flow.setName('  Bar counter ');
    await t.flow.requestCode();
    expect(t.client.started).toEqual(['Counter 1', 'Bar counter']);
  });

  it('sends nothing for a bad address and shows its message', async () => {
    const t = setup({ serverProblem: 'Enter the server address.' });
    await t.flow.requestCode();
    expect(t.client.started).toEqual([]);
    expect(t.flow.state.error).toBe('Enter the server address.');
  });

  it('shows a failed start and lets "Get a code" work again', async () => {
    const t = setup({ startFails: new ApiError(0, 'OFFLINE') });
    await t.flow.requestCode();
    expect(t.flow.state).toMatchObject({ error: 'described OFFLINE', busy: false, pending: null });
    await t.flow.requestCode();
    expect(t.flow.state.error).toBeNull();
    expect(joinPageOf(t.flow.state)).toBe('code');
  });
});

describe('the approval wait', () => {
  it('polls 3 s after each answer (the first 3 s after the code), every 10 s from the fifth failure, and 3 s again after a good answer', async () => {
    const t = await waiting();
    const gaps: number[] = [];
    let last = 0;
    // Ten seconds are enough for either gap, and exactly one call must come, because the next poll
    // is set only after an answer. The gap runs from the last answer: the first poll is sent at
    // 3,000 and answered at 10,000, the second is sent at 13,000, which gives 3,000.
    const step = async (answer: string | Error) => {
      const before = t.client.statusCalls.length;
      t.timers.advance(10_000);
      expect(t.client.statusCalls.length).toBe(before + 1);
      const call = t.client.statusCalls.at(-1)!;
      gaps.push(call.at - last);
      await t.answerLast(answer);
      last = t.timers.now;
    };
    // Six failures: the gaps after the first four stay at 3 s, those after the fifth and sixth are
    // 10 s. The "pending" that follows brings the last gap back to 3 s.
    for (let i = 0; i < 6; i++) await step(new Error('down'));
    await step('pending');
    await step('pending');
    expect(gaps).toEqual([3_000, 3_000, 3_000, 3_000, 3_000, 10_000, 10_000, 3_000]);
  });

  it('sends no status request in the background and polls 100 ms after coming back', async () => {
    const t = await waiting();
    t.flow.setForeground(false);
    t.timers.advance(60_000);
    expect(t.client.statusCalls).toHaveLength(0);
    t.flow.setForeground(true);
    // 99 ms and then 1 ms pin the delay to exactly 100 ms after the return.
    t.timers.advance(99);
    expect(t.client.statusCalls).toHaveLength(0);
    t.timers.advance(1);
    expect(t.client.statusCalls).toHaveLength(1);
  });

  it('opens the code step on approval and stops polling', async () => {
    const t = await waiting();
    t.timers.advance(3_000);
    await t.answerLast('approved');
    expect(joinPageOf(t.flow.state)).toBe('otp');
    // A minute would hold many polls at 3 s; the count staying at one shows that polling ended.
    t.timers.advance(60_000);
    expect(t.client.statusCalls).toHaveLength(1);
  });

  it.each(['rejected', 'expired'])('shows the expired page for %s', async (status) => {
    const t = await waiting();
    t.timers.advance(3_000);
    await t.answerLast(status);
    expect(joinPageOf(t.flow.state)).toBe('expired');
    // No timer at all is left, so the countdown has stopped along with the polling.
    expect(t.timers.count).toBe(0);
  });

  it('expires by the countdown, which moves every second', async () => {
    const t = await waiting();
    const expires = t.flow.state.pending!.expiresAt;
    expect(timeLeftText(expires, t.flow.state.now)).toBe('10:00');
    // In the background no polls are sent, so no unanswered request plays a part; the countdown
    // goes on all the same. After 55 s, 600 less 55 is 545 s, or 9:05.
    t.flow.setForeground(false);
    t.timers.advance(55_000);
    expect(timeLeftText(expires, t.flow.state.now)).toBe('9:05');
    t.timers.advance(545_000);
    expect(joinPageOf(t.flow.state)).toBe('expired');
    // Five seconds past the end the text stays at 0:00 and does not turn negative.
    expect(timeLeftText(expires, t.timers.now + 5_000)).toBe('0:00');
  });

  it('drops a late answer about the old code after "Get a new code"', async () => {
    const t = await waiting();
    t.timers.advance(3_000);
    // Keeps hold of the first code's open request, to answer it after the second code has been
    // given.
    const old = t.client.statusCalls.at(-1)!;
    await t.flow.back();
    await t.flow.requestCode();
    old.answer('approved');
    await flush();
    // Had the old "approved" counted, the flow would now be on the code step for e2, which nobody
    // has approved.
    expect(t.flow.state.pending!.enrollmentId).toBe('e2');
    expect(joinPageOf(t.flow.state)).toBe('code');
  });

  it('stops every timer when the screen goes; a late answer changes nothing', async () => {
    const t = await waiting();
    t.timers.advance(3_000);
    const before = t.flow.state;
    t.flow.dispose();
    expect(t.timers.count).toBe(0);
    // The request was already on its way when the flow was disposed of, so stopping the timers
    // cannot call it back; its answer has to be ignored.
    await t.answerLast('approved');
    expect(t.flow.state.otpStep).toBe(before.otpStep);
  });

  it('back from the code step returns to the same code and polls after 1 s', async () => {
    const t = await waiting();
    // Opens the step by hand, before any approval, so polling is still needed after going back.
    t.flow.openOtpStep();
    t.flow.digit('4');
    t.flow.back();
    expect(t.flow.state).toMatchObject({ otpStep: false, code: '' });
    expect(t.flow.state.pending!.enrollmentId).toBe('e1');
    // One second, not the usual three, after the return from the step.
    t.timers.advance(1_000);
    expect(t.client.statusCalls).toHaveLength(1);
  });
});

describe('the one-time code', () => {
  // Types the digits one at a time, as the keypad would. The default is a full code; a longer one
  // tests the limit.
  async function onCode(code = '123456') {
    const t = await waiting();
    t.flow.openOtpStep();
    for (const d of code) t.flow.digit(d);
    return t;
  }

  it('takes six digits; a seventh and a delete on empty are ignored', async () => {
    const t = await onCode('1234567');
    expect(t.flow.state.code).toBe('123456');
    // Seven deletes for six digits, so the last one meets an empty code.
    for (let i = 0; i < 7; i++) t.flow.deleteDigit();
    expect(t.flow.state.code).toBe('');
  });

  it('completes with the code, adopts the session and leaves', async () => {
    const t = await onCode();
    await t.flow.complete();
    expect(t.client.completed).toEqual(['123456']);
    expect(t.adopted).toHaveLength(1);
    expect(t.joined()).toBe(1);
    expect(t.timers.count).toBe(0);
  });

  // A wrong or locked code has its own flag and no message, and an expired enrolment leaves the
  // step and clears the digits. The other two stay on the step with the described message.
  it.each([
    ['OTP_INVALID', { wrong: true, error: null, otpStep: true }],
    ['OTP_LOCKED', { locked: true, error: null, otpStep: true }],
    ['ENROLLMENT_EXPIRED', { expired: true, otpStep: false, code: '' }],
    ['ENROLLMENT_INVALID', { error: 'described ENROLLMENT_INVALID', otpStep: true }],
    ['SIGNATURE_INVALID', { error: 'described SIGNATURE_INVALID', otpStep: true }],
  ])('a %s refusal gives %j', async (code, expected) => {
    const t = await onCode();
    t.client.completeWith = () => Promise.reject(new ApiError(422, code));
    await t.flow.complete();
    expect(t.flow.state).toMatchObject({ ...expected, busy: false });
    expect(t.adopted).toHaveLength(0);
  });

  it('after a lock takes no digits and cannot complete until a new code', async () => {
    const t = await onCode();
    t.client.completeWith = () => Promise.reject(new ApiError(429, 'OTP_LOCKED'));
    await t.flow.complete();
    // Deleting is blocked too, so the six digits stay. canComplete is false because of the lock,
    // not because the code is short.
    t.flow.deleteDigit();
    expect(t.flow.state.code).toBe('123456');
    expect(t.flow.canComplete).toBe(false);
    // A new code is the way out of the lock: it clears the lock and the digits and returns to the
    // page that shows the code.
    await t.flow.requestCode();
    expect(t.flow.state).toMatchObject({ locked: false, otpStep: false, code: '' });
  });

  it('a typed change clears the wrong look', async () => {
    const t = await onCode();
    t.client.completeWith = () => Promise.reject(new ApiError(422, 'OTP_INVALID'));
    await t.flow.complete();
    // Deleting counts as a change, so the mark goes with the first correction and not just with a
    // new digit.
    t.flow.deleteDigit();
    expect(t.flow.state.wrong).toBe(false);
  });
});
