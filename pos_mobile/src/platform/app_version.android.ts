import type { AppVersionSource } from './app_version';
import { PosDevice, type PosDevicePlugin } from './pos_device.android';

/** The installed package's version name and version code, through "PosDevice". */
export function androidAppVersion(plugin: PosDevicePlugin = PosDevice): AppVersionSource {
  return async () => {
    const answer = await plugin.appVersion();
    const build = answer.build;
    return {
      version: typeof answer.version === 'string' ? answer.version : '',
      buildNumber: typeof build === 'string' || typeof build === 'number' ? String(build) : '',
    };
  };
}
