/**
 * The order being worked on at this phone, shared by the selling screens: its id (restored at
 * start to this phone's newest open order), its lines, totals and quantity maps, the order
 * type and the pack mode for new lines.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { OrderItem } from '../../../data/local/tables/order_items';
import type { Order } from '../../../data/local/tables/orders';
import { addedUpOrNull, computeOrderTotals, OrderTotals } from '../../../domain/order_totals';
import { reportAsyncError } from '../../widgets/feedback/async_report';
import { atomFromStream, fromWatch, valueOf, type StreamSource } from '../async_atoms';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom, type JotaiStore } from '../scope';
import { sessionDeviceIdProvider } from '../device/session_providers';

export const ORDER_LAST_TYPE_KEY = 'order.last_type';
export const ORDER_TYPES = ['dine_in', 'takeaway', 'delivery'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/**
 * The active order id. Starts as none; once the device session has a device id, becomes this
 * phone's newest open order unless a screen chose an order meanwhile. A new device session
 * makes a new notifier, which starts again.
 */
export class ActiveOrderNotifier {
  readonly state: PrimitiveAtom<string | null> = atom<string | null>(null);

  constructor(private readonly store: JotaiStore) {}

  get value(): string | null {
    return this.store.get(this.state);
  }

  /** Opens an order (or clears the active one with null). */
  set(orderId: string | null): void {
    this.store.set(this.state, orderId);
  }
}

export const activeOrderNotifierProvider = ownedAtom(
  (get, owner) => {
    const deviceId = get(sessionDeviceIdProvider);
    const db = get(databaseProvider);
    const notifier = new ActiveOrderNotifier(owner.store);
    if (deviceId !== null) {
      owner.later(async () => {
        const order = await db.latestOpenOrder(deviceId);
        if (order !== null && notifier.value === null) notifier.set(order.id);
      });
    }
    return notifier;
  },
  () => undefined,
);

/** The active order id; setting it opens an order (null: none). */
export const activeOrderIdProvider = atom(
  (get) => get(get(activeOrderNotifierProvider).state),
  (get, _set, orderId: string | null) => get(activeOrderNotifierProvider).set(orderId),
);

/** A source that gives one value and ends there. */
function constant<T>(value: T): StreamSource<T> {
  return {
    subscribe(next) {
      next(value);
      return () => undefined;
    },
  };
}
const NO_LINES = constant<OrderItem[]>([]);

/** The active order; ended without a value while no order is active. */
export const activeOrderProvider = atomFromStream<Order | null>((get) => {
  const id = get(activeOrderIdProvider);
  return id === null ? null : fromWatch(get(databaseProvider).watchOrder(id));
});

/** Every line of the active order, by sort key then creation; empty while none is active. */
export const activeOrderItemsProvider = atomFromStream<OrderItem[]>((get) => {
  const id = get(activeOrderIdProvider);
  return id === null ? NO_LINES : fromWatch(get(databaseProvider).watchOrderItems(id));
});

const activeLines = atom((get) => valueOf(get(activeOrderItemsProvider)) ?? []);

/**
 * Totals of the lines that are not voided; null when they cannot be added up (a line whose
 * amounts would leave the safe range), which is reported and which the cart bar says.
 */
export const activeOrderTotalsOrNullProvider = atom((get): OrderTotals | null =>
  addedUpOrNull(
    () => computeOrderTotals(get(activeLines)),
    (error) => reportAsyncError('order totals', error),
  ),
);

/** Totals of the lines that are not voided; empty when they cannot be added up. */
export const activeOrderTotalsProvider = atom(
  (get): OrderTotals => get(activeOrderTotalsOrNullProvider) ?? OrderTotals.empty,
);

function qtyByItem(lines: readonly OrderItem[], parcelOnly: boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) {
    if (l.status === 'voided' || (parcelOnly && !l.isParcel)) continue;
    out.set(l.itemId, (out.get(l.itemId) ?? 0) + l.qtyMilli);
  }
  return out;
}

/** Item id → quantity in thousandths of the lines that are not voided. */
export const activeOrderQtyByItemProvider = atom((get) => qtyByItem(get(activeLines), false));

/** The same, of the parcel lines only. */
export const activeOrderParcelQtyByItemProvider = atom((get) => qtyByItem(get(activeLines), true));

/** Lines not yet sent to the kitchen. */
export const activeOrderPendingCountProvider = atom(
  (get) => get(activeLines).filter((l) => l.status === 'pending').length,
);

const isOrderType = (v: unknown): v is OrderType =>
  typeof v === 'string' && (ORDER_TYPES as readonly string[]).includes(v);

/**
 * The order type for new orders: "dine_in" at once, then the type last chosen on this phone
 * ("order.last_type") unless a type was chosen meanwhile; any other stored text is ignored.
 */
export class OrderTypeNotifier {
  readonly state: PrimitiveAtom<OrderType> = atom<OrderType>('dine_in');
  private chosen = false;

  constructor(
    private readonly store: JotaiStore,
    private readonly db: { setKv(key: string, value: string): Promise<unknown> },
    private readonly log: (line: string) => void,
  ) {}

  /** The remembered type, applied when nobody chose one since the build. */
  restored(value: string | null): void {
    if (!this.chosen && isOrderType(value)) this.store.set(this.state, value);
  }

  set(type: OrderType): void {
    this.chosen = true;
    this.store.set(this.state, type);
    this.db.setKv(ORDER_LAST_TYPE_KEY, type).catch((error: unknown) => {
      this.log(`order type not remembered: ${String(error)}`);
    });
  }
}

export const orderTypeNotifierProvider = ownedAtom(
  (get, owner) => {
    const db = get(databaseProvider);
    const notifier = new OrderTypeNotifier(owner.store, db, get(appPlatformProvider).debugLog);
    owner.later(async () => {
      try {
        notifier.restored(await db.getKv(ORDER_LAST_TYPE_KEY));
      } catch {
        // An unreadable entry leaves "dine_in".
      }
    });
    return notifier;
  },
  () => undefined,
);

export const orderTypeProvider = atom(
  (get) => get(get(orderTypeNotifierProvider).state),
  (get, _set, type: OrderType) => get(orderTypeNotifierProvider).set(type),
);

/**
 * Pack mode (new lines go as parcel lines): off at first, and off again whenever the active
 * order changes from one order to another or to none; opening an order when none was active
 * leaves it as it is.
 */
export class PackModeNotifier {
  readonly state: PrimitiveAtom<boolean> = atom(false);

  constructor(private readonly store: JotaiStore) {}

  set(on: boolean): void {
    this.store.set(this.state, on);
  }

  toggle(): void {
    this.set(!this.store.get(this.state));
  }
}

export const packModeNotifierProvider = ownedAtom(
  (_get, owner) => {
    const notifier = new PackModeNotifier(owner.store);
    owner.listen(activeOrderIdProvider, (previous, next) => {
      if (previous !== null && previous !== next) notifier.set(false);
    });
    return notifier;
  },
  () => undefined,
);

export const packModeProvider = atom(
  (get) => get(get(packModeNotifierProvider).state),
  (get, _set, on: boolean) => get(packModeNotifierProvider).set(on),
);
