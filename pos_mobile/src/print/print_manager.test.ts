import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import type { KotPrintQueue } from '../data/orders/order_context';
import { addPrinter } from '../data/orders/testing/order_fixture';
import { PrintManager } from './print_manager';

let s: TestStore;
beforeEach(async () => {
  s = await openTestStore();
});
afterEach(() => s.dispose());

describe('PrintManager', () => {
  it('follows a job queued inside a transaction only once it commits, never a rolled-back one', async () => {
    await addPrinter(s.db, 'p1');
    await s.db.setKv('route:kot', 'p1');
    let ids = 0;
    const pm = new PrintManager(s.db, 'AB', 'dev-a', {
      clock: { now: () => 5, newId: () => `job-${++ids}` },
    });
    const queue: KotPrintQueue = pm; // the order records use it through this shape
    let told = 0;
    pm.onEnqueued = () => (told += 1);
    const printer = await queue.routeFor('kot', { station: 'grill' });
    await expect(
      s.db.transaction(async (tx) => {
        await queue.enqueue('kot', printer!, 'k1', { tx });
        throw new Error('send failed');
      }),
    ).rejects.toThrow('send failed');
    await pm.idle();
    expect(await s.db.select(s.db.printJobs).get()).toEqual([]);
    expect([told, pm.pendingKicks.size]).toEqual([0, 0]);

    await s.db.transaction(async (tx) => {
      await queue.enqueue('kot', printer!, 'k2', { tx });
      // Nothing is followed while the transaction is open.
      await tx.getKv('route:kot');
      expect([told, pm.pendingKicks.size]).toEqual([0, 0]);
    });
    await pm.idle();
    expect([told, [...pm.pendingKicks]]).toEqual([1, ['p1']]);

    const id = await pm.enqueue('kot', 'p1', 'k1', { kind: 'reprint', approvedBy: 'u-boss' });
    expect(id).toBe('job-3');
    expect(told).toBe(2);
    pm.dispose();
    pm.kick('p1');
    expect(pm.pendingKicks.size).toBe(0);
  });

  it('keeps with each job the staff member who asked for it', async () => {
    await addPrinter(s.db, 'p1');
    let staff: string | null = 'u-cashier';
    const pm = new PrintManager(s.db, 'AB', 'dev-a', { actingStaffId: () => staff });
    const asked = await pm.enqueue('bill', 'p1', 'b1');
    staff = null;
    const nobody = await pm.enqueue('test', 'p1', 'p1', { kind: 'test' });
    expect([
      (await s.db.getJob(asked))?.requestedBy,
      (await s.db.getJob(nobody))?.requestedBy,
    ]).toEqual(['u-cashier', null]);
    pm.dispose();
  });
});
