/*
 * Checks the health report in two parts: what buildPayload reads from the store and the probes,
 * and when post decides to send it. Rows are written with raw SQL into a store opened for each
 * test, and requests go to a scripted client that records them. Times are offsets from T0, so
 * expected values can be worked out by hand.
 */
import { afterEach, beforeEach, describe, it, expect } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { HealthReporter } from './health_reporter';
import { json, scriptedClient } from './test_client';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

const T0 = Date.parse('2025-03-01T10:00:00.000Z');

/**
 * Each table holds rows the report must leave out. The acked operation is the oldest, yet the
 * depth must be 2 and the oldest time T0 - 9000, from the deferred row. Printer p2 is inserted
 * before p1 but created later, so the order must come from created_at, and inactive p3 must not
 * appear.
 */
async function seed() {
  const db = store.db;
  await db.customStatement(`
    INSERT INTO outbox (op_id, device_seq, hlc, op_type, entity_id, payload, state, created_at, next_attempt_at)
      VALUES ('a', 1, 'h', 't', 'e', '{}', 'pending', ${T0 - 5000}, NULL),
             ('b', 2, 'h', 't', 'e', '{}', 'deferred', ${T0 - 9000}, ${T0 + 99999}),
             ('c', 3, 'h', 't', 'e', '{}', 'acked', ${T0 - 99000}, NULL);
    INSERT INTO printers (id, name, transport, paper_width_mm, is_active, created_at)
      VALUES ('p2', 'Bar', 'network', 80, 1, '2025-01-02T00:00:00.000Z'),
             ('p1', 'Kitchen', 'bluetooth', 58, 1, '2025-01-01T00:00:00.000Z'),
             ('p3', 'Gone', 'usb', 58, 0, '2025-01-01T00:00:00.000Z');
  `);
  // Arguments are pasted into the SQL text unescaped, so ids and states must not contain quotes.
  // All jobs share the creation time T0 and differ in their update time.
  const job = (id: string, printer: string, state: string, updated: number) =>
    `('${id}', '${printer}', 'kot', 'k', 'original', '${state}', ${T0}, ${updated})`;
  await db.customStatement(
    `INSERT INTO print_jobs (id, printer_id, doc_type, ref_id, kind, state, created_at, updated_at) VALUES ` +
      [
        job('j1', 'p1', 'failed', T0 + 1),
        job('j2', 'p1', 'failed', T0 + 2),
        job('j3', 'p1', 'queued', T0 + 3),
        job('j4', 'p1', 'queued', T0 + 7),
        job('j5', 'p1', 'sending', T0 + 4),
      ].join(', ') +
      ';',
  );
  await db.setKv('device_seq', '3');
  await db.setKv('last_push_at', '2025-03-01T09:59:00.000Z');
  // Not a time, so the report must carry null for it instead of failing as a whole.
  await db.setKv('last_pull_at', 'garbage');
}

