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

/**
 * Reads every lazy library (each once), those that the libraries read here name too; rejects
 * with the first that cannot be read.
 */
export async function prefetchCode(): Promise<void> {
  // A library's chunk can bring libraries of its own, named only once it has been read.
  for (let done = 0; done < loaders.length;) {
    const batch = loaders.slice(done);
    done = loaders.length;
    await Promise.all(batch.map((loader) => loader.read()));
  }
}
