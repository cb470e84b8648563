/**
 * "/settings/language": this phone's language for the person logged in (or "Shop’s", which
 * follows the shop), saved through the settings save path; and the shop's language, which
 * only the owner changes from a phone and which goes to the server at once. The page keeps
 * nothing: its marks follow the watched values, also when a change arrives by sync.
 */
import { useAtomValue, useStore } from 'jotai';
import { adminClientProvider } from '../../app/providers/device/admin_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { userSettingsProvider } from '../../app/providers/settings/settings_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { usePosContext, type PosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import {
  SettingsChoiceRow,
  SettingsPage,
  type SettingsChoice,
} from '../../app/widgets/rows/settings_rows';
import { tok } from '../../app/widgets/text/line_box_text';
import type { Locale } from '../../data/admin/admin_client';
import type { JsonObject } from '../../data/remote/json';
import { setShopLanguage } from '../../data/settings/shop_language';
import { settingByKey } from '../../domain/settings_catalogue';
import { adminErrorText } from './admin_error_text';
import {
  LANGUAGE_NAMES,
  languageCodes,
  markedPhoneLanguage,
  SHOP_DEFAULT,
  shopLanguageOf,
} from './language_choices';
import styles from './language_screen.module.css';
import { currentStaffIdNow, saveSetting } from './save_setting';
import { languageTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';

const LOCK = 0xe897;
const INFO = 0xe88e;
const PRINT = 0xe8ad;

/**
 * A code without a known name is shown as the code itself, so its button is never blank.
 */
const nameOf = (code: string) => LANGUAGE_NAMES[code] ?? code;

/** The shop's language: written at once, sent, and put back with a message when refused. */
async function changeShopLanguage(
  context: PosContext,
  store: JotaiStore,
  record: JsonObject,
  locale: Locale,
): Promise<void> {
  // Read before the first wait, so a refusal is worded in the language that was in use when the
  // choice was tapped.
  const language = store.get(l10nProvider).localeName;
  const host = context.host;
  const id = record['id'];
  // The record is plain JSON without a checked shape. Without a text id there is no business to
  // change, and nothing is written or sent.
  if (typeof id !== 'string') return;
  const outcome = await setShopLanguage(
    store.get(databaseProvider),
    store.get(adminClientProvider),
    id,
    await currentStaffIdNow(store),
    locale,
  );
  // Only a refusal is reported; other outcomes stay silent. The page may have been left while the
  // request ran, so shown() is asked after the wait. No mark is reset here, because the marks
  // follow the business row.
  if (outcome.kind !== 'refused' || host === null || !context.shown()) return;
  host.showSnackBar({ content: adminErrorText(language, outcome.error) });
}

/**
 * Every mark is worked out again at each render from the watched settings, staff member and
 * business row. A tap changes no state of the component: it writes through saveSetting or
 * changeShopLanguage, and the mark moves when the watched value does.
 */
export function LanguageScreen() {
  const t = useTexts(languageTexts);
  const store = useStore();
  const context = usePosContext();
  // While the person's settings are not there yet, an empty record stands in, and the mark falls
  // back to the preferred language or to "Shop’s".
  const own = valueOf(useAtomValue(userSettingsProvider)) ?? {};
  const staff = useAtomValue(currentStaffProvider);
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0] ?? null;
  const definition = settingByKey('app.language');
  const codes = languageCodes();

  const phone = markedPhoneLanguage(own, staff?.preferredLocale);
  // The buttons are made from this list in this order, and a tap reports only its index. With the
  // codes en, hi and mr, index 0 is "default" and index 2 is "hi", so buttons and values must keep
  // the same order.
  const phoneValues = [SHOP_DEFAULT, ...codes];
  const phoneChoices: SettingsChoice[] = phoneValues.map((value) => ({
    label: value === SHOP_DEFAULT ? t.shops : nameOf(value),
    selected: value === phone,
    key: `lang_${value}`,
  }));

  // Without a business row this gives "en", so English is marked until the row arrives.
  const shop = shopLanguageOf(business);
  // With no staff member known this is false, so the shop's language starts locked and opens only
  // for a known owner.
  const owner = staff?.isOwner === true;
  const shopChoices: SettingsChoice[] = codes.map((code) => ({
    label: nameOf(code),
    selected: code === shop,
    key: `business_locale_${code}`,
  }));
  // An owner also needs the business row, since its id is what the change is sent for. Until it is
  // there the choices have no handler, although the lock icon is not shown to an owner.
  const canChangeShop = owner && business !== null;

  const name = business?.['name'];
  return (
    <main data-key="language_screen" className={styles.screen}>
      <DesignHeader
        title={<HeaderTitle title={t.title} subtitle={typeof name === 'string' ? name : null} />}
      />
      <SettingsPage>
        {[
          <Card
            look="set1"
            ruled
            key="card"
            rows={[
              <div key="app_language" data-key="app_language">
                <SettingsChoiceRow
                  label={t.phoneLanguage}
                  subText={t.phoneLanguageLine}
                  options={phoneChoices}
                  columns={4}
                  onChange={(index) => {
                    // The catalogue look-up can come back empty, and saveSetting needs the
                    // definition to know which setting it writes; without one the tap does
                    // nothing.
                    if (definition === null) return;
                    void saveSetting(context, store, definition, phoneValues[index]);
                  }}
                />
              </div>,
              <div key="business_locale" data-key="business_locale">
                <SettingsChoiceRow
                  label={t.shopLanguage}
                  subText={owner ? t.shopLanguageLine : `${t.shopLanguageLine} ${t.ownerOnly}`}
                  options={shopChoices}
                  columns={3}
                  trailing={
                    owner ? undefined : (
                      <span data-key="business_locale_lock" className={styles.lock}>
                        <Icon codePoint={LOCK} size={18} color={tok('inkSoft')} />
                      </span>
                    )
                  }
                  onChange={
                    canChangeShop
                      ? (index) =>
                          void changeShopLanguage(context, store, business, codes[index] as Locale)
                      : undefined
                  }
                />
              </div>,
            ]}
          />,
          <Note mode="row" key="more" icon={INFO} text={t.moreLanguages} />,
          <Note mode="row" key="print" icon={PRINT} text={t.printLanguageNote} />,
        ]}
      </SettingsPage>
    </main>
  );
}
