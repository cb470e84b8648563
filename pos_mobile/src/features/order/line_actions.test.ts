/**
 * The line actions on a phone's real store, with the real PIN check; the screen (its notices,
 * snack bars and PIN sheets) is played by the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allItemsProvider, overridesProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { salesPausedProvider } from '../../app/providers/device/device_state_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  orderTypeProvider,
  packModeProvider,
} from '../../app/providers/sales/order_providers';
import {
  outletConfigProvider,
  taxSnapshotsLoadedProvider,
} from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { stockByMenuItemProvider } from '../../app/providers/stock/stock_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { PosContext, SnackBarSpec } from '../../app/widgets/feedback/notice_context';
import { DEVICE_BLOCKED_KEY } from '../../data/device/device_block';
import type { OrderItem } from '../../data/local/tables/order_items';
import { outboxOps } from '../../data/orders/testing/order_fixture';
import { MenuItem } from '../../domain/menu';
import { deviceStatesRead } from '../../app/device/sale_guard';
import {
  ScriptedGuardUi,
  typePins,
  writeRoles,
  writeStaff,
} from '../../app/staff/approval/testing/staff_fixture.node';
import {
  addItemToActiveOrder,
  changeLineQty,
  removeOneUnit,
  UNDO_LINE_SNACK,
  type LineActionUi,
} from './line_actions';

/**
 * In milliseconds, for leases that end an hour after or before the scope's start time.
 */
const HOUR = 3_600_000;
/**
 * The roles differ in the rights the actions ask for. The waiter may create and edit orders but
 * not void, create a void's KOT or set an open price, so those need an approval or are refused.
 * The manager holds all of these, and the viewer can't change orders at all. Adding a right here
 * changes which sheets the tests below expect.
 */
const ROLES = [
  {
    id: 'r-waiter',
    name: 'Waiter',
    permissions: [{ key: 'order.create' }, { key: 'order.edit' }],
  },
  {
    id: 'r-manager',
    name: 'Manager',
    permissions: [
      { key: 'order.create' },
      { key: 'order.edit' },
      { key: 'order.void_item' },
      { key: 'kot.create' },
      { key: 'order.open_price' },
    ],
  },
  { id: 'r-viewer', name: 'Viewer', permissions: [{ key: 'report.view' }] },
];
/**
 * The raw rows are written to the database, and the menu items below are parsed from the same
 * rows, so both sides agree on id, price and tax group.
 */
const TEA = { id: 'tea', code: 1, name: 'Tea', tax_group_id: 'g5', base_price_paise: 2000 };
const DOSA = { id: 'dosa', code: 2, name: 'Dosa', tax_group_id: 'g5', base_price_paise: 9000 };
const tea = MenuItem.fromJson(TEA);
const dosa = MenuItem.fromJson(DOSA);

/**
 * One phone per test, set by phone() and shared by the helpers below. They may be called only
 * after it has finished.
 */
let s: LocalScope;
afterEach(async () => {
  await s?.dispose();
});

/**
 * Writes an entity row straight into the local database, past the order repository, so it adds
 * nothing to the outbox that the tests count. Overrides belong to the 'outlet' scope and have to
 * name it; the rest use the default.
 */
