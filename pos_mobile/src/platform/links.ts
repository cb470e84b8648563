/**
 * Opening links outside the app: WhatsApp chats, the dialler, the app store, help pages. The
 * link goes to the platform's default handler; the answers say whether it was handed over.
 * Each runtime supplies one beside this file.
 */
export interface Links {
  /** Whether some handler on the phone takes links of this kind. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link over; false when it could not be (no handler, blocked, refused). */
  open(url: string): Promise<boolean>;
}

/** The schemes a browser hands to a tab or to the system. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The scheme of a link ("https:"), or null when the text is not an absolute URL. */
export function linkScheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether a browser opens links of this scheme. */
export const browserOpens = (url: string): boolean => {
  const scheme = linkScheme(url);
  return scheme !== null && BROWSER_SCHEMES.has(scheme);
};
