/**
 * A stock count being built on the phone: kept in one key-value item so the person counting
 * can leave and come back, and posted online once. The entries are an ordered list of pairs,
 * never an object: an object would put integer-like ids ("12", "3") ahead of the others and
 * lose the order in which items were first counted.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { stockVarianceValue } from '@tillora/pos_domain/purchase_return';
import { isJsonObject, type JsonObject } from '../remote/json';

export const COUNT_SESSION_KEY = 'stock_count_session.v1';

export type CountEntry = readonly [stockItemId: string, countedMilli: number];

export class CountSession {
  constructor(
    readonly countId: string,
    readonly startedAt: string,
    readonly note: string | null,
    readonly approvedBy: string | null,
    readonly entries: readonly CountEntry[],
    readonly position: number,
  ) {}

  copyWith(change: { position?: number; entries?: readonly CountEntry[] }): CountSession {
    return new CountSession(
      this.countId,
      this.startedAt,
      this.note,
      this.approvedBy,
      change.entries ?? this.entries,
      change.position ?? this.position,
    );
  }

  /** The entry of an item, or null. */
  entryOf(stockItemId: string): number | null {
    return this.entries.find(([id]) => id === stockItemId)?.[1] ?? null;
  }

  /** The entries with the item's count set: a new item goes last, a counted one keeps its place. */
  withEntry(stockItemId: string, countedMilli: number): readonly CountEntry[] {
    const at = this.entries.findIndex(([id]) => id === stockItemId);
    if (at < 0) return [...this.entries, [stockItemId, countedMilli]];
    return this.entries.map((e, i) => (i === at ? [stockItemId, countedMilli] : e));
  }

  /** The stored text, keys in their fixed order. */
  toJson(): string {
    // Written by hand: the entries' member order is the counting order, whatever the ids.
    const entries = this.entries.map(([id, q]) => `${JSON.stringify(id)}:${q}`).join(',');
    const head = JSON.stringify({
      count_id: this.countId,
      started_at: this.startedAt,
      note: this.note,
      position: this.position,
      approved_by: this.approvedBy,
    });
    return `${head.slice(0, -1)},"entries":{${entries}}}`;
  }

  /** The stored session, or null when there is none or it cannot be read. */
  static decode(text: string | null | undefined): CountSession | null {
    if (text == null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const id = json['count_id'];
      if (typeof id !== 'string') return null;
      const optText = (key: string, fallback: string | null): string | null | undefined => {
        const v = json[key];
        if (v == null) return fallback;
        return typeof v === 'string' ? v : undefined;
      };
      const startedAt = optText('started_at', '');
      const note = optText('note', null);
      const approvedBy = optText('approved_by', null);
      if (startedAt === undefined || note === undefined || approvedBy === undefined) return null;
      const pos = json['position'];
      if (pos != null && (typeof pos !== 'number' || !Number.isFinite(pos))) return null;
      const entries = orderedEntries(text, json['entries']);
      if (entries === null) return null;
      return new CountSession(id, startedAt ?? '', note, approvedBy, entries, Math.trunc(pos ?? 0));
    } catch {
      return null;
    }
  }
}

/**
 * The "entries" member in the order its members were written. JSON.parse would reorder
 * integer-like keys, so the order is taken from the text: the keys in their written order.
 */
function orderedEntries(text: string, value: unknown): CountEntry[] | null {
  if (value == null) return [];
  if (!isJsonObject(value)) return null;
  const keys = writtenKeys(text);
  const ids = Object.keys(value);
  const order = keys === null ? ids : keys.filter((k) => Object.hasOwn(value, k));
  const out: CountEntry[] = [];
  for (const id of order) {
    const q = value[id];
    if (typeof q !== 'number' || !Number.isFinite(q)) return null;
    out.push([id, Math.trunc(q)]);
  }
  return out.length === ids.length ? out : null;
}

/** The keys of the top-level "entries" object as written, or null when not found plainly. */
function writtenKeys(text: string): string[] | null {
  const at = text.lastIndexOf('"entries":{');
  if (at < 0) return null;
  const body = text.slice(at + '"entries":{'.length);
  const keys: string[] = [];
  const re = /\s*("(?:[^"\\]|\\.)*")\s*:\s*-?[0-9.eE+-]+\s*(,|\})/y;
  if (/^\s*\}/.test(body)) return keys;
  let m: RegExpExecArray | null;
  while ((m = re.exec(body)) !== null) {
    keys.push(JSON.parse(m[1]!) as string);
    if (m[2] === '}') return keys;
  }
  return null;
}

/** The body of a posted count, keys in their order; "approved_by" only when there is one. */
export function countBody(session: CountSession): JsonObject {
  return {
    count_id: session.countId,
    note: session.note,
    ...(session.approvedBy !== null ? { approved_by: session.approvedBy } : {}),
    counts: session.entries.map(([id, q]) => ({ stock_item_id: id, qty: formatQty(q) })),
  };
}

export interface CountDelta {
  readonly countedMilli: number;
  readonly deltaMilli: number;
  readonly expectedMilli: number;
  /** The delta's value at the unit cost; null without a cost. */
  readonly valuePaise: number | null;
}

export function countDelta(
  expectedMilli: number,
  countedMilli: number,
  costPaise: number | null,
): CountDelta {
  const delta = countedMilli - expectedMilli;
  const value = stockVarianceValue(delta, costPaise);
  return {
    countedMilli,
    deltaMilli: delta,
    expectedMilli,
    // A shortage too small to be worth a paisa is 0, not -0 (which would read "-₹0").
    valuePaise: value === undefined ? null : value + 0,
  };
}
