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
  /**
   * A sync run of this engine has ended (done or failed, offline say) with no download running
   * since: nothing more is on its way for now, so the screens show what the store holds.
   */
  readonly settled: boolean;
}

const keyOf = (scope: SyncScope, kind: string) => `${scope}/${kind}`;

export const NO_DOWNLOAD: DownloadState = Object.freeze({
  running: false,
  stored: new Set<string>(),
  scopesDone: new Set<SyncScope>(),
  settled: false,
});

/**
 * Where the records of `needs` stand on this phone:
 * - "whole": a download has finished here (`lastPullAt` set), or the running one has stored
 *   every kind of `needs` whole;
 * - "downloading": they are still on their way. Before this engine's first run has ended (a
 *   first download about to start, or the catch-up of one cut short before the app was
 *   started again), nothing is known to be whole;
 * - "cut_short": a run has ended with no download running and some of them never came (a
 *   first download cut short by a Wi-Fi gap or a server error, the app opened again
 *   offline): what the store holds is shown, and the screen says it is not all.
 */
export type DownloadView = 'whole' | 'downloading' | 'cut_short';

export function downloadView(
  needs: readonly NeededKind[],
  lastPullAt: string | null | undefined,
  download: DownloadState,
): DownloadView {
  if (lastPullAt !== null && lastPullAt !== undefined) return 'whole';
  const stored = needs.every(
    (n) => download.scopesDone.has(n.scope) || download.stored.has(keyOf(n.scope, n.kind)),
  );
  if (stored) return 'whole';
  return download.settled && !download.running ? 'cut_short' : 'downloading';
}

/**
 * Whether the records of `needs` can be shown: whole, or a download cut short (what the store
 * holds: staff come first, so a phone whose download was cut short can still be signed in
 * to). `lastPullAt` is undefined while it is still being read.
 */
export function kindsDownloaded(
  needs: readonly NeededKind[],
  lastPullAt: string | null | undefined,
  download: DownloadState,
): boolean {
  return downloadView(needs, lastPullAt, download) !== 'downloading';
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
    this.set({ running: true, stored: new Set(), scopesDone: new Set(), settled: false });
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

  /** A sync run of the engine ended, whatever it did and however it ended. */
  runEnded(): void {
    if (this.current.settled && !this.current.running) return;
    this.set({ ...this.current, running: false, settled: true });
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
