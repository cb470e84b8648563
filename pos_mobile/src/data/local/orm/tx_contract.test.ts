/*
 * Runs each shared transaction check on a new store under a tracking and an untracked context, so
 * both keep the same rules. Two further tests cover what tracking adds: a store call inside a body
 * is refused, and work armed through `outsideTransaction` is not taken for the body's own.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../test_store.node';
import { TX_CONTRACT } from '../testing/tx_contract';
import { ImplicitJoinError, type TxScope } from './engine';
import { defaultTxContext, untrackedTxContext, type TxContext } from './tx_context';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('the store transactions, %s context', (_name, txContext) => {
  it.each(TX_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_check, contract) => {
    const store = await openTestStore({ txContext: txContext() });
    try {
      await contract.run(store.db);
    } finally {
      await store.dispose();
    }
  });
});

describe('the tracking context in Node', () => {
  it('fails a store call that skips the body handle at once, and rolls the body back', async () => {
    const { db, dispose } = await openTestStore();
    try {
      // Checked first: without tracking, the `getKv` in the body would wait for the lock its own
      // transaction holds, and the test would hang.
      expect(db.connection.txContext.tracksCallers).toBe(true);
      await expect(
        db.transaction(async (tx) => {
          await tx.setKv('a', '1');
          await db.getKv('a');
        }),
      ).rejects.toThrow(ImplicitJoinError);
      expect(await db.getKv('a')).toBeNull();
    } finally {
      await dispose();
    }
  });

  it('lets a timer armed in a body through outsideTransaction call the store after the commit', async () => {
    const { db, dispose } = await openTestStore();
    try {
      let later: Promise<string | null> | null = null;
      await db.transaction(async (tx) => {
        await tx.setKv('a', '1');
        later = new Promise((resolve, reject) =>
          db.connection.outsideTransaction(() =>
            setTimeout(() => db.getKv('a').then(resolve, reject), 0),
          ),
        );
        // The 0 ms timer fires during this pause, while the transaction is open with 'a' at '1'.
        // Its read waits for the lock and so gives '2', the committed value.
        await new Promise((r) => setTimeout(r, 10));
        await tx.setKv('a', '2');
      });
      expect(await later).toBe('2');
    } finally {
      await dispose();
    }
  });
});
