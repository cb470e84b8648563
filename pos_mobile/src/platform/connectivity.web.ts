import type { Connectivity } from './connectivity';

/** The parts of `window` and `navigator` the browser's connection state uses. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's connection state: `navigator.onLine` and its "online" and "offline" events.
 * The browser does not tell the kind of connection, so a connected browser answers "other".
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly source: OnlineSource = window) {}

  async connectionTypes(): Promise<string[]> {
    return this.source.navigator.onLine ? ['other'] : ['none'];
  }

  onChange(listener: () => void): () => void {
    const handler = () => listener();
    this.source.addEventListener('online', handler);
    this.source.addEventListener('offline', handler);
    return () => {
      this.source.removeEventListener('online', handler);
      this.source.removeEventListener('offline', handler);
    };
  }
}
