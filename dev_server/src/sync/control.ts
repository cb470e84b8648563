/** The sync part of the dev server's control surface. */
import type { Db } from '../db';
import { SyncAdmin, type SyncOpRow } from './admin';
import { createSyncSchema, type Scope } from './records';
import { ReducerRegistry } from './reducers';

export class SyncControl {
  /** Reducers of operation types; later areas register theirs. */
  readonly reducers = new ReducerRegistry();
  private admin: SyncAdmin | null = null;

  /** Creates the sync tables and connects the control surface to the server's store. */
  async install(db: Db): Promise<void> {
    await createSyncSchema(db);
    this.admin = new SyncAdmin(db);
  }

  private get a(): SyncAdmin {
    if (this.admin === null) throw new Error('the sync store is not installed');
    return this.admin;
  }

  /** Puts a master record (items, tables, printers, …) as the next change of its scope. */
  putEntity(
    scope: Scope,
    entity: string,
    id: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    return this.a.putEntities(scope, entity, [{ ...data, id }]);
  }
  /** Many records of one kind, as one write (fixtures and benches). */
  putEntities(
    scope: Scope,
    entity: string,
    rows: readonly Record<string, unknown>[],
  ): Promise<void> {
    return this.a.putEntities(scope, entity, rows);
  }
  deleteEntity(scope: Scope, entity: string, id: string): Promise<void> {
    return this.a.removeEntity(scope, entity, id);
  }
  /** The live records of one kind (orders, bills, customers, …) as the phones pull them. */
  records(entity: string): Promise<Record<string, unknown>[]> {
    return this.a.listRecords(entity);
  }
  /** Every pushed operation held, with its status ("applied", "rejected", …) and code. */
  ops(): Promise<SyncOpRow[]> {
    return this.a.listOps();
  }
  /** Every cursor older than its scope's newest change now gets 410 "CURSOR_EXPIRED". */
  expireCursors(): Promise<void> {
    return this.a.expireCursors();
  }
}