async function put(entity: string, json: Record<string, unknown>, scope = 'business') {
  await s.db.upsertEntity({
    scope,
    entity,
    id: String(json['id']),
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

/**
 * Plays the page that the actions talk to. Snack bars and toasts are collected in arrays for the
 * test to read, and close() makes the context report that the page is no longer shown.
 */
function screen() {
  const snacks: SnackBarSpec[] = [];
  const notices: string[] = [];
  let shown = true;
  const context: PosContext = {
    // Reads the variable at each call, so a close() in the middle of a test also counts for
    // actions that were offered earlier.
    shown: () => shown,
    host: {
      showSnackBar: (spec) => snacks.push(spec),
      hideCurrentSnackBar: () => undefined,
      showToast: (m) => notices.push(m),
      // Resolves to undefined at once, like a sheet that was dismissed without a choice.
      openSheet: () => Promise.resolve(undefined),
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  // Records each PIN request and answers it by the script a test sets. With no approval script an
  // approval ends like a closed sheet, which several tests rely on.
  const guard = new ScriptedGuardUi();
  const ui: LineActionUi = { context, guard };
  return { ui, guard, snacks, close: () => (shown = false) };
}

/**
 * Builds a phone in three steps: write the rows, subscribe to the providers, then wait until each
 * has read its data. An action started before that could be answered with "Still loading…" instead
 * of the result under test. Pass null for a phone with nobody logged in.
 */
async function phone(
  loggedIn: string | null,
  { leaseUntil = START_MS + HOUR, blocked = null as string | null } = {},
) {
  s = await localScope({ session: localSession({ leaseUntil: new Date(leaseUntil) }) });
  // Written before anything subscribes, so the block is already there when the device state is
  // first read.
  if (blocked !== null) await s.db.setKv(DEVICE_BLOCKED_KEY, blocked);
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, [
    { id: 'u-waiter', name: 'Ravi', pin: '4444', role: 'r-waiter' },
    { id: 'u-manager', name: 'Meera', pin: '2222', role: 'r-manager' },
    { id: 'u-viewer', name: 'Vik', pin: '5555', role: 'r-viewer' },
  ]);
  await put('tax_groups', {
    id: 'g5',
    is_inclusive: false,
    components: [{ code: 'GST', rate_bp: 500 }],
  });
  await put('items', TEA);
  await put('items', DOSA);
  if (loggedIn !== null) await s.db.setKv(STAFF_USER_ID_KEY, loggedIn);
  // Subscribing keeps these atoms mounted, as a screen would, so that the actions' plain reads of
  // the store see current data.
  for (const a of [
    currentStaffProvider,
    permissionsProvider,
    orderRepositoryProvider,
    taxSnapshotsLoadedProvider,
    allItemsProvider,
    overridesProvider,
    activeOrderItemsProvider,
    outletConfigProvider,
    salesPausedProvider,
  ]) {
    s.store.sub(a, () => undefined);
  }
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  // The sale guard's own inputs, such as the block and the lease, must have been read before an
  // action asks about them.
  await deviceStatesRead(s.store);
  await until(() => s.store.get(taxSnapshotsLoadedProvider), 'the tax groups');
  await until(() => (valueOf(s.store.get(allItemsProvider))?.length ?? 0) === 2, 'the items');
  // These two waits are for a logged-in phone only; without staff the tests expect the loading
  // answer.
  if (loggedIn !== null) {
    await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
    // The viewer's role never allows order.created, so waiting for that right would run into the
    // timeout. The second condition lets this user through.
    await until(
      () => s.store.get(permissionsProvider).allowsOp('order.created') || loggedIn === 'u-viewer',
      'the role',
    );
  }
}

/**
 * Not null only after phone() with somebody logged in; likewise activeId needs an order, which the
 * first successful add creates.
 */
const repo = () => s.store.get(orderRepositoryProvider)!;
const activeId = () => s.store.get(activeOrderIdProvider)!;
const linesOf = async (orderId = activeId()) => repo().listOrderItems(orderId);
/**
 * Drops voided lines, which stay in the database, and reduces the rest to item, quantity in
 * thousandths and status. It reads through the repository and so doesn't wait for a provider to
 * catch up.
 */
const live = async (orderId = activeId()) =>
  (await linesOf(orderId))
    .filter((l) => l.status !== 'voided')
    .map((l) => [l.itemId, l.qtyMilli, l.status]);
/**
 * Waits for the provider and not the database, since the provider follows a write a little later.
 * The count leaves voided lines out, but the returned list may still contain them.
 */
async function activeLines(count: number): Promise<OrderItem[]> {
  await until(
    () =>
      (valueOf(s.store.get(activeOrderItemsProvider)) ?? []).filter((l) => l.status !== 'voided')
        .length === count,
    'the active lines',
  );
  return valueOf(s.store.get(activeOrderItemsProvider))!;
}

describe('adding an item: the refusals, in order', () => {
  // The first row is both blocked and past its lease, so its text proves that the block is checked
  // first. The unknown tax group is on an item passed in directly, which needs no row in the
  // database.
  it.each([
    [
      'a blocked phone gets the block, not the lease',
      'u-manager',
      { blocked: '{"reason":"X"}', leaseUntil: START_MS - HOUR },
      tea,
      'This phone is blocked — sales are paused. Contact the owner/support.',
    ],
    [
      'an expired lease',
      'u-manager',
      { leaseUntil: START_MS - HOUR },
      tea,
      'Reconnect to the internet to continue billing — offline lease expired',
    ],
    ['nobody logged in', null, {}, tea, 'Still loading staff and tax data — try again in a moment'],
    [
      'a tax group this phone lacks',
      'u-manager',
      {},
      MenuItem.fromJson({ ...TEA, id: 'x', name: 'Lassi', tax_group_id: 'nowhere' }),
      'Lassi: tax group missing on this phone. Pull to refresh.',
    ],
    [
      'a role that cannot change orders',
      'u-viewer',
      {},
      tea,
      'Your role cannot change orders — ask a manager',
    ],
  ])('%s', async (_name, loggedIn, device, item, text) => {
    await phone(loggedIn, device);
    const { ui } = screen();
    // The answer is the refusal's text, or null when the item was added. A refusal must also come
    // before any write: no order is created and nothing is queued for pushing.
    expect(await addItemToActiveOrder(ui, s.store, item)).toBe(text);
    expect(s.store.get(activeOrderIdProvider)).toBeNull();
    expect(await outboxOps(s.db)).toEqual([]);
  });

  it('refuses a dish marked unavailable, even with the stock lock off', async () => {
    await phone('u-manager');
    await put(
      'outlet_item_overrides',
      { id: 'ov1', item_id: 'tea', variant_id: null, is_available: false, hlc: '1' },
      'outlet',
    );
    // Without this wait the add could run before the override is seen, and the tea would be
    // accepted.
    await until(() => valueOf(s.store.get(overridesProvider))?.has('tea') === true, 'the override');
    const { ui } = screen();
    expect(await addItemToActiveOrder(ui, s.store, tea)).toBe('Tea is out of stock');
    // The dosa still goes through, so the override stops its own item and not the whole order.
    expect(await addItemToActiveOrder(ui, s.store, dosa)).toBeNull();
  });
});

/**
 * Longer than the text for a dish marked unavailable, so the tests can tell which of the two
 * checks refused.
 */
const ZERO_TEA = 'Tea is out of stock (sales at zero stock are blocked)';

describe('the zero-stock lock', () => {
  /** Tea at zero stock with the lock on; `teaLine` puts a tea on the order before. */
  async function lockedTea(teaLine = false) {
    await phone('u-manager');
    s.store.set(orderTypeProvider, 'takeaway');
    // phone() doesn't subscribe to the stock, so it is done here before the stock row is written.
    s.store.sub(stockByMenuItemProvider, () => undefined);
    const { ui, snacks } = screen();
    // Has to happen before the lock is written, because afterwards the same add would be refused.
    if (teaLine) expect(await addItemToActiveOrder(ui, s.store, tea)).toBeNull();
    await put('outlets', { id: 'o1', settings: { billing: { negative_stock_lock: true } } });
    // The stock item is linked to the tea by item_id and no stock is ever booked for it, so it
    // stands at zero.
    await put('stock_items', { id: 'st-tea', name: 'Tea leaves', unit: 'kg', item_id: 'tea' });
    // Both must have arrived: with only the setting or only the stock item visible, the sale would
    // not be refused.
    await until(
      () =>
        s.store.get(outletConfigProvider).setting('billing.negative_stock_lock') === true &&
        s.store.get(stockByMenuItemProvider).has('tea'),
      'the lock and the stock',
    );
    return { ui, snacks };
  }

  // Quantities are in thousandths, so 1 is the smallest amount there is. setTo sets the line to
  // the amount, otherwise it is added; at zero stock both are refused for each amount here.
  it.each([
    ['one unit', { qtyMilli: 1000 }],
    ['half a kilo', { qtyMilli: 500 }],
    ['one thousandth', { qtyMilli: 1 }],
    ['a keypad "set to 0.5"', { qtyMilli: 500, setTo: true }],
    ['an amount sheet of a quarter', { qtyMilli: 250, setTo: false }],
  ])('refuses %s of a dish at zero stock and writes nothing', async (_name, options) => {
    const { ui } = await lockedTea();
    expect(await addItemToActiveOrder(ui, s.store, tea, options)).toBe(ZERO_TEA);
    expect(s.store.get(activeOrderIdProvider)).toBeNull();
    expect(await outboxOps(s.db)).toEqual([]);
    // The dosa has no stock item, so the lock doesn't apply to it and the same options are
    // accepted.
    expect(await addItemToActiveOrder(ui, s.store, dosa, options)).toBeNull();
  });

  it("refuses raising a locked dish's line, lowering it goes ahead", async () => {
    const { ui, snacks } = await lockedTea(true);
    const [line] = valueOf(s.store.get(activeOrderItemsProvider)) ?? [];
    const ops = (await outboxOps(s.db)).length;
    // From 1000 to 1500 takes more stock and is refused. changeLineQty reports this in a snack
    // bar, where addItemToActiveOrder returns its text.
    await changeLineQty(ui, s.store, line!, 1500);
    expect(snacks.map((n) => n.content)).toEqual([ZERO_TEA]);
    expect(await outboxOps(s.db)).toHaveLength(ops);
    expect((valueOf(s.store.get(activeOrderItemsProvider)) ?? []).map((l) => l.qtyMilli)).toEqual([
      1000,
    ]);
    // From 1000 to 500 needs no stock, so the lock must not stand in the way of correcting the
    // order. New operations in the outbox show that it was written.
    await changeLineQty(ui, s.store, line!, 500);
    expect((await outboxOps(s.db)).length).toBeGreaterThan(ops);
  });
});

describe('adding an item', () => {
  it('creates one order of the current type for two quick adds, and bumps for who may void', async () => {
    await phone('u-manager');
    s.store.set(orderTypeProvider, 'takeaway');
    const { ui } = screen();
    // Both adds start while there is no active order. Each could create one of its own, so the
    // test counts the order.created operations and expects a single one.
    const answers = await Promise.all([
      addItemToActiveOrder(ui, s.store, tea),
      addItemToActiveOrder(ui, s.store, dosa),
    ]);
    expect(answers).toEqual([null, null]);
    expect((await s.db.getOrder(activeId()))?.orderType).toBe('takeaway');
    expect((await outboxOps(s.db)).filter((o) => o.op_type === 'order.created')).toHaveLength(1);
    // The manager may void, so the second tea raises the existing line to 2000 instead of adding
    // another of 1000.
    await addItemToActiveOrder(ui, s.store, tea);
    expect(await live()).toEqual([
      ['dosa', 1000, 'pending'],
      ['tea', 2000, 'pending'],
    ]);
  });

  it('adds a line of its own for staff who may not void, for modifiers and for an open price', async () => {
    await phone('u-waiter');
    const { ui } = screen();
    // The waiter lacks order.void_item, so two quick adds stay two lines of 1000 where the manager
    // would get one of 2000.
    await addItemToActiveOrder(ui, s.store, tea);
    await addItemToActiveOrder(ui, s.store, tea);
    expect(await live()).toEqual([
      ['tea', 1000, 'pending'],
      ['tea', 1000, 'pending'],
    ]);
    const mods = [{ modifier_id: 'm1', name: 'Ginger', price_paise: 500, qty: '1' }];
    await addItemToActiveOrder(ui, s.store, dosa, { modifiers: mods });
    // The modifiers are the same both times, and still each add makes its own line.
    await addItemToActiveOrder(ui, s.store, dosa, { modifiers: mods });
    expect((await live()).filter(([id]) => id === 'dosa')).toHaveLength(2);
    // The waiter holds no open-price right.
    expect(await addItemToActiveOrder(ui, s.store, dosa, { openPricePaise: 5000 })).toBe(
      'Your role cannot change orders — ask a manager',
    );
  });

  it('makes parcel lines in pack mode for dine-in only, kept apart from the others', async () => {
    await phone('u-manager');
    const { ui } = screen();
    await addItemToActiveOrder(ui, s.store, tea);
    // Turned on after the first tea. That line stays a normal one of 1000, and the two teas added
    // next share one parcel line of 2000: quantities are raised only among lines with the same
    // parcel flag.
    s.store.set(packModeProvider, true);
    await addItemToActiveOrder(ui, s.store, tea);
    await addItemToActiveOrder(ui, s.store, tea);
    const lines = (await linesOf()).filter((l) => l.status === 'pending');
    expect(lines.map((l) => [l.qtyMilli, l.isParcel])).toEqual([
      [1000, false],
      [2000, true],
    ]);
  });
});

describe('setting the quantity outright', () => {
  it('does nothing for zero with no order, and creates none', async () => {
    await phone('u-manager');
    const { ui } = screen();
    // Setting to zero is already fulfilled when there is nothing to remove. The answer is null, as
    // for a success, and no empty order is left behind.
    expect(await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 0 })).toBeNull();
    expect(s.store.get(activeOrderIdProvider)).toBeNull();
  });

  it('asks a waiter for the void approval to lower; a closed sheet changes nothing', async () => {
    await phone('u-waiter');
    const { ui, guard } = screen();
    // Nothing is on the order yet, so this just adds a line of 3000 and asks for no approval.
    await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 3000 });
    // Lowering to 1000 needs a right the waiter lacks. No approval script is set yet, so the sheet
    // counts as closed and the line must stay at 3000.
    await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 1000 });
    expect(guard.approvals.map((r) => r.labelKey)).toEqual(['order.void_item']);
    expect(await live()).toEqual([['tea', 3000, 'pending']]);
    // Now the manager's PIN is typed and checked for real, and the same call goes through.
    guard.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 1000 });
    expect(await live()).toEqual([['tea', 1000, 'pending']]);
  });

  it('offers Undo for five seconds; Undo works after the screen closed, in its old place', async () => {
    await phone('u-manager');
    const { ui, snacks, close } = screen();
    await addItemToActiveOrder(ui, s.store, tea);
    await addItemToActiveOrder(ui, s.store, dosa);
    // Kept from before the removal, to compare the sort key once the line is back.
    const before = (await linesOf()).find((l) => l.itemId === 'tea')!;
    await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 0 });
    expect(await live()).toEqual([['dosa', 1000, 'pending']]);
    const offer = snacks.at(-1)!;
    expect(offer).toMatchObject({ key: UNDO_LINE_SNACK, content: 'Tea removed', duration: 5000 });
    expect(offer.action).toMatchObject({ label: 'Undo', key: 'undo_line' });
    // The page is closed before Undo is pressed: the action kept in the snack bar must work
    // without it and still be able to report its result.
    close();
    offer.action!.onPressed();
    // onPressed gives nothing to wait for, so the confirming snack bar marks the end of the undo.
    await until(async () => snacks.at(-1)?.content === 'Added back', 'the undo');
    // The removed line is still stored as voided, so the search asks for a pending one. The sort
    // key equals the old one, which puts the tea back before the dosa and not at the end.
    const back = (await linesOf()).find((l) => l.itemId === 'tea' && l.status === 'pending')!;
    expect([back.qtyMilli, back.sortKey]).toEqual([1000, before.sortKey]);
  });

  it('answers "Too late" for an Undo after the order was cancelled', async () => {
    await phone('u-manager');
    const { ui, snacks } = screen();
    await addItemToActiveOrder(ui, s.store, tea);
    await addItemToActiveOrder(ui, s.store, tea, { setTo: true, qtyMilli: 0 });
    const offer = snacks.at(-1)!;
    // The order is cancelled while the Undo offer is still open. Undo has to look at the order
    // again when pressed, and must not bring a line back onto a closed one.
    await repo().cancel(activeId(), 'u-manager');
    offer.action!.onPressed();
    await until(
      () => snacks.at(-1)?.content === 'Too late to undo: the order is closed',
      'the answer',
    );
    expect(await live()).toEqual([]);
  });
});

