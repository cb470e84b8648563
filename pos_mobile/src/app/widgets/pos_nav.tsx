/**
 * The bottom tab bar of the main screens and the "New bill" button beside it. Both show only on
 * a root of the navigation; a pushed screen has neither.
 */
import { useAtomValue, useStore } from 'jotai';
import type { Translation } from '../../l10n/define_texts';
import { useTexts } from '../l10n_context';
import { useOptionalPageStack } from '../nav/stack_view';
import { permissionsProvider } from '../providers/staff_providers';
import { activeOrderIdProvider } from '../providers/order_providers';
import { Icon, PosIcons } from '../theme/icon';
import { isNavRoot, navTabsProvider, pushOrderMenu, TAB_ROUTES, type PosTab } from './nav_routes';
import { useCanPop } from './pos_widgets';
import styles from './pos_nav.module.css';
import { kitNavTexts } from './texts';

export * from './nav_routes';

const TAB_ICONS: Readonly<Record<PosTab, number>> = {
  home: 0xe9b2,
  menu: 0xf17e,
  tables: 0xeac6,
  orders: 0xe8b0,
  bills: 0xef6e,
  customers: 0xea21,
  kots: 0xe7d3,
  more: 0xe5d2,
};

type NavTexts = Translation<typeof kitNavTexts.en>;

export function tabLabel(t: NavTexts, tab: PosTab): string {
  switch (tab) {
    case 'home':
      return t.tabHome;
    case 'menu':
      return t.tabMenu;
    case 'tables':
      return t.tabTables;
    case 'orders':
      return t.tabOrders;
    case 'bills':
      return t.tabBills;
    case 'customers':
      return t.tabCustomers;
    case 'kots':
      return t.tabKots;
    case 'more':
      return t.tabMore;
  }
}

/** Whether this screen is a root of the navigation (re-rendered with the stack). */
export function useIsNavRoot(): boolean {
  const stack = useOptionalPageStack();
  useCanPop();
  return isNavRoot(stack);
}

/** The tab bar; `current` is the screen's own tab (none selected when it is not in the list). */
export function PosNavBar({ current }: { current: PosTab | null }) {
  const t = useTexts(kitNavTexts);
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const tabs = useAtomValue(navTabsProvider);
  if (!root) return null;
  const selected = current !== null && tabs.includes(current) ? current : null;
  return (
    <nav className={styles.bar} data-key="nav_bar" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          data-key={`nav_${tab}`}
          aria-selected={tab === selected}
          className={styles.tab}
          onClick={() => stack?.go(TAB_ROUTES[tab])}
        >
          <span className={styles.pill}>
            <Icon
              codePoint={TAB_ICONS[tab]}
              size={26}
              filled={tab === selected}
              directional={tab === 'bills'}
            />
          </span>
          <span className={styles.label}>{tabLabel(t, tab)}</span>
        </button>
      ))}
    </nav>
  );
}

/** "New bill": clears the active order and opens the menu over the current screen. */
export function NewBillFab() {
  const t = useTexts(kitNavTexts);
  const stack = useOptionalPageStack();
  const store = useStore();
  const root = useIsNavRoot();
  const permissions = useAtomValue(permissionsProvider);
  if (!root || !(permissions.can('bill.create') || permissions.can('order.create'))) return null;
  return (
    <button
      type="button"
      data-key="new_bill_fab"
      data-hero="new_bill_fab"
      className={styles.fab}
      onClick={() => {
        store.set(activeOrderIdProvider, null);
        pushOrderMenu(stack, store);
      }}
    >
      <Icon codePoint={PosIcons.add} size={28} />
      {t.newBill}
    </button>
  );
}
