/**
 * Haptics on Android: the app's "PosHaptics" plugin performs the system's selection-click
 * feedback (HapticFeedbackConstants.CLOCK_TICK on the WebView). Its native side is not part of
 * this build; the call is not awaited and its failure is dropped.
 */
import { registerPlugin } from '@capacitor/core';
import type { Haptics } from './haptics';

export interface PosHapticsPlugin {
  selectionClick(): Promise<void>;
}

export const PosHaptics = registerPlugin<PosHapticsPlugin>('PosHaptics');

export function androidHaptics(plugin: PosHapticsPlugin = PosHaptics): Haptics {
  return {
    selectionClick() {
      try {
        void plugin.selectionClick().catch(() => {});
      } catch {
        // The plugin is missing.
      }
    },
  };
}
