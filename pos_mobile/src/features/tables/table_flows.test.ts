/**
 * The floor's flows on a phone's real store: starting and opening table orders, placing the
 * menu's cart on a table, and the sheet's move, join and guests. The test plays the tables
 * screen, its page stack and its sheets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  floorCellsProvider,
  inServiceOrdersProvider,
} from '../../app/providers/floor/floor_providers';
import { PageStack } from '../../app/nav/page_stack';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { START_MS, until } from '../../app/providers/testing/local_scope.node';
import type { FloorTable } from '../../data/floor/floor_records';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import { outboxOps } from '../../data/orders/testing/order_fixture_core';
import {
  beer,
  flowPhone,
  flowScreen,
  ROLES,
  tea,
  TAX,
  type FlowPhone,
  type FlowScreen,
} from '../order/testing/flow_phone.node';
import { writeRoles } from '../../app/staff/approval/testing/staff_fixture.node';
import { guestsFlow, mergeFlow, moveFlow } from './table_flows';
import {
  CART_ADDED_SNACK,
  openOrderFromFloor,
  startOrderOnTable,
  type FloorUi,
} from './table_orders';

/**
 * Runs each flow against a phone with its own store and database, then checks what it left behind:
 * order rows, the active order, the page stack, snack bars and queued outbox operations. A test
 * calls `phone()` first, since the other helpers use the shared `p` it sets, then makes orders
 * with `orderOn` and plays a screen. Flows that open a sheet are started without `await`; the test
 * waits for the sheet, answers it and only then awaits the flow.
 */
let p: FlowPhone;
// The optional call covers a first test whose `flowPhone` failed before `p` was set.
afterEach(() => p?.s.dispose());

const TABLES = [
  ['t1', 'T1', 1],
  ['t2', 'T2', 2],
  ['t3', 'T3', 3],
] as const;

/**
 * Seeds the three tables as synced entities and returns only when the floor shows them, so
 * `tableOf` works straight after.
 */
async function phone(user = 'u-manager', options: { leaseUntil?: number } = {}) {
  p = await flowPhone(user, options);
  for (const [id, name, sortOrder] of TABLES) {
    await p.s.db.upsertEntity({
      scope: 'outlet',
      entity: 'tables',
      id,
      json: JSON.stringify({ id, name, sort_order: sortOrder }),
      syncSeq: 1,
    });
  }
  // No component is mounted here, so these empty subscriptions keep both atoms mounted while the
  // tests and flows read them with plain `get`.
  p.s.store.sub(floorCellsProvider, () => undefined);
  p.s.store.sub(inServiceOrdersProvider, () => undefined);
  await until(() => p.s.store.get(floorCellsProvider).length === 3, 'the tables');
}

/**
 * Gives the record as the floor provider parsed it, not the seeded JSON. An id outside `TABLES`
 * throws here.
 */
const tableOf = (id: string): FloorTable =>
  p.s.store.get(floorCellsProvider).find((c) => c.view.table.id === id)!.view.table;

interface FloorScreen extends FlowScreen {
  readonly floor: FloorUi;
  readonly stack: PageStack;
}

/** The tables screen as a tab root, or opened over the menu. */
function tablesScreen(overMenu = false): FloorScreen {
  // Over the menu the stack is /menu with /tables on top, so going back lands on the menu; as a
  // tab root /tables is the only entry. The flows get this same stack through `floor`, which is
  // why the tests can read the navigation from `screen.stack`.
  const screen = flowScreen();
  const stack = new PageStack((l) => l, overMenu ? '/menu' : '/tables');
  if (overMenu) stack.push('/tables');
  return { ...screen, stack, floor: { ...screen.ui, stack } };
}

/**
 * `count` is the position of the sheet, starting at 1. Answered sheets stay in `screen.sheets`, so
 * the second sheet of a flow needs 2; asking for 1 again would return the one already answered.
 */
async function nextSheet(screen: FlowScreen, count = 1) {
  await until(() => screen.sheets.length >= count, 'the sheet');
  return screen.sheets[count - 1]!;
}

/**
 * No table makes a takeaway order, which is what the tests use as the menu's cart. Dishes
 * alternate, starting with tea: three dishes are tea, beer, tea.
 */
