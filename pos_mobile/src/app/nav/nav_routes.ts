/**
 * Where a screen stands on the page stack, and the menu openers that never pile the same pages
 * up: an order already open over the menu is reached by going back to that menu.
 */
import { atom } from 'jotai/vanilla';
import type { PageStack } from './page_stack';
import { landingRouteProvider } from './landing';
import { hasTablesProvider } from '../providers/floor/floor_providers';
import {
  BEST_SELLERS_CATEGORY,
  MenuFilterNotifier,
} from '../providers/catalogue/menu_filter_providers';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import type { JotaiStore } from '../providers/scope';
import { permissionsProvider } from '../providers/staff/staff_providers';

/** The stack a screen is on (null: none) and the store of its providers. */
type Store = Pick<JotaiStore, 'get' | 'set'>;

export const POS_TABS = [
  'home',
  'menu',
  'tables',
  'orders',
  'bills',
  'customers',
  'kots',
  'more',
] as const;
export type PosTab = (typeof POS_TABS)[number];

export const TAB_ROUTES: Readonly<Record<PosTab, string>> = {
  home: '/dashboard',
  menu: '/menu',
  tables: '/tables',
  orders: '/orders',
  bills: '/bills',
  customers: '/customers',
  kots: '/kots',
  more: '/more',
};

/** The tabs a staff member sees: by what they may do and whether the outlet has tables. */
export function navTabsFor({
  mayBill,
  mayManage,
  hasTables,
}: {
  mayBill: boolean;
  mayManage: boolean;
  hasTables: boolean;
}): PosTab[] {
  const billing: PosTab = hasTables ? 'tables' : 'menu';
  if (mayManage) return ['home', billing, 'orders', 'bills', 'more'];
  if (mayBill) return ['home', billing, 'bills', 'customers', 'more'];
  return [billing, 'orders', 'kots', 'more'];
}

/** The logged-in staff member's tabs. */
export const navTabsProvider = atom((get) => {
  const permissions = get(permissionsProvider);
  return navTabsFor({
    mayManage: permissions.can('business.manage'),
    mayBill: permissions.can('bill.create') || permissions.can('payment.record'),
    hasTables: get(hasTablesProvider),
  });
});

/** The locations on the stack, bottom first, without their queries. */
export function routeStack(stack: PageStack): string[] {
  return stack.stack().map((e) => e.location.split('?')[0]!.split('#')[0]!);
}

/** A root of the navigation, with nothing to go back to (false without a stack). */
export const isNavRoot = (stack: PageStack | null): boolean => stack !== null && !stack.canPop();

/** A screen pushed over another, that can go back. */
export const isPushedScreen = (stack: PageStack | null): boolean => stack?.canPop() ?? false;

/** The tables screen opened over the menu. */
export function tablesOverMenu(stack: PageStack | null): boolean {
  if (stack === null) return false;
  const routes = routeStack(stack);
  const n = routes.length;
  return n >= 2 && routes[n - 1] === '/tables' && routes[n - 2] === '/menu';
}

/** The menu on its best sellers, with no search. */
export function openMenuOnBestSellers(store: Store): void {
  const filter = new MenuFilterNotifier(store);
  filter.selectCategory(BEST_SELLERS_CATEGORY);
  filter.setQuery('');
}

/** Opens the menu over the current screen. */
export function pushOrderMenu(stack: PageStack | null, store: Store): void {
  openMenuOnBestSellers(store);
  stack?.push('/menu');
}

/** Starts afresh: the landing route alone, with the menu over it unless it is the menu. */
export function goFreshOrderMenu(stack: PageStack, store: Store): void {
  openMenuOnBestSellers(store);
  const landing = store.get(landingRouteProvider);
  stack.go(landing);
  if (landing !== '/menu') stack.push('/menu');
}

/**
 * Shows order `orderId` over the menu: back to the menu it is already open over (its order
 * pages popped), else a fresh menu pushed. Staff who may not add items get the order page.
 */
export function openMenuForOrder(stack: PageStack | null, store: Store, orderId: string): void {
  store.set(activeOrderIdProvider, orderId);
  const page = `/order/${orderId}`;
  if (!store.get(permissionsProvider).allowsOp('order.item_added')) {
    stack?.push(page);
    return;
  }
  if (stack !== null) {
    const routes = routeStack(stack);
    let count = 0;
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i]!;
      if (r !== page && !r.startsWith(`${page}/`)) break;
      count++;
    }
    if (count === 0 && tablesOverMenu(stack)) count = 1;
    if (count > 0 && routes[routes.length - 1 - count] === '/menu') {
      for (let i = 0; i < count; i++) stack.pop();
      return;
    }
  }
  pushOrderMenu(stack, store);
}
