import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../data/device/testing/fake_timers';
import type { AppDatabase } from '../../data/local/database';
import { insertStatements, rowFor, type RawRow } from '../../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { ApiError } from '../../data/remote/api_error';
import { RelayJob, type RelayClient, type RelaySubmission } from './relay_client';
import { RELAY_QUIET_MS, RelayRequester } from './relay_requester';

const DAY = 86_400_000;

async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

/** A relay whose answers the test sets; it records submissions and status calls. */
class FakeRelay {
  submitted: RelaySubmission[] = [];
  statusAsked: string[] = [];
  submitReply: () => RelayJob = () => new RelayJob('j1', 'queued', null, 1, null);
  statusReply: (id: string) => RelayJob = (id) => new RelayJob(id, 'queued', null, 1, null);
  async submit(job: RelaySubmission) {
    this.submitted.push(job);
    return this.submitReply();
  }
  async status(id: string) {
    this.statusAsked.push(id);
    return this.statusReply(id);
  }
  withdrawReply: (id: string) => RelayJob = (id) => new RelayJob(id, 'withdrawn', null, 1, null);
  async withdraw(id: string) {
    return this.withdrawReply(id);
  }
}

let store: TestStore;
let db: AppDatabase;
let timers: ManualTimers;
let relay: FakeRelay;
let client: FakeRelay | null;
let kicks: [string, number][];
let audits: string[];
let logs: string[];
let requester: RelayRequester;

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  timers = new ManualTimers();
  timers.now = 1_700_000_000_000;
  relay = new FakeRelay();
  client = relay;
  kicks = [];
  audits = [];
  logs = [];
  await insert(db, 'printers', [
    rowFor('printers', { id: 'p1', access_mode: 'gateway', host_device_id: 'dev-b' }),
  ]);
  requester = new RelayRequester({
    store: db,
    relayClient: () => client as unknown as RelayClient | null,
    renderJob: async (job) => {
      if (job.refId === 'broken') throw new Error('no such KOT');
      return new Uint8Array([0x1b, 0x40]);
    },
    kick: (printerId, delay) => kicks.push([printerId, delay]),
    onPrinted: async (job) => {
      audits.push(job.id);
    },
    actingStaffId: () => 'u-waiter',
    now: () => timers.now,
    timers,
    log: (line) => logs.push(line),
  });
});
afterEach(async () => {
  requester.dispose();
  await store.dispose();
});

async function job(over: RawRow = {}) {
  await insert(db, 'print_jobs', [
    rowFor('print_jobs', {
      id: 'j1',
      printer_id: 'p1',
      doc_type: 'kot',
      ref_id: 'k1',
      kind: 'original',
      state: 'queued',
      created_at: timers.now,
      updated_at: timers.now,
      ...over,
    }),
  ]);
  return (await db.getJob(String(over['id'] ?? 'j1')))!;
}

const submit = async (over: RawRow = {}) =>
  requester.submitToRelay(await job(over), (await db.getPrinter('p1'))!);
const row = async (id = 'j1') => (await db.getJob(id))!;

