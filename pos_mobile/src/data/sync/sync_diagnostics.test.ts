import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { OutboxCompanion } from '../local/tables/outbox';
import type { WatchStream } from '../local/orm/stream';
import {
  parseStoredTime,
  pendingBreakdown,
  pendingKindOf,
  SyncDiagnostics,
} from './sync_diagnostics';

describe('pending kinds', () => {
  it.each([
    ['bill.finalized', 'bills'],
    ['bill.cancelled', 'bills'],
    ['bill.printed', 'other'],
    ['kot.created', 'kots'],
    ['kot.status_changed', 'other'],
    ['order.item_added', 'orders'],
    ['payment.recorded', 'payments'],
    ['receipt.printed', 'payments'],
    ['credit_note.issued', 'returns'],
    ['credit_note.cancelled', 'returns'],
    ['credit_note.printed', 'other'],
    ['expense.created', 'moneyOut'],
    ['purchase.returned', 'moneyOut'],
    ['supplier_payment.made', 'moneyOut'],
    ['purchase_return.cancelled', 'other'],
    ['customer.updated', 'customers'],
    ['shift.closed', 'other'],
    ['orders', 'other'],
  ])('%s counts as %s', (opType, kind) => {
    expect(pendingKindOf(opType)).toBe(kind);
  });

  it('adds counts up per kind, in the kinds order, leaving out zero and less', () => {
    expect(
      pendingBreakdown({
        'order.item_added': 3,
        'kot.created': 1,
        'order.updated': 2,
        'bill.printed': 0,
      }),
    ).toEqual([
      { kind: 'kots', count: 1 },
      { kind: 'orders', count: 5 },
    ]);
    expect(
      pendingBreakdown(
        new Map([
          ['shift.closed', 2],
          ['bill.finalized', 1],
          ['customer.created', -4],
          ['customer.updated', 1],
        ]),
      ),
    ).toEqual([
      { kind: 'bills', count: 1 },
      { kind: 'customers', count: 1 },
      { kind: 'other', count: 2 },
    ]);
    expect(pendingBreakdown({})).toEqual([]);
  });
});

