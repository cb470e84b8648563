/*
 * Renders the order screen and the order pane over a local database and provider store, and checks
 * what reaches the page after writes made through the real repository. Most screen cases take the
 * same path: `phone` builds the scope and waits for the repository, the case creates an order and
 * its dishes, `renderKit` draws the view on the same store, and `waitFor` bridges the delay
 * between a write and the redraw. The scope sits in the shared `s`, so `phone` has to run before
 * anything reads it. The last group needs no scope or page and calls the notice rule directly.
 */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kotWorkflowProvider } from '../../app/providers/sales/kot_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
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
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { MenuItem } from '../../domain/menu';
import { DEVICE_BLOCKED_KEY } from '../../data/device/device_block';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import { ITEMS_AFTER_BILL_KEY } from '../../data/sync/push';
import { OrderPane, OrderScreen } from './order_screen';
import { itemsAfterBillShown } from './order_screen_bar';

/**
 * Assigned by `phone` and read by the cases for `s.db` and `s.store`; a case that renders must
 * pass `s.store`, or the view would not see the orders written through the repository.
 */
let s: LocalScope;
afterEach(async () => {
  // The views are unmounted first, so that no mounted component is still subscribed to the store
  // when its scope is disposed.
  cleanup();
  // The hook also runs after the pure `itemsAfterBillShown` cases. When those run on their own,
  // `phone` was not called and `s` is unset, hence the `?.`.
  await s?.dispose();
});

/**
 * Searches the whole document and returns the first match, so a case that renders twice must call
 * `cleanup` in between.
 */
const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Null means that the element is missing, which keeps "not drawn" apart from "drawn but empty".
 */
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));
/**
 * Prices are in paise: 2000 shows as ₹20. The item is built in memory and not written to the menu;
 * the case that needs it there writes it separately.
 */
const dish = (code: number, name: string, price: number) =>
  MenuItem.fromJson({ id: `i${code}`, code, name, tax_group_id: 'g', base_price_paise: price });
/**
 * A line with this tax shows its price without the tax: two teas at 2000 paise read ₹40, and the
 * GST note says that the tax comes on the bill.
 */
const EXCLUSIVE = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
const INCLUSIVE = { is_inclusive: true, components: [] };

/**
 * Takes a session so that a case can start with an expired lease. The order inside matters: scope,
 * staff rows, signed-in staff, subscriptions, then the wait for the repository.
 */
async function phone(session = localSession()) {
  s = await localScope({ session });
  await writeStaff(s.db, [
    { id: 'u1', name: 'Asha', owner: true },
    { id: 'u2', name: 'Ravi' },
  ]);
  // Makes Asha, written just above as `u1`, the current staff member; Ravi stays free to be chosen
  // as a waiter.
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  // The subscriptions keep both atoms mounted in the store, so they go on updating while `until`
  // polls and through the rest of the case.
  for (const a of [currentStaffProvider, orderRepositoryProvider]) s.store.sub(a, () => undefined);
  await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
  return s.store.get(orderRepositoryProvider)!;
}

