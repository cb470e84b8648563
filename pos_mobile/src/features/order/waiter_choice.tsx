/**
 * The waiter of an order: the picker sheet, the pill of the order header that opens it, the
 * name lookup, and the question on the first KOT of a dine-in order when the outlet asks it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  staffListProvider,
  staffNamesProvider,
} from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { DesignPill } from '../../app/widgets/headers/design_header';
import { textCss } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import type { Order } from '../../data/local/tables/orders';
import { textsFor } from '../../l10n/define_texts';
import { ensureCanEditOrder } from './order_guards';
import { waiterTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

const PERSON_ICON = 0xe7fd;
const TICK_ICON = 0xe5ca;

/** A choice (with a staff id, or none for "No waiter"), or no choice (skipped, dismissed). */
export interface WaiterPick {
  /**
   * Keeps apart two cases that both have a null staffId: true with null clears the waiter, false
   * with null leaves the order as it was.
   */
  chosen: boolean;
  staffId: string | null;
}
/**
 * Shared by the skip button and by a sheet dismissed without an answer, so callers need to handle
 * just one "nothing chosen" value.
 */
const NO_PICK: WaiterPick = { chosen: false, staffId: null };

/**
 * Opens the sheet and waits for its answer without writing anything; the callers store the pick.
 * askOnKot changes the title and adds the skip, and current marks one row and adds "No waiter".
 */
export async function pickWaiter(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  { askOnKot = false, current = null }: { askOnKot?: boolean; current?: string | null } = {},
): Promise<WaiterPick> {
  const t = textsFor(waiterTexts, language);
  // Read once, so the sheet shows the staff as they were when it opened. A list that has not
  // loaded counts as empty.
  const staff = valueOf(scope.get(staffListProvider)) ?? [];
  const pick = await showPosSheet<WaiterPick>(
    context,
    () => <WaiterSheet staff={staff} askOnKot={askOnKot} current={current} />,
    askOnKot ? t.askTitle : t.title,
    { key: 'waiter_sheet' },
  );
  return pick ?? NO_PICK;
}

function WaiterSheet({
  staff,
  askOnKot,
  current,
}: {
  staff: readonly { id: string; name: string }[];
  askOnKot: boolean;
  /**
   * Null hides the "No waiter" row, as there would be nothing to clear. An id that has left the
   * staff list still shows that row, though no person is ticked.
   */
  current: string | null;
}) {
  const t = useTexts(waiterTexts);
  const route = useSheetRoute<WaiterPick>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxHeight: '70vh' }}>
      {staff.map((s) => (
        <SheetRow
          key={s.id}
          dataKey={`waiter_${s.id}`}
          icon={PERSON_ICON}
          title={s.name}
          tag={
            s.id === current ? (
              <Icon codePoint={TICK_ICON} size={22} color={tok('green')} />
            ) : undefined
          }
          onTap={() => route.close({ chosen: true, staffId: s.id })}
        />
      ))}
      {current !== null && (
        <SheetRow
          dataKey="waiter_none"
          icon={PERSON_ICON}
          title={t.none}
          onTap={() => route.close({ chosen: true, staffId: null })}
        />
      )}
      {askOnKot && (
        <ThemeButton look="text" dataKey="waiter_skip" onTap={() => route.close(NO_PICK)}>
          {t.skip}
        </ThemeButton>
      )}
    </div>
  );
}

/** The name of the order's waiter; none without one or when they left the staff list. */
export function waiterNameOf(
  names: ReadonlyMap<string, string>,
  order: Pick<Order, 'assignedTo'> | null,
): string | null {
  if (order === null || order.assignedTo === null) return null;
  // An id without a name gives null, just like no waiter, so a caller cannot tell the two apart
  // from the result.
  return names.get(order.assignedTo) ?? null;
}

/**
 * Before the first KOT of a dine-in order without a waiter, when this outlet asks for one:
 * who is serving? A skip assigns nothing; the KOT goes on either way.
 */
export async function maybeAskWaiter(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  orderId: string,
): Promise<void> {
  // Only an explicit true asks. A missing setting ends here, before any database read.
  if (scope.get(outletConfigProvider).setting('billing.ask_waiter') !== true) return;
  const db = scope.get(databaseProvider);
  // Read fresh by id, so the type and the waiter are those stored now and not those of an older
  // copy on the screen.
  const order = await db.getOrder(orderId);
  if (order === null || order.orderType !== 'dine_in' || order.assignedTo !== null) return;
  // Takes the first result of the watch as a one-time read. Any KOT already on the order means
  // this is not the first one, so the question is not asked again.
  const kots = await db.watchKots(orderId).first();
  if (kots.length > 0) return;
  // Someone who may not update orders is not asked, and no message is shown, so the KOT flow is
  // not held up. shown() comes after the reads because the screen may have closed meanwhile.
  if (!scope.get(permissionsProvider).allowsOp('order.updated') || !context.shown()) return;
  const pick = await pickWaiter(context, scope, language, { askOnKot: true });
  // A skip or a dismissal returns here with the order unchanged, and the caller's await ends
  // normally.
  if (!pick.chosen || pick.staffId === null) return;
  // Without a repository the pick is dropped silently.
  await scope.get(orderRepositoryProvider)?.setWaiter(orderId, pick.staffId);
}

/**
 * Shows the waiter of the order passed in. After a change it needs a new order from its parent, as
 * it keeps no copy of the pick itself.
 */
export function WaiterChip({ order }: { order: Order }) {
  const t = useTexts(waiterTexts);
  const language = useLanguage();
  const scope = useStore();
  const names = useAtomValue(staffNamesProvider);
  const name = waiterNameOf(names, order);
  const open = async (context: PosContext) => {
    // Here a missing right stops the action before the sheet opens, so nobody picks a name that
    // could not be saved.
    if (!ensureCanEditOrder(context, scope, language, 'order.updated')) return;
    const pick = await pickWaiter(context, scope, language, { current: order.assignedTo });
    // Picking the person already assigned writes nothing: with u2 on the order, tapping u2 again
    // ends here, while "No waiter" gives null, differs from u2 and goes on to clear it.
    if (!pick.chosen || pick.staffId === order.assignedTo) return;
    await scope.get(orderRepositoryProvider)?.setWaiter(order.id, pick.staffId);
  };
  // The same "No waiter" text covers an order without a waiter and one whose waiter has no name in
  // the list.
  return <WaiterPill label={`${t.title}:`} name={name ?? t.none} onOpen={open} />;
}

/**
 * Draws the pill and supplies the screen context that onOpen needs for its notices and its sheet.
 * A long name is cut with an ellipsis on one line.
 */
function WaiterPill({
  label,
  name,
  onOpen,
}: {
  label: string;
  name: string;
  onOpen: (context: PosContext) => Promise<void>;
}) {
  const context = usePosContext();
  return (
    <DesignPill
      dataKey="waiter_chip"
      icon={PERSON_ICON}
      onTap={() => void onOpen(context)}
      label={
        <span style={{ display: 'flex', gap: 4, minWidth: 0 }}>
          <span style={textCss({ size: 15, weight: 500, h: 1.2, color: tok('inkSoft') })}>
            {label}
          </span>
          <span
            style={{
              ...textCss({ size: 15, weight: 700, h: 1.2, color: tok('ink') }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
        </span>
      }
    />
  );
}
