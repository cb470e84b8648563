/**
 * The category form, a page above the categories screen: the name in three languages, the
 * menu colour from the palette and the station its KOTs go to. A save goes to the server at
 * once; a refused stale save syncs, closes the form and says so; any other refusal keeps the
 * form open with what was typed and says why.
 */
import { OTHER_LANGUAGES, type OtherLanguage } from '@tillora/pos_domain/languages';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  catalogRepositoryProvider,
  categoryRowsProvider,
} from '../../app/providers/catalogue/catalog_providers';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopChoice, ShopInput } from '../../app/widgets/rows/shop_rows';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import { categoryColor, categoryI18n, type CategoryRow } from '../../data/catalog/catalog_rows';
import { normStation, stationLabel } from '@tillora/pos_domain/kitchen_stations';
import type { JsonObject } from '../../data/remote/json';
import { masterOfflineProvider } from '../../app/master_data/master_rules';
import { MasterSaveFoot } from '../../app/master_data/master_widgets';
import { useMasterSave } from '../../app/master_data/use_master_save';
import styles from './categories.module.css';
import { categoryTexts } from './texts';
import { PageBody } from '../../app/widgets/layout/page_body';

/** The menu colours a category can take, in their order. */
export const CATEGORY_PALETTE = [
  '#E53935',
  '#D81B60',
  '#8E24AA',
  '#5E35B1',
  '#1E88E5',
  '#00ACC1',
  '#00897B',
  '#43A047',
  '#7CB342',
  '#FDD835',
  '#FB8C00',
  '#6D4C41',
] as const;

/** The station choices: the outlet's stations, then the category's own when not among them. */
export function stationChoices(outlet: readonly string[], own: string | null): string[] {
  // Returns a new array each time, so the outlet's list is never handed out for changing. The
  // comparison is exact, so `own` should already be normalised. With the outlet listing "kitchen"
  // and the category on "tandoor", the result is "kitchen", "tandoor", which keeps the current
  // station selectable.
  return own === null || outlet.includes(own) ? [...outlet] : [...outlet, own];
}

/** The category's name in each language beside English. */
type OtherNames = { readonly [L in OtherLanguage]: string };

/** What a save sends, from the form's values (see the form's rules on "kot_station"). */
export function categoryBody(
  category: CategoryRow | null,
  values: { name: string; color: string | null; station: string | null } & OtherNames,
  outletStations: readonly string[],
): JsonObject {
  // The other names are built on top of the stored ones, or on an empty object for a new category.
  // A null colour is sent as null and not left out.
  const body: JsonObject = {
    name: values.name.trim(),
    name_i18n: categoryI18n(category?.nameI18n ?? {}, { hi: values.hi, mr: values.mr }),
    color: values.color,
  };
  const storedStation = normStation(category?.kotStation ?? null);
  // With outlet stations the form shows the choice, so its value is sent even when null. Without
  // them the choice may be hidden, so the key is sent only when it differs from the stored
  // station. A stored "Bar" is normalised to "bar" first: an unchanged "bar" leaves the key out,
  // while null sends null.
  if (outletStations.length > 0 || values.station !== storedStation) {
    body['kot_station'] = values.station;
  }
  return body;
}

/** The route's page: the category of the id (or a new one) once the list has loaded. */
export function CategoryEditPage({ id }: { id: string | null }) {
  const t = useTexts(categoryTexts);
  const rows = useAtomValue(categoryRowsProvider);
  // A new category needs nothing from the list, so its form opens without waiting for the list to
  // load.
  if (id === null) return <CategoryEditSheet category={null} />;
  return (
    <AsyncBody
      value={rows}
      what={t.panel}
      retry={[categoryRowsProvider]}
      data={(list) => {
        // An id that is not in the loaded list gives the empty note instead of a blank form, which
        // would save as a new category. The `key` on the form makes another id start with fresh
        // fields, because the field states read the category only when the form mounts.
        const found = list.find((c) => c.id === id);
        return found === undefined ? (
          <EmptyNote text={t.empty} />
        ) : (
          <CategoryEditSheet key={id} category={found} />
        );
      }}
    />
  );
}

/**
 * Holds the typed values in its own state, filled once from the category, and turns them into a
 * request body only on save. `useMasterSave` supplies the error, the busy state and the run of the
 * call; this component decides between creating and updating, and what happens after a success.
 */
