/**
 * Whether the server blocked this phone, kept in memory until the "device_blocked" entry is
 * written: every push asks it before sending, and then reads nothing from the store for it.
 */
import { DEVICE_BLOCKED_KEY, DeviceBlock } from '../device/device_block';
import type { AppDatabase } from '../local/database';
import { KeptRead } from '../local/kept_read';
import { kvTopic } from '../local/key_value';

export const keptDeviceBlocked = new KeptRead([kvTopic(DEVICE_BLOCKED_KEY)], (db: AppDatabase) =>
  DeviceBlock.isBlocked(db),
);
