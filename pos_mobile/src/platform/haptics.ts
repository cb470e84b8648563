/**
 * Haptic feedback: the light selection click given on taps of keys. The browser vibrates
 * briefly where it can; Android has its own layer (`haptics.android.ts`). A phone without
 * haptics does nothing, and a failure never reaches the caller.
 */
export interface Haptics {
  selectionClick(): void;
}

/** The vibration that stands in for a selection click (milliseconds). */
export const SELECTION_VIBRATION_MS = 8;

export function webHaptics(
  nav: { vibrate?: (pattern: number) => boolean } | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): Haptics {
  return {
    selectionClick() {
      try {
        if (typeof nav?.vibrate === 'function') nav.vibrate(SELECTION_VIBRATION_MS);
      } catch {
        // No haptics here.
      }
    },
  };
}

export const noHaptics: Haptics = { selectionClick: () => {} };
