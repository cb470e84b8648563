/**
 * The one registry through which the sync engine hands server records to the repositories
 * that own typed tables (orders, bills, customers, receipts, credit notes, printers, shifts,
 * business days, stock levels, purchases, supplier payments, expenses, …).
 *
 * How it is used:
 * - The app builds one `ApplierRegistry` and gives it to every `SyncEngine` it creates.
 *   Each repository module exports a small `register…Appliers(registry)` function that adds
 *   its kinds, for example:
 *
 *     registry.registerApplier('orders', (tx, record, change) => applyServerOrder(tx, record));
 *     registry.registerRemover('customers', (tx, id) => deleteCustomerRow(tx, id));
 *
 * - An applier runs inside the store transaction of the pull or bootstrap page, after the
 *   record's entity row was written, so everything it writes through `tx` commits or rolls
 *   back with the page. It must read and write only through `tx` (a call on the store itself
 *   would wait for the page's transaction to end) and never start network calls. A thrown error fails the page: the
 *   record's rows and the scope's cursor stay as they were (a page is written in short
 *   transactions, so the slices before it may stand, each a server record as it is), and the
 *   next run pulls the page again.
 * - `record` is the server's record: the change's "data" object of a pull, the whole row of
 *   a bootstrap page. A pulled deletion does not call the applier; it calls the kind's
 *   remover (when one is registered) with the record id. Kinds without a remover keep only
 *   the deleted mark on their entity row.
 * - Records of the entities that still have operations waiting in the outbox never reach an
 *   applier: the engine skips them before.
 * - A bootstrap finisher runs once per scope at the end of a bootstrap of that scope, inside
 *   the scope's finishing transaction (after stale entity rows were deleted), for example
 *   the reconciliation of the outlet's printers.
 *
 * - A kind may also have a page applier, which a bootstrap calls once with all the records of
 *   a page of that kind (in the page's order) instead of calling the applier on each: it must
 *   leave the same rows as the applier would, record after record, and exists so that a
 *   page's typed rows go to the store in a few statements rather than a few per record.
 *
 * One applier, one remover per kind: registering a kind twice is a programming error and
 * throws, so two modules can never silently replace each other's handling.
 */
import type { AppDatabase } from '../local/database';
import type { JsonObject } from '../remote/json';

/** The two server scopes: records shared by the business, and records of this outlet. */
export type SyncScope = 'business' | 'outlet';
export const SYNC_SCOPES: readonly SyncScope[] = ['business', 'outlet'];

/** What the engine knows about the record being applied. */
export interface AppliedChange {
  /** The record kind ("orders", "printers", …). */
  readonly kind: string;
  readonly id: string;
  readonly scope: SyncScope;
  /** The change number in its scope (the snapshot cursor for a bootstrap row). */
  readonly seq: number;
  /** Where the record came from. */
  readonly source: 'pull' | 'bootstrap';
}

/** Writes a server record into its typed table. `tx` is the page's transaction handle. */
export type RecordApplier = (
  tx: AppDatabase,
  record: JsonObject,
  change: AppliedChange,
) => Promise<void>;

/** Removes the typed row of a record the server deleted. */
export type RecordRemover = (tx: AppDatabase, id: string, change: AppliedChange) => Promise<void>;

/**
 * Writes the records of one bootstrap page of one kind, in order, as the kind's applier would
 * one after the other; `changes[i]` describes `records[i]`.
 */
export type PageApplier = (
  tx: AppDatabase,
  records: readonly JsonObject[],
  changes: readonly AppliedChange[],
) => Promise<void>;

/** Runs at the end of a scope's bootstrap, inside its finishing transaction. */
export type BootstrapFinisher = (tx: AppDatabase, scope: SyncScope) => Promise<void>;

/** Registers a registry's appliers once their code has been read. */
export type ApplierLoader = (registry: ApplierRegistry) => Promise<void>;

export class ApplierRegistry {
  private readonly appliers = new Map<string, RecordApplier>();
  private readonly removers = new Map<string, RecordRemover>();
  private readonly pageAppliers = new Map<string, PageApplier>();
  private readonly finishers: { scope: SyncScope; run: BootstrapFinisher }[] = [];
  private loading: Promise<void> | null = null;

  /**
   * `load`, when given, registers the appliers at the registry's first use (their code a chunk
   * of its own); `apply`, `remove` and `finishBootstrap` wait for it, `hasApplier` answers
   * after `ready`.
   */
  constructor(private readonly load: ApplierLoader | null = null) {}

  /** Resolves once the loader has registered its appliers; a failed load is tried again next time. */
  ready(): Promise<void> {
    if (this.load === null) return Promise.resolve();
    this.loading ??= this.load(this).catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  registerApplier(kind: string, applier: RecordApplier): this {
    if (this.appliers.has(kind)) throw new Error(`an applier for "${kind}" is already registered`);
    this.appliers.set(kind, applier);
    return this;
  }

  registerPageApplier(kind: string, applier: PageApplier): this {
    if (this.pageAppliers.has(kind))
      throw new Error(`a page applier for "${kind}" is already registered`);
    this.pageAppliers.set(kind, applier);
    return this;
  }

  registerRemover(kind: string, remover: RecordRemover): this {
    if (this.removers.has(kind)) throw new Error(`a remover for "${kind}" is already registered`);
    this.removers.set(kind, remover);
    return this;
  }

  registerBootstrapFinisher(scope: SyncScope, finisher: BootstrapFinisher): this {
    this.finishers.push({ scope, run: finisher });
    return this;
  }

  hasApplier(kind: string): boolean {
    return this.appliers.has(kind);
  }

  /** Hands an upserted record to its kind's applier; nothing for kinds without one. */
  async apply(tx: AppDatabase, record: JsonObject, change: AppliedChange): Promise<void> {
    await this.ready();
    const applier = this.appliers.get(change.kind);
    if (applier) await applier(tx, record, change);
  }

  /**
   * Hands a bootstrap page's records of one kind to its page applier, or else to its applier
   * one record after the other; nothing for kinds without either.
   */
  async applyPage(
    tx: AppDatabase,
    records: readonly JsonObject[],
    changes: readonly AppliedChange[],
  ): Promise<void> {
    await this.ready();
    if (records.length === 0) return;
    const page = this.pageAppliers.get(changes[0]!.kind);
    if (page) return page(tx, records, changes);
    const applier = this.appliers.get(changes[0]!.kind);
    if (!applier) return;
    for (let i = 0; i < records.length; i++) await applier(tx, records[i]!, changes[i]!);
  }

  /** Hands a deleted record's id to its kind's remover; nothing for kinds without one. */
  async remove(tx: AppDatabase, change: AppliedChange): Promise<void> {
    await this.ready();
    const remover = this.removers.get(change.kind);
    if (remover) await remover(tx, change.id, change);
  }

  async finishBootstrap(tx: AppDatabase, scope: SyncScope): Promise<void> {
    await this.ready();
    for (const f of this.finishers) if (f.scope === scope) await f.run(tx, scope);
  }
}
