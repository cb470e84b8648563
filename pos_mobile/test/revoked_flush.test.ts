import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { RevocationHandler } from '../src/data/device/revocation_handler';
import { bumpAttempts, markOp } from '../src/data/local/outbox';
import { countUnsentOps } from '../src/data/device/unsent_ops';
import { readJsonObject, toApiError } from '../src/data/remote/api_error';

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

describe('the one final push of a lost phone', () => {
  // The server's clock and the phone's run ahead of the real one by these amounts.
  async function lostPhone() {
    const shift = { server: 0, phone: 0 };
    const server = await startTestServer({
      now: () => Date.now() + shift.server,
      config: { tokenTtlSeconds: 60 },
    });
    const p = await syncPhone(server, { now: () => Date.now() + shift.phone });
    await p.engine.syncNow(); // bootstrap
    const ops = async () =>
      (await server.server.control.sync.ops())
        .filter((o) => o.device_id === p.session.deviceId)
        .map((o) => [o.entity_id, o.status, o.code]);
    const expense = (id: string) =>
      p.engine.enqueue(id, 'expense.recorded', { amount_paise: 5_000_000 }, p.userId);
    return {
      shift,
      p,
      ops,
      expense,
      revoke: () => server.server.control.devices.revoke(p.session.deviceId),
      async dispose() {
        await p.dispose();
        await server.server.close();
      },
    };
  }

  it('delivers what was made before the revocation once, and takes no later push', async () => {
    const lost = await lostPhone();
    try {
      await lost.expense('before-1');
      await lost.expense('before-2');
      lost.shift.server = 60_000;
      await lost.revoke();
      lost.shift.phone = 180_000;
      await lost.expense('after-1'); // made by whoever holds the phone now
      lost.shift.server = 180_000; // the token has run out: the push goes signed

      const left = await RevocationHandler.flushWith(lost.p.store.db, (o) => lost.p.engine.push(o));
      expect(left).toBe(0);
      expect(await lost.ops()).toEqual([
        ['before-1', 'applied', null],
        ['before-2', 'applied', null],
        ['after-1', 'rejected', 'DEVICE_REVOKED'],
      ]);
      const states = (await lost.p.store.db.select(lost.p.store.db.outbox).get()).map(
        (r) => r.state,
      );
      expect(states).toEqual(['acked', 'acked', 'rejected']);

      // A second signed push, with a fresh expense, is not taken at all.
      await lost.expense('after-2');
      const second = await lost.p.engine.push({ includeDeferred: true }).catch((e: unknown) => e);
      expect(toApiError(second).code).toBe('DEVICE_REVOKED');
      expect(await lost.ops()).toHaveLength(3);
      expect(await countUnsentOps(lost.p.store.db)).toBe(1); // held on the phone for the owner
    } finally {
      await lost.dispose();
    }
  });

  it('refuses a back-dated operation numbered after a late one, and answers a resend as before', async () => {
    const lost = await lostPhone();
    try {
      const before = await lost.expense('before-1');
      lost.shift.server = 60_000;
      await lost.revoke();
      lost.shift.phone = 180_000;
      const after = await lost.expense('after-1');
      // Same time and clock as the first one, numbered after the late one.
      const forged = {
        ...before,
        op_id: '01900000-0000-7000-8000-00000000f0f0',
        entity_id: 'forged-1',
        device_seq: after.device_seq + 1,
      };
      const body = {
        protocol: 'sync/1',
        device_id: lost.p.session.deviceId,
        batch_id: 'b-1',
        ops: [before, forged, after],
      };
      const push = async () =>
        (await readJsonObject(lost.p.api.post('/v1/sync/push', { json: body })))['results'];
      const verdicts = [
        { op_id: before.op_id, status: 'applied' },
        { op_id: forged.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
        { op_id: after.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
      ];
      expect(await push()).toEqual(verdicts);
      // The reply was lost; the same batch again gets the same verdicts, and changes nothing.
      expect(await push()).toEqual([{ ...verdicts[0], status: 'duplicate' }, ...verdicts.slice(1)]);
      expect(await lost.ops()).toEqual([
        ['before-1', 'applied', null],
        ['forged-1', 'rejected', 'DEVICE_REVOKED'],
        ['after-1', 'rejected', 'DEVICE_REVOKED'],
      ]);
    } finally {
      await lost.dispose();
    }
  });
  it('a phone that knows it was signed out leaves its ordinary push to the final flush', async () => {
    const lost = await lostPhone();
    try {
      const db = lost.p.store.db;
      await db.transaction(async (tx) => {
        for (let i = 1; i <= 120; i++) {
          await lost.p.engine.enqueue(`e-${i}`, 'expense.recorded', { n: i }, lost.p.userId, {
            tx,
          });
        }
      });
      await lost.revoke();
      // The next pull tells the phone; its ordinary push (100 at most) then sends nothing.
      expect(toApiError(await lost.p.engine.pull().catch((e: unknown) => e)).code).toBe(
        'DEVICE_REVOKED',
      );
      expect(lost.p.api.session.revoked).toBe(true);
      expect(await lost.p.engine.push()).toBe(0);
      expect(await RevocationHandler.flushWith(db, (o) => lost.p.engine.push(o))).toBe(0);
      expect((await lost.ops()).filter(([, status]) => status === 'applied')).toHaveLength(120);
    } finally {
      await lost.dispose();
    }
  });
});
