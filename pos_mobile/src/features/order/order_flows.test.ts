/**
 * The order screen's flows on a phone's real store: cancelling and its undo, the pro-forma,
 * the KOT reprint, moving and splitting. The test plays the screen and answers its sheets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { floorCellsProvider, tableViewsProvider } from '../../app/providers/floor/floor_providers';
import { PageStack } from '../../app/nav/page_stack';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import { START_MS, until } from '../../app/providers/testing/local_scope.node';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import { cancelOrder, UNDO_CANCEL, undoCancelledOrder } from './cancel_order_flow';
import { moveOrderAction } from './move_order';
import { reprintKotFlow } from './order_actions';
import { canPrintProforma, printProforma } from './proforma_action';
import { canSplit, splitOrderAction, splittableLines } from './split_sheet';
import {
  beer,
  flowPhone,
  flowScreen,
  tea,
  TAX,
  type FlowPhone,
  type FlowScreen,
} from './testing/flow_phone.node';

/**
 * The phone of the running test. The helpers below read it instead of taking it as an argument, so
 * a test has to assign the result of flowPhone before it calls orderWith, finalizedBill or
 * withTables.
 */
let p: FlowPhone;
// The optional call covers a run in which no phone was built, such as the canSplit table run
// alone.
afterEach(() => p?.s.dispose());

/**
 * A flow stays pending until its sheet is answered, so a test starts the flow without awaiting it,
 * waits here for the sheet, answers it and then awaits the flow. Awaiting the flow first would
 * hang. The count is one-based: 2 waits for two sheets and returns the second.
 */
async function nextSheet(screen: FlowScreen, count = 1) {
  await until(() => screen.sheets.length >= count, 'the sheet');
  return screen.sheets[count - 1]!;
}

/**
 * Creates an order with n lines and returns the line ids in the order they were added, so tests
 * can pick a line by its index.
 */
async function orderWith(n: number, type = 'takeaway', tableId: string | null = null) {
  const orderId = await p.repo.createOrder(type, { tableId });
  const lines: string[] = [];
  // Even indexes are tea and odd ones beer, so three lines are tea, beer, tea. Each insert is
  // awaited before the next, which keeps the ids in adding order.
  for (let i = 0; i < n; i++)
    lines.push(await p.repo.addItem(i % 2 ? beer : tea, orderId, 1000, TAX, null));
  return { orderId, lines };
}

/**
 * Puts a finalized bill straight into the table without going through billing, so the order's own
 * status stays 'open'. The id is fixed, so it serves for one bill per phone.
 */
async function finalizedBill(orderId: string) {
  for (const st of insertStatements('bills', [
    rowFor('bills', { id: 'b1', order_id: orderId, status: 'finalized' }),
  ])) {
    // The statement is raw SQL, so the table it changes is named beside it.
    await p.s.db.customUpdate(st.sql, st.params ?? [], { updates: [p.s.db.bills] });
  }
}

