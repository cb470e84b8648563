/**
 * Code of the app's own bundle read on demand (a chunk of its own): read once and kept; a read
 * that failed is forgotten, so the next `read` (the boot screen's "Try again") reads it again.
 */
export class CodeOnce<T> {
  private value: T | null = null;
  private reading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The code: the read under way or done, or a new one after a failure. */
  read(): Promise<T> {
    this.reading ??= this.load().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.reading = null;
        throw error;
      },
    );
    return this.reading;
  }

  /** The code once read; null before. */
  get current(): T | null {
    return this.value;
  }
}
