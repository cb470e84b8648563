/**
 * The dish page, above the items list: everything about one dish. Name, price, category,
 * station, food type, "on the menu" and the optional fields go to the server on Save as one
 * versioned update of the changed keys; a photo is sent (or removed) at once; availability is
 * switched at once, offline too. A refused save keeps the page open with what was typed; a
 * stale one starts a sync, and the next Save carries the refreshed version.
 */
import { isOtherLanguage, type OtherLanguage } from '@tillora/pos_domain/languages';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  catalogRepositoryProvider,
  itemFieldsOnProvider,
  itemRowProvider,
} from '../../app/providers/catalogue/catalog_providers';
import {
  allItemsProvider,
  categoriesProvider,
  overridesProvider,
} from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../app/providers/device/service_providers';
import { actingStaffId, permissionsProvider } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import type { PageStack } from '../../app/nav/page_stack';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { DesignSegmented } from '../../app/widgets/buttons/design_segment';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopToggle } from '../../app/widgets/rows/shop_rows';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import { normStation, stationIcon, stationLabel } from '@tillora/pos_domain/kitchen_stations';
import { ApiError, toApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import { ItemField } from '../../domain/item_field';
import type { MenuItem } from '../../domain/menu';
import { readItemPrice, rupeesText } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { masterIsConflict } from '../../app/master_data/master_rules';
import { MasterSaveButton } from '../../app/master_data/master_widgets';
import { resolveImageUrl } from '../menu/public';
import { catalogErrorText } from './catalog_error_text';
import { createCategoryDialog, setItemAvailability } from './catalog_actions';
import { editItemBody } from './edit_item_body';
import { ItemExtraFieldsForm } from './item_extra_fields_form';
import { barcodeTakenText, ItemExtraFields } from './item_fields';
import { PhotoPicker, useServerAddress } from './item_photo';
import styles from './edit_item_page.module.css';
import { categoryNameIn } from './pickers';
import { DictatedNameField, OtherNameField } from './item_form_fields';
import { editItemTexts, itemsTexts } from './texts';
import type { DictationLanguage } from './voice_dictation';
import { applyDictatedName } from './voice_dictation';
import { dictationLanguage } from './voice_input';
import { PageBody } from '../../app/widgets/layout/page_body';

/** The dish page's location: the items list with the dish to edit. */
export const editItemPath = (id: string) => `/items?edit=${encodeURIComponent(id)}`;

/** Opens the dish page for a dish of the list. */
export function showEditItem(stack: PageStack | null, item: Pick<MenuItem, 'id'>): void {
  stack?.push(editItemPath(item.id));
}

const versionOf = (record: JsonObject, current: number): number => {
  const v = record['version'];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : current + 1;
};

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
  const t = useTexts(editItemTexts);
  const amountT = useTexts(amountTexts);
  // Every change is found against the dish as the page was opened, whatever syncs meanwhile.
  const [item] = useState(current);
  const uiLanguage = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const client = useAtomValue(apiClientProvider);
  const on = useAtomValue(itemFieldsOnProvider);
  const row = valueOf(useAtomValue(itemRowProvider(item.id)));
  const categories = valueOf(useAtomValue(categoriesProvider)) ?? [];
  const overrides = valueOf(useAtomValue(overridesProvider));
  const stations = useAtomValue(kotStationsProvider);
  const appLanguage = useAtomValue(appLanguageProvider);
  const menuLanguage = useAtomValue(menuLocaleProvider);
  const mayManage = useAtomValue(permissionsProvider).can('category.manage');
  const serverAddress = useServerAddress();

  const [name, setName] = useState(item.name);
  const [price, setPrice] = useState(rupeesText(item.basePricePaise));
  const [otherName, setOtherName] = useState('');
  const [otherLanguage, setOtherLanguage] = useState<OtherLanguage | null>(null);
  const [category, setCategory] = useState(item.categoryId);
  const [station, setStation] = useState(item.kotStation);
  const [active, setActive] = useState(item.isActive);
  const [foodType, setFoodType] = useState(item.foodType);
  const [version, setVersion] = useState(item.version);
  const [imageUrl, setImageUrl] = useState(item.imageUrl);
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const extra = useRef<ItemExtraFields | null>(null);
  if (extra.current === null && row != null) extra.current = new ItemExtraFields(row);
  // After a refused stale save, the record the sync brings in gives the next Save its version.
  const conflicted = useRef(false);

  // The name in the app's language when the dish has one (Hindi or Marathi only).
  useEffect(() => {
    if (otherLanguage !== null) return;
    const lang = dictationLanguage(store);
    if (!isOtherLanguage(lang)) return;
    const stored = item.nameI18n[lang];
    if (typeof stored === 'string' && stored.trim() !== '') {
      setOtherLanguage(lang);
      setOtherName(stored);
    }
    // Looked up again when the language changes while no second language is set.
  }, [uiLanguage, otherLanguage, item, store]);

  const trimmed = name.trim();
  const priceReading = readItemPrice(price);
  const priceReads = priceReading.value !== null;
  const soldOut = overrides?.get(item.id)?.isAvailable === false;
  const categoryLanguage = appLanguage ?? menuLanguage;

  /** One server call of the page; the answer gives the version and the image. */
  const run = async (call: (staff: string) => Promise<JsonObject>, close: boolean) => {
    const staff = await actingStaffId(store);
    if (staff === null || !context.shown()) return;
    setBusy(true);
    setError(null);
    try {
      const record = await call(staff);
      if (!context.shown()) return;
      setBusy(false);
      setVersion((v) => versionOf(record, v));
      setImageUrl(typeof record['image_url'] === 'string' ? record['image_url'] : null);
      setPicked(null);
      if (close && stack !== null && stack.canPop()) stack.pop();
    } catch (e) {
      const failure = e instanceof ApiError ? e : toApiError(e);
      if (masterIsConflict(failure)) {
        conflicted.current = true;
        void store
          .get(syncEngineProvider)
          ?.syncNow()
          .catch(() => undefined);
      }
      if (!context.shown()) return;
      const all = valueOf(store.get(allItemsProvider)) ?? [];
      const taken = barcodeTakenText(uiLanguage, failure, all, store.get(menuLocaleProvider));
      setBusy(false);
      setError(taken ?? catalogErrorText(uiLanguage, failure));
    }
  };

  const save = () => {
    const fields = extra.current;
    const problem = fields?.validate(uiLanguage, on) ?? null;
    if (problem !== null) {
      setError(problem);
      return;
    }
    const values = {
      name,
      price,
      otherLanguage,
      otherName,
      categoryId: category,
      station,
      active,
      foodType,
    };
    const body = editItemBody(item, values, fields, on);
    if (Object.keys(body).length === 0) {
      if (stack !== null && stack.canPop()) stack.pop();
      return;
    }
    const repo = store.get(catalogRepositoryProvider);
    void run(async (staff) => {
      let sent = version;
      if (conflicted.current) {
        // The sync the refusal started stores the newer record; its version goes with this try.
        // Read from the store at the tap, not from the watched row, which may not have caught up.
        const stored = await store.get(databaseProvider).getEntity('items', item.id);
        const newer = stored === null ? null : (JSON.parse(stored.json) as JsonObject)['version'];
        if (typeof newer === 'number' && Number.isSafeInteger(newer) && newer > sent) {
          sent = newer;
        }
      }
      return repo.updateItem(staff, item.id, sent, body);
    }, true);
  };

  const onWords = (words: string, spoken: DictationLanguage) => {
    const next = applyDictatedName(spoken, name, {}, words);
    setName(next.name);
    const said = next.names[spoken];
    if (isOtherLanguage(spoken) && said !== undefined) {
      setOtherLanguage(spoken);
      setOtherName(said);
    }
  };

  const upload = (bytes: Uint8Array) => {
    setPicked(bytes);
    const repo = store.get(catalogRepositoryProvider);
    void run((staff) => repo.uploadImage(staff, item.id, bytes), false);
  };
  const remove = () => {
    const repo = store.get(catalogRepositoryProvider);
    void run((staff) => repo.removeImage(staff, item.id), false);
  };

  const newCategory = async () => {
    const made = await createCategoryDialog(context, store);
    if (made !== undefined && context.shown()) setCategory(made);
  };
  const listed = category !== null && categories.some((c) => c.id === category);
  const foodOptions = [
    { key: 'edit_food_veg', label: t.veg, value: 'veg' },
    { key: 'edit_food_non_veg', label: t.nonVeg, value: 'non_veg' },
    ...(foodType === 'egg' || item.foodType === 'egg'
      ? [{ key: 'edit_food_egg', label: t.egg, value: 'egg' }]
      : []),
  ];
  const norm = normStation(station);
  const stationOptions = [
    { key: 'edit_station_default', label: t.usual, value: '' },
    ...stations.map((s) => ({
      key: `edit_station_${s}`,
      label: stationLabel(uiLanguage, s),
      value: s,
      icon: stationIcon(s),
    })),
  ];

  return (
    <main data-key="dish_edit" className={styles.screen}>
      {shopHeader(trimmed === '' ? item.name : trimmed, { sub: t.number(item.code) })}
      <PageBody scroll="always">
        {on.has(ItemField.images) && (
          <PhotoPicker
            height={176}
            pickedBytes={picked}
            imageUrl={imageUrl === null ? null : resolveImageUrl(serverAddress, imageUrl)}
            onPicked={upload}
            {...(imageUrl !== null && client !== null ? { onRemove: remove } : {})}
          />
        )}
        <div className={styles.card}>
          <div className={styles.nameRow}>
            <DictatedNameField
              className={styles.grow}
              label={t.dishName}
              dataKey="edit_name"
              voiceKey="edit_voice"
              value={name}
              onChange={setName}
              onWords={onWords}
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
              value={otherName}
              onChange={setOtherName}
            />
          )}
          <div className="pos-field">
            <span className="pos-field-label">{t.category}</span>
            <div className={styles.chips}>
              {categories.map((c) => (
                <TabChip
                  key={c.id}
                  dataKey={`edit_cat_${c.id}`}
                  label={`${categoryNameIn(c, categoryLanguage)}`}
                  selected={category === c.id}
                  onTap={() => setCategory(category === c.id ? null : c.id)}
                />
              ))}
              {!listed && (
                <TabChip
                  dataKey="edit_cat_none"
                  label={t.noCategory}
                  selected
                  onTap={() => setCategory(null)}
                />
              )}
              {mayManage && (
                <TabChip
                  dataKey="edit_cat_new"
                  label={t.newCategory}
                  selected={false}
                  onTap={() => void newCategory()}
                />
              )}
            </div>
          </div>
          <DesignSegmented
            options={foodOptions}
            {...(foodType === null ? {} : { selected: foodType })}
            onChange={setFoodType}
          />
          <label className="pos-field">
            <span className="pos-field-label">{t.price}</span>
            <span className={styles.prefixed}>
              <span className={styles.prefix}>₹</span>
              <input
                data-key="edit_price"
                className="pos-input"
                inputMode="decimal"
                aria-invalid={!priceReads}
                value={price}
                onChange={(e) => setPrice(e.target.value)}
              />
            </span>
            {!priceReads && (
              <span data-key="edit_price_error" className={styles.alert}>
                {refusalWords(amountT, priceReading, t.enterPrice)}
              </span>
            )}
          </label>
          {stations.length > 0 && (
            <div className="pos-field">
              <span className="pos-field-label">{t.madeIn}</span>
              <DesignSegmented
                options={stationOptions}
                selected={norm !== null && stations.includes(norm) ? norm : ''}
                onChange={(v) => setStation(v === '' ? null : v)}
              />
            </div>
          )}
        </div>
        {extra.current !== null && (
          <div className={styles.card}>
            <ItemExtraFieldsForm fields={extra.current} on={on} />
          </div>
        )}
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
              onChange={(e) =>
                void setItemAvailability(context, store, item, e.currentTarget.checked)
              }
            />
          </div>
          <hr className={styles.divider} />
          <ShopToggle
            label={t.onMenu}
            sub={t.onMenuHint}
            value={active}
            onChange={setActive}
            switchKey="edit_active"
          />
        </div>
      </PageBody>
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
          busy={busy}
          {...(client !== null && trimmed !== '' && priceReads ? { action: save } : {})}
        />
      </div>
    </main>
  );
}
