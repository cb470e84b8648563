/*
 * Asks the plugin for the battery status on each call and turns a missing, empty or non-text
 * answer into "unknown"; a plugin failure passes to the caller.
 */
import type { BatteryStatus } from './battery_status';
import { PosDevice, type PosDevicePlugin } from './pos_device.android';

/** The battery-optimisation permission's status, through "PosDevice" ("unknown" when absent). */
export function androidBatteryStatus(plugin: PosDevicePlugin = PosDevice): BatteryStatus {
  return {
    async ignoreBatteryOptimizationsStatus() {
      const status = (await plugin.batteryOptimizationStatus()).status;
      return typeof status === 'string' && status !== '' ? status : 'unknown';
    },
  };
}
