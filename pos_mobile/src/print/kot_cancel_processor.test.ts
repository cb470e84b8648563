import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/local/database';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { RequestLog } from '../data/local/testing/request_log';
import { collect, put, settle } from '../data/local/testing/watch_helpers';
import { cancelSlipKey, cancelVoidKey, markCancelVoid } from '../data/printing/kot_cancel_void';
import { PrintRouter } from '../data/printing/print_routes';
import {
  CancelVoidFollower,
  processCancelVoids,
  watchPendingCancelVoids,
} from './kot_cancel_processor';

let s: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  s = await openTestStore();
  db = s.db;
});
afterEach(() => s.dispose());

const at = (m: number) => `2025-04-01T10:${String(m).padStart(2, '0')}:00.000Z`;

async function printer(id: string, over: Record<string, string | null> = {}) {
  await put(db, 'printers', [{ id, name: id, transport: 'network', ...over }]);
}

/** Order o1 sent by phone A: two kitchen KOTs (one written "Kitchen ") and one BAR KOT. */
async function cancelledOrderOfPhoneA(orderId = 'o1') {
  await put(db, 'kots', [
    { id: `${orderId}-k2`, order_id: orderId, station: 'kitchen', client_created_at: at(10) },
    { id: `${orderId}-k1`, order_id: orderId, station: 'Kitchen ', client_created_at: at(10) },
    { id: `${orderId}-bar`, order_id: orderId, station: 'BAR', client_created_at: at(12) },
    { id: `${orderId}-served`, order_id: orderId, status: 'served', client_created_at: at(1) },
  ]);
  expect(await markCancelVoid(db, orderId)).toBe(true);
}

function recorder() {
  const jobs: { refId: string; printerId: string }[] = [];
  const router = new PrintRouter(db);
  return {
    jobs,
    enqueue: async (job: { refId: string; printerId: string }) => void jobs.push(job),
    route: (station: string, tx: AppDatabase) => router.resolve('kot', station, tx),
  };
}

const process = (deviceId: string, r: ReturnType<typeof recorder>) =>
  processCancelVoids(db, deviceId, r.enqueue, r.route);

