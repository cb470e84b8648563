/**
 * What the menu's search bar, its Number keypad, the scanner and voice ordering do with what
 * staff type, scan or say: find the dish by its number or barcode and put it on the order
 * through the menu's own touches, answering with a snack bar, a keypad error or a scan reply.
 * After every wait nothing touches the screen once it has gone.
 */
import {
  allItemsProvider,
  menuItemsProvider,
  modifierGroupsProvider,
} from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  BEST_SELLERS_CATEGORY,
  type MenuFilterNotifier,
} from '../../app/providers/catalogue/menu_filter_providers';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { soundsProvider } from '../../app/providers/device/sound_providers';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import { heavyImpact, tapFeedback } from '../../app/widgets/touch/tap_feedback';
import { isBarcodeLike, itemByBarcode } from '../../domain/barcodes';
import { isWeightUnit, parseCodeEntry, type CodeEntry } from '../../domain/code_entry';
import type { MenuItem } from '../../domain/menu';
import type { ModifierGroup } from '../../domain/modifiers';
import { formatPaise } from '../../domain/models';
import type { PriceBook } from '../../domain/price_book';
import { textsFor, type Translation } from '../../l10n/define_texts';
import type { AppSound } from '../../platform/sound_player';
import { showQuickAddItem } from '../items/public';
import { addItemToActiveOrder, type LineActionUi } from '../order/public';
import { addItemChoice, type MenuActions } from './menu_actions';
import { needsOptionsSheet } from './option_rules';
import { showItemOptions } from './options_sheet';
import type { ScanReply } from './scanner/scanner_mode_sheet';
import { scannerTexts } from './scanner/texts';
import { searchTexts } from './search_texts';
import { pluralOf, tileTexts } from './texts';
import { hasVariants } from './tile_rules';

const NO_GROUPS: ReadonlyMap<string, ModifierGroup> = new Map();

/** The category to bring back when the search closes; the search runs over every dish. */
export function openSearchFilter(filter: MenuFilterNotifier): string | null {
  const remembered = filter.state.categoryId;
  filter.selectCategory(null);
  return remembered;
}

export function closeSearchFilter(filter: MenuFilterNotifier, remembered: string | null): void {
  filter.setQuery('');
  filter.selectCategory(remembered);
}

/** Each change of the field: typing leaves Best sellers for the whole menu; spaces do not. */
export function searchChanged(filter: MenuFilterNotifier, text: string): void {
  if (text.trim() !== '' && filter.state.categoryId === BEST_SELLERS_CATEGORY) {
    filter.selectCategory(null);
  }
  filter.setQuery(text);
}

type SearchTexts = Translation<(typeof searchTexts)['en']>;

/** The line under the search bar for the query and the number of dishes shown. */
export function searchNote(t: SearchTexts, language: string, query: string, count: number) {
  const q = query.trim();
  if (q === '') return t.noteEmpty;
  return pluralOf(language, count, t.noteOne(count, q), t.noteOther(count, q));
}

/** The price beside a dish in the voice sheet, under the price list read when it opened. */
export function voicePriceLabel(book: PriceBook, listId: string | null, language: string) {
  const t = textsFor(tileTexts, language);
  return (item: MenuItem): string => {
    if (item.isOpenPrice) return t.typePrice;
    if (!hasVariants(item)) return formatPaise(book.cardPrice(item, listId));
    return t.from(formatPaise(book.fromPrice(item, listId)));
  };
}

/** The Number keypad as the add callback sees it: its own place and a way to close it. */
export interface KeypadPlace {
  readonly ui: LineActionUi;
  close(): void;
}

export interface MenuSearchActions {
  onSearchSubmitted(text: string): Promise<void>;
  keypadAdd(keypad: KeypadPlace, item: MenuItem, entry: CodeEntry): Promise<string | null>;
  addScanned(item: MenuItem): Promise<string | null>;
  onScannedCode(code: string): Promise<ScanReply>;
  createFromBarcode(code: string): Promise<ScanReply | null>;
}

/**
 * The search's actions on the menu's place `ui`; `clearField` empties the search field and
 * the filter's query.
 */
