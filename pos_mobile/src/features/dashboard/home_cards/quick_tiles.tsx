/**
 * The quick actions grid: new bill, parcel, tables, KOTs, udhaar, bills, the amount calculator, day close and the day summary print, as the staff may use them.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState } from 'react';
import { hasTablesProvider } from '../../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import { deviceBlockedProvider } from '../../../app/providers/device/device_state_providers';
import {
  activeOrderIdProvider,
  orderTypeProvider,
} from '../../../app/providers/sales/order_providers';
import { taxSnapshotsProvider } from '../../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import { pushOrderMenu } from '../../../app/nav/nav_routes';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { canBillOpenPrice, openAmountCalculator, useLineActionUi } from '../../order/public';
import { SALE_TILES, quickTiles, quickColumns, type QuickKey } from '../home_rules';
import { printDaySummary } from '../print_day_summary';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { ICONS } from './card_look';
import { QuickTile, type Quick } from './quick_tile';
import { UdhaarTile } from './udhaar_tile';

/** Keeps the order repository and tax snapshots ready for the amount calculator. */
function WarmForCalculator() {
  useAtomValue(orderRepositoryProvider);
  useAtomValue(taxSnapshotsProvider);
  return null;
}

/** The width of an element as it is laid out, followed as it changes (0 before). */
function useWidth<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width] as const;
}

export function QuickTiles({
  receivablesAllowed,
  columns,
}: {
  receivablesAllowed: boolean;
  /** 4 when the grid is 560 or wider, else 3. */
  columns?: number;
}) {
  const t = useTexts(homeTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const [gridRef, gridWidth] = useWidth<HTMLDivElement>();
  const context = usePosContext();
  const language = useLanguage();
  const ui = useLineActionUi();
  const permissions = useAtomValue(permissionsProvider);
  const blocked = valueOf(useAtomValue(deviceBlockedProvider)) != null;
  const hasTables = useAtomValue(hasTablesProvider);
  const setActive = useSetAtom(activeOrderIdProvider);
  const setType = useSetAtom(orderTypeProvider);
  const openPrice = canBillOpenPrice(store);
  const keys = quickTiles({ permissions, hasTables, canOpenPrice: openPrice, receivablesAllowed });
  const newSale = () => {
    setActive(null);
    pushOrderMenu(stack, store);
  };
  const tiles: Record<QuickKey, Omit<Quick, 'key'>> = {
    qa_new_sale: { icon: ICONS.newBill, tone: 'brand', label: t.newBill, onTap: newSale },
    qa_parcel: {
      icon: ICONS.parcel,
      tone: 'orange',
      label: t.parcel,
      onTap: () => {
        setActive(null);
        setType('takeaway');
        pushOrderMenu(stack, store);
      },
    },
    qa_tables: {
      icon: ICONS.tables,
      tone: 'blue',
      label: t.tables,
      onTap: () => stack?.push('/tables'),
    },
    qa_kots: { icon: ICONS.kot, tone: 'blue', label: t.kot, onTap: () => stack?.push('/kots') },
    tile_udhaar: {
      icon: ICONS.udhaar,
      tone: 'orange',
      label: t.udhaarDue,
      onTap: () => stack?.push('/customers'),
    },
    qa_bills: {
      icon: ICONS.bills,
      tone: 'blue',
      label: t.billsTile,
      onTap: () => stack?.push('/bills'),
    },
    qa_calc: {
      icon: ICONS.calc,
      tone: 'green',
      label: t.quickBill,
      onTap: () =>
        void openAmountCalculator(ui, store, null).then(() => {
          if (context.shown() && store.get(activeOrderIdProvider) !== null) {
            pushOrderMenu(stack, store);
          }
        }),
    },
    qa_day_close: {
      icon: ICONS.dayClose,
      tone: 'blue',
      label: t.dayClose,
      onTap: () => stack?.push('/day-close'),
    },
    qa_print_day: {
      icon: ICONS.print,
      tone: 'brand',
      label: t.printDay,
      onTap: () => void printDaySummary(context, ui.guard, store, language),
    },
  };
  const cols = columns ?? quickColumns(gridWidth);
  return (
    <div
      ref={gridRef}
      className={styles.grid}
      data-key="quick_actions"
      data-columns={cols}
      style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}
    >
      {openPrice && <WarmForCalculator />}
      {keys.map((key) => {
        const q: Quick = { key, ...tiles[key] };
        if (blocked && SALE_TILES.has(key)) q.onTap = null;
        return key === 'tile_udhaar' ? (
          <UdhaarTile key={key} base={q} />
        ) : (
          <QuickTile key={key} q={q} />
        );
      })}
    </div>
  );
}
