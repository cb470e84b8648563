/**
 * The person first: the store's lock serves a foreground caller before the background work
 * waiting and keeps the background off for a moment after it, and background work in short
 * transactions gives way between two slices to a caller that waits. Orders and counts, no
 * times: the clocks are hand-driven.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './database';
import { StoreLock, type LockClock, type Turn } from './orm/engine';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { STORE_PRAGMAS } from './store_pragmas';
import { TEST_KEY_HEX } from './test_store.node';
import { RequestLog } from './testing/request_log';
import { inShortTransactions } from './short_transactions';

/** A clock that moves only when told, with the timers armed on it. */
class HandClock implements LockClock {
  at = 0;
  private timers: { at: number; fn: () => void }[] = [];
  now = () => this.at;
  setTimeout(fn: () => void, ms: number): unknown {
    this.timers.push({ at: this.at + ms, fn });
    return this.timers.length;
  }
  advance(ms: number): void {
    this.at += ms;
    const due = this.timers.filter((t) => t.at <= this.at);
    this.timers = this.timers.filter((t) => t.at > this.at);
    for (const t of due) t.fn();
  }
}

const turns = () => new Promise((r) => setImmediate(r));

describe('the store lock', () => {
  it('serves foreground and refresh callers before the background ones waiting, each in order', async () => {
    const lock = new StoreLock(new HandClock(), 0);
    const order: string[] = [];
    const release = await lock.acquire('foreground');
    const callers: [string, Turn][] = [
      ['pull 1', 'background'],
      ['tap 1', 'foreground'],
      ['pull 2', 'background'],
      ['screen', 'refresh'],
      ['tap 2', 'foreground'],
    ];
    const done = callers.map(([name, turn]) =>
      lock.acquire(turn).then((free) => {
        order.push(name);
        free();
      }),
    );
    expect(lock.foregroundWaiting).toBe(3);
    release();
    await Promise.all(done);
    expect(order).toEqual(['tap 1', 'screen', 'tap 2', 'pull 1', 'pull 2']);
  });

  it('keeps the background off for the grace after a foreground call, not after a refresh', async () => {
    const clock = new HandClock();
    const lock = new StoreLock(clock, 30);
    const granted: string[] = [];
    const take = (name: string, turn: Turn) =>
      lock.acquire(turn).then((free) => {
        granted.push(name);
        free();
      });

    await take('tap', 'foreground');
    const pull = take('pull', 'background');
    await turns();
    expect(granted).toEqual(['tap']);
    clock.advance(29);
    await turns();
    expect(granted).toEqual(['tap']);
    // The next step of the action comes within the grace: it goes first, and the grace restarts.
    await take('print', 'foreground');
    clock.advance(29);
    await turns();
    expect(granted).toEqual(['tap', 'print']);
    clock.advance(30);
    await pull;
    expect(granted).toEqual(['tap', 'print', 'pull']);

    clock.advance(100);
    await take('screen', 'refresh');
    await take('pull again', 'background');
    expect(granted).toEqual(['tap', 'print', 'pull', 'screen', 'pull again']);
  });
  it("holds the background off from a tap until the tap's own first read has ended, or its hold runs out", async () => {
    const clock = new HandClock();
    const lock = new StoreLock(clock, 30);
    const granted: string[] = [];
    const take = (name: string, turn: Turn) =>
      lock.acquire(turn).then((free) => {
        granted.push(name);
        return free;
      });

    // A read already running when the tap comes does not end the tap's hold.
    const running = await take('earlier read', 'foreground');
    lock.holdForPerson(300);
    const pull = take('pull', 'background').then((free) => free());
    clock.advance(10);
    running();
    clock.advance(100);
    await turns();
    expect(granted).toEqual(['earlier read']);
    expect(lock.personActing).toBe(true);
    // The screen the tap opened reads: the hold ends with it, the grace follows.
    (await take('screen', 'foreground'))();
    expect(lock.personActing).toBe(false);
    clock.advance(29);
    await turns();
    expect(granted).toEqual(['earlier read', 'screen']);
    clock.advance(1);
    await pull;
    expect(granted).toEqual(['earlier read', 'screen', 'pull']);

    // A read asked for before the tap, waiting for the store when it came, is not what the tap
    // opened either, though it starts after it.
    clock.advance(100);
    const startUp = await take('start-up write', 'foreground');
    const queued = take('start-up read', 'foreground');
    lock.holdForPerson(300);
    const pullAfterQueued = take('pull after the start-up', 'background').then((free) => free());
    startUp();
    (await queued)();
    expect(lock.personActing).toBe(true);
    clock.advance(100);
    await turns();
    expect(granted.at(-1)).toBe('start-up read');
    (await take('screen again', 'foreground'))();
    clock.advance(30);
    await pullAfterQueued;
    expect(granted.slice(-2)).toEqual(['screen again', 'pull after the start-up']);

    // A tap that opens nothing holds the background for its hold, no longer.
    clock.advance(100);
    lock.holdForPerson(300);
    const later = take('pull again', 'background').then((free) => free());
    clock.advance(299);
    await turns();
    expect(granted).toHaveLength(7);
    clock.advance(1);
    await later;
    expect(granted.at(-1)).toBe('pull again');
    expect(granted).toHaveLength(8);
  });
});

