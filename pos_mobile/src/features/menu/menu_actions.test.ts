/** The menu's touches on a phone with a real store: tap, long press, minus, Hold, typed prices. */
import { afterEach, describe, expect, it } from 'vitest';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  packModeProvider,
} from '../../app/providers/sales/order_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { until } from '../../app/providers/testing/local_scope.node';
import { MenuItem } from '../../domain/menu';
import { parseAmountExpression } from '../../domain/amount_entry';
import { addTermsToOrder, canBillOpenPrice } from '../order/cart/amount_sheet';
import {
  flowPhone,
  flowScreen,
  ROLES,
  tea,
  TEA,
  type FlowPhone,
} from '../order/testing/flow_phone.node';
import { holdActionOf, menuActions, pendingTarget } from './menu_actions';

/**
 * The phone of the running test, set by menu(); the optional call below lets a test that builds no
 * phone run on its own.
 */
let p: FlowPhone;
afterEach(() => p?.s.dispose());

/**
 * Reads as empty while the provider has no value yet, so until() can keep asking instead of
 * failing.
 */
const lines = () => valueOf(p.s.store.get(activeOrderItemsProvider)) ?? [];
/**
 * Voided lines stay in the order's list, so counts and sums leave them out.
 */
const live = () => lines().filter((l) => l.status !== 'voided');

/**
 * Builds a fresh phone with this staff member signed in. The actions get no page stack and an
 * empty callback, so these tests cover neither navigation nor what follows a quick add.
 */
async function menu(staff = 'u-manager') {
  p = await flowPhone(staff);
  const screen = flowScreen();
  return { screen, actions: menuActions(screen.ui, p.s.store, null, () => undefined) };
}

describe('tap and minus', () => {
  it('a tap adds one unit, a second tap another; minus takes a parcel unit in pack mode', async () => {
    const { actions } = await menu();
    await actions.onItemTap(tea);
    await until(() => live().length === 1, 'the first line');
    await actions.onItemTap(tea);
    // Sums quantities, not lines, so it holds whether the second tap joins the first line or
    // starts another: 1000 + 1000 = 2000.
    await until(() => live().reduce((s, l) => s + l.qtyMilli, 0) === 2000, 'two units');

    // With pack mode on, the third tap goes on as a parcel. The minus must take that unit and
    // leave the other 2000 alone.
    p.s.store.set(packModeProvider, true);
    await actions.onItemTap(tea);
    await until(() => live().some((l) => l.isParcel), 'a parcel line');
    await actions.onRemoveOne(tea);
    await until(() => !live().some((l) => l.isParcel), 'the parcel unit gone');
    expect(live().reduce((s, l) => s + l.qtyMilli, 0)).toBe(2000);
  });

  it('sends an open-price dish to the calculator, or says the role may not', async () => {
    const { actions, screen } = await menu('u-waiter');
    // The open-price flag is what sends the tap to the calculator; the rest of the dish is plain
    // tea.
    const custom = MenuItem.fromJson({ ...TEA, id: 'custom', code: 9, is_open_price: true });
    await actions.onItemTap(custom);
    expect(screen.sheets).toHaveLength(0);
    expect(screen.snacks.map((s) => s.content)).toEqual([
      'Your role cannot change orders — ask a manager',
    ]);
  });
});

