/**
 * Libraries the first screen does not need (the PIN's Argon2, the device key's curve, the QR
 * encoder) are chunks of their own, read where they are first used and, like the screens', all
 * read once the first screen is shown (`prefetchCode`), so that the phone has them offline.
 */

interface CodeLoader {
  read(): Promise<unknown>;
}

const loaders: CodeLoader[] = [];

/**
 * The module `load` imports, read at the first call and kept; a failed read is forgotten, so the
 * next call reads it again.
 */
export function lazyCode<M>(load: () => Promise<M>): () => Promise<M> {
  let reading: Promise<M> | null = null;
  const read = (): Promise<M> =>
    (reading ??= load().catch((error: unknown) => {
      reading = null;
      throw error;
    }));
  loaders.push({ read });
  return read;
}

/** Waits for the next task of the page: an input that came meanwhile is handled first. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/**
 * Starts every read of `reads`, one per task (`between` waits for the next one): starting the
 * reads of a whole bundle's chunks at once is one long task, and a tap in it waits.
 */
export async function startOnePerTask<T>(
  reads: readonly (() => Promise<T>)[],
  between: () => Promise<void>,
): Promise<Promise<T>[]> {
  const started: Promise<T>[] = [];
  for (const [i, read] of reads.entries()) {
    if (i > 0) await between();
    const reading = read();
    // Looked at by the caller once all have started; until then a failure is not unhandled.
    reading.catch(() => undefined);
    started.push(reading);
  }
  return started;
}

/**
 * Reads every lazy library (each once), those that the libraries read here name too, one read
 * started per task (`between`); rejects with the first that cannot be read.
 */
export async function prefetchCode(between: () => Promise<void> = nextTask): Promise<void> {
  // A library's chunk can bring libraries of its own, named only once it has been read.
  for (let done = 0; done < loaders.length;) {
    const batch = loaders.slice(done);
    done = loaders.length;
    await Promise.all(
      await startOnePerTask(
        batch.map((loader) => () => loader.read()),
        between,
      ),
    );
  }
}
