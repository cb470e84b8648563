import { v4 as uuidv4 } from 'uuid';
import type { SecureStorage } from '../../platform/secure_storage';

/** Secure storage item holding the installation id. */
export const INSTALLATION_ID_ITEM = 'installation_id';

/** A random version-4 UUID text. */
export function newInstallationId(): string {
  return uuidv4();
}

/** The stored installation id, made and stored first when there is none. */
export async function readOrCreateInstallationId(
  storage: SecureStorage,
  make: () => string = newInstallationId,
): Promise<string> {
  const stored = await storage.read(INSTALLATION_ID_ITEM);
  if (stored !== null && stored !== '') return stored;
  const id = make();
  await storage.write(INSTALLATION_ID_ITEM, id);
  return id;
}
