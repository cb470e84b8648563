/**
 * The receipt logo loader of the print queue: the logo address is resolved against the
 * server address and must stay on the server's own origin (the logo is the business's own
 * upload), so a stored address can never make the phone fetch from elsewhere while printing.
 * A logo once fetched is kept in the image disk cache and prints offline from there.
 */
import type { ImageDiskCache } from '../data/remote/image_disk_cache';
import type { LogoLoader } from './job_document';
import { StateError } from './state_error';

export interface LogoLoaderDeps {
  serverUrl: string;
  cache: ImageDiskCache;
  /** The authenticated image fetch; null while there is no server client. */
  fetch: () => ((address: string) => Promise<Uint8Array>) | null;
}

export function serverLogoLoader(deps: LogoLoaderDeps): LogoLoader {
  return async (address) => {
    const server = new URL(deps.serverUrl);
    const url = new URL(address, server);
    if (url.origin !== server.origin) {
      throw new StateError(`receipt logo is not on the server: ${url.origin}`);
    }
    const key = url.href;
    const cached = await deps.cache.read(key);
    if (cached !== null) return cached;
    const fetch = deps.fetch();
    if (fetch === null) throw new StateError('logo not downloaded yet and the phone is offline');
    const bytes = await fetch(key);
    await deps.cache.write(key, bytes);
    return bytes;
  };
}
