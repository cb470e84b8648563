/**
 * The crash reporter's endpoint key, as a build is given it (`TILLORA_CRASH_ENDPOINT`): an
 * address of the form "https://<public key>@<host>[:<port>][/<path>]/<project number>". The
 * public key only names the project and ships inside the app; a secret key never may. Plain
 * http:// is taken only for a receiver on the phone itself or the computer it is plugged into
 * (loopback, the Android emulator's 10.0.2.2), and never by a release build: reports would cross
 * the network in the clear.
 */
import { isLocalHost } from '../../data/remote/server_url';

const FORM =
  /^(?<scheme>[A-Za-z][\w+.-]*):\/\/(?:(?<key>[^:@/]*)(?::(?<secret>[^@/]*))?@)?(?<host>\[[\d:.a-fA-F%]+\]|[\w.-]+)(?::(?<port>\d+))?(?<path>(?:\/[\w.-]+)*)\/(?<project>[^/]*)$/;

export interface CrashEndpoint {
  readonly scheme: 'http' | 'https';
  readonly publicKey: string;
  readonly host: string;
  readonly port: number | null;
  /** The path before the project number ("" or "/a/b"). */
  readonly path: string;
  readonly projectId: string;
}

export type ParsedCrashEndpoint =
  | { readonly ok: true; readonly endpoint: CrashEndpoint }
  | { readonly ok: false; readonly reason: string };

const refused = (reason: string): ParsedCrashEndpoint => ({ ok: false, reason });

/** Reads an endpoint key; `release`: a release build, which takes https:// only. */
export function parseCrashEndpoint(text: string, release = false): ParsedCrashEndpoint {
  const m = FORM.exec(text.trim())?.groups;
  if (m === undefined) {
    return refused('it is not an address of the form https://<public key>@<host>/<project number>');
  }
  const scheme = m['scheme']!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return refused('it must start with https://');
  const publicKey = m['key'] ?? '';
  if (!/^\w+$/.test(publicKey)) {
    return refused('it needs the public key before "@" (letters, digits and "_")');
  }
  if (m['secret'] !== undefined) {
    return refused('it carries a secret key after the public key, which must not ship in the app');
  }
  const host = m['host']!.toLowerCase();
  const port = m['port'] === undefined ? null : Number(m['port']);
  if (port !== null && (port < 1 || port > 65535)) return refused('its port is not a port number');
  if (!/^\d+$/.test(m['project']!)) {
    return refused('its last path segment must be the project number');
  }
  if (scheme === 'http' && release) return refused('a release build needs an https:// address');
  if (scheme === 'http' && !isLocalHost(host)) {
    return refused('it needs https:// (only a receiver on this computer or phone may use http://)');
  }
  return {
    ok: true,
    endpoint: { scheme, publicKey, host, port, path: m['path']!, projectId: m['project']! },
  };
}

/**
 * Why a build cannot be given this endpoint, or null (none given, or a usable one): `mode` is
 * the build's mode ("release" for a release build).
 */
export function crashEndpointProblem(mode: string, text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const parsed = parseCrashEndpoint(trimmed, mode === 'release');
  if (parsed.ok) return null;
  // The keys stay out of the build's log.
  const shown = trimmed.replace(/\/\/[^@/]*@/, '//…@');
  return `TILLORA_CRASH_ENDPOINT is refused: ${parsed.reason} (given: ${JSON.stringify(shown)}).`;
}
