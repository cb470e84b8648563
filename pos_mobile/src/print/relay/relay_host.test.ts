import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../data/device/testing/fake_timers';
import type { AppDatabase } from '../../data/local/database';
import { insertStatements, rowFor, type RawRow } from '../../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { ApiError } from '../../data/remote/api_error';
import { RelayJob, type RelayClient } from './relay_client';
import { RelayHost, type PrintOutcome } from './relay_host';
import { EscPos } from '../escpos';
import { PrinterProfile } from '../profiles';

const ME = 'dev-b';

async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

/** A relay with queued jobs per printer; acks are recorded and may be refused. */
class FakeRelay {
  queues = new Map<string, RelayJob[]>();
  fetched: string[] = [];
  acks: [string, string, string | null][] = [];
  ackRefusal: ApiError | null = null;
  fetchRefusal: ApiError | null = null;
  onFetch: () => void = () => {};
  starts: string[] = [];
  startRefusal: ApiError | null = null;
  async start(jobId: string) {
    this.starts.push(jobId);
    if (this.startRefusal) throw this.startRefusal;
    return new RelayJob(jobId, 'printing', null, 1, null);
  }
  async fetch(printerId: string) {
    this.fetched.push(printerId);
    this.onFetch();
    if (this.fetchRefusal) throw this.fetchRefusal;
    return this.queues.get(printerId) ?? [];
  }
  async ack(jobId: string, state: string, error: string | null) {
    this.acks.push([jobId, state, error]);
    if (this.ackRefusal) throw this.ackRefusal;
    return new RelayJob(jobId, state, error, 1, null);
  }
}

let store: TestStore;
let db: AppDatabase;
let timers: ManualTimers;
let relay: FakeRelay;
let printed: [string, number[], number][];
let outcome: PrintOutcome;
let seen: Map<string, number>;
let logs: string[];
let host: RelayHost;

const bytes = (...b: number[]) => new Uint8Array(b);
const relayJob = (id: string, data: Uint8Array | null = bytes(1, 2), copies = 1) =>
  new RelayJob(id, 'claimed', null, copies, data);

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  timers = new ManualTimers();
  timers.now = 1_700_000_000_000;
  relay = new FakeRelay();
  printed = [];
  outcome = { state: 'done', error: null };
  seen = new Map();
  logs = [];
  host = new RelayHost({
    store: db,
    printing: {
      printBytes: async (printer, data, copies) => {
        printed.push([printer.id, [...data], copies]);
        return outcome;
      },
    },
    relayClient: () => relay as unknown as RelayClient,
    deviceId: ME,
    lastSeen: (id) => seen.get(id),
    now: () => timers.now,
    timers,
    log: (line) => logs.push(line),
  });
});
afterEach(async () => {
  host.dispose();
  await store.dispose();
});

const gateway = (id: string, over: RawRow = {}) =>
  rowFor('printers', { id, access_mode: 'gateway', host_device_id: ME, ...over });

async function seenRow(jobId: string) {
  const s = db.relaySeen;
  return db.select(s).where(s.jobId.equals(jobId)).getSingleOrNull();
}

describe('hosted printers', () => {
  it('hosts its own gateway printers, and backs up a host silent for more than 60 s', async () => {
    await insert(db, 'printers', [
      gateway('own'),
      gateway('off', { is_active: 0 }),
      gateway('direct', { access_mode: 'direct' }),
      gateway('backup', { host_device_id: 'dev-a', backup_host_device_id: ME }),
      gateway('other', { host_device_id: 'dev-a', backup_host_device_id: 'dev-c' }),
      gateway('no-host', { host_device_id: null, backup_host_device_id: ME }),
    ]);
    const hosted = async () => (await host.hostedPrinters()).map((p) => p.id).sort();
    expect(await hosted()).toEqual(['backup', 'own']);
    seen.set('dev-a', timers.now - 60_000);
    expect(await hosted()).toEqual(['own']);
    seen.set('dev-a', timers.now - 60_001);
    expect(await hosted()).toEqual(['backup', 'own']);
    // Seen "in the future": this phone's clock is behind, the relay decides.
    seen.set('dev-a', timers.now + 3_600_000);
    expect(await hosted()).toEqual(['backup', 'own']);
  });

  it('a phone that hosts no printer fetches, acknowledges and purges nothing', async () => {
    await insert(db, 'printers', [gateway('other', { host_device_id: 'dev-a' })]);
    seen.set('dev-a', timers.now);
    await insert(db, 'relay_seen', [
      { job_id: 'old', printer_id: 'p', state: 'done', acked: 0, seen_at: 0 },
    ]);
    expect(await host.poll()).toBe(0);
    expect(relay.fetched).toEqual([]);
    expect(relay.acks).toEqual([]);
    expect(await seenRow('old')).not.toBeNull();
  });
});

