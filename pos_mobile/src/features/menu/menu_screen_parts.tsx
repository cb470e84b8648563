/**
 * The selling screen's parts: its head (the search bar, or the top bar, the context row and
 * the parcel banner) and the dishes' area with what stands in their place. They draw what
 * `useMenuScreen` holds.
 */
import { DelayedLoading } from '../../app/widgets/feedback/async_body';
import { DownloadingNote } from '../../app/widgets/feedback/downloading_note';
import type { ItemOverride } from '../../domain/menu';
import { ItemArea } from './menu_items';
import { searchNote } from './menu_search';
import styles from './menu_screen.module.css';
import { MenuContextRow, MenuTopBar, PackBanner } from './menu_top';
import { MenuSearchBar, NoMatch, SearchNote } from './search_bar';
import { packModeProvider } from '../../app/providers/sales/order_providers';
import { valueOf } from '../../app/providers/async_atoms';
import type { MenuScreenState } from './use_menu_screen';
import { TextButton } from '../../app/widgets/buttons/text_button';

const NO_OVERRIDES: ReadonlyMap<string, ItemOverride> = new Map();

/** The search bar and its note while searching; else the top bar and the context row. */
export function MenuHead({ s }: { s: MenuScreenState }) {
  const { search, searching, st, l10n, results, shown, layout, hold, actions, stack, store } = s;
  const { title, pushed, dineIn, hasTables, tableName, mayCreate, parcelOn, packMode, compact } = s;
  return searching ? (
    <>
      <MenuSearchBar
        text={search.text}
        field={search.field}
        onChange={search.change}
        onSubmit={search.submit}
        onClose={search.close}
        onNumber={search.openKeypad}
        onScan={search.scanShown ? search.openScanner : null}
        onSpeak={search.openVoice}
      />
      <SearchNote text={searchNote(st, l10n.localeName, results.query, shown.length)} />
    </>
  ) : (
    <>
      <MenuTopBar
        title={title}
        pushed={pushed}
        moreButton={layout.moreButton}
        holdDim={hold.kind === 'none'}
        onHold={() => void actions.hold(hold)}
        onSearch={search.open}
      />
      <MenuContextRow
        tableChip={dineIn && hasTables}
        tableName={tableName}
        onTable={() => stack?.push('/tables')}
        newDish={mayCreate}
        onNewDish={() => void actions.quickAdd()}
        parcelOn={parcelOn}
        onParcel={() => {
          if (dineIn) store.set(packModeProvider, !packMode);
        }}
        compact={compact}
      />
      {parcelOn && <PackBanner dineIn={dineIn} />}
    </>
  );
}

/**
 * The dishes, or the loading, downloading, no-match or empty view in their place. While the
 * search's field is blank the dishes' box stays, with no dish in it: the first key's dishes
 * are drawn into a box already laid out, as many rows as it shows.
 */
export function MenuDishes({ s }: { s: MenuScreenState }) {
  const { t, downloaded, results, shown, mayCreate, actions, layout, itemsWidth } = s;
  const { style, locale, serverAddress, overrides, qtyByItem, parcelByItem, dineIn } = s;
  const { packMode, stock, book, priceListId, tap, longPress, removeOne } = s;
  return downloaded === null ? (
    <DelayedLoading />
  ) : !downloaded ? (
    <DownloadingNote />
  ) : results.searching && results.query !== '' && shown.length === 0 ? (
    <NoMatch query={results.query} onNewDish={mayCreate ? () => void actions.quickAdd() : null} />
  ) : !results.searching && shown.length === 0 ? (
    <div className={styles.empty}>
      <p data-key="menu_empty">{mayCreate ? t.emptyCreate : t.emptyOther}</p>
      {mayCreate && (
        <TextButton
          dataKey="menu_add_item"
          className={styles.outlined}
          onTap={() => void actions.quickAdd()}
        >
          {t.addItem}
        </TextButton>
      )}
    </div>
  ) : (
    <ItemArea
      items={shown}
      style={style}
      columns={layout.columns}
      width={itemsWidth}
      language={locale}
      serverAddress={serverAddress}
      overrides={valueOf(overrides) ?? NO_OVERRIDES}
      qtyByItem={qtyByItem}
      parcelByItem={parcelByItem}
      dineIn={dineIn}
      packMode={packMode}
      stock={stock}
      book={book}
      priceListId={priceListId}
      onTap={tap}
      onLongPress={longPress}
      onRemoveOne={removeOne}
    />
  );
}
