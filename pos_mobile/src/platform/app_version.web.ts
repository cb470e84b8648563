import type { AppVersionSource } from './app_version';

/**
 * The web bundle's version: written into the bundle when it is built (`vite.config.ts` takes
 * the version from `pos_mobile/package.json` and the build number from the build's
 * `TILLORA_BUILD_NUMBER`). Outside a built bundle both are empty.
 */
export const webAppVersion: AppVersionSource = async () => {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const text = (key: string) => (typeof env?.[key] === 'string' ? (env[key] as string) : '');
  return { version: text('TILLORA_APP_VERSION'), buildNumber: text('TILLORA_BUILD_NUMBER') };
};
