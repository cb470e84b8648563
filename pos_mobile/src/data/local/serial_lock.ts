/**
 * Runs asynchronous actions one after another, in the order they were handed in. A failed action
 * never blocks the next one; each caller gets its own action's result or error.
 */
export class SerialLock {
  private last: Promise<void> = Promise.resolve();

  run<T>(action: () => T | Promise<T>): Promise<T> {
    const previous = this.last;
    let done!: () => void;
    this.last = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      await previous;
      try {
        return await action();
      } finally {
        done();
      }
    })();
  }
}
