/**
 * The sync's own key-value entries that hold a JSON list (held records, refused records).
 * A damaged entry must never stop the sync: it reads as an empty list, with a trace.
 */
import type { AppDatabase } from '../local/database';

export async function readKvList(
  db: AppDatabase,
  key: string,
  log: (line: string) => void,
): Promise<{ list: unknown[]; stored: boolean }> {
  const text = await db.getKv(key);
  if (text === null) return { list: [], stored: false };
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Reported below with any other unreadable text.
  }
  if (Array.isArray(json)) return { list: json, stored: true };
  log(`sync: dropped the unreadable "${key}" entry`);
  return { list: [], stored: true };
}
