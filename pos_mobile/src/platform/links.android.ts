import { registerPlugin } from '@capacitor/core';
import type { Links } from './links';

/**
 * The app's Capacitor plugin "PosLinks": asks the system whether an app handles a link and
 * starts it (WhatsApp, the dialler, the store, the browser). Its native side is not part of
 * this build.
 */
export interface PosLinksPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value?: boolean | null }>;
  openUrl(options: { url: string }): Promise<{ completed?: boolean | null }>;
}

export const PosLinks = registerPlugin<PosLinksPlugin>('PosLinks');

/** Links through "PosLinks"; a failing call answers false. */
export class AndroidLinks implements Links {
  constructor(private readonly plugin: PosLinksPlugin = PosLinks) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      return (await this.plugin.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await this.plugin.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
}
