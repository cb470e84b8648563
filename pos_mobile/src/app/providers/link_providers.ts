/**
 * Opening a web address outside the app (the web administration). The browser and the
 * Android WebView both hand a new window's address to the system's handling of web links;
 * tests set their own opener.
 */
import { atom } from 'jotai/vanilla';

export type WebLinkOpener = (url: string) => void;

const openInBrowser: WebLinkOpener = (url) => {
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
};

/** Held in an object: a function given to `atom` would be taken as its read function. */
export const webLinkOpenerProvider = atom<{ readonly open: WebLinkOpener }>({
  open: openInBrowser,
});
