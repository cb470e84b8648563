/**
 * The print path's writes that belong together, through the real print queue, relay
 * requester, retry, cancel-slip run and print audit on one store: each must go through the
 * transaction handle it is given. With the browser's untracked transaction context a store
 * call that skips the handle would wait for its own transaction for ever, so every wait here
 * is bounded and a hang fails the scenario. The Node tests run them in both contexts, the
 * browser harness on the worker driver. The printer is an in-memory transport and the relay
 * a scripted client: what is checked is the store, not the paper.
 */
import { ManualTimers } from '../../src/testing/manual_timers';
import type { AppDatabase } from '../../src/data/local/database';
import { CheckFailed, check, same } from '../../src/data/local/testing/plain_checks';
import { put } from '../../src/data/local/testing/watch_helpers';
import type { TestStore } from '../../src/data/local/test_store.node';
import { TestOutbox, outboxOps } from '../../src/data/orders/testing/order_fixture_core';
import { cancelVoidKey, markCancelVoid } from '../../src/data/printing/kot_cancel_void';
import { ApiError } from '../../src/data/remote/api_error';
import { cancelVoidRun } from '../../src/print/kot_cancel_processor';
import { printAuditHook } from '../../src/print/print_audit';
import { PrintManager } from '../../src/print/print_manager';
import { RelayJob, type RelayClient } from '../../src/print/relay/relay_client';
import type { PrintTransport } from '../../src/print/transports/print_transport';

export type OpenStore = () => Promise<TestStore>;

export interface PrintPathScenario {
  readonly name: string;
  run(open: OpenStore): Promise<void>;
}

/** The longest wait for one step; a store call waiting on its own transaction never ends. */
const STEP_MS = 5_000;

async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new CheckFailed(`${what}: still waiting`)), STEP_MS);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A relay that takes every job ("queued") and has forgotten every job it is asked about. */
function forgetfulRelay() {
  const submitted: string[] = [];
  const client = {
    submit: async (job: { jobId: string }) => {
      submitted.push(job.jobId);
      return new RelayJob(job.jobId, 'queued', null, 1, null);
    },
    status: async () => {
      throw new ApiError(404, 'NOT_FOUND');
    },
  };
  return { submitted, client: client as unknown as RelayClient };
}

/** One store with a direct printer "p1", a printer "p2" that phone "dev-b" hosts, a queue. */
async function printing(open: OpenStore) {
  const store = await open();
  const db = store.db;
  const timers = new ManualTimers();
  timers.now = Date.UTC(2025, 0, 31, 6, 30);
  await put(db, 'printers', [
    { id: 'p1', name: 'Counter', transport: 'network' },
    { id: 'p2', name: 'Kitchen', transport: 'network', access_mode: 'gateway' },
  ]);
  await db.customUpdate("UPDATE printers SET host_device_id = 'dev-b' WHERE id = 'p2'", [], {
    updates: [db.printers],
  });
  await put(db, 'bills', [{ id: 'b1' }, { id: 'b2' }]);
  const written: Uint8Array[] = [];
  const memory: PrintTransport = {
    connect: async () => undefined,
    write: async (bytes) => void written.push(bytes),
    disconnect: async () => undefined,
  };
  const relay = forgetfulRelay();
  let ids = 0;
  const pm = new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `job-${++ids}` },
    timers,
    transportFactory: () => memory,
    relayClient: () => relay.client,
    onPrinted: printAuditHook({
      store: db,
      syncEngine: new TestOutbox(db, () => new Date(timers.now)),
      currentStaffId: () => 'u1',
    }),
    log: () => undefined,
  });
  // The slips themselves are not the subject here.
  pm.renderJob = async () => new Uint8Array([0x1b, 0x40]);
  /** Fires the kick timer and waits for the lanes and the jobs queued in transactions. */
  const fire = async (ms = 150) => {
    await within(pm.idle(), 'the queue before the kick');
    timers.advance(ms);
    await within(pm.idle(), 'the lanes');
  };
  const job = async (id: string) => {
    const row = await db.getJob(id);
    check(row !== null, `job ${id} exists`);
    return row;
  };
  const printCount = async (billId: string) => {
    const rows = await db
      .customSelect('SELECT print_count FROM bills WHERE id = ?', [billId], {
        readsFrom: [db.bills],
      })
      .get();
    return Number(rows[0]?.['print_count']);
  };
  const opTypes = async () => (await outboxOps(db)).map((o) => o.op_type);
  return {
    db,
    pm,
    timers,
    relay,
    written,
    fire,
    job,
    printCount,
    opTypes,
    async dispose() {
      pm.dispose();
      await store.dispose();
    },
  };
}