describe('handing a job to the relay', () => {
  it('uploads the rendered job and waits "sending" with the relay state', async () => {
    await submit({ kind: 'cancel_void', copies: 2, last_error: 'GATEWAY_OFFLINE' });
    expect(relay.submitted).toEqual([
      {
        bytes: new Uint8Array([0x1b, 0x40]),
        copies: 2,
        docType: 'kot',
        jobId: 'j1',
        kind: 'original',
        printerId: 'p1',
        refId: 'k1',
        staffId: 'u-waiter',
        approvedBy: null,
      },
    ]);
    expect(await row()).toMatchObject({
      state: 'sending',
      route: 'gateway',
      gatewayAck: 'queued',
      lastError: null,
      attempts: 0,
      updatedAt: timers.now,
    });
  });

  it('names the staff member who asked for the job, whoever is logged in at the hand-over', async () => {
    await submit({ requested_by: 'u-cashier' });
    expect(relay.submitted.map((j) => j.staffId)).toEqual(['u-cashier']);
  });

  it('names the approver of a reprint; a refusal of the staff member fails the job with its code', async () => {
    relay.submitReply = () => {
      throw new ApiError(403, 'FORBIDDEN', 'Printing this needs the permission kot.reprint');
    };
    await submit({ kind: 'reprint', approved_by: 'u-manager' });
    expect(relay.submitted.map((j) => [j.kind, j.staffId, j.approvedBy])).toEqual([
      ['reprint', 'u-waiter', 'u-manager'],
    ]);
    expect(await row()).toMatchObject({ state: 'failed', lastError: 'FORBIDDEN', attempts: 1 });
  });

  it('a final state in the submit reply ends the job at once', async () => {
    relay.submitReply = () => new RelayJob('j1', 'failed', 'CONNECT_FAILED_AT_HOST', 1, null);
    await submit();
    expect(await row()).toMatchObject({
      state: 'failed',
      lastError: 'CONNECT_FAILED_AT_HOST',
      gatewayAck: 'failed',
      attempts: 1,
    });
  });

  it.each([
    // No answer: the upload may have reached the relay, whose status settles it.
    ['offline', 'sending', 'GATEWAY_UNANSWERED', new ApiError(0, 'OFFLINE')],
    ['lost reply', 'sending', 'GATEWAY_UNANSWERED', new ApiError(0, 'NETWORK')],
    ['network', 'queued', 'GATEWAY_OFFLINE', new ApiError(502, 'NETWORK')],
    ['server error', 'queued', 'GATEWAY_OFFLINE', new ApiError(503, 'HTTP_503')],
    ['rate limit', 'queued', 'GATEWAY_OFFLINE', new ApiError(429, 'RATE_LIMITED')],
    ['409', 'failed', 'PRINTER_NOT_GATEWAY', new ApiError(409, 'PRINTER_NOT_GATEWAY')],
    ['422', 'failed', 'REQUESTER_IS_HOST', new ApiError(422, 'REQUESTER_IS_HOST')],
  ])('a %s refusal leaves the job %s with %s', async (_what, state, code, error) => {
    relay.submitReply = () => {
      throw error;
    };
    await submit({ attempts: 2 });
    expect(await row()).toMatchObject({ state, lastError: code, attempts: 3, route: 'gateway' });
    expect((await row()).nextAttemptAt).toBe(state === 'queued' ? timers.now + 15_000 : null);
  });

  it('without a relay client the job waits 15 s, attempts unchanged and nothing rendered', async () => {
    client = null;
    await submit({ attempts: 1 });
    expect(await row()).toMatchObject({
      state: 'queued',
      lastError: 'GATEWAY_OFFLINE',
      nextAttemptAt: timers.now + 15_000,
      attempts: 1,
      route: 'gateway',
    });
  });

  it('a job that cannot be rendered fails without reaching the relay', async () => {
    await submit({ ref_id: 'broken' });
    expect(await row()).toMatchObject({
      state: 'failed',
      lastError: 'RENDER_FAILED: no such KOT',
      route: 'gateway',
    });
    expect(relay.submitted).toEqual([]);
  });
});

