/**
 * The dish page, above the items list: everything about one dish. Name, price, category,
 * station, food type, "on the menu" and the optional fields go to the server on Save as one
 * versioned update of the changed keys; a photo is sent (or removed) at once; availability is
 * switched at once, offline too. A refused save keeps the page open with what was typed; a
 * stale one starts a sync, and the next Save carries the refreshed version.
 */
import { useAtomValue } from 'jotai';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { useTexts } from '../../app/l10n_context';
import type { PageStack } from '../../app/nav/page_stack';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { DesignSegmented } from '../../app/widgets/buttons/design_segment';
import { ShopBody, ShopToggle, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import { normStation, stationIcon, stationLabel } from '@tillora/pos_domain/kitchen_stations';
import { ItemField } from '../../domain/item_field';
import type { MenuItem } from '../../domain/menu';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { MasterSaveButton } from '../../app/master_data/master_widgets';
import { ItemExtraFieldsForm } from './item_extra_fields_form';
import { PhotoPicker } from './item_photo';
import styles from './edit_item_page.module.css';
import { categoryNameIn } from './pickers';
import { DictatedNameField, OtherNameField } from './item_form_fields';
import { itemsTexts } from './texts';
import { useEditItem, type EditItem } from './use_edit_item';

/** The dish page's location: the items list with the dish to edit. */
export const editItemPath = (id: string) => `/items?edit=${encodeURIComponent(id)}`;

/** Opens the dish page for a dish of the list. */
export function showEditItem(stack: PageStack | null, item: Pick<MenuItem, 'id'>): void {
  stack?.push(editItemPath(item.id));
}

/** The route's page: the dish of the id once the list has loaded. */
export function EditItemPage({ id }: { id: string }) {
  const t = useTexts(itemsTexts);
  const items = useAtomValue(allItemsProvider);
  return (
    <AsyncBody
      value={items}
      what={t.panel}
      retry={[allItemsProvider]}
      data={(list) => {
        const found = list.find((i) => i.id === id);
        return found === undefined ? (
          <EmptyNote text={t.noMatch} />
        ) : (
          <EditItemSheet key={id} item={found} />
        );
      }}
    />
  );
}

export function EditItemSheet({ item: current }: { item: MenuItem }) {
  const d = useEditItem(current);
  const { t, item, client, on, extra, error } = d;
  return (
    <main data-key="dish_edit" className={styles.screen}>
      {shopHeader(d.trimmed === '' ? item.name : d.trimmed, { sub: t.number(item.code) })}
      <ShopBody>
        {on.has(ItemField.images) && (
          <PhotoPicker
            height={176}
            pickedBytes={d.picked}
            imageUrl={d.shownImage}
            onPicked={d.upload}
            {...(d.hasImage && client !== null ? { onRemove: d.remove } : {})}
          />
        )}
        <DishMainCard d={d} />
        {extra !== null && (
          <div className={styles.card}>
            <ItemExtraFieldsForm fields={extra} on={on} />
          </div>
        )}
        <DishSwitchesCard d={d} />
      </ShopBody>
      {/* Beside Save, so a refusal is seen wherever the long form is scrolled to. */}
      <div className={styles.foot}>
        {error !== null && (
          <p data-key="edit_error" role="alert" className={styles.alert}>
            {error}
          </p>
        )}
        {client === null && (
          <p data-key="edit_offline" className={styles.alert}>
            {t.needsInternet}
          </p>
        )}
        <MasterSaveButton
          dataKey="edit_save"
          label={t.save}
          busy={d.busy}
          {...(client !== null && d.trimmed !== '' && d.priceReads ? { action: d.save } : {})}
        />
      </div>
    </main>
  );
}

/** Name and number, the name in the second language, category, food type, price, station. */
function DishMainCard({ d }: { d: EditItem }) {
  const { t, item, otherLanguage } = d;
  return (
    <div className={styles.card}>
      <div className={styles.nameRow}>
        <DictatedNameField
          className={styles.grow}
          label={t.dishName}
          dataKey="edit_name"
          voiceKey="edit_voice"
          value={d.name}
          onChange={d.setName}
          onWords={d.onWords}
        />
        <div className="pos-field">
          <span className="pos-field-label">{t.numberLabel}</span>
          <span data-key="edit_code" className={styles.code}>
            {item.code}
          </span>
        </div>
      </div>
      {otherLanguage !== null && (
        <OtherNameField
          language={otherLanguage}
          label={t.nameIn}
          dataKey="edit_name_i18n"
          value={d.otherName}
          onChange={d.setOtherName}
        />
      )}
      <DishCategoryField d={d} />
      <DesignSegmented
        options={[
          { key: 'edit_food_veg', label: t.veg, value: 'veg' },
          { key: 'edit_food_non_veg', label: t.nonVeg, value: 'non_veg' },
          ...(d.foodType === 'egg' || item.foodType === 'egg'
            ? [{ key: 'edit_food_egg', label: t.egg, value: 'egg' }]
            : []),
        ]}
        {...(d.foodType === null ? {} : { selected: d.foodType })}
        onChange={d.setFoodType}
      />
      <DishPriceField d={d} />
      <DishStationField d={d} />
    </div>
  );
}

/** The category chips: the outlet's categories, "no category" when none fits, a new one. */
function DishCategoryField({ d }: { d: EditItem }) {
  const { t, category, setCategory } = d;
  return (
    <div className="pos-field">
      <span className="pos-field-label">{t.category}</span>
      <div className={styles.chips}>
        {d.categories.map((c) => (
          <TabChip
            key={c.id}
            dataKey={`edit_cat_${c.id}`}
            label={`${categoryNameIn(c, d.categoryLanguage)}`}
            selected={category === c.id}
            onTap={() => setCategory(category === c.id ? null : c.id)}
          />
        ))}
        {!d.listed && (
          <TabChip
            dataKey="edit_cat_none"
            label={t.noCategory}
            selected
            onTap={() => setCategory(null)}
          />
        )}
        {d.mayManage && (
          <TabChip
            dataKey="edit_cat_new"
            label={t.newCategory}
            selected={false}
            onTap={() => void d.newCategory()}
          />
        )}
      </div>
    </div>
  );
}

function DishPriceField({ d }: { d: EditItem }) {
  const { t } = d;
  const amountT = useTexts(amountTexts);
  return (
    <label className="pos-field">
      <span className="pos-field-label">{t.price}</span>
      <span className={styles.prefixed}>
        <span className={styles.prefix}>₹</span>
        <input
          data-key="edit_price"
          className="pos-input"
          inputMode="decimal"
          aria-invalid={!d.priceReads}
          value={d.price}
          onChange={(e) => d.setPrice(e.target.value)}
        />
      </span>
      {!d.priceReads && (
        <span data-key="edit_price_error" className={styles.alert}>
          {refusalWords(amountT, d.priceReading, t.enterPrice)}
        </span>
      )}
    </label>
  );
}

/** The kitchen station the dish is made in, when the outlet has stations. */
function DishStationField({ d }: { d: EditItem }) {
  const { t, stations } = d;
  if (stations.length === 0) return null;
  const norm = normStation(d.station);
  return (
    <div className="pos-field">
      <span className="pos-field-label">{t.madeIn}</span>
      <DesignSegmented
        options={[
          { key: 'edit_station_default', label: t.usual, value: '' },
          ...stations.map((s) => ({
            key: `edit_station_${s}`,
            label: stationLabel(d.uiLanguage, s),
            value: s,
            icon: stationIcon(s),
          })),
        ]}
        selected={norm !== null && stations.includes(norm) ? norm : ''}
        onChange={(v) => d.setStation(v === '' ? null : v)}
      />
    </div>
  );
}

/** Availability (at once, offline too) and "on the menu" (with Save). */
function DishSwitchesCard({ d }: { d: EditItem }) {
  const { t, soldOut } = d;
  return (
    <div className={styles.card}>
      <div className={styles.switchRow}>
        <span className={styles.grow}>{t.available}</span>
        <span className={soldOut ? styles.wordOut : styles.wordOn}>
          {soldOut ? t.soldOut : t.available}
        </span>
        <input
          type="checkbox"
          role="switch"
          className="pos-switch"
          data-key="edit_available"
          aria-label={t.available}
          checked={!soldOut}
          onChange={(e) => d.setAvailable(e.currentTarget.checked)}
        />
      </div>
      <hr className={styles.divider} />
      <ShopToggle
        label={t.onMenu}
        sub={t.onMenuHint}
        value={d.active}
        onChange={d.setActive}
        switchKey="edit_active"
      />
    </div>
  );
}
