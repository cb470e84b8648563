/**
 * A receiver of crash reports, for development (a development path, under "/dev/"): a build
 * given `crashEndpointOf(server url)` as its crash endpoint sends its reports here, as the
 * crash reporter's envelopes to POST "/dev/crash/api/<project>/envelope/". Each envelope is
 * kept as it came (in `dev_server/.data/crash/` under `npm start`) and parsed for tests
 * (`control.crash`). Only this server's own key is taken; a body is at most 1 MiB. The log
 * says that a report came and where it went, never what it holds.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';

/** The public key a development build is given; it only names this server's receiver. */
export const DEV_CRASH_KEY = 'tilloradev';
export const DEV_CRASH_PROJECT = '1';
export const CRASH_PATH = '/dev/crash';
export const MAX_ENVELOPE_BYTES = 1024 * 1024;

/** The endpoint a build is given to report to the server at `serverUrl` ("http://host:port"). */
export function crashEndpointOf(serverUrl: string): string {
  const url = new URL(serverUrl);
  return `${url.protocol}//${DEV_CRASH_KEY}@${url.host}${CRASH_PATH}/${DEV_CRASH_PROJECT}`;
}

export interface EnvelopeItem {
  readonly header: Record<string, unknown>;
  /** A JSON payload parsed; any other payload as its text. */
  readonly payload: unknown;
}

export interface CrashEnvelope {
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

class EnvelopeError extends Error {}

const objectOf = (text: string): Record<string, unknown> => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeError('a header is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError('a header is not a JSON object');
  }
  return value as Record<string, unknown>;
};

/**
 * Reads an envelope: a header line, then items, each a header line and its payload (as many
 * bytes as the item's "length" says, or up to the next line break).
 */
export function parseEnvelope(bytes: Uint8Array): CrashEnvelope {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let at = 0;
  const line = (): string | null => {
    if (at >= bytes.length) return null;
    let end = bytes.indexOf(0x0a, at);
    if (end < 0) end = bytes.length;
    const text = decoder.decode(bytes.subarray(at, end));
    at = end + 1;
    return text;
  };
  const first = line();
  if (first === null || first.trim() === '') throw new EnvelopeError('the envelope is empty');
  const header = objectOf(first);
  const items: EnvelopeItem[] = [];
  for (let next = line(); next !== null; next = line()) {
    if (next.trim() === '') continue;
    const itemHeader = objectOf(next);
    const length = itemHeader['length'];
    let payloadText: string;
    if (typeof length === 'number') {
      if (!Number.isSafeInteger(length) || length < 0 || at + length > bytes.length) {
        throw new EnvelopeError('an item is shorter than its length');
      }
      payloadText = decoder.decode(bytes.subarray(at, at + length));
      at += length;
      if (bytes[at] === 0x0a) at += 1;
    } else {
      payloadText = line() ?? '';
    }
    let payload: unknown = payloadText;
    try {
      payload = JSON.parse(payloadText);
    } catch {
      // Not every item is JSON (attachments): kept as its text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** What the receiver kept: `envelopes`, oldest first, and the folder it writes them to. */
export class CrashReportControl {
  readonly envelopes: CrashEnvelope[] = [];
  private dir: string | null = null;
  private count = 0;

  /** Where envelopes are written (none: kept in memory only). */
  keepIn(dir: string | null): void {
    this.dir = dir;
  }

  /** The event payloads received, oldest first. */
  events(): Record<string, unknown>[] {
    return this.envelopes.flatMap((e) =>
      e.items.flatMap((i) =>
        i.header['type'] === 'event' && typeof i.payload === 'object' && i.payload !== null
          ? [i.payload as Record<string, unknown>]
          : [],
      ),
    );
  }

  /** Keeps one envelope; the file it went to, if any. */
  keep(envelope: CrashEnvelope, bytes: Uint8Array, at: string): string | null {
    this.envelopes.push(envelope);
    if (this.dir === null) return null;
    mkdirSync(this.dir, { recursive: true });
    this.count += 1;
    const name = `${at.replace(/[:.]/g, '-')}-${String(this.count).padStart(4, '0')}.envelope`;
    const path = join(this.dir, name);
    writeFileSync(path, bytes);
    return path;
  }
}

// The reporter's page may be served from elsewhere (a Vite dev server, the app's WebView): its
// sends are simple requests, and the answer's headers are read for rate limits.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-expose-headers': 'x-sentry-rate-limits, retry-after',
};

const answer = (c: Context, status: number, body: Record<string, unknown>) =>
  c.json(body, status as 200, CORS);

function keyOf(c: Context): string | undefined {
  const query = c.req.query('sentry_key');
  if (query !== undefined) return query;
  // The header form: "Sentry sentry_key=…, sentry_version=7, …".
  return /sentry_key=([^,\s]+)/.exec(c.req.header('x-sentry-auth') ?? '')?.[1];
}

export function crashReportRoutes(app: Hono, ctx: ServerContext, control: CrashReportControl) {
  const path = `${CRASH_PATH}/api/:project/envelope/`;
  app.options(path, (c) => c.body(null, 204, CORS));
  app.post(path, async (c) => {
    if (c.req.param('project') !== DEV_CRASH_PROJECT || keyOf(c) !== DEV_CRASH_KEY) {
      return answer(c, 403, { code: 'FORBIDDEN', detail: 'Not this receiver’s key or project' });
    }
    const length = c.req.header('content-length');
    if (length === undefined) {
      return answer(c, 411, { code: 'LENGTH_REQUIRED', detail: 'Send the length of the body' });
    }
    const declared = Number(length);
    if (!Number.isSafeInteger(declared) || declared < 0 || declared > MAX_ENVELOPE_BYTES) {
      c.header('connection', 'close');
      return answer(c, 413, {
        code: 'TOO_LARGE',
        detail: `At most ${MAX_ENVELOPE_BYTES} bytes per envelope`,
      });
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength > MAX_ENVELOPE_BYTES) {
      return answer(c, 413, { code: 'TOO_LARGE', detail: 'The body is longer than it said' });
    }
    let envelope: CrashEnvelope;
    try {
      envelope = parseEnvelope(bytes);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      return answer(c, 400, { code: 'BAD_REQUEST', detail: `Not an envelope: ${error.message}` });
    }
    const file = control.keep(envelope, bytes, new Date(ctx.now()).toISOString());
    const kinds = envelope.items.map((i) => String(i.header['type'] ?? '?')).join(', ');
    ctx.log(`crash report: ${kinds || 'no items'}${file === null ? '' : ` → ${file}`}`);
    const id = envelope.header['event_id'];
    return answer(c, 200, typeof id === 'string' ? { id } : {});
  });
}
