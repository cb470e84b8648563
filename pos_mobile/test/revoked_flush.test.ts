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