describe('stored times', () => {
  let tz: string | undefined;
  beforeAll(() => {
    tz = process.env['TZ'];
    process.env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    if (tz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = tz;
  });

  it.each([
    ['2025-01-10T15:30:00.000', '2025-01-10T10:00:00.000Z'],
    ['2025-01-10T15:30:00.123456', '2025-01-10T10:00:00.123Z'],
    ['2025-01-10 15:30', '2025-01-10T10:00:00.000Z'],
    ['2025-01-10T10:00:00.000Z', '2025-01-10T10:00:00.000Z'],
    ['2025-01-10T15:30:00+05:30', '2025-01-10T10:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseStoredTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', '2025-13-01T00:00:00', '2025-02-30T10:00:00', '2025-01-10T24:00:00'])(
    '%j is no time',
    (text) => {
      expect(parseStoredTime(text)).toBeNull();
    },
  );
});

/** Collects a stream's values; `until(check)` waits for a value that passes. */
function collect<T>(stream: WatchStream<T>) {
  const values: T[] = [];
  const sub = stream.listen((v) => values.push(v));
  const until = async (check: (v: T) => void): Promise<T> => {
    let lastError: unknown = new Error('no value yet');
    for (let i = 0; i < 500; i++) {
      const v = values.at(-1);
      if (values.length > 0) {
        try {
          check(v as T);
          return v as T;
        } catch (e) {
          lastError = e;
        }
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    throw lastError;
  };
  return { values, until, cancel: () => sub.cancel() };
}

describe('SyncDiagnostics on the store', () => {
  let store: TestStore;
  let diag: SyncDiagnostics;
  beforeEach(async () => {
    store = await openTestStore();
    diag = new SyncDiagnostics(store.db);
  });
  afterEach(async () => {
    await store.dispose();
  });

  let seq = 0;
  const op = (
    opType: string,
    createdAt: number,
    state = 'pending',
    lastError?: string,
    on: { entityId?: string; dependsOn?: string[] } = {},
  ) =>
    store.db.transaction(async (tx) => {
      seq += 1;
      const id = `op-${seq}`;
      await tx.insertOp(
        OutboxCompanion.insert({
          opId: id,
          deviceSeq: seq,
          hlc: `h${seq}`,
          opType,
          entityId: on.entityId ?? `e-${seq}`,
          payload: JSON.stringify({ depends_on: on.dependsOn ?? [] }),
          createdAt,
        }),
      );
      if (state !== 'pending' || lastError !== undefined) {
        await tx.markOp(id, state, { error: lastError ?? null });
      }
      return id;
    });

  it('counts waiting operations by type and gives the oldest one, re-emitting on change', async () => {
    const byType = collect(diag.watchPendingByType());
    const oldest = collect(diag.watchOldestPendingAt());
    await byType.until((v) => expect(v).toEqual(new Map()));
    await oldest.until((v) => expect(v).toBeNull());

    await op('order.item_added', 5_000);
    await op('order.item_added', 3_000, 'deferred', 'DEPENDENCY_MISSING');
    const acked = await op('kot.created', 1_000);
    await op('bill.finalized', 500, 'rejected', 'PERMISSION_DENIED');
    await byType.until((v) =>
      expect(v).toEqual(
        new Map([
          ['order.item_added', 2],
          ['kot.created', 1],
        ]),
      ),
    );
    await oldest.until((v) => expect(v).toEqual(new Date(1_000)));
    await store.db.markOp(acked, 'acked');
    await byType.until((v) => expect(v).toEqual(new Map([['order.item_added', 2]])));
    await oldest.until((v) => expect(v).toEqual(new Date(3_000)));
    byType.cancel();
    oldest.cancel();
  });

  it('shows the latest refusal, and drops it once the row is acknowledged', async () => {
    const errors = collect(diag.watchLastOpError());
    await errors.until((v) => expect(v).toBeNull());
    await op('order.created', 1, 'rejected', 'PERMISSION_DENIED');
    const deferred = await op('bill.finalized', 2, 'deferred', 'DEPENDENCY_MISSING');
    await op('order.updated', 3, 'pending'); // no error
    await op('kot.created', 4, 'acked');
    await errors.until((v) =>
      expect(v).toMatchObject({ opId: deferred, lastError: 'DEPENDENCY_MISSING' }),
    );
    await store.db.markOp(deferred, 'acked'); // acknowledging clears the error
    await errors.until((v) =>
      expect(v).toMatchObject({ opType: 'order.created', lastError: 'PERMISSION_DENIED' }),
    );
    expect(await diag.watchLastOpError().first()).toMatchObject({ opType: 'order.created' });
    errors.cancel();
  });

  it('names the refusal that refused an operation, not the operation refused with it', async () => {
    const errors = collect(diag.watchLastOpError());
    await op('order.created', 1, 'rejected', 'PERMISSION_DENIED');
    // A credit note refused, then its printed slip and a cancel of it refused for depending
    // on it; the cancel's reversal depends on the cancel.
    await op('credit_note.issued', 2, 'rejected', 'RETURN_EXCEEDS_BILL', { entityId: 'cn-1' });
    await op('credit_note.printed', 3, 'rejected', 'DEPENDENCY_REJECTED', {
      entityId: 'cn-1',
      dependsOn: ['cn-1'],
    });
    await op('credit_note.cancelled', 4, 'rejected', 'DEPENDENCY_REJECTED', {
      entityId: 'cancel-1',
      dependsOn: ['cn-1'],
    });
    await op('payment.reversed', 5, 'rejected', 'DEPENDENCY_REJECTED', {
      dependsOn: ['cancel-1'],
    });
    await errors.until((v) =>
      expect(v).toMatchObject({ opType: 'credit_note.issued', lastError: 'RETURN_EXCEEDS_BILL' }),
    );
    // A newer refusal of its own is the last problem again.
    const own = await op('bill.finalized', 6, 'deferred', 'DEPENDENCY_MISSING');
    await errors.until((v) => expect(v).toMatchObject({ opId: own }));
    await store.db.markOp(own, 'acked');
    await errors.until((v) => expect(v).toMatchObject({ lastError: 'RETURN_EXCEEDS_BILL' }));
    // Refused for an operation this phone does not hold (another phone's): it names itself.
    const orphan = await op('bill.printed', 7, 'rejected', 'DEPENDENCY_REJECTED', {
      dependsOn: ['bill-of-another-phone'],
    });
    await errors.until((v) => expect(v).toMatchObject({ opId: orphan }));
    errors.cancel();
  });

  it('names the bill refused for lines on another bill, not its payment refused with it', async () => {
    await op('bill.finalized', 1, 'rejected', 'LINES_ON_OTHER_BILL', { entityId: 'bill-1' });
    await op('payment.recorded', 2, 'rejected', 'DEPENDENCY_REJECTED', { dependsOn: ['bill-1'] });
    expect(await diag.watchLastOpError().first()).toMatchObject({
      opType: 'bill.finalized',
      lastError: 'LINES_ON_OTHER_BILL',
    });
  });

  it('reads stored times and cursors as they change', async () => {
    const pull = collect(diag.watchKvTime('last_pull_at'));
    const push = collect(diag.watchKvTime('last_push_at'));
    const cursors = collect(diag.watchCursors());
    await pull.until((v) => expect(v).toBeNull());
    await cursors.until((v) => expect(v).toEqual(new Map()));

    await store.db.setKv('last_push_at', '2025-01-10T10:00:00.000Z');
    await push.until((v) => expect(v).toEqual(new Date('2025-01-10T10:00:00.000Z')));
    await store.db.setKv('last_pull_at', 'not a time');
    await store.db.setCursor('outlet', 42);
    await store.db.setCursor('business', 7);
    await cursors.until((v) =>
      expect(v).toEqual(
        new Map([
          ['outlet', 42],
          ['business', 7],
        ]),
      ),
    );
    expect(await diag.watchKvTime('last_pull_at').first()).toBeNull();
    expect(pull.values.every((v) => v === null)).toBe(true);
    for (const s of [pull, push, cursors]) s.cancel();
  });
});
