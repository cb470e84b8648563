/**
 * The bottom tab bar of the main screens and the "New bill" button beside it. Both show only on
 * a root of the navigation; a pushed screen has neither.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef } from 'react';
import { useTextScale } from '../theme/app_text_size';
import type { Translation } from '../../l10n/define_texts';
import { useTexts } from '../l10n_context';
import { useOptionalPageStack } from './stack_view';
import { permissionsProvider } from '../providers/staff/staff_providers';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import { Icon, PosIcons } from '../theme/icon';
import {
  isNavRoot,
  isPushedScreen,
  navTabsProvider,
  pushOrderMenu,
  TAB_ROUTES,
  type PosTab,
} from './nav_routes';
import { useNoticesAbove } from '../widgets/feedback/notice_lift';
import { useCanPop } from '../widgets/headers/back_pill';
import styles from './pos_nav.module.css';
import { kitNavTexts } from '../widgets/texts';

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

/** Whether this screen was pushed over another and can go back (re-rendered with the stack). */
export function useIsPushedScreen(): boolean {
  const stack = useOptionalPageStack();
  useCanPop();
  return isPushedScreen(stack);
}

/** The bar itself, for the given tabs; `current` is selected when it is one of them. */
export function PosNavBarView({
  tabs,
  current,
  onGo,
}: {
  tabs: readonly PosTab[];
  current: PosTab | null;
  onGo: (tab: PosTab) => void;
}) {
  const t = useTexts(kitNavTexts);
  const selected = current !== null && tabs.includes(current) ? current : null;
  const bar = useRef<HTMLElement>(null);
  const scale = useTextScale();
  // A snack bar and its button stand above the tabs, never over them.
  useNoticesAbove(bar);
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    // A label too long for its tab at a large text size shrinks to fit it (a one-word label,
    // "Customers", is never cut); one that still does not fit fades out at its end.
    const mark = () => {
      for (const label of el.querySelectorAll<HTMLElement>('[data-tab-label]')) {
        label.style.setProperty('--pos-fit', '1');
        const box = label.clientWidth;
        const need = label.scrollWidth;
        if (box > 0 && need > box + 0.5) {
          label.style.setProperty('--pos-fit', String(Math.floor((box / need) * 1000) / 1000));
        }
        label.toggleAttribute('data-overflow', label.scrollWidth > label.clientWidth + 0.5);
      }
    };
    mark();
    document.fonts?.addEventListener?.('loadingdone', mark);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', mark);
    };
  }, [tabs, selected, t, scale]);
  return (
    <nav ref={bar} className={styles.bar} data-key="nav_bar" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          data-key={`nav_${tab}`}
          aria-selected={tab === selected}
          className={styles.tab}
          onClick={() => onGo(tab)}
        >
          <span className={styles.pill}>
            <Icon
              codePoint={TAB_ICONS[tab]}
              size={26}
              filled={tab === selected}
              directional={tab === 'bills'}
            />
          </span>
          <span className={styles.label} data-tab-label="">
            {tabLabel(t, tab)}
          </span>
        </button>
      ))}
    </nav>
  );
}

/** The tab bar; `current` is the screen's own tab (none selected when it is not in the list). */
export function PosNavBar({ current }: { current: PosTab | null }) {
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const tabs = useAtomValue(navTabsProvider);
  if (!root) return null;
  return <PosNavBarView tabs={tabs} current={current} onGo={(tab) => stack?.go(TAB_ROUTES[tab])} />;
}

/** The "New bill" button itself. */
export function NewBillFabView({ onTap }: { onTap: () => void }) {
  const t = useTexts(kitNavTexts);
  return (
    <button
      type="button"
      data-key="new_bill_fab"
      data-hero="new_bill_fab"
      className={styles.fab}
      onClick={onTap}
    >
      <Icon codePoint={PosIcons.add} size={28} />
      {t.newBill}
    </button>
  );
}

/** "New bill": clears the active order and opens the menu over the current screen. */
export function NewBillFab() {
  const stack = useOptionalPageStack();
  const store = useStore();
  const root = useIsNavRoot();
  const permissions = useAtomValue(permissionsProvider);
  if (!root || !(permissions.can('bill.create') || permissions.can('order.create'))) return null;
  return (
    <NewBillFabView
      onTap={() => {
        store.set(activeOrderIdProvider, null);
        pushOrderMenu(stack, store);
      }}
    />
  );
}
