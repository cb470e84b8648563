/**
 * Checks for test code that also runs outside Vitest (the browser harness pages): plain
 * functions that throw a `CheckFailed` naming what differed.
 */
export class CheckFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailed';
  }
}

const show = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

/** `actual` and `expected` are equal as JSON (keys in the same order). */
export function same<T>(actual: T, expected: T, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new CheckFailed(`${what}: expected ${e}, got ${a}`);
}

export function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new CheckFailed(what);
}

/** Awaits `promise`, which must fail with an error whose name or message matches `pattern`. */
export async function rejects(
  promise: Promise<unknown>,
  pattern: RegExp,
  what: string,
): Promise<Error> {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    if (!pattern.test(e.name) && !pattern.test(e.message)) {
      throw new CheckFailed(`${what}: failed with ${e.name}: ${e.message}, expected ${pattern}`);
    }
    return e;
  }
  throw new CheckFailed(`${what}: resolved with ${show(outcome)}, expected to fail (${pattern})`);
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** A promise with its resolve function at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits for `promise` or `ms` milliseconds, whichever comes first. */
export async function until(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}
