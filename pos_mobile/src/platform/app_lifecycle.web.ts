/**
 * The browser's app lifecycle: the page hidden (another tab, the phone's screen off, the app
 * switcher) is `paused`, shown again `resumed`; `pagehide` (the page closed or navigated away)
 * is `paused` too. Back is the browser's own: a guard entry is kept on top of the page's
 * history, and going back from it is handed to the app, then the guard is put back.
 */
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

const GUARD = 'tillora-back-guard';

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window = window) {}

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    const doc = this.win.document;
    const visibility = () => onChange(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const pagehide = () => onChange('paused');
    doc.addEventListener('visibilitychange', visibility);
    this.win.addEventListener('pagehide', pagehide);
    return () => {
      doc.removeEventListener('visibilitychange', visibility);
      this.win.removeEventListener('pagehide', pagehide);
    };
  }

  listenBack(onBack: () => boolean): () => void {
    const history = this.win.history;
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && (state as { guard?: unknown }).guard === GUARD;
    if (!isGuard(history.state)) history.pushState({ guard: GUARD }, '', this.win.location.href);
    const popped = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      onBack();
      history.pushState({ guard: GUARD }, '', this.win.location.href);
    };
    this.win.addEventListener('popstate', popped);
    return () => this.win.removeEventListener('popstate', popped);
  }
}
