/**
 * Reading asynchronous values (loading mark, value and error kept apart): the one-line debug
 * log of a failed load, merging several values, a value with a fallback, and Retry.
 */
import type { createStore, WritableAtom } from 'jotai';
import { hasData, hasError, type AsyncValue } from '../../providers/async_value';

/** A provider that Retry can run again (`atomWithRefresh`: setting it with no value reloads). */
export type RefreshableAtom = WritableAtom<unknown, [], void>;
export type AtomStore = Pick<ReturnType<typeof createStore>, 'set'>;

/** The text of an error for the log and the Details row. */
export function asyncErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const own = String(error);
    if (own !== '[object Object]') return own;
    try {
      return JSON.stringify(error) ?? own;
    } catch {
      return own;
    }
  }
  return String(error);
}

// Shared by every screen: the last logged line, and the error objects already logged (the mark
// goes away with the object).
let lastLine: string | null = null;
const reported = new WeakSet<object>();
let debugLog: (line: string) => void = (line) => console.debug(line);

/** Where the lines go (the debug log); answers the previous sink. For tests and the shell. */
export function setAsyncErrorLog(log: (line: string) => void): (line: string) => void {
  const previous = debugLog;
  debugLog = log;
  return previous;
}

const canCarryMark = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/**
 * Writes "label failed: error" to the debug log, once: an error object only the first time it
 * is reported, a plain value (a text, a number) not twice in a row.
 */
export function reportAsyncError(label: string, error: unknown): void {
  const line = `${label} failed: ${asyncErrorText(error)}`;
  if (canCarryMark(error)) {
    if (reported.has(error)) return;
    reported.add(error);
  } else if (line === lastLine) {
    return;
  }
  lastLine = line;
  debugLog(line);
}

/** Loading again after a failure. */
export const isRetrying = (value: AsyncValue<unknown>): boolean => value.loading && hasError(value);

/**
 * One value for several: the first settled error; else the first retrying value (without its
 * data); else loading while any value has no data; else data.
 */
export function combineAsync(values: readonly AsyncValue<unknown>[]): AsyncValue<undefined> {
  for (const v of values) {
    if (hasError(v) && !v.loading) {
      return { loading: false, error: { error: v.error.error, stack: v.error.stack ?? '' } };
    }
  }
  for (const v of values) {
    if (isRetrying(v)) return { loading: true, error: v.error };
  }
  if (values.some((v) => !hasData(v))) return { loading: true };
  return { loading: false, data: { value: undefined } };
}

/** The value's data, or `fallback` while it loads or when it failed (the failure is logged). */
export function asyncOr<T>(value: AsyncValue<T>, fallback: T, label: string): T {
  if (hasError(value)) {
    reportAsyncError(label, value.error.error);
    return fallback;
  }
  return hasData(value) ? value.data.value : fallback;
}

/** Runs the loads of the listed providers again, in order. */
export function retryAsync(store: AtomStore, providers: readonly RefreshableAtom[]): void {
  for (const provider of providers) store.set(provider);
}
