import type { PinHashParams } from './crypto';
import type { Db } from './db';

export interface ServerConfig {
  tokenTtlSeconds: number;
  leaseSeconds: number;
  enrollmentTtlSeconds: number;
  otpTtlSeconds: number;
  /** How far a signed token request's "ts" may be from the server clock. */
  signedTsWindowSeconds: number;
  otpMaxAttempts: number;
  pinHash: PinHashParams;
  /** How long the print relay keeps a job after it was sent. */
  relayRetentionSeconds: number;
  /**
   * The address links handed to customers (a bill's e-bill page) are built on, as
   * "https://host[:port]"; null until the server listens, which then sets its own address.
   * Never taken from a request's headers.
   */
  publicUrl: string | null;
  /** How long a request's body may take to arrive after its headers. */
  bodyTimeoutMs: number;
}

export const DEFAULT_CONFIG: ServerConfig = {
  tokenTtlSeconds: 3600,
  leaseSeconds: 7 * 24 * 3600,
  // The phone tells staff to have the owner approve within 10 minutes.
  enrollmentTtlSeconds: 10 * 60,
  otpTtlSeconds: 10 * 60,
  signedTsWindowSeconds: 10 * 60,
  otpMaxAttempts: 5,
  pinHash: { memoryKiB: 19456, iterations: 2 },
  relayRetentionSeconds: 3 * 24 * 3600,
  publicUrl: null,
  bodyTimeoutMs: 5_000,
};

/** The origin of a configured public address ("https://bills.example"); throws on anything else. */
export function publicOrigin(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the public address must be http or https, not ${address}`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`the public address is a scheme, a host and a port only, not ${address}`);
  }
  return url.origin;
}

/**
 * What the routes and the controls share: the store, the clock, the log and the configuration.
 * The control surface (control.ts) sits on top of it; each route takes the controls it reads
 * where the server is assembled (app.ts, server.ts).
 */
export interface ServerContext {
  db: Db;
  now: () => number;
  log: (line: string) => void;
  config: ServerConfig;
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Control characters, line and paragraph separators and bidirectional controls: what would let
 * a text a request carries start a log line of its own ("\notp: …") or turn one around.
 */
const unprintable = (cp: number): boolean =>
  cp < 0x20 ||
  (cp >= 0x7f && cp <= 0x9f) ||
  cp === 0x2028 ||
  cp === 0x2029 ||
  cp === 0x200e ||
  cp === 0x200f ||
  (cp >= 0x202a && cp <= 0x202e) ||
  (cp >= 0x2066 && cp <= 0x2069);
const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text as one line of the log: each character above written as its escape ("\\n", "\\u202e"). */
export function logLine(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += unprintable(cp) ? (ESCAPES[ch] ?? `\\u${cp.toString(16).padStart(4, '0')}`) : ch;
  }
  return out;
}
