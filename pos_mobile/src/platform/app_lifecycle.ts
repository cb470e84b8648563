/**
 * The app's life on the phone: when it goes to the background and comes back, and the system's
 * Back. One implementation per runtime beside this file; tests drive `ManualAppLifecycle`.
 */

/**
 * `resumed`: in the foreground and taking input; `inactive`: still shown but not taking input
 * (a system dialog over it); `paused`: in the background; `hidden` and `detached`: on its way
 * out, or not attached to a view.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls `onChange` with each new state until the returned function is called. */
  listen(onChange: (state: AppLifecycleState) => void): () => void;
  /**
   * Calls `onBack` for each press of the system's Back until the returned function is called.
   * `onBack` answers whether the app used it; an unused Back may leave the app (Android).
   */
  listenBack(onBack: () => boolean): () => void;
}

/** A lifecycle driven by hand: `emit` a state, `back()` a press of Back. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backs = new Set<() => boolean>();

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  listenBack(onBack: () => boolean): () => void {
    this.backs.add(onBack);
    return () => this.backs.delete(onBack);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  /** Presses Back: whether a listener used it. */
  back(): boolean {
    let used = false;
    for (const b of [...this.backs]) used = b() || used;
    return used;
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Shows `location` in the address bar without a new history entry (a page's: the browser's,
 * the Android WebView's).
 */
export function showLocation(location: string, win: Window = window): void {
  const state: unknown = win.history.state;
  win.history.replaceState(state, '', location);
}
