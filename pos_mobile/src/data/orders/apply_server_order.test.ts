/*
 * Feeds server copies of an order through the registered "orders" applier and checks what the
 * phone's store holds afterwards: the order, its KOTs and lines, and the flag that asks for a
 * cancel slip. The builders `kot`, `line` and `record` give a complete live order, so a test
 * spells out only what differs. Many tests pull one copy, alter the stored rows or keys by hand to
 * stand for work done on this phone, then pull a second copy and compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplierRegistry } from '../sync/appliers';
import { registerAppliers } from '../sync/register_appliers';
import { cancelSlipKey, cancelVoidKey } from '../printing/kot_cancel_void';
import { openOrderFixture, type OrderFixture } from './testing/order_fixture';
import { RequestLog } from '../local/testing/request_log';

let f: OrderFixture;
let registry: ApplierRegistry;
beforeEach(async () => {
  f = await openOrderFixture();
  registry = registerAppliers(new ApplierRegistry());
});
afterEach(() => f.dispose());

const change = { kind: 'orders', id: 'o1', scope: 'outlet', seq: 1, source: 'pull' } as const;

/** Runs the registered "orders" applier the way a pull page does: in one transaction. */
const pull = (record: Record<string, unknown>) =>
  f.db.transaction((tx) => registry.apply(tx, record, change));

const kot = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  kot_no: `KB2-${id}`,
  station: 'kitchen',
  kind: 'new',
  items: [{ order_item_id: 'l1', qty: '1' }],
  created_by: 'u2',
  created_by_device: 'dev-b',
  client_created_at: '2025-01-31T11:00:00.000Z',
  status: 'sent',
  ...over,
});

/**
 * The last character of the id becomes the seconds of the creation time, so "l3" gives 11:00:03
 * and the lines have distinct times in id order. Ids must therefore end in a digit.
 */
const line = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  item_id: 'dal',
  item_name: 'Dal',
  unit_price_paise: 12000,
  tax_snapshot: { is_inclusive: false, components: [] },
  qty: '1.5',
  status: 'sent',
  kot_id: 'k1',
  added_by: 'u2',
  hlc: '0001738324800000:000001:B2',
  client_created_at: `2025-01-31T11:00:0${id.slice(-1)}.000Z`,
  ...over,
});

