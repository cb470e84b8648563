/**
 * One queue per replica record (kind + id): saves that rewrite the same local copy of a
 * server record run one after another. A save reads the record, writes its change at once,
 * waits for the server and then confirms or puts back what it read; two such saves of one
 * record at the same time would each put back or build on the other's unconfirmed change.
 * The queues belong to the open store, so every service over it shares them.
 */

export class RecordQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `work` after every earlier work of the same record has ended, failed or not. */
  run<T>(kind: string, id: string, work: () => Promise<T>): Promise<T> {
    const key = `${kind}\u001f${id}`;
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether some work of the record is running or waiting. */
  busy(kind: string, id: string): boolean {
    return this.tails.has(`${kind}\u001f${id}`);
  }
}

const queues = new WeakMap<object, RecordQueue>();

/** The record queues of one open store. */
export function recordQueueOf(store: object): RecordQueue {
  let queue = queues.get(store);
  if (queue === undefined) {
    queue = new RecordQueue();
    queues.set(store, queue);
  }
  return queue;
}
