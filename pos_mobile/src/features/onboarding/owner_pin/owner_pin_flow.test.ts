/*
 * Drives OwnerPinFlow without a screen: the fields live in a local variable, time moves only
 * through ManualTimers, and the server, the sync, the login and the navigation become lines in a
 * log. A case types digits, advances the clock past the 150 ms pause and then reads the fields or
 * the log. Since the save runs as a promise chain nobody awaits, cases that reach it flush before
 * they look at the log. The order of the log lines is what proves the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../data/remote/api_error';
import { ManualTimers } from '../../../testing/manual_timers';
import { screenTimers } from '../screen_timers';
import { initialsOf, OwnerPinFlow } from './owner_pin_flow';
import { OWNER_PIN_START, type OwnerPinFields } from './owner_pin_state';

/**
 * setImmediate fires after the queued promise callbacks have run, so one await carries the flow
 * through its chain of already settled promises.
 */
const flush = () => new Promise((r) => setImmediate(r));

function setup(options: { save?: () => Promise<void>; sync?: () => Promise<unknown> } = {}) {
  const timers = new ManualTimers();
  const st = screenTimers(timers);
  // Each update replaces this object, so a case has to call f() again after every step; an earlier
  // result keeps the old values.
  let fields: OwnerPinFields = OWNER_PIN_START;
  const log: string[] = [];
  const flow = new OwnerPinFlow(
    { current: () => fields, update: (c) => void (fields = { ...fields, ...c }), timers: st },
    {
      personId: () => 'u1',
      resetPin: async (id, pin) => {
        // Logged before the optional save runs, so a refused save still leaves its line.
        log.push(`pin ${id} ${pin}`);
        await options.save?.();
      },
      // Null by default, which makes the flow skip the 45 s wait altogether.
      syncNow: () => (options.sync ? options.sync() : null),
      keepLanguage: async () => void log.push('language'),
      finish: async (id) => void log.push(`login ${id}`),
      clearPending: async () => void log.push('cleared'),
      go: (route) => void log.push(`go ${route}`),
      texts: () => ({ connError: 'conn', somethingWrong: 'wrong' }),
    },
  );
  const type = (pin: string) => {
    for (const d of pin) flow.digit(d);
  };
  return { timers, flow, f: () => fields, log, type };
}

describe('the owner PIN', () => {
  // The pause ends at 150 ms, but by then the entry is '123' and no longer the '1234' it was
  // started for, so nothing happens. Retyping the 4 starts a new pause, and the 9 is dropped
  // because four digits are already in.
  it('takes the fourth digit 150 ms later; a delete in the pause cancels the step', () => {
    const t = setup();
    t.flow.pick();
    t.type('1234');
    t.timers.advance(100);
    t.flow.deleteDigit();
    t.timers.advance(100);
    expect(t.f()).toMatchObject({ stage: 'first', entry: '123' });
    t.type('4');
    t.flow.digit('9');
    expect(t.f().entry).toBe('1234');
    t.timers.advance(150);
    expect(t.f()).toMatchObject({ stage: 'confirm', entry: '', firstPin: '1234' });
  });

  it('starts again on a mismatch, then saves, syncs, keeps the language and logs in', async () => {
    const t = setup();
    t.flow.pick();
    t.type('1234');
    t.timers.advance(150);
    t.type('1235');
    t.timers.advance(150);
    // 1235 against 1234 clears both PINs, so the owner must type the new one twice again.
    expect(t.f()).toMatchObject({ stage: 'first', mismatch: true, entry: '', firstPin: '' });
    t.type('1234');
    t.timers.advance(150);
    t.type('1234');
    t.timers.advance(150);
    await flush();
    expect(t.log).toEqual(['pin u1 1234', 'language', 'login u1', 'go landing']);
  });

  // All four refusals carry status 403, so the different outcomes come from the code alone.
  it.each([
    ['FORBIDDEN', { forbidden: true, error: null }],
    ['PERMISSION_DENIED', { forbidden: true, error: null }],
    ['OFFLINE', { forbidden: false, error: 'conn' }],
    ['SERVER_BUSY', { forbidden: false, error: 'wrong' }],
  ])(
    'a save refused with %s returns to the confirmation with %j, the first PIN kept',
    async (code, expected) => {
      const t = setup({ save: () => Promise.reject(new ApiError(403, code)) });
      t.flow.pick();
      t.type('4321');
      t.timers.advance(150);
      t.type('4321');
      t.timers.advance(150);
      await flush();
      expect(t.f()).toMatchObject({ ...expected, stage: 'confirm', entry: '', firstPin: '4321' });
      expect(t.log).toEqual(['pin u1 4321']);
      // Once forbidden, the flow itself ignores digits, whatever the pad on the screen does.
      if (expected.forbidden) {
        t.flow.digit('1');
        expect(t.f().entry).toBe('');
      }
    },
  );

  it('logs in when the sync takes longer than 45 s', async () => {
    // A promise that never settles, so only the wait timer can let the login go on.
    const t = setup({ sync: () => new Promise(() => undefined) });
    t.flow.pick();
    t.type('1111');
    t.timers.advance(150);
    t.type('1111');
    t.timers.advance(150);
    await flush();
    // The PIN is already saved, while the language and the login still wait for the sync.
    expect(t.log).toEqual(['pin u1 1111']);
    t.timers.advance(45_000);
    await flush();
    expect(t.log).toEqual(['pin u1 1111', 'language', 'login u1', 'go landing']);
  });

  it('hands over to the lock screen once', async () => {
    const t = setup();
    // The first call sets the leaving flag at once and the second stops at it, so a single timer
    // is scheduled.
    t.flow.handOver();
    t.flow.handOver();
    t.timers.advance(1);
    await flush();
    expect(t.log).toEqual(['cleared', 'go /lock']);
  });

  it('goes back from the confirmation to the first PIN, and from there to who', () => {
    const t = setup();
    t.flow.pick();
    t.type('1234');
    t.timers.advance(150);
    t.flow.back();
    expect(t.f()).toMatchObject({ stage: 'first', firstPin: '' });
    t.flow.back();
    expect(t.f().stage).toBe('who');
  });

  // Middle words are skipped, surrounding and repeated spaces do not count, and a blank name gives
  // an empty string.
  it.each([
    ['Ravi Kumar Sharma', 'RS'],
    ['ravi', 'R'],
    ['   ', ''],
    ['  अमित  शाह ', 'अश'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
