/**
 * Android: the app's own plugin "PosHardware" tells the status of the permission to ignore
 * battery optimisations, shows the system's request for it and opens this app's page in the
 * system settings. Its native side is not part of this build.
 */
import { registerPlugin } from '@capacitor/core';
import type { BatteryLayer } from './battery';

export interface PosBatteryPlugin {
  ignoreBatteryOptimizationsStatus(): Promise<{ status?: string | null }>;
  requestIgnoreBatteryOptimizations(): Promise<{ status?: string | null }>;
  openAppSettings(args: Record<string, never>): Promise<{ value?: boolean | null }>;
}

const PosBattery = registerPlugin<PosBatteryPlugin>('PosHardware');

export function androidBattery(plugin: PosBatteryPlugin = PosBattery): BatteryLayer {
  return {
    async status() {
      const status = (await plugin.ignoreBatteryOptimizationsStatus()).status;
      return typeof status === 'string' && status !== '' ? status : 'unknown';
    },
    async request() {
      await plugin.requestIgnoreBatteryOptimizations();
    },
    async openSettings() {
      await plugin.openAppSettings({});
    },
  };
}
