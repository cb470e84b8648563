import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../src/index';

const dir = mkdtempSync(join(tmpdir(), 'devsrv-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('dev server', () => {
  it('seeds the demo business once per data file, printing the PINs, and stamps every reply', async () => {
    const dbPath = join(dir, 'dev.sqlite');
    const first: string[] = [];
    const a = await startDevServer({ port: 0, dbPath, log: (l) => first.push(l) });
    const reply = await fetch(`${a.url}/v1/nothing`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ code: 'NOT_FOUND', detail: 'No such endpoint' });
    expect(Date.parse(reply.headers.get('x-server-time')!)).not.toBeNaN();
    await a.close();
    expect(first.filter((l) => /^seed: \w+ PIN \d{4}$/.test(l))).toHaveLength(5);
    expect(first.join('\n')).not.toContain('demo-owner-1');

    const second: string[] = [];
    const b = await startDevServer({ port: 0, dbPath, log: (l) => second.push(l) });
    await b.close();
    expect(second.some((l) => l.startsWith('seed:'))).toBe(false);
  });

  it('registers the printers it was started with once, at the first start', async () => {
    const dbPath = join(dir, 'printers.sqlite');
    const printers = [
      { name: 'Kitchen printer', address: '127.0.0.2:9100', paperWidthMm: 80, routes: ['kot'] },
      { name: 'Counter printer', address: '127.0.0.3:9100', paperWidthMm: 80, routes: ['bill'] },
    ] as const;
    const runs: string[][] = [];
    for (let run = 0; run < 2; run++) {
      const lines: string[] = [];
      const s = await startDevServer({ port: 0, dbPath, log: (l) => lines.push(l), printers });
      await s.close();
      runs.push(lines.filter((l) => l.startsWith('seed: printer')));
    }
    expect(runs).toEqual([
      [
        'seed: printer "Kitchen printer" at 127.0.0.2:9100',
        'seed: printer "Counter printer" at 127.0.0.3:9100',
      ],
      [],
    ]);
  });

  it('answers a body that is not JSON with BAD_REQUEST and a key off the curve with 422', async () => {
    const s = await startDevServer({ port: 0, log: () => {} });
    try {
      const bad = await fetch(`${s.url}/v1/device-enrollments`, { method: 'POST', body: 'nope' });
      expect(bad.status).toBe(400);
      expect(((await bad.json()) as { code: string }).code).toBe('BAD_REQUEST');
      const noKey = await fetch(`${s.url}/v1/device-enrollments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          installation_id: 'i',
          public_key: { kty: 'EC', crv: 'P-256', x: 'A'.repeat(43), y: 'A'.repeat(43) },
          device_info: {},
          app_version: '1',
        }),
      });
      expect(noKey.status).toBe(422);
    } finally {
      await s.close();
    }
  });

  it('accepts a realtime socket at /rt on the same port and refuses an unknown token', async () => {
    const { WebSocket } = await import('ws');
    const s = await startDevServer({ port: 0, log: () => {} });
    try {
      const code = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${s.url.replace('http', 'ws')}/rt`);
        ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: 'unknown' })));
        ws.on('close', (c) => resolve(c));
        ws.on('error', reject);
      });
      expect(code).toBe(4401);
    } finally {
      await s.close();
    }
  });
});