describe('HealthReporter', () => {
  it('builds the report with its keys in order', async () => {
    await seed();
    const reporter = new HealthReporter({
      store: store.db,
      client: () => null,
      appVersion: 'v'.repeat(45),
      connectivity: async () => 'cloud',
      // A probe that throws counts as unknown: its key is left out of the payload, which is why
      // battery_optimized is missing from the expected key list.
      batteryOptimized: async () => {
        throw new Error('no plugin');
      },
    });
    const payload = await reporter.buildPayload(-250, new Date(T0));
    expect(Object.keys(payload)).toEqual([
      'reported_at',
      'last_device_seq',
      'outbox_depth',
      'oldest_pending_at',
      'last_push_at',
      'last_pull_at',
      'connectivity',
      'clock_offset_ms',
      'app_version',
      'printers',
      'details',
    ]);
    // The 45-character version is cut to 40, and the negative clock offset passes through
    // unchanged.
    expect(payload).toMatchObject({
      reported_at: '2025-03-01T10:00:00.000Z',
      last_device_seq: 3,
      outbox_depth: 2,
      oldest_pending_at: new Date(T0 - 9000).toISOString(),
      last_push_at: '2025-03-01T09:59:00.000Z',
      last_pull_at: null,
      connectivity: 'cloud',
      clock_offset_ms: -250,
      app_version: 'v'.repeat(40),
      details: {},
    });
    // For p1, two queued jobs and one being sent make 3, and two failed ones make 2. Attention
    // takes precedence over printing, so the open jobs do not change its state. The last job time
    // comes from j4, which has the latest update but is not the last row inserted. Printer p2 has
    // no jobs and must still be listed.
    expect(payload['printers']).toEqual([
      {
        id: 'p1',
        name: 'Kitchen',
        transport: 'bluetooth',
        paper_width_mm: 58,
        state: 'attention',
        queued_jobs: 3,
        attention_jobs: 2,
        last_job_at: new Date(T0 + 7).toISOString(),
      },
      {
        id: 'p2',
        name: 'Bar',
        transport: 'network',
        paper_width_mm: 80,
        state: 'ok',
        queued_jobs: 0,
        attention_jobs: 0,
        last_job_at: null,
      },
    ]);
    // toEqual ignores key order, so the order inside a printer entry needs its own check.
    expect(Object.keys((payload['printers'] as object[])[0]!)).toEqual([
      'id',
      'name',
      'transport',
      'paper_width_mm',
      'state',
      'queued_jobs',
      'attention_jobs',
      'last_job_at',
    ]);
  });

  it('counts the jobs left failed or uncertain over the last week only, open jobs of any age', async () => {
    const day = 86_400_000;
    // The window includes its start: a failed job created exactly seven days before T0 counts, and
    // one created a millisecond earlier does not. All four rows were updated at T0, so filtering
    // on updated_at instead of created_at would give 3 attention jobs.
    await store.db.customStatement(`
      INSERT INTO printers (id, name, transport, paper_width_mm, is_active, created_at)
        VALUES ('p1', 'Kitchen', 'network', 80, 1, '2025-01-01T00:00:00.000Z');
      INSERT INTO print_jobs (id, printer_id, doc_type, ref_id, kind, state, created_at, updated_at)
        VALUES ('week-failed', 'p1', 'kot', 'k', 'original', 'failed', ${T0 - 7 * day}, ${T0}),
               ('old-failed', 'p1', 'kot', 'k', 'original', 'failed', ${T0 - 7 * day - 1}, ${T0}),
               ('old-uncertain', 'p1', 'kot', 'k', 'original', 'uncertain', ${T0 - 300 * day}, ${T0}),
               ('old-queued', 'p1', 'kot', 'k', 'original', 'queued', ${T0 - 30 * day}, ${T0});
    `);
    const reporter = new HealthReporter({ store: store.db, client: () => null, appVersion: '1' });
    const payload = await reporter.buildPayload(0, new Date(T0));
    expect(payload['printers']).toMatchObject([{ id: 'p1', queued_jobs: 1, attention_jobs: 1 }]);
  });

  it('holds back an ordinary report for 20 s, sends a forced one, skips offline', async () => {
    let now = T0;
    let connectivity = 'cloud';
    const { client, seen } = scriptedClient(() => json({}));
    const reporter = new HealthReporter({
      store: store.db,
      client: () => client,
      appVersion: '1.0',
      connectivity: async () => connectivity,
      now: () => now,
    });
    expect(await reporter.post()).toBe(true);
    now += 10_000;
    expect(await reporter.post()).toBe(false);
    now += 1_000;
    // A forced report also restarts the interval, so the next ordinary one is due 20 s after this
    // send, not after the first.
    expect(await reporter.post({ force: true })).toBe(true);
    // One millisecond short of the interval, so the report is still held back.
    now += 19_999;
    expect(await reporter.post()).toBe(false);
    now += 1;
    // The interval has now passed, so connectivity alone stops this call. An offline attempt does
    // not count as sent, which lets the next call succeed at the same clock time.
    connectivity = 'offline';
    expect(await reporter.post()).toBe(false);
    connectivity = 'cloud';
    expect(await reporter.post()).toBe(true);
    expect(seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /v1/devices/health',
      'POST /v1/devices/health',
      'POST /v1/devices/health',
    ]);
    expect(JSON.parse(seen[0]!.body)['app_version']).toBe('1.0');
  });

  it('a failure logs and lets the next call try at once; no client or a revoked one sends nothing', async () => {
    const log: string[] = [];
    let status = 503;
    const { client } = scriptedClient(() => json({ code: 'DOWN', detail: 'later' }, status));
    const reporter = new HealthReporter({
      store: store.db,
      client: () => client,
      appVersion: '1',
      log: (l) => log.push(l),
    });
    expect(await reporter.post()).toBe(false);
    expect(log).toEqual(['health report failed: ApiError(503 DOWN: later)']);
    // The scripted reply reads this variable on each request, so the same reporter now succeeds.
    // Only a successful send starts the interval, hence no wait after the failure.
    status = 200;
    expect(await reporter.post()).toBe(true);
    const revoked = scriptedClient(() => json({}), { revoked: true });
    const r2 = new HealthReporter({
      store: store.db,
      client: () => revoked.client,
      appVersion: '1',
    });
    // Force skips the interval but not the check for a revoked session.
    expect(await r2.post({ force: true })).toBe(false);
    expect(revoked.seen).toHaveLength(0);
    const r3 = new HealthReporter({ store: store.db, client: () => null, appVersion: '1' });
    expect(await r3.post()).toBe(false);
  });
});
