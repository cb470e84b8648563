// The built app served beside the API: files under the web root with their types, the app's
// index for in-app paths, the server's own paths never answered with the app, and every path
// that would leave the root refused with 404, however its dots are written.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../src/index';

const dir = mkdtempSync(join(tmpdir(), 'devsrv-web-'));
const root = join(dir, 'web');
let server: DevServer;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>POS</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the root');
  server = await startDevServer({ port: 0, log: () => {}, webRoot: root });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path exactly as written (no client-side normalisation). */
function raw(method: string, path: string) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web root', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>POS</title>'],
    ['/menu', 'text/html; charset=utf-8', '<title>POS</title>'],
    ['/bills/b1/saved?kind=only', 'text/html; charset=utf-8', '<title>POS</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/sqlite3.wasm', 'application/wasm', '\0asm'],
    ['/assets/missing.js', 'text/html; charset=utf-8', '<title>POS</title>'],
    ['/v1/public-config', 'application/json', '"otp_channel"'],
  ])('GET %s answers %s', async (path, type, part) => {
    const r = await raw('GET', path);
    expect(r.status).toBe(200);
    expect(r.type).toBe(type);
    expect(r.body).toContain(part);
  });

  it('answers HEAD like GET, without a body', async () => {
    const r = await raw('HEAD', '/menu');
    expect([r.status, r.type, r.body]).toEqual([200, 'text/html; charset=utf-8', '']);
  });

  it.each(['/v1/nothing', '/rt', '/rt/x', '/b/unknown/more', '/dev/anything', '/v1'])(
    'never answers the server path %s with the app',
    async (path) => {
      const r = await raw('GET', path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('<title>');
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/package.json',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..\\secret.txt',
    '/%00/index.html',
    '/%E0%A4%A/index.html',
  ])('refuses %s with 404', async (path) => {
    const r = await raw('GET', path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('outside the root');
    expect(r.body).not.toContain('<title>');
  });

  it('serves nothing for other methods', async () => {
    expect((await raw('POST', '/menu')).status).toBe(404);
  });
});
