/*
 * Checks the strong haptic at three levels: the browser's vibration, the Android plugin, and the
 * shared `heavyImpact` function that forwards to whatever haptics are installed. A haptic is an
 * extra to a touch, so a call that is blocked, rejected or absent must not reach the caller as an
 * error.
 */
import { describe, expect, it, vi } from 'vitest';
import { heavyImpact, installTapHaptics, tapFeedback } from './tap_feedback';
import { HEAVY_VIBRATION_MS, recordingHaptics, webHaptics } from '../../../platform/haptics';
import { androidHaptics } from '../../../platform/haptics.android';

describe('heavy impact', () => {
  it('vibrates longer than a click in a browser, and never throws', () => {
    const vibrate = vi.fn(() => true);
    webHaptics({ vibrate }).heavyImpact?.();
    expect(vibrate).toHaveBeenCalledWith(HEAVY_VIBRATION_MS);
    const blocked = () => {
      throw new Error('blocked');
    };
    expect(() => webHaptics({ vibrate: blocked }).heavyImpact?.()).not.toThrow();
  });

  it('on Android drops a rejection and a plugin without the call', async () => {
    const rejected = vi.fn(() => Promise.reject(new Error('no')));
    const plugin = { selectionClick: () => Promise.resolve(), heavyImpact: rejected };
    expect(() => androidHaptics(plugin).heavyImpact?.()).not.toThrow();
    // Lets pending promise callbacks run, so the rejection is dealt with while this test is still
    // active.
    await Promise.resolve();
    expect(rejected).toHaveBeenCalledOnce();
    expect(() =>
      androidHaptics({ selectionClick: () => Promise.resolve() }).heavyImpact?.(),
    ).not.toThrow();
  });

  it('goes through the installed haptics beside the click', () => {
    const recorder = recordingHaptics();
    const previous = installTapHaptics(recorder);
    try {
      tapFeedback();
      heavyImpact();
      expect(recorder.asked).toEqual(['selection', 'heavy']);
    } finally {
      // The installed haptics are shared by the module; restoring them in `finally` keeps the
      // recorder out of later tests even when an expectation fails.
      installTapHaptics(previous);
    }
  });
});
