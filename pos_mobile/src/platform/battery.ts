/**
 * Keeping the app alive on the phone: the status of the permission to ignore battery
 * optimisations, the system's request for it, and this app's page in the system settings.
 * One runtime beside this file each.
 */
export interface BatteryLayer {
  /** "granted" when the app is exempt; fails where the platform cannot tell. */
  status(): Promise<string>;
  /** Shows the system's request; completes once it is answered. */
  request(): Promise<void>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}