/** Makes the store's `read` call run `step` once, right after it read. */
function once(db: AppDatabase, read: 'queuedJobs', step: () => Promise<void>) {
  const original = db[read] as (id: string) => Promise<unknown>;
  let done = false;
  Object.assign(db, {
    [read]: async function (this: AppDatabase, id: string) {
      const row = await original.call(this, id);
      if (!done) {
        done = true;
        await step();
      }
      return row;
    },
  });
  return () => {
    delete (db as unknown as Record<string, unknown>)[read];
    return done;
  };
}

export const PRINT_PATHS: readonly PrintPathScenario[] = [
  {
    name: 'a printed bill is done with its audit operation and print count in one transaction',
    async run(open) {
      const p = await printing(open);
      try {
        const id = await p.pm.enqueue('bill', 'p1', 'b1');
        await p.fire();
        same((await p.job(id)).state, 'done', 'the job');
        same(p.written.length, 1, 'slips written');
        same(await p.opTypes(), ['bill.printed'], 'the audit');
        same(await p.printCount('b1'), 1, 'the print count');
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'a relayed bill ends done with its audit, and one the relay forgot is queued again, each in one transaction',
    async run(open) {
      const p = await printing(open);
      try {
        const done = await p.pm.enqueue('bill', 'p2', 'b1');
        const forgotten = await p.pm.enqueue('bill', 'p2', 'b2');
        await p.fire();
        same(p.relay.submitted, [done, forgotten], 'handed over');
        await within(p.pm.applyRelayOutcome(done, 'done', null), 'the outcome');
        same((await p.job(done)).state, 'done', 'the relayed job');
        same(await p.opTypes(), ['bill.printed'], 'the audit');
        same(await p.printCount('b1'), 1, 'the print count');

        p.timers.now += 30_000;
        await within(p.pm.pollRelay(), 'the status check');
        const again = await p.job(forgotten);
        same([again.state, again.route], ['queued', 'gateway'], 'the forgotten job');
        await p.fire();
        same(p.relay.submitted, [done, forgotten, forgotten], 'handed over again');
        same(p.written.length, 0, 'slips written here');
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'an upload without an answer waits for the relay and is queued again only on its "no such job"; a cancel waits for the relay to give the job up',
    async run(open) {
      const p = await printing(open);
      try {
        const client = p.relay.client as unknown as Record<string, unknown>;
        const submit = client['submit'] as (job: { jobId: string }) => Promise<RelayJob>;
        let unanswered = 1;
        client['submit'] = (job: { jobId: string }) =>
          unanswered-- > 0 ? Promise.reject(new ApiError(0, 'NETWORK', 'reset')) : submit(job);
        const id = await p.pm.enqueue('bill', 'p2', 'b1');
        await p.fire();
        const waiting = await p.job(id);
        same([waiting.state, waiting.lastError], ['sending', 'GATEWAY_UNANSWERED'], 'unanswered');
        await p.fire(15_000);
        same(p.relay.submitted, [], 'not sent again before the relay answered');
        p.timers.now += 30_000;
        await within(p.pm.pollRelay(), 'the status check');
        same((await p.job(id)).state, 'queued', 'never had it: queued again');
        await p.fire();
        same(p.relay.submitted, [id], 'handed over again');

        // The relay takes the job back: the row is cancelled.
        client['withdraw'] = async (jobId: string) =>
          new RelayJob(jobId, 'withdrawn', null, 1, null);
        same(await within(p.pm.cancel(id), 'the cancel'), { cancelled: true }, 'cancelled');
        same((await p.job(id)).state, 'cancelled', 'the withdrawn job');

        // A host prints the next one: the cancel is refused and the row stays.
        const printing2 = await p.pm.enqueue('bill', 'p2', 'b2');
        await p.fire();
        client['withdraw'] = () => Promise.reject(new ApiError(409, 'ALREADY_PRINTING'));
        same(
          await within(p.pm.cancel(printing2), 'the refused cancel'),
          { cancelled: false, reason: 'ALREADY_SENT' },
          'refused',
        );
        const kept = await p.job(printing2);
        same([kept.state, kept.gatewayAck], ['sending', 'printing'], 'the job being printed');
        same(p.written.length, 0, 'slips written here');
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'a retry of a job the relay had taken cancels it and queues a new one in one transaction',
    async run(open) {
      const p = await printing(open);
      try {
        const id = await p.pm.enqueue('bill', 'p2', 'b1');
        await p.fire();
        await within(p.pm.applyRelayOutcome(id, 'failed', 'CONNECT_FAILED_AT_HOST'), 'outcome');
        await within(p.pm.retry(id, 'u-boss'), 'the retry');
        await p.fire();
        const old = await p.job(id);
        same([old.state, old.lastError], ['cancelled', 'CONNECT_FAILED_AT_HOST'], 'the old job');
        const jobs = await p.db.select(p.db.printJobs).get();
        const fresh = jobs.find((j) => j.id !== id);
        check(fresh !== undefined, 'a new job was queued');
        same(
          [fresh.state, fresh.route, fresh.approvedBy, fresh.refId],
          ['sending', 'gateway', 'u-boss', 'b1'],
          'the new job, handed over',
        );
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'a cancel slip is queued together with its done flag, and printed after the commit',
    async run(open) {
      const p = await printing(open);
      try {
        await put(p.db, 'kots', [{ id: 'k1', order_id: 'o1', station: 'kitchen' }]);
        await p.db.setKv('route:kot:kitchen', 'p1');
        check(await markCancelVoid(p.db, 'o1'), 'the order is flagged');
        const run = cancelVoidRun({ store: p.db, deviceId: 'dev-a', queue: p.pm });
        same(await within(run(), 'the cancel-slip run'), 1, 'slips queued');
        same(await p.db.getKv(cancelVoidKey('o1')), 'done', 'the flag');
        await p.fire();
        const jobs = await p.db.select(p.db.printJobs).get();
        same(
          jobs.map((j) => [j.kind, j.refId, j.state]),
          [['cancel_void', 'k1', 'done']],
          'the slip',
        );
        same(await p.opTypes(), [], 'no audit for a cancel slip');
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'a job queued in a transaction that rolls back is never followed or printed',
    async run(open) {
      const p = await printing(open);
      try {
        let told = 0;
        p.pm.onEnqueued = () => void (told += 1);
        const failed = p.db.transaction(async (tx) => {
          await p.pm.enqueue('bill', 'p1', 'b1', { tx });
          throw new Error('the sale failed');
        });
        await within(
          failed.then(
            () => {
              throw new CheckFailed('the transaction should have failed');
            },
            () => undefined,
          ),
          'the failed transaction',
        );
        await p.fire();
        same([told, p.written.length], [0, 0], 'followed and written');
        same((await p.db.select(p.db.printJobs).get()).length, 0, 'jobs');
      } finally {
        await p.dispose();
      }
    },
  },
  {
    name: 'a cancel landing between the lane reading a job and taking it wins, here and for the relay',
    async run(open) {
      const p = await printing(open);
      try {
        const direct = await p.pm.enqueue('bill', 'p1', 'b1');
        const restore = once(p.db, 'queuedJobs', async () => void (await p.pm.cancel(direct)));
        try {
          await p.fire();
        } finally {
          check(restore(), 'the cancel landed');
        }
        const relayed = await p.pm.enqueue('bill', 'p2', 'b2');
        const restoreRelay = once(p.db, 'queuedJobs', async () => {
          await p.pm.cancel(relayed);
        });
        try {
          await p.fire();
        } finally {
          check(restoreRelay(), 'the cancel landed');
        }
        same((await p.job(direct)).state, 'cancelled', 'the direct job');
        same((await p.job(relayed)).state, 'cancelled', 'the relayed job');
        same([p.written.length, p.relay.submitted.length], [0, 0], 'written and handed over');
      } finally {
        await p.dispose();
      }
    },
  },
];