describe('outcomes', () => {
  it('"printing" only notes the relay state; "done" ends the job once with one audit', async () => {
    await submit();
    await requester.applyRelayOutcome('j1', 'printing', null);
    expect(await row()).toMatchObject({ state: 'sending', gatewayAck: 'printing' });
    await Promise.all([
      requester.applyRelayOutcome('j1', 'done', null),
      requester.applyRelayOutcome('j1', 'done', null),
    ]);
    await requester.applyRelayOutcome('j1', 'failed', 'late');
    expect(await row()).toMatchObject({ state: 'done', gatewayAck: 'done', attempts: 1 });
    expect(audits).toEqual(['j1']);
  });

  it.each([
    ['failed', null, 'GATEWAY_FAILED'],
    ['uncertain', null, 'GATEWAY_UNCERTAIN'],
    ['uncertain', 'WRITE_INTERRUPTED', 'WRITE_INTERRUPTED'],
  ])('%s with error %s stores %s', async (state, error, stored) => {
    await submit();
    await requester.applyRelayOutcome('j1', state, error);
    expect(await row()).toMatchObject({ state, lastError: stored, attempts: 1 });
  });

  it('an outcome for a job not waiting on the relay changes nothing', async () => {
    await job({ id: 'd1', state: 'sending', route: 'direct' });
    await job({ id: 'c1', state: 'cancelled', route: 'gateway' });
    await requester.applyRelayOutcome('d1', 'done', null);
    await requester.applyRelayOutcome('c1', 'done', null);
    await requester.applyRelayOutcome('missing', 'done', null);
    expect((await row('d1')).state).toBe('sending');
    expect((await row('c1')).state).toBe('cancelled');
    expect(audits).toEqual([]);
  });

  it('a failing audit hook is logged and the job stays done', async () => {
    const failing = new RelayRequester({
      store: db,
      relayClient: () => relay as unknown as RelayClient,
      renderJob: async () => new Uint8Array([1]),
      kick: () => {},
      onPrinted: () => Promise.reject(new Error('outbox full')),
      now: () => timers.now,
      timers,
      log: (line) => logs.push(line),
    });
    await failing.submitToRelay(await job(), (await db.getPrinter('p1'))!);
    await failing.applyRelayOutcome('j1', 'done', null);
    expect((await row()).state).toBe('done');
    expect(logs).toEqual(['onPrinted failed: Error: outbox full']);
  });
});

describe('what the relay path never takes', () => {
  it.each([
    ['an unreadable submit reply leaves the job with the relay', 'sending', null],
    [
      'a failure that is not the relay answering leaves it for the status check',
      'sending',
      'GATEWAY_UNANSWERED',
    ],
  ])('%s', async (what, state, error) => {
    relay.submitReply = () => {
      throw what.startsWith('an unreadable')
        ? new ApiError(200, 'BAD_REPLY', 'relay job: "state" must be a text')
        : new Error('boom');
    };
    await submit();
    expect(await row()).toMatchObject({ state, lastError: error });
    expect((await row()).nextAttemptAt).toBeNull();
    expect(logs).toHaveLength(1);
  });

  it('a job cancelled before its hand-over is neither uploaded nor moved', async () => {
    const queued = await job();
    await db.customUpdate("UPDATE print_jobs SET state = 'cancelled'", [], { updates: [] });
    await requester.submitToRelay(queued, (await db.getPrinter('p1'))!);
    expect((await row()).state).toBe('cancelled');
    expect(relay.submitted).toEqual([]);
  });

  it.each([
    ['a state the relay does not have', 'j1', 'exploded'],
    ['an outcome for a job this phone never sent', 'j9', 'done'],
    ['an outcome after the job was cancelled', 'j1', 'done'],
  ])('%s changes nothing and is traced', async (what, id, state) => {
    await submit();
    if (what.includes('cancelled')) {
      await db.customUpdate("UPDATE print_jobs SET state = 'cancelled'", [], { updates: [] });
    }
    const before = await row();
    await requester.applyRelayOutcome(id, state, null);
    expect(await row()).toEqual(before);
    expect(audits).toEqual([]);
    expect(logs.filter((line) => line.includes(id) && line.includes('ignored'))).toHaveLength(1);
  });
});

