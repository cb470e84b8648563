/**
 * The settings of the store's connection, run at every open before anything else: the app's
 * open runs them, and so do the stores that tests and benches open, so that both run in the
 * same journal mode with the same checks.
 */
export const STORE_PRAGMAS = [
  // A commit appends to the journal and does not wait for the disk; readers never block.
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA foreign_keys = ON',
  // Sorts and temporary tables stay in memory (what both engines are built to do by default,
  // here made sure of): the cipher encrypts the store's own files, never a temporary file, and
  // an index build's sort holds the indexed text, customers' names and phones among it. An
  // index build's sort holds every key of its table at once: for a year of order lines the
  // order-lines index costs the engine some tens of MiB for the length of that statement.
  'PRAGMA temp_store = MEMORY',
] as const;
