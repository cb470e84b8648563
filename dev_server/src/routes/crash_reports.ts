/**
 * A receiver of crash reports, for development (a development path, under "/dev/"): a build
 * given `crashEndpointOf(server url)` as its crash endpoint sends its reports here, as the
 * crash reporter's envelopes to POST "/dev/crash/api/<project>/envelope/". Each envelope is
 * kept as it came (in `dev_server/.data/crash/` under `npm start`) and parsed for tests
 * (`control.crash`): the newest 100 and at most 16 MiB of them, in memory and in the folder.
 * Only this server's own key is taken, in the address, the auth header and the envelope's own
 * header; a body is at most 1 MiB. The log says in one line what kinds of items came and where
 * they went, never what they hold.
 */
import { mkdirSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';

/** The public key a development build is given; it only names this server's receiver. */
export const DEV_CRASH_KEY = 'tilloradev';
export const DEV_CRASH_PROJECT = '1';
export const CRASH_PATH = '/dev/crash';
export const MAX_ENVELOPE_BYTES = 1024 * 1024;
/** How many envelopes, and how many of their bytes, the receiver keeps (the newest). */
export const MAX_KEPT_ENVELOPES = 100;
export const MAX_KEPT_ENVELOPE_BYTES = 16 * 1024 * 1024;
/** The item kinds a log line names, each at most this long. */
const LOGGED_KINDS = 10;
const LOGGED_KIND_CHARS = 40;
const ENVELOPE_FILE = /\.envelope$/;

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
  /** The newest envelopes, within `MAX_KEPT_ENVELOPES` and `MAX_KEPT_ENVELOPE_BYTES`. */
  readonly envelopes: CrashEnvelope[] = [];
  /** The bytes each of `envelopes` came in. */
  private readonly sizes: number[] = [];
  private dir: string | null = null;
  private count = 0;

  /** The bytes of the envelopes kept in memory. */
  keptBytes(): number {
    return this.sizes.reduce((n, b) => n + b, 0);
  }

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

  /** Keeps one envelope, the oldest going past the bounds; the file it went to, if any. */
  keep(envelope: CrashEnvelope, bytes: Uint8Array, at: string): string | null {
    this.envelopes.push(envelope);
    this.sizes.push(bytes.byteLength);
    // A test may have emptied `envelopes`: the sizes follow it.
    this.sizes.splice(0, this.sizes.length - this.envelopes.length);
    while (
      this.envelopes.length > MAX_KEPT_ENVELOPES ||
      (this.envelopes.length > 1 && this.keptBytes() > MAX_KEPT_ENVELOPE_BYTES)
    ) {
      this.envelopes.shift();
      this.sizes.shift();
    }
    if (this.dir === null) return null;
    mkdirSync(this.dir, { recursive: true });
    this.count += 1;
    const name = `${at.replace(/[:.]/g, '-')}-${String(this.count).padStart(4, '0')}.envelope`;
    const path = join(this.dir, name);
    writeFileSync(path, bytes);
    this.trimFolder(this.dir);
    return path;
  }

  /** The folder keeps the newest envelopes within the same bounds (earlier runs' included). */
  private trimFolder(dir: string): void {
    // The names start with the time they came, so the newest sort last.
    const files = readdirSync(dir)
      .filter((f) => ENVELOPE_FILE.test(f))
      .sort()
      .reverse();
    let bytes = 0;
    files.forEach((file, i) => {
      const path = join(dir, file);
      bytes += statSync(path).size;
      if (i > 0 && (i >= MAX_KEPT_ENVELOPES || bytes > MAX_KEPT_ENVELOPE_BYTES)) unlinkSync(path);
    });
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

/** Whether an envelope's own header, when it names its endpoint ("dsn"), names this receiver. */
function addressedHere(header: Record<string, unknown>): boolean {
  const dsn = header['dsn'];
  if (dsn === undefined) return true;
  if (typeof dsn !== 'string') return false;
  try {
    const url = new URL(dsn);
    return (
      url.username === DEV_CRASH_KEY &&
      url.password === '' &&
      url.pathname.split('/').at(-1) === DEV_CRASH_PROJECT
    );
  } catch {
    return false;
  }
}

/** The item kinds of an envelope as its log line names them: a few, each short. */
function kindsOf(envelope: CrashEnvelope): string {
  const kinds = envelope.items.map((i) =>
    String(i.header['type'] ?? '?').slice(0, LOGGED_KIND_CHARS),
  );
  if (kinds.length === 0) return 'no items';
  const more = kinds.length - LOGGED_KINDS;
  return kinds.slice(0, LOGGED_KINDS).join(', ') + (more > 0 ? ` and ${more} more` : '');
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
    if (!addressedHere(envelope.header)) {
      return answer(c, 403, { code: 'FORBIDDEN', detail: 'Not this receiver’s key or project' });
    }
    const file = control.keep(envelope, bytes, new Date(ctx.now()).toISOString());
    // The log escapes what the kinds hold (a line break would start a forged line of its own).
    ctx.log(`crash report: ${kindsOf(envelope)}${file === null ? '' : ` → ${file}`}`);
    const id = envelope.header['event_id'];
    return answer(c, 200, typeof id === 'string' ? { id } : {});
  });
}