describe('processCancelVoids', () => {
  beforeEach(async () => {
    await printer('p-kitchen');
    await printer('p-bar');
    await db.setKv('route:kot:kitchen', 'p-kitchen');
    await db.setKv('route:kot:bar', 'p-bar');
  });

  it('the phone that sent the KOTs queues one slip per station, once, naming its first KOT', async () => {
    await cancelledOrderOfPhoneA();
    const r = recorder();
    expect(await process('dev-a', r)).toBe(2);
    expect(r.jobs).toEqual([
      { refId: 'o1-k1', printerId: 'p-kitchen' },
      { refId: 'o1-bar', printerId: 'p-bar' },
    ]);
    expect(await db.getKv(cancelVoidKey('o1'))).toBe('done');
    expect(await process('dev-a', r)).toBe(0);
    expect(await markCancelVoid(db, 'o1')).toBe(false);
    expect(r.jobs).toHaveLength(2);
  });

  it('another phone with direct printers prints nothing but is done too', async () => {
    await cancelledOrderOfPhoneA();
    const r = recorder();
    expect(await process('dev-b', r)).toBe(0);
    expect(await db.getKv(cancelVoidKey('o1'))).toBe('done');
  });

  it('a gateway printer is printed by its host phone only, whoever sent the KOTs', async () => {
    await printer('p-gw', { access_mode: 'gateway', host_device_id: 'dev-c' });
    await db.setKv('route:kot:kitchen', 'p-gw');
    await db.deleteKv('route:kot:bar');
    for (const device of ['dev-a', 'dev-c']) {
      await cancelledOrderOfPhoneA(`o-${device}`);
      const r = recorder();
      expect(await process(device, r)).toBe(device === 'dev-c' ? 1 : 0);
      expect(r.jobs.map((j) => j.printerId)).toEqual(device === 'dev-c' ? ['p-gw'] : []);
    }
  });

  it('a station without a route or with a missing printer gets no slip; the flag is done', async () => {
    await db.setKv('route:kot:bar', 'p-gone');
    await db.deleteKv('route:kot:kitchen');
    await cancelledOrderOfPhoneA();
    const r = recorder();
    expect(await process('dev-a', r)).toBe(0);
    expect(await db.getKv(cancelVoidKey('o1'))).toBe('done');
  });

  describe('tickets of one station sent by two phones, and one sent late', () => {
    const slipped = () =>
      Promise.all(['o1-k1', 'o1-kb', 'o1-late'].map((k) => db.getKv(cancelSlipKey(k))));
    beforeEach(async () => {
      await db.deleteKv('route:kot:bar');
      await put(db, 'kots', [
        { id: 'o1-k1', order_id: 'o1', client_created_at: at(10) },
        { id: 'o1-kb', order_id: 'o1', client_created_at: at(5), created_by_device: 'dev-b' },
      ]);
      expect(await markCancelVoid(db, 'o1')).toBe(true);
    });

    it('each phone lists the tickets it sent on one slip, records them, and tells the server', async () => {
      const told: unknown[] = [];
      const record = async (slip: unknown) => void told.push(slip);
      for (const device of ['dev-a', 'dev-b']) {
        await db.setKv(cancelVoidKey('o1'), 'pending');
        const r = recorder();
        expect(await processCancelVoids(db, device, r.enqueue, r.route, record)).toBe(1);
      }
      expect(await slipped()).toEqual(['o1-k1', 'o1-kb', null]);
      expect(told).toEqual([
        {
          orderId: 'o1',
          kotId: 'o1-k1',
          kotIds: ['o1-k1'],
          printerId: 'p-kitchen',
          printJobId: null,
        },
        {
          orderId: 'o1',
          kotId: 'o1-kb',
          kotIds: ['o1-kb'],
          printerId: 'p-kitchen',
          printJobId: null,
        },
      ]);
    });

    it('a ticket that arrives after the slips lists alone on a second slip; covered ones never again', async () => {
      const r = recorder();
      expect(await process('dev-a', r)).toBe(1);
      await put(db, 'kots', [{ id: 'o1-late', order_id: 'o1', client_created_at: at(1) }]);
      expect(await markCancelVoid(db, 'o1')).toBe(false);
      expect(await markCancelVoid(db, 'o1', { again: true })).toBe(true);
      expect(await process('dev-a', r)).toBe(1);
      expect(r.jobs.map((j) => j.refId)).toEqual(['o1-k1', 'o1-late']);
      expect(await slipped()).toEqual(['o1-k1', null, 'o1-late']);
      // Every ticket this phone answers for is covered: nothing asks for a slip again.
      await db.setKv(cancelSlipKey('o1-kb'), 'o1-kb');
      expect(await markCancelVoid(db, 'o1', { again: true })).toBe(false);
    });

    it('a gateway host lists every ticket no slip lists yet, whoever sent it', async () => {
      await printer('p-gw', { access_mode: 'gateway', host_device_id: 'dev-c' });
      await db.setKv('route:kot:kitchen', 'p-gw');
      await db.setKv(cancelSlipKey('o1-kb'), 'o1-kb');
      const r = recorder();
      expect(await process('dev-c', r)).toBe(1);
      expect(r.jobs).toEqual([{ refId: 'o1-k1', printerId: 'p-gw' }]);
      expect(await slipped()).toEqual(['o1-k1', 'o1-kb', null]);
    });
  });

  it('a failing enqueue ends the run: that order stays pending and later ones are not reached', async () => {
    await cancelledOrderOfPhoneA('o1');
    await cancelledOrderOfPhoneA('o2');
    const r = recorder();
    const failing = async () => {
      throw new Error('queue closed');
    };
    await expect(processCancelVoids(db, 'dev-a', failing, r.route)).rejects.toThrow('queue closed');
    expect([await db.getKv(cancelVoidKey('o1')), await db.getKv(cancelVoidKey('o2'))]).toEqual([
      'pending',
      'pending',
    ]);
    expect(await process('dev-a', r)).toBe(4);
  });

  it('asks the store nothing when no flag was written since the last run found none', async () => {
    const r = recorder();
    expect(await process('dev-a', r)).toBe(0);
    const log = RequestLog.on(db);
    log.start();
    expect(await process('dev-a', r)).toBe(0);
    log.stop();
    expect(log.until()).toEqual([]);
    // A flag written after it is found by the next run, and a flag done is not taken again.
    await cancelledOrderOfPhoneA();
    expect(await process('dev-a', r)).toBe(2);
    expect(await process('dev-a', r)).toBe(0);
    expect(r.jobs).toHaveLength(2);
  });
});

