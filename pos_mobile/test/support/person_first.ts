/**
 * The person first, on a real store: a KOT sent while a pull page is being written goes between
 * two of the page's short transactions, and its print lane reaches the printer's socket before
 * the page goes on; a screen's first read goes ahead of the background work waiting (the report
 * days' warmer, a pull page) however long that queue is. Orders of requests, no times: the
 * lock's clock moves only when a scenario moves it. Each scenario runs in Node (both transaction
 * contexts) and on the browser's worker store (`e2e/store_transactions.test.ts`).
 */
import type { AppDatabase } from '../../src/data/local/database';
import { StoreLock, type LockClock } from '../../src/data/local/orm/engine';
import { inShortTransactions } from '../../src/data/local/short_transactions';
import type { TestStore } from '../../src/data/local/test_store.node';
import { check, same } from '../../src/data/local/testing/plain_checks';
import { RequestLog } from '../../src/data/local/testing/request_log';
import { addPrinter } from '../../src/data/orders/testing/order_fixture_core';
import { PrintManager } from '../../src/print/print_manager';

/** Opens a fresh store whose connection takes `lock`. */
export type OpenStoreWithLock = (lock: StoreLock) => Promise<TestStore>;

export interface PersonFirstScenario {
  readonly name: string;
  run(open: OpenStoreWithLock): Promise<void>;
}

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
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

/** What the log holds, one word a request: the background's work marked "bg". */
const words = (log: RequestLog): string[] =>
  log.entries.map((e) => {
    if (e.kind === 'mark') return e.text;
    const verb = /^\s*(\w+)/.exec(e.text)?.[1]?.toUpperCase() ?? '?';
    return e.turn === 'background' ? `bg ${verb}` : verb;
  });

interface Phone {
  readonly db: AppDatabase;
  readonly clock: HandClock;
  readonly log: RequestLog;
  dispose(): Promise<void>;
}

async function phone(open: OpenStoreWithLock): Promise<Phone> {
  const clock = new HandClock();
  const store = await open(new StoreLock(clock, GRACE_MS));
  await addPrinter(store.db, 'p-kitchen');
  // The set-up's writes were the foreground's: its grace is over before the scenario begins.
  clock.advance(GRACE_MS);
  return { db: store.db, clock, log: RequestLog.on(store.db), dispose: () => store.dispose() };
}

export const PERSON_FIRST: readonly PersonFirstScenario[] = [
  {
    name: "a KOT sent during a pull page goes between two of its transactions, and reaches the printer's socket before the page goes on",
    async run(open) {
      const { db, clock, log, dispose } = await phone(open);
      let socket!: () => void;
      const opened = new Promise<void>((resolve) => (socket = resolve));
      const pm = new PrintManager(db, 'AB', 'dev-a', {
        transportFactory: () => ({
          connect: async () => {
            log.mark(SOCKET);
            socket();
          },
          write: async () => undefined,
          disconnect: async () => undefined,
        }),
        log: () => undefined,
      });
      try {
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
        // The page's first transaction gave way at once; the next waits for the foreground.
        const first = atSocket.indexOf('bg COMMIT');
        check(first > 0, 'the page committed its first transaction');
        same(
          atSocket.slice(0, first).filter((w) => !w.startsWith('bg ')),
          [],
          'foreground requests inside the page’s first transaction',
        );
        const kotAndPrint = atSocket.slice(first + 1);
        same(kotAndPrint[0], 'BEGIN', 'what follows the page’s first commit');
        check(kotAndPrint.includes(SOCKET), 'the socket opened before the page went on');
        same(
          kotAndPrint.filter((w) => w.startsWith('bg ')),
          [],
          'background requests between the KOT and its socket',
        );
        // Once the foreground has left the store alone for its grace, the page goes on to its
        // end (the lane's last writes are the foreground's again: the clock moves after each).
        let done = false;
        void pull.then(() => (done = true));
        while (!done) {
          clock.advance(GRACE_MS);
          await nextTurn();
        }
        await pull;
        await pm.idle();
        check(
          words(log)
            .slice(atSocket.length)
            .some((w) => w === 'bg BEGIN'),
          'the page went on in transactions of its own',
        );
        same(await db.getKv('pulled:r39'), 'r39', 'the page’s last record');
      } finally {
        pm.dispose();
        await pm.idle();
        await dispose();
      }
    },
  },
  {
    name: "a screen's first read goes ahead of every background transaction and read waiting",
    async run(open) {
      const { db, clock, log, dispose } = await phone(open);
      try {
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        log.start();
        // A background transaction holds the store; the warmer's days and a page's read wait.
        const holding = db.background().transaction(async (tx) => {
          await tx.setKv('warm:0', '0');
          await held;
        });
        await nextTurn();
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
        const screenAt = w.indexOf('SELECT');
        check(screenAt > -1, 'the screen read');
        // The holder's COMMIT, then the screen's read, then the waiting background work.
        same(w.slice(0, screenAt), ['bg BEGIN', 'bg INSERT', 'bg COMMIT'], 'before the screen');
        check(
          w.slice(screenAt + 1).every((x) => x.startsWith('bg ')),
          'only background work after the screen',
        );
      } finally {
        await dispose();
      }
    },
  },
];
