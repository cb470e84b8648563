/**
 * The app's version text, as sent in `x-app-version` and as "app_version". The app shell
 * loads it at start-up; until then the default stands.
 */
export const DEFAULT_APP_VERSION = '0.0.0';

export interface AppInfo {
  readonly version: string;
}

export function appInfo(version: string = DEFAULT_APP_VERSION): AppInfo {
  return Object.freeze({ version });
}