async function orderOn(tableId: string | null, dishes = 1) {
  const id = await p.repo.createOrder(tableId === null ? 'takeaway' : 'dine_in', { tableId });
  for (let i = 0; i < dishes; i++) await p.repo.addItem(i % 2 ? beer : tea, id, 1000, TAX, null);
  return id;
}

/**
 * Reads the row afresh. An order object fetched before a flow does not change with it, so the
 * tests call this again afterwards.
 */
const order = async (id: string) => (await p.s.db.getOrder(id))!;
const snackTexts = (screen: FlowScreen) => screen.snacks.map((s) => s.content);

/**
 * Inserts the bill row directly and leaves the order row untouched, so the flow has to notice the
 * bill itself and not a changed order status.
 */
async function finalizedBill(orderId: string) {
  for (const st of insertStatements('bills', [
    rowFor('bills', { id: `b-${orderId}`, order_id: orderId, status: 'finalized' }),
  ])) {
    await p.s.db.customUpdate(st.sql, st.params ?? [], { updates: [p.s.db.bills] });
  }
}

/** The waiter's role without "order.edit", so moves and joins need a manager. */
async function waiterWithoutEdit() {
  const waiter = { ...ROLES[0]!, permissions: [{ key: 'order.create' }, { key: 'kot.create' }] };
  await writeRoles(p.s.db, [waiter]);
  // The permissions provider picks up the written role with a delay; without this wait a flow
  // could still run with "order.edit".
  await until(() => !p.s.store.get(permissionsProvider).can('order.edit'), 'the narrower role');
}

describe('startOrderOnTable', () => {
  it('from the tab, creates a dine-in order on the table and opens the menu on it', async () => {
    await phone();
    // The active cart has dishes and no table, so it could be moved. Only the screen being a tab
    // root, not opened over the menu, makes the tap start a new order.
    const cart = await orderOn(null, 2);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen();
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t2'));
    const id = p.s.store.get(activeOrderIdProvider)!;
    expect(id).not.toBe(cart);
    expect(await order(id)).toMatchObject({ orderType: 'dine_in', tableId: 't2', status: 'open' });
    expect(screen.stack.stack().map((e) => e.location)).toEqual(['/tables', '/menu']);
    // The menu's order is left alone.
    expect((await order(cart)).tableId).toBeNull();
  });

  it('creates nothing once the offline lease has expired', async () => {
    // The lease ends one millisecond before the test clock's start, so it has already run out when
    // the flow begins.
    await phone('u-manager', { leaseUntil: START_MS - 1 });
    const screen = tablesScreen();
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t1'));
    expect(p.s.store.get(inServiceOrdersProvider)).toEqual([]);
    expect(await outboxOps(p.s.db)).toEqual([]);
    // Exactly one message must appear, but it may be a snack bar or a toast.
    expect(screen.snacks.length + screen.toasts.length).toBe(1);
  });

  it('while the order records are not there yet, says so and creates nothing', async () => {
    await phone();
    // The scope as it is before the staff data has loaded: no order repository yet.
    const store = p.s.store;
    // Copies the store and overrides `get` for the repository atom alone; every other atom still
    // reads the real, loaded store. The cast is needed because `get` is generic.
    const loading: typeof store = {
      ...store,
      get: ((a: Parameters<typeof store.get>[0]) =>
        a === orderRepositoryProvider ? null : store.get(a)) as typeof store.get,
    };
    const screen = tablesScreen();
    await startOrderOnTable(screen.floor, loading, tableOf('t1'));
    expect(snackTexts(screen)).toEqual(['Still loading staff data — try again in a moment']);
    expect(await outboxOps(p.s.db)).toEqual([]);
    expect(screen.stack.stack().map((e) => e.location)).toEqual(['/tables']);
  });

  it('over the menu, moves the unsent cart onto a free table and goes back to the menu', async () => {
    await phone();
    const cart = await orderOn(null, 2);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t3'));
    // Moving keeps the order's identity: the same id now has the table, and it is still the active
    // order at the end.
    const moved = await order(cart);
    expect(moved.tableId).toBe('t3');
    expect(snackTexts(screen)).toEqual([`${moved.orderNo} moved to T3`]);
    expect(screen.stack.top.location).toBe('/menu');
    expect(p.s.store.get(activeOrderIdProvider)).toBe(cart);
  });

  it('over the menu, an empty new order moves without a snack bar', async () => {
    await phone();
    // With no dishes the order still moves to the table, but there is no message about it.
    const cart = await orderOn(null, 0);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t1'));
    expect((await order(cart)).tableId).toBe('t1');
    expect(screen.snacks).toEqual([]);
  });

  it('a cart with a KOT is no cart: the tap starts a new order on the table', async () => {
    await phone();
    const sent = await orderOn(null, 1);
    // Sending the KOT is what sets this order apart from the movable cart in the tests above; it
    // too has a dish, no table and is active.
    await p.repo.sendKots(sent, null, []);
    p.s.store.set(activeOrderIdProvider, sent);
    const screen = tablesScreen(true);
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t1'));
    expect((await order(sent)).tableId).toBeNull();
    const fresh = p.s.store.get(activeOrderIdProvider)!;
    expect(fresh).not.toBe(sent);
    expect((await order(fresh)).tableId).toBe('t1');
    expect(screen.stack.top.location).toBe('/menu');
  });

  it('asks a manager before a waiter without "order.edit" moves the cart; the op names them', async () => {
    await phone('u-waiter');
    await waiterWithoutEdit();
    const cart = await orderOn(null, 1);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    // A null answer plays a manager's approval that was not given, so the cart must stay without a
    // table. The second try below answers with a manager's id.
    screen.guard.approvalScript = async () => null;
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t1'));
    expect((await order(cart)).tableId).toBeNull();
    screen.guard.approvalScript = async () => 'u-manager';
    await startOrderOnTable(screen.floor, p.s.store, tableOf('t1'));
    expect((await order(cart)).tableId).toBe('t1');
    // Two attempts give two requests: the refused one does not stop the flow from asking again.
    expect(screen.guard.approvals.map((a) => a.labelKey)).toEqual(['order.edit', 'order.edit']);
    // The approval travels with the queued operation, so the manager's id must be on the op and
    // not only in the screen's guard.
    const op = (await outboxOps(p.s.db)).find((o) => o.op_type === 'order.moved')!;
    expect(op.approved_by).toBe('u-manager');
  });
});

