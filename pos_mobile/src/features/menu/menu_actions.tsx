/**
 * What the menu does when staff touch a dish: a tap adds it (or opens the options sheet or the
 * amount sheet), a long press sets its quantity, minus takes one unit off; and the menu's own
 * order actions, New dish and Hold. Every change goes through the order actions, whose
 * refusal is shown in a snack bar; after every wait nothing is shown once the menu has gone.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { modifierGroupsProvider } from '../../app/providers/catalogue/menu_providers';
import { activePriceListIdProvider } from '../../app/providers/catalogue/price_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  activeOrderParcelQtyByItemProvider,
  activeOrderQtyByItemProvider,
  activeOrderTotalsProvider,
  orderTypeProvider,
  packModeProvider,
} from '../../app/providers/sales/order_providers';
import { priceBookProvider } from '../../app/providers/catalogue/price_book_provider';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { heldOrdersProvider } from '../../app/providers/sales/record_providers';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import type { PageStack } from '../../app/nav/page_stack';
import type { Order } from '../../data/local/tables/orders';
import { isWeightUnit } from '../../domain/code_entry';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import { modifierSnapshots, type ModifierGroup } from '../../domain/modifiers';
import { PriceBook } from '../../domain/price_book';
import { textsFor } from '../../l10n/define_texts';
import { showQuickAddItem } from '../items/public';
import {
  addItemToActiveOrder,
  type LineActionUi,
  openAmountCalculator,
  orderGuardTexts,
  removeOneUnit,
  showQtyKeypad,
} from '../order/public';
import { FavouriteStar } from './item_tiles';
import { shortOrderNo } from './menu_layout';
import { needsOptionsSheet, showItemOptions, type ItemChoice } from './options_sheet';
import { menuTexts } from './texts';

/**
 * One shared empty map, used while the modifier groups have no value.
 */
const NO_GROUPS: ReadonlyMap<string, ModifierGroup> = new Map();

/** What the Hold pill does now: hold the active order, open the held list, or nothing. */
export type HoldAction = { kind: 'hold'; order: Order } | { kind: 'list' } | { kind: 'none' };

/**
 * Decides from plain values, without a store; currentHoldAction gathers them.
 */
export function holdActionOf(
  order: Order | null,
  liveLines: number,
  mayNote: boolean,
  heldCount: number,
): HoldAction {
  // All four conditions must hold. An open order with no live line, or a role without the right,
  // falls through to the held list if there is one: 0 lines and 2 held orders give the list.
  if (order !== null && liveLines >= 1 && order.status === 'open' && mayNote) {
    return { kind: 'hold', order };
  }
  return heldCount > 0 ? { kind: 'list' } : { kind: 'none' };
}

/** The quantity to ask for on a long press: the typed total less what is already sent. */
export function pendingTarget(typed: number, sentMilli: number): number {
  // Never below zero, since sent units cannot be taken back here: 5000 typed with 2000 sent gives
  // 3000, and 1000 typed gives 0.
  return Math.max(0, typed - sentMilli);
}

/** Puts a dish on the order with what was picked in its options sheet; a refusal's text. */
export function addItemChoice(
  ui: LineActionUi,
  scope: JotaiStore,
  item: MenuItem,
  choice: ItemChoice,
): Promise<string | null> {
  // The modifier names are fixed in the menu's language as it is at this moment.
  return addItemToActiveOrder(ui, scope, item, {
    variant: choice.variant,
    qtyMilli: choice.qtyMilli,
    modifiers: modifierSnapshots(choice.modifiers, scope.get(menuLocaleProvider)).map((m) => ({
      ...m,
    })),
  });
}

/**
 * Quantities are in thousandths of a unit, so 1000 is one unit. The promises settle once any sheet
 * has closed and the change has been made or refused.
 */
export interface MenuActions {
  onItemTap(item: MenuItem, qtyMilli?: number, star?: boolean): Promise<void>;
  onItemLongPress(item: MenuItem): Promise<void>;
  onRemoveOne(item: MenuItem): Promise<void>;
  quickAdd(): Promise<void>;
  hold(action: HoldAction): Promise<void>;
  /**
   * Takes the price book and price list once per dish, so the function it returns prices every
   * variant from the same pair.
   */
  priceOf(item: MenuItem): (variant: MenuVariant | null) => number;
}

/**
 * Holds no state of its own: order, prices, language and modes are read from the store or the ui
 * when an action runs, so the returned actions need no rebuilding when those change.
 */
