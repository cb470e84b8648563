/*
 * Adapts the native plugin to the app's foreground service interface, leaving out the optional
 * `configure` step.
 */
import { registerPlugin } from '@capacitor/core';
import type { ForegroundService, ForegroundServiceOptions } from './foreground_service';

/** The app's Capacitor plugin "PosForeground" that runs the foreground service. */
export interface PosForegroundPlugin {
  start(options: ForegroundServiceOptions): Promise<{ started?: boolean }>;
  stop(): Promise<void>;
}

export const PosForeground = registerPlugin<PosForegroundPlugin>('PosForeground');

export function androidForegroundService(
  plugin: PosForegroundPlugin = PosForeground,
): ForegroundService {
  return {
    async start(options) {
      // Only an explicit true counts as started; a missing `started` gives false, while a rejected
      // call reaches the caller.
      return (await plugin.start(options)).started === true;
    },
    stop: () => plugin.stop(),
  };
}
