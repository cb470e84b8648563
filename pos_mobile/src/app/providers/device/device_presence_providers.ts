/**
 * Which phones of the outlet are alive: their "devices" records (last seen, last sync) and
 * when the realtime channel last heard each of them, merged into one last-seen lookup.
 */
import { atom } from 'jotai/vanilla';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { databaseProvider } from '../root_providers';
import { scopeProvider, type JotaiStore } from '../scope';

/** The live "devices" records, decoded; a record that is not a JSON object is left out. */
export const outletDevicesProvider = atomFromStream<JsonObject[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('devices')
      .map((rows) => {
        const out: JsonObject[] = [];
        for (const row of rows) {
          try {
            const json: unknown = JSON.parse(row.json);
            if (isJsonObject(json)) out.push(json);
          } catch {
            // An unreadable record names no phone.
          }
        }
        return out;
      }),
  ),
);

const heardState = atom<ReadonlyMap<string, number>>(new Map());

/** Device code → when the realtime channel last heard the phone (epoch milliseconds). */
export const presenceHeardProvider = atom((get) => get(heardState));

/** Replaces the heard map with a copy of the realtime client's. */
export class PresenceHeardNotifier {
  constructor(private readonly store: JotaiStore) {}

  heard(map: ReadonlyMap<string, number>): void {
    this.store.set(heardState, new Map(map));
  }
}

export const presenceHeardNotifierProvider = atom(
  (get) => new PresenceHeardNotifier(get(scopeProvider).store),
);

function timeOf(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Device id → the latest of its record's "last_seen_at" and "last_sync_at" and the time it was
 * last heard over realtime (by its "code"); none for an unknown device or without any time.
 */
export const deviceLastSeenProvider = atom((get) => {
  const rows = valueOf(get(outletDevicesProvider)) ?? [];
  const heard = get(heardState);
  const byId = new Map<string, JsonObject>();
  for (const row of rows) if (typeof row['id'] === 'string') byId.set(row['id'], row);
  return (deviceId: string): Date | null => {
    const row = byId.get(deviceId);
    if (row === undefined) return null;
    const code = row['code'];
    const times = [
      timeOf(row['last_seen_at']),
      timeOf(row['last_sync_at']),
      typeof code === 'string' ? (heard.get(code) ?? null) : null,
    ].filter((t): t is number => t !== null);
    return times.length === 0 ? null : new Date(Math.max(...times));
  };
});