/**
 * An override replaces a whole list: `kots: []` means a copy that names no KOTs, not one with the
 * defaults kept.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  order_no: 'B2-0001',
  order_type: 'dine_in',
  status: 'open',
  business_date: '2025-01-31',
  created_by: 'u2',
  created_by_device: 'dev-b',
  client_created_at: '2025-01-31T11:00:00.000Z',
  kots: [kot('k1'), kot('k2', { station: 'bar', kind: undefined, business_date: '1999-01-01' })],
  items: ['l1', 'l2', 'l3', 'l4', 'l5'].map((id) => line(id)),
  ...over,
});

const kotRow = async (id: string) => (await f.db.getKot(id))!;

describe('applyServerOrder (the "orders" applier)', () => {
  it('writes a new order from another phone with all its KOTs and lines', async () => {
    await pull(record());
    // `syncSeq` stays 0 even though the change handed to the applier has seq 1.
    expect(await f.db.getOrder('o1')).toMatchObject({
      orderNo: 'B2-0001',
      status: 'open',
      isHeld: false,
      fieldHlc: '{}',
      syncSeq: 0,
    });
    const kots = await f.db.select(f.db.kots).get();
    // KOTs take the order's business date: k1 has none of its own, and the 1999 date on k2 is
    // ignored. A missing kind is stored as "new".
    expect(kots.map((k) => [k.id, k.kind, k.businessDate])).toEqual([
      ['k1', 'new', '2025-01-31'],
      ['k2', 'new', '2025-01-31'],
    ]);
    const lines = await f.db.listOrderItems('o1');
    expect(lines).toHaveLength(5);
    // A line not seen before gets its creation time as sort key, and "1.5" becomes 1500
    // thousandths.
    expect(lines.every((l) => l.sortKey === l.clientCreatedAt && l.qtyMilli === 1500)).toBe(true);
  });

  it.each([
    ['local ready, server preparing: stays ready', 'ready', 'preparing', 'ready'],
    ['local ready, server served: moves on', 'ready', 'served', 'served'],
    ['local served, server ready: stays served', 'served', 'ready', 'served'],
    ['local sent, server ready: moves on', 'sent', 'ready', 'ready'],
    [
      'local preparing, server without status: stays preparing',
      'preparing',
      undefined,
      'preparing',
    ],
    ['local ready, server unknown status: stays ready', 'ready', 'burnt', 'ready'],
  ] as const)('KOT status never moves back: %s', async (_, local, server, expected) => {
    await pull(record({ kots: [kot('k1')] }));
    // Stands for a status change made on this phone. "here" and "there" are plain markers that
    // show which side's stamp survived.
    await f.db.customStatement(
      `UPDATE kots SET status = '${local}', status_changed_at = 'here', status_changed_by_device = 'dev-a' WHERE id = 'k1'`,
    );
    await pull(
      record({
        kots: [
          kot('k1', {
            status: server,
            print_count: 3,
            status_changed_at: 'there',
            status_changed_by_device: 'dev-c',
          }),
        ],
      }),
    );
    const row = await kotRow('k1');
    expect(row.status).toBe(expected);
    expect(row.printCount).toBe(3);
    // The time and device of the change follow the status: they are taken from the server only
    // when the status moves forward. The print count is taken in either case.
    const moved = expected !== local;
    expect([row.statusChangedAt, row.statusChangedByDevice]).toEqual(
      moved ? ['there', 'dev-c'] : ['here', 'dev-a'],
    );
  });

  // These copies are built while the tests are being collected, before `beforeEach` has set `f`,
  // so the builders must not use the fixture.
  it.each([
    ['the same copy again', record(), []],
    [
      'a copy with one line changed',
      record({
        items: ['l1', 'l2', 'l3', 'l4', 'l5'].map((id) =>
          line(id, id === 'l3' ? { qty: '2' } : {}),
        ),
      }),
      ['order_items'],
    ],
    ['a copy with the order changed', record({ guests: 4 }), ['orders']],
  ])('%s writes only the rows it changes', async (_what, copy, tables) => {
    await pull(record());
    // Logging starts after the first pull, so only the second copy's statements count.
    const log = RequestLog.on(f.db);
    log.start();
    await pull(copy);
    log.stop();
    // Reads and transaction statements are filtered out, leaving one table name per write. With
    // only l3 changed, from 1500 to 2000, there is a single `order_items` write and not five;
    // `keepSent` adds none because no line became pending.
    const writes = log
      .until()
      .filter((e) => /^(INSERT|UPDATE|DELETE)/.test(e.text))
      .map((e) => /^(?:INSERT INTO|UPDATE|DELETE FROM) "?(\w+)"?/.exec(e.text)?.[1]);
    expect(writes).toEqual(tables);
  });

  it('keeps the local sort key of a known line and leaves unlisted lines alone', async () => {
    await pull(record());
    // No server copy here contains this value, so finding it after the next pull proves that the
    // upsert left the sort key alone.
    await f.db.customStatement("UPDATE order_items SET sort_key = 'A-first' WHERE id = 'l3'");
    await pull(record({ items: [line('l3', { status: 'voided', void_reason: 'x' })] }));
    const lines = await f.db.listOrderItems('o1');
    expect(lines.find((l) => l.id === 'l3')).toMatchObject({
      sortKey: 'A-first',
      status: 'voided',
    });
    // A copy that lists only l3 deletes nothing: the other four lines stay, still sent.
    expect(lines).toHaveLength(5);
    expect(lines.filter((l) => l.status === 'sent')).toHaveLength(4);
  });

  it('stores a discount that is not an object as none', async () => {
    await pull(
      record({
        items: [
          line('l1', { discount: '10%' }),
          line('l2', { discount: { kind: 'flat', amount_paise: 50 } }),
        ],
      }),
    );
    const lines = await f.db.listOrderItems('o1');
    expect(lines.map((l) => l.discount)).toEqual([null, '{"kind":"flat","amount_paise":50}']);
  });

  it.each([
    ['a live order arrives cancelled', true, { cancelled_at: '2025-01-31T12:00:00Z' }, 'pending'],
    [
      'a live order arrives merged away',
      true,
      { cancelled_at: '2025-01-31T12:00:00Z', merged_into_order_id: 'o2' },
      null,
    ],
    // The host of a kitchen printer that was offline while the order lived: it printed the
    // tickets relayed to it and still owes their slip.
    [
      'an order first seen already cancelled',
      false,
      { cancelled_at: '2025-01-31T12:00:00Z' },
      'pending',
    ],
    [
      'an order first seen already cancelled, its KOTs on slips the server lists',
      false,
      {
        cancelled_at: '2025-01-31T12:00:00Z',
        kots: ['k1', 'k2'].map((id) => kot(id, { cancel_slips: [{ kot_id: 'k1' }] })),
      },
      null,
    ],
    [
      'an order first seen already merged away',
      false,
      { cancelled_at: '2025-01-31T12:00:00Z', merged_into_order_id: 'o2' },
      null,
    ],
    [
      'a live order arrives cancelled with only served KOTs',
      true,
      { cancelled_at: '2025-01-31T12:00:00Z', kots: [kot('k1', { status: 'served' })] },
      null,
    ],
  ] as const)('cancel slip: %s', async (_, seenBefore, over, mark) => {
    // The first copy has no KOTs, so the cancelled copy alone decides which ones exist. Had k2
    // come with it, it would remain as an unserved KOT and spoil the served-only case.
    if (seenBefore) await pull(record({ kots: [] }));
    await pull(record({ status: 'cancelled', ...over }));
    // Null means the flag was never written. In the case with slips both KOTs name the slip headed
    // by k1; covers are recorded before the flag is considered, so nothing is left to ask for.
    expect(await f.db.getKv(cancelVoidKey('o1'))).toBe(mark);
  });

  it('cancel slip: an order merged away here arrives cancelled, not merged, its KOTs back under it', async () => {
    // This phone merged o1 into o2 (o1 closed here, its KOT carried on under o2); the server
    // refused the merge, another phone having cancelled o1: the KOT is o1's again, on no slip.
    await pull(record({ kots: [kot('k1')], items: [line('l1')] }));
    // Lists are emptied because rows are keyed by id: the default k1 and l1 would be taken from o1
    // and put under o2.
    await pull(record({ id: 'o2', order_no: 'B2-0002', kots: [], items: [] }));
    await f.repo.merge(null, 'o1', 'o2');
    expect([(await kotRow('k1')).orderId, await f.db.getKv(cancelVoidKey('o1'))]).toEqual([
      'o2',
      null,
    ]);
    // k1 is stored under o2 at this point, so the applier counts it as newly arrived for o1. That
    // is what raises the flag, as o1 stopped being live here with the merge.
    await pull(
      record({
        status: 'cancelled',
        cancelled_at: '2025-01-31T12:00:00Z',
        kots: [kot('k1')],
        items: [line('l1')],
      }),
    );
    expect([(await kotRow('k1')).orderId, await f.db.getKv(cancelVoidKey('o1'))]).toEqual([
      'o1',
      'pending',
    ]);
  });

  it('cancel slip: an order back in service after its slips were worked out arrives cancelled again', async () => {
    // This phone cancelled o1 and its slip listed k1; the server refused the cancel (another
    // phone had billed o1) and its copy brought o1 back. Another phone sent k9 on it, then
    // cancelled it: k9 is on no slip yet.
    await pull(record({ kots: [kot('k1')] }));
    await pull(
      record({ status: 'cancelled', cancelled_at: '2025-01-31T12:00:00Z', kots: [kot('k1')] }),
    );
    // Set by hand in place of the slip work: the order's flag is done and k1 is covered by the
    // slip it heads.
    await f.db.setKv(cancelVoidKey('o1'), 'done');
    await f.db.setKv(cancelSlipKey('k1'), 'k1');
    // The live copy revives the order but does not touch the flag, which stays "done".
    await pull(record({ kots: [kot('k1')] }));
    // k9 is new here, but the order is not cancelled, so no slip is asked for yet.
    await pull(record({ kots: [kot('k1'), kot('k9')] }));
    // Both KOTs are already held, so nothing counts as arrived; the order having been live is what
    // makes the applier ask again over the old "done".
    await pull(
      record({
        status: 'cancelled',
        cancelled_at: '2025-01-31T13:00:00Z',
        kots: [kot('k1'), kot('k9')],
      }),
    );
    expect(await f.db.getKv(cancelVoidKey('o1'))).toBe('pending');
  });

  describe('an order held here as cancelled, its slips worked out, arrives again', () => {
    const cancelled = { status: 'cancelled', cancelled_at: '2025-01-31T12:00:00Z' };
    // Only `kot_id` is read from a slip entry; the print job id plays no part.
    const covered = (slip: string) => ({ cancel_slips: [{ kot_id: slip, print_job_id: 'j9' }] });
    // Runs after the outer `beforeEach`, so the fixture is open. It leaves o1 cancelled with k1
    // and a finished flag, so from here only a KOT new to the order can raise the flag again.
    beforeEach(async () => {
      await pull(record({ kots: [kot('k1')] }));
      await pull(record({ ...cancelled, kots: [kot('k1')] }));
      await f.db.setKv(cancelVoidKey('o1'), 'done');
    });

    it.each([
      ['with a KOT sent late by a phone not yet told', [kot('k1'), kot('k9')], 'pending'],
      ['with only the KOTs it held', [kot('k1', { status: 'preparing' })], 'done'],
      [
        'with a late KOT another phone has already slipped',
        [kot('k1'), kot('k9', covered('k9'))],
        'done',
      ],
      ['with a late KOT already served', [kot('k1'), kot('k9', { status: 'served' })], 'done'],
    ] as const)('%s: the flag is %s', async (_, kots, flag) => {
      // With k1 covered, k9 is the only KOT that can still owe a slip. It counts as arrived in
      // three of the cases, but the flag is raised only when it is neither served nor on a slip.
      await f.db.setKv(cancelSlipKey('k1'), 'k1');
      await pull(record({ ...cancelled, kots }));
      expect(await f.db.getKv(cancelVoidKey('o1'))).toBe(flag);
    });

    it("takes the server's slip as a KOT's cover and never replaces the one it has", async () => {
      await f.db.setKv(cancelSlipKey('k1'), 'k1');
      // The server puts k1 on slip k7, but k1 already has its own cover and keeps it; k9 has none
      // and takes the server's.
      await pull(
        record({ ...cancelled, kots: [kot('k1', covered('k7')), kot('k9', covered('k9'))] }),
      );
      expect([
        await f.db.getKv(cancelSlipKey('k1')),
        await f.db.getKv(cancelSlipKey('k9')),
      ]).toEqual(['k1', 'k9']);
    });
  });

  it('fails the whole page on a bad record, leaving nothing of it', async () => {
    // l1 is valid and l2 is not. Lines are decoded after the order and its KOTs have been written,
    // so it is the rollback that removes those rows.
    await expect(
      pull(record({ items: [line('l1'), line('l2', { qty: 'lots' })] })),
    ).rejects.toThrow(RangeError);
    await expect(pull(record({ kots: [kot('k1', { kot_no: 7 })] }))).rejects.toThrow(TypeError);
    await expect(pull(record({ order_no: undefined }))).rejects.toThrow(TypeError);
    expect(await f.db.getOrder('o1')).toBeNull();
    expect(await f.db.select(f.db.orderItems).get()).toEqual([]);
  });

  it('keeps a line sent on the KOT this phone holds when the server still has it pending', async () => {
    // The phone sent l1 and l2 on k1; the server's copy (a split or KOT it did not take) has
    // them pending, and l3 pending under a KOT this phone does not hold.
    await pull(record({ kots: [kot('k1')], items: ['l1', 'l2', 'l3'].map((id) => line(id)) }));
    // l3 is now sent on a KOT that is not in the `kots` table, so `linesOnLocalKots` passes over
    // it.
    await f.db.customUpdate("UPDATE order_items SET kot_id = 'k-gone' WHERE id = 'l3'", [], {
      updates: [f.db.orderItems],
    });
    const pending = { status: 'pending', kot_id: null };
    // The empty `kots` list leaves k1 stored. The lines on paper are read before the upserts, as
    // l1 would no longer show as sent afterwards. l1 is then put back on k1, l2 stays voided
    // because only pending lines are restored, and l3 stays pending because its KOT is not held
    // here.
    await pull(
      record({
        kots: [],
        items: [line('l1', pending), line('l2', { status: 'voided' }), line('l3', pending)],
      }),
    );
    const lines = await f.db.listOrderItems('o1');
    expect(lines.map((l) => [l.id, l.status, l.kotId])).toEqual([
      ['l1', 'sent', 'k1'],
      ['l2', 'voided', 'k1'],
      ['l3', 'pending', null],
    ]);
  });
});
