/**
 * The app's one opener of external links (the dialler, WhatsApp, the browser, the app store).
 */
import { atom } from 'jotai/vanilla';
import { appPlatformProvider } from '../root_providers';

/** Opens a link with the platform's default handling: true when another app took it. */
export type ExternalLauncher = (url: string) => Promise<boolean>;

/** Never throws: a refused or failed hand-over answers false. */
export const externalLauncherProvider = atom((get): ExternalLauncher => {
  const links = get(appPlatformProvider).links;
  return async (url) => {
    try {
      return (await links.open(url)) === true;
    } catch {
      return false;
    }
  };
});
