/**
 * What the sync and lease screens show: what is waiting to be sent and since when, when the
 * phone last sent and fetched, the last refusal of the server and the download positions,
 * as watched store queries; and the grouping of waiting operations into kinds a user
 * understands.
 */
import type { AppDatabase } from '../local/database';
import { stateIn, WAITING_STATES } from '../local/outbox';
import type { WatchStream } from '../local/orm/stream';
import type { OutboxData } from '../local/tables/outbox';
import { parseDateTime } from '../remote/json';

export const PENDING_KINDS = [
  'bills',
  'kots',
  'orders',
  'payments',
  'returns',
  'moneyOut',
  'customers',
  'other',
] as const;
export type PendingKind = (typeof PENDING_KINDS)[number];

/** The states of an outbox row whose error the screens show. */
const ERROR_STATES = ['deferred', 'rejected', 'quarantined'];
/** The server's code for an operation refused because one it depends on was. */
export const DEPENDENT_REFUSAL = 'DEPENDENCY_REJECTED';

/**
 * The newest operation with an error; when the server refused it only for depending on a
 * refused one, the refusal behind it instead, followed through this phone's refused rows
 * (a slip printed for a refused credit note names the credit note's refusal). When none of
 * them is here (the root was another phone's), the dependant itself.
 */
const LAST_OP_ERROR_SQL = `
WITH RECURSIVE cause(op_id, entity_id, payload, last_error, depth) AS (
  SELECT * FROM (
    SELECT op_id, entity_id, payload, last_error, 0 FROM outbox
    WHERE last_error IS NOT NULL AND state IN (?1, ?2, ?3)
    ORDER BY device_seq DESC LIMIT 1
  )
  UNION
  SELECT o.op_id, o.entity_id, o.payload, o.last_error, c.depth + 1
  FROM cause c JOIN outbox o
    ON o.last_error IS NOT NULL AND o.state = 'rejected' AND o.op_id <> c.op_id
    AND o.entity_id IN (SELECT value FROM json_each(c.payload, '$.depends_on'))
  WHERE c.last_error = '${DEPENDENT_REFUSAL}' AND c.depth < 16
)
SELECT outbox.* FROM cause JOIN outbox ON outbox.op_id = cause.op_id
ORDER BY cause.last_error = '${DEPENDENT_REFUSAL}', cause.depth, outbox.device_seq DESC
LIMIT 1`;

export function pendingKindOf(opType: string): PendingKind {
  if (opType === 'bill.finalized' || opType === 'bill.cancelled') return 'bills';
  if (opType === 'kot.created') return 'kots';
  if (opType.startsWith('order.')) return 'orders';
  if (opType.startsWith('payment.') || opType.startsWith('receipt.')) return 'payments';
  if (opType === 'credit_note.issued' || opType === 'credit_note.cancelled') return 'returns';
  if (
    opType.startsWith('expense.') ||
    opType.startsWith('purchase.') ||
    opType.startsWith('supplier_payment.')
  ) {
    return 'moneyOut';
  }
  if (opType.startsWith('customer.')) return 'customers';
  return 'other';
}

export interface PendingCount {
  readonly kind: PendingKind;
  readonly count: number;
}

/** Counts per operation type added up per kind, in the order of the kinds; zeros left out. */
export function pendingBreakdown(
  countsByType: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
): PendingCount[] {
  const entries =
    countsByType instanceof Map
      ? [...(countsByType as ReadonlyMap<string, number>)]
      : Object.entries(countsByType);
  const totals = new Map<PendingKind, number>();
  for (const [opType, count] of entries) {
    if (!(count > 0)) continue;
    const kind = pendingKindOf(opType);
    totals.set(kind, (totals.get(kind) ?? 0) + count);
  }
  return PENDING_KINDS.filter((k) => (totals.get(k) ?? 0) > 0).map((kind) => ({
    kind,
    count: totals.get(kind)!,
  }));
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/**
 * ISO-8601 text as an instant: with a zone as given, without one as the phone's local time
 * ("last_pull_at" is kept that way). Null when it is not such a time.
 */
export function parseStoredTime(text: string): Date | null {
  const m = LOCAL_TIME.exec(text);
  if (m === null) {
    try {
      return parseDateTime(text);
    } catch {
      return null;
    }
  }
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Impossible fields (month 13, 31 February, 25 o'clock) would roll over: refuse them.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  return date;
}

export class SyncDiagnostics {
  constructor(private readonly db: AppDatabase) {}

  /** The key's time ("last_pull_at", "last_push_at", "fresh_data_at"); null when absent or unreadable. */
  watchKvTime(key: string): WatchStream<Date | null> {
    return this.db.watchKv(key).map((text) => (text === null ? null : parseStoredTime(text)));
  }

  /** Operation type → number of waiting ("pending" or "deferred") outbox rows. */
  watchPendingByType(): WatchStream<Map<string, number>> {
    const t = this.db.outbox;
    const count = t.opId.count();
    return this.db
      .selectOnly(t)
      .addColumns([t.opType, count])
      .where(stateIn(WAITING_STATES))
      .groupBy([t.opType])
      .watch()
      .map((rows) => new Map(rows.map((r) => [r.read(t.opType), r.read(count)])));
  }

  /** When the oldest waiting operation was made; null when nothing waits. */
  watchOldestPendingAt(): WatchStream<Date | null> {
    const t = this.db.outbox;
    const oldest = t.createdAt.min();
    return this.db
      .selectOnly(t)
      .addColumns([oldest])
      .where(stateIn(WAITING_STATES))
      .watch()
      .map((rows) => {
        const ms = rows[0]?.read(oldest) ?? null;
        return ms === null ? null : new Date(ms);
      });
  }

  /**
   * The latest (by device_seq) deferred, rejected or quarantined row that has an error. A row
   * the server refused only because an operation it went with was refused is not it: that
   * operation's refusal is what the staff can act on.
   */
  watchLastOpError(): WatchStream<OutboxData | null> {
    const t = this.db.outbox;
    return this.db
      .customSelect(LAST_OP_ERROR_SQL, [...ERROR_STATES], { readsFrom: [t] })
      .watch()
      .map((rows) => (rows.length === 0 ? null : (t.map(rows[0]!) as OutboxData)));
  }

  /** Scope → stored pull cursor. */
  watchCursors(): WatchStream<Map<string, number>> {
    const t = this.db.pullCursors;
    return this.db
      .select(t)
      .watch()
      .map((rows) => new Map(rows.map((r) => [r.scope, r.after])));
  }
}
