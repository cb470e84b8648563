/**
 * The one rule for a server address, read with the same URL parser that the requests use, so
 * the host the check approves is the host every request goes to. Plain http:// is taken only
 * for a server on this phone or the computer it is plugged into (loopback, or the Android
 * emulator's 10.0.2.2): anywhere else passwords, codes, PINs and the token would cross the
 * network in the clear. An address carrying a user name or password is refused: besides
 * leaking them, "user@host" is the usual way of making one host look like another.
 */
import { ApiError } from './api_error';

export type ServerAddressProblem =
  'empty' | 'scheme' | 'host' | 'credentials' | 'staging' | 'https';

export type ParsedServerUrl =
  | { readonly ok: true; readonly base: string; readonly host: string }
  | { readonly ok: false; readonly problem: ServerAddressProblem };

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Tabs, line breaks and other control characters are dropped or read differently by URL
// parsers; an address holding one is refused rather than guessed at.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f\u00a0\u2028\u2029\ufeff]/u;

const isLoopbackV4 = (host: string): boolean => {
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
};

/** A host (as the URL parser gives it) reached without crossing a network. */
export const isLocalHost = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || host === '10.0.2.2' || isLoopbackV4(host);

/**
 * Checks a typed address. When it can be used, `base` is the address every request is built
 * on (scheme, host, port and path, no trailing slash, no query or fragment).
 */
export function parseServerUrl(text: string): ParsedServerUrl {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, problem: 'empty' };
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { ok: false, problem: 'scheme' };
  if (CONTROL_OR_SPACE.test(trimmed)) return { ok: false, problem: 'scheme' };
  const afterScheme = trimmed.slice(scheme.length + 1).replace(/^[/\\]+/, '');
  if (afterScheme === '' || /^[:/\\?#]/.test(afterScheme)) return { ok: false, problem: 'host' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, problem: 'scheme' };
  }
  if (url.hostname === '') return { ok: false, problem: 'host' };
  if (url.username !== '' || url.password !== '' || afterScheme.split(/[/?#]/, 1)[0]!.includes('@'))
    return { ok: false, problem: 'credentials' };
  const host = url.hostname.toLowerCase();
  if (host.split('.').includes('staging')) return { ok: false, problem: 'staging' };
  if (url.protocol === 'http:' && !isLocalHost(host)) return { ok: false, problem: 'https' };
  const base = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  return { ok: true, base, host: url.host };
}

/** What is wrong with a typed address, or null when it can be used. */
export function serverAddressProblem(text: string): ServerAddressProblem | null {
  const parsed = parseServerUrl(text);
  return parsed.ok ? null : parsed.problem;
}

/**
 * The full address of a path such as "/v1/app-config" under a server address. The address is
 * checked again here, so nothing reaches a server the rule refuses, whatever stored it; a
 * refused address is an ApiError "BAD_SERVER_URL" and nothing is sent.
 */
export function serverRequestUrl(serverUrl: string, path: string): string {
  if (!path.startsWith('/')) throw new RangeError(`path must begin with "/": ${path}`);
  const parsed = parseServerUrl(serverUrl);
  if (!parsed.ok)
    throw new ApiError(0, 'BAD_SERVER_URL', `server address refused: ${parsed.problem}`);
  const full = parsed.base + path;
  if (new URL(full).host !== parsed.host) {
    throw new ApiError(0, 'BAD_SERVER_URL', 'path leaves the server');
  }
  return full;
}
