// Background work waits for the person to leave the phone alone: a tap, a key or a scroll
// puts it off until none has come for the quiet time; a cancelled wait never runs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastPersonInput, whenQuiet } from './when_idle';

// One clock for the file: the last input heard is kept from test to test.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterAll(() => {
  vi.useRealTimers();
});

describe('work put off while the phone is in use', () => {
  it.each([
    ['a tap', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true })],
    ['a scroll', () => new Event('scroll')],
  ])('waits the quiet time after %s', async (_, input) => {
    const ran = vi.fn();
    vi.advanceTimersByTime(10_000);
    document.body.dispatchEvent(input());
    whenQuiet(ran, 2_000);
    await vi.advanceTimersByTimeAsync(1_500);
    // Another input in the wait puts the work off again.
    document.body.dispatchEvent(input());
    await vi.advanceTimersByTimeAsync(1_900);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('runs at the next idle moment when the phone was left alone, and never once cancelled', async () => {
    vi.advanceTimersByTime(10_000);
    const ran = vi.fn();
    whenQuiet(ran, 2_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledOnce();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    const cancelled = vi.fn();
    const cancel = whenQuiet(cancelled, 2_000);
    await vi.advanceTimersByTimeAsync(1_000);
    cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('with a start time, waits the quiet time from it as from an input, and from a later input', async () => {
    vi.advanceTimersByTime(10_000);
    const ran = vi.fn();
    whenQuiet(ran, 2_000, { since: performance.now() });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ran).not.toHaveBeenCalled();
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1_900);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toHaveBeenCalledOnce();
  });

  // The files of a worker share this module: an input heard on a clock that was far ahead (a
  // test's fake one, put back since) must not hold the next file's work off until that clock's
  // time comes round. It holds it for the quiet time, no longer.
  it('an input heard on a clock that has gone back since holds the work off for the quiet time only', async () => {
    vi.advanceTimersByTime(100_000);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    vi.useRealTimers();
    // The real clock is far behind the fake one: the old wait was for that clock's time.
    expect(lastPersonInput()!.agoMs).toBeLessThan(-50_000);
    await new Promise<void>((ran) => whenQuiet(ran, 50));
    expect(lastPersonInput()!.agoMs).toBeGreaterThanOrEqual(50);
  });
});
