/**
 * The marks tables the kept figures and lists read (`bill_change_marks.ts`, `bill_day_marks.ts`,
 * `outbox_entity_marks.ts`): each is a table and the triggers that keep it, made with "IF NOT
 * EXISTS" statements, so one made before stays.
 *
 * The store's open makes them all, after its schema work and in one transaction
 * (`makeMarkSets`, with the sets of `kept_mark_sets.ts`), and notes them on the connection's
 * driver: a screen's
 * first read then waits on no look-up of the schema and no write. A connection opened another
 * way (a test's store, a copy of the file) makes a set on its first use instead
 * (`ensureMarkSet`), once per connection: a reader reads its figures whole after they exist, so
 * no write is missed.
 */
import type { QueryEngine, StoreConnection } from './orm/engine';
import type { SqlDriver } from './sql_driver';

/** A marks table and its triggers: every object's name starts with `prefix`. */
export interface MarkSet {
  readonly prefix: string;
  readonly statements: readonly string[];
}

/** A trigger of a marks table, made unless there is one of that name. */
export const markTrigger = (name: string, when: string, body: string[]): string =>
  `CREATE TRIGGER IF NOT EXISTS ${name} ${when} BEGIN ${body.join(' ')} END`;

/** The sets each connection has made (or seen made). */
const made = new WeakMap<StoreConnection, Set<MarkSet>>();
/** The sets the open of a driver made. */
const madeAtOpen = new WeakMap<SqlDriver, ReadonlySet<MarkSet>>();

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Makes the set's table and triggers, in one transaction, unless the connection has them. */
export async function ensureMarkSet(
  engine: QueryEngine,
  d: SqlDriver,
  set: MarkSet,
): Promise<void> {
  const connection = engine.connection;
  let sets = made.get(connection);
  if (sets?.has(set)) return;
  if (madeAtOpen.get(connection.driver)?.has(set) === true) {
    if (sets === undefined) made.set(connection, (sets = new Set()));
    sets.add(set);
    return;
  }
  const [found] = await d.query(
    "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE ?1 ESCAPE '\\'",
    [`${escapeLike(set.prefix)}%`],
  );
  if (Number(found?.['n']) !== set.statements.length) {
    const inTransaction = engine.inTransaction;
    if (!inTransaction) await d.exec('BEGIN IMMEDIATE;');
    try {
      for (const sql of set.statements) await d.exec(`${sql};`);
      if (!inTransaction) await d.exec('COMMIT;');
    } catch (error) {
      if (!inTransaction) await d.exec('ROLLBACK;').catch(() => undefined);
      throw error;
    }
  }
  // Made inside the caller's transaction, they go with its rollback: the next use looks again.
  if (engine.inTransaction) return;
  if (sets === undefined) made.set(connection, (sets = new Set()));
  sets.add(set);
}

/**
 * Makes every given set with `driver` in one transaction (the store's open, after its schema),
 * and notes them made for the connection that `noted` stands for (the driver the store's
 * queries run on, when it wraps `driver`).
 */
export async function makeMarkSets(
  driver: SqlDriver,
  sets: readonly MarkSet[],
  noted: SqlDriver = driver,
): Promise<void> {
  await driver.exec('BEGIN IMMEDIATE;');
  try {
    for (const set of sets) for (const sql of set.statements) await driver.exec(`${sql};`);
    await driver.exec('COMMIT;');
  } catch (error) {
    await driver.exec('ROLLBACK;').catch(() => undefined);
    throw error;
  }
  madeAtOpen.set(noted, new Set(sets));
}