describe('changing a sent line', () => {
  // Gives a tea of 2000 that has already gone to the kitchen, on a business that asks staff for
  // their own PIN before such a line is changed.
  async function sentTea(loggedIn: string) {
    await phone(loggedIn);
    await put('businesses', {
      id: 'b1',
      name: 'Demo',
      settings: { security: { pin_for_edits: true } },
    });
    const { ui, guard, snacks } = screen();
    await addItemToActiveOrder(ui, s.store, tea, { qtyMilli: 2000 });
    await repo().sendKots(activeId(), null, ['kitchen']);
    // Read again after sending, because the line passed to changeLineQty must carry the status
    // 'sent' and its current id.
    const sent = (await linesOf()).find((l) => l.status === 'sent')!;
    return { ui, guard, snacks, sent };
  }

  it('asks the own PIN, then the void and KOT approvers, who reach the pushed operations', async () => {
    const { ui, guard, sent } = await sentTea('u-waiter');
    // The scripts run the real PIN check: 4444 is the waiter's own PIN, 2222 the manager's for the
    // approvals.
    guard.ownPinScript = async (r) => (await r.attempt('4444')).ok;
    guard.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    await changeLineQty(ui, s.store, sent, 1000);
    expect(guard.ownPins.map((r) => r.message)).toEqual(['Tea is already in the kitchen']);
    // Two approvals, since lowering a sent line both voids it and sends the kitchen a KOT about
    // the void. The waiter holds neither right.
    expect(guard.approvals.map((r) => [r.labelKey, r.message])).toEqual([
      ['order.void_item', 'Tea is already in the kitchen'],
      ['kot.create', 'Tea is already in the kitchen'],
    ]);
    // The sent line of 2000 is voided and what remains, 1000, comes back as a new pending line.
    expect(await live()).toEqual([['tea', 1000, 'pending']]);
    const ops = await outboxOps(s.db);
    expect(ops.find((o) => o.op_type === 'order.item_voided')?.approved_by).toBe('u-manager');
    // The first kot.created comes from sendKots in the setup, so the last one is the void's.
    const voidKot = ops.filter((o) => o.op_type === 'kot.created').at(-1)!;
    expect(voidKot.approved_by).toBe('u-manager');
  });

  // The first row stops at the own PIN. In the second that PIN passes, but no approval script is
  // set, so the void approval is closed. Either way nothing may be half done.
  it.each([
    ['the own PIN sheet is closed', false],
    ['the void approval is closed', true],
  ])('changes nothing when %s', async (_name, ownPin) => {
    const { ui, guard, sent } = await sentTea('u-waiter');
    guard.ownPinScript = async () => ownPin;
    // The setup itself queues operations, so the test compares with the count after it and not
    // with zero.
    const opsBefore = (await outboxOps(s.db)).length;
    await changeLineQty(ui, s.store, sent, 1000);
    expect(await live()).toEqual([['tea', 2000, 'sent']]);
    expect((await outboxOps(s.db)).length).toBe(opsBefore);
  });

  it('raises a sent line for a waiter by a new line with the difference, no PIN asked', async () => {
    const { ui, guard, sent } = await sentTea('u-waiter');
    // From 2000 to 3000 leaves the sent line alone and adds a pending one of 1000, the part the
    // kitchen doesn't know yet. Nothing is taken back, so no PIN or approval is needed.
    await changeLineQty(ui, s.store, sent, 3000);
    expect(guard.ownPins).toEqual([]);
    expect(await live()).toEqual([
      ['tea', 2000, 'sent'],
      ['tea', 1000, 'pending'],
    ]);
  });

  it('voids with the given reason when lowered to nothing, offering Undo that asks to send again', async () => {
    const { ui, guard, snacks, sent } = await sentTea('u-manager');
    // Only the own PIN is scripted: the manager holds the void and KOT rights, so no one else has
    // to approve.
    guard.ownPinScript = async (r) => (await r.attempt('2222')).ok;
    await changeLineQty(ui, s.store, sent, 0, { reason: 'Customer left' });
    expect((await linesOf()).find((l) => l.id === sent.id)?.voidReason).toBe('Customer left');
    snacks.at(-1)!.action!.onPressed();
    // The text differs from the usual "Added back" because the kitchen was told of the void. The
    // line returns as pending with its full 2000 and has to be sent once more.
    await until(() => snacks.at(-1)?.content === 'Added back — send the KOT again', 'the undo');
    expect(await live()).toEqual([['tea', 2000, 'pending']]);
  });

  it('leaves the order as it was when the line was removed meanwhile', async () => {
    const { ui, guard, sent } = await sentTea('u-manager');
    guard.ownPinScript = async () => true;
    // Voids the line behind the action's back, so the object in hand still says 'sent' while the
    // stored line is gone.
    await repo().voidItem(null, null, sent.id, sent.orderId, 'gone');
    // The call rejects with the code VOIDED, and no replacement line of 1000 may be left on the
    // order.
    await expect(changeLineQty(ui, s.store, sent, 1000)).rejects.toMatchObject({ code: 'VOIDED' });
    expect(await live()).toEqual([]);
  });
});

