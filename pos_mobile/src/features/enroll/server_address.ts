/**
 * The check of a typed server address, before anything is sent to it. Plain http:// is taken
 * only for a server on this phone or the computer it is plugged into (loopback, or the Android
 * emulator's 10.0.2.2): anywhere else passwords, codes, PINs and the token would cross the
 * network in the clear.
 */
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { enrollTexts } from './texts';

/** The example of an address on the user's own domain. */
export const HTTPS_EXAMPLE = 'https://api.yourbusiness.in';
/** The example of a server on this phone or computer. */
export const LOCAL_EXAMPLE = 'http://127.0.0.1:8787';
/** The build of the app that staging servers are for. */
export const STAGING_APP = 'Tillora Staging';

export type ServerAddressProblem = 'empty' | 'scheme' | 'host' | 'staging' | 'https';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;
const HOST_CHARS = /^[A-Za-z0-9._~%-]+$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/** The host of an http(s) address ("" when it has none), or null when it does not parse. */
function hostOf(rest: string): string | null {
  if (!rest.startsWith('//')) return rest.startsWith('/') || rest === '' ? '' : null;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0]!;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    port = hostPort.slice(end + 1);
    if (!IPV6.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon);
    if (host !== '' && !HOST_CHARS.test(host)) return null;
  }
  if (port !== '' && !/^:\d{0,5}$/.test(port)) return null;
  return host;
}

const isLoopbackV4 = (host: string): boolean => {
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
};

/** A host reached without crossing a network: this phone, or the emulator's host computer. */
export const isLocalHost = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || host === '10.0.2.2' || isLoopbackV4(host);

/** What is wrong with a typed address, or null when it can be used. */
export function serverAddressProblem(text: string): ServerAddressProblem | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  const parts = SCHEME.exec(trimmed);
  const scheme = parts?.[1]?.toLowerCase();
  if (parts === null || (scheme !== 'http' && scheme !== 'https')) return 'scheme';
  const host = hostOf(parts[2]!);
  if (host === null) return 'scheme';
  if (host === '') return 'host';
  const lower = host.toLowerCase();
  if (lower.split('.').includes('staging')) return 'staging';
  if (scheme === 'http' && !isLocalHost(lower)) return 'https';
  return null;
}

/** The message for a typed address in the user's language, or null when it is acceptable. */
export function validateServerUrl(text: string, language: AppLanguage): string | null {
  const problem = serverAddressProblem(text);
  if (problem === null) return null;
  const t = textsFor(enrollTexts, language);
  switch (problem) {
    case 'empty':
      return t.serverEmpty;
    case 'scheme':
      return t.serverScheme(HTTPS_EXAMPLE, LOCAL_EXAMPLE);
    case 'host':
      return t.serverHost(LOCAL_EXAMPLE);
    case 'staging':
      return t.serverStaging(STAGING_APP);
    case 'https':
      return t.serverHttps;
  }
}
