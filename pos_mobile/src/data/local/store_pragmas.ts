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
  // Sorts and temporary tables stay in memory, as both engines are built to keep them: the
  // cipher encrypts the store's own files, never a temporary one, and an index build's sort
  // holds the indexed text (customers' names and phones among it). The price is memory: such
  // a sort holds every key of its table at once, about 80 MiB for a year of order lines keyed
  // by their ids, for the length of that one statement (the browser's worker keeps the heap).
  'PRAGMA temp_store = MEMORY',
] as const;
