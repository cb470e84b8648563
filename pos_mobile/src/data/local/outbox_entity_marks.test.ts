/*
 * Checks that the watched set of waiting entities stays equal to a full read while only the
 * entities whose operations changed are read again. A wrapper around the driver's `query` sorts
 * the watch's reads into whole and kept ones. The writes run in order on one store per context,
 * each building on the rows the earlier ones left. A last test checks the query plan of the keyed
 * read on a store of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIndexStatements } from './indexes';
import { defaultTxContext, untrackedTxContext, type TxContext } from './orm/tx_context';
import type { TxScope } from './orm/engine';
import {
  KEYED_WAITING_SQL,
  MOST_MARKED,
  OUTBOX_ENTITY_MARKS_STATEMENTS,
} from './outbox_entity_marks';
import { openTestStore, type TestStore } from './test_store.node';
import { rowFor } from './testing/store_rows';
import { collect, put, settle, write } from './testing/watch_helpers';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

/**
 * Shared by both contexts and never reset, so no two rows get the same device_seq, which a plain
 * insert would refuse.
 */
let seq = 0;
const op = (id: string, entity: string, state = 'pending') =>
  rowFor('outbox', { op_id: id, device_seq: ++seq, entity_id: entity, state });

describe.each(CONTEXTS)('the waiting entities kept entity by entity, %s context', (_n, tx) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openTestStore({ txContext: tx() });
    await put(store.db, 'outbox', [
      op('a1', 'a'),
      op('b1', 'b', 'acked'),
      op('c1', 'c', 'deferred'),
    ]);
  });
  afterAll(() => store.dispose());

  it('after each write is a fresh read, read whole only on the first read and past the limit', async () => {
    const db = store.db;
    const reads: string[] = [];
    const query = db.driver.query.bind(db.driver);
    db.driver.query = (sql, params) => {
      // Records only the watch's reads: the comparison read in `same` matches this pattern too, so
      // `fresh` masks it. A read that goes through `json_each(` counts as kept, any other as
      // whole.
      if (/^SELECT DISTINCT .*entity_id.* FROM .*outbox/.test(sql) && !fresh)
        reads.push(sql.includes('json_each(') ? 'kept' : 'whole');
      return query(sql, params);
    };
    let fresh = false;
    const ids = collect(db.watchPendingEntityIds());
    const same = async (what: string) => {
      for (let i = 0; i < 3; i++) await settle(db);
      expect(ids.errors, what).toEqual([]);
      fresh = true;
      const now = await db.pendingEntityIds();
      fresh = false;
      expect([...ids.last()!].sort(), what).toEqual([...now].sort());
    };
    // One entity more than the limit, so writing them all at once forces a whole read. Their ids,
    // such as 'm-0', have at least three characters, which lets the last check leave them out by
    // length.
    const many = Array.from({ length: MOST_MARKED + 1 }, (_, n) => op(`m${n}`, `m-${n}`));
    try {
      await same('the first read');
      expect(reads).toEqual(['whole']);
      // [what, the write, how the watch reads again]
      const steps: [string, () => Promise<unknown>, string[]][] = [
        ['a new entity', () => put(db, 'outbox', [op('d1', 'd')]), ['kept']],
        [
          'a second operation of a waiting entity',
          () => put(db, 'outbox', [op('a2', 'a')]),
          ['kept'],
        ],
        [
          'one of its two sent: it still waits',
          () => write(db, 'outbox', "UPDATE outbox SET state = 'acked' WHERE op_id = 'a1'"),
          ['kept'],
        ],
        [
          'the other sent: it waits no more',
          () => write(db, 'outbox', "UPDATE outbox SET state = 'acked' WHERE op_id = 'a2'"),
          ['kept'],
        ],
        [
          'a sent one put back to wait',
          () => write(db, 'outbox', "UPDATE outbox SET state = 'pending' WHERE op_id = 'b1'"),
          ['kept'],
        ],
        [
          'an operation written over (INSERT OR REPLACE) for another entity',
          () =>
            db.run(
              (d) =>
                d
                  .execute("INSERT OR REPLACE INTO outbox SELECT * FROM outbox WHERE op_id = 'c1'")
                  .then(() => d.execute("UPDATE outbox SET entity_id = 'e' WHERE op_id = 'c1'")),
              ['outbox'],
            ),
          ['kept'],
        ],
        [
          'a waiting one deleted',
          () => write(db, 'outbox', "DELETE FROM outbox WHERE op_id = 'd1'"),
          ['kept'],
        ],
        [
          'a rolled back write changes nothing',
          () =>
            db
              .transaction(async (t) => {
                await t.run((d) => d.execute("DELETE FROM outbox WHERE op_id = 'b1'"), ['outbox']);
                // The throw undoes the delete and is caught below, so the step itself succeeds.
                // Its empty list means the watch must not read at all.
                throw new Error('rolled back');
              })
              .catch(() => undefined),
          [],
        ],
        [
          `${MOST_MARKED + 1} entities at once: read whole`,
          () => put(db, 'outbox', many),
          ['whole'],
        ],
        [
          'after it, one of them sent: kept again',
          () => write(db, 'outbox', "UPDATE outbox SET state = 'acked' WHERE op_id = 'm3'"),
          ['kept'],
        ],
      ];
      for (const [what, change, how] of steps) {
        // Emptied before the write, so that `reads` holds only what this step caused.
        reads.length = 0;
        await change();
        await same(what);
        expect(reads, what).toEqual(how);
      }
      // What the steps leave: a went when a1 and a2 were acked, c1 moved from c to e, d1 was
      // deleted, and b1 was put back to wait and outlived the rollback.
      expect([...ids.last()!].filter((e) => e.length === 1).sort()).toEqual(['b', 'e']);
    } finally {
      ids.cancel();
      db.driver.query = query;
    }
  });
});

describe('the entities marked read again', () => {
  it('are looked up in the waiting rows by their ids', async () => {
    const store = await openTestStore();
    try {
      const d = store.db.driver;
      // Created before the plan is asked for, since SQLite can only choose an index that exists
      // when it prepares the statement.
      for (const sql of [...createIndexStatements(), ...OUTBOX_ENTITY_MARKS_STATEMENTS])
        await d.exec(`${sql};`);
      const plan = (await d.query(`EXPLAIN QUERY PLAN ${KEYED_WAITING_SQL}`, ['["a"]'])).map((r) =>
        String(r['detail']),
      );
      expect(plan.join(' | ')).toMatch(
        /SEARCH outbox USING (COVERING )?INDEX outbox_waiting_by_entity \(entity_id=\?\)/,
      );
      // The match above would also pass if the plan searched once and scanned the outbox
      // elsewhere; this rules out such a scan, whose cost grows with the history.
      expect(plan.join(' | ')).not.toMatch(/SCAN outbox\b/);
    } finally {
      await store.dispose();
    }
  });
});
