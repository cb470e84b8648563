// The queue's timing rules on a hand-driven clock, with scripted transports.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../data/device/testing/fake_timers';
import type { AppDatabase } from '../data/local/database';
import { insertStatements, rowFor } from '../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { PrintManager } from './print_manager';
import type { PrintTransport } from './transports/print_transport';
import { PrintTransportException } from './transports/print_transport';

type Script = (printerId: string, log: string[]) => PrintTransport;

/** A transport that logs its calls and fails as the script says. */
function scripted(
  fail: { connect?: PrintTransportException | Error; writeOn?: number; error?: Error } = {},
): Script {
  return (printerId, log) => {
    let writes = 0;
    return {
      async connect() {
        log.push(`${printerId} connect`);
        if (fail.connect) throw fail.connect;
      },
      async write(bytes, chunk, delay) {
        writes += 1;
        log.push(`${printerId} write ${chunk}/${delay}`);
        if (fail.writeOn === writes) throw fail.error;
      },
      async disconnect() {
        log.push(`${printerId} disconnect`);
      },
    };
  };
}

let store: TestStore;
let db: AppDatabase;
let timers: ManualTimers;
let log: string[];
let scripts: Map<string, Script>;
let pm: PrintManager;

async function addPrinter(id: string, over: Record<string, string | number> = {}) {
  for (const s of insertStatements('printers', [rowFor('printers', { id, name: id, ...over })])) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

async function advance(ms: number) {
  timers.advance(ms);
  await pm.idle();
}

const job = async (id: string) => (await db.getJob(id))!;

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  timers = new ManualTimers();
  log = [];
  scripts = new Map();
  let n = 0;
  pm = new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `j${++n}` },
    timers,
    random: () => 0.9999,
    transportFactory: (printer) =>
      (scripts.get((printer as unknown as { id: string }).id ?? '') ?? scripted())(
        (printer as unknown as { id: string }).id,
        log,
      ),
    log: (line) => log.push(line),
  });
});
afterEach(async () => {
  pm.dispose();
  await store.dispose();
});

describe('copies and back-off', () => {
  it.each([
    [0, 'original', undefined, 1],
    [9, 'original', undefined, 5],
    [3, 'reprint', undefined, 1],
    [3, 'reprint', 2, 2],
  ])('copies default %i, kind %s, given %s: %i copies', async (def, kind, copies, expected) => {
    await addPrinter('p', { copies_default: def });
    const id = await pm.enqueue('bill', 'p', 'b1', {
      kind: kind as 'original' | 'reprint',
      ...(copies !== undefined ? { copies } : {}),
    });
    expect((await job(id)).copies).toBe(expected);
  });

  it('writes with the 58 mm profile chunks and pauses, and the 80 mm ones', async () => {
    await addPrinter('narrow', { paper_width_mm: 58 });
    await addPrinter('wide', { paper_width_mm: 80 });
    await pm.enqueue('drawer_kick', 'narrow', 'x', { copies: 2 });
    await pm.enqueue('drawer_kick', 'wide', 'x');
    await advance(150);
    expect(log.filter((l) => l.includes('write')).sort()).toEqual([
      'narrow write 256/30',
      'narrow write 256/30',
      'wide write 512/20',
    ]);
  });

  it('a transient failure on a fresh job waits 1000 ms plus at most 199 ms of jitter', async () => {
    await addPrinter('p');
    scripts.set(
      'p',
      scripted({ connect: new PrintTransportException('USB_NOT_FOUND', 'x', true) }),
    );
    const id = await pm.enqueue('drawer_kick', 'p', 'p');
    await advance(150);
    expect(await job(id)).toMatchObject({
      state: 'queued',
      attempts: 1,
      lastError: 'USB_NOT_FOUND',
      nextAttemptAt: timers.now + 1199,
    });
  });

  it.each([
    ['BT_OFF', new PrintTransportException('BT_OFF', 'off', true), 'BT_OFF'],
    ['UNSUPPORTED', new PrintTransportException('UNSUPPORTED', 'no', true), 'UNSUPPORTED'],
    ['a plain error', new TypeError('boom'), 'CONNECT_FAILED: TypeError: boom'],
  ])('%s at connect fails the job at once with attempts 1', async (_name, error, stored) => {
    await addPrinter('p');
    scripts.set('p', scripted({ connect: error }));
    const id = await pm.enqueue('drawer_kick', 'p', 'p');
    await advance(150);
    expect(await job(id)).toMatchObject({ state: 'failed', attempts: 1, lastError: stored });
  });

  it('a drop during the second of three copies leaves the job uncertain; the lane goes on', async () => {
    await addPrinter('p');
    scripts.set(
      'p',
      scripted({ writeOn: 2, error: new PrintTransportException('WRITE_INTERRUPTED', 'x', false) }),
    );
    const cut = await pm.enqueue('drawer_kick', 'p', 'p', { copies: 3 });
    const next = await pm.enqueue('drawer_kick', 'p', 'p');
    await advance(150);
    expect(await job(cut)).toMatchObject({
      state: 'uncertain',
      attempts: 1,
      lastError: 'WRITE_INTERRUPTED',
    });
    expect((await job(next)).state).toBe('done');
    expect(log.slice(0, 5)).toEqual([
      'p connect',
      'p write 256/30',
      'p write 256/30',
      'p disconnect',
      'p connect',
    ]);
  });

  it('an error after connecting that is not a transport failure is stored with its text', async () => {
    await addPrinter('p');
    scripts.set('p', scripted({ writeOn: 1, error: new Error('socket gone') }));
    const id = await pm.enqueue('drawer_kick', 'p', 'p');
    await advance(150);
    expect(await job(id)).toMatchObject({
      state: 'uncertain',
      lastError: 'WRITE_INTERRUPTED: socket gone',
    });
  });
});

