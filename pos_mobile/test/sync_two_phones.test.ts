import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import type { SyncStatus } from '../src/data/sync/sync_status';

let t: TestServer;
const phones: TestPhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function phone(): Promise<TestPhone> {
  const p = await syncPhone(t);
  phones.push(p);
  return p;
}

async function json(
  p: TestPhone,
  kind: string,
  id: string,
): Promise<Record<string, unknown> | null> {
  const row = await p.store.db.getEntity(kind, id);
  return row === null ? null : (JSON.parse(row.json) as Record<string, unknown>);
}

describe('two phones against one dev server', () => {
  it('bootstraps, pulls master data changes, applies a pushed operation once', async () => {
    const a = await phone();
    const b = await phone();
    const statuses: SyncStatus[] = [];
    a.engine.status.listen((s) => statuses.push(s));

    // First run on a fresh store: a bootstrap of the seeded outlet.
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(statuses.map((s) => s.code)).toEqual(['syncing', 'bootstrap', null, null]);
    for (const p of [a, b]) {
      expect(await json(p, 'businesses', p.session.businessId)).toMatchObject({
        name: 'Demo Restaurant',
      });
      expect(await json(p, 'outlets', p.session.outletId)).toMatchObject({
        day_start_time: '00:00',
      });
      expect((await p.store.db.listEntity('users')).length).toBe(5);
      expect(JSON.parse((await p.store.db.listEntity('users'))[0]!.json)).not.toHaveProperty(
        'password_hash',
      );
      expect(await p.store.db.cursor('business')).toBeGreaterThan(0);
      expect(await p.store.db.getKv('last_pull_at')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
    }

    // A master-data change through the control surface reaches both phones by pull.
    await t.server.control.putEntity('business', 'items', 'item-1', {
      name: 'Masala Dosa',
      price_paise: 12000,
    });
    await t.server.control.putEntity('outlet', 'tables', 'table-1', { name: 'T1' });
    await a.engine.syncNow();
    await b.engine.syncNow();
    for (const p of [a, b]) {
      expect(await json(p, 'items', 'item-1')).toEqual({
        id: 'item-1',
        name: 'Masala Dosa',
        price_paise: 12000,
      });
      expect((await p.store.db.getEntity('tables', 'table-1'))?.scope).toBe('outlet');
    }
    await t.server.control.deleteEntity('business', 'items', 'item-1');
    await a.engine.syncNow();
    expect(await a.store.db.getEntity('items', 'item-1')).toBeNull();
    expect((await a.store.db.listEntity('items')).length).toBe(0);

    // A pushed operation is applied once; sent again it is a duplicate.
    const env = await a.store.db.transaction((tx) =>
      a.engine.enqueue('order-1', 'order.created', { table_id: 'table-1' }, a.userId, { tx }),
    );
    expect(env.device_seq).toBe(1);
    expect(await a.engine.push()).toBe(1);
    const [row] = await a.store.db.select(a.store.db.outbox).get();
    expect(row).toMatchObject({ state: 'acked', lastError: null });
    const resend = await a.api
      .post('/v1/sync/push', {
        json: { protocol: 'sync/1', device_id: a.session.deviceId, batch_id: 'x', ops: [env] },
      })
      .json();
    expect(resend).toEqual({ results: [{ op_id: env.op_id, status: 'duplicate' }] });
  });

  it('reviews operations against the roles: a reject denial is refused, a flag denial stands as a sync issue', async () => {
    const a = await phone();
    await a.engine.syncNow();
    const waiter = (await a.store.db.listEntity('users'))
      .map((u) => JSON.parse(u.json) as Record<string, unknown>)
      .find((u) => u['name'] === 'Waiter')!;
    await t.server.control.putEntity('business', 'roles', waiter['role_id'] as string, {
      name: 'Waiter',
      permissions: [{ key: 'order.create' }],
    });
    const uid = waiter['id'] as string;
    await a.store.db.transaction(async (tx) => {
      await a.engine.enqueue('o-2', 'order.created', {}, uid, { tx }); // granted
      await a.engine.enqueue('o-2', 'order.cancelled', {}, uid, { tx }); // reject: no "order.cancel"
      await a.engine.enqueue('o-2', 'order.held', {}, uid, { tx }); // flag: no "order.edit"
      await a.engine.enqueue('o-2', 'order.cancelled', {}, uid, { tx, approvedBy: a.userId }); // owner approves
    });
    expect(await a.engine.push()).toBe(4);
    const rows = await a.store.db.select(a.store.db.outbox).get();
    expect(rows.map((r) => [r.opType, r.state, r.lastError])).toEqual([
      ['order.created', 'acked', null],
      ['order.cancelled', 'rejected', 'PERMISSION_DENIED'],
      ['order.held', 'acked', null],
      ['order.cancelled', 'acked', null],
    ]);
    await a.engine.pull();
    const issues = (await a.store.db.listEntity('sync_issues')).map(
      (e) => JSON.parse(e.json) as Record<string, unknown>,
    );
    expect(issues).toMatchObject([
      { op_type: 'order.held', code: 'PERMISSION_DENIED', user_id: uid },
    ]);
  });

  it('keeps what happened in the room when its staff member lost the right offline, and refuses a decision', async () => {
    const a = await phone();
    await a.engine.syncNow();
    const waiter = (await a.store.db.listEntity('users'))
      .map((u) => JSON.parse(u.json) as Record<string, unknown>)
      .find((u) => u['name'] === 'Waiter')!;
    // The owner took every right but taking orders from the waiter while the phone was offline.
    await t.server.control.putEntity('business', 'roles', waiter['role_id'] as string, {
      name: 'Waiter',
      permissions: [{ key: 'order.create' }],
    });
    const uid = waiter['id'] as string;
    const ops: [string, Record<string, unknown>, 'acked' | 'rejected'][] = [
      // A ticket printed, paper reprinted, the drawer opened, cash counted, goods moved.
      ['kot.created', {}, 'acked'],
      ['kot.printed', { kind: 'reprint' }, 'acked'],
      ['credit_note.printed', { kind: 'reprint' }, 'acked'],
      ['drawer.opened', { reason: 'no_sale' }, 'acked'],
      ['shift.opened', {}, 'acked'],
      ['shift.closed', {}, 'acked'],
      ['stock.adjusted', {}, 'acked'],
      ['stock.transferred', {}, 'acked'],
      // Decisions that have not changed anything outside the phone yet.
      ['order.cancelled', {}, 'rejected'],
      ['order.item_voided', {}, 'rejected'],
      ['order.merged', {}, 'rejected'],
      ['order.moved', {}, 'rejected'],
      ['kot.status_changed', {}, 'rejected'],
      ['customer.upserted', {}, 'rejected'],
      ['day.closed', {}, 'rejected'],
      ['item.availability_set', {}, 'rejected'],
      ['sync_issue.resolved', {}, 'rejected'],
    ];
    await a.store.db.transaction(async (tx) => {
      for (const [i, [type, payload]] of ops.entries()) {
        await a.engine.enqueue(`room-${i}`, type, payload, uid, { tx });
      }
    });
    expect(await a.engine.push()).toBe(ops.length);
    const rows = await a.store.db.select(a.store.db.outbox).get();
    expect(rows.map((r) => [r.opType, r.state, r.lastError])).toEqual(
      ops.map(([type, , state]) => [type, state, state === 'acked' ? null : 'PERMISSION_DENIED']),
    );
    await a.engine.pull();
    const issues = (await a.store.db.listEntity('sync_issues'))
      .map((e) => JSON.parse(e.json) as Record<string, unknown>)
      .filter((i) => String(i['entity_id']).startsWith('room-'));
    expect(issues.map((i) => [i['op_type'], i['code'], i['user_id']]).sort()).toEqual(
      ops
        .filter(([, , state]) => state === 'acked')
        .map(([type]) => [type, 'PERMISSION_DENIED', uid])
        .sort(),
    );
  });

  it('defers an operation whose dependency the server does not know yet', async () => {
    const a = await phone();
    await a.engine.syncNow();
    await a.store.db.transaction((tx) =>
      a.engine.enqueue('bill-9', 'bill.finalized', {}, a.userId, {
        tx,
        dependsOn: ['order-unknown'],
      }),
    );
    await a.engine.push();
    const [row] = await a.store.db.select(a.store.db.outbox).get();
    expect(row).toMatchObject({ state: 'deferred', lastError: 'DEPENDENCY_MISSING', attempts: 1 });
    expect(row!.nextAttemptAt! - Date.now()).toBeGreaterThan(8000);
  });
});