describe('cancelOrder', () => {
  it('changes nothing on "Keep"', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    const screen = flowScreen();
    const flow = cancelOrder(screen.ui, p.s.store, orderId);
    (await nextSheet(screen)).answer(false);
    await flow;
    expect((await p.s.db.getOrder(orderId))!.status).toBe('open');
  });

  it('offers the undo for an order without KOTs, which brings it back under a new number', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(2);
    // The second line, the beer, is voided before the cancel. The undo is later expected to bring
    // back the tea alone, which shows that a line removed earlier does not return with the order.
    await p.repo.voidItem(
      null,
      null,
      (await p.repo.listOrderItems(orderId))[1]!.id,
      orderId,
      'removed',
    );
    // The order is made active and its page put on top of '/menu', so that the cancel can be seen
    // to undo both: the active id becomes null and the menu is the top page again.
    p.s.store.set(activeOrderIdProvider, orderId);
    const stack = new PageStack((l) => l, '/menu');
    stack.push(`/order/${orderId}`);
    const screen = flowScreen();
    const flow = cancelOrder(screen.ui, p.s.store, orderId, { stack });
    (await nextSheet(screen)).answer(true);
    await flow;
    const old = (await p.s.db.getOrder(orderId))!;
    expect(old.status).toBe('cancelled');
    expect(p.s.store.get(activeOrderIdProvider)).toBeNull();
    expect(stack.top.location).toBe('/menu');
    const offer = screen.snacks.find((sn) => sn.action?.key === UNDO_CANCEL)!;
    expect(offer.content).toBe(`Order ${old.orderNo} cancelled`);
    expect(offer.duration).toBe(5000);

    // The press hands back nothing to await, so the test waits for the second snack; the first one
    // is the offer itself.
    offer.action!.onPressed();
    await until(() => screen.snacks.length === 2, 'the undo');
    const newId = p.s.store.get(activeOrderIdProvider)!;
    const fresh = (await p.s.db.getOrder(newId))!;
    // The undo does not reopen the old row. It makes a new order with its own number and makes
    // that one active, while the old order stays cancelled, as the last expectation checks.
    expect(fresh.orderNo).not.toBe(old.orderNo);
    expect(screen.snacks[1]!.content).toBe(`The order is back as ${fresh.orderNo}`);
    const back = await p.repo.listOrderItems(newId);
    expect(back.map((l) => [l.itemName, l.status])).toEqual([['Tea', 'pending']]);
    expect((await p.s.db.getOrder(orderId))!.status).toBe('cancelled');
  });

  it('offers no undo once the order has a KOT', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    // Sending the line to the kitchen is what removes the undo here: the cancel itself still
    // succeeds, but no snack is shown at all.
    await p.repo.sendKots(orderId, null, []);
    const screen = flowScreen();
    const flow = cancelOrder(screen.ui, p.s.store, orderId);
    (await nextSheet(screen)).answer(true);
    await flow;
    expect((await p.s.db.getOrder(orderId))!.status).toBe('cancelled');
    expect(screen.snacks).toEqual([]);
  });

  it('refuses an order whose bill was finalized meanwhile, in the language shown', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    // The bill is there before the sheet opens, yet the sheet is still shown and answered with
    // yes. The refusal comes after the confirmation, and its text is the Hindi ORDER_HAS_BILL
    // entry of the order error texts.
    await finalizedBill(orderId);
    const screen = flowScreen();
    screen.guard.language = 'hi';
    const flow = cancelOrder(screen.ui, p.s.store, orderId);
    (await nextSheet(screen)).answer(true);
    await flow;
    expect((await p.s.db.getOrder(orderId))!.status).toBe('open');
    expect(screen.snacks.map((sn) => sn.content)).toEqual(['इस ऑर्डर का बिल है; पहले उसे रद्द करें']);
  });

  it('asks a manager when the waiter may not cancel, and stops without one', async () => {
    p = await flowPhone('u-waiter');
    const { orderId } = await orderWith(1);
    const screen = flowScreen();
    const flow = cancelOrder(screen.ui, p.s.store, orderId);
    (await nextSheet(screen)).answer(true);
    await flow;
    // The confirmation comes first and the approval request second. No approval is given on this
    // screen, so the flow ends with the order still open.
    expect(screen.guard.approvals.map((a) => a.labelKey)).toEqual(['order.cancel']);
    expect((await p.s.db.getOrder(orderId))!.status).toBe('open');
  });
});

describe('undoCancelledOrder', () => {
  it('re-creates nothing once the offline lease has expired', async () => {
    // The lease ends just before START_MS, so it has already run out when the test begins.
    p = await flowPhone('u-manager', { leaseUntil: START_MS - 1 });
    const { orderId } = await orderWith(1);
    // The order and its lines are read before the cancel, because undoCancelledOrder is handed
    // them as they were while the order was still open.
    const order = (await p.s.db.getOrder(orderId))!;
    const lines = await p.repo.listOrderItems(orderId);
    await p.repo.cancel(orderId, null);
    const screen = flowScreen();
    expect(
      await undoCancelledOrder(p.s.store, screen.ui.context.host!, 'en', lines, order),
    ).toBeNull();
    expect(screen.snacks.map((sn) => sn.content)).toEqual([
      'Reconnect to the internet to continue billing — offline lease expired',
    ]);
    // The original is cancelled, so an empty list of open orders shows that no replacement was
    // created either.
    expect(await p.s.db.watchOrders(['open']).first()).toEqual([]);
  });
});

