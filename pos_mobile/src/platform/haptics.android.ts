/**
 * Haptics on Android: the app's "PosHaptics" plugin performs the system's selection-click
 * feedback (HapticFeedbackConstants.CLOCK_TICK on the WebView) and the heavy impact
 * (HapticFeedbackConstants.LONG_PRESS). Its native side is not part of this build; the calls
 * are not awaited and their failures are dropped.
 */
import { registerPlugin } from '@capacitor/core';
import type { Haptics } from './haptics';

export interface PosHapticsPlugin {
  selectionClick(): Promise<void>;
  heavyImpact?(): Promise<void>;
}

export const PosHaptics = registerPlugin<PosHapticsPlugin>('PosHaptics');

export function androidHaptics(plugin: PosHapticsPlugin = PosHaptics): Haptics {
  const call = (run: () => Promise<void> | undefined) => {
    try {
      void run()?.catch(() => {});
    } catch {
      // The plugin is missing.
    }
  };
  return {
    selectionClick: () => call(() => plugin.selectionClick()),
    heavyImpact: () => call(() => plugin.heavyImpact?.()),
  };
}
