/**
 * What the store's transactions promise every caller, in every runtime: checks over an open,
 * empty `AppDatabase`, each a plain async function that throws when the store breaks the
 * promise. The Node tests run them with the tracking and the untracked transaction context;
 * the browser harness runs them on the worker driver with the browser's own context.
 */
import type { AppDatabase } from '../database';
import { OutboxCompanion } from '../tables/outbox';
import type { WatchStream } from '../orm/stream';
import { check, deferred, rejects, same, sleep } from './plain_checks';

export interface ContractCheck {
  readonly name: string;
  run(db: AppDatabase): Promise<void>;
}

/** How long a transaction body stays open while another caller tries to get in. */
const HOLD_MS = 15;

const op = (n: number, deviceSeq = n) =>
  OutboxCompanion.insert({
    opId: `op-${n}`,
    deviceSeq,
    hlc: `h${n}`,
    opType: 'order.created',
    entityId: `ord-${n}`,
    payload: '{}',
    createdAt: 1000 + n,
  });

const kvs = (db: AppDatabase, keys: readonly string[]) => Promise.all(keys.map((k) => db.getKv(k)));

/**
 * A transaction that writes `key`, stays open for a while and then fails; `entered` resolves
 * once its body runs, so the caller can act while it is open.
 */
function failingTransaction(db: AppDatabase, key: string) {
  const entered = deferred();
  const done = db.transaction(async (tx) => {
    await tx.setKv(key, 'rolled back');
    entered.resolve();
    await sleep(HOLD_MS);
    throw new Error('planned failure');
  });
  return { entered: entered.promise, done };
}

function collect<T>(stream: WatchStream<T>) {
  const values: T[] = [];
  const errors: string[] = [];
  const sub = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(String(e)),
  );
  return { values, errors, cancel: () => sub.cancel() };
}

/** Lets every queued store call and watch re-run finish. */
async function settle(db: AppDatabase): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // A read that takes the store's turn, behind the watches' reads (a settings key is kept
    // in memory and would not wait for them).
    await db.customSelect('SELECT 1', [], { readsFrom: [] }).get();
    await sleep(0);
  }
}