describe('a claim that is never confirmed', () => {
  const claimed = async () => {
    await submit();
    await requester.applyRelayOutcome('j1', 'printing', null);
    relay.statusReply = (id) => new RelayJob(id, 'printing', null, 1, null);
  };

  it('becomes uncertain two minutes after the claim, not before', async () => {
    await claimed();
    timers.advance(120_000);
    await requester.pollRelay();
    expect((await row()).state).toBe('sending');
    timers.advance(1);
    await requester.pollRelay();
    expect(await row()).toMatchObject({
      state: 'uncertain',
      lastError: 'GATEWAY_UNCONFIRMED',
      gatewayAck: 'printing',
      attempts: 1,
    });
  });

  it('also while the relay cannot be asked; a job no host took keeps waiting', async () => {
    await claimed();
    await job({ id: 'j2', state: 'sending', route: 'gateway', gateway_ack: 'queued' });
    client = null;
    timers.advance(10 * 60_000);
    await requester.pollRelay();
    expect((await row()).state).toBe('uncertain');
    expect((await row('j2')).state).toBe('sending');
  });

  it('a repeated claim does not move the two minutes on', async () => {
    await claimed();
    timers.advance(90_000);
    await requester.applyRelayOutcome('j1', 'printing', null);
    await requester.pollRelay();
    timers.advance(31_000);
    await requester.pollRelay();
    expect((await row()).state).toBe('uncertain');
  });

  it('is asked about once a minute after; a job the relay forgot stays uncertain, as expired', async () => {
    await claimed();
    timers.advance(120_001);
    await requester.pollRelay();
    expect((await row()).state).toBe('uncertain');
    const asked = () => relay.statusAsked.length;
    const before = asked();
    timers.advance(59_999);
    await requester.pollRelay();
    expect(asked()).toBe(before);
    timers.advance(1);
    await requester.pollRelay();
    expect(asked()).toBe(before + 1);
    expect((await row()).state).toBe('uncertain');

    relay.statusReply = () => {
      throw new ApiError(404, 'NOT_FOUND');
    };
    timers.advance(60_000);
    await requester.pollRelay();
    expect(await row()).toMatchObject({ state: 'uncertain', lastError: 'GATEWAY_EXPIRED' });
    timers.advance(60_000);
    await requester.pollRelay();
    expect(asked()).toBe(before + 2);
    expect(audits).toEqual([]);
  });

  it("counts the two minutes on the relay's clock when it tells them, whatever this phone's says", async () => {
    await claimed();
    relay.statusReply = (id) => new RelayJob(id, 'printing', null, 1, null, 30_000);
    timers.advance(DAY);
    await requester.pollRelay();
    expect((await row()).state).toBe('sending');
    relay.statusReply = (id) => new RelayJob(id, 'printing', null, 1, null, 120_001);
    timers.advance(RELAY_QUIET_MS);
    await requester.pollRelay();
    expect(await row()).toMatchObject({ state: 'uncertain', lastError: 'GATEWAY_UNCONFIRMED' });
  });

  it('with a clock set back and the relay out of reach, the two minutes start again', async () => {
    await claimed();
    client = null;
    timers.now -= 3_600_000;
    await requester.pollRelay();
    expect((await row()).state).toBe('sending');
    timers.advance(120_000);
    await requester.pollRelay();
    expect((await row()).state).toBe('sending');
    timers.advance(1);
    await requester.pollRelay();
    expect((await row()).state).toBe('uncertain');
  });
});