export function menuActions(
  ui: LineActionUi,
  scope: JotaiStore,
  stack: PageStack | null,
  afterQuickAdd: () => void,
): MenuActions {
  const { context } = ui;
  const language = () => ui.guard.language;
  // A null text means the change went through, so nothing is said.
  const say = (text: string | null) => {
    if (text !== null && context.shown()) showPosNotice(context, text);
  };
  const groups = () => valueOf(scope.get(modifierGroupsProvider)) ?? NO_GROUPS;
  const locale = () => scope.get(menuLocaleProvider);

  const priceOf = (item: MenuItem) => {
    const book = scope.get(priceBookProvider) ?? PriceBook.empty;
    const list = scope.get(activePriceListIdProvider);
    return (variant: MenuVariant | null) => book.linePrice(item, variant, list).unitPricePaise;
  };

  const addChoice = (item: MenuItem, choice: ItemChoice) => addItemChoice(ui, scope, item, choice);

  // Awaits the refusal text and shows it, but does not pass it on, so callers cannot tell a
  // refusal from success.
  const add = async (item: MenuItem, qtyMilli = 1000) =>
    say(await addItemToActiveOrder(ui, scope, item, { qtyMilli }));

  const openCalculator = async (item: MenuItem, star: boolean) => {
    const shown = await openAmountCalculator(
      ui,
      scope,
      item,
      star ? <FavouriteStar itemId={item.id} /> : undefined,
    );
    // False means the calculator was not opened because the order may not be changed.
    if (!shown) say(textsFor(orderGuardTexts, language()).cannotChange);
  };

  // The open-price check comes first, so such a dish goes to the calculator even if it also has
  // options. The star only shows in a sheet's title; a direct add ignores it.
  const onItemTap = async (item: MenuItem, qtyMilli = 1000, star = false) => {
    if (item.isOpenPrice) return openCalculator(item, star);
    if (!needsOptionsSheet(item, groups())) return add(item, qtyMilli);
    const choice = await showItemOptions(
      context,
      groups(),
      item,
      locale(),
      priceOf(item),
      qtyMilli,
      star ? { titleTrailing: <FavouriteStar itemId={item.id} /> } : {},
    );
    // Null is a sheet closed without a choice. A choice is also dropped when the menu has gone
    // meanwhile.
    if (choice === null || !context.shown()) return;
    say(await addChoice(item, choice));
  };

  const onItemLongPress = async (item: MenuItem) => {
    // A bare quantity is not enough for these dishes, so a long press opens the same sheet as a
    // tap, with the favourite star added.
    if (item.isOpenPrice || needsOptionsSheet(item, groups())) {
      return onItemTap(item, 1000, true);
    }
    // Null, not 0, tells the keypad that the dish is not on the order.
    const current = scope.get(activeOrderQtyByItemProvider).get(item.id) ?? null;
    const sent = (valueOf(scope.get(activeOrderItemsProvider)) ?? [])
      .filter((l) => l.itemId === item.id && l.status === 'sent')
      .reduce((sum, l) => sum + l.qtyMilli, 0);
    const typed = await showQtyKeypad(
      context,
      language(),
      isWeightUnit(item.unit),
      current,
      item.labelFor(locale()),
      <FavouriteStar itemId={item.id} />,
    );
    if (typed === null || !context.shown()) return;
    // With 2000 sent and 1000 pending, typing 5000 sets the pending part to 3000, which makes 5000
    // in all. Without setTo the 3000 would be added to what is pending.
    const refusal = await addItemToActiveOrder(ui, scope, item, {
      qtyMilli: pendingTarget(typed, sent),
      setTo: true,
    });
    // At most one notice shows: a refusal comes first, and the note about sent lines appears only
    // when the typed total is below them.
    if (refusal !== null) say(refusal);
    else if (typed < sent) say(textsFor(menuTexts, language()).sentStays);
  };

  const onRemoveOne = async (item: MenuItem) => {
    tapFeedback();
    // Pack mode counts only for dine-in orders. With a parcel quantity on the order, minus asks
    // for a parcel unit; otherwise null leaves the choice of line to removeOneUnit.
    const pack = scope.get(packModeProvider) && scope.get(orderTypeProvider) === 'dine_in';
    const parcel = scope.get(activeOrderParcelQtyByItemProvider).get(item.id) ?? 0;
    await removeOneUnit(ui, scope, item, pack && parcel >= 1 ? true : null);
  };

  const quickAdd = async () => {
    const item = await showQuickAddItem(context, scope);
    if (item === null || !context.shown()) return;
    // The new dish goes straight on as one unit, without the options check. The callback below
    // runs after a refusal too, as long as the menu is still shown.
    await add(item);
    if (context.shown()) afterQuickAdd();
  };

  const hold = async (action: HoldAction) => {
    if (action.kind === 'list') {
      stack?.push('/orders/held');
      return;
    }
    if (action.kind !== 'hold') return;
    const repo = scope.get(orderRepositoryProvider);
    if (repo === null) return;
    // Must finish before the active id is cleared: if holding throws, the order stays active and
    // no notice claims it is on hold.
    await repo.hold(action.order.id);
    scope.set(activeOrderIdProvider, null);
    say(textsFor(menuTexts, language()).onHold(shortOrderNo(action.order.orderNo)));
  };

  return { onItemTap, onItemLongPress, onRemoveOne, quickAdd, hold, priceOf };
}

/** The Hold pill's action from the current providers. */
export function currentHoldAction(scope: JotaiStore, order: Order | null): HoldAction {
  // A held list that has no value yet counts as 0, so the pill offers no list until it arrives.
  return holdActionOf(
    order,
    scope.get(activeOrderTotalsProvider).count,
    scope.get(permissionsProvider).allowsOp('order.item_note_set'),
    (valueOf(scope.get(heldOrdersProvider)) ?? []).length,
  );
}

export function useMenuActions(
  ui: LineActionUi,
  stack: PageStack | null,
  afterQuickAdd: () => void,
): MenuActions {
  const store = useStore();
  // The same actions object is kept until one of the four inputs changes. A caller that passes a
  // new afterQuickAdd on every render gets new handlers each time, and cards compare their
  // handlers by identity.
  return useMemo(
    () => menuActions(ui, store, stack, afterQuickAdd),
    [ui, store, stack, afterQuickAdd],
  );
}
