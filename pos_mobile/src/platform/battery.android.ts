/**
 * Android: the app's own plugin "PosHardware" tells the status of the permission to ignore
 * battery optimisations, shows the system's request for it and opens this app's page in the
 * system settings. Its native side is not part of this build.
 */
import type { BatteryLayer } from './battery';
import { PosHardware } from './hardware_channel.android';

export interface PosBatteryPlugin {
  ignoreBatteryOptimizationsStatus(): Promise<{ status?: string | null }>;
  requestIgnoreBatteryOptimizations(): Promise<{ status?: string | null }>;
  openAppSettings(args: Record<string, never>): Promise<{ value?: boolean | null }>;
}

/** The same plugin as the hardware channel's (a plugin is registered once). */
const PosBattery = PosHardware as unknown as PosBatteryPlugin;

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
