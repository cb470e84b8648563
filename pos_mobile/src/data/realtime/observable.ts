/** A value that can be read now and listened to for later changes. */
export type ValueListener<T> = (value: T) => void;

export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Calls `listener` with every later value; returns the function that stops it. */
  listen(listener: ValueListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets the value; listeners hear of it only when it differs (by `===`). */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch {
        // One failing listener must not keep the value from the others.
      }
    }
  }
}