export const TX_CONTRACT: readonly ContractCheck[] = [
  {
    name: 'a transaction commits all its writes or, when its body fails, none, and passes the failure on',
    async run(db) {
      await rejects(
        db.transaction(async (tx) => {
          await tx.setKv('a', '1');
          await tx.into(tx.outbox).insert(op(1));
          throw new Error('boom');
        }),
        /^boom$/,
        'the failing body',
      );
      same([await db.getKv('a'), await db.countOps(['pending'])], [null, 0], 'after the failure');
      const read = await db.transaction(async (tx) => (await tx.setKv('a', '2'), tx.getKv('a')));
      same(read, '2', 'the result of a committed body');
      // A constraint error of the store rolls back the writes made before it.
      await db.into(db.outbox).insert(op(1));
      await rejects(
        db.transaction(async (tx) => {
          await tx.setKv('order', 'changed');
          await tx.into(tx.outbox).insert(op(2, 1));
        }),
        /UNIQUE|constraint/i,
        'a duplicate device_seq',
      );
      same(await db.getKv('order'), null, 'the write before the constraint error');
    },
  },
  {
    name: 'transactions of different callers run one after another, the later one seeing the first committed',
    async run(db) {
      const log: string[] = [];
      const entered = deferred();
      const first = db.transaction(async (tx) => {
        log.push('first begins');
        await tx.setKv('k', 'first');
        entered.resolve();
        await sleep(HOLD_MS);
        log.push(`first reads ${await tx.getKv('k')}`);
      });
      await entered.promise;
      const second = db.transaction(async (tx) => {
        log.push(`second begins, reads ${await tx.getKv('k')}`);
        await tx.setKv('k', 'second');
      });
      await Promise.all([first, second]);
      same(
        log,
        ['first begins', 'first reads first', 'second begins, reads first'],
        'the order of the bodies',
      );
      same(await db.getKv('k'), 'second', 'the value after both');
    },
  },
  {
    name: 'concurrent read-modify-write transactions on one counter never hand out a number twice',
    async run(db) {
      const next = () =>
        db.transaction(async (tx) => {
          const n = Number((await tx.getKv('device_seq')) ?? '0') + 1;
          await sleep(0);
          await tx.setKv('device_seq', String(n));
          return n;
        });
      const plainWrites = Array.from({ length: 20 }, (_, i) => db.setKv(`other${i}`, 'x'));
      const numbers = await Promise.all([...Array.from({ length: 60 }, next), ...plainWrites]);
      const seqs = numbers.slice(0, 60) as number[];
      same(new Set(seqs).size, 60, 'distinct numbers');
      same(Math.max(...seqs), 60, 'the highest number');
      same(await db.getKv('device_seq'), '60', 'the stored counter');
    },
  },
  {
    name: 'a statement on the store while a transaction is open waits for it and is not rolled back with it',
    async run(db) {
      const log: string[] = [];
      const open = failingTransaction(db, 'inside');
      await open.entered;
      const read = db.getKv('inside').then((v) => log.push(`read ${v}`));
      const write = db.setKv('outside', '1').then(() => log.push('write done'));
      const failed = rejects(open.done, /planned failure/, 'the open transaction').then(() =>
        log.push('transaction failed'),
      );
      await Promise.all([read, write, failed]);
      same(log, ['transaction failed', 'read null', 'write done'], 'the order of events');
      same(await kvs(db, ['inside', 'outside']), [null, '1'], 'the stored values');
    },
  },
  {
    name: 'a transaction that fails does not undo another one started while it was open',
    async run(db) {
      const open = failingTransaction(db, 'a');
      await open.entered;
      const other = db.transaction(async (tx) => {
        await tx.setKv('b', '1');
        await tx.into(tx.outbox).insert(op(1));
        return 'kept';
      });
      await rejects(open.done, /planned failure/, 'the failing transaction');
      same(await other, 'kept', 'the other transaction');
      same(
        [...(await kvs(db, ['a', 'b'])), await db.countOps(['pending'])],
        [null, '1', 1],
        'the stored writes',
      );
    },
  },
  {
    name: 'nested transactions on a handle are savepoints: an inner failure rolls back alone',
    async run(db) {
      await db.transaction(async (tx) => {
        await tx.setKv('outer', '1');
        await rejects(
          tx.transaction(async (inner) => {
            await inner.setKv('inner', '1');
            await inner.transaction((deep) => deep.setKv('deep', '1'));
            throw new Error('inner fails');
          }),
          /inner fails/,
          'the inner savepoint',
        );
        same(await tx.getKv('deep'), null, 'a released savepoint inside the failed one');
        await tx.transaction((inner) => inner.setKv('inner2', '1'));
      });
      same(
        await kvs(db, ['outer', 'inner', 'deep', 'inner2']),
        ['1', null, null, '1'],
        'the stored values',
      );
      await rejects(
        db.transaction(async (tx) => {
          await tx.transaction((inner) => inner.setKv('released', '1'));
          throw new Error('outer fails');
        }),
        /outer fails/,
        'the outer transaction',
      );
      same(await db.getKv('released'), null, 'a released savepoint of a failed transaction');
    },
  },
  {
    name: 'two savepoints started at once on one handle run one after another, each rolling back alone',
    async run(db) {
      const log: string[] = [];
      await db.transaction(async (tx) => {
        const first = tx.transaction(async (sp) => {
          log.push('first begins');
          await sp.setKv('first', '1');
          await sleep(HOLD_MS);
          log.push('first fails');
          throw new Error('first fails');
        });
        const second = tx.transaction(async (sp) => {
          log.push(`second begins, reads ${await sp.getKv('first')}`);
          await sp.setKv('second', '1');
        });
        await rejects(first, /first fails/, 'the first savepoint');
        await second;
        await tx.setKv('outer', '1');
      });
      same(
        log,
        ['first begins', 'first fails', 'second begins, reads null'],
        'the order of the savepoints',
      );
      same(await kvs(db, ['first', 'second', 'outer']), [null, '1', '1'], 'the stored values');
    },
  },
  {
    name: 'a handle used after its transaction or savepoint ended is refused',
    async run(db) {
      let kept: AppDatabase | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
        let inner: AppDatabase | null = null;
        await tx.transaction(async (sp) => {
          inner = sp;
        });
        await rejects(inner!.setKv('a', '1'), /TransactionEndedError/, 'a released savepoint');
      });
      const ended = kept! as AppDatabase;
      await rejects(ended.getKv('a'), /TransactionEndedError/, 'a read');
      await rejects(ended.setKv('a', '1'), /TransactionEndedError/, 'a write');
      await rejects(
        ended.transaction((tx) => tx.setKv('a', '1')),
        /TransactionEndedError/,
        'a savepoint',
      );
      check(!(await db.getKv('a')), 'nothing was written through the ended handles');
    },
  },
  {
    name: 'watched queries announce a transaction once, after its commit, and never a rolled-back write',
    async run(db) {
      const kv = collect(db.watchKv('k'));
      const pending = collect(db.watchPendingCount());
      try {
        await settle(db);
        same([kv.values, pending.values], [[null], [0]], 'the first values');

        // A failing transaction and one started while it is open.
        const open = failingTransaction(db, 'k');
        await open.entered;
        const other = db.transaction(async (tx) => {
          await tx.setKv('k', 'kept');
          await sleep(HOLD_MS);
        });
        await sleep(HOLD_MS / 2);
        same(kv.values, [null], 'while the transactions are open');
        await rejects(open.done, /planned failure/, 'the failing transaction');
        await other;
        await settle(db);
        same(kv.values, [null, 'kept'], 'after the commit');

        // Several writes announce once; a rolled-back savepoint's table not at all.
        await db.transaction(async (tx) => {
          await tx.setKv('k', '1');
          await tx.setKv('k', '2');
          await rejects(
            tx.transaction(async (sp) => {
              await sp.into(sp.outbox).insert(op(1));
              throw new Error('planned failure');
            }),
            /planned failure/,
            'the savepoint',
          );
          await sleep(HOLD_MS / 2);
          same(kv.values.length, 2, 'values announced inside the transaction');
        });
        await settle(db);
        same([kv.values, pending.values], [[null, 'kept', '2'], [0]], 'after the second commit');
        same([...kv.errors, ...pending.errors], [], 'errors of the watches');
      } finally {
        kv.cancel();
        pending.cancel();
      }
    },
  },
];
