/*
 * Drives OwnerSignInFlow without a screen or a server: a plain object holds the fields, a fake
 * client answers, and a manual clock releases the delayed code check. Each test builds its own
 * setup, queues any refusals it needs, runs the steps and then reads the fields and the recorded
 * calls. Typing a code only starts the completing chain, so tests flush before looking at its
 * outcome. The last cases check the wording of the title and the business line directly.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { OwnerBusiness, OwnerDevice } from '../../../data/identity/onboarding_records';
import { ManualTimers } from '../../../testing/manual_timers';
import { codeCheckOn, countedEnrolment, failWith } from '../../../testing/onboarding_fakes';
import { screenTimers } from '../screen_timers';
import {
  businessLine,
  OwnerSignInFlow,
  phoneAddedTitle,
  type OwnerSignInHost,
} from './owner_signin_flow';
import { ownerSignInStart, type OwnerSignInFields } from './owner_signin_state';

/**
 * Ids and names follow from the arguments: business('b1', 2) has the outlets b1-o0 and b1-o1,
 * named Outlet 0 and Outlet 1, and its outletCount agrees with the list.
 */
const business = (id: string, outlets: number, city = 'Pune'): OwnerBusiness => ({
  businessId: id,
  name: `Biz ${id}`,
  city,
  outletCount: outlets,
  outlets: Array.from({ length: outlets }, (_, i) => ({
    outletId: `${id}-o${i}`,
    name: `Outlet ${i}`,
  })),
});

function setup(businesses: OwnerBusiness[] = [business('b1', 1)]) {
  const timers = new ManualTimers();
  const st = screenTimers(timers);
  let fields: OwnerSignInFields = { ...ownerSignInStart('9800000001'), password: 'demo-owner-1' };
  const host: OwnerSignInHost = {
    current: () => fields,
    // Each update builds a new object, so a test must call f() again after a step rather than keep
    // an earlier result.
    update: (c) => void (fields = { ...fields, ...c }),
    codeSent: () => undefined,
    ...codeCheckOn(st),
    shown: st.shown,
  };
  // One-shot replies, taken in order. When a queue is empty the client succeeds, so a single
  // queued failure affects one call and the next goes through.
  const replies: { start: (() => unknown)[]; complete: (() => unknown)[] } = {
    start: [],
    complete: [],
  };
  const calls = { starts: [] as string[], completes: [] as string[], enrolments: 0, dropped: 0 };
  const client = {
    serverUrl: 'x',
    ownerLoginStart: async (id: string) => {
      calls.starts.push(id);
      const r = replies.start.shift();
      if (r) return r() as never;
      return { challengeId: 'c1', channel: 'log', businesses };
    },
    ownerLoginComplete: async (r: { outletId: string; otp: string }) => {
      calls.completes.push(`${r.outletId} ${r.otp}`);
      const reply = replies.complete.shift();
      if (reply) return reply() as never;
      return {} as OwnerDevice;
    },
  } as unknown as OnboardingClient;
  const titles: string[] = [];
  // Only the parts the flow calls are given. The server check finds no problem, and adopt merely
  // records the title, which shows that a completion got through to the end.
  const flow = new OwnerSignInFlow(host, {
    session: {
      clientFor: async () => client,
      ensureEnrolment: countedEnrolment(calls),
      deviceName: async () => 'Phone',
      dropEnrolment: () => void calls.dropped++,
    },
    checkServer: () => null,
    language: () => 'en',
    adopt: async (_d, title) => void titles.push(title),
    closeOwnerLogin: () => undefined,
    leave: () => undefined,
  });
  const fail = failWith;
  // Six digits queue the check and moving the clock by 220 fires it, so no real time passes.
  const typeCode = (code = '123456') => {
    flow.codeChanged(code);
    timers.advance(220);
  };
  return { timers, flow, f: () => fields, calls, replies, fail, titles, typeCode, host };
}

