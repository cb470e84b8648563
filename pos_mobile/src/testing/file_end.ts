/**
 * What a test file opened while its tests ran, closed when the file ends. A hook that a helper
 * registers inside a test (`afterAll` called from `renderScreen`) never runs, and the files of a
 * worker share their modules: what one left open stays for the worker's life. The component
 * projects' setup ends each file (`endFile`) and, before the next, finds any that was not ended.
 */

const open = new Map<string, (() => Promise<void>)[]>();

/** Closes `close` when the test file at `path` ends. */
export function closeAfterFile(path: string, close: () => Promise<void>): void {
  const list = open.get(path);
  if (list === undefined) open.set(path, [close]);
  else list.push(close);
}

/** Closes what the file at `path` opened, last first; a close that fails is reported after all ran. */
export async function endFile(path: string): Promise<void> {
  const list = open.get(path) ?? [];
  open.delete(path);
  const failed: unknown[] = [];
  for (const close of list.reverse()) await close().catch((error: unknown) => failed.push(error));
  if (failed.length > 0) throw new AggregateError(failed, `closing what ${path} opened failed`);
}

/** The files, other than `current`, whose opened things were never closed. */
export function filesLeftOpen(current: string): string[] {
  return [...open.keys()].filter((path) => path !== current);
}
