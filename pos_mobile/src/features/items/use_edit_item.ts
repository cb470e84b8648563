/**
 * The state and actions of the dish page: the fields as typed against the dish as the page
 * was opened, the optional fields, Save (one versioned update of the changed keys, with the
 * version a stale refusal's sync brings in), the photo sent or removed at once, a name said
 * aloud, and a new category made on the spot.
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
import type { JotaiStore } from '../../app/providers/scope';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ApiError, toApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import type { MenuItem } from '../../domain/menu';
import { readItemPrice, rupeesText } from '../../domain/models';
import { masterIsConflict } from '../../app/master_data/master_rules';
import { resolveImageUrl } from '../menu/public';
import { catalogErrorText } from './catalog_error_text';
import { createCategoryDialog, setItemAvailability } from './catalog_actions';
import { editItemBody } from './edit_item_body';
import { barcodeTakenText, ItemExtraFields } from './item_fields';
import { useServerAddress } from './item_photo';
import { editItemTexts } from './texts';
import type { DictationLanguage } from './voice_dictation';
import { applyDictatedName } from './voice_dictation';
import { dictationLanguage } from './voice_input';

const versionOf = (record: JsonObject, current: number): number => {
  const v = record['version'];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : current + 1;
};

/**
 * After a refused stale save: the sync the refusal started stores the newer record, and its
 * version goes with the next try. Read from the store at the tap, not from the watched row,
 * which may not have caught up.
 */
async function storedVersion(store: JotaiStore, id: string, sent: number): Promise<number> {
  const stored = await store.get(databaseProvider).getEntity('items', id);
  const newer = stored === null ? null : (JSON.parse(stored.json) as JsonObject)['version'];
  return typeof newer === 'number' && Number.isSafeInteger(newer) && newer > sent ? newer : sent;
}

/** The dish's own fields as typed, from the dish as the page was opened. */
function useDishFields(item: MenuItem) {
  const uiLanguage = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const [name, setName] = useState(item.name);
  const [price, setPrice] = useState(rupeesText(item.basePricePaise));
  const [otherName, setOtherName] = useState('');
  const [otherLanguage, setOtherLanguage] = useState<OtherLanguage | null>(null);
  const [category, setCategory] = useState(item.categoryId);
  const [station, setStation] = useState(item.kotStation);
  const [active, setActive] = useState(item.isActive);
  const [foodType, setFoodType] = useState(item.foodType);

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

  const onWords = (words: string, spoken: DictationLanguage) => {
    const next = applyDictatedName(spoken, name, {}, words);
    setName(next.name);
    const said = next.names[spoken];
    if (isOtherLanguage(spoken) && said !== undefined) {
      setOtherLanguage(spoken);
      setOtherName(said);
    }
  };

  const newCategory = async () => {
    const made = await createCategoryDialog(context, store);
    if (made !== undefined && context.shown()) setCategory(made);
  };

  return {
    name,
    setName,
    trimmed,
    price,
    setPrice,
    priceReading,
    priceReads,
    otherName,
    setOtherName,
    otherLanguage,
    category,
    setCategory,
    station,
    setStation,
    active,
    setActive,
    foodType,
    setFoodType,
    onWords,
    newCategory,
  };
}

export function useEditItem(current: MenuItem) {
  const t = useTexts(editItemTexts);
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

  const fields = useDishFields(item);
  const { name, price, otherLanguage, otherName, category, station, active, foodType } = fields;
  const [version, setVersion] = useState(item.version);
  const [imageUrl, setImageUrl] = useState(item.imageUrl);
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const extra = useRef<ItemExtraFields | null>(null);
  if (extra.current === null && row != null) extra.current = new ItemExtraFields(row);
  // After a refused stale save, the record the sync brings in gives the next Save its version.
  const conflicted = useRef(false);

  const soldOut = overrides?.get(item.id)?.isAvailable === false;
  const categoryLanguage = appLanguage ?? menuLanguage;
  const listed = category !== null && categories.some((c) => c.id === category);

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
    const extraFields = extra.current;
    const problem = extraFields?.validate(uiLanguage, on) ?? null;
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
    const body = editItemBody(item, values, extraFields, on);
    if (Object.keys(body).length === 0) {
      if (stack !== null && stack.canPop()) stack.pop();
      return;
    }
    const repo = store.get(catalogRepositoryProvider);
    void run(async (staff) => {
      const sent = conflicted.current ? await storedVersion(store, item.id, version) : version;
      return repo.updateItem(staff, item.id, sent, body);
    }, true);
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

  return {
    t,
    item,
    uiLanguage,
    client,
    on,
    categories,
    stations,
    mayManage,
    categoryLanguage,
    extra: extra.current,
    ...fields,
    listed,
    soldOut,
    shownImage: imageUrl === null ? null : resolveImageUrl(serverAddress, imageUrl),
    hasImage: imageUrl !== null,
    picked,
    busy,
    error,
    save,
    upload,
    remove,
    setAvailable: (available: boolean) => void setItemAvailability(context, store, item, available),
  };
}

export type EditItem = ReturnType<typeof useEditItem>;
