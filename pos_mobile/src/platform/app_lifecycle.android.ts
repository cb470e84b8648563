/**
 * The app lifecycle on Android, through Capacitor's App plugin ("App", added to the shell as
 * `@capacitor/app@7`): "pause" and "resume" of the activity, and the hardware Back button. A
 * Back that the app does not use leaves the app, as a system Back does.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

interface ListenerHandle {
  remove(): Promise<void>;
}

export interface CapacitorAppPlugin {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export const CapacitorApp = registerPlugin<CapacitorAppPlugin>('App');

/** Adds a plugin listener; the returned function removes it, also before it was added. */
function subscribe(add: () => Promise<ListenerHandle>): () => void {
  let removed = false;
  let handle: ListenerHandle | null = null;
  void add().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

export function androidAppLifecycle(plugin: CapacitorAppPlugin = CapacitorApp): AppLifecycle {
  return {
    listen(onChange: (state: AppLifecycleState) => void) {
      const pause = subscribe(() => plugin.addListener('pause', () => onChange('paused')));
      const resume = subscribe(() => plugin.addListener('resume', () => onChange('resumed')));
      return () => {
        pause();
        resume();
      };
    },
    listenBack(onBack: () => boolean) {
      return subscribe(() =>
        plugin.addListener('backButton', () => {
          if (!onBack()) void plugin.exitApp();
        }),
      );
    },
  };
}
