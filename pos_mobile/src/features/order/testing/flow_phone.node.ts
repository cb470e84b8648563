/**
 * A phone for the order screen's flows: a real store with roles, staff, a tax group and two
 * dishes, the providers the flows read kept alive, and a screen played by the test (its
 * snack bars, toasts and sheets, and whether it is still shown).
 */
import {
  allItemsProvider,
  overridesProvider,
} from '../../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { salesPausedProvider } from '../../../app/providers/device/device_state_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
} from '../../../app/providers/sales/order_providers';
import {
  outletConfigProvider,
  taxSnapshotsLoadedProvider,
} from '../../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../../app/providers/sales/repository_providers';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../../app/providers/testing/local_scope.node';
import type {
  PosContext,
  SheetRoute,
  SnackBarSpec,
} from '../../../app/widgets/feedback/notice_context';
import type { OrderRepository } from '../../../data/orders/order_repository';
import { MenuItem } from '../../../domain/menu';
import type { TcpConnector } from '../../../platform/tcp_socket';
import { deviceStatesRead } from '../../../app/device/sale_guard';
import {
  ScriptedGuardUi,
  writeRoles,
  writeStaff,
} from '../../../app/staff/approval/testing/staff_fixture.node';
import type { LineActionUi } from '../line_actions';

/**
 * In milliseconds, like START_MS, to which it is added for the default lease end.
 */
const HOUR = 3_600_000;
/**
 * Three levels for the flows: the waiter can create and edit orders but not split, void, cancel or
 * discount, the manager can do all of these, and the viewer has no order permission at all.
 */
export const ROLES = [
  {
    id: 'r-waiter',
    name: 'Waiter',
    permissions: [{ key: 'order.create' }, { key: 'order.edit' }, { key: 'kot.create' }],
  },
  {
    id: 'r-manager',
    name: 'Manager',
    permissions: [
      { key: 'order.create' },
      { key: 'order.edit' },
      { key: 'order.void_item' },
      { key: 'order.cancel' },
      { key: 'kot.create' },
      { key: 'kot.reprint' },
      { key: 'order.split' },
      { key: 'order.discount.apply' },
    ],
  },
  { id: 'r-viewer', name: 'Viewer', permissions: [{ key: 'bill.view' }] },
];
/**
 * The raw JSON form, used twice: put stores it as an entity for the providers to read, and
 * MenuItem.fromJson parses it for tests that call the repository directly. Both therefore agree on
 * id and price.
 */
export const TEA = {
  id: 'tea',
  code: 1,
  name: 'Tea',
  tax_group_id: 'g5',
  base_price_paise: 2000,
};
/**
 * Unlike the tea it names a KOT station, so an order with both dishes covers an item with a
 * station and one without.
 */
export const BEER = {
  id: 'beer',
  code: 2,
  name: 'Beer',
  tax_group_id: 'g5',
  base_price_paise: 25000,
  kot_station: 'Bar',
};
export const tea = MenuItem.fromJson(TEA);
export const beer = MenuItem.fromJson(BEER);
/**
 * Not inclusive, so the tax comes on top of the base price. It is both the body of the stored
 * group g5 and the value that tests hand to addItem.
 */
export const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

/** One sheet the flow opened, answered by the test. */
export interface OpenedSheet {
  readonly title: string;
  readonly key: string | undefined;
  /**
   * What the flow's builder returned. It is kept as a value and not rendered here.
   */
  readonly body: unknown;
  /**
   * Settles the promise the flow is waiting on. Answering undefined has the same result as a sheet
   * closed without a choice.
   */
  answer(value: unknown): void;
}

/**
 * The lists are the same arrays the fake host pushes to, so a test can keep a reference and see
 * later entries appear.
 */
export interface FlowScreen {
  readonly ui: LineActionUi;
  readonly guard: ScriptedGuardUi;
  readonly snacks: SnackBarSpec[];
  readonly toasts: string[];
  readonly sheets: OpenedSheet[];
  close(): void;
}

