/** What the sync engine is doing, as a broadcast stream for the screens. */

export type SyncState = 'working' | 'idle' | 'error';

/**
 * One status. Codes the screens translate: "syncing", "bootstrap", "offline", "revoked",
 * "device_blocked", "update_required", "fresh_data", "error"; they fall back to the message.
 */
export interface SyncStatus {
  readonly state: SyncState;
  readonly message: string | null;
  readonly code: string | null;
}

export const syncStatus = (
  state: SyncState,
  message: string | null = null,
  code: string | null = null,
): SyncStatus => Object.freeze({ state, message, code });

export type StatusListener = (status: SyncStatus) => void;

/**
 * A broadcast stream: a new listener receives only later statuses; nothing after close. The
 * last status published stays readable (`last`), for a screen that opens after it.
 */
export class StatusStream {
  private readonly listeners = new Set<StatusListener>();
  private isClosed = false;
  private lastStatus: SyncStatus | null = null;

  /** The last status published; null before the first. */
  get last(): SyncStatus | null {
    return this.lastStatus;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Listens until the returned function is called or the stream closes. */
  listen(listener: StatusListener): () => void {
    if (this.isClosed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(status: SyncStatus): void {
    if (this.isClosed) return;
    this.lastStatus = status;
    for (const l of [...this.listeners]) {
      try {
        l(status);
      } catch {
        // A failing screen listener must not stop the engine or the other listeners.
      }
    }
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}
