/**
 * The server's block of this phone (for example a suspected copy of another phone). The
 * phone is blocked exactly while the key-value entry "device_blocked" exists; while blocked
 * it pushes nothing and sells nothing.
 */
import type { KeyValueStore, NowMs } from './store_ports';
import { isJsonObject, parseDateTime, type JsonObject } from '../remote/json';

export const DEVICE_BLOCKED_KEY = 'device_blocked';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class DeviceBlock {
  constructor(
    readonly reason: string | null,
    readonly message: string | null,
    /** When the phone first recorded the block. */
    readonly at: Date | null,
  ) {
    Object.freeze(this);
  }

  /** The stored entry; text that does not decode is still a block (all fields null). */
  static decode(text: string | null): DeviceBlock | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return new DeviceBlock(null, null, null);
      const at = json['at'];
      let when: Date | null = null;
      if (typeof at === 'string') {
        try {
          when = parseDateTime(at);
        } catch {
          when = null;
        }
      }
      return new DeviceBlock(textOrNull(json['reason']), textOrNull(json['message']), when);
    } catch {
      return new DeviceBlock(null, null, null);
    }
  }

  /**
   * Records the block. Missing values keep the recorded ones, and the first time stays;
   * when nothing changes nothing is written.
   */
  static async mark(
    store: KeyValueStore,
    { message = null, reason = null }: { message?: string | null; reason?: string | null },
    now: NowMs = () => Date.now(),
  ): Promise<void> {
    const old = DeviceBlock.decode(await store.getKv(DEVICE_BLOCKED_KEY));
    const next = {
      reason: reason ?? old?.reason ?? null,
      message: message ?? old?.message ?? null,
      at: (old?.at ?? new Date(now())).toISOString(),
    };
    if (old !== null && old.reason === next.reason && old.message === next.message) return;
    await store.setKv(DEVICE_BLOCKED_KEY, JSON.stringify(next));
  }

  static async isBlocked(store: KeyValueStore): Promise<boolean> {
    return (await store.getKv(DEVICE_BLOCKED_KEY)) !== null;
  }

  static async clear(store: KeyValueStore): Promise<void> {
    if ((await store.getKv(DEVICE_BLOCKED_KEY)) !== null) await store.deleteKv(DEVICE_BLOCKED_KEY);
  }

  /** Applies this phone's own "devices" record from a pull. */
  static async applyOwnDeviceRow(
    store: KeyValueStore,
    row: JsonObject,
    now: NowMs = () => Date.now(),
  ): Promise<void> {
    const status = row['status'];
    if (status === 'blocked') {
      await DeviceBlock.mark(store, { reason: textOrNull(row['block_reason']) }, now);
    } else if (status === 'active') {
      await DeviceBlock.clear(store);
    }
  }
}
