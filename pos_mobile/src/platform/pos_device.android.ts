import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';

/**
 * The app's Capacitor plugin "PosDevice": what the phone tells about itself and the app — the
 * installed app's version, the network connection and the battery-optimisation permission.
 */
export interface PosDevicePlugin {
  /** The installed package's version name and version code. */
  appVersion(): Promise<{ version?: string | null; build?: string | number | null }>;
  /** The active connection kinds ("wifi", "mobile", "ethernet", "vpn", "bluetooth", "none"). */
  connectionTypes(): Promise<{ types?: unknown }>;
  /** The status of the permission to ignore battery optimisations ("granted", "denied", …). */
  batteryOptimizationStatus(): Promise<{ status?: string | null }>;
  addListener(event: 'connectionChange', listener: () => void): Promise<PluginListenerHandle>;
}

export const PosDevice = registerPlugin<PosDevicePlugin>('PosDevice');