describe('watchPendingCancelVoids', () => {
  it('emits the pending order ids on every key-value change, only for the exact prefix', async () => {
    const seen = collect(watchPendingCancelVoids(db));
    await settle(db);
    await db.setKv('kot_cancel_void:o1', 'pending');
    await db.setKv('kotXcancel_void:o9', 'pending');
    await db.setKv('KOT_CANCEL_VOID:o8', 'pending');
    await db.setKv('kot_cancel_void:o2', 'pending');
    await db.setKv('kot_cancel_void:o1', 'done');
    await settle(db);
    seen.cancel();
    expect(seen.values.at(0)).toEqual([]);
    expect(seen.values.at(-1)).toEqual(['o2']);
    expect(seen.values).toContainEqual(['o1', 'o2']);
  });
});

describe('CancelVoidFollower', () => {
  /** A run that waits for `release` after processing, counting runs and overlaps. */
  function gatedRun() {
    const state = { runs: 0, active: 0, overlaps: 0, release: () => {} };
    let gate = Promise.resolve();
    const hold = () => (gate = new Promise<void>((r) => (state.release = r)));
    const run = async () => {
      state.runs += 1;
      state.active += 1;
      if (state.active > 1) state.overlaps += 1;
      const r = recorder();
      await process('dev-a', r);
      await gate;
      state.active -= 1;
    };
    return { state, run, hold };
  }

  beforeEach(async () => {
    await printer('p-kitchen');
    await db.setKv('route:kot', 'p-kitchen');
  });

  it('a cancel mark made during a run is taken up by one more run right after it, never beside it', async () => {
    const { state, run, hold } = gatedRun();
    const follower = new CancelVoidFollower(db, run);
    hold();
    follower.start();
    await cancelledOrderOfPhoneA('o1');
    await settle(db);
    expect(follower.isRunning).toBe(true);

    await cancelledOrderOfPhoneA('o2'); // while the first run waits
    await settle(db);
    expect(state.runs).toBe(1);
    state.release();
    await follower.idle();
    expect(await db.getKv(cancelVoidKey('o2'))).toBe('done');
    expect(state.runs).toBeGreaterThanOrEqual(2);
    expect(state.overlaps).toBe(0);
    follower.dispose();
  });

  it('logs a failed run and runs again at the next change', async () => {
    const lines: string[] = [];
    let fail = true;
    const follower = new CancelVoidFollower(
      db,
      async () => {
        if (fail) throw new Error('store closed');
        return process('dev-a', recorder());
      },
      (line) => lines.push(line),
    );
    follower.start();
    await cancelledOrderOfPhoneA('o1');
    await settle(db);
    await follower.idle();
    expect(lines).toEqual(['cancel voids: Error: store closed']);
    fail = false;
    await db.setKv('unrelated', 'x');
    await settle(db);
    await follower.idle();
    expect(await db.getKv(cancelVoidKey('o1'))).toBe('done');
    follower.dispose();
  });

  it('does nothing after dispose', async () => {
    let runs = 0;
    const follower = new CancelVoidFollower(db, async () => void (runs += 1));
    follower.start();
    follower.dispose();
    await cancelledOrderOfPhoneA('o1');
    await settle(db);
    expect(runs).toBe(0);
  });
});
