import { statfs } from 'node:fs/promises';
import { freeBytesFrom, type DiskSpace } from './disk_space';

/** Free space of the file system that holds `path`, from statfs (blocks free to the user). */
export class NodeDiskSpace implements DiskSpace {
  constructor(private readonly path: string) {}

  async freeDiskBytes(): Promise<number | null> {
    try {
      const s = await statfs(this.path);
      return freeBytesFrom(s.bavail * s.bsize);
    } catch {
      return null;
    }
  }
}