describe('the kick timer and the lanes', () => {
  it('a queued job starts printing at once, without waiting for any timer', async () => {
    await addPrinter('p');
    const id = await pm.enqueue('drawer_kick', 'p', 'a');
    await advance(0);
    expect(log).toEqual(['p connect', 'p write 256/30', 'p disconnect']);
    expect((await job(id)).state).toBe('done');
  });

  it('a job queued inside a transaction starts once it commits, never while it is open', async () => {
    await addPrinter('p');
    let id = '';
    await db.transaction(async (tx) => {
      id = await pm.enqueue('drawer_kick', 'p', 'a', { tx });
      await new Promise((r) => setTimeout(r, 20));
      timers.advance(0);
      expect(log).toEqual([]);
    });
    await pm.idle();
    await advance(0);
    expect((await job(id)).state).toBe('done');
  });

  it('tells of each job as it is queued, with work that settles only once the job has been sent, inside a transaction too', async () => {
    await addPrinter('p');
    const settled: string[] = [];
    pm.onSending = (work) =>
      void work.then(() => settled.push(`settled after ${log.length} calls`));
    await pm.enqueue('drawer_kick', 'p', 'a');
    await Promise.resolve();
    expect(settled).toEqual([]);
    await advance(0);
    await Promise.resolve();
    expect(settled).toEqual(['settled after 3 calls']);
    await db.transaction(async (tx) => {
      await pm.enqueue('drawer_kick', 'p', 'b', { tx });
    });
    await pm.idle();
    expect(settled).toHaveLength(1);
    await advance(0);
    await Promise.resolve();
    expect(settled).toEqual(['settled after 3 calls', 'settled after 6 calls']);
  });

  it('a job committed while the lane reads an empty queue is still printed by that lane', async () => {
    await addPrinter('p');
    const first = await pm.enqueue('drawer_kick', 'p', 'first');
    await advance(0);
    expect((await job(first)).state).toBe('done');
    // The lane's next read of the queue comes back empty; a job is committed just before the
    // lane can stop.
    const read = db.queuedJobs.bind(db);
    let late: Promise<string> | null = null;
    db.queuedJobs = async (printerId: string) => {
      const rows = await read(printerId);
      if (late === null && rows.length === 0) {
        late = pm.enqueue('drawer_kick', 'p', 'late');
        await late;
        // The late job's kick comes while this lane still runs.
        timers.advance(0);
      }
      return rows;
    };
    await pm.enqueue('drawer_kick', 'p', 'second');
    await advance(0);
    expect((await job(await late!)).state).toBe('done');
    expect(log.filter((l) => l === 'p connect')).toHaveLength(3);
  });

  it('a job queued while the lane runs is printed by that same lane', async () => {
    await addPrinter('p');
    let queuedDuring: string | null = null;
    scripts.set('p', (id, l) => {
      const inner = scripted()(id, l);
      return {
        ...inner,
        async connect() {
          if (queuedDuring === null) queuedDuring = await pm.enqueue('drawer_kick', 'p', 'late');
          await inner.connect();
        },
      };
    });
    await pm.enqueue('drawer_kick', 'p', 'first');
    timers.advance(150);
    await pm.idle();
    expect((await job(queuedDuring!)).state).toBe('done');
    expect(log.filter((l) => l === 'p connect')).toHaveLength(2);
  });

  it('a job waiting 8 s does not hold back a later due job; the lane kicks itself for the rest', async () => {
    await addPrinter('p');
    await db.customUpdate(
      "INSERT INTO print_jobs (id, printer_id, doc_type, ref_id, kind, state, attempts, next_attempt_at, created_at, updated_at) VALUES ('w', 'p', 'drawer_kick', 'p', 'original', 'queued', 3, 8000, 0, 0)",
      [],
      { updates: [] },
    );
    const later = await pm.enqueue('drawer_kick', 'p', 'p');
    await advance(150);
    expect((await job(later)).state).toBe('done');
    expect((await job('w')).state).toBe('queued');
    await advance(8000 - 150 - 1);
    expect((await job('w')).state).toBe('queued');
    await advance(1);
    expect((await job('w')).state).toBe('done');
  });

  it("a job queued for one printer never waits behind another printer's delayed kick", async () => {
    await addPrinter('a');
    await addPrinter('b');
    pm.kick('a', { delay: 8000 });
    await pm.enqueue('drawer_kick', 'b', 'b');
    await advance(0);
    expect(log).toContain('b connect');
    // The delayed kick still comes: the last delay holds for every printer pending on it.
    pm.kick('b', { delay: 500 });
    pm.kick('a', { delay: 8000 });
    log.length = 0;
    await advance(7999);
    expect(log).toEqual([]);
  });

  it('kicks nothing after dispose; resume kicks the printers with queued jobs', async () => {
    await addPrinter('p');
    await pm.enqueue('drawer_kick', 'p', 'p');
    pm.dispose();
    await advance(1000);
    expect(log).toEqual([]);
    const fresh = new PrintManager(db, 'AB', 'dev-a', {
      clock: { now: () => timers.now, newId: () => 'x' },
      timers,
      transportFactory: (printer) => scripted()((printer as unknown as { id: string }).id, log),
    });
    await fresh.resume();
    timers.advance(150);
    await fresh.idle();
    expect(log).toEqual(['p connect', 'p write 256/30', 'p disconnect']);
    fresh.dispose();
  });

  it('a job cancelled while waiting for its printer is not printed', async () => {
    await addPrinter('p');
    const id = await pm.enqueue('drawer_kick', 'p', 'p');
    let release!: () => void;
    const held = pm.exclusive('p', () => new Promise<void>((r) => (release = r)));
    timers.advance(150);
    await new Promise((r) => setTimeout(r, 20));
    await db.customUpdate(`UPDATE print_jobs SET state = 'cancelled' WHERE id = '${id}'`, [], {
      updates: [],
    });
    release();
    await held;
    await pm.idle();
    expect(log).toEqual([]);
  });
});

