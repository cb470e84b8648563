/** The control surface's handle on sync records (master data put by tests, cursor expiry). */
import type { Db } from '../db';
import { fail } from '../errors';
import { expireCursors, writeRecords, type Scope } from './records';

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
  ): Promise<void> {
    const t = await this.target(where.businessId, where.outletId);
    const scopeKey = scope === 'business' ? t.b : t.o;
    await this.db.tx((q) =>
      writeRecords(
        q,
        rows.map((data) => {
          if (typeof data['id'] !== 'string') throw new TypeError('every row needs a text "id"');
          return { scope, scopeKey, entity, id: data['id'], data, source: 'control' as const };
        }),
      ),
    );
  }

  async removeEntity(
    scope: Scope,
    entity: string,
    id: string,
    where: { businessId?: string; outletId?: string } = {},
  ) {
    const t = await this.target(where.businessId, where.outletId);
    const scopeKey = scope === 'business' ? t.b : t.o;
    await this.db.tx((q) =>
      writeRecords(q, [{ scope, scopeKey, entity, id, data: null, source: 'control' }]),
    );
  }

  async expireCursors(): Promise<void> {
    await this.db.tx((q) => expireCursors(q));
  }
}