describe('openOrderFromFloor', () => {
  it('over the menu, joins the cart dishes into the table order and opens it', async () => {
    await phone();
    const target = await orderOn('t2', 1);
    const cart = await orderOn(null, 2);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    await openOrderFromFloor(screen.floor, p.s.store, await order(target));
    expect((await order(cart)).status).not.toBe('open');
    // One dish of the table order plus two from the cart.
    expect(await p.repo.listOrderItems(target)).toHaveLength(3);
    expect(p.s.store.get(activeOrderIdProvider)).toBe(target);
    expect(screen.stack.top.location).toBe('/menu');
    // Looked up by key, so the check does not depend on how many snack bars appeared or in which
    // order.
    const snack = screen.snacks.find((s) => s.key === CART_ADDED_SNACK)!;
    expect(snack.content).toBe("Dishes added to T2's order");
  });

  it('keeps the dishes on the cart when the table order already has its bill', async () => {
    await phone();
    const target = await orderOn('t2', 1);
    await finalizedBill(target);
    const cart = await orderOn(null, 2);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    // Counted after the set-up, whose own orders and dishes may have queued operations. An equal
    // count at the end shows that the refused join queued nothing.
    const ops = (await outboxOps(p.s.db)).length;
    await openOrderFromFloor(screen.floor, p.s.store, await order(target));
    expect(snackTexts(screen)).toEqual([
      "T2's bill is already made. These dishes stay on this order.",
    ]);
    expect(await p.repo.listOrderItems(cart)).toHaveLength(2);
    expect((await order(cart)).status).toBe('open');
    expect(await outboxOps(p.s.db)).toHaveLength(ops);
    expect(screen.stack.top.location).toBe('/tables');
    expect(p.s.store.get(activeOrderIdProvider)).toBe(cart);
  });

  it('opens an open bill without a table and never joins the cart into it', async () => {
    await phone();
    // The target is a takeaway order like the cart. Having no table, it is opened as it is, and
    // the cart's two dishes stay where they were.
    const parcel = await orderOn(null, 1);
    const cart = await orderOn(null, 2);
    p.s.store.set(activeOrderIdProvider, cart);
    const screen = tablesScreen(true);
    await openOrderFromFloor(screen.floor, p.s.store, await order(parcel));
    expect(await p.repo.listOrderItems(cart)).toHaveLength(2);
    expect(p.s.store.get(activeOrderIdProvider)).toBe(parcel);
    expect(screen.stack.top.location).toBe('/menu');
  });
});