describe('printProforma', () => {
  // Either bill.view or order.create is enough alone; an unrelated key such as report.view is not.
  it.each([
    [['bill.view'], true],
    [['order.create'], true],
    [['report.view'], false],
  ])('a role of %j may print one: %s', (keys, may) => {
    expect(canPrintProforma({ can: (k: string) => keys.includes(k) })).toBe(may);
  });

  it('queues one job per tap on the bill printer, and none without a bill route', async () => {
    p = await flowPhone('u-viewer');
    // The empty listener keeps the provider mounted, since Jotai mounts an atom only while
    // something subscribes to it. The wait then holds the test until the print queue exists.
    p.s.store.sub(printManagerProvider, () => undefined);
    await until(() => p.s.store.get(printManagerProvider) !== null, 'the print queue');
    const { orderId } = await orderWith(1);
    const screen = flowScreen();
    // With no bill route the result is null, a notice appears and no job is stored. The same call
    // is repeated below once 'route:bill' points to a printer.
    expect(await printProforma(screen.ui, p.s.store, orderId)).toBeNull();
    expect(screen.snacks.map((sn) => [sn.key, sn.content])).toEqual([
      ['proforma_no_printer', 'No bill printer is set up on this phone'],
    ]);
    expect(await p.s.db.watchJobsFor(orderId).first()).toEqual([]);

    await addPrinter(p.s.db, 'p-bill');
    await p.s.db.setKv('route:bill', 'p-bill');
    await printProforma(screen.ui, p.s.store, orderId);
    await printProforma(screen.ui, p.s.store, orderId);
    // Two taps leave two separate jobs, both of kind 'original': a pro-forma is neither merged
    // with an earlier one nor marked as a reprint.
    const jobs = await p.s.db.watchJobsFor(orderId).first();
    expect(jobs.map((j) => [j.docType, j.printerId, j.kind])).toEqual([
      ['proforma', 'p-bill', 'original'],
      ['proforma', 'p-bill', 'original'],
    ]);
    expect(screen.snacks.at(-1)!.content).toBe('Pro-forma sent to the bill printer');
  });

  it('reads the lines again: an order emptied meanwhile gets the empty-cart text', async () => {
    p = await flowPhone('u-manager');
    const { orderId, lines } = await orderWith(1);
    // The order row stays, but its one line is voided before the print. No printer is set up in
    // this test either, so the single empty-cart notice also shows that the check for lines wins
    // over the missing-printer notice.
    await p.repo.voidItem(null, null, lines[0]!, orderId, 'removed');
    const screen = flowScreen();
    expect(await printProforma(screen.ui, p.s.store, orderId)).toBeNull();
    expect(screen.snacks.map((sn) => sn.content)).toEqual([
      'Cart is empty. Add items from the menu.',
    ]);
  });
});

describe('reprintKotFlow', () => {
  it('reprints the one KOT without a chooser, or says no printer serves it', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    const [kotId] = await p.repo.sendKots(orderId, null, []);
    const screen = flowScreen();
    await reprintKotFlow(screen.ui, p.s.store, orderId);
    // With a single KOT there is nothing to choose, so the flow goes straight on without a sheet,
    // and the test can await it directly.
    expect(screen.sheets).toEqual([]);
    expect(screen.snacks.map((sn) => sn.content)).toEqual([
      'No kitchen printer set up — open Printers',
    ]);

    await addPrinter(p.s.db, 'p-kot');
    await p.s.db.setKv('route:kot', 'p-kot');
    await reprintKotFlow(screen.ui, p.s.store, orderId);
    expect(screen.snacks.at(-1)!.content).toBe('KOT reprint queued');
    const jobs = await p.s.db.watchJobsFor(kotId!).first();
    // Looks for the reprint among the KOT's jobs rather than comparing the whole list, so other
    // jobs for the same KOT do not matter.
    expect(jobs.map((j) => [j.docType, j.kind])).toContainEqual(['kot', 'reprint']);
  });

  it('lets several KOTs be chosen, and ends when the chooser is dismissed', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    await p.repo.sendKots(orderId, null, []);
    // A line added after the first send goes out on a KOT of its own. The order then has two KOTs,
    // which is what makes the chooser open.
    await p.repo.addItem(tea, orderId, 1000, TAX, null);
    await p.repo.sendKots(orderId, null, []);
    const screen = flowScreen();
    const flow = reprintKotFlow(screen.ui, p.s.store, orderId);
    // An undefined answer stands for a dismissed sheet; the flow then ends without any notice.
    (await nextSheet(screen)).answer(undefined);
    await flow;
    expect(screen.snacks).toEqual([]);
  });
});

/**
 * Stores three tables as outlet entities, deliberately out of their sort order, and returns once
 * the floor shows all of them. Tests that read floor cells or pick a table call it before creating
 * orders.
 */
async function withTables() {
  for (const [id, name, sortOrder] of [
    ['t2', 'T2', 2],
    ['t5', 'T5', 5],
    ['t1', 'T1', 1],
  ] as const) {
    await p.s.db.upsertEntity({
      scope: 'outlet',
      entity: 'tables',
      id,
      json: JSON.stringify({ id, name, sort_order: sortOrder }),
      syncSeq: 1,
    });
  }
  // The subscription keeps the floor cells mounted and up to date for the rest of the test.
  p.s.store.sub(floorCellsProvider, () => undefined);
  await until(() => p.s.store.get(floorCellsProvider).length === 3, 'the tables');
}

