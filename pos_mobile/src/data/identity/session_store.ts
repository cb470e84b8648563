import type { SecureStorage } from '../../platform/secure_storage';
import { DeviceSession } from './device_session';
import { DEVICE_SESSION_ITEM } from './session_item';

export { DEVICE_SESSION_ITEM };

/** Reads and writes the device session in secure storage. */
export class SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /** The stored session, or null when the phone is not enrolled. A bad item throws. */
  async read(): Promise<DeviceSession | null> {
    const text = await this.storage.read(DEVICE_SESSION_ITEM);
    if (text === null) return null;
    return DeviceSession.fromJson(JSON.parse(text));
  }

  async write(session: DeviceSession): Promise<void> {
    await this.storage.write(DEVICE_SESSION_ITEM, JSON.stringify(session.toJson()));
  }
}
