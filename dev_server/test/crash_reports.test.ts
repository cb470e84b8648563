// The development receiver of crash reports over real HTTP: an envelope sent to the endpoint
// the server names is kept as it came in its folder and parsed (items with a "length" and
// without); another key or project, a body past its limit, a missing length and a body that is
// no envelope are refused; the browser's preflight is answered; the log says only what came.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../src/index';
import {
  MAX_ENVELOPE_BYTES,
  MAX_KEPT_ENVELOPE_BYTES,
  MAX_KEPT_ENVELOPES,
  parseEnvelope,
} from '../src/routes/crash_reports';

const dir = mkdtempSync(join(tmpdir(), 'devsrv-crash-'));
const lines: string[] = [];
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: (l) => lines.push(l), crashDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const EVENT = { event_id: 'e1', exception: { values: [{ value: 'boom [phone]' }] } };
const ENVELOPE =
  `${JSON.stringify({ event_id: 'e1', sent_at: '2026-01-01T00:00:00.000Z' })}\n` +
  `${JSON.stringify({ type: 'event' })}\n${JSON.stringify(EVENT)}\n` +
  `${JSON.stringify({ type: 'attachment', length: 5, filename: 'a.txt' })}\nab\ncd\n`;

/** The address the reporter sends an envelope to for this endpoint. */
function envelopeUrl(endpoint: string): string {
  const m = /^(https?):\/\/(\w+)@([^/]+)(.*)\/(\d+)$/.exec(endpoint)!;
  return `${m[1]}://${m[3]}${m[4]}/api/${m[5]}/envelope/?sentry_key=${m[2]}&sentry_version=7`;
}

/** A POST with the body and headers exactly as given (`length: false` sends it chunked). */
function post(
  path: string,
  body: string,
  options: { length?: boolean; headers?: Record<string, string> } = {},
  to: DevServer = server,
) {
  return new Promise<{ status: number; body: string; cors: string | undefined }>(
    (resolve, reject) => {
      const headers: Record<string, string> = {
        'content-type': 'text/plain;charset=UTF-8',
        ...options.headers,
      };
      if (options.length === false) headers['transfer-encoding'] = 'chunked';
      else headers['content-length'] = String(Buffer.byteLength(body));
      const req = request(
        { host: '127.0.0.1', port: to.port, method: 'POST', path, headers },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += String(c)));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: text,
              cors: res.headers['access-control-allow-origin'] as string | undefined,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('the crash report receiver', () => {
  it('keeps an envelope sent to its endpoint, as it came and parsed', async () => {
    expect(server.crashEndpoint).toBe(`http://tilloradev@127.0.0.1:${server.port}/dev/crash/1`);
    const url = new URL(envelopeUrl(server.crashEndpoint));
    const res = await post(`${url.pathname}${url.search}`, ENVELOPE);
    expect([res.status, JSON.parse(res.body), res.cors]).toEqual([200, { id: 'e1' }, '*']);
    expect(server.control.crash.events()).toEqual([EVENT]);
    expect(server.control.crash.envelopes[0]!.items[1]).toEqual({
      header: { type: 'attachment', length: 5, filename: 'a.txt' },
      payload: 'ab\ncd',
    });
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(readFileSync(join(dir, files[0]!), 'utf8')).toBe(ENVELOPE);
    const said = lines.filter((l) => l.startsWith('crash report:'));
    expect(said).toEqual([`crash report: event, attachment → ${join(dir, files[0]!)}`]);
  });

  it.each([
    ['another key', '/dev/crash/api/1/envelope/?sentry_key=other', ENVELOPE, {}, 403],
    ['another project', '/dev/crash/api/2/envelope/?sentry_key=tilloradev', ENVELOPE, {}, 403],
    [
      'no length',
      '/dev/crash/api/1/envelope/?sentry_key=tilloradev',
      ENVELOPE,
      { length: false },
      411,
    ],
    [
      'a body past the limit',
      '/dev/crash/api/1/envelope/?sentry_key=tilloradev',
      'x'.repeat(MAX_ENVELOPE_BYTES + 1),
      {},
      413,
    ],
    ['no envelope', '/dev/crash/api/1/envelope/?sentry_key=tilloradev', 'not json\n', {}, 400],
    [
      'another key in the auth header',
      '/dev/crash/api/1/envelope/',
      ENVELOPE,
      { headers: { 'x-sentry-auth': 'Sentry sentry_key=other, sentry_version=7' } },
      403,
    ],
    ['no key at all', '/dev/crash/api/1/envelope/', ENVELOPE, {}, 403],
    [
      'an envelope addressed with another key',
      '/dev/crash/api/1/envelope/?sentry_key=tilloradev',
      `${JSON.stringify({ event_id: 'e9', dsn: 'http://other@127.0.0.1/1' })}\n`,
      {},
      403,
    ],
    [
      'an envelope addressed with a secret key',
      '/dev/crash/api/1/envelope/?sentry_key=tilloradev',
      `${JSON.stringify({ event_id: 'e9', dsn: 'http://tilloradev:secret@127.0.0.1/1' })}\n`,
      {},
      403,
    ],
  ])('refuses %s', async (_name, path, body, options, status) => {
    const before = server.control.crash.envelopes.length;
    expect((await post(path, body, options)).status).toBe(status);
    expect(server.control.crash.envelopes).toHaveLength(before);
  });

  it('writes what an envelope says in one log line, its control characters escaped', async () => {
    const forged = 'event\notp: 000000 for +919800000001\r\u2028\u202e';
    const body =
      `${JSON.stringify({ event_id: 'e2' })}\n` +
      `${JSON.stringify({ type: forged })}\n${JSON.stringify(EVENT)}\n`;
    const before = lines.length;
    expect((await post(`/dev/crash/api/1/envelope/?sentry_key=tilloradev`, body)).status).toBe(200);
    const said = lines.slice(before);
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(
      /^crash report: event\\notp: 000000 for \+919800000001\\r\\u2028\\u202e → /,
    );
    expect(said.join('\n').split('\n')).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('otp: 000000'))).toBe(false);
  });

  it('answers the preflight of a page of another origin', async () => {
    const res = await fetch(`${server.url}/dev/crash/api/1/envelope/`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
  });

  it('reads an item whose length runs to the end, and refuses one longer than the body', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    expect(parseEnvelope(bytes('{}\n{"type":"event","length":2}\n{}')).items).toEqual([
      { header: { type: 'event', length: 2 }, payload: {} },
    ]);
    expect(() => parseEnvelope(bytes('{}\n{"type":"event","length":9}\n{}'))).toThrow(
      'an item is shorter than its length',
    );
  });
});

