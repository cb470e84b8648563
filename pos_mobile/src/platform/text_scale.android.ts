import { registerPlugin } from '@capacitor/core';
import { sanitizeTextScale, type SystemTextScale } from './text_scale';

/**
 * The text scale on Android: the app's Capacitor plugin "PosDisplay" answers the system's font
 * scale (Configuration.fontScale). The WebView itself is kept at 100 % text zoom, so the app
 * applies the scale once, through its own text sizes.
 */
export interface PosDisplayPlugin {
  fontScale(): Promise<{ value?: number | null }>;
}

export const PosDisplay = registerPlugin<PosDisplayPlugin>('PosDisplay');

export function androidSystemTextScale(plugin: PosDisplayPlugin = PosDisplay): SystemTextScale {
  return { read: async () => sanitizeTextScale((await plugin.fontScale()).value) };
}