describe('OrderScreen', () => {
  // Follows one order through its states. The quantities are in thousandths: 2000 is two teas,
  // 1000 is one dosa.
  it('shows new, sent and cancelled dishes, the kitchen status live, and the total', async () => {
    const repo = await phone();
    const orderId = await repo.createOrder('dine_in');
    const tea = await repo.addItem(dish(1, 'Tea', 2000), orderId, 2000, EXCLUSIVE, null);
    const dosa = await repo.addItem(dish(2, 'Dosa', 9000), orderId, 1000, INCLUSIVE, null);
    // Sent before the vada is added, so tea and dosa land on the KOT and the vada stays pending.
    // Swapping the two steps would leave nothing to send, and the check on the Send KOT button
    // would lose its ground.
    const [kotId] = await repo.sendKots(orderId, null, ['kitchen']);
    const vada = await repo.addItem(dish(3, 'Vada', 3000), orderId, 1000, EXCLUSIVE, null);
    await repo.setWaiter(orderId, 'u2');
    renderKit(<OrderScreen id={orderId} />, { store: s.store });

    await waitFor(() => expect(textOf(`line_${vada}`)).not.toBeNull());
    const order = (await s.db.getOrder(orderId))!;
    // The order has no table, so the title falls back to the order number.
    expect(textOf('order_title')).toBe(order.orderNo);
    expect(visibleText(byKey('order_screen')!)).toContain('Dine-in · Ravi');
    expect(textOf('order_type_dine_in')).toBe('Dine-in');
    expect(textOf('waiter_chip')).toBe('Waiter:Ravi');
    expect(textOf('cart_table')).toBe('No table');
    expect(textOf(`line_total_${vada}`)).toBe('₹30');
    expect(textOf(`line_${tea}`)).toContain('2×Tea');
    expect(textOf(`line_${tea}`)).toContain('Sent');
    // Two teas at ₹20, one dosa at ₹90 and one vada at ₹30: 40 + 90 + 30 = 160. Sent and unsent
    // dishes both count.
    expect(textOf('cart_items_total')).toBe('₹160');
    expect(visibleText(byKey('order_screen')!)).toContain('GST is added on the bill');
    // Vada is still to be sent.
    expect(byKey('send_kot')!.hasAttribute('disabled')).toBe(false);

    // The kitchen moves the KOT on.
    s.store.sub(kotWorkflowProvider, () => undefined);
    // The workflow can be null at first, so the status change must wait for it.
    await until(() => s.store.get(kotWorkflowProvider) !== null, 'the KOT workflow');
    await s.store.get(kotWorkflowProvider)!.setStatus(kotId!, 'preparing');
    // The new status has to travel from the KOT through the store to the dosa's row, so this wait
    // gets more time than the default one.
    await waitFor(() => expect(textOf(`line_${dosa}`)).toContain('Cooking'), { timeout: 8000 });

    await repo.voidItem(null, null, tea, orderId, 'Customer left');
    await waitFor(() => expect(textOf('cart_voids')).toContain('Customer left'));
    expect(textOf('cart_voids')).toContain('2×Tea');
    // The cancelled teas leave the total: 160 − 40 = 120.
    expect(textOf('cart_items_total')).toBe('₹120');
  });

  it('steps a new dish up and down, and edits its price and discount on a long press', async () => {
    const repo = await phone();
    await s.db.upsertEntity({
      scope: 'business',
      entity: 'items',
      id: 'i3',
      json: JSON.stringify({
        id: 'i3',
        code: 3,
        name: 'Vada',
        tax_group_id: 'g',
        base_price_paise: 10000,
      }),
      syncSeq: 1,
    });
    // The app keeps the menu subscribed for the scope's life.
    s.store.sub(allItemsProvider, () => undefined);
    // While the menu loads there is no list, and `?? 0` counts that as zero items. The wait ends
    // when the one item written above comes through.
    await until(() => (valueOf(s.store.get(allItemsProvider))?.length ?? 0) === 1, 'the menu');
    const orderId = await repo.createOrder('dine_in');
    await repo.addItem(dish(3, 'Vada', 10000), orderId, 1000, EXCLUSIVE, null);
    const view = renderKit(<OrderScreen id={orderId} />, { store: s.store });
    // Reads the line from the store afresh on each call, so the checks see what was saved and not
    // only what is drawn.
    const pendingLine = async () =>
      (await repo.listOrderItems(orderId)).find((l) => l.status === 'pending')!;
    let line = await pendingLine();
    // A missing button gives undefined, which is not false, so this waits both for the button to
    // appear and for it to be enabled.
    await waitFor(() => expect(byKey(`plus_${line.id}`)?.hasAttribute('disabled')).toBe(false));
    await view.user.click(byKey(`plus_${line.id}`)!);
    // One tap adds a whole dish: 1000 becomes 2000.
    await waitFor(async () => expect((await pendingLine()).qtyMilli).toBe(2000));
    line = await pendingLine();
    await waitFor(() => expect(byKey(`line_${line.id}`)).not.toBeNull());

    // The long press arrives as a context menu event. The class is matched by a part of its name
    // because CSS modules may wrap the written name in a generated one.
    fireEvent.contextMenu(byKey(`line_${line.id}`)!.querySelector('[class*="nameBlock"]')!);
    await waitFor(() => expect(byKey('line_price')).not.toBeNull());
    expect(document.body.textContent).toContain('Price and discount · Vada');
    expect(document.body.textContent).toContain('Menu price ₹100');
    await view.user.clear(byKey('line_price')!);
    await view.user.type(byKey('line_price')!, '90');
    await view.user.type(byKey('line_discount_value')!, '10');
    expect(textOf('line_gross')).toBe('2 × ₹90 = ₹180');
    // The 10 is taken as a percentage: 2 × ₹90 = ₹180, less ₹18, leaves ₹162.
    expect(textOf('line_discount_net')).toBe('Line after discount: ₹162');
    await view.user.click(byKey('line_discount_apply')!);
    await waitFor(() => expect(textOf(`line_discount_${line.id}`)).toBe('−10%'));
    // The menu price stays visible beside the edited one, and the line total below is the
    // discounted ₹162.
    expect(textOf(`line_price_was_${line.id}`)).toBe('₹100');
    expect(textOf(`line_total_${line.id}`)).toBe('₹162');
  });

  it.each([
    ['an expired lease', null, 'lease_expired_note'],
    ['a blocked phone', '{"reason":"X"}', 'device_blocked_note'],
  ])('notes paused sales for %s', async (_name, blocked, noteKey) => {
    // The lease ended an hour before the scope's start time in both rows. The second row adds a
    // block on top, which shows that the blocked note wins when both reasons hold.
    const repo = await phone(localSession({ leaseUntil: new Date(START_MS - 3_600_000) }));
    if (blocked !== null) await s.db.setKv(DEVICE_BLOCKED_KEY, blocked);
    const orderId = await repo.createOrder('takeaway');
    renderKit(<OrderScreen id={orderId} />, { store: s.store });
    await waitFor(() => expect(byKey(noteKey)).not.toBeNull());
    // The two notes exclude each other, so the other one must be absent.
    expect(
      byKey(noteKey === 'lease_expired_note' ? 'device_blocked_note' : 'lease_expired_note'),
    ).toBeNull();
  });

  it('shows the empty state, and "Order" for an order not on this phone', async () => {
    const repo = await phone();
    const orderId = await repo.createOrder('takeaway');
    renderKit(<OrderScreen id={orderId} />, { store: s.store });
    await waitFor(() => expect(textOf('order_cart_empty')).toContain('No items yet'));
    // On the route the empty state offers "Add items".
    expect(byKey('cart_add_items')!.hasAttribute('disabled')).toBe(false);
    // A takeaway order has no table pill, and without live dishes there is no total row.
    expect(byKey('cart_table')).toBeNull();
    expect(byKey('cart_items_total')).toBeNull();
    cleanup();
    // No order is found for this id, so the heading falls back to the plain word, and the type
    // selector and Hold, which need a running order, are not drawn.
    renderKit(<OrderScreen id="nowhere" />, { store: s.store });
    await waitFor(() => expect(textOf('order_title')).toBe('Order'));
    expect(byKey('order_type')).toBeNull();
    expect(byKey('hold_btn')).toBeNull();
  });

  it.each([
    ['on the route', 'route', true],
    ["in the orders screen's pane", 'pane+add', true],
    ["in the menu's pane", 'pane', false],
  ])('an order without dishes offers "Add items" %s', async (_where, form, offered) => {
    const repo = await phone();
    const orderId = await repo.createOrder('dine_in');
    renderKit(
      form === 'route' ? (
        <OrderScreen id={orderId} />
      ) : (
        <OrderPane orderId={orderId} showAddItems={form === 'pane+add'} />
      ),
      { store: s.store },
    );
    // The empty state must be on the page before the next check; otherwise a missing button could
    // just mean that nothing had been drawn yet.
    await waitFor(() => expect(textOf('order_cart_empty')).toContain('No items yet'));
    expect(byKey('cart_add_items') !== null).toBe(offered);
    expect(byKey('order_pane') !== null).toBe(form !== 'route');
  });

  it('a pane shows its order under a header strip, and the empty note without one', async () => {
    const repo = await phone();
    const orderId = await repo.createOrder('dine_in');
    const line = await repo.addItem(dish(1, 'Tea', 2000), orderId, 2000, EXCLUSIVE, null);
    renderKit(<OrderPane orderId={orderId} showAddItems={false} />, { store: s.store });
    await waitFor(() => expect(textOf(`line_total_${line}`)).toBe('₹40'));
    const order = (await s.db.getOrder(orderId))!;
    expect(byKey(`order_pane_${orderId}`)!.contains(byKey('order_title'))).toBe(true);
    expect(textOf('order_title')).toBe(order.orderNo);
    expect(byKey('order_screen')).toBeNull();
    expect(byKey('cart_add_items')).toBeNull();
    // A pane's line controls act as on the route.
    for (const k of [
      `qty_${line}`,
      `line_parcel_toggle_${line}`,
      `line_more_${line}`,
      'send_kot',
    ]) {
      // The key is passed as the message, so a failure names the control that was disabled.
      expect(byKey(k)!.hasAttribute('disabled'), k).toBe(false);
    }
    expect(byKey(`plus_${line}`)!.hasAttribute('disabled')).toBe(false);
    cleanup();
    renderKit(<OrderPane orderId={null} showAddItems={false} />, { store: s.store });
    // Needs no wait: without an order the pane draws the note from its props and texts and reads
    // no order data.
    expect(textOf('order_pane_empty')).toBe('Cart is empty. Add items from the menu.');
    expect(byKey('order_pane')).toBeNull();
  });

  it('notes dishes added after the bill while some are not billed, as the store flags them', async () => {
    const repo = await phone();
    const orderId = await repo.createOrder('dine_in');
    const billedLine = await repo.addItem(dish(1, 'Tea', 2000), orderId, 1000, EXCLUSIVE, null);
    await repo.addItem(dish(2, 'Dosa', 9000), orderId, 1000, EXCLUSIVE, null);
    const bills = s.db.allTables.find((t) => t.actualTableName === 'bills')!;
    const lines = JSON.stringify([{ order_item_id: billedLine }]);
    // The bill goes in as a raw row, which fixes exactly what it covers: the tea is billed and the
    // dosa is not.
    for (const st of insertStatements('bills', [rowFor('bills', { order_id: orderId, lines })])) {
      await s.db.customUpdate(st.sql, st.params ?? [], { updates: [bills] });
    }
    renderKit(<OrderScreen id={orderId} />, { store: s.store });
    await waitFor(() => expect(textOf('cart_items_total')).toBe('₹110'));
    // A partly billed order is not enough for the notice; the order must be flagged as well.
    expect(byKey('items_after_bill_notice')).toBeNull();

    // The stored value maps order ids to times. Writing it after the render also proves that the
    // mounted screen follows the change.
    await s.db.setKv(ITEMS_AFTER_BILL_KEY, JSON.stringify({ [orderId]: new Date().toISOString() }));
    await waitFor(() =>
      expect(textOf('items_after_bill_notice')).toBe('Added after billing — bill again or void'),
    );
    // A value that cannot be parsed counts as no flags: the notice goes away and the screen stays
    // up.
    await s.db.setKv(ITEMS_AFTER_BILL_KEY, '{not json');
    await waitFor(() => expect(byKey('items_after_bill_notice')).toBeNull());
  });
});

