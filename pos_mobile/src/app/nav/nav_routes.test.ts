// The menu openers and the root/pushed tests on the shell's page stack, for a logged-in member
// with and without the right to add items.
import { afterEach, describe, expect, it } from 'vitest';
import { landingRouteProvider } from './landing';
import { PageStack } from './page_stack';
import {
  BEST_SELLERS_CATEGORY,
  menuFilterProvider,
  MenuFilterNotifier,
} from '../providers/catalogue/menu_filter_providers';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import { permissionsProvider } from '../providers/staff/staff_providers';
import type { LocalScope } from '../providers/testing/local_scope.node';
import { kitPhone, until } from '../testing/kit_phone';
import {
  goFreshOrderMenu,
  isNavRoot,
  isPushedScreen,
  openMenuForOrder,
  routeStack,
  tablesOverMenu,
} from './nav_routes';

/**
 * Holds the phones built by the tests; splice(0) empties the list as it hands them over, so the
 * hook after a later test does not dispose one twice.
 */
const phones: LocalScope[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

/**
 * Logs in a waiter who holds just `permissions` and returns once the first of them is granted, so
 * the list must not be empty.
 */
async function phoneOf(permissions: string[]): Promise<LocalScope> {
  const p = await kitPhone({
    staff: [{ id: 'w1', name: 'Asha', role: { name: 'Waiter', permissions } }],
    loggedIn: 'w1',
  });
  phones.push(p);
  // The subscriptions keep both atoms mounted for the whole test, so they follow their sources
  // between the plain reads.
  p.store.sub(permissionsProvider, () => undefined);
  p.store.sub(activeOrderIdProvider, () => undefined);
  await until(() => p.store.get(permissionsProvider).can(permissions[0]!), 'permissions');
  return p;
}

/**
 * Needs at least one location, the bottom page. The resolver returns its input, so no push is
 * redirected and the stack holds just what is listed.
 */
function stackOf(...locations: string[]): PageStack {
  const stack = new PageStack((l) => l, locations[0]!);
  for (const l of locations.slice(1)) stack.push(l);
  return stack;
}

describe('openMenuForOrder', () => {
  // In the first case the two pages of o1 on top are counted, the entry below them (index 4 - 1 -
  // 2 = 1) is "/menu", and two pops reach it. For o2 the count is 0, so a menu is pushed.
  // "/order/o12" neither equals "/order/o1" nor starts with "/order/o1/", so it does not count as
  // a page of o1.
  it.each([
    [
      'the order open over the menu',
      ['/dashboard', '/menu', '/order/o1', '/order/o1/kot-sent'],
      'o1',
      ['/dashboard', '/menu'],
    ],
    [
      'another order',
      ['/dashboard', '/menu', '/order/o1', '/order/o1/kot-sent'],
      'o2',
      ['/dashboard', '/menu', '/order/o1', '/order/o1/kot-sent', '/menu'],
    ],
    ['the tables over the menu', ['/menu', '/tables'], 'o7', ['/menu']],
    ['the tables alone', ['/tables'], 'o7', ['/tables', '/menu']],
    ['an order page whose query differs', ['/menu', '/order/o1?tab=kot'], 'o1', ['/menu']],
    [
      'an order not over the menu',
      ['/orders', '/order/o1'],
      'o1',
      ['/orders', '/order/o1', '/menu'],
    ],
    [
      'an order id that is a prefix of another',
      ['/menu', '/order/o12'],
      'o1',
      ['/menu', '/order/o12', '/menu'],
    ],
  ])('%s', async (_name, start, order, after) => {
    const p = await phoneOf(['order.create', 'order.edit']);
    const stack = stackOf(...start);
    // A search is left behind first, so that the empty query expected below has to come from the
    // opener.
    new MenuFilterNotifier(p.store).setQuery('dal');
    openMenuForOrder(stack, p.store, order);
    expect(routeStack(stack)).toEqual(after);
    expect(p.store.get(activeOrderIdProvider)).toBe(order);
    // A stack that grew got a new menu, which resets the filter. Going back to an open menu does
    // not touch it, so those cases check only the stack and the active order.
    if (after.at(-1) === '/menu' && after.length > start.length) {
      expect(p.store.get(menuFilterProvider)).toMatchObject({
        categoryId: BEST_SELLERS_CATEGORY,
        query: '',
      });
    }
  });

  // The active order is set before the right is looked at, so it changes here too. This branch
  // does not look for a page already open, hence "/order/o1" twice.
  it('without the right to add items pushes the order page, never the menu', async () => {
    const p = await phoneOf(['kot.view_all']);
    const stack = stackOf('/dashboard', '/menu', '/order/o1');
    openMenuForOrder(stack, p.store, 'o1');
    expect(routeStack(stack)).toEqual(['/dashboard', '/menu', '/order/o1', '/order/o1']);
    expect(p.store.get(activeOrderIdProvider)).toBe('o1');
  });
});

describe('goFreshOrderMenu', () => {
  // Both members have the same role; only `owner` moves the landing. When the landing is the menu
  // itself, no second menu goes over it.
  it.each([
    ['an owner (landing on the dashboard)', true, ['/dashboard', '/menu']],
    ['a waiter (landing on the menu)', false, ['/menu']],
  ])('%s', async (_name, owner, after) => {
    const p = await kitPhone({
      staff: [
        { id: 'u1', name: 'Ravi', owner, role: { name: 'Waiter', permissions: ['order.create'] } },
      ],
      loggedIn: 'u1',
    });
    phones.push(p);
    p.store.sub(landingRouteProvider, () => undefined);
    await until(() => p.store.get(permissionsProvider).can('order.create'), 'permissions');
    // goFreshOrderMenu reads the landing once, so it has to have settled before the call.
    await until(() => p.store.get(landingRouteProvider) === after[0], 'landing');
    const stack = stackOf('/orders', '/order/o1', '/checkout');
    goFreshOrderMenu(stack, p.store);
    expect(routeStack(stack)).toEqual(after);
  });
});

describe('where a screen stands', () => {
  // Only the top two pages decide the last column: the dashboard under the fourth stack changes
  // nothing, while the menu over the tables does not count.
  it.each([
    [['/menu'], true, false, false],
    [['/menu', '/tables'], false, true, true],
    [['/tables', '/menu'], false, true, false],
    [['/dashboard', '/menu', '/tables'], false, true, true],
  ])('%j: root %s, pushed %s, tables over menu %s', (locations, root, pushed, over) => {
    const stack = stackOf(...locations);
    expect([isNavRoot(stack), isPushedScreen(stack), tablesOverMenu(stack)]).toEqual([
      root,
      pushed,
      over,
    ]);
  });

  // Root and pushed are not opposites: with null both are false.
  it('without a stack nothing is a root or pushed', () => {
    expect([isNavRoot(null), isPushedScreen(null), tablesOverMenu(null)]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
