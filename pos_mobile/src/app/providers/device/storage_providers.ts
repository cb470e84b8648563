/**
 * The phone's storage: the free-space probe, the storage guard and its state, and the item
 * image cache that stops writing while storage is low.
 */
import { atom } from 'jotai/vanilla';
import {
  clearTemporaryFiles,
  StorageGuard,
  type StorageState,
} from '../../../data/device/storage_guard';
import {
  createPlatformCache,
  GuardedImageDiskCache,
  type ImageDiskCache,
} from '../../../data/remote/image_disk_cache';
import { atomFromStream, fromListenable } from '../async_atoms';
import { appPlatformProvider } from '../root_providers';
import { ownedAtom, scopeProvider } from '../scope';

/** The free bytes of the app's storage, or null when unknown (never fails). */
export const freeSpaceProbeProvider = atom((get) => {
  const space = get(appPlatformProvider).diskSpace;
  return async (): Promise<number | null> => {
    try {
      return await space.freeDiskBytes();
    } catch {
      return null;
    }
  };
});

/**
 * The storage guard, checked once as soon as it is built. When storage turns low it clears
 * the image cache, then the temporary PDFs. Disposed with the scope.
 */
export const storageGuardProvider = ownedAtom(
  (get, owner) => {
    const platform = get(appPlatformProvider);
    const guard = new StorageGuard(
      get(freeSpaceProbeProvider),
      async () => {
        await owner.store.get(imageDiskCacheProvider).clear();
        await clearTemporaryFiles(platform.cacheFiles, () => platform.temporaryDirectory());
      },
      platform.clock,
    );
    void guard.check();
    return guard;
  },
  (guard) => guard.dispose(),
);

/** The guard's state: its current state at once, then every change. */
export const storageStateProvider = atomFromStream<StorageState>((get) => {
  const guard = get(storageGuardProvider);
  return fromListenable(guard.changes, () => guard.current);
});

/**
 * The item image cache ("item_images" in the cache directory). A write goes to disk only while
 * the storage guard's current state is not low; reads and clearing always pass.
 */
export const imageDiskCacheProvider = atom((get): ImageDiskCache => {
  const store = get(scopeProvider).store;
  return new GuardedImageDiskCache(
    createPlatformCache(get(appPlatformProvider).cacheFiles),
    () => store.get(storageGuardProvider).current.low,
  );
});