describe('itemsAfterBillShown', () => {
  // One line for each state the rule tells apart: `a` and `b` are live, `c` is voided.
  const lines = [
    { id: 'a', status: 'sent' },
    { id: 'b', status: 'pending' },
    { id: 'c', status: 'voided' },
  ];
  const issue = (orderId: string) => ({ code: 'ITEMS_AFTER_BILL', details: { order_id: orderId } });
  it.each([
    ['flagged by the store, one dish billed', { map: true }, ['a'], true],
    ['flagged by an open issue', { issue: issue('o1') }, ['a'], true],
    ['an issue about another order', { issue: issue('o2') }, ['a'], false],
    [
      'an issue of another code',
      { issue: { code: 'X', details: { order_id: 'o1' } } },
      ['a'],
      false,
    ],
    ['not flagged', {}, ['a'], false],
    ['nothing billed yet', { map: true }, [], false],
    ['every live dish billed (the voided one does not count)', { map: true }, ['a', 'b'], false],
  ] as const)('%s', (_name, flag, billed, shown) => {
    // With `a` billed, `b` is live and unbilled, so a flagged order gives true. With `a` and `b`
    // billed only the voided `c` is left, which gives false. With nothing billed there is no bill
    // to add to, so the flag alone gives false.
    expect(
      itemsAfterBillShown({
        orderId: 'o1',
        flaggedOrders: new Map('map' in flag ? [['o1', new Date()]] : []),
        issues: 'issue' in flag ? [flag.issue] : [],
        lines,
        billed: new Set(billed),
      }),
    ).toBe(shown);
  });
});