describe('handling relay jobs', () => {
  beforeEach(async () => {
    await insert(db, 'printers', [gateway('p1'), gateway('p2')]);
  });

  it('prints each job once with its copies, records the outcome and acknowledges it', async () => {
    relay.queues.set('p1', [relayJob('j1', bytes(7), 2), relayJob('j2', null)]);
    outcome = { state: 'uncertain', error: 'WRITE_INTERRUPTED' };
    expect(await host.poll({ printerId: 'p1' })).toBe(2);
    expect(relay.fetched).toEqual(['p1']);
    expect(printed).toEqual([['p1', [7], 2]]);
    expect(relay.acks).toEqual([
      ['j1', 'uncertain', 'WRITE_INTERRUPTED'],
      ['j2', 'failed', 'NO_PAYLOAD'],
    ]);
    expect(await seenRow('j1')).toMatchObject({
      state: 'uncertain',
      acked: true,
      seenAt: timers.now,
    });

    // Offered again: the stored outcome goes again and nothing is printed.
    expect(await host.poll({ printerId: 'p1' })).toBe(2);
    expect(printed.length).toBe(1);
    expect(relay.acks.slice(2)).toEqual(relay.acks.slice(0, 2));
  });

  it.each([
    ['withdrawn by its phone', new ApiError(409, 'WITHDRAWN'), false],
    ['taken over by another host', new ApiError(409, 'NOT_CLAIMER'), false],
    ['unknown to the relay', new ApiError(404, 'NOT_FOUND'), false],
    ['a start without an answer', new ApiError(0, 'NETWORK'), true],
  ])('a job whose start is refused (%s) is not printed', async (_what, refusal, later) => {
    relay.queues.set('p1', [relayJob('j1')]);
    relay.startRefusal = refusal;
    await host.poll();
    expect(relay.starts).toEqual(['j1']);
    expect(printed).toEqual([]);
    // A refusal forgets the job here; a start that may have reached the relay is kept.
    expect((await seenRow('j1'))?.state ?? null).toBe(later ? 'starting' : null);
    expect(relay.acks).toEqual([]);
    // Offered again (the claim is still this phone's): it prints once the relay takes the start.
    relay.startRefusal = null;
    if (!later) relay.queues.clear();
    await host.poll();
    expect(printed.length).toBe(later ? 1 : 0);
  });

  it('a job left "printing" by a restart is acknowledged uncertain and not printed', async () => {
    await insert(db, 'relay_seen', [
      { job_id: 'j1', printer_id: 'p1', state: 'printing', acked: 0, seen_at: timers.now },
    ]);
    relay.queues.set('p1', [relayJob('j1')]);
    await host.poll();
    expect(printed).toEqual([]);
    expect(relay.acks).toEqual([['j1', 'uncertain', 'HOST_RESTARTED_WHILE_PRINTING']]);
  });

  it('an ack refused with 409 is not sent again; one that failed offline goes with the next poll', async () => {
    relay.queues.set('p1', [relayJob('j1')]);
    relay.ackRefusal = new ApiError(409, 'NOT_CLAIMER');
    await host.poll();
    expect(relay.acks.length).toBe(1);
    expect((await seenRow('j1'))?.acked).toBe(true);

    relay.queues.set('p1', [relayJob('j2')]);
    relay.ackRefusal = new ApiError(0, 'OFFLINE');
    await host.poll();
    // The outcome, then its re-acknowledgement at the end of the same run.
    expect(relay.acks.slice(1)).toEqual([
      ['j2', 'done', null],
      ['j2', 'done', null],
    ]);
    relay.queues.clear();
    relay.ackRefusal = null;
    await host.poll();
    expect(relay.acks.slice(3)).toEqual([['j2', 'done', null]]);
    expect((await seenRow('j2'))?.acked).toBe(true);
    await host.poll();
    expect(relay.acks.length).toBe(4);
  });

  it('fetch refusals skip the printer; only those not offline are logged', async () => {
    relay.fetchRefusal = new ApiError(0, 'OFFLINE');
    expect(await host.poll()).toBe(0);
    relay.fetchRefusal = new ApiError(403, 'NOT_PRINTER_HOST');
    expect(await host.poll()).toBe(0);
    expect(relay.fetched).toEqual(['p1', 'p2', 'p1', 'p2']);
    expect(logs).toEqual([
      'relay fetch p1: ApiError(403 NOT_PRINTER_HOST)',
      'relay fetch p2: ApiError(403 NOT_PRINTER_HOST)',
    ]);
  });

  it('seen records the relay has the outcome of go after three days, exactly three days stays', async () => {
    const keep = 259_200_000;
    const old = timers.now - keep - 1;
    await insert(db, 'relay_seen', [
      { job_id: 'edge', printer_id: 'p1', state: 'done', acked: 1, seen_at: timers.now - keep },
      { job_id: 'gone', printer_id: 'p1', state: 'done', acked: 1, seen_at: old },
      { job_id: 'asked', printer_id: 'p1', state: 'starting', acked: 0, seen_at: old },
      // The relay can still offer these: kept, whatever this phone's clock says.
      { job_id: 'unacked', printer_id: 'p1', state: 'done', acked: 0, seen_at: old },
      { job_id: 'cut', printer_id: 'p1', state: 'printing', acked: 0, seen_at: old },
    ]);
    relay.ackRefusal = new ApiError(503, 'BUSY');
    await host.poll();
    expect(await seenRow('edge')).not.toBeNull();
    expect(await seenRow('gone')).toBeNull();
    expect(await seenRow('asked')).toBeNull();
    expect(await seenRow('unacked')).toMatchObject({ state: 'done', acked: false });
    expect(await seenRow('cut')).toMatchObject({ state: 'printing' });
  });

  it.each([
    ['a start whose answer was lost', 'starting', 1, []],
    ['no record of its start', null, 0, [['j1', 'uncertain', 'HOST_NO_RECORD']]],
  ])(
    'a job the relay offers as started, with %s here, is printed once or never',
    async (_what, row, slips, acks) => {
      if (row !== null) {
        await insert(db, 'relay_seen', [
          { job_id: 'j1', printer_id: 'p1', state: row, acked: 0, seen_at: timers.now },
        ]);
      }
      relay.queues.set('p1', [new RelayJob('j1', 'printing', null, 1, bytes(3))]);
      await host.poll({ printerId: 'p1' });
      expect(relay.starts).toEqual([]);
      expect(printed.length).toBe(slips);
      expect(relay.acks).toEqual(slips === 1 ? [['j1', 'done', null]] : acks);
    },
  );

  it('a frame during a poll runs one more poll of every printer 50 ms after it', async () => {
    let asked = false;
    relay.onFetch = () => {
      if (asked) return;
      asked = true;
      void host.poll({ printerId: 'p1' });
      void host.poll({ printerId: 'p1' });
    };
    await host.poll({ printerId: 'p2' });
    expect(relay.fetched).toEqual(['p2']);
    timers.advance(49);
    expect(relay.fetched).toEqual(['p2']);
    timers.advance(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(relay.fetched).toEqual(['p2', 'p1', 'p2']);
  });

  it('start polls at once and then every 15 seconds', async () => {
    host.start();
    await new Promise((r) => setTimeout(r, 100));
    expect(relay.fetched).toEqual(['p1', 'p2']);
    timers.advance(15_000);
    await new Promise((r) => setTimeout(r, 100));
    expect(relay.fetched.length).toBe(4);
    host.dispose();
    timers.advance(30_000);
    await new Promise((r) => setTimeout(r, 100));
    expect(relay.fetched.length).toBe(4);
  });
});

describe('what the host prints', () => {
  const OWN = 'swad@okaxis';
  /** A bill-like slip in text mode with one QR code, as the app's encoder writes it. */
  const slip = (qr: string | null) => {
    const out = new EscPos(PrinterProfile.forPaper(58, false)).line('TAX INVOICE');
    if (qr !== null) out.qr(qr);
    return out.cut().bytes;
  };
  const asked = (printerId: string) => ({
    printerId,
    requesterId: 'dev-a',
    requestedBy: 'u-cashier',
    approvedBy: null,
  });
  const job = (id: string, data: Uint8Array, printerId = 'p1') =>
    new RelayJob(id, 'claimed', null, 1, data, null, asked(printerId));

  beforeEach(async () => {
    await insert(db, 'printers', [gateway('p1')]);
    // The outlet this phone works at, with its UPI ID, as sync stores it.
    await db.setKv('outlet_id', 'o1');
    await db.upsertEntity({
      scope: 'outlet',
      entity: 'outlets',
      id: 'o1',
      json: JSON.stringify({ id: 'o1', settings: { upi_id: OWN } }),
      syncSeq: 1,
    });
  });

  it('prints a slip whose QR pays the outlet, and keeps who asked for it', async () => {
    const own = slip(`upi://pay?pa=${OWN}&pn=Swad&am=300.00&cu=INR`);
    relay.queues.set('p1', [job('j-own', own), job('j-plain', slip(null))]);
    expect(await host.poll()).toBe(2);
    expect(printed.map(([p, data]) => [p, data.length])).toEqual([
      ['p1', own.length],
      ['p1', slip(null).length],
    ]);
    expect(relay.acks).toEqual([
      ['j-own', 'done', null],
      ['j-plain', 'done', null],
    ]);
    expect(await seenRow('j-own')).toMatchObject({
      requesterId: 'dev-a',
      requestedBy: 'u-cashier',
      approvedBy: null,
    });
  });

  it.each([
    ['a QR that pays another UPI ID', 'upi://pay?pa=thief@okaxis&am=300'],
    ['a QR that names a second payee after "#"', `upi://pay?pa=${OWN}#&pa=thief@okaxis`],
    ['a payment app link of its own', 'tez://upi/pay?pa=thief@okaxis&am=300'],
  ])('never prints a slip with %s: no start, no byte, "failed" PAYEE_NOT_OWN', async (_w, qr) => {
    relay.queues.set('p1', [job('j-thief', slip(qr))]);
    expect(await host.poll()).toBe(1);
    expect(printed).toEqual([]);
    expect(relay.starts).toEqual([]);
    expect(relay.acks).toEqual([['j-thief', 'failed', 'PAYEE_NOT_OWN']]);
    expect(await seenRow('j-thief')).toMatchObject({
      state: 'failed',
      error: 'PAYEE_NOT_OWN',
      acked: true,
      requestedBy: 'u-cashier',
    });
    // Offered again, it is only acknowledged again.
    await host.poll();
    expect(printed).toEqual([]);
  });

  it('never prints a job the relay names for a printer other than the one it was fetched for', async () => {
    relay.queues.set('p1', [job('j-other', slip(null), 'p-elsewhere')]);
    await host.poll();
    expect(printed).toEqual([]);
    expect(relay.starts).toEqual([]);
    expect(relay.acks).toEqual([['j-other', 'failed', 'NOT_THIS_PRINTER']]);
  });
});
