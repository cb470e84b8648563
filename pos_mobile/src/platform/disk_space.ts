import type { HardwareChannel } from './hardware_channel';

/**
 * The free space of the storage that holds the app's data. On Android the native channel
 * `pos_hardware` answers "freeDiskBytes" with the free bytes as a whole number; a missing or
 * negative answer or a failure means unknown.
 */
export interface DiskSpace {
  /** Free bytes, or null when unknown. */
  freeDiskBytes(): Promise<number | null>;
}

/** Reads a raw answer of the platform: a whole number of at least 0, else unknown. */
export function freeBytesFrom(answer: unknown): number | null {
  const n = typeof answer === 'bigint' ? Number(answer) : answer;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A settable free space, for tests. */
export class MemoryDiskSpace implements DiskSpace {
  constructor(public free: number | null = null) {}
  async freeDiskBytes(): Promise<number | null> {
    return this.free;
  }
}

/** The free space as the native channel "pos_hardware" tells it ("freeDiskBytes"). */
export class ChannelDiskSpace implements DiskSpace {
  constructor(private readonly channel: HardwareChannel) {}

  async freeDiskBytes(): Promise<number | null> {
    try {
      return freeBytesFrom(await this.channel.invoke('freeDiskBytes'));
    } catch {
      return null;
    }
  }
}
