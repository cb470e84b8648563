/**
 * How far the running first download (or resync) has got: the kinds whose records are all
 * stored, and the scopes that are done. A scope's pages come kind by kind, so a kind is whole
 * once a page of another kind of its scope is written, or once its scope is done (a kind the
 * scope does not hold is then whole too, with no records). A screen that reads kinds the
 * download has not brought yet says so instead of showing an empty or partial list.
 */
import type { SyncScope } from './appliers';

/** A kind of records of one scope, as a screen needs it. */
export interface NeededKind {
  readonly scope: SyncScope;
  readonly kind: string;
}

export interface DownloadState {
  /** A download runs now. */
  readonly running: boolean;
  /** "scope/kind" of every kind stored whole by the download of this engine. */
  readonly stored: ReadonlySet<string>;
  readonly scopesDone: ReadonlySet<SyncScope>;
}

const keyOf = (scope: SyncScope, kind: string) => `${scope}/${kind}`;

export const NO_DOWNLOAD: DownloadState = Object.freeze({
  running: false,
  stored: new Set<string>(),
  scopesDone: new Set<SyncScope>(),
});

/**
 * Whether the records of `needs` can be shown: once a download has finished on this phone
 * (`lastPullAt` set) they are whole; else only the kinds this engine's download has stored
 * whole. Before any download of this engine (a first download that has not started, or one cut
 * short before the app was started again), nothing is known to be whole. `lastPullAt` is
 * undefined while it is still being read.
 */
export function kindsDownloaded(
  needs: readonly NeededKind[],
  lastPullAt: string | null | undefined,
  download: DownloadState,
): boolean {
  if (lastPullAt !== null && lastPullAt !== undefined) return true;
  return needs.every(
    (n) => download.scopesDone.has(n.scope) || download.stored.has(keyOf(n.scope, n.kind)),
  );
}

export type DownloadListener = (state: DownloadState) => void;

/** The engine's record of its download; listeners get every later state. */
export class DownloadProgress {
  private current: DownloadState = NO_DOWNLOAD;
  private readonly listeners = new Set<DownloadListener>();
  /** The kind of the last page written, per scope. */
  private lastKind = new Map<SyncScope, string>();

  get state(): DownloadState {
    return this.current;
  }

  listen(listener: DownloadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A download starts: nothing of it is stored yet. */
  begin(): void {
    this.lastKind = new Map();
    this.set({ running: true, stored: new Set(), scopesDone: new Set() });
  }

  /** A page of `kind` has been written (its transaction committed). */
  pageStored(scope: SyncScope, kind: string): void {
    const before = this.lastKind.get(scope);
    this.lastKind.set(scope, kind);
    if (before === undefined || before === kind) return;
    this.set({ ...this.current, stored: new Set(this.current.stored).add(keyOf(scope, before)) });
  }

  /** Every page of `scope` has been written and its stale records removed. */
  scopeDone(scope: SyncScope): void {
    this.lastKind.delete(scope);
    this.set({ ...this.current, scopesDone: new Set(this.current.scopesDone).add(scope) });
  }

  /** The download ended (finished or failed); what it stored stays known. */
  end(): void {
    this.set({ ...this.current, running: false });
  }

  close(): void {
    this.listeners.clear();
  }

  private set(state: DownloadState): void {
    this.current = Object.freeze(state);
    for (const l of [...this.listeners]) {
      try {
        l(this.current);
      } catch {
        // A failing screen listener must not stop the download.
      }
    }
  }
}