describe('long press', () => {
  // Each row is the typed total, the pending quantity expected and the notice. With 2000 sent,
  // 5000 leaves 3000 pending; 1000 is below what was sent, so 0 and the notice; exactly 2000 gives
  // 0 without it.
  it.each([
    [5000, 3000, null],
    [1000, 0, 'Lines already sent to the kitchen stay — change them in the cart'],
    [2000, 0, null],
  ])('typing %d with 2 units sent asks for %d pending', async (typed, pending, note) => {
    const { actions, screen } = await menu();
    await actions.onItemTap(tea, 2000);
    await until(() => live().length === 1, 'the line');
    const orderId = p.s.store.get(activeOrderIdProvider)!;
    // The two units must be sent before the next tap, so that the order holds 2000 sent and 1000
    // pending on separate lines when the keypad opens.
    await p.repo.sendKots(orderId, null, p.s.store.get(kotStationsProvider));
    await until(() => live().every((l) => l.status === 'sent'), 'sent');
    await actions.onItemTap(tea);
    await until(() => live().length === 2, 'a pending unit');

    // Not awaited here: the promise waits for the keypad's answer, which is given two lines
    // further on.
    const pressed = actions.onItemLongPress(tea);
    await until(() => screen.sheets.length === 1, 'the keypad');
    screen.sheets[0]!.answer(typed);
    await pressed;
    const pendingQty = () =>
      live()
        .filter((l) => l.status === 'pending')
        .reduce((s, l) => s + l.qtyMilli, 0);
    // The typed total replaces the pending unit rather than adding to it: 5000 gives 3000, not
    // 4000.
    await until(() => pendingQty() === pending, `pending ${pending}`);
    const texts = screen.snacks.map((s) => s.content).filter((c) => c !== undefined);
    const said = texts.filter((c) => typeof c === 'string' && c.startsWith('Lines'));
    expect(said).toEqual(note === null ? [] : [note]);
  });

  it('works out the pending target', () => {
    expect([pendingTarget(5000, 2000), pendingTarget(1000, 2000)]).toEqual([3000, 0]);
  });
});

describe('Hold', () => {
  it('holds an order with a live line, clears the active order and names the bill', async () => {
    const { actions, screen } = await menu();
    await actions.onItemTap(tea);
    await until(() => live().length === 1, 'the line');
    // Read before holding, because hold() clears the active order id.
    const id = p.s.store.get(activeOrderIdProvider)!;
    const order = (await p.s.db.getOrder(id))!;
    await actions.hold(holdActionOf(order, 1, true, 0));
    expect((await p.s.db.getOrder(id))?.status).toBe('held');
    expect(p.s.store.get(activeOrderIdProvider)).toBeNull();
    expect(screen.snacks.at(-1)?.content).toMatch(/^Bill #\d+ on hold$/);
  });

  it.each([
    ['an open order with a line', 'open', 1, true, 0, 'hold'],
    ['an order whose lines are all voided', 'open', 0, true, 2, 'list'],
    ['a held order', 'held', 1, true, 0, 'none'],
    ['a role that may not note', 'open', 1, false, 0, 'none'],
  ])('%s', (_name, status, count, mayNote, held, kind) => {
    // holdActionOf looks only at the status of the order, so a partial one is enough.
    const order = { id: 'o', status } as Parameters<typeof holdActionOf>[0];
    expect(holdActionOf(order, count, mayNote, held).kind).toBe(kind);
  });
});

describe('typed prices', () => {
  it('adds each term as its own line and stops at a refusal, telling how many went on', async () => {
    const { screen } = await menu();
    const manager = ROLES[1]!;
    await p.put('roles', {
      ...manager,
      permissions: [...manager.permissions, { key: 'order.open_price' }],
    });
    // The changed role reaches the store some time after it is written; adding before that could
    // be refused.
    await until(() => canBillOpenPrice(p.s.store), 'the open-price right');
    const custom = MenuItem.fromJson({ ...TEA, id: 'custom', code: 9, is_open_price: true });
    const add = addTermsToOrder(screen.ui, p.s.store, () => true);
    // Two terms make two lines: 200 once is 20000 paise at 1000, and 120 twice is 12000 paise at
    // 2000. The count is of terms, not units.
    const done = await add(custom, parseAmountExpression('200+120*2')!);
    expect(done).toEqual({ added: 2, error: null });
    await until(() => live().length === 2, 'two lines');
    expect(live().map((l) => [l.unitPricePaise, l.qtyMilli])).toEqual([
      [20000, 1000],
      [12000, 2000],
    ]);
    // The very first term is refused for want of a tax group, so none is counted as added.
    const untaxed = MenuItem.fromJson({ ...TEA, id: 'x', code: 8, tax_group_id: 'none' });
    const refused = await add(untaxed, parseAmountExpression('50+60')!);
    expect(refused.added).toBe(0);
    expect(refused.error).toMatch(/tax group missing/);
  });
});
