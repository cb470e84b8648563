/**
 * The browser: the dev server stands in for the platform's push messaging service. The phone
 * keeps a random token ("web-" and 128 bits in hex) in the browser profile and holds a
 * WebSocket to "/dev/push/<token>" on the server; each relayed message is a JSON object
 * {"notification"?: {"title", "body"}, "data": {…}}. While the page is visible a message is
 * a message in front; while it is hidden it is handed to `showHidden` (the browser's
 * "pos_push" channel, which shows it as a system notification whose click is a tap).
 */
import { Listeners, type PushMessage, type PushMessaging, type StopListening } from './push';

export const WEB_PUSH_TOKEN_KEY = 'tillora.push_token';
const RECONNECT_MS = 3_000;

export interface WebPushOptions {
  /** The server the relay socket goes to (the app's own origin in development). */
  serverUrl: () => string;
  /** Shows a message that arrived while the page was hidden. */
  showHidden: (message: PushMessage) => void;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  hidden?: () => boolean;
  /** Opens the relay socket (the browser's WebSocket unless given). */
  connect?: (url: string) => WebSocket;
}

/** A relayed frame as a message; anything that is not an object with data is none. */
export function relayedMessage(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const n = o['notification'];
  const data = o['data'];
  const note =
    typeof n === 'object' && n !== null
      ? {
          title:
            typeof (n as { title?: unknown }).title === 'string'
              ? (n as { title: string }).title
              : undefined,
          body:
            typeof (n as { body?: unknown }).body === 'string'
              ? (n as { body: string }).body
              : undefined,
        }
      : null;
  return {
    notification: note,
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
  };
}

export class WebPushMessaging implements PushMessaging {
  private socket: WebSocket | null = null;
  private started = false;
  private readonly foregrounds = new Listeners<PushMessage>();
  private readonly taps = new Listeners<PushMessage>();
  private readonly refreshes = new Listeners<string>();

  constructor(private readonly o: WebPushOptions) {}

  private get storage() {
    return this.o.storage ?? globalThis.localStorage;
  }

  private ownToken(): string {
    const kept = this.storage.getItem(WEB_PUSH_TOKEN_KEY);
    if (kept !== null && kept !== '') return kept;
    const bytes = new Uint8Array(16);
    (this.o.random ?? ((b) => crypto.getRandomValues(b)))(bytes);
    const token = 'web-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    this.storage.setItem(WEB_PUSH_TOKEN_KEY, token);
    return token;
  }

  async start(): Promise<void> {
    if (this.o.connect === undefined && typeof WebSocket === 'undefined') {
      throw new Error('no WebSocket in this browser');
    }
    this.ownToken();
    this.started = true;
    this.connect();
  }

  private connect(): void {
    if (!this.started || this.socket !== null) return;
    const token = this.ownToken();
    const base = new URL(this.o.serverUrl());
    base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
    base.pathname = `/dev/push/${encodeURIComponent(token)}`;
    base.search = '';
    const socket = this.o.connect?.(base.toString()) ?? new WebSocket(base.toString());
    this.socket = socket;
    socket.onmessage = (event) => {
      const message = typeof event.data === 'string' ? relayedMessage(event.data) : null;
      if (message === null) return;
      const hidden = this.o.hidden?.() ?? document.visibilityState === 'hidden';
      if (hidden) this.o.showHidden(message);
      else this.foregrounds.emit(message);
    };
    // A failed connection ends in "close", which tries again.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  async token(): Promise<string> {
    const token = this.ownToken();
    this.connect();
    return token;
  }
  onTokenRefresh(listener: (token: string) => void): StopListening {
    return this.refreshes.add(listener);
  }
  onForeground(listener: (message: PushMessage) => void): StopListening {
    return this.foregrounds.add(listener);
  }
  onOpened(listener: (message: PushMessage) => void): StopListening {
    return this.taps.add(listener);
  }
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
  /** Closes the relay socket for good (the page goes away). */
  stop(): void {
    this.started = false;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** Forgets the token and closes the relay socket; the next token is a new one. */
  async deleteToken(): Promise<void> {
    this.storage.removeItem(WEB_PUSH_TOKEN_KEY);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}
