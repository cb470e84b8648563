/**
 * Damaged sync entries on the phone and unreadable replies: the sync keeps going, drops
 * what it cannot read with a trace, and the next pull repairs what it can.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { heldKey } from '../src/data/sync/pull';
import { REFUSED_KEY } from '../src/data/sync/refused';

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => (t = await startTestServer()));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function newPhone(): Promise<{ p: TestPhone; log: string[] }> {
  const log: string[] = [];
  const p = await syncPhone(t, { debugLog: (line) => log.push(line) });
  phones.push(p);
  return { p, log };
}

const price = async (p: TestPhone, id: string): Promise<unknown> => {
  const row = await p.store.db.getEntity('items', id);
  return row === null ? null : (JSON.parse(row.json) as Record<string, unknown>)['price_paise'];
};

describe('damaged sync entries', () => {
  it.each([
    ['held records that are not JSON', heldKey('business'), 'not json'],
    ['held records that are not a list', heldKey('business'), '{"id":"x"}'],
    ['a held element without its fields', heldKey('outlet'), '[{"id":1},"x"]'],
    ['refused records that are not a list', REFUSED_KEY, '{"ids":["a"]}'],
  ])('%s: dropped with a trace, and the pull goes on', async (_what, key, text) => {
    const { p, log } = await newPhone();
    await p.engine.syncNow();
    await p.store.db.setKv(key, text);
    await t.server.control.putEntity('business', 'items', 'vada', {
      name: 'Vada',
      price_paise: 40,
    });
    await p.engine.pull();
    expect(await price(p, 'vada')).toBe(40);
    expect(log.some((l) => l.includes(key) && l.includes('dropped'))).toBe(true);
    // Nothing unreadable is left to trip the next pull.
    const left = await p.store.db.getKv(key);
    expect(left === null || Array.isArray(JSON.parse(left))).toBe(true);
    await p.engine.pull();
  });
});

describe('the first download', () => {
  it('refuses a first page without "cursor" instead of storing 0', async () => {
    const { p } = await newPhone();
    t.server.control.scriptReply({
      method: 'GET',
      path: '/v1/sync/bootstrap',
      status: 200,
      body: { entity: 'items', rows: [], next_page_token: null },
    });
    await expect(p.engine.bootstrap()).rejects.toMatchObject({ code: 'BAD_REPLY' });
    // The business's page was damaged: no cursor of it. The outlet came whole beside it.
    const cursors = await p.store.db.select(p.store.db.pullCursors).get();
    expect(cursors.map((c) => c.scope)).toEqual(['outlet']);
    expect(await p.store.db.cursor('outlet')).toBeGreaterThan(0);
    await p.engine.bootstrap();
    expect(await p.store.db.cursor('business')).toBeGreaterThan(0);
  });

  it('a record it skipped while its entity waited is applied once that entity is settled', async () => {
    await t.server.control.putEntity('business', 'items', 'idli', {
      name: 'Idli',
      price_paise: 30,
    });
    const { p } = await newPhone();
    // A change made before the first download waits in the outbox: the download keeps it.
    await p.store.db.transaction((tx) =>
      p.engine.enqueue('idli', 'item.availability_set', { available: false }, p.userId, { tx }),
    );
    await p.engine.bootstrap();
    expect(await price(p, 'idli')).toBeNull();
    await p.engine.push();
    await p.engine.pull();
    expect(await price(p, 'idli')).toBe(30);
  });
});
