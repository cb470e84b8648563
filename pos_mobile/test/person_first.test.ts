/**
 * The person first, on a real store in both transaction contexts: a KOT sent while a pull page
 * is being written goes between two of the page's short transactions, and its print lane reaches
 * the printer's socket before the page goes on; a screen's first read goes ahead of the
 * background work waiting (the report days' warmer, a pull page) however long that queue is.
 * Orders of requests, no times: the lock's clock moves only when the test moves it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/data/local/database';
import { StoreLock, type LockClock, type TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { inShortTransactions } from '../src/data/local/short_transactions';
import { openTestStore, type TestStore } from '../src/data/local/test_store.node';
import { RequestLog } from '../src/data/local/testing/request_log';
import { addPrinter } from '../src/data/orders/testing/order_fixture_core';
import { PrintManager } from '../src/print/print_manager';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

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

const SOCKET = 'socket opened';
const GRACE_MS = 30;

/** What the log holds, one word a request: the background's work marked "bg". */
const words = (log: RequestLog): string[] =>
  log.entries.map((e) => {
    if (e.kind === 'mark') return e.text;
    const verb = /^\s*(\w+)/.exec(e.text)?.[1]?.toUpperCase() ?? '?';
    return e.turn === 'background' ? `bg ${verb}` : verb;
  });

let store: TestStore | null = null;
let manager: PrintManager | null = null;
afterEach(async () => {
  manager?.dispose();
  await manager?.idle();
  await store?.dispose();
  store = null;
  manager = null;
});

describe.each(CONTEXTS)('the person first, %s context', (_name, txContext) => {
  async function phone(): Promise<{ db: AppDatabase; clock: HandClock; log: RequestLog }> {
    const clock = new HandClock();
    store = await openTestStore({ txContext: txContext(), lock: new StoreLock(clock, GRACE_MS) });
    await addPrinter(store.db, 'p-kitchen');
    // The set-up's writes were the foreground's: its grace is over before the test begins.
    clock.advance(GRACE_MS);
    return { db: store.db, clock, log: RequestLog.on(store.db) };
  }

  it("a KOT sent during a pull page goes between two of its transactions, and reaches the printer's socket before the page goes on", async () => {
    const { db, clock, log } = await phone();
    let socket!: () => void;
    const opened = new Promise<void>((resolve) => (socket = resolve));
    const pm = (manager = new PrintManager(db, 'AB', 'dev-a', {
      transportFactory: () => ({
        connect: async () => {
          log.mark(SOCKET);
          socket();
        },
        write: async () => undefined,
        disconnect: async () => undefined,
      }),
      log: () => undefined,
    }));
    let kot: Promise<unknown> | null = null;
    const items = Array.from({ length: 40 }, (_, i) => `r${i}`);
    log.start();
    const pull = inShortTransactions(
      db,
      items,
      async (tx, part) => {
        for (const item of part) {
          await tx.setKv(`pulled:${item}`, item);
          // The tap comes while the page's first transaction is writing.
          if (item === 'r2') {
            kot = db.connection.outsideTransaction(() =>
              db.transaction(async (t) => {
                await t.setKv('kot_counter', '1');
                await pm.enqueue('drawer_kick', 'p-kitchen', 'o1', { tx: t });
              }),
            );
          }
        }
      },
      { holdMs: Number.POSITIVE_INFINITY, maxSlice: 1, now: () => 0 },
    );
    await opened;
    await kot;
    const atSocket = words(log);
    // The page's first transaction gave way at once; the next waits for the foreground's grace.
    const first = atSocket.indexOf('bg COMMIT');
    expect(first).toBeGreaterThan(0);
    expect(atSocket.slice(0, first).filter((w) => !w.startsWith('bg '))).toEqual([]);
    const kotAndPrint = atSocket.slice(first + 1);
    expect(kotAndPrint[0]).toBe('BEGIN');
    expect(kotAndPrint).toContain(SOCKET);
    expect(kotAndPrint.filter((w) => w.startsWith('bg '))).toEqual([]);
    // Once the foreground has left the store alone for its grace, the page goes on to its end
    // (the lane's last writes are the foreground's again: the clock is moved on after each).
    let done = false;
    void pull.then(() => (done = true));
    while (!done) {
      clock.advance(GRACE_MS);
      await new Promise((r) => setImmediate(r));
    }
    await pm.idle();
    const after = words(log).slice(atSocket.length);
    expect(after.filter((w) => w === 'bg BEGIN').length).toBeGreaterThan(0);
    expect(await db.getKv('pulled:r39')).toBe('r39');
  });

  it("a screen's first read goes ahead of every background transaction and read waiting", async () => {
    const { db, clock, log } = await phone();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    log.start();
    // A background transaction holds the store; the warmer's days and a page's reads wait.
    const holding = db.background().transaction(async (tx) => {
      await tx.setKv('warm:0', '0');
      await held;
    });
    await new Promise((r) => setImmediate(r));
    const waiting = [1, 2, 3].map((day) =>
      db.background().transaction((tx) => tx.setKv(`warm:${day}`, String(day))),
    );
    const pageRead = db.background().getKv('pulled:r0');
    const screen = db.getKv('list:first');
    release();
    await screen;
    clock.advance(GRACE_MS);
    await Promise.all([holding, ...waiting, pageRead]);
    const w = words(log);
    const screenAt = w.findIndex((x) => x === 'SELECT');
    expect(screenAt).toBeGreaterThan(-1);
    // The holder's COMMIT, then the screen's read, then the waiting background work.
    expect(w.slice(0, screenAt)).toEqual(['bg BEGIN', 'bg INSERT', 'bg COMMIT']);
    expect(w.slice(screenAt + 1).every((x) => x.startsWith('bg '))).toBe(true);
  });
});