describe('moveFlow', () => {
  it('moves to the picked table, the picker leaving out the own table', async () => {
    await phone();
    const id = await orderOn('t1', 1);
    // Waits until the floor shows the order on T1, the first cell by sort order, so the picker is
    // checked with T1 busy.
    await until(() => p.s.store.get(floorCellsProvider)[0]!.view.orders.length === 1, 'busy');
    const screen = tablesScreen();
    // Not awaited yet: the flow waits for the sheet's answer, so awaiting it here would never
    // finish.
    const flow = moveFlow(screen.floor, p.s.store, await order(id));
    const sheet = await nextSheet(screen);
    expect(sheet.key).toBe('pick_table_sheet');
    // The sheet's body is a React element that is never rendered; the cast reads the free tables
    // from its props.
    const offered = (sheet.body as { props: { free: { view: { table: FloorTable } }[] } }).props
      .free;
    expect(offered.map((c) => c.view.table.id)).toEqual(['t2', 't3']);
    sheet.answer(tableOf('t3'));
    await flow;
    const moved = await order(id);
    expect(moved.tableId).toBe('t3');
    expect(snackTexts(screen)).toEqual([`${moved.orderNo} moved to T3`]);
  });

  it('shows an order refusal once, in the language shown, and changes nothing', async () => {
    await phone();
    const id = await orderOn('t1', 1);
    // A copy with an unknown id gets through the picker and is refused only when the move itself
    // is tried. The real order on T1 shows that nothing else was touched.
    const gone = { ...(await order(id)), id: 'not-on-this-phone' };
    const ops = (await outboxOps(p.s.db)).length;
    const screen = tablesScreen();
    screen.guard.language = 'hi';
    const flow = moveFlow(screen.floor, p.s.store, gone);
    (await nextSheet(screen)).answer(tableOf('t2'));
    await flow;
    expect(snackTexts(screen)).toEqual(['ऑर्डर इस फ़ोन पर नहीं है']);
    expect((await order(id)).tableId).toBe('t1');
    expect(await outboxOps(p.s.db)).toHaveLength(ops);
  });
});

