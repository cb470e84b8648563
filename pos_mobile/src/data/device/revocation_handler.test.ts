/*
 * Drives the final flush and the whole revocation run against an in-memory store, in-memory secure
 * storage and hand-moved timers. The first group calls flushWith alone with different pushes and
 * checks when it stops and which errors it turns into FlushDeferred. The second group builds a
 * handler through setup, where the push closure of each test changes the store's unsent count to
 * play the server. From there a run either ends held, with rows and secrets untouched, or goes on
 * to the wipe and the restart. The shared order and log arrays show what ran and in which
 * sequence.
 */
import { describe, it, expect } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { PinOk, PinWrong } from '../identity/pin_lock';
import { ApiError } from '../remote/api_error';
import type { AnyTable } from '../local/orm/table';
import { ManualTimers } from './testing/fake_timers';
import {
  FINAL_PUSH_LIMIT,
  FlushDeferred,
  RevocationException,
  RevocationHandler,
  wipeFileDeletion,
  type FlushPush,
  type WipeableStore,
} from './revocation_handler';

/** An outbox of `unsent` operations and a few tables, enough for the flush and the wipe. */
class FakeStore implements WipeableStore {
  /**
   * The number every count query answers with. It is independent of the 'outbox' figure in rows,
   * so a test may set 4 unsent while that table still shows 2.
   */
  unsent = 0;
  closed = false;
  readonly rows = new Map<string, number>([
    ['kv_settings', 3],
    ['outbox', 2],
  ]);
  /**
   * Built from rows, so this field has to stay below it: class fields are initialised in the order
   * they are written. The table objects carry a name and nothing else, which is all that delete
   * reads.
   */
  readonly allTables = [...this.rows.keys()].map(
    (name) => ({ actualTableName: name }) as unknown as AnyTable,
  );
  customSelect() {
    // Ignores the query it is given and reads unsent when get is called, so a push that lowers the
    // number is seen by the next count.
    return { get: async () => [{ n: this.unsent }] };
  }
  async transaction<T>(body: (tx: WipeableStore) => Promise<T>): Promise<T> {
    // Runs the body on the store itself with no rollback: rows deleted before a failure would stay
    // deleted.
    return body(this);
  }
  delete(table: AnyTable) {
    // The comma expression empties the table's entry and then resolves with 1, a fixed number and
    // not the rows removed.
    return { go: async () => (this.rows.set(table.actualTableName, 0), 1) };
  }
  async close() {
    this.closed = true;
  }
}

/**
 * Binds a store, a push and timers into the argumentless flush the handler expects, so handler
 * tests run the real flushWith.
 */
const flushOf =
  (store: FakeStore, push: FlushPush, timers = new ManualTimers()) =>
  () =>
    RevocationHandler.flushWith(store, push, { timers });

describe('RevocationHandler.flushWith', () => {
  it('pushes 120 unsent operations in two pushes of 100, deferred ones included', async () => {
    const store = new FakeStore();
    store.unsent = 120;
    const seen: unknown[] = [];
    const left = await RevocationHandler.flushWith(store, async (o) => {
      seen.push(o);
      // Each push takes up to 100, so the count goes 120, 20, 0 and the loop ends at zero after
      // the second push.
      store.unsent = Math.max(0, store.unsent - 100);
    });
    expect(left).toBe(0);
    expect(seen).toEqual([
      { includeDeferred: true, limit: FINAL_PUSH_LIMIT },
      { includeDeferred: true, limit: FINAL_PUSH_LIMIT },
    ]);
  });

  it('stops after a push that made no progress', async () => {
    const store = new FakeStore();
    store.unsent = 5;
    let pushes = 0;
    // The push resolves but leaves the count at 5; the loop compares it with the count before the
    // push, finds them equal and stops.
    expect(await RevocationHandler.flushWith(store, async () => void pushes++)).toBe(5);
    expect(pushes).toBe(1);
  });

  it.each([
    ['no connection', new ApiError(0, 'OFFLINE'), true],
    ['a broken link', new ApiError(0, 'NETWORK'), true],
    ['a server fault', new ApiError(503, 'UNAVAILABLE'), true],
    ['a refusal', new ApiError(409, 'CONFLICT'), false],
  ])('%s: deferred=%s', async (_n, error, deferred) => {
    const store = new FakeStore();
    store.unsent = 1;
    const run = RevocationHandler.flushWith(store, async () => Promise.reject(error));
    // A refusal must come out as the very same error object, because the handler tells the two
    // outcomes apart by whether it got a FlushDeferred.
    if (deferred) await expect(run).rejects.toBeInstanceOf(FlushDeferred);
    else await expect(run).rejects.toBe(error);
  });

  it('a push that takes more than 30 s is deferred', async () => {
    const store = new FakeStore();
    store.unsent = 1;
    const timers = new ManualTimers();
    const run = RevocationHandler.flushWith(store, () => new Promise(() => undefined), { timers });
    // Lets the first count finish and the push start, so the time-out is armed before the clock
    // moves. Advancing earlier would leave it armed for a later moment and the run would never
    // settle.
    await new Promise((r) => setImmediate(r));
    timers.advance(30_000);
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FlushDeferred);
    expect(String(error)).toMatch(/^FlushDeferred\(FlushTimeout: /);
  });
});

