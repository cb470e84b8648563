/** The realtime frames: JSON objects sent as text, each with a "type". */
import { serverRequestUrl } from '../remote/server_url';

export type JsonFrame = Record<string, unknown>;

/** The frame as an object, or null when it is not a text frame holding a JSON object. */
export function readFrame(data: unknown): JsonFrame | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as JsonFrame;
}

/** The field when it is a text that is not empty, else null. */
export function textOf(frame: JsonFrame, key: string): string | null {
  const v = frame[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A UPI payment that the server saw arrive for one of this outlet's payment intents. */
export class UpiReceivedHint {
  constructor(
    readonly intentId: string,
    readonly providerRef: string | null,
  ) {}

  /** The hint of a "payment.upi_received" frame; null without an "intent_id". */
  static tryParse(frame: JsonFrame): UpiReceivedHint | null {
    const intentId = textOf(frame, 'intent_id');
    if (intentId === null) return null;
    return new UpiReceivedHint(intentId, textOf(frame, 'provider_ref'));
  }
}

/**
 * The socket address under a server address: "wss" for "https" (else "ws"), the same host
 * and port, the path without one trailing "/" followed by "/rt", no query.
 */
export function rtUri(serverAddress: string): string {
  const url = new URL(serverRequestUrl(serverAddress, '/rt'));
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}${url.pathname}`;
}

/** Cuts a name to at most `max` characters (whole code points). */
export function cutName(name: string, max: number): string {
  const chars = Array.from(name);
  return chars.length <= max ? name : chars.slice(0, max).join('');
}