describe('mergeFlow', () => {
  it('goes straight to the confirmation for one candidate and opens the target instead', async () => {
    await phone();
    const source = await orderOn('t1', 1);
    const target = await orderOn('t2', 2);
    await until(() => p.s.store.get(inServiceOrdersProvider).length === 2, 'the orders');
    p.s.store.set(activeOrderIdProvider, source);
    const screen = tablesScreen();
    const flow = mergeFlow(screen.floor, p.s.store, await order(source));
    const join = await nextSheet(screen);
    expect([join.key, join.title]).toEqual(['join_sheet', 'Join with which table?']);
    join.answer(tableOf('t2'));
    // T2 has a single open order, so the second sheet is already the confirmation and no list of
    // orders comes between.
    const confirm = await nextSheet(screen, 2);
    // Read before confirming, while both orders are still open; their numbers are used in the
    // confirmation text and again in the final snack bar.
    const [src, tgt] = [await order(source), await order(target)];
    expect(confirm.title).toBe('Merge orders?');
    const text = (confirm.body as { props: { text: string } }).props.text;
    expect(text).toBe(
      `All items of ${src.orderNo} move to T2 ${tgt.orderNo}; ${src.orderNo} is closed.`,
    );
    confirm.answer(true);
    await flow;
    expect(await p.repo.listOrderItems(target)).toHaveLength(3);
    expect((await order(source)).status).not.toBe('open');
    // The source was the active order and is closed by the merge, so the target has to take its
    // place.
    expect(p.s.store.get(activeOrderIdProvider)).toBe(target);
    expect(snackTexts(screen)).toEqual([`${src.orderNo} merged into ${tgt.orderNo}`]);
  });

  it('lists two candidates of one table, newest first', async () => {
    await phone();
    const source = await orderOn('t1', 1);
    const older = await orderOn('t2', 1);
    const newer = await orderOn('t2', 1);
    // The candidates come from the orders in service, which follow the database with a delay;
    // starting earlier could miss one of T2's two orders.
    await until(() => p.s.store.get(inServiceOrdersProvider).length === 3, 'the orders');
    const screen = tablesScreen();
    const flow = mergeFlow(screen.floor, p.s.store, await order(source));
    (await nextSheet(screen)).answer(tableOf('t2'));
    const targets = await nextSheet(screen, 2);
    expect(targets.key).toBe('merge_target_sheet');
    const listed = (targets.body as { props: { orders: { id: string }[] } }).props.orders;
    expect(listed.map((o) => o.id)).toEqual([newer, older]);
    // Undefined is a sheet closed without a choice, which must end the flow with the source still
    // open.
    targets.answer(undefined);
    await flow;
    expect((await order(source)).status).toBe('open');
  });

  it('says there is nothing to join when every other table order is billed', async () => {
    await phone();
    const source = await orderOn('t1', 1);
    const billed = await orderOn('t2', 1);
    // Sets the status directly in the database. `updates` names the changed table, so that
    // watchers of orders hear of it and the wait below can end.
    await p.s.db.customUpdate("UPDATE orders SET status = 'billed' WHERE id = ?", [billed], {
      updates: [p.s.db.orders],
    });
    // This order is open but has no table, so it must not count as a candidate either.
    await orderOn(null, 1);
    await until(
      () => p.s.store.get(inServiceOrdersProvider).some((o) => o.status === 'billed'),
      'the billed order',
    );
    const screen = tablesScreen();
    // Can be awaited directly because no sheet is expected; if one opened, the flow would wait for
    // an answer and the test would time out.
    await mergeFlow(screen.floor, p.s.store, await order(source));
    expect(snackTexts(screen)).toEqual(['No other open table order to merge into']);
    expect(screen.sheets).toEqual([]);
  });
});

describe('guestsFlow', () => {
  // Numbers above the limit are cut to 500, so 800 stores 500. A fraction or a negative number is
  // not rounded or cut but stores null.
  it.each<[string, number | null]>([
    ['800', 500],
    ['4', 4],
    ['4.5', null],
    ['-3', null],
  ])('typing %j stores %j', async (typed, stored) => {
    await phone();
    const id = await orderOn('t1', 0);
    // Starting from 2 gives the sheet an initial value to show, and proves that the null cases
    // clear a stored count and do not merely leave it empty.
    await p.repo.setGuests(id, 2);
    const screen = tablesScreen();
    const flow = guestsFlow(screen.floor, p.s.store, await order(id));
    const sheet = await nextSheet(screen);
    expect((sheet.body as { props: { initial: string } }).props.initial).toBe('2');
    sheet.answer(typed);
    await flow;
    expect((await order(id)).guests).toBe(stored);
  });

  it('changes nothing on Cancel', async () => {
    await phone();
    const id = await orderOn('t1', 0);
    await p.repo.setGuests(id, 3);
    const screen = tablesScreen();
    const flow = guestsFlow(screen.floor, p.s.store, await order(id));
    // Cancel answers undefined, which differs from typed text that is no valid count: it keeps the
    // 3, where "4.5" would clear it.
    (await nextSheet(screen)).answer(undefined);
    await flow;
    expect((await order(id)).guests).toBe(3);
  });

  it('asks nothing of a role that may not change orders', async () => {
    await phone('u-viewer');
    const id = await orderOn('t1', 0);
    const screen = tablesScreen();
    // The role is checked before the sheet opens, so the flow ends by itself with only the
    // message.
    await guestsFlow(screen.floor, p.s.store, await order(id));
    expect(screen.sheets).toEqual([]);
    expect(snackTexts(screen)).toEqual(['Your role cannot change orders — ask a manager']);
  });
});