describe('RevocationHandler run', () => {
  /** The phone's staff: the owner "o-1" with PIN 1111, the cashier "c-1" with PIN 2222. */
  const checkOwnerPin = async (staffId: string, pin: string) => {
    if (staffId !== 'o-1') return 'not_owner' as const;
    return pin === '1111' ? new PinOk() : new PinWrong(4);
  };
  const setup = (push: FlushPush) => {
    const store = new FakeStore();
    const secure = new MemorySecureStorage();
    // Four of these are deleted by name in the wipe; 'other' goes only with deleteAll, so an empty
    // storage afterwards shows that both steps are covered.
    for (const k of [
      'replica_db_key_v1',
      'device_session_v1',
      'device_key_v1',
      'installation_id',
      'other',
    ]) {
      secure.items.set(k, 'x');
    }
    // One clock serves both the push time-out and the 60-second retry, so its count covers timers
    // of either kind.
    const timers = new ManualTimers();
    const log: string[] = [];
    const order: string[] = [];
    const handler = new RevocationHandler({
      store,
      secureStorage: secure,
      flush: flushOf(store, push, timers),
      deleteFiles: wipeFileDeletion({
        deleteDatabaseFiles: async () => {
          order.push('db');
          // Fails after noting itself, so every wipe in these tests also goes through the path
          // where the store files cannot be deleted.
          throw new Error('disk');
        },
        clearImageCache: async () => void order.push('images'),
        deletePushToken: async () => void order.push('push'),
      }),
      restart: async (notice) => void order.push(`restart:${notice}`),
      checkOwnerPin,
      timers,
      log: (l) => log.push(l),
    });
    return { store, secure, timers, log, order, handler };
  };

  it('a flush that meets no network retries after 60 s instead of wiping, then wipes', async () => {
    let online = false;
    let pushes = 0;
    const ctx = setup(async () => {
      pushes++;
      if (!online) throw new ApiError(0, 'OFFLINE', 'no route');
      ctx.store.unsent = 0;
    });
    ctx.store.unsent = 3;
    const first = ctx.handler.markRevoked();
    // A second call during a run must join it: the same promise comes back, and no second push
    // starts.
    expect(ctx.handler.markRevoked()).toBe(first);
    await first;
    expect(ctx.handler.wiped).toBe(false);
    expect(ctx.order).toEqual([]);
    expect(ctx.log).toEqual([
      'revoked: final flush deferred (FlushDeferred(ApiError(0 OFFLINE: no route))); retrying in 60s',
    ]);
    // The push time-out was cleared when the push failed, so the one timer left is the retry.
    expect(ctx.timers.count).toBe(1);

    online = true;
    ctx.timers.advance(59_999);
    expect(pushes).toBe(1);
    ctx.timers.advance(1);
    // The retry is started by the timer and its promise is not handed out, so the test gives it
    // real time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(pushes).toBe(2);
    expect(ctx.handler.wiped).toBe(true);
    expect(ctx.store.rows.get('kv_settings')).toBe(0);
    expect(ctx.store.rows.get('outbox')).toBe(0);
    expect(ctx.store.closed).toBe(true);
    expect(ctx.secure.items.size).toBe(0);
    // The cache and push token go even though the store files failed.
    expect(ctx.order).toEqual([
      'db',
      'images',
      'push',
      'restart:This phone was signed out by the owner',
    ]);
    expect(ctx.log.at(-1)).toBe('revoked: database delete failed: Error: disk');
  });

  it('the retry armed by a deferred flush is not lost when it comes before that try has ended', async () => {
    let pushes = 0;
    const ctx = setup(async () => {
      pushes++;
      throw new ApiError(0, 'OFFLINE', 'no route');
    });
    ctx.store.unsent = 3;
    // The count after the flush (the try's last step) waits until the test lets it go.
    let counts = 0;
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    ctx.store.customSelect = () => ({
      get: async () => {
        // The first count, before the push, passes freely; the second, made by the handler after
        // the deferral, waits at the gate.
        if (++counts > 1) await gate;
        return [{ n: ctx.store.unsent }];
      },
    });
    const first = ctx.handler.markRevoked();
    await new Promise((r) => setTimeout(r, 10));
    // Shows the try is parked where the test needs it: the push has failed, the handler is
    // counting, and no retry is armed yet.
    expect([pushes, counts]).toEqual([1, 2]);
    // A minute passes while the try still counts what is left.
    ctx.timers.advance(60_000);
    release();
    await first;
    // The retry is armed, and said to be, once the try has ended.
    expect(ctx.log.at(-1)).toMatch(/; retrying in 60s$/);
    expect(ctx.timers.count).toBe(1);
    ctx.timers.advance(60_000);
    await new Promise((r) => setTimeout(r, 10));
    expect(pushes).toBe(2);
    // The second try was offline too and armed a new retry, so the chain goes on while the phone
    // has no network.
    expect(ctx.timers.count).toBe(1);
    expect(ctx.handler.wiped).toBe(false);
  });

  // Status 403 is below 500 and the code is neither OFFLINE nor NETWORK, so flushWith raises it
  // unchanged and the run is held as 'refused'.
  const refusal = new ApiError(403, 'DEVICE_REVOKED');
  it.each<[string, FlushPush, 'refused' | 'offline']>([
    ['refused', async () => Promise.reject(refusal), 'refused'],
    ['taken without progress', async () => undefined, 'refused'],
    ['offline', async () => Promise.reject(new ApiError(0, 'OFFLINE')), 'offline'],
  ])('a final push %s keeps the store and holds the count', async (_n, push, cause) => {
    const ctx = setup(push);
    ctx.store.unsent = 2;
    const states: string[] = [];
    ctx.handler.listen((s) => states.push(s.kind));
    await ctx.handler.markRevoked();
    expect(ctx.handler.wiped).toBe(false);
    expect(ctx.handler.state).toEqual({ kind: 'held', left: 2, cause });
    // Listeners get later states only, so the starting 'idle' is missing from the list.
    expect(states).toEqual(['sending', 'held']);
    expect(ctx.store.rows.get('outbox')).toBe(2);
    expect(ctx.store.closed).toBe(false);
    expect(ctx.secure.items.size).toBe(5);
    expect(ctx.order).toEqual([]);
  });

  it('Try again after a refusal wipes once the push goes through', async () => {
    let refuse = true;
    const ctx = setup(async () => {
      if (refuse) throw refusal;
      ctx.store.unsent = 0;
    });
    ctx.store.unsent = 3;
    await ctx.handler.markRevoked();
    expect(ctx.log[0]).toBe(
      'revoked: final flush refused (ApiError(403 DEVICE_REVOKED)); 3 unsent records kept',
    );
    // A refused run arms no timer, so another push comes only from a call like this one.
    await ctx.handler.retry();
    expect(ctx.handler.state).toEqual({ kind: 'held', left: 3, cause: 'refused' });
    refuse = false;
    await ctx.handler.retry();
    expect(ctx.handler.wiped).toBe(true);
    expect(ctx.handler.state).toEqual({ kind: 'wiped' });
    expect(ctx.order.at(-1)).toBe('restart:This phone was signed out by the owner');
  });

  it('the owner, after their PIN, lets the unsent records go; nobody else can', async () => {
    const ctx = setup(async () => Promise.reject(refusal));
    ctx.store.unsent = 4;
    await ctx.handler.markRevoked();

    // Nobody confirmed yet, a cashier, a wrong owner PIN: nothing is wiped.
    await expect(ctx.handler.removeAnyway()).rejects.toMatchObject({
      code: 'OWNER_NOT_CONFIRMED',
    });
    // The cashier's own PIN is right, but the check turns the staff id away before looking at it.
    expect(await ctx.handler.confirmOwner('c-1', '2222')).toBe('not_owner');
    await expect(ctx.handler.removeAnyway()).rejects.toBeInstanceOf(RevocationException);
    expect(await ctx.handler.confirmOwner('o-1', '9999')).toEqual(new PinWrong(4));
    await expect(ctx.handler.removeAnyway()).rejects.toBeInstanceOf(RevocationException);
    expect(ctx.handler.wiped).toBe(false);
    // Three rejected attempts must leave the tables as they were.
    expect(ctx.store.rows.get('outbox')).toBe(2);

    expect(await ctx.handler.confirmOwner('o-1', '1111')).toEqual(new PinOk());
    await ctx.handler.removeAnyway();
    expect(ctx.handler.wiped).toBe(true);
    expect(ctx.store.rows.get('outbox')).toBe(0);
    expect(ctx.secure.items.size).toBe(0);
    expect(ctx.order.at(-1)).toBe('restart:This phone was signed out by the owner');
    expect(ctx.log).toContain('revoked: the owner let 4 unsent records go; wiping');
  });

  it('a phone without the owner check has nobody who can confirm', async () => {
    const store = new FakeStore();
    store.unsent = 1;
    const handler = new RevocationHandler({
      store,
      secureStorage: new MemorySecureStorage(),
      // The flush rejects directly, without flushWith, and checkOwnerPin is left out of the
      // options.
      flush: async () => Promise.reject(refusal),
      deleteFiles: async () => undefined,
      restart: async () => undefined,
      log: () => undefined,
    });
    await handler.markRevoked();
    // Even the owner's right PIN gives 'not_owner' here, since there is nothing to check it with,
    // and removeAnyway stays closed.
    expect(await handler.confirmOwner('o-1', '1111')).toBe('not_owner');
    await expect(handler.removeAnyway()).rejects.toBeInstanceOf(RevocationException);
    expect(handler.wiped).toBe(false);
  });

  it('dispose cancels the retry', async () => {
    const ctx = setup(async () => Promise.reject(new ApiError(0, 'OFFLINE')));
    ctx.store.unsent = 1;
    await ctx.handler.markRevoked();
    ctx.handler.dispose();
    // The offline run had armed one retry; after dispose none may be left to start a push or a
    // wipe.
    expect(ctx.timers.count).toBe(0);
  });
});