describe('background work in short transactions', () => {
  let db: AppDatabase | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  async function store(): Promise<{ db: AppDatabase; log: RequestLog }> {
    const driver = await openSqlCipherDriver({ path: ':memory:', keyHex: TEST_KEY_HEX });
    for (const sql of STORE_PRAGMAS) await driver.execute(sql);
    db = new AppDatabase(driver, { lock: new StoreLock(new HandClock(), 0) });
    await db.createMissingTables();
    return { db, log: RequestLog.on(db) };
  }

  /** Each item a key-value row of its own; `during` runs inside the slice of one item. */
  const slices =
    (during: Map<string, () => void> = new Map()) =>
    async (tx: AppDatabase, part: readonly string[]) => {
      for (const item of part) {
        await tx.setKv(`bg:${item}`, item);
        during.get(item)?.();
      }
    };

  const names = (log: RequestLog) =>
    log.until().map((e) => {
      if (/^BEGIN/.test(e.text)) return 'BEGIN';
      if (/^COMMIT/.test(e.text)) return 'COMMIT';
      const key = /"kv_settings"/.test(e.text) ? 'kv' : '?';
      return key;
    });

  it('a foreground call that comes during a slice runs before the next slice, in a transaction of its own', async () => {
    const { db, log } = await store();
    let tap: Promise<unknown> | null = null;
    const taps: string[] = [];
    const during = new Map([
      [
        'b',
        () => {
          // A tap of its own, not a call of the slice.
          tap = db.connection
            .outsideTransaction(() => db.setKv('tap', 'KOT'))
            .then(() => taps.push(`tap after ${committed}`));
        },
      ],
    ]);
    let committed = 0;
    log.start();
    await inShortTransactions(db, ['a', 'b', 'c', 'd'], slices(during), {
      now: () => 0,
      maxSlice: 1,
      last: (tx) => tx.setKv('cursor', 'd').then(() => undefined),
      onCommit: (items) => (committed += items),
    });
    await tap;
    log.stop();
    // The tap waited for the slice it came in (b) and its commit, not for c and d.
    expect(taps).toEqual(['tap after 2']);
    expect(names(log)).toEqual([
      'BEGIN',
      'kv', // a
      'kv', // b: the tap comes
      'COMMIT',
      'kv', // the tap
      'BEGIN',
      'kv', // c
      'kv', // d
      'kv', // the cursor, in the last transaction
      'COMMIT',
    ]);
    expect(await db.getKv('cursor')).toBe('d');
  });

  it('with nobody waiting, works the list in one transaction until its hold is up', async () => {
    const { db, log } = await store();
    let clock = 0;
    const commits: number[] = [];
    log.start();
    await inShortTransactions(
      db,
      ['a', 'b', 'c', 'd', 'e'],
      async (tx, part) => {
        clock += 10 * part.length;
        await slices()(tx, part);
      },
      { now: () => clock, holdMs: 25, sliceMs: 10, onCommit: (n) => commits.push(n) },
    );
    log.stop();
    // 10 ms an item: three items before the 25 ms hold is up, then the other two.
    expect(commits).toEqual([3, 2]);
    expect(log.counts().transactions).toBe(2);
  });

  it("opens and closes every transaction with the caller's own steps, once each, around its slices", async () => {
    const { db, log } = await store();
    let clock = 0;
    const steps: string[] = [];
    log.start();
    await inShortTransactions(
      db,
      ['a', 'b', 'c', 'd', 'e'],
      async (tx, part) => {
        clock += 10 * part.length;
        steps.push(`slice ${part.join('')}`);
        await slices()(tx, part);
      },
      {
        now: () => clock,
        holdMs: 25,
        sliceMs: 10,
        begin: async (tx) => {
          steps.push('begin');
          await tx.setKv('opened', String(steps.length));
        },
        end: async (tx) => {
          steps.push('end');
          await tx.setKv('closed', String(steps.length));
        },
        last: async (tx) => {
          steps.push('last');
          await tx.setKv('cursor', 'e');
        },
      },
    );
    log.stop();
    // 10 ms an item: three items before the 25 ms hold is up, then the other two.
    expect(steps).toEqual([
      'begin',
      'slice a',
      'slice b',
      'slice c',
      'end',
      'begin',
      'slice d',
      'slice e',
      'end',
      'last',
    ]);
    // Each step in its transaction, before its commit.
    expect(names(log)).toEqual([
      ...['BEGIN', 'kv', 'kv', 'kv', 'kv', 'kv', 'COMMIT'],
      ...['BEGIN', 'kv', 'kv', 'kv', 'kv', 'kv', 'COMMIT'],
    ]);
    expect(await db.getKv('closed')).toBe('9');
  });

  it('writes nothing, and begins nothing, for an empty list without a closing step', async () => {
    const { db, log } = await store();
    log.start();
    await inShortTransactions(db, [], slices());
    expect(log.counts().requests).toBe(0);
  });
});
