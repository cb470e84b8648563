/**
 * Bootstrap pages read ahead: once a page names the next one, the server reads that page
 * while the phone is still busy with the one it got, so the phone's next request finds it
 * ready. Each read-ahead page is handed out once, to a request for the same device, scope,
 * size and token, and forgotten after `PREFETCH_TTL_MS`. A page read ahead is as good as one
 * read on request: the snapshot's cursor is fixed by the first page, and a record that changes
 * after it comes with the next pull either way.
 */
import type { BootstrapPage } from './pull';

/** Pages kept at most (the pages of phones that stopped downloading are dropped first). */
export const PREFETCH_MAX = 32;
export const PREFETCH_TTL_MS = 60_000;

interface Entry {
  page: Promise<BootstrapPage>;
  at: number;
}

export class PagePrefetch {
  private readonly pages = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  static key(deviceId: string, query: Record<string, string | undefined>, token: string): string {
    return JSON.stringify([deviceId, query['scope'] ?? '', query['page_size'] ?? '', token]);
  }

  /** Starts reading the page of `key`; a read that fails is forgotten (the request reads again). */
  start(key: string, read: () => Promise<BootstrapPage>): void {
    this.expire();
    while (this.pages.size >= PREFETCH_MAX) {
      this.pages.delete(this.pages.keys().next().value!);
    }
    const page = read();
    const entry = { page, at: this.now() };
    this.pages.set(key, entry);
    page.catch(() => {
      if (this.pages.get(key) === entry) this.pages.delete(key);
    });
  }

  /** The page read ahead for `key`, once; null when there is none. */
  take(key: string): Promise<BootstrapPage> | null {
    this.expire();
    const entry = this.pages.get(key);
    if (entry === undefined) return null;
    this.pages.delete(key);
    return entry.page;
  }

  private expire(): void {
    const oldest = this.now() - PREFETCH_TTL_MS;
    for (const [key, entry] of this.pages) {
      if (entry.at >= oldest) break;
      this.pages.delete(key);
    }
  }
}
