/**
 * The light haptic tick on taps of keys. The entry installs the runtime's haptics
 * (`installTapHaptics`); until then the browser's are used.
 */
import { webHaptics, type Haptics } from '../../../platform/haptics';

let haptics: Haptics = webHaptics();

/** Sets the haptics `tapFeedback` uses; returns the ones it replaced. */
export function installTapHaptics(next: Haptics): Haptics {
  const previous = haptics;
  haptics = next;
  return previous;
}

/** Asks for a selection click; does not wait for it and ignores any failure. */
export function tapFeedback(): void {
  try {
    haptics.selectionClick();
  } catch {
    // Haptics are a nicety.
  }
}

/** Asks for the heavy impact (a failed scan); does not wait and ignores any failure. */
export function heavyImpact(): void {
  try {
    haptics.heavyImpact?.();
  } catch {
    // Haptics are a nicety.
  }
}
