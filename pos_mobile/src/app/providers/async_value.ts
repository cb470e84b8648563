/**
 * The state of a provider that loads: an optional loading mark, an optional value and an
 * optional error with its stack trace, kept apart. A reload keeps the last value (and the last
 * error, so a value that is loading again after a failure counts as retrying).
 */
export interface AsyncValue<T> {
  /** Present while a load runs. */
  readonly loading: boolean;
  /** Present once a load gave a value; kept while the next load runs or after it fails. */
  readonly data?: { readonly value: T };
  /** Present when the last load failed; kept while a retry runs. */
  readonly error?: { readonly error: unknown; readonly stack: string };
}

export const asyncLoading = <T>(): AsyncValue<T> => ({ loading: true });

export const asyncData = <T>(value: T): AsyncValue<T> => ({ loading: false, data: { value } });

export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return previous?.data
    ? { loading: false, data: previous.data, error: { error, stack } }
    : { loading: false, error: { error, stack } };
}

/** The value of `previous` marked as loading again (its value and error kept). */
export function asyncReloading<T>(previous: AsyncValue<T>): AsyncValue<T> {
  return { ...previous, loading: true };
}

export const hasData = <T>(v: AsyncValue<T>): v is AsyncValue<T> & { data: { value: T } } =>
  v.data !== undefined;

export const hasError = <T>(
  v: AsyncValue<T>,
): v is AsyncValue<T> & { error: { error: unknown; stack: string } } => v.error !== undefined;
