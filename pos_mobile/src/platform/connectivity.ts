/**
 * The phone's network connection: the kinds of connection it has now ("wifi", "mobile",
 * "ethernet", "vpn", "bluetooth", "other"; "none" or no entry at all when it has none) and a
 * signal when that changes. The health report, the onboarding screens and the sync screen
 * read it. It says nothing about whether the server answers.
 */
export interface Connectivity {
  /** The current connection kinds. */
  connectionTypes(): Promise<string[]>;
  /** Calls `listener` after each change of the connection; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

/** True when the kinds name no connection: an empty list, or only "none". */
export function hasNoConnection(types: readonly string[]): boolean {
  return types.every((t) => t === 'none');
}

/** A connection set by hand, for tests and Node runs ("other" until told otherwise). */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(private types: string[] = ['other']) {}

  async connectionTypes(): Promise<string[]> {
    return [...this.types];
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Sets the connection kinds and tells the listeners. */
  set(types: string[]): void {
    this.types = [...types];
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