export function CategoryEditSheet({ category }: { category: CategoryRow | null }) {
  const t = useTexts(categoryTexts);
  const shownIn = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const offline = useAtomValue(masterOfflineProvider);
  const outletStations = useAtomValue(kotStationsProvider);
  const [name, setName] = useState(category?.name ?? '');
  // Makes one entry for each other language, with an empty string where there is no name, so the
  // inputs have a string from the first render.
  const [names, setNames] = useState(
    () =>
      Object.fromEntries(OTHER_LANGUAGES.map((l) => [l, category?.i18n(l) ?? ''])) as OtherNames,
  );
  const [color, setColor] = useState<string | null>(categoryColor(category?.color ?? null));
  // Normalised in the same way as the stored station in `categoryBody`, so a station that was not
  // touched compares as equal there.
  const [station, setStation] = useState<string | null>(normStation(category?.kotStation ?? null));
  const form = useMasterSave(stack);

  const nameLabels: OtherNames = { hi: t.nameHi, mr: t.nameMr };
  const trimmed = name.trim();
  // The heading follows the typing. When the field is emptied it falls back to the stored name, so
  // clearing "Breakfast" still shows "Breakfast"; a new category falls back to the "new" label.
  const title = trimmed !== '' ? trimmed : category?.name || t.newCategory;
  // Built from the stored station, not the chosen one, so the category's own station stays on
  // offer after another has been picked.
  const stations = stationChoices(outletStations, normStation(category?.kotStation ?? null));

  // Checks the name, builds the body and runs the call. A refusal is not caught here: it passes
  // out of the callback to `form.run`.
  const save = async () => {
    if (trimmed === '') {
      form.setError(t.enterName);
      return;
    }
    // Built before the call starts, so what is sent are the values at the moment of the tap.
    const body = categoryBody(category, { name, ...names, color, station }, outletStations);
    await form.run(t.staffLoading, async (staff, host) => {
      const repo = store.get(catalogRepositoryProvider);
      // An update carries the version of the row the form was given, which is what lets the server
      // refuse a stale save.
      if (category === null) await repo.createCategoryWith(staff, body);
      else await repo.updateCategory(staff, category.id, category.version, body);
      // When the form was left during the call, there is no message and no pop; popping then could
      // remove a page other than this one.
      if (!context.shown()) return;
      host?.showSnackBar({ key: 'category_saved', content: t.saved, duration: 2000 });
      if (stack !== null && stack.canPop()) stack.pop();
    });
  };

  // The key drops the "#", so "#E53935" becomes `category_color_E53935`.
  const colourOptions = CATEGORY_PALETTE.map((c) => ({
    fill: c,
    key: `category_color_${c.slice(1)}`,
    label: c,
    value: c,
  }));
  // The first option has no value, so picking the main kitchen reports undefined, which `onChange`
  // turns into the null that the body sends. Two stations therefore make three options, shown in
  // three columns.
  const stationOptions = [
    { key: 'category_station_none', label: t.mainKitchen },
    ...stations.map((s) => ({
      key: `category_station_${s}`,
      label: stationLabel(shownIn, s),
      value: s,
    })),
  ];

  return (
    <main data-key="category_sheet" className={styles.screen}>
      {shopHeader(title, { sub: t.category })}
      <PageBody scroll="always">
        <div className={styles.form}>
          <ShopInput label={t.name} value={name} onChange={setName} fieldKey="category_name" />
          {OTHER_LANGUAGES.map((l) => (
            <ShopInput
              key={l}
              label={nameLabels[l]}
              value={names[l]}
              onChange={(v) => setNames((n) => ({ ...n, [l]: v }))}
              fieldKey={`category_name_${l}`}
            />
          ))}
        </div>
        <div className={styles.form}>
          <ShopChoice
            label={t.colour}
            options={colourOptions}
            selected={color ?? undefined}
            columns={6}
            onChange={(v) => setColor(v ?? null)}
          />
          <span className={styles.noneChip}>
            <TabChip
              label={t.none}
              selected={color === null}
              dataKey="category_color_none"
              onTap={() => setColor(null)}
            />
          </span>
          {stations.length > 0 && (
            <ShopChoice
              label={t.sendsKotTo}
              options={stationOptions}
              selected={station ?? undefined}
              columns={Math.min(stationOptions.length, 3)}
              onChange={(v) => setStation(v ?? null)}
            />
          )}
        </div>
      </PageBody>
      {/* The reasons sit above Save, where they are seen whatever the scroll. */}
      <MasterSaveFoot
        keyPrefix="category"
        framed
        label={t.save}
        error={form.error}
        offline={offline}
        busy={form.saving}
        onSave={() => void save()}
      />
    </main>
  );
}