describe('a job once meant for the relay', () => {
  it('printed here after its printer came to this phone runs as direct, out of the relay checks', async () => {
    await addPrinter('p', { access_mode: 'gateway', host_device_id: 'dev-a' });
    const id = await pm.enqueue('drawer_kick', 'p', 'p');
    await db.customUpdate(
      `UPDATE print_jobs SET route = 'gateway', last_error = 'GATEWAY_OFFLINE' WHERE id = '${id}'`,
      [],
      { updates: [] },
    );
    let release: (() => void) | null = null;
    scripts.set('p', (printerId, lines) => ({
      ...scripted()(printerId, lines),
      write: () => new Promise<void>((r) => (release = r)),
    }));
    timers.advance(150);
    while (release === null) await new Promise((r) => setTimeout(r, 5));
    // Mid-print the job is direct: the relay's look at its jobs in flight does not find it.
    expect(await job(id)).toMatchObject({ state: 'sending', route: 'direct', lastError: null });
    expect(await db.gatewayJobsInFlight()).toEqual([]);
    (release as () => void)();
    await pm.idle();
    expect(await job(id)).toMatchObject({ state: 'done', route: 'direct' });
  });
});

describe('printBytes for relayed jobs', () => {
  it('tries three connects with 500 and 1000 ms pauses, then fails with the last code', async () => {
    await addPrinter('p');
    scripts.set('p', scripted({ connect: new PrintTransportException('PRINTER_BUSY', 'x', true) }));
    const printer = (await db.getPrinter('p'))!;
    const result = pm.printBytes(printer, new Uint8Array([1]), 1);
    for (const step of [500, 1000]) {
      await new Promise((r) => setTimeout(r, 5));
      timers.advance(step);
    }
    expect(await result).toEqual({ state: 'failed', error: 'PRINTER_BUSY' });
    expect(log.filter((l) => l === 'p connect')).toHaveLength(3);
    expect((await db.getPrinter('p'))!.lastStatus).toBe('PRINTER_BUSY');
  });

  it('prints the copies, and a drop while writing is uncertain', async () => {
    await addPrinter('p');
    const printer = (await db.getPrinter('p'))!;
    expect(await pm.printBytes(printer, new Uint8Array([1]), 2)).toEqual({
      state: 'done',
      error: null,
    });
    scripts.set('p', scripted({ writeOn: 1, error: new Error('x') }));
    expect(await pm.printBytes(printer, new Uint8Array([1]), 2)).toEqual({
      state: 'uncertain',
      error: 'WRITE_INTERRUPTED',
    });
  });
});