describe('moveOrderAction', () => {
  it('offers the other tables, free ones first, and moves the order to the one picked', async () => {
    p = await flowPhone('u-manager');
    await withTables();
    const { orderId } = await orderWith(1, 'dine_in', 't2');
    await p.repo.createOrder('dine_in', { tableId: 't1' });
    // The floor follows the store with a delay. Without this wait for two occupied cells, t1 could
    // still look free when the flow sorts the tables.
    await until(
      () => p.s.store.get(floorCellsProvider).filter((c) => c.view.orders.length > 0).length === 2,
      'busy',
    );
    const order = (await p.s.db.getOrder(orderId))!;
    const screen = flowScreen();
    const flow = moveOrderAction(screen.ui, p.s.store, order);
    const sheet = await nextSheet(screen);
    expect([sheet.key, sheet.title]).toEqual(['pick_table_sheet', 'Move to which table?']);
    // The sheet's body is never rendered; the test reads the props of its element, and the cast
    // names just the fields used. The order's own table, t2, belongs in neither list, which leaves
    // t5 free and t1 busy.
    const { free, busy } = (
      sheet.body as {
        props: {
          free: { view: { table: { id: string } } }[];
          busy: { view: { table: { id: string } } }[];
        };
      }
    ).props;
    expect([free.map((c) => c.view.table.id), busy.map((c) => c.view.table.id)]).toEqual([
      ['t5'],
      ['t1'],
    ]);
    // The sheet is answered with the whole table from the floor cell, not its id, and the notice
    // shows that table's name.
    sheet.answer(
      p.s.store.get(floorCellsProvider).find((c) => c.view.table.id === 't5')!.view.table,
    );
    await flow;
    expect((await p.s.db.getOrder(orderId))!.tableId).toBe('t5');
    expect(screen.snacks.map((sn) => sn.content)).toEqual([`${order.orderNo} moved to T5`]);
  });
});

describe('splitting', () => {
  // The columns are the label, the order, its bills, the number of lines and the expected answer.
  // Open and held orders can be split from two lines up; a finalized bill blocks it, while a
  // cancelled bill does not.
  it.each([
    ['open, two lines', { status: 'open', cancelledAt: null }, [], 2, true],
    ['held, two lines', { status: 'held', cancelledAt: null }, [], 2, true],
    ['one line', { status: 'open', cancelledAt: null }, [], 1, false],
    ['billed', { status: 'billed', cancelledAt: null }, [], 2, false],
    ['cancelled', { status: 'cancelled', cancelledAt: 'x' }, [], 2, false],
    ['a final bill', { status: 'open', cancelledAt: null }, [{ status: 'finalized' }], 2, false],
    ['a cancelled bill', { status: 'open', cancelledAt: null }, [{ status: 'cancelled' }], 2, true],
  ])('canSplit: %s gives %s', (_, order, bills, n, ok) => {
    expect(canSplit(order, bills, n)).toBe(ok);
  });

  it('moves the chosen dishes to a new active order on top, keeping their KOT', async () => {
    p = await flowPhone('u-manager');
    await withTables();
    p.s.store.sub(tableViewsProvider, () => undefined);
    const { orderId, lines } = await orderWith(3, 'dine_in', 't2');
    const [kotId] = await p.repo.sendKots(orderId, null, []);
    const all = await p.repo.listOrderItems(orderId);
    // Ids in the set are left out, so of the three lines the first two remain in their order.
    expect(splittableLines(all, new Set([lines[2]!])).map((l) => l.id)).toEqual(lines.slice(0, 2));
    // The stack starts on the source order's page, so the top page changing to the new order's
    // shows that the split navigated.
    const stack = new PageStack((l) => l, `/order/${orderId}`);
    const screen = flowScreen();
    const flow = splitOrderAction(screen.ui, p.s.store, orderId, stack);
    const sheet = await nextSheet(screen);
    expect(sheet.title).toBe('Split the order · Table T2');
    sheet.answer({ lineIds: lines.slice(0, 2), noTable: false, table: { id: 't5' } });
    await flow;
    const newId = p.s.store.get(activeOrderIdProvider)!;
    const fresh = (await p.s.db.getOrder(newId))!;
    expect(screen.snacks.map((sn) => sn.content)).toEqual([`Split off as ${fresh.orderNo}`]);
    expect(stack.top.location).toBe(`/order/${newId}`);
    expect(fresh.tableId).toBe('t5');
    const moved = await p.repo.listOrderItems(newId);
    // The lines are moved, not copied: they keep their ids and the KOT they were sent on. The undo
    // of a cancel differs, as its lines come back pending.
    expect(moved.map((l) => [l.id, l.kotId])).toEqual(lines.slice(0, 2).map((id) => [id, kotId]));
  });

  it('says there is nothing to split for one dish, without a sheet', async () => {
    p = await flowPhone('u-manager');
    const { orderId } = await orderWith(1);
    const screen = flowScreen();
    // One line is too few, so the call returns without waiting for an answer and can be awaited at
    // once.
    await splitOrderAction(screen.ui, p.s.store, orderId);
    expect(screen.sheets).toEqual([]);
    expect(screen.snacks.map((sn) => sn.content)).toEqual([
      'Nothing to split: the order needs two or more items that are not billed',
    ]);
  });
});