export function menuSearchActions(
  ui: LineActionUi,
  scope: JotaiStore,
  actions: MenuActions,
  clearField: () => void,
): MenuSearchActions {
  const { context } = ui;
  const texts = () => textsFor(searchTexts, ui.guard.language);
  const locale = () => scope.get(menuLocaleProvider);
  const active = () => valueOf(scope.get(menuItemsProvider)) ?? [];
  const all = () => valueOf(scope.get(allItemsProvider)) ?? [];
  const groups = () => valueOf(scope.get(modifierGroupsProvider)) ?? NO_GROUPS;
  const say = (text: string) => {
    if (context.shown()) showPosNotice(context, text);
  };

  // Sounds and haptics are a nicety: a failing one is passed over.
  const play = async (sound: AppSound) => {
    try {
      await scope.get(soundsProvider).play(sound);
    } catch {
      // Nothing to show for a sound that did not play.
    }
  };
  const refused = async () => {
    heavyImpact();
    await play('error');
  };

  const addScanned = async (item: MenuItem): Promise<string | null> => {
    if (item.isOpenPrice || needsOptionsSheet(item, groups())) {
      tapFeedback();
      await actions.onItemTap(item);
      return null;
    }
    const refusal = await addItemToActiveOrder(ui, scope, item);
    if (refusal === null) {
      tapFeedback();
      await play('scan');
    } else {
      await refused();
    }
    return refusal;
  };

  const onSearchSubmitted = async (text: string) => {
    const entry = parseCodeEntry(text);
    const item = entry === null ? null : (active().find((i) => i.code === entry.code) ?? null);
    if (item === null && isBarcodeLike(text)) {
      const found = itemByBarcode(all(), text);
      if (found !== null && !found.isActive) {
        await refused();
        say(textsFor(scannerTexts, ui.guard.language).switchedOff(found.labelFor(locale())));
        return;
      }
      if (found !== null) {
        await addScanned(found);
        if (context.shown()) clearField();
        return;
      }
    }
    if (entry === null) return;
    if (item === null) return say(texts().noItem(entry.code));
    if (entry.qtyMilli % 1000 !== 0 && !isWeightUnit(item.unit)) {
      return say(texts().wholeNumbers(item.name));
    }
    await actions.onItemTap(item, entry.qtyMilli);
    if (context.shown()) clearField();
  };

  const keypadAdd = async (keypad: KeypadPlace, item: MenuItem, entry: CodeEntry) => {
    if (item.isOpenPrice) {
      keypad.close();
      await actions.onItemTap(item);
      return null;
    }
    if (!needsOptionsSheet(item, groups())) {
      return addItemToActiveOrder(keypad.ui, scope, item, { qtyMilli: entry.qtyMilli });
    }
    const choice = await showItemOptions(
      keypad.ui.context,
      groups(),
      item,
      locale(),
      actions.priceOf(item),
      entry.qtyMilli,
    );
    if (choice === null) return texts().pickSize;
    if (!keypad.ui.context.shown()) return null;
    return addItemChoice(keypad.ui, scope, item, choice);
  };

  const onScannedCode = async (code: string): Promise<ScanReply> => {
    const item = itemByBarcode(all(), code);
    if (item !== null && item.isActive) {
      if (!context.shown()) return { outcome: 'failed', code };
      const label = item.labelFor(locale());
      const refusal = await addScanned(item);
      return refusal === null
        ? { outcome: 'added', code, label }
        : { outcome: 'failed', code, label, message: refusal };
    }
    await refused();
    return item === null
      ? { outcome: 'notFound', code }
      : { outcome: 'inactive', code, label: item.labelFor(locale()) };
  };

  const createFromBarcode = async (code: string): Promise<ScanReply | null> => {
    const item = await showQuickAddItem(context, scope, code);
    if (item === null || !context.shown()) return null;
    const refusal = await addScanned(item);
    const label = item.labelFor(locale());
    return refusal === null
      ? { outcome: 'added', code, label }
      : { outcome: 'failed', code, label, message: refusal };
  };

  return { onSearchSubmitted, keypadAdd, addScanned, onScannedCode, createFromBarcode };
}
