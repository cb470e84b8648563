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
  async function lostPhone(tokenTtlSeconds = 60) {
    const shift = { server: 0, phone: 0 };
    const server = await startTestServer({
      now: () => Date.now() + shift.server,
      config: { tokenTtlSeconds },
    });
    const phoneNow = () => Date.now() + shift.phone;
    const p = await syncPhone(server, { now: phoneNow, apiClock: phoneNow });
    await p.engine.syncNow(); // bootstrap
    const ops = async () =>
      (await server.server.control.sync.ops())
        .filter((o) => o.device_id === p.session.deviceId)
        .map((o) => [o.entity_id, o.status, o.code]);
    const expense = (id: string) =>
      p.engine.enqueue(id, 'expense.recorded', { amount_paise: 5_000_000 }, p.userId);
    /** Sends operations as one push of this phone; the verdicts of the server. */
    const push = async (ops: readonly Record<string, unknown>[]) => {
      const body = {
        protocol: 'sync/1',
        device_id: p.session.deviceId,
        batch_id: `b-${ops.map((o) => String(o['device_seq'])).join('-')}`,
        ops,
      };
      return (await readJsonObject(p.api.post('/v1/sync/push', { json: body })))['results'];
    };
    return {
      shift,
      p,
      ops,
      expense,
      push,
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

  describe('is bounded by what the server already knows of the phone', () => {
    const HOUR = 3_600_000;
    /** An operation copied from a real one, with its own id, entity, number and time. */
    const forged = (
      from: Record<string, unknown>,
      entity: string,
      seq: number,
      atMs: number,
      n: number,
    ) => ({
      ...from,
      op_id: `01900000-0000-7000-8000-${String(n).padStart(12, '0')}`,
      entity_id: entity,
      device_seq: seq,
      client_ts: new Date(atMs).toISOString(),
      hlc: `${String(atMs).padStart(13, '0')}:000000:${String(from['hlc']).split(':')[2]}`,
    });
    /** Enrolled now; the phone works two hours later and is signed out half an hour after. */
    async function twoHoursOn() {
      const lost = await lostPhone(86_400);
      lost.shift.server = 2 * HOUR;
      lost.shift.phone = 2 * HOUR;
      return lost;
    }

    it('refuses an operation dated behind one with a lower number, pushed before or now', async () => {
      const lost = await twoHoursOn();
      try {
        const first = await lost.expense('first');
        expect(await lost.p.engine.push()).toBe(1); // held by the server before the revocation
        const second = await lost.expense('second');
        lost.shift.server = 2.5 * HOUR;
        await lost.revoke();
        const madeAt = Date.parse(second.client_ts);
        // Numbered next, dated an hour before the one the server holds (after the enrolment).
        const back = forged(second, 'back-1', second.device_seq + 1, madeAt - HOUR, 1);
        // And one dated behind the honest one of this same push.
        const behind = forged(second, 'behind-1', second.device_seq + 2, madeAt - 1_000, 2);
        expect(await lost.push([second, back, behind])).toEqual([
          { op_id: second.op_id, status: 'applied' },
          { op_id: back.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
          { op_id: behind.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
        ]);
        expect(await lost.ops()).toEqual([
          ['first', 'applied', null],
          ['second', 'applied', null],
          ['back-1', 'rejected', 'DEVICE_REVOKED'],
          ['behind-1', 'rejected', 'DEVICE_REVOKED'],
        ]);
        expect(first.device_seq).toBe(1);
      } finally {
        await lost.dispose();
      }
    });

    it('refuses an operation dated before the phone was enrolled, and every one numbered after it', async () => {
      const lost = await twoHoursOn();
      try {
        const honest = await lost.expense('honest');
        lost.shift.server = 2.5 * HOUR;
        await lost.revoke();
        // The phone's first number, dated 2000-01-01; the honest one follows it.
        const old = forged(honest, 'y2k', 1, Date.parse('2000-01-01T00:00:00.000Z'), 3);
        const next = { ...honest, device_seq: 2 };
        expect(await lost.push([old, next])).toEqual([
          { op_id: old.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
          { op_id: next.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
        ]);
        expect(await lost.ops()).toEqual([
          ['y2k', 'rejected', 'DEVICE_REVOKED'],
          ['honest', 'rejected', 'DEVICE_REVOKED'],
        ]);
      } finally {
        await lost.dispose();
      }
    });

    it('refuses an operation numbered with a gap after the ones before it, and takes those', async () => {
      const lost = await twoHoursOn();
      try {
        const first = await lost.expense('first');
        const second = await lost.expense('second');
        lost.shift.server = 2.5 * HOUR;
        await lost.revoke();
        // Dated after the honest ones and before the revocation, numbered 1000.
        const far = forged(second, 'seq-1000', 1000, Date.parse(second.client_ts) + 60_000, 4);
        expect(await lost.push([first, second, far])).toEqual([
          { op_id: first.op_id, status: 'applied' },
          { op_id: second.op_id, status: 'applied' },
          { op_id: far.op_id, status: 'rejected', code: 'DEVICE_REVOKED' },
        ]);
        expect(await lost.ops()).toEqual([
          ['first', 'applied', null],
          ['second', 'applied', null],
          ['seq-1000', 'rejected', 'DEVICE_REVOKED'],
        ]);
        // Nothing more is taken from the phone.
        const again = await lost
          .push([forged(second, 'later', 3, Date.parse(second.client_ts), 5)])
          .catch((e: unknown) => e);
        expect(toApiError(again).code).toBe('DEVICE_REVOKED');
      } finally {
        await lost.dispose();
      }
    });
  });
});