/**
 * setImmediate runs after the pending promise callbacks, so the awaits between the code and the
 * adopted device have settled by then; the fakes use no real input or output.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('owner sign-in', () => {
  // With one business and one outlet no choice is shown: the recorded call carries b1-o0 and the
  // typed code, and the outlet name is left out of the title.
  it('one business of one outlet goes from the code straight to completing, titled by the business', async () => {
    const t = setup();
    await t.flow.start();
    expect(t.f().step).toBe('code');
    t.typeCode();
    await flush();
    expect(t.calls.completes).toEqual(['b1-o0 123456']);
    expect(t.titles).toEqual(['This phone now belongs to Biz b1']);
  });

  // Two businesses stop at the business list and the two outlets of b1 stop at the outlet list.
  // Picking index 1 gives Outlet 1 in the title.
  it('two businesses, the one picked with two outlets: both choices, the title naming the outlet', async () => {
    const t = setup([business('b1', 2), business('b2', 1)]);
    await t.flow.start();
    t.typeCode();
    await flush();
    expect(t.f().step).toBe('business');
    await t.flow.pickBusiness(t.f().businesses[0]!);
    expect(t.f().step).toBe('outlet');
    await t.flow.complete(t.f().business!, t.f().business!.outlets[1]!);
    expect(t.titles).toEqual(['This phone now belongs to Biz b1, Outlet 1']);
  });

  it.each([
    [0, 1, 'code'],
    [0, 2, 'business'],
  ])(
    'a business with %i outlets among %i shows the cannot-add line on %s',
    async (outlets, count, step) => {
      const list = [business('b1', outlets), ...(count > 1 ? [business('b2', 1)] : [])];
      const t = setup(list);
      await t.flow.start();
      // Stands in for the typed code, which would have moved two businesses to the list; the pick
      // is then made from the step where a user would make it.
      if (count > 1) t.host.update({ step: 'business' });
      await t.flow.pickBusiness(list[0]!);
      expect(t.f()).toMatchObject({
        step,
        error: 'This account cannot add phones to this outlet. Ask the owner.',
      });
    },
  );

  // ACCOUNT_RATE_LIMITED and RATE_LIMITED share the status 429 but end differently, and
  // RATE_LIMITED differs again by the resend flag. Expecting busy to be false in every row also
  // proves that a refusal releases the button.
  it.each([
    ['INVALID_CREDENTIALS', 401, false, { wrongCredentials: true, step: 'signIn' }],
    ['USER_DISABLED', 403, false, { wrongCredentials: true }],
    ['ACCOUNT_RATE_LIMITED', 429, false, { rateLimited: true }],
    ['OWNER_LOGIN_FORBIDDEN', 403, false, { ownerForbidden: true }],
    ['OTP_NO_WHATSAPP', 422, false, { noWhatsapp: true }],
    ['OFFLINE', 0, false, { connectionFailed: true }],
    ['RATE_LIMITED', 429, true, { codeState: 'budget' }],
    ['RATE_LIMITED', 429, false, { error: 'Too many codes sent. Try again in 15 minutes.' }],
    ['UNKNOWN', 0, false, { error: 'Something went wrong. Try again.' }],
  ] as const)(
    'a start refused with %s (resend %s) gives %j',
    async (code, status, resend, expected) => {
      const t = setup();
      t.replies.start.push(t.fail(status, code));
      await t.flow.start(resend);
      expect(t.f()).toMatchObject({ ...expected, busy: false });
    },
  );

  // One refusal is queued, so the second try succeeds with the new enrolment e2. At completion the
  // same code is not retried: the enrolment is dropped once and the user starts again from
  // sign-in.
  it('retries a gone enrolment at start once; at completion sends back to sign in', async () => {
    const t = setup();
    t.replies.start.push(t.fail(410, 'ENROLLMENT_EXPIRED'));
    await t.flow.start();
    expect(t.calls.starts).toEqual(['e1', 'e2']);
    expect(t.f().step).toBe('code');
    t.replies.complete.push(t.fail(410, 'ENROLLMENT_EXPIRED'));
    t.typeCode();
    await flush();
    expect(t.f()).toMatchObject({ step: 'signIn', error: 'This request expired. Get a new code.' });
    expect(t.calls.dropped).toBe(1);
  });

  // A wrong code stays in the field to be corrected, while an expired one is emptied. Both remain
  // on the code step.
  it.each([
    ['OTP_INVALID', { step: 'code', codeState: 'wrong', code: '123456' }],
    ['OTP_EXPIRED', { step: 'code', codeState: 'expired', code: '' }],
  ] as const)('a completion refused with %s gives %j', async (code, expected) => {
    const t = setup();
    await t.flow.start();
    t.replies.complete.push(t.fail(422, code));
    t.typeCode();
    await flush();
    expect(t.f()).toMatchObject(expected);
  });

  // Unless the edit lifts rateLimited, the continue button would stay disabled after this refusal.
  it('an edit clears the wrong credentials and the rate limit', async () => {
    const t = setup();
    t.replies.start.push(t.fail(429, 'ACCOUNT_RATE_LIMITED'));
    await t.flow.start();
    t.flow.edit({ password: 'x' });
    expect(t.f()).toMatchObject({ rateLimited: false, wrongCredentials: false });
  });

  // A city of one space counts as none, so the whole line is empty. With a single outlet the title
  // leaves out Main.
  it('words the business line and the title', () => {
    expect(businessLine('en', business('b', 1))).toBe('Pune · 1 outlet');
    expect(businessLine('hi', business('b', 3))).toBe('Pune · 3 आउटलेट');
    expect(businessLine('en', business('b', 3, ' '))).toBe('');
    expect(phoneAddedTitle('mr', business('b', 1), { outletId: 'o', name: 'Main' })).toBe(
      'हा फोन आता Biz b चा आहे',
    );
  });

  // Case and repeated spaces don't count when names are compared. Democracy Cafe starts with the
  // letters of Demo but not with the word, so both names are said.
  it.each([
    ['Demo Restaurant', 'Demo Restaurant', 'Demo Restaurant'],
    ['Demo Restaurant', ' demo  restaurant ', 'Demo Restaurant'],
    ['Demo Restaurant', 'Demo Restaurant Koregaon Park', 'Demo Restaurant Koregaon Park'],
    ['Demo', 'Democracy Cafe', 'Demo, Democracy Cafe'],
    ['Biz', 'MG Road', 'Biz, MG Road'],
  ])('of two outlets, business %j and outlet %j name %j once each', (name, outlet, said) => {
    // Two outlets are needed here, because with fewer the title is the business name before any
    // comparison is made.
    const biz = { ...business('b', 2), name };
    expect(phoneAddedTitle('en', biz, { outletId: 'o', name: outlet })).toBe(
      `This phone now belongs to ${said}`,
    );
    expect(phoneAddedTitle('hi', biz, { outletId: 'o', name: outlet })).toBe(
      `यह फोन अब ${said} का है`,
    );
  });
});
