/**
 * Whether the platform may stop the app in the background to save battery. Only Android has
 * such a setting: the status of the app's permission to ignore battery optimisations
 * ("granted" when the app is exempt; "denied", "restricted" and other texts otherwise).
 * Elsewhere there is no battery status at all (the platform bundle holds none), and the
 * health report leaves its key out.
 */
export interface BatteryStatus {
  ignoreBatteryOptimizationsStatus(): Promise<string>;
}

/** True when the app is not exempt from battery optimisations (the platform may stop it). */
export function isBatteryOptimized(status: string): boolean {
  return status !== 'granted';
}
