/**
 * Haptic feedback: the light selection click given on taps of keys, and the heavy impact of a
 * failed scan. The browser vibrates where it can; Android has its own layer
 * (`haptics.android.ts`). A phone without haptics does nothing, and a failure never reaches
 * the caller.
 */
export interface Haptics {
  selectionClick(): void;
  heavyImpact?(): void;
}

/** The vibration that stands in for a selection click (milliseconds). */
export const SELECTION_VIBRATION_MS = 8;
/** The vibration that stands in for a heavy impact (milliseconds). */
export const HEAVY_VIBRATION_MS = 40;

export function webHaptics(
  nav: { vibrate?: (pattern: number) => boolean } | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): Haptics {
  const vibrate = (ms: number) => {
    try {
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // No haptics here.
    }
  };
  return {
    selectionClick: () => vibrate(SELECTION_VIBRATION_MS),
    heavyImpact: () => vibrate(HEAVY_VIBRATION_MS),
  };
}

/** Haptics that only write down what was asked, for tests in Node. */
export function recordingHaptics(): Haptics & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    selectionClick: () => void asked.push('selection'),
    heavyImpact: () => void asked.push('heavy'),
  };
}
