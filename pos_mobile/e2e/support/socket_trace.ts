/**
 * Where a print's wait goes between the page and the dev server, in the built app in Chromium:
 * the moments of the page's WebSockets, on the page's clock. A print bridge socket (one
 * printer connection) is stamped as it is made, opened, answered "connected", sent its first
 * and last binary frame and its "close", and answered "closed"; the realtime socket is stamped
 * as each message from the server arrives (another phone's changes, the pull that follows).
 * Installed in the page's context before the app starts (`installSocketTrace`), it wraps the
 * page's `WebSocket` so that nothing of the app changes; it keeps every stamp until
 * `takeSocketTrace` reads and forgets them.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface SocketStamp {
  /** Which socket: "bridge 3" (the page's third bridge socket), or "realtime". */
  socket: string;
  what: string;
  /** On the page's clock (ms). */
  at: number;
}

/** Runs in the page before its scripts. */
function traceSockets(): void {
  const w = window as unknown as { __socketTrace?: SocketStamp[]; WebSocket: typeof WebSocket };
  if (w.__socketTrace !== undefined) return;
  const stamps: SocketStamp[] = [];
  w.__socketTrace = stamps;
  const Base = w.WebSocket;
  let bridges = 0;
  const kindOf = (frame: unknown): string => {
    if (typeof frame !== 'string') return 'binary';
    try {
      const parsed = JSON.parse(frame) as { type?: unknown };
      return typeof parsed.type === 'string' ? parsed.type : 'text';
    } catch {
      return 'text';
    }
  };
  w.WebSocket = class extends Base {
    private readonly name: string;
    private binaries = 0;
    private lastBinaryAt: number | null = null;
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const bridge = String(url).includes('print-bridge');
      this.name = bridge ? `bridge ${++bridges}` : 'realtime';
      const stamp = (what: string) =>
        stamps.push({ socket: this.name, what, at: performance.now() });
      if (bridge) stamp('made');
      this.addEventListener('open', () => stamp('open'));
      this.addEventListener('message', (e: MessageEvent) => {
        const kind = kindOf(e.data);
        // The bridge acks every frame: only the first and the last count.
        if (kind === 'ack') return;
        stamp(bridge ? `got ${kind}` : `message ${kind}`);
      });
      this.addEventListener('close', () => {
        if (this.lastBinaryAt !== null) {
          stamps.push({ socket: this.name, what: 'last binary sent', at: this.lastBinaryAt });
        }
        stamp('closed');
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      const kind = kindOf(data);
      if (kind === 'binary') {
        this.binaries += 1;
        this.lastBinaryAt = performance.now();
        if (this.binaries === 1) {
          stamps.push({ socket: this.name, what: 'first binary sent', at: this.lastBinaryAt });
        }
      } else if (this.name !== 'realtime') {
        stamps.push({ socket: this.name, what: `sent ${kind}`, at: performance.now() });
      }
      super.send(data);
    }
  };
}

/** Wraps the WebSockets of every page the context opens from now on. */
export async function installSocketTrace(context: BrowserContext): Promise<void> {
  await context.addInitScript(traceSockets);
}

/** The stamps kept so far, in time order, forgotten by the page. */
export async function takeSocketTrace(page: Page): Promise<SocketStamp[]> {
  const stamps = await page.evaluate(() => {
    const w = window as unknown as { __socketTrace?: SocketStamp[] };
    const taken = w.__socketTrace?.splice(0) ?? [];
    return taken;
  });
  return stamps.sort((a, b) => a.at - b.at);
}