describe('what the receiver keeps', () => {
  const boundDir = mkdtempSync(join(tmpdir(), 'devsrv-crash-bound-'));
  let bounded: DevServer;
  beforeAll(async () => {
    bounded = await startDevServer({ port: 0, log: () => {}, crashDir: boundDir });
  });
  afterAll(async () => {
    await bounded.close();
    rmSync(boundDir, { recursive: true, force: true });
  });

  const path = '/dev/crash/api/1/envelope/?sentry_key=tilloradev';
  const envelopeOf = (id: string, padding = 0) =>
    `${JSON.stringify({ event_id: id })}\n${JSON.stringify({ type: 'event' })}\n` +
    `${JSON.stringify({ ...EVENT, event_id: id, pad: 'x'.repeat(padding) })}\n`;
  const onDisk = () => readdirSync(boundDir).map((f) => readFileSync(join(boundDir, f)).byteLength);

  it('keeps at most its number of envelopes, the newest, in memory and on disk', async () => {
    for (let i = 0; i < MAX_KEPT_ENVELOPES + 20; i++) {
      expect((await post(path, envelopeOf(`n${i}`), {}, bounded)).status).toBe(200);
    }
    const crash = bounded.control.crash;
    expect(crash.envelopes).toHaveLength(MAX_KEPT_ENVELOPES);
    expect(crash.envelopes.at(-1)!.header['event_id']).toBe(`n${MAX_KEPT_ENVELOPES + 19}`);
    expect(crash.envelopes[0]!.header['event_id']).toBe('n20');
    expect(onDisk()).toHaveLength(MAX_KEPT_ENVELOPES);
  });

  it('keeps at most its bytes of envelopes, however many come near the limit of one', async () => {
    const big = MAX_ENVELOPE_BYTES - 4096;
    const count = Math.ceil(MAX_KEPT_ENVELOPE_BYTES / big) + 5;
    for (let i = 0; i < count; i++) {
      expect((await post(path, envelopeOf(`b${i}`, big - 200), {}, bounded)).status).toBe(200);
    }
    const crash = bounded.control.crash;
    expect(crash.keptBytes()).toBeLessThanOrEqual(MAX_KEPT_ENVELOPE_BYTES);
    expect(crash.envelopes.at(-1)!.header['event_id']).toBe(`b${count - 1}`);
    expect(onDisk().reduce((n, b) => n + b, 0)).toBeLessThanOrEqual(MAX_KEPT_ENVELOPE_BYTES);
  });
});
