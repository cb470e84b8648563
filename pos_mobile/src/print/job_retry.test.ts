import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../data/device/testing/fake_timers';
import type { AppDatabase } from '../data/local/database';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { put } from '../data/local/testing/watch_helpers';
import { PrintDocument } from './document';
import { PrintManager } from './print_manager';
import { retryKind } from './job_retry';

let s: TestStore;
let db: AppDatabase;
let timers: ManualTimers;
let pm: PrintManager;
let ids = 0;

beforeEach(async () => {
  s = await openTestStore();
  db = s.db;
  timers = new ManualTimers();
  timers.now = 50_000;
  ids = 0;
  pm = new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `new-${++ids}` },
    timers,
    log: () => undefined,
  });
  await put(db, 'printers', [{ id: 'p1', name: 'p1', transport: 'network' }]);
});
afterEach(async () => {
  pm.dispose();
  await s.dispose();
});

async function job(id: string, over: Record<string, string | number | null> = {}) {
  await put(db, 'print_jobs', [
    {
      id,
      printer_id: 'p1',
      doc_type: 'bill',
      ref_id: 'b1',
      kind: 'original',
      copies: 2,
      state: 'failed',
      attempts: 5,
      last_error: 'PRINTER_BUSY',
      next_attempt_at: 99_999,
      approved_by: 'u-first',
      ...over,
    },
  ]);
}

const read = async (id: string) => (await db.getJob(id))!;

describe('retryKind', () => {
  it.each([
    ['uncertain', 'original', 'reprint'],
    ['failed', 'original', 'original'],
    ['uncertain', 'reprint', 'reprint'],
    ['uncertain', 'duplicate', 'duplicate'],
    ['uncertain', 'test', 'test'],
  ])('a %s %s job retries as %s', (state, kind, expected) => {
    expect(retryKind({ state, kind })).toBe(expected);
    expect(pm.retryKind({ state, kind })).toBe(expected);
  });
});

describe('PrintManager.retry', () => {
  it.each(['queued', 'sending', 'done', 'cancelled'])(
    'leaves a %s job alone and kicks nothing',
    async (state) => {
      await job('j', { state });
      const before = await read('j');
      await pm.retry('j', 'u-boss');
      expect(await read('j')).toEqual(before);
      expect(pm.pendingKicks.size).toBe(0);
    },
  );

  it('an unknown job changes nothing', async () => {
    await pm.retry('missing');
    expect(pm.pendingKicks.size).toBe(0);
  });

  it.each([
    ['an uncertain original of 2 copies', 'uncertain', 'original', 2, 'reprint', 1],
    ['a failed original of 2 copies', 'failed', 'original', 2, 'original', 2],
    ['an uncertain reprint of 3 copies', 'uncertain', 'reprint', 3, 'reprint', 3],
  ])('retries %s in place', async (_, state, kind, copies, newKind, newCopies) => {
    await job('j', { state, kind, copies });
    timers.now = 60_000;
    await pm.retry('j');
    expect(await read('j')).toMatchObject({
      kind: newKind,
      copies: newCopies,
      state: 'queued',
      lastError: null,
      nextAttemptAt: null,
      updatedAt: 60_000,
      attempts: 5,
      route: 'direct',
      approvedBy: 'u-first',
    });
    expect([...pm.pendingKicks]).toEqual(['p1']);
  });

  it('a given approver replaces the earlier one', async () => {
    await job('j');
    await pm.retry('j', 'u-boss');
    expect((await read('j')).approvedBy).toBe('u-boss');
  });

  it('a relayed job the relay acknowledged is cancelled and asked again under a new id', async () => {
    await job('old', { state: 'uncertain', route: 'gateway', gateway_ack: 'failed', attempts: 1 });
    timers.now = 70_000;
    await pm.retry('old');
    expect(await read('old')).toMatchObject({
      state: 'cancelled',
      lastError: 'PRINTER_BUSY',
      nextAttemptAt: null,
      updatedAt: 70_000,
      attempts: 1,
      route: 'gateway',
      kind: 'original',
    });
    expect(await read('new-1')).toMatchObject({
      printerId: 'p1',
      docType: 'bill',
      refId: 'b1',
      kind: 'reprint',
      copies: 1,
      state: 'queued',
      attempts: 0,
      route: 'direct',
      gatewayAck: null,
      approvedBy: 'u-first',
    });
    expect([...pm.pendingKicks]).toEqual(['p1']);
  });

  it('a relayed report job keeps its document under the new id', async () => {
    const doc = new PrintDocument([]);
    pm.reportDocuments.set('rep', doc);
    await job('rep', { doc_type: 'report', route: 'gateway', gateway_ack: 'failed', copies: 1 });
    await pm.retry('rep', 'u-boss');
    expect(pm.reportDocuments.get('new-1')).toBe(doc);
    expect(pm.reportDocuments.get('rep')).toBe(doc);
    expect(await read('new-1')).toMatchObject({
      docType: 'report',
      kind: 'original',
      approvedBy: 'u-boss',
    });
  });

  it('a relayed job not yet acknowledged is retried in place', async () => {
    await job('j', { route: 'gateway', gateway_ack: null });
    await pm.retry('j');
    expect(await read('j')).toMatchObject({ state: 'queued', route: 'gateway' });
    expect(await db.getJob('new-1')).toBeNull();
  });
});

describe('PrintManager.cancel', () => {
  it.each([
    ['queued', 'cancelled'],
    ['failed', 'cancelled'],
    ['uncertain', 'cancelled'],
    ['sending', 'sending'],
    ['done', 'done'],
    ['cancelled', 'cancelled'],
  ])('a %s job ends %s, its error kept', async (state, after) => {
    await job('j', { state, updated_at: 1 });
    timers.now = 80_000;
    await pm.cancel('j');
    expect(await read('j')).toMatchObject({
      state: after,
      lastError: 'PRINTER_BUSY',
      nextAttemptAt: 99_999,
      updatedAt: ['queued', 'failed', 'uncertain'].includes(state) ? 80_000 : 1,
    });
    expect(pm.pendingKicks.size).toBe(0);
  });
});
