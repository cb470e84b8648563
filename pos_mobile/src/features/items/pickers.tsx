/**
 * The small drop-downs of the dish forms: the kitchen station, the category (with "New
 * category…" for those who may make one) and the unit (with "Other unit…" for a unit typed by
 * hand). None holds a value: each shows what it is given and reports a choice.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { categoriesProvider } from '../../app/providers/catalogue/menu_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { showPosSheet, usePosContext } from '../../app/widgets/feedback/notice_context';
import { TextPromptForm } from '../../app/widgets/sheets/sheet_form';
import { normStation, stationLabel } from '@tillora/pos_domain/kitchen_stations';
import type { MenuCategory } from '../../domain/menu';
import { isListUnit, normaliseUnit, unitDefs } from '../../domain/units';
import { createCategoryDialog } from './catalog_actions';
import styles from './item_forms.module.css';
import { pickerTexts } from './texts';

/**
 * These share the option values with category ids and unit codes. The choose functions catch them
 * before reporting, so a real id or unit must not equal one of them.
 */
const NEW_CATEGORY = '__new__';
const NO_UNIT = '__none__';
const CUSTOM_UNIT = '__custom__';
/** The longest unit the dialog takes. */
export const CUSTOM_UNIT_LENGTH = 20;

/** A category's name in a language when it holds more than blanks, else its name. */
export function categoryNameIn(category: MenuCategory, language: string): string {
  // The language may have no entry, so the type is checked before trimming. The trim only serves
  // the test: "  " falls back to the plain name, while " Chai " is returned with its blanks.
  const v = category.nameI18n[language];
  return typeof v === 'string' && v.trim() !== '' ? v : category.name;
}

/**
 * Reports the bare option value as text. Turning '' or a marker such as NO_UNIT into null, or into
 * a dialog, is left to the picker that uses it.
 */
function Select({
  label,
  dataKey,
  value,
  onChange,
  children,
}: {
  label: string;
  dataKey: string;
  value: string;
  onChange: (value: string) => void;
  children: React.ReactNode;
}) {
  return (
    <label className="pos-field">
      <span className="pos-field-label">{label}</span>
      <select
        data-key={dataKey}
        className={`pos-input ${styles.select}`}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {children}
      </select>
    </label>
  );
}

/**
 * Renders nothing when the outlet has no stations, and returns only after the hooks have run, so
 * their order stays the same when the list fills or empties.
 */
export function StationPicker({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged: (station: string | null) => void;
}) {
  const t = useTexts(pickerTexts);
  const language = useLanguage();
  const stations = useAtomValue(kotStationsProvider);
  if (stations.length === 0) return null;
  // A station that is not in the list shows as the default entry, but nothing is reported: the
  // parent keeps its value until the user picks another.
  const norm = normStation(value);
  const shown = norm !== null && stations.includes(norm) ? norm : '';
  return (
    <Select
      label={t.station}
      dataKey="qa_station"
      value={shown}
      onChange={(v) => onChanged(v === '' ? null : v)}
    >
      <option value="">{t.stationDefault}</option>
      {stations.map((s) => (
        <option key={s} value={s}>
          {stationLabel(language, s)}
        </option>
      ))}
    </Select>
  );
}

export function CategoryPicker({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged: (id: string | null) => void;
}) {
  const t = useTexts(pickerTexts);
  const store = useStore();
  const context = usePosContext();
  const categories = valueOf(useAtomValue(categoriesProvider)) ?? [];
  const appLanguage = useAtomValue(appLanguageProvider);
  const menuLanguage = useAtomValue(menuLocaleProvider);
  // The app's own language wins; the menu's language serves only when none is set there.
  const language = appLanguage ?? menuLanguage;
  const mayManage = useAtomValue(permissionsProvider).can('category.manage');
  // Until the categories have loaded the list is empty, so even a valid id shows as "no category".
  // The parent's value is untouched and appears once the list arrives.
  const shown = value !== null && categories.some((c) => c.id === value) ? value : '';
  const choose = async (v: string) => {
    if (v !== NEW_CATEGORY) {
      onChanged(v === '' ? null : v);
      return;
    }
    // A dialog closed without a category gives undefined, and then the former value is reported
    // again. The picker may have gone while the dialog was open, so shown() is asked before
    // reporting.
    const made = await createCategoryDialog(context, store);
    if (context.shown()) onChanged(made ?? value);
  };
  return (
    <Select label={t.category} dataKey="qa_category" value={shown} onChange={(v) => void choose(v)}>
      <option value="">{t.noCategory}</option>
      {categories.map((c) => (
        <option key={c.id} value={c.id}>
          {categoryNameIn(c, language)}
        </option>
      ))}
      {mayManage && <option value={NEW_CATEGORY}>{t.newCategory}</option>}
    </Select>
  );
}

/**
 * Shows a listed unit, a unit typed by hand or none. A hand-typed unit gets an option of its own,
 * since a select can only show a value that one of its options carries.
 */
export function UnitPicker({
  value,
  onChanged,
  label,
  allowNone,
  dataKey,
}: {
  value: string | null;
  onChanged: (unit: string | null) => void;
  label: string;
  allowNone: boolean;
  dataKey: string;
}) {
  const t = useTexts(pickerTexts);
  const context = usePosContext();
  // Bumped when the dialog closes without a unit, so the drop-down shows the value again.
  const [, redraw] = useState(0);
  const custom = value !== null && !isListUnit(value);
  // With null and no "None" entry the drop-down shows pcs, yet nothing is reported: the parent
  // still holds null until a choice is made. With allowNone the same null shows "None".
  const shown = value ?? (allowNone ? NO_UNIT : 'pcs');
  const choose = async (v: string) => {
    if (v === NO_UNIT) return onChanged(null);
    if (v !== CUSTOM_UNIT) return onChanged(v);
    // The dialog opens with the present unit only when that was typed by hand: "Tray" can be
    // edited, whereas "kg" gives an empty field.
    const typed = await showPosSheet<string>(
      context,
      () => <CustomUnitDialog label={label} initial={custom ? value : ''} />,
      t.otherUnit,
      { key: 'unit_custom_sheet' },
    );
    // Typed text may turn into a listed unit: "KGS" becomes "kg" and selects that entry, while
    // "Tray  of 30" becomes "Tray of 30" and gets its own. An empty text gives null, so the value
    // stays as it was.
    const unit = normaliseUnit(typed);
    if (!context.shown()) return;
    if (unit !== null) onChanged(unit);
    else redraw((n) => n + 1);
  };
  return (
    <Select label={label} dataKey={dataKey} value={shown} onChange={(v) => void choose(v)}>
      {allowNone && <option value={NO_UNIT}>{t.none}</option>}
      {unitDefs.map((u) => (
        <option key={u.code} value={u.code}>
          {u.label}
        </option>
      ))}
      {custom && <option value={value}>{value}</option>}
      <option value={CUSTOM_UNIT}>{t.otherUnit}</option>
    </Select>
  );
}

/**
 * The text confirmed here is still raw; UnitPicker normalises it after the sheet has closed. The
 * length limit applies to what is typed, before that step.
 */
function CustomUnitDialog({ label, initial }: { label: string; initial: string }) {
  const t = useTexts(pickerTexts);
  return (
    <TextPromptForm
      label={label}
      dataKey="unit_custom_text"
      okKey="unit_custom_ok"
      okLabel={t.ok}
      cancelLabel={t.cancel}
      initial={initial}
      maxLength={CUSTOM_UNIT_LENGTH}
    />
  );
}
