/**
 * Runtime permissions: the ones the phone asks the user for while the app runs (Bluetooth
 * connect and scan for printers, location while in use for Bluetooth search on older Android,
 * notifications). One answer per permission asked. Each runtime supplies one beside this file.
 */
export type RuntimePermission =
  'bluetoothConnect' | 'bluetoothScan' | 'locationWhenInUse' | 'notifications';

export type PermissionAnswer = 'granted' | 'limited' | 'denied';

export interface RuntimePermissions {
  /** Asks for the permissions together; every one asked gets an answer. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionAnswer>>;
  /** Opens this app's own page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/** Whether the user allowed the permission, fully or in part. */
export const allowed = (answer: PermissionAnswer | undefined): boolean =>
  answer === 'granted' || answer === 'limited';

/** The answers for `permissions`, each `answer`. */
export function answerAll(
  permissions: readonly RuntimePermission[],
  answer: (p: RuntimePermission) => PermissionAnswer,
): Record<RuntimePermission, PermissionAnswer> {
  const out = {} as Record<RuntimePermission, PermissionAnswer>;
  for (const p of permissions) out[p] = answer(p);
  return out;
}
