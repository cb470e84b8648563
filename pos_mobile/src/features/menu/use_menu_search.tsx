/**
 * The menu's search mode as the screen holds it: the searching flag, the field's own text, the
 * category to bring back, Back closing the search, and the Number keypad, scanner and voice
 * sheets opened from the search bar.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { itemFieldsOnProvider } from '../../app/providers/catalogue/catalog_providers';
import { useTexts } from '../../app/l10n_context';
import { menuItemsProvider, prepareMenuSearch } from '../../app/providers/catalogue/menu_providers';
import type { PageStack } from '../../app/nav/page_stack';
import { activePriceListIdProvider } from '../../app/providers/catalogue/price_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  MenuFilterNotifier,
  menuFilterProvider,
} from '../../app/providers/catalogue/menu_filter_providers';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { priceBookProvider } from '../../app/providers/catalogue/price_book_provider';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { whenIdle } from '../../app/when_idle';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import type { CodeEntry } from '../../domain/code_entry';
import { ItemField } from '../../domain/item_field';
import type { MenuItem } from '../../domain/menu';
import { PriceBook } from '../../domain/price_book';
import { CodeKeypadSheet } from '../order/public';
import type { LineActionUi } from '../order/public';
import type { MenuActions } from './menu_actions';
import {
  closeSearchFilter,
  menuSearchActions,
  openSearchFilter,
  searchChanged,
  voicePriceLabel,
  type KeypadPlace,
} from './menu_search';
import { showScannerMode } from './scanner/scanner_mode_sheet';
import { searchTexts } from './search_texts';
import { showVoiceOrderSheet } from './voice_order_sheet';

/** The Number keypad in its sheet, handing the add callback the sheet's own place. */
function MenuCodeKeypad({
  items,
  menuLanguage,
  guard,
  onAdd,
}: {
  items: readonly MenuItem[];
  menuLanguage: string;
  guard: LineActionUi['guard'];
  onAdd: (keypad: KeypadPlace, item: MenuItem, entry: CodeEntry) => Promise<string | null>;
}) {
  const context = usePosContext();
  const route = useSheetRoute<void>();
  const place: KeypadPlace = { ui: { context, guard }, close: () => route.close() };
  return (
    <CodeKeypadSheet
      items={items}
      menuLanguage={menuLanguage}
      onAdd={(item, entry) => onAdd(place, item, entry)}
    />
  );
}

export interface MenuSearch {
  readonly searching: boolean;
  readonly text: string;
  readonly field: React.RefObject<HTMLInputElement | null>;
  readonly scanShown: boolean;
  open(): void;
  close(): void;
  change(text: string): void;
  submit(text: string): void;
  openKeypad(): void;
  openScanner(): void;
  openVoice(): void;
  /** After a dish made by quick add went on the order. */
  afterQuickAdd(): void;
}

export function useMenuSearch(
  ui: LineActionUi,
  stack: PageStack | null,
  actions: MenuActions,
): MenuSearch {
  const store = useStore();
  const t = useTexts(searchTexts);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const remembered = useRef<string | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const query = useAtomValue(menuFilterProvider).query;
  const fieldsOn = useAtomValue(itemFieldsOnProvider);
  const menu = valueOf(useAtomValue(menuItemsProvider));
  const active = menu ?? [];
  const scanShown = fieldsOn.has(ItemField.barcode) || active.some((i) => i.barcodes.length > 0);

  const filter = useMemo(() => new MenuFilterNotifier(store), [store]);
  const clearField = useCallback(() => {
    setText('');
    filter.setQuery('');
  }, [filter]);
  const search = useMemo(
    () => menuSearchActions(ui, store, actions, clearField),
    [ui, store, actions, clearField],
  );

  const open = useCallback(() => {
    remembered.current = openSearchFilter(filter);
    setSearching(true);
  }, [filter]);
  const close = useCallback(() => {
    setText('');
    closeSearchFilter(filter, remembered.current);
    field.current?.blur();
    setSearching(false);
  }, [filter]);

  // The field takes the focus as the search opens, so the keyboard comes up.
  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);

  // Back while searching closes the search, not the menu.
  useEffect(() => {
    if (!searching || stack === null) return;
    return stack.guardBack(() => {
      close();
      return true;
    });
  }, [searching, stack, close]);

  // Each new menu's search index is built while the page idles, before the first key.
  useEffect(() => (menu == null ? undefined : whenIdle(() => prepareMenuSearch(menu))), [menu]);

  // A query cleared elsewhere empties the field too.
  useEffect(() => {
    if (query === '') setText((now) => (now === '' ? now : ''));
  }, [query]);

  const context: PosContext = ui.context;
  // The field, the filter and the dishes follow the key in the same frame: the search reads a
  // prepared index and the list draws only the tiles in view.
  const change = (next: string) => {
    setText(next);
    searchChanged(filter, next);
  };

  const openKeypad = () => {
    const items = valueOf(store.get(menuItemsProvider)) ?? [];
    void showPosSheet<void>(
      context,
      () => (
        <MenuCodeKeypad
          items={items}
          menuLanguage={store.get(menuLocaleProvider)}
          guard={ui.guard}
          onAdd={search.keypadAdd}
        />
      ),
      t.number,
      { key: 'code_sheet' },
    );
  };

  const openScanner = () => {
    const mayCreate = store.get(permissionsProvider).can('item.create');
    void showScannerMode(
      context,
      ui.guard.language,
      search.onScannedCode,
      mayCreate ? search.createFromBarcode : undefined,
    );
  };

  const openVoice = () => {
    const book = store.get(priceBookProvider) ?? PriceBook.empty;
    const listId = store.get(activePriceListIdProvider);
    const items = valueOf(store.get(menuItemsProvider)) ?? [];
    void showVoiceOrderSheet(
      context,
      store,
      items,
      store.get(menuLocaleProvider),
      async (item) => {
        if (!context.shown()) return;
        tapFeedback();
        await actions.onItemTap(item);
      },
      voicePriceLabel(book, listId, ui.guard.language),
    );
  };

  return {
    searching,
    text,
    field,
    scanShown,
    open,
    close,
    change,
    submit: (value) => void search.onSearchSubmitted(value),
    openKeypad,
    openScanner,
    openVoice,
    afterQuickAdd: () => (searching ? close() : clearField()),
  };
}
