/**
 * The application root's state: the open store, the provider scope built on it and the notice
 * for the enrolment screen. A restart opens a new store, disposes the running scope and builds
 * a new one on the new store, so every provider, service, timer and stream starts afresh.
 *
 * A store whose file had to be set aside (`keyLost`: the key did not open it, the store is
 * new) is not a quiet success: the records that had not reached the server are gone, so the
 * scope's notice says so unless a restart brought its own notice.
 */
import type { AppInfoState } from '../../data/identity/app_info';
import type { AppDatabase } from '../../data/local/database';
import { CipherOutcome } from '../../data/local/replica_cipher';
import { SerialLock } from '../../data/local/serial_lock';
import type { AppPlatform, OpenedAppStore } from '../../platform/app_platform';
import { createAppScope } from '../providers/app_scope';
import { disposeScope, type JotaiStore } from '../providers/scope';
import { nextTask } from '../../platform/lazy_code';

export interface RootScope {
  /** A fresh key per scope: a change throws the whole scope (and every screen) away. */
  readonly key: number;
  readonly db: AppDatabase;
  readonly store: JotaiStore;
  readonly notice: string | null;
}

export interface RootControllerOptions {
  platform: AppPlatform;
  /** The store the boot screen opened. */
  opened: OpenedAppStore;
  /** The notice for a store that started empty because its file was set aside. */
  keyLostNotice: () => string;
  appInfo?: AppInfoState;
}

let nextKey = 1;

export class RootController {
  private scope: RootScope | null;
  private readonly listeners = new Set<() => void>();
  private ended = false;
  private readonly restarts = new SerialLock();
  private readonly options: RootControllerOptions;

  constructor(options: RootControllerOptions) {
    this.options = options;
    this.scope = this.build(options.opened, undefined);
  }

  /** The running scope; null while a restart disposes the old one. */
  readonly current = (): RootScope | null => this.scope;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  /**
   * Opens a new store; then, while the root is still shown, disposes the running scope and
   * switches to a new scope on the new store with `notice` (none clears the earlier one). It
   * does not close the previous store (the caller does when it must). A failure to open
   * leaves the running scope as it is and reaches the caller. Restarts run one at a time.
   */
  readonly restart = (notice?: string): Promise<void> =>
    this.restarts.run(() => this.switchScope(notice));

  private async switchScope(notice: string | undefined): Promise<void> {
    const opened = await this.options.platform.openStoreWithOutcome();
    if (this.ended) {
      await opened.db.close();
      return;
    }
    const previous = this.scope;
    // Nothing is shown of the old scope while it stops: let the screens go away first.
    this.scope = null;
    this.emit();
    await nextTask();
    if (previous !== null) await disposeScope(previous.store);
    if (this.ended) {
      await opened.db.close();
      return;
    }
    this.scope = this.build(opened, notice);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The root goes away: its scope is disposed and later restarts change nothing. */
  async end(): Promise<void> {
    this.ended = true;
    if (this.scope !== null) await disposeScope(this.scope.store);
  }

  private build(opened: OpenedAppStore, notice: string | undefined): RootScope {
    const shown =
      notice ?? (opened.outcome === CipherOutcome.keyLost ? this.options.keyLostNotice() : null);
    const store = createAppScope({
      database: opened.db,
      platform: this.options.platform,
      restart: this.restart,
      notice: shown,
      ...(this.options.appInfo ? { appInfo: this.options.appInfo } : {}),
    });
    return { key: nextKey++, db: opened.db, store, notice: shown };
  }
}
