/**
 * The optional dish fields on the dish page: the unit always, then each field the outlet has
 * switched on. The texts live in the page's `ItemExtraFields`; every change redraws the form.
 */
import { useStore } from 'jotai';
import { useReducer, useRef } from 'react';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ItemField } from '../../domain/item_field';
import { scanOneBarcode } from '../menu/public';
import { BarcodeField } from './item_form_fields';
import { appendBarcode, type ItemExtraFields, type ItemFieldSet } from './item_fields';
import styles from './item_forms.module.css';
import { UnitPicker } from './pickers';
import { extraFieldTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Icon of the button that empties the expiry.
 */
const CLEAR = 0xe5cd;

/**
 * Limited to the fields of `ItemExtraFields` that are plain strings, so `text` can bind
 * `fields[key]` to an input with no null case. The units and the expiry can't come through here;
 * they have their own pickers below.
 */
type TextKey = 'hsn' | 'mrp' | 'barcodes' | 'sku' | 'storage' | 'lowStock' | 'ratio';

/** "YYYY-MM-DD" of a UTC day. */
const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The days the expiry picker offers: 1 January five years back to 1 January twenty on. */
export function expiryRange(nowMs: number): { min: string; max: string } {
  // The year is the UTC one, in step with `dayText`. A clock anywhere in 2026 gives 2021-01-01 to
  // 2046-01-01.
  const year = new Date(nowMs).getUTCFullYear();
  return { min: `${year - 5}-01-01`, max: `${year + 20}-01-01` };
}

/**
 * Edits `fields` in place and gives the page no callback, so the page reads the result from the
 * same object. A field missing from `on` is only not drawn; its text stays in the model.
 */
export function ItemExtraFieldsForm({ fields, on }: { fields: ItemExtraFields; on: ItemFieldSet }) {
  const t = useTexts(extraFieldTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  // React does not see writes to `fields`, so each handler that writes must call this afterwards.
  // Without it a controlled input would fall back to its old text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dateInput = useRef<HTMLInputElement>(null);
  const clock = store.get(appPlatformProvider).clock;

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each redraw, and its input would be remounted and lose focus while typing.
  const text = (
    key: TextKey,
    label: string,
    dataKey: string,
    opts: { max?: number; decimal?: boolean; prefix?: string } = {},
  ) => {
    const input = (
      <input
        data-key={dataKey}
        className="pos-input"
        autoCapitalize="none"
        {...(opts.max === undefined ? {} : { maxLength: opts.max })}
        {...(opts.decimal ? { inputMode: 'decimal' as const } : {})}
        value={fields[key]}
        onChange={(e) => {
          // Kept exactly as typed, so a half-written "12." survives the redraw; `validate` judges
          // it later.
          fields[key] = e.target.value;
          redraw();
        }}
      />
    );
    return (
      <label className="pos-field">
        <span className="pos-field-label">{label}</span>
        {opts.prefix === undefined ? (
          input
        ) : (
          <span className={styles.prefixed}>
            <span className={styles.prefix}>{opts.prefix}</span>
            {input}
          </span>
        )}
      </label>
    );
  };

  const scan = async () => {
    const code = await scanOneBarcode(context, language);
    // The page may have gone while the camera was open, and null means no code came back; either
    // way the model stays as it was.
    if (code === null || !context.shown()) return;
    // Reads the text after the wait, so nothing typed meanwhile is lost. No limit applies here: a
    // sixth code is added too, and `validate` reports it.
    fields.barcodes = appendBarcode(fields.barcodes, code);
    redraw();
  };

  const pickDate = () => {
    const input = dateInput.current;
    if (input === null) return;
    // A stored text that is no date can't preset the input, so the picker then starts at today's
    // UTC day.
    const stored = fields.expiry !== null && !Number.isNaN(Date.parse(fields.expiry));
    // Setting the value from code does not fire `onChange`, so opening the picker leaves
    // `fields.expiry` alone until a day is chosen.
    input.value = stored ? fields.expiry! : dayText(clock());
    // Some browsers lack `showPicker`, and it throws when the call is not allowed; both cases end
    // at the focus call below.
    if (typeof input.showPicker === 'function') {
      try {
        input.showPicker();
        return;
      } catch {
        // Not allowed here (no user gesture): the input takes the focus instead.
      }
    }
    input.focus();
  };

  const range = expiryRange(clock());
  return (
    <div data-key="item_extra_fields" className={styles.sheet}>
      <UnitPicker
        label={t.unit}
        dataKey="edit_unit"
        allowNone={false}
        value={fields.unit}
        onChanged={(unit) => {
          // "pcs" is also what the model assumes for a record without a unit, so falling back to
          // it on such a record counts as no change.
          fields.unit = unit ?? 'pcs';
          redraw();
        }}
      />
      {on.has(ItemField.hsn) && text('hsn', t.hsn, 'edit_hsn', { max: 10 })}
      {on.has(ItemField.mrp) && text('mrp', t.mrp, 'edit_mrp', { decimal: true, prefix: '₹ ' })}
      {on.has(ItemField.barcode) && (
        <BarcodeField
          label={t.barcodes}
          dataKey="edit_barcodes"
          scanKey="edit_barcode_scan"
          scanLabel={t.scan}
          value={fields.barcodes}
          onChange={(value) => {
            fields.barcodes = value;
            redraw();
          }}
          onScan={() => void scan()}
          hint={t.barcodesHint}
        />
      )}
      {on.has(ItemField.sku) && text('sku', t.sku, 'edit_sku', { max: 40 })}
      {on.has(ItemField.expiry) && (
        <div className="pos-field">
          <span className="pos-field-label">{t.expiry}</span>
          <span className={styles.withButton}>
            <span data-key="edit_expiry_value" className={styles.dateValue}>
              {fields.expiry ?? '—'}
            </span>
            <ThemeButton look="outlined" dataKey="edit_expiry_pick" onTap={pickDate}>
              {t.pickDate}
            </ThemeButton>
            {fields.expiry !== null && (
              <ThemeButton
                look="icon"
                label={t.clearDate}
                dataKey="edit_expiry_clear"
                onTap={() => {
                  // With the field on, a null here is sent as a null `expiry_date` if the record
                  // had a date, and is no change if it had none.
                  fields.expiry = null;
                  redraw();
                }}
              >
                <Icon codePoint={CLEAR} size={22} />
              </ThemeButton>
            )}
          </span>
          <input
            ref={dateInput}
            type="date"
            data-key="edit_expiry_input"
            className={styles.dateInput}
            tabIndex={-1}
            aria-label={t.expiry}
            min={range.min}
            max={range.max}
            onChange={(e) => {
              const day = e.target.value;
              // An emptied date input reports "", which fails the pattern, so only the clear
              // button removes an expiry. The limits are checked again because min and max do not
              // stop a typed date. Fixed-width year-month-day texts sort in calendar order, so
              // plain text comparison is enough.
              if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day >= range.min && day <= range.max) {
                fields.expiry = day;
                redraw();
              }
            }}
          />
        </div>
      )}
      {on.has(ItemField.storageLocation) && text('storage', t.storage, 'edit_storage', { max: 60 })}
      {on.has(ItemField.lowStock) &&
        text('lowStock', t.lowStock, 'edit_low_stock', { decimal: true })}
      {on.has(ItemField.secondaryUnit) && (
        <>
          <UnitPicker
            label={t.secondaryUnit}
            dataKey="edit_secondary_unit"
            allowNone
            value={fields.secondaryUnit}
            onChanged={(unit) => {
              // Null also hides the ratio box, but its text stays in the model and shows again
              // when a unit is picked; `changes` sends a null ratio meanwhile.
              fields.secondaryUnit = unit;
              redraw();
            }}
          />
          {fields.secondaryUnit !== null &&
            text('ratio', t.ratio(fields.secondaryUnit, fields.unit), 'edit_ratio', {
              decimal: true,
            })}
        </>
      )}
    </div>
  );
}
