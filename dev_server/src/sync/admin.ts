/** The control surface's handle on sync records (master data put by tests, cursor expiry). */
import type { Db } from '../db';
import { fail } from '../errors';
import { expireCursors, scopeState, writeRecords, type Scope } from './records';

export interface SyncOpRow {
  op_id: string;
  device_id: string;
  device_seq: number;
  op_type: string;
  entity_id: string;
  status: string;
  code: string | null;
}

/** Where a control write went: its scope's business and outlet, and the scope's newest number. */
export interface ChangedScope {
  scope: Scope;
  businessId: string;
  outletId: string;
  seq: number;
}

export class SyncAdmin {
  constructor(private readonly db: Db) {}

  /** The business and outlet that records go to when none is named: the first ones made. */
  private async target(businessId?: string, outletId?: string) {
    const row = await this.db.get<{ b: string; o: string }>(
      `SELECT o.business_id AS b, o.id AS o FROM outlets o
       WHERE (? IS NULL OR o.business_id = ?) AND (? IS NULL OR o.id = ?)
       ORDER BY o.created_at, o.rowid LIMIT 1`,
      [businessId ?? null, businessId ?? null, outletId ?? null, outletId ?? null],
    );
    if (row === undefined) fail(404, 'NOT_FOUND', 'No such business or outlet');
    return row;
  }

  async putEntities(
    scope: Scope,
    entity: string,
    rows: readonly Record<string, unknown>[],
    where: { businessId?: string; outletId?: string } = {},
  ): Promise<ChangedScope> {
    const t = await this.target(where.businessId, where.outletId);
    const scopeKey = scope === 'business' ? t.b : t.o;
    return this.db.tx(async (q) => {
      await writeRecords(
        q,
        rows.map((data) => {
          if (typeof data['id'] !== 'string') throw new TypeError('every row needs a text "id"');
          return { scope, scopeKey, entity, id: data['id'], data, source: 'control' as const };
        }),
      );
      return { scope, businessId: t.b, outletId: t.o, seq: (await scopeState(q, scopeKey)).last };
    });
  }

  async removeEntity(
    scope: Scope,
    entity: string,
    id: string,
    where: { businessId?: string; outletId?: string } = {},
  ): Promise<ChangedScope> {
    const t = await this.target(where.businessId, where.outletId);
    const scopeKey = scope === 'business' ? t.b : t.o;
    return this.db.tx(async (q) => {
      await writeRecords(q, [{ scope, scopeKey, entity, id, data: null, source: 'control' }]);
      return { scope, businessId: t.b, outletId: t.o, seq: (await scopeState(q, scopeKey)).last };
    });
  }

  /** The live (not deleted) records of one kind, across every scope, by id. */
  async listRecords(entity: string): Promise<Record<string, unknown>[]> {
    const rows = await this.db.all<{ data: string }>(
      `SELECT data FROM sync_records WHERE entity = ? AND deleted = 0 ORDER BY id`,
      [entity],
    );
    return rows.map((r) => JSON.parse(r.data) as Record<string, unknown>);
  }

  /**
   * Every short text the live records hold (names, labels, notes), trimmed: what the business
   * typed, for a check that tells its words from the app's own.
   */
  async recordTexts(): Promise<string[]> {
    const rows = await this.db.all<{ data: string }>(
      `SELECT data FROM sync_records WHERE deleted = 0`,
    );
    const texts = new Set<string>();
    const walk = (value: unknown): void => {
      if (typeof value === 'string') {
        if (value.length <= 120) texts.add(value.trim());
      } else if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
    };
    for (const row of rows) walk(JSON.parse(row.data));
    return [...texts];
  }

  /** Every pushed operation the server holds, with its verdict, in arrival order. */
  async listOps(): Promise<SyncOpRow[]> {
    const rows = await this.db.all(
      `SELECT op_id, device_id, device_seq, op_type, entity_id, status, code FROM sync_ops
       ORDER BY rowid`,
    );
    return rows as unknown as SyncOpRow[];
  }

  async expireCursors(): Promise<void> {
    await this.db.tx((q) => expireCursors(q));
  }
}
