import { browserOpens, type Links } from './links';

/** The part of `window` the browser's links use. */
export interface TabOpener {
  open(url?: string, target?: string): WindowProxy | null;
}

/**
 * The browser: a link opens in a new tab that cannot reach back into the app. The tab is
 * opened blank, cut from its opener and only then sent to the link, because a tab opened with
 * the "noopener" feature gives no handle, and a blocked pop-up could not be told apart.
 */
export class BrowserLinks implements Links {
  constructor(private readonly opener: TabOpener = window) {}

  async canOpen(url: string): Promise<boolean> {
    return browserOpens(url);
  }

  async open(url: string): Promise<boolean> {
    if (!browserOpens(url)) return false;
    const tab = this.opener.open('about:blank', '_blank');
    if (tab === null) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  }
}
