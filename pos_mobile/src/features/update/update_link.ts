/**
 * Where the phone gets a newer app: the server's update link when it is a secure web address,
 * else this app's page in the Android app store (the package id is a build setting).
 */
import { externalLauncherProvider } from '../../app/providers/device/links_providers';
import { updateUrlProvider } from '../../app/providers/device/device_state_providers';
import type { JotaiStore } from '../../app/providers/scope';

/** The package id the store page is for when the build names none. */
export const DEFAULT_PACKAGE_ID = 'in.tillora.pos';

/** The app's package id from the build (TILLORA_PACKAGE_ID), else the default one. */
export function buildPackageId(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['TILLORA_PACKAGE_ID'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_PACKAGE_ID;
}

export const storeLinkFor = (packageId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;

/** The configured link when it starts with "https://", else the store page. */
export function updateLinkOf(configured: string | null, packageId = buildPackageId()): string {
  return configured !== null && configured.startsWith('https://')
    ? configured
    : storeLinkFor(packageId);
}

/** Opens the update link in the app that handles it; answers whether it was handed over. */
export function openUpdateLink(scope: JotaiStore): Promise<boolean> {
  const link = updateLinkOf(scope.get(updateUrlProvider));
  return scope.get(externalLauncherProvider)(link);
}