/** The screen a flow runs on; sheets wait in `sheets` until the test answers them. */
export function flowScreen(): FlowScreen {
  const snacks: SnackBarSpec[] = [];
  const toasts: string[] = [];
  const sheets: OpenedSheet[] = [];
  // Shared by shown() and close(): after close() a flow that asks again learns that its screen has
  // gone, which lets a test cover leaving in the middle of a wait.
  let shown = true;
  const context: PosContext = {
    shown: () => shown,
    host: {
      showSnackBar: (spec) => snacks.push(spec),
      hideCurrentSnackBar: () => undefined,
      showToast: (m) => toasts.push(m),
      // The builder runs at once, and the promise stays pending until the test answers. A flow
      // that awaits the sheet stops here, so a test must not await the flow before answering.
      openSheet: <T>(title: string, builder: (sheet: SheetRoute<T>) => unknown, key?: string) =>
        new Promise<T | undefined>((resolve) => {
          // Closing through the route and answering from the test resolve the same promise. A
          // promise settles once, so the first of the two counts and a later one is ignored.
          const route: SheetRoute<T> = { close: (v?: T) => resolve(v) };
          sheets.push({
            title,
            key,
            body: builder(route),
            answer: (v) => resolve(v as T | undefined),
          });
        }),
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  const guard = new ScriptedGuardUi();
  return { ui: { context, guard }, guard, snacks, toasts, sheets, close: () => (shown = false) };
}

/** The GSTIN of the flow phones' business. */
export const FLOW_GSTIN = '27AAAAA0000A1Z5';

/**
 * What a test holds: the scope, which it has to dispose of, the repository that flowPhone waited
 * for, and put for adding more entities.
 */
export interface FlowPhone {
  readonly s: LocalScope;
  readonly repo: OrderRepository;
  put(entity: string, json: Record<string, unknown>): Promise<void>;
}

/**
 * A phone with the staff member `loggedIn` signed in (its lease an hour long); `fetch` answers
 * its requests (none connect by default).
 */
export async function flowPhone(
  loggedIn: string,
  {
    leaseUntil = START_MS + HOUR,
    fetch,
    tcp,
  }: { leaseUntil?: number; fetch?: typeof globalThis.fetch; tcp?: TcpConnector } = {},
): Promise<FlowPhone> {
  // fetch and tcp are passed on only when given, so that otherwise the keys are absent and not
  // present as undefined.
  const s = await localScope({
    session: localSession({ leaseUntil: new Date(leaseUntil) }),
    ...(fetch ? { fetch } : {}),
    ...(tcp ? { tcp } : {}),
  });
  // Stores one business entity under its own id as text. The object has to carry an id, since a
  // missing one would be stored as the text "undefined".
  const put = async (entity: string, json: Record<string, unknown>) => {
    await s.db.upsertEntity({
      scope: 'business',
      entity,
      id: String(json['id']),
      json: JSON.stringify(json),
      syncSeq: 1,
    });
  };
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, [
    { id: 'u-waiter', name: 'Ravi', pin: '4444', role: 'r-waiter' },
    { id: 'u-manager', name: 'Meera', pin: '2222', role: 'r-manager' },
    { id: 'u-viewer', name: 'Vik', pin: '5555', role: 'r-viewer' },
  ]);
  // A business registered for GST: its bills carry the tax of their lines.
  await put('businesses', { id: 'biz-1', gstin: FLOW_GSTIN });
  // The id matches the tax_group_id of both dishes, which links them to this tax.
  await put('tax_groups', { id: 'g5', ...TAX });
  await put('items', TEA);
  await put('items', BEER);
  // Signs the staff member in by storing the id. It should be one of the three written above, as
  // the waits below look for that person's role.
  await s.db.setKv(STAFF_USER_ID_KEY, loggedIn);
  // An empty listener on each provider keeps it mounted, so it goes on updating. Without one, a
  // flow's plain get could find a provider that has not loaded its data yet.
  for (const a of [
    currentStaffProvider,
    permissionsProvider,
    orderRepositoryProvider,
    taxSnapshotsLoadedProvider,
    allItemsProvider,
    overridesProvider,
    activeOrderIdProvider,
    activeOrderItemsProvider,
    outletConfigProvider,
    salesPausedProvider,
  ]) {
    s.store.sub(a, () => undefined);
  }
  // Each wait covers something that loads asynchronously. Returning earlier would let a test act
  // on a phone without its session, items, repository or role.
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  await deviceStatesRead(s.store);
  // The count is that of the dishes put above, so adding another one here means changing this
  // number too.
  await until(() => (valueOf(s.store.get(allItemsProvider))?.length ?? 0) === 2, 'the items');
  await until(() => s.store.get(orderRepositoryProvider) !== null, 'the repository');
  // Seeing the order permission shows that the role has loaded. The viewer never gets it, so for
  // that person the wait passes at once and proves nothing about the role.
  await until(
    () => s.store.get(permissionsProvider).allowsOp('order.created') || loggedIn === 'u-viewer',
    'the role',
  );
  // The assertion holds because the repository was waited for above.
  return { s, repo: s.store.get(orderRepositoryProvider)!, put };
}
