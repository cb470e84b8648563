/**
 * Sync issues: problems the server found in what the phones sent (a double bill, items after
 * the bill, …). The server raises and keeps them; the phone holds them as server records of
 * kind "sync_issues", lists the open ones and sends each decision as one outbox operation.
 */
import type { AppDatabase } from '../local/database';
import type { WatchStream } from '../local/orm/stream';
import type { Bill } from '../local/tables/bills';
import type { Entity } from '../local/tables/entities';
import { isJsonObject, type JsonObject } from '../remote/json';
import type { SyncEngine } from '../sync/sync_engine';

export const ISSUE_ENTITY = 'sync_issues';
export const ISSUE_RESOLVED_OP = 'sync_issue.resolved';

export const RESOLUTION_KEYS = [
  'cancel_bill',
  'acknowledged',
  'refund_noted',
  'kitchen_informed',
  'bill_again',
  'void_line',
] as const;
export type ResolutionKey = (typeof RESOLUTION_KEYS)[number];

/** An issue record that cannot be read: the whole list fails with it. */
export class IssueFormatError extends Error {
  override readonly name = 'IssueFormatError';
}

function textField(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new IssueFormatError(`"${key}" of a sync issue is not text`);
  return v;
}

/** One sync issue as the server sent it; absent or null fields take their defaults. */
export class SyncIssue {
  private constructor(
    readonly id: string,
    readonly code: string,
    readonly entity: string,
    readonly entityId: string,
    readonly details: Readonly<JsonObject>,
    readonly status: string,
    readonly createdAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncIssue {
    if (!isJsonObject(json)) throw new IssueFormatError('a sync issue is not an object');
    const id = json['id'];
    if (typeof id !== 'string') throw new IssueFormatError('a sync issue has no text "id"');
    const details = json['details'];
    if (details !== undefined && details !== null && !isJsonObject(details)) {
      throw new IssueFormatError('"details" of a sync issue is not an object');
    }
    const created = json['created_at'];
    if (created !== undefined && created !== null && typeof created !== 'string') {
      throw new IssueFormatError('"created_at" of a sync issue is not text');
    }
    return new SyncIssue(
      id,
      textField(json, 'code', 'UNKNOWN'),
      textField(json, 'entity', ''),
      textField(json, 'entity_id', ''),
      Object.freeze({ ...(details ?? {}) }),
      textField(json, 'status', 'open'),
      typeof created === 'string' ? created : null,
    );
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  /** "12–15" for the missing device sequence numbers; "7" for one; null without "from_seq". */
  get seqRange(): string | null {
    return seqRange(this.details);
  }
}

const wholeText = (v: unknown): string | null =>
  typeof v === 'number' && Number.isFinite(v) ? String(Math.trunc(v)) : null;

export function seqRange(details: Readonly<JsonObject>): string | null {
  const from = wholeText(details['from_seq']);
  if (from === null) return null;
  const to = wholeText(details['to_seq']);
  return to === null || to === from ? from : `${from}–${to}`;
}

function decodeRow(row: Entity): SyncIssue {
  let json: unknown;
  try {
    json = JSON.parse(row.json);
  } catch {
    throw new IssueFormatError(`sync issue "${row.id}" is not JSON`);
  }
  return SyncIssue.fromJson(json);
}

/** Newest "created_at" first by character code; an issue without a time goes last. */
export function openIssuesOf(rows: readonly Entity[]): SyncIssue[] {
  const open = rows.map(decodeRow).filter((i) => i.isOpen);
  return open.sort((a, b) => {
    const x = a.createdAt ?? '';
    const y = b.createdAt ?? '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** The parameters sent with a decision: the trimmed note when there is one. */
export function resolutionParams(note: string): JsonObject {
  const trimmed = note.trim();
  return trimmed === '' ? {} : { note: trimmed };
}

/** The approver to send: none when the actor approved their own decision. */
export const approverToSend = (actor: string, approver: string | null): string | null =>
  approver === null || approver === actor ? null : approver;

export interface ResolveInput {
  issueId: string;
  resolution: ResolutionKey;
  note: string;
  actor: string;
  approver: string | null;
}

export type IssueEnqueuer = Pick<SyncEngine, 'enqueue'>;

/** One bill of an issue: its id, the bill when this phone has it, its payment methods. */
export interface IssueBill {
  id: string;
  bill: Bill | null;
  methods: string[];
}

export const IssueRepository = {
  /** The open issues, newest first, on listen and after every write to the records. */
  watchOpen(store: AppDatabase): WatchStream<SyncIssue[]> {
    return store.watchEntity(ISSUE_ENTITY).map(openIssuesOf);
  },

  /**
   * Records a decision: the "sync_issue.resolved" operation and the issue marked resolved,
   * in one transaction (a failure of either stores neither).
   */
  async resolve(store: AppDatabase, engine: IssueEnqueuer, input: ResolveInput): Promise<void> {
    const params = resolutionParams(input.note);
    await store.transaction(async (tx) => {
      await engine.enqueue(
        input.issueId,
        ISSUE_RESOLVED_OP,
        { issue_id: input.issueId, resolution: input.resolution, params },
        input.actor,
        { tx, approvedBy: approverToSend(input.actor, input.approver) },
      );
      const row = await tx.getEntity(ISSUE_ENTITY, input.issueId);
      if (row === null) return;
      const json = JSON.parse(row.json) as unknown;
      const record = isJsonObject(json) ? json : {};
      await tx.upsertEntity({
        scope: row.scope,
        entity: ISSUE_ENTITY,
        id: row.id,
        syncSeq: row.syncSeq,
        json: JSON.stringify({
          ...record,
          status: 'resolved',
          resolution: { resolution: input.resolution, params },
        }),
      });
    });
  },

  /** The bills named by a key of ids joined with ","; empty parts are skipped. */
  async bills(store: AppDatabase, key: string): Promise<IssueBill[]> {
    const ids = key.split(',').filter((id) => id !== '');
    const out: IssueBill[] = [];
    for (const id of ids) {
      const bill = await store.getBill(id);
      const payments = bill === null ? [] : await store.listPayments(id);
      out.push({
        id,
        bill,
        methods: payments
          .filter((p) => p.reversesPaymentId === null || p.reversesPaymentId === '')
          .map((p) => p.method),
      });
    }
    return out;
  },
};
