import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Db } from '../src/db';
import { matchesCurrentSchema, startDevServer, TEST_RECORDING } from '../src/index';

async function anyIndex(db: Db): Promise<string> {
  const row = await db.get<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL LIMIT 1",
  );
  return `"${row!.name}"`;
}

const dir = mkdtempSync(join(tmpdir(), 'devsrv-snapshot-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a dev server started from a snapshot', () => {
  it('holds the data of the server that wrote it, none of its memory, and goes on alone', async () => {
    const record = TEST_RECORDING;
    const a = await startDevServer({ port: 0, log: () => {}, record, demo: { catalogue: true } });
    const lines: string[] = [];
    const file = join(dir, 'a.sqlite');
    const b = await (async () => {
      await a.control.putEntity('business', 'items', 'item-a', { name: 'Masala chai' });
      expect((await fetch(`${a.url}/v1/nothing`)).status).toBe(404);
      await a.snapshot(file);
      return startDevServer({ port: 0, log: (l) => lines.push(l), record, from: file });
    })();
    try {
      for (const entity of ['items', 'categories', 'tax_groups', 'roles', 'outlets']) {
        expect(await b.control.sync.records(entity), entity).toEqual(
          await a.control.sync.records(entity),
        );
      }
      expect((await b.control.sync.records('items')).map((i) => i['name'])).toContain(
        'Masala chai',
      );
      // The seeds found the business there; the requests a saw are a's own.
      expect(lines.filter((l) => l.startsWith('seed:'))).toEqual([]);
      expect(a.control.requests.length).toBeGreaterThan(0);
      expect(b.control.requests).toEqual([]);

      await b.control.putEntity('business', 'items', 'item-b', { name: 'Filter coffee' });
      await a.control.deleteEntity('business', 'items', 'item-a');
      const names = async (s: typeof a) =>
        (await s.control.sync.records('items')).map((i) => i['name']);
      expect(await names(a)).not.toContain('Filter coffee');
      expect(await names(b)).toEqual(expect.arrayContaining(['Masala chai', 'Filter coffee']));
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('is refused when it was written with another schema, and told apart from a current one', async () => {
    const a = await startDevServer({ port: 0, log: () => {} });
    const current = join(dir, 'current.sqlite');
    const stale = join(dir, 'stale.sqlite');
    await a.snapshot(current);
    await a.snapshot(stale);
    await a.close();
    const db = await Db.open(stale);
    await db.exec('DROP INDEX IF EXISTS ' + (await anyIndex(db)));
    await db.close();
    expect(await matchesCurrentSchema(current)).toBe(true);
    expect(await matchesCurrentSchema(stale)).toBe(false);
    await expect(startDevServer({ port: 0, log: () => {}, from: stale })).rejects.toThrow(
      'another schema',
    );
  });

  it('is refused with a data file as well', async () => {
    await expect(
      startDevServer({ port: 0, log: () => {}, from: join(dir, 'a.sqlite'), dbPath: 'x' }),
    ).rejects.toThrow('not both');
  });
});
