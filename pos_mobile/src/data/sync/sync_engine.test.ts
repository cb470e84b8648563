import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { SyncEngine } from './sync_engine';
import type { SyncApi } from './engine_context';
import { ApplierRegistry } from './appliers';

const SESSION = { deviceId: 'dev-1', businessId: 'biz-1', outletId: 'out-1' };
let store: TestStore;
let now: number;
let ids: number;

function engine(offsetMs = 0): SyncEngine {
  const api = { session: SESSION, serverOffsetMs: offsetMs } as unknown as SyncApi;
  return new SyncEngine({
    api,
    database: store.db,
    deviceCode: 'A1',
    now: () => now,
    newId: () => `op-${++ids}`,
    scheduleKick: () => ({ cancel: () => {} }),
  });
}

beforeEach(async () => {
  store = await openTestStore();
  now = new Date(2025, 0, 15, 10, 0, 0, 250).getTime(); // local time
  ids = 0;
});
afterEach(async () => {
  await store.dispose();
});

describe('enqueue', () => {
  it('writes the fifteen-key envelope and its outbox row', async () => {
    const env = await store.db.transaction((tx) =>
      engine().enqueue('order-1', 'order.created', { table: 'T1' }, 'user-1', { tx }),
    );
    expect(Object.keys(env)).toEqual([
      'op_id',
      'op_type',
      'schema_version',
      'business_id',
      'outlet_id',
      'device_id',
      'device_seq',
      'hlc',
      'user_id',
      'approved_by',
      'client_ts',
      'business_date',
      'entity_id',
      'depends_on',
      'payload',
    ]);
    expect(env).toMatchObject({
      op_id: 'op-1',
      device_seq: 1,
      hlc: `${String(now).padStart(13, '0')}:000000:A1`,
      approved_by: null,
      depends_on: [],
      client_ts: new Date(now).toISOString(),
      business_date: '2025-01-15',
    });
    const [row] = await store.db.select(store.db.outbox).get();
    expect(row).toMatchObject({
      opId: 'op-1',
      deviceSeq: 1,
      state: 'pending',
      attempts: 0,
      createdAt: now,
    });
    expect(JSON.parse(row!.payload)).toEqual(env);
    expect(await store.db.getKv('device_seq')).toBe('1');
  });

  it('uses the corrected time for the clock, client time and date, the raw time for created_at', async () => {
    now = indiaMoment(2025, 1, 15, 23, 55).getTime();
    const env = await engine(600_000).enqueue('o', 'order.created', {}, null);
    expect(env.client_ts).toBe(new Date(now + 600_000).toISOString());
    expect(env.hlc.startsWith(String(now + 600_000).padStart(13, '0'))).toBe(true);
    expect(env.business_date).toBe('2025-01-16');
    expect((await store.db.select(store.db.outbox).getSingle()).createdAt).toBe(now);
  });

  it('puts a time before the outlet day start on the previous date', async () => {
    await store.db.upsertEntity({
      scope: 'business',
      entity: 'outlets',
      id: 'out-1',
      json: '{"day_start_time":"04:00"}',
      syncSeq: 1,
    });
    now = indiaMoment(2025, 1, 15, 2, 30).getTime();
    expect((await engine().enqueue('o', 'order.created', {}, null)).business_date).toBe(
      '2025-01-14',
    );
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'files by the date in India on a phone set to %s',
    async (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 00:01:45 on 1 April in India: still 31 March in UTC and in Los Angeles.
        now = Date.parse('2027-03-31T18:31:45.000Z');
        const env = await engine().enqueue('o', 'bill.finalized', {}, null);
        expect(env.business_date).toBe('2027-04-01');
        expect(env.client_ts).toBe('2027-03-31T18:31:45.000Z');
      } finally {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      }
    },
  );

  it("a phone whose clock is a year off files by the server's time and keeps writing", async () => {
    const server = Date.parse('2027-03-31T18:31:45.000Z');
    const offset = 366 * 86_400_000;
    now = server - offset;
    const e = engine(offset);
    const first = await e.enqueue('o', 'bill.finalized', {}, null);
    now += 1000;
    const second = await e.enqueue('o', 'payment.recorded', {}, null);
    expect([first.business_date, second.business_date]).toEqual(['2027-04-01', '2027-04-01']);
    expect(first.client_ts).toBe('2027-03-31T18:31:45.000Z');
    expect(second.device_seq).toBe(2);
  });

  it('raises the counter when the wall clock went back; sequence numbers keep growing', async () => {
    const e = engine();
    await e.enqueue('o', 'order.created', {}, null);
    now -= 5000;
    const second = await e.enqueue('o', 'order.updated', {}, null);
    expect(second.hlc).toBe(`${String(now + 5000).padStart(13, '0')}:000001:A1`);
    expect(second.device_seq).toBe(2);
  });

  it('rolls back the row, the clock and the sequence with the caller', async () => {
    const e = engine();
    await expect(
      store.db.transaction(async (tx) => {
        await e.enqueue('o', 'order.created', {}, null, { tx });
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    expect(await store.db.getKv('device_seq')).toBeNull();
    expect(await store.db.getKv('hlc')).toBeNull();
    expect(await store.db.select(store.db.outbox).get()).toEqual([]);
  });

  it.each([
    ['hlc', 'garbage'],
    ['device_seq', 'x1'],
  ])('a stored %s that does not read fails the call', async (key, value) => {
    await store.db.setKv(key, value);
    await expect(engine().enqueue('o', 'order.created', {}, null)).rejects.toThrow();
    expect(await store.db.select(store.db.outbox).get()).toEqual([]);
  });
});

describe('bootstrap pages', () => {
  it('writes every page once and in order, reading at most two pages ahead of the one written', async () => {
    const PAGES = 6;
    const requested: number[] = [];
    // Page k holds items k·10 … k·10+9; the outlet scope is empty.
    const api = {
      session: SESSION,
      serverOffsetMs: 0,
      get: (_path: string, options: { searchParams: Record<string, string | number> }) => {
        const { scope, page_token: token } = options.searchParams;
        if (scope === 'outlet') {
          return Promise.resolve(
            Response.json({ cursor: 1, entity: null, rows: [], next_page_token: null }),
          );
        }
        const k = token === undefined ? 0 : Number(token);
        requested.push(k);
        const rows = Array.from({ length: 10 }, (_, i) => ({ id: `item-${k * 10 + i}`, k }));
        return Promise.resolve(
          Response.json({
            cursor: 9,
            entity: 'items',
            rows,
            next_page_token: k + 1 < PAGES ? String(k + 1) : null,
          }),
        );
      },
    } as unknown as SyncApi;
    // The pages asked for by the time each page is written.
    const askedAtWrite: number[] = [];
    const appliers = new ApplierRegistry().registerApplier('items', async (_tx, record) => {
      if ((record['id'] as string).endsWith('0')) askedAtWrite.push(requested.length);
    });
    const e = new SyncEngine({
      api,
      database: store.db,
      deviceCode: 'A1',
      appliers,
      scheduleKick: () => ({ cancel: () => {} }),
    });
    await e.bootstrap();
    expect(requested).toEqual([0, 1, 2, 3, 4, 5]);
    const items = await store.db.listEntity('items');
    expect(items.map((r) => r.id).sort()).toEqual(
      Array.from({ length: PAGES * 10 }, (_, i) => `item-${i}`).sort(),
    );
    // Page k is written while pages k+1 and k+2 are read (k+3 pages asked for), never more.
    expect(askedAtWrite).toEqual([3, 4, 5, 6, 6, 6]);
    expect(await store.db.cursor('business')).toBe(9);
    await e.dispose();
  });
});
