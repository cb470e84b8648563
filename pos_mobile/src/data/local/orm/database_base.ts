/**
 * The base of a store class: the engine plus the statement builders of the mapping layer,
 * and one table description per table, made lazily and bound to this store.
 */
import type { SqlStatement, SqlValue } from '../sql_driver';
import { QueryEngine, type StoreConnection } from './engine';
import {
  CustomSelect,
  DeleteStatement,
  InsertStatement,
  JoinedSelect,
  SimpleSelect,
  UpdateStatement,
  type CustomSelectOptions,
} from './query';
import type { AnyTable, ColumnsSpec, GeneratedTable, Table } from './table';

/** What a custom write changes: its tables, and the parts of them when it knows them. */
export interface WriteNames {
  readonly updates: readonly AnyTable[];
  readonly topics?: readonly string[];
}

const namesOf = (options: WriteNames): string[] => [
  ...options.updates.map((t) => t.actualTableName),
  ...(options.topics ?? []),
];

export class GeneratedDatabase extends QueryEngine {
  private readonly tables = new Map<GeneratedTable<ColumnsSpec>, AnyTable>();

  constructor(connection: StoreConnection) {
    super(connection);
  }

  /** The description of `generated` bound to this store (one per store, made on first use). */
  protected tableOf<C extends ColumnsSpec>(generated: GeneratedTable<C>): Table<C> {
    // Handles made for transactions share the store's map through the prototype chain.
    let t = this.tables.get(generated as unknown as GeneratedTable<ColumnsSpec>);
    if (!t) {
      t = new generated.Table(this);
      this.tables.set(generated as unknown as GeneratedTable<ColumnsSpec>, t);
    }
    return t as Table<C>;
  }

  /** SELECT * FROM table, read as row records. */
  select<T extends AnyTable>(table: T, options: { distinct?: boolean } = {}): SimpleSelect<T> {
    return new SimpleSelect(this, table, options.distinct ?? false);
  }

  /** SELECT of chosen expressions (add them with `addColumns`), with grouping and joins. */
  selectOnly(table: AnyTable, options: { distinct?: boolean } = {}): JoinedSelect {
    return new JoinedSelect(this, table, [], false, options.distinct ?? false);
  }

  into<T extends AnyTable>(table: T): InsertStatement<T> {
    return new InsertStatement(this, table);
  }

  update<T extends AnyTable>(table: T): UpdateStatement<T> {
    return new UpdateStatement(this, table);
  }

  delete<T extends AnyTable>(table: T): DeleteStatement<T> {
    return new DeleteStatement(this, table);
  }

  /** A custom query (text written by this code, values as parameters) that names what it reads. */
  customSelect(
    sql: string,
    params: readonly unknown[],
    options: CustomSelectOptions,
  ): CustomSelect {
    return new CustomSelect(this, sql, params, options.readsFrom, options.topics);
  }

  /**
   * A custom write that names the tables it changes (and, in `topics`, the parts of them it
   * changes, see `topicOf`); returns the rows changed.
   */
  async customUpdate(
    sql: string,
    params: readonly SqlValue[],
    options: WriteNames,
  ): Promise<number> {
    const r = await this.run((d) => d.execute(sql, params), namesOf(options));
    return r.changes;
  }

  /**
   * Custom writes sent to the store as one call, in order (a failure stops the rest and
   * rejects); `updates` names the tables they change.
   */
  async customBatch(statements: readonly SqlStatement[], options: WriteNames): Promise<void> {
    if (statements.length === 0) return;
    await this.run((d) => d.batch(statements), namesOf(options));
  }

  /** A script without parameters (schema statements); `updates` names tables it changes. */
  customStatement(script: string, options: { updates?: readonly AnyTable[] } = {}): Promise<void> {
    return this.run(
      (d) => d.exec(script),
      (options.updates ?? []).map((t) => t.actualTableName),
    );
  }
}
