/**
 * A one-shot background worker: runs one function away from the drawing thread and hands back
 * its result or its error. On Android this is a short-lived native thread; in Node the store's
 * engine is already asynchronous, so running the function inline keeps the same contract.
 */
export interface OneShotWorker {
  run<T>(task: () => T | Promise<T>): Promise<T>;
}

/** Runs the task on the current thread, asynchronously. */
export const inlineWorker: OneShotWorker = {
  async run<T>(task: () => T | Promise<T>): Promise<T> {
    return await task();
  },
};