describe('polling the relay', () => {
  /** Lets the work started by a fired timer run on the store (real time, short). */
  const wait = () => new Promise((r) => setTimeout(r, 100));

  it('asks every 10 s, never at once, and skips jobs changed in the last 20 s', async () => {
    await submit();
    requester.startRelayPolling();
    expect(relay.statusAsked).toEqual([]);
    timers.advance(10_000);
    await wait();
    expect(relay.statusAsked).toEqual([]);
    timers.advance(10_000);
    await wait();
    expect(relay.statusAsked).toEqual(['j1']);
    requester.dispose();
    timers.advance(30_000);
    await wait();
    expect(relay.statusAsked).toEqual(['j1']);
  });

  it('a new relay state is noted, a final one ends the job', async () => {
    await submit();
    timers.advance(20_000);
    relay.statusReply = (id) => new RelayJob(id, 'printing', null, 1, null);
    await requester.pollRelay();
    expect(await row()).toMatchObject({
      state: 'sending',
      gatewayAck: 'printing',
      updatedAt: timers.now,
    });
    // The claim's time is the job's last change: the next look comes 20 s after it.
    relay.statusReply = (id) => new RelayJob(id, 'done', null, 1, null);
    await requester.pollRelay();
    expect((await row()).state).toBe('sending');
    timers.advance(20_000);
    await requester.pollRelay();
    expect(await row()).toMatchObject({ state: 'done', attempts: 1 });
    expect(audits).toEqual(['j1']);
  });

  it.each([
    [2 * DAY, 'queued', null],
    [3 * DAY, 'queued', null],
    [3 * DAY + 1, 'uncertain', 'GATEWAY_EXPIRED'],
  ])('a job the relay forgot %i ms after it was asked for is %s', async (age, state, error) => {
    await submit();
    timers.advance(age);
    relay.statusReply = () => {
      throw new ApiError(404, 'NOT_FOUND');
    };
    await requester.pollRelay();
    expect(await row()).toMatchObject({ state, lastError: error, attempts: 0, route: 'gateway' });
    expect(kicks).toEqual(state === 'queued' ? [['p1', 150]] : []);
  });

  it('other refusals wait for the next tick; a failure that is not a refusal ends the run', async () => {
    await submit();
    await submit({ id: 'j2' });
    timers.advance(20_000);
    relay.statusReply = (id) => {
      if (id === 'j1') throw new ApiError(503, 'BUSY');
      return new RelayJob(id, 'done', null, 1, null);
    };
    await requester.pollRelay();
    expect((await row('j1')).state).toBe('sending');
    expect((await row('j2')).state).toBe('done');
    relay.statusReply = () => {
      throw new TypeError('broken');
    };
    await expect(requester.pollRelay()).rejects.toThrow('broken');
    requester.startRelayPolling();
    timers.advance(10_000);
    await wait();
    expect(logs).toEqual(['relay poll: TypeError: broken']);
  });
});

describe('withdrawing a job the relay may hold', () => {
  const refuse = (error: ApiError) => () => {
    throw error;
  };
  it.each([
    ['withdrawn', () => new RelayJob('j1', 'withdrawn', null, 1, null), true, 'cancelled'],
    ['never had it', refuse(new ApiError(404, 'NOT_FOUND')), true, 'cancelled'],
    ['a host prints it', refuse(new ApiError(409, 'ALREADY_PRINTING')), 'ALREADY_SENT', 'sending'],
    ['printed', () => new RelayJob('j1', 'done', null, 1, null), 'ALREADY_SENT', 'done'],
    // It may be on paper: not reported cancelled, but shown as "uncertain" with its choices.
    [
      'may have printed',
      () => new RelayJob('j1', 'uncertain', 'HOST_RESTARTED_WHILE_PRINTING', 1, null),
      'ALREADY_SENT',
      'uncertain',
    ],
    ['offline', refuse(new ApiError(0, 'OFFLINE')), 'WITHDRAW_OFFLINE', 'sending'],
    [
      'an unreadable reply',
      refuse(new ApiError(200, 'BAD_REPLY', 'relay job: "state" must be a text')),
      'BAD_REPLY',
      'sending',
    ],
  ] as const)('relay answer "%s"', async (_what, reply, result, state) => {
    await submit();
    relay.withdrawReply = reply;
    const outcome = await requester.withdraw('j1');
    expect(outcome).toEqual(
      result === true ? { cancelled: true } : { cancelled: false, reason: result },
    );
    expect((await row()).state).toBe(state);
    expect(audits).toEqual(state === 'done' ? ['j1'] : []);
  });

  it('an unknown job, or one not waiting for the relay, is left to the caller', async () => {
    expect(await requester.withdraw('nope')).toBeNull();
    await job({ state: 'failed', route: 'gateway' });
    expect(await requester.withdraw('j1')).toBeNull();
    expect((await row()).state).toBe('failed');
  });

  it('a status check that finds the job withdrawn (the cancel did not get to write it) cancels it', async () => {
    await submit();
    timers.advance(20_000);
    relay.statusReply = (id) => new RelayJob(id, 'withdrawn', null, 1, null);
    await requester.pollRelay();
    expect((await row()).state).toBe('cancelled');
  });
});