describe('removing one unit from the menu', () => {
  it('lowers the pending line first, then the sent one through its approvals', async () => {
    await phone('u-manager');
    const { ui, guard, snacks } = screen();
    await addItemToActiveOrder(ui, s.store, tea);
    await repo().sendKots(activeId(), null, ['kitchen']);
    // A sent line is not raised, even for the manager: the new teas form a pending line of 2000
    // beside it.
    await addItemToActiveOrder(ui, s.store, tea, { qtyMilli: 2000 });
    // Waits until both lines have reached the provider, so that the removal doesn't start from an
    // older list.
    await activeLines(2);
    await removeOneUnit(ui, s.store, tea);
    expect(await live()).toEqual([
      ['tea', 1000, 'sent'],
      ['tea', 1000, 'pending'],
    ]);
    await activeLines(2);
    // Lowering keeps the number of lines at two, so the count alone can't show that the change has
    // arrived. The quantity of 1000 can.
    await until(
      () =>
        (valueOf(s.store.get(activeOrderItemsProvider)) ?? []).some(
          (l) => l.status === 'pending' && l.qtyMilli === 1000,
        ),
      'the lowered line',
    );
    await removeOneUnit(ui, s.store, tea);
    await activeLines(1);
    // Only the sent line is left now, so this call takes that one.
    await removeOneUnit(ui, s.store, tea);
    expect(await live()).toEqual([]);
    // The business setting for PINs on edits is not written in this test, so even the sent line
    // goes without asking for one.
    expect(guard.ownPins).toEqual([]);
    expect(snacks.at(-1)?.content).toBe('Tea removed');
    // A dish that isn't on the order has no line to lower, and the call ends without an error or a
    // change.
    await removeOneUnit(ui, s.store, dosa);
    expect(await live()).toEqual([]);
  });
});
