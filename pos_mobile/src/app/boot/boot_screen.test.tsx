// The boot screen's attempts: the first store to arrive wins and a later one is discarded,
// only the latest attempt's failure shows, nothing changes once an attempt has won, and the
// slow and restart hints come on hand-driven timers and are cancelled by the winner.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/local/database';
import type { OpenedAppStore } from '../../platform/app_platform';
import { ManualTimers } from '../../testing/manual_timers';
import { BOOT_SLOW_MS, BOOT_STUCK_MS, BootScreen } from './boot_screen';

/**
 * The two ends of one open call's promise, kept so that a test decides when, and in which order,
 * the attempts finish.
 */
interface Attempt {
  resolve(store: OpenedAppStore): void;
  reject(error: unknown): void;
}

/**
 * A subclass that leaves `name` alone: the trace takes the constructor's name, "OpenError", while
 * `String(error)` still begins with the inherited "Error:". The failure test relies on both.
 */
class OpenError extends Error {}

/**
 * Renders the screen with callbacks that only record. The screen opens the store from its mount
 * effect, so `attempts[0]` already exists when this returns.
 */
function setup() {
  const timers = new ManualTimers();
  const attempts: Attempt[] = [];
  const trace: string[] = [];
  const log: string[] = [];
  const ready: OpenedAppStore[] = [];
  const discarded: OpenedAppStore[] = [];
  // The promise body runs during the call itself, so the entry is there at once: `attempts[0]`
  // belongs to "open attempt 1", `attempts[1]` to the first retry.
  const open = () =>
    new Promise<OpenedAppStore>((resolve, reject) => attempts.push({ resolve, reject }));
  const view = render(
    <BootScreen
      open={open}
      onReady={(s) => ready.push(s)}
      onDiscard={(s) => discarded.push(s)}
      timers={timers}
      trace={(label) => trace.push(label)}
      log={(line) => log.push(line)}
    />,
  );
  // Waits one real timer turn inside `act`, so that the promise handlers run and React applies
  // their state changes before the next check. The screen's own hints stay still meanwhile, since
  // they hang on the manual timers.
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
  return { timers, attempts, trace, log, ready, discarded, view, settle };
}

/**
 * The name is all the tests need, to tell which attempt's store reached `onReady` or `onDiscard`.
 */
const store = (name: string): OpenedAppStore => ({
  db: { name } as unknown as AppDatabase,
  outcome: 'ready',
});

/** What the screen shows: the keys of its parts. */
const parts = () =>
  ['boot_slow', 'boot_error', 'boot_retry', 'boot_restart_hint']
    .filter((key) => screen.queryByTestId(key) !== null)
    .concat(screen.queryByRole('progressbar') ? ['spinner'] : []);

const retry = () => fireEvent.click(screen.getByTestId('boot_retry'));

describe('the boot screen', () => {
  it('shows the name and a spinner, then the slow message with "Try again", then the restart hint', () => {
    const { timers } = setup();
    expect(screen.getByTestId('boot_logo').getAttribute('alt')).toBe('Tillora');
    expect(parts()).toEqual(['spinner']);
    act(() => timers.advance(BOOT_SLOW_MS));
    expect(parts()).toEqual(['boot_slow', 'boot_retry']);
    expect(screen.getByTestId('boot_slow').textContent).toBe(
      'Starting is taking longer than usual',
    );
    // The clock moves by the difference: 8,000 ms have already passed, so 12,000 more reach the
    // restart hint at 20,000.
    act(() => timers.advance(BOOT_STUCK_MS - BOOT_SLOW_MS));
    expect(parts()).toEqual(['boot_slow', 'boot_retry', 'boot_restart_hint']);
  });

  it('shows a failure with "Try again"; after a retry the slow message, never the spinner', async () => {
    const { attempts, trace, log, settle } = setup();
    attempts[0]!.reject(new OpenError('SQLITE_NOTADB'));
    await settle();
    expect(parts()).toEqual(['boot_error', 'boot_retry']);
    expect(screen.getByTestId('boot_error').textContent).toBe('Tillora could not start');
    expect(trace).toEqual(['open attempt 1', 'open attempt 1 failed: OpenError']);
    // The log line is the error's text, a line break, then its stack; only the part before the
    // stack is fixed, hence the pattern.
    expect(log[0]).toMatch(/^Error: SQLITE_NOTADB\n/);
    // The retry clears the error, but the failure had also set `slow`, which stays set. That is
    // why the slow message follows although the manual clock never moved.
    retry();
    expect(parts()).toEqual(['boot_slow', 'boot_retry']);
    expect(trace.at(-1)).toBe('open attempt 2');
  });

  it.each([
    ['STORE_HELD', 'Tillora is already open in another tab. Close it, then try again.'],
    ['STORE_TOO_NEW', 'The data on this phone is from a newer Tillora. Update the app to open it.'],
  ])('says why the store did not open: %s', async (code, text) => {
    const { attempts, settle } = setup();
    // The message is chosen by the error's `code` property alone; the text 'refused' plays no
    // part.
    attempts[0]!.reject(Object.assign(new OpenError('refused'), { code }));
    await settle();
    expect(parts()).toEqual(['boot_error', 'boot_retry']);
    expect(screen.getByTestId('boot_error').textContent).toBe(text);
  });

  it('uses the first store to arrive and closes a later one', async () => {
    const { timers, attempts, trace, ready, discarded, settle } = setup();
    // "Try again" is drawn only once the screen is slow or has failed, so the clock must move
    // before `retry` can find the button.
    act(() => timers.advance(BOOT_SLOW_MS));
    retry();
    attempts[1]!.resolve(store('second'));
    await settle();
    // Attempt 2 has already set the screen's `done` flag, so this store goes to `onDiscard` and
    // never reaches `onReady`.
    attempts[0]!.resolve(store('first'));
    await settle();
    expect(ready.map((s) => (s.db as unknown as { name: string }).name)).toEqual(['second']);
    expect(discarded.map((s) => (s.db as unknown as { name: string }).name)).toEqual(['first']);
    expect(trace).toEqual([
      'open attempt 1',
      'open attempt 2',
      'open attempt 2 ready',
      'open attempt 1 finished late, discarded',
    ]);
    // The hint timers went with the winner.
    expect(timers.count).toBe(0);
  });

  it("shows nothing of an older attempt's failure", async () => {
    const { timers, attempts, settle } = setup();
    act(() => timers.advance(BOOT_SLOW_MS));
    retry();
    // Attempt 2 is now the latest, so the failure of attempt 1 is traced and logged but does not
    // touch what is shown.
    attempts[0]!.reject(new OpenError('late'));
    await settle();
    expect(parts()).toEqual(['boot_slow', 'boot_retry']);
  });

  it('changes nothing when an attempt fails after another has won', async () => {
    const { timers, attempts, ready, trace, settle } = setup();
    act(() => timers.advance(BOOT_SLOW_MS));
    retry();
    attempts[0]!.resolve(store('first'));
    await settle();
    // `onReady` only records here, so the screen stays mounted after the win and its parts can be
    // compared before and after.
    const before = parts();
    // This is the latest attempt, so the attempt number does not hold its failure back; only the
    // check that no attempt has won does. The trace line is still written.
    attempts[1]!.reject(new OpenError('too late'));
    await settle();
    expect(parts()).toEqual(before);
    expect(ready).toHaveLength(1);
    expect(trace.at(-1)).toBe('open attempt 2 failed: OpenError');
  });
});
