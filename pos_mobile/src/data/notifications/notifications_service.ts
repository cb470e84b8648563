/**
 * Fetches the outlet's notifications feed, keeps the last readable response for offline use
 * and remembers which notifications this phone has seen. The cache is kept per staff member
 * ("notifications_cache." and the staff id), since the feed holds only what that member may
 * see; the seen set ("notifications_seen", at most 500 ids, oldest first) is shared by
 * everyone on the phone.
 */
import type { AppDatabase } from '../local/database';
import type { WatchStream } from '../local/orm/stream';
import type { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import { staffHeaders } from '../remote/rest_call';
import { NotificationsFeed } from './notifications_feed';

export const NOTIFICATIONS_CACHE_KEY = 'notifications_cache';
export const NOTIFICATIONS_SEEN_KEY = 'notifications_seen';
export const SEEN_LIMIT = 500;

export const cacheKeyFor = (staffId: string | null): string =>
  staffId === null || staffId === ''
    ? NOTIFICATIONS_CACHE_KEY
    : `${NOTIFICATIONS_CACHE_KEY}.${staffId}`;

export interface NotificationsServiceDeps {
  db: AppDatabase;
  /** Read at each use; null without a device session. */
  apiClient: () => ApiClient | null;
  debugLog: (line: string) => void;
}

/** The seen set of its stored text; anything unreadable is the empty set. */
export function decodeSeen(text: string | null | undefined): Set<string> {
  if (text === null || text === undefined) return new Set();
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return new Set();
    return new Set(json.map((v) => (typeof v === 'string' ? v : String(v))));
  } catch {
    return new Set();
  }
}

export class NotificationsService {
  private seenChain: Promise<void> = Promise.resolve();

  constructor(private readonly d: NotificationsServiceDeps) {}

  /** The feed from the server, else the cached one (of this staff member); null for none. */
  async load(staffId: string | null): Promise<NotificationsFeed | null> {
    const api = this.d.apiClient();
    if (api !== null && !api.session.revoked) {
      try {
        const reply = await api.get('/v1/notifications', {
          searchParams: { outlet_id: api.session.outletId },
          headers: staffHeaders(staffId),
        });
        const text = await reply.text();
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        const feed = NotificationsFeed.parse(json);
        if (feed !== null) {
          await this.d.db.setKv(cacheKeyFor(staffId), text);
          return feed;
        }
      } catch (error) {
        this.d.debugLog(`/v1/notifications failed: ${toApiError(error).toString()}`);
      }
    }
    return this.cached(staffId);
  }

  async cached(staffId: string | null): Promise<NotificationsFeed | null> {
    try {
      const text = await this.d.db.getKv(cacheKeyFor(staffId));
      if (text === null) return null;
      return NotificationsFeed.parse(JSON.parse(text), true);
    } catch {
      return null;
    }
  }

  watchSeen(): WatchStream<Set<string>> {
    return this.d.db.watchKv(NOTIFICATIONS_SEEN_KEY).map(decodeSeen);
  }

  /**
   * Adds `ids` to the seen set; with `keepOnly`, every other id is dropped; the newest 500
   * stay. Calls run one after another, each on the set the last one wrote.
   */
  markSeen(ids: readonly string[], keepOnly: readonly string[] | null = null): Promise<void> {
    const run = this.seenChain.then(async () => {
      const db = this.d.db;
      const seen = [...decodeSeen(await db.getKv(NOTIFICATIONS_SEEN_KEY))];
      const present = new Set(seen);
      for (const id of ids) {
        if (!present.has(id)) {
          seen.push(id);
          present.add(id);
        }
      }
      const keep = keepOnly === null ? null : new Set(keepOnly);
      let next = keep === null ? seen : seen.filter((id) => keep.has(id));
      if (next.length > SEEN_LIMIT) next = next.slice(next.length - SEEN_LIMIT);
      await db.setKv(NOTIFICATIONS_SEEN_KEY, JSON.stringify(next));
    });
    this.seenChain = run.catch(() => undefined);
    return run;
  }
}
