/**
 * The outlet's notifications feed as the server sends it: `NotificationsFeed.parse` reads
 * the whole response, `AppNotification.fromJson` one entry. An entry that is not an object or
 * has no text id is skipped; a typed field of the wrong type (or a count that is not a
 * number) makes the whole response unreadable (`FeedFormatError`).
 */
import { isJsonObject, type JsonObject } from '../remote/json';

export class FeedFormatError extends Error {
  override readonly name = 'FeedFormatError';
}

const TEXT_FIELDS = [
  'kind',
  'severity',
  'title',
  'body',
  'at',
  'outlet_id',
  'entity',
  'entity_id',
] as const;

function textOrAbsent(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FeedFormatError(`"${key}" is not a text`);
  return v;
}

export class AppNotification {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly severity: string,
    readonly title: string,
    readonly body: string,
    readonly at: string,
    readonly entityId: string | null,
    readonly data: JsonObject,
  ) {}

  /** One entry; null for one that is not an object with a text "id". */
  static fromJson(json: unknown): AppNotification | null {
    if (!isJsonObject(json) || typeof json['id'] !== 'string') return null;
    const t: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
    for (const key of TEXT_FIELDS) t[key] = textOrAbsent(json, key);
    const data = json['data'];
    return new AppNotification(
      json['id'],
      t.kind ?? '',
      t.severity ?? 'info',
      t.title ?? '',
      t.body ?? '',
      t.at ?? '',
      t.entity_id ?? null,
      isJsonObject(data) ? data : {},
    );
  }
}

export class NotificationsFeed {
  constructor(
    readonly generatedAt: string,
    readonly notifications: readonly AppNotification[],
    readonly fromCache: boolean,
  ) {}

  get ids(): string[] {
    return this.notifications.map((n) => n.id);
  }

  /** A response; null when it is not an object. Throws `FeedFormatError` on a bad field. */
  static parse(json: unknown, fromCache = false): NotificationsFeed | null {
    if (!isJsonObject(json)) return null;
    const generated = json['generated_at'];
    if (generated !== undefined && generated !== null && typeof generated !== 'string') {
      throw new FeedFormatError('"generated_at" is not a text');
    }
    const data = json['data'];
    if (data !== undefined && data !== null && !Array.isArray(data)) {
      throw new FeedFormatError('"data" is not a list');
    }
    const list: AppNotification[] = [];
    for (const entry of (data ?? []) as unknown[]) {
      const n = AppNotification.fromJson(entry);
      if (n !== null) list.push(n);
    }
    const counts = json['counts'];
    if (counts !== undefined && counts !== null) {
      if (!isJsonObject(counts)) throw new FeedFormatError('"counts" is not an object');
      for (const [kind, n] of Object.entries(counts)) {
        if (typeof n !== 'number') throw new FeedFormatError(`count "${kind}" is not a number`);
      }
    }
    return new NotificationsFeed(typeof generated === 'string' ? generated : '', list, fromCache);
  }
}
