/**
 * Quick add: a new dish from a name (typed or spoken), a price and, when wanted, a photo, a
 * barcode, a category and a station, made on the server at once. The sheet closes with the new
 * dish so that the caller can sell it straight away; a photo the server refused does not undo
 * the dish, it is told after the sheet has closed.
 */
import { isOtherLanguage, type OtherLanguage } from '@tillora/pos_domain/languages';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  catalogRepositoryProvider,
  itemFieldsOnProvider,
} from '../../app/providers/catalogue/catalog_providers';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { ApiError, toApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import { isBarcodeLike } from '../../domain/barcodes';
import { ItemField } from '../../domain/item_field';
import { MenuItem } from '../../domain/menu';
import { readItemPrice } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { textsFor } from '../../l10n/define_texts';
import { MasterSaveButton } from '../../app/master_data/master_widgets';
import { scanOneBarcode } from '../menu/public';
import { catalogErrorText } from './catalog_error_text';
import { BarcodeField, DictatedNameField, OtherNameField } from './item_form_fields';
import { PhotoPicker } from './item_photo';
import { barcodeTakenText } from './item_fields';
import styles from './item_forms.module.css';
import { CategoryPicker, StationPicker } from './pickers';
import { quickAddTexts } from './texts';
import { applyDictatedName, type DictationLanguage } from './voice_dictation';

/**
 * What the sheet closes with. There is always a dish in it, so a refused photo travels beside the
 * dish and not in place of it.
 */
interface QuickAddResult {
  readonly item: MenuItem;
  /** The reason the photo was not kept, when a photo was given and refused. */
  readonly photoError: ApiError | null;
}

/**
 * Opens quick add; the dish it made, or null when it was closed without one. A barcode opens
 * it with the barcode filled (and the field shown whatever the outlet's settings say).
 */
export async function showQuickAddItem(
  context: PosContext,
  store: JotaiStore,
  barcode?: string | null,
  categoryId?: string | null,
): Promise<MenuItem | null> {
  // The texts are taken from the store by hand, because this is a plain function and cannot use
  // hooks.
  const t = textsFor(quickAddTexts, store.get(l10nProvider).localeName);
  const result = await showPosSheet<QuickAddResult>(
    context,
    () => <QuickAddSheet barcode={barcode ?? null} categoryId={categoryId ?? null} />,
    t.title,
    { key: 'quick_add_sheet' },
  );
  // Undefined means the sheet closed without a dish; callers get null for it.
  if (result === undefined) return null;
  // Told through the caller's context, since the sheet is gone by now. The dish is still returned
  // below, so the caller can go on with it.
  if (result.photoError !== null) {
    const language = store.get(l10nProvider).localeName;
    showPosNotice(context, `${t.photoNotSaved}${catalogErrorText(language, result.photoError)}`);
  }
  return result.item;
}

/** What the sheet's fields say, checked; a failed check gives its message instead. */
export function readQuickAdd(
  language: string | null | undefined,
  fields: { name: string; price: string; barcode: string },
): { name: string; pricePaise: number; barcode: string } | string {
  // The result is either the checked values or a message, told apart by typeof. Checks run in the
  // order name, price, barcode and stop at the first failure, so one message is shown at a time.
  const t = textsFor(quickAddTexts, language);
  const name = fields.name.trim();
  // The whole reading is kept, not just its value, because refusalWords needs it to word the
  // refusal; enterPrice is handed over along with it.
  const price = readItemPrice(fields.price);
  const pricePaise = price.value;
  const barcode = fields.barcode.trim();
  if (name === '') return t.enterName;
  if (pricePaise === null)
    return refusalWords(textsFor(amountTexts, language), price, t.enterPrice)!;
  // The barcode is optional: blanks alone trim to '' and pass, but anything else must look like a
  // barcode.
  if (barcode !== '' && !isBarcodeLike(barcode)) return t.badBarcode;
  return { name, pricePaise, barcode };
}

/**
 * Holds the fields as typed until save checks them, creates the dish and closes the sheet route
 * with it. The props only give the starting values, so a later change of barcode or category by
 * the caller does not reach the fields. Without an API client the offline line appears and the
 * save button gets no action.
 */
export function QuickAddSheet({
  barcode: givenBarcode,
  categoryId,
}: {
  barcode: string | null;
  categoryId: string | null;
}) {
  const t = useTexts(quickAddTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const route = useSheetRoute<QuickAddResult>();
  const client = useAtomValue(apiClientProvider);
  const on = useAtomValue(itemFieldsOnProvider);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [otherName, setOtherName] = useState('');
  const [otherLanguage, setOtherLanguage] = useState<OtherLanguage | null>(null);
  const [barcode, setBarcode] = useState(givenBarcode ?? '');
  const [category, setCategory] = useState<string | null>(categoryId);
  const [station, setStation] = useState<string | null>(null);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The name takes the focus only when the sheet opens without a barcode. A ref is enough, as
  // changing it need not draw the sheet again.
  const focusName = useRef(givenBarcode === null);

  // The second name counts only with a language and more than blanks. Hindi with " चाय " gives one
  // entry holding "चाय"; a blank field gives an empty object.
  const names = (): Record<string, string> =>
    otherLanguage !== null && otherName.trim() !== '' ? { [otherLanguage]: otherName.trim() } : {};

  const onWords = (words: string, spoken: DictationLanguage) => {
    // Works from the fields as they stand now, so what was typed before goes into the result.
    const next = applyDictatedName(spoken, name, names(), words);
    setName(next.name);
    const said = next.names[spoken];
    // The second name field opens only when words were spoken in one of the other languages and a
    // name came back for it. The sheet holds one such language at a time: speaking another
    // replaces both the language and the text.
    if (isOtherLanguage(spoken) && said !== undefined) {
      setOtherLanguage(spoken);
      setOtherName(said);
    }
  };

  const scan = async () => {
    const code = await scanOneBarcode(context, language);
    // A scan without a code leaves the typed barcode alone. The sheet may have closed during the
    // scan, hence shown().
    if (code !== null && context.shown()) setBarcode(code);
  };

  // Runs in a fixed order: check the fields, find the staff member, create the dish, send the
  // photo, read the answer, close. Failures before the dish exists keep the sheet open with its
  // fields; a photo failure after that does not stop the close.
  const save = async () => {
    const read = readQuickAdd(language, { name, price, barcode });
    if (typeof read === 'string') {
      setError(read);
      return;
    }
    const staff = await actingStaffId(store);
    // Without a staff member nothing is sent. This comes before setSaving(true), so giving up here
    // does not leave the button busy.
    if (staff === null || !context.shown()) return;
    setSaving(true);
    setError(null);
    const repo = store.get(catalogRepositoryProvider);
    let record: JsonObject;
    try {
      // An empty barcode is sent as an empty list, not as a list holding ''. Category and station
      // go as null when none was chosen.
      record = await repo.createItem(staff, {
        name: read.name,
        basePricePaise: read.pricePaise,
        categoryId: category,
        kotStation: station,
        isOpenPrice: false,
        nameI18n: names(),
        barcodes: read.barcode === '' ? [] : [read.barcode],
      });
    } catch (e) {
      if (!context.shown()) return;
      const failure = e instanceof ApiError ? e : toApiError(e);
      const items = valueOf(store.get(allItemsProvider)) ?? [];
      // A barcode already in use gets its own message, worked out from the dishes on this device.
      // For other failures this gives null and the general catalogue text is used.
      const taken = barcodeTakenText(language, failure, items, store.get(menuLocaleProvider));
      setError(taken ?? catalogErrorText(language, failure));
      // Frees the button for another try; the fields keep what was typed.
      setSaving(false);
      return;
    }
    let photoError: ApiError | null = null;
    // The photo goes second because the upload needs the id the server gave the new dish.
    if (photo !== null && typeof record['id'] === 'string') {
      try {
        // The upload's answer replaces the created record, so the returned dish reflects it. If
        // the upload throws, the assignment does not happen and the created record is used.
        record = await repo.uploadImage(staff, record['id'], photo);
      } catch (e) {
        photoError = e instanceof ApiError ? e : toApiError(e);
      }
    }
    let item: MenuItem;
    try {
      item = MenuItem.fromJson(record);
    } catch (e) {
      // The server kept the dish but its answer does not read; the next sync brings it.
      if (context.shown()) setError(catalogErrorText(language, toApiError(e)));
      // Returns with saving still true, unlike after a refused create: the dish already exists,
      // and running save again would call createItem a second time.
      return;
    }
    // Settles the promise that showQuickAddItem awaits, which then tells of a refused photo.
    route.close({ item, photoError });
  };

  // When the field is hidden the barcode stays '', so save sends no barcode.
  const showBarcode = givenBarcode !== null || on.has(ItemField.barcode);
  return (
    <div className={styles.sheet} data-key="quick_add">
      {client === null && (
        <p data-key="qa_offline" className={styles.alert}>
          {t.needsInternet}
        </p>
      )}
      <div className={styles.lead}>
        {on.has(ItemField.images) && (
          <div className={styles.photo}>
            <PhotoPicker
              pickedBytes={photo}
              onPicked={setPhoto}
              {...(photo !== null ? { onRemove: () => setPhoto(null) } : {})}
            />
          </div>
        )}
        <div className={styles.column}>
          <DictatedNameField
            inputRef={(el) => {
              // This inline function is new at each render, so React calls it again each time,
              // with null and then with the element. The flag lets the focus happen once;
              // otherwise each keystroke in another field would pull the cursor back to the name.
              // The timeout puts the focus off until the current render has finished.
              if (el !== null && focusName.current) {
                focusName.current = false;
                setTimeout(() => el.focus(), 0);
              }
            }}
            label={t.name}
            dataKey="qa_name"
            voiceKey="qa_voice"
            value={name}
            onChange={setName}
            onWords={onWords}
            hint={t.nameHint}
          />
          {otherLanguage !== null && (
            <OtherNameField
              language={otherLanguage}
              label={t.nameIn}
              dataKey="qa_name_i18n"
              value={otherName}
              onChange={setOtherName}
            />
          )}
          <label className="pos-field">
            <span className="pos-field-label">{t.price}</span>
            <span className={styles.prefixed}>
              <span className={styles.prefix}>₹ </span>
              <input
                data-key="qa_price"
                className="pos-input"
                inputMode="decimal"
                value={price}
                onChange={(e) => setPrice(e.target.value)}
              />
            </span>
          </label>
        </div>
      </div>
      {showBarcode && (
        <BarcodeField
          label={t.barcode}
          dataKey="qa_barcode"
          scanKey="qa_barcode_scan"
          scanLabel={t.scan}
          value={barcode}
          onChange={setBarcode}
          onScan={() => void scan()}
        />
      )}
      <CategoryPicker value={category} onChanged={setCategory} />
      <StationPicker value={station} onChanged={setStation} />
      {error !== null && (
        <p data-key="qa_error" role="alert" className={styles.alert}>
          {error}
        </p>
      )}
      <MasterSaveButton
        dataKey="qa_save"
        label={t.save}
        busy={saving}
        {...(client === null ? {} : { action: () => void save() })}
      />
      <p className={styles.note}>{t.note}</p>
    </div>
  );
}
