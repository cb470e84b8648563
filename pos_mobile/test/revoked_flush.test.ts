import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { RevocationHandler } from '../src/data/device/revocation_handler';
import { bumpAttempts, markOp } from '../src/data/local/outbox';

let t: TestServer;
const phones: TestPhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

describe('the final flush of a signed-out phone through the sync engine', () => {
  it('pushes deferred operations too, and the server takes them although the phone is revoked', async () => {
    const p = await syncPhone(t);
    phones.push(p);
    await p.engine.syncNow(); // bootstrap
    const db = p.store.db;
    const [first, second] = await db.transaction(async (tx) => [
      await p.engine.enqueue('e-1', 'expense.recorded', { n: 1 }, p.userId, { tx }),
      await p.engine.enqueue('e-2', 'expense.recorded', { n: 2 }, p.userId, { tx }),
    ]);
    // The second one waits for a retry an hour from now.
    const later = Date.now() + 3_600_000;
    await bumpAttempts(db, second!.op_id as string, 'BUSY', later);
    await markOp(db, second!.op_id as string, 'deferred', { error: 'BUSY', nextAttemptAt: later });
    expect(await p.engine.push()).toBe(1); // an ordinary push leaves the deferred one behind

    await t.server.control.devices.revoke(p.session.deviceId);
    const left = await RevocationHandler.flushWith(db, (options) => p.engine.push(options));

    expect(left).toBe(0);
    const states = (await db.select(db.outbox).get()).map((r) => [r.opId, r.state]);
    expect(states).toEqual([
      [first!.op_id, 'acked'],
      [second!.op_id, 'acked'],
    ]);
  });
});

describe('a signed-out phone whose token has run out', () => {
  it('still delivers every unsent operation, signed with its device key', async () => {
    const short = await startTestServer({ config: { tokenTtlSeconds: 1 } });
    const p = await syncPhone(short);
    try {
      await p.engine.syncNow(); // bootstrap
      const db = p.store.db;
      await db.transaction(async (tx) => {
        for (let i = 1; i <= 5; i++) {
          await p.engine.enqueue(`e-${i}`, 'expense.recorded', { n: i }, p.userId, { tx });
        }
      });
      await short.server.control.devices.revoke(p.session.deviceId);
      // The token runs out; a revoked phone gets no new one.
      await new Promise((r) => setTimeout(r, 1_200));
      const left = await RevocationHandler.flushWith(db, (options) => p.engine.push(options));
      expect(left).toBe(0);
      const states = (await db.select(db.outbox).get()).map((r) => r.state);
      expect(states).toEqual(['acked', 'acked', 'acked', 'acked', 'acked']);
      const stored = await short.server.control.sync.ops();
      expect(stored.filter((o) => o.device_id === p.session.deviceId)).toHaveLength(5);
    } finally {
      await p.dispose();
      await short.server.close();
    }
  });
});
