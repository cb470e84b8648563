/** A watched query's results: emitted when listened to and after each write to its tables. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

export interface WatchStream<T> {
  /**
   * Starts the query now and after every committed write to a table it reads. Each
   * listener has its own run of the query; its values arrive in write order. Without
   * `onError` a failing run becomes an unhandled rejection (never dropped silently).
   */
  listen(onData: Listener<T>, onError?: ErrorListener): Subscription;
  /** A stream of the same query whose values pass through `fn`. */
  map<U>(fn: (value: T) => U): WatchStream<U>;
  /** Listens until the first value and stops. */
  first(): Promise<T>;
}

export function mapStream<T, U>(source: WatchStream<T>, fn: (value: T) => U): WatchStream<U> {
  const stream: WatchStream<U> = {
    listen(onData, onError) {
      return source.listen((v) => {
        let out: U;
        try {
          out = fn(v);
        } catch (err) {
          if (onError) onError(err);
          else void Promise.reject(err);
          return;
        }
        onData(out);
      }, onError);
    },
    map: (g) => mapStream(stream, g),
    first: () => firstOf(stream),
  };
  return stream;
}

export function firstOf<T>(stream: WatchStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let sub: Subscription | null = null;
    let done = false;
    sub = stream.listen(
      (v) => {
        if (done) return;
        done = true;
        resolve(v);
        sub?.cancel();
      },
      (err) => {
        if (done) return;
        done = true;
        reject(err);
        sub?.cancel();
      },
    );
    if (done) sub.cancel();
  });
}
