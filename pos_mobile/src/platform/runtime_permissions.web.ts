/** The browser asks nothing at run time for what the app uses: every answer is "granted". */
import { answerAll, type RuntimePermissions } from './runtime_permissions';

export const browserRuntimePermissions: RuntimePermissions = {
  request: async (permissions) => answerAll(permissions, () => 'granted'),
  openAppSettings: async () => false,
};
