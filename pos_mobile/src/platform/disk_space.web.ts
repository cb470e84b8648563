import { freeBytesFrom, type DiskSpace } from './disk_space';

/** The part of `navigator.storage` the free-space check uses. */
export interface StorageEstimator {
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

/**
 * The browser's free space for this origin: what its storage quota leaves after what the
 * origin uses (`navigator.storage.estimate`). Unknown when the browser gives no figures.
 */
export class BrowserDiskSpace implements DiskSpace {
  constructor(private readonly storage: StorageEstimator | undefined = navigator.storage) {}

  async freeDiskBytes(): Promise<number | null> {
    try {
      if (this.storage === undefined) return null;
      const { quota, usage } = await this.storage.estimate();
      if (typeof quota !== 'number' || typeof usage !== 'number') return null;
      return freeBytesFrom(Math.max(0, Math.floor(quota - usage)));
    } catch {
      return null;
    }
  }
}
