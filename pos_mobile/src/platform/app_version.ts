/**
 * The platform's own record of the app's version: the version text ("1.4.0") and the build
 * number ("12"), either of which may be empty. Asked once at start-up.
 */
export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type AppVersionSource = () => Promise<AppVersionInfo>;

/** A fixed answer, for Node runs and tests. */
export const fixedAppVersion =
  (version: string, buildNumber = ''): AppVersionSource =>
  async () => ({ version, buildNumber });
