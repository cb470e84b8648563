/**
 * Android: the app's own plugin "PosHardware" asks for the runtime permissions
 * (`requestPermissions`, the permission names below, one answer each) and opens the app's
 * page in the system settings (`openAppSettings`). Its native side is not part of this build.
 */
import type {
  PermissionAnswer,
  RuntimePermission,
  RuntimePermissions,
} from './runtime_permissions';
import { answerAll } from './runtime_permissions';
import { PosHardware } from './hardware_channel.android';

export interface PosPermissionsPlugin {
  requestPermissions(args: {
    permissions: RuntimePermission[];
  }): Promise<{ results?: Partial<Record<RuntimePermission, string>> }>;
  openAppSettings(args: Record<string, never>): Promise<{ value?: boolean | null }>;
}

/** The same plugin as the hardware channel's (a plugin is registered once). */
const PosPermissions = PosHardware as unknown as PosPermissionsPlugin;

const answerOf = (value: string | undefined): PermissionAnswer =>
  value === 'granted' || value === 'limited' ? value : 'denied';

export function androidRuntimePermissions(
  plugin: PosPermissionsPlugin = PosPermissions,
): RuntimePermissions {
  return {
    async request(permissions) {
      try {
        const { results = {} } = await plugin.requestPermissions({ permissions: [...permissions] });
        return answerAll(permissions, (p) => answerOf(results[p]));
      } catch {
        return answerAll(permissions, () => 'denied');
      }
    },
    async openAppSettings() {
      try {
        return (await plugin.openAppSettings({})).value === true;
      } catch {
        return false;
      }
    },
  };
}
