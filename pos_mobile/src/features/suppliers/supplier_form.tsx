/**
 * The supplier form, a bottom sheet: the name and phone, and under "More details" the GSTIN,
 * address and notes. A save goes to the server at once; a refused stale save syncs, closes
 * the form and says so; any other refusal keeps what was typed and says why.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { supplierRepositoryProvider } from '../../app/providers/stock/supplier_providers';
import { Icon } from '../../app/theme/icon';
import {
  showPosSheet,
  usePosContext,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import {
  SupplierDraft,
  SupplierDraftError,
  type SupplierRow,
} from '../../data/money_out/supplier_repository';
import { textsFor } from '../../l10n/define_texts';
import { CustomerField } from '../customers/public';
import { masterOfflineProvider } from '../../app/master_data/master_rules';
import { MasterSaveFoot } from '../../app/master_data/master_widgets';
import { useMasterSave } from '../../app/master_data/use_master_save';
import styles from './suppliers.module.css';
import { draftErrorText } from './supplier_rules';
import { supplierTexts } from './texts';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** Room for ten digits typed in groups ("98765 43210"); the save keeps the digits alone. */
export const PHONE_FIELD_MAX = 14;
const EXPAND = 0xe5cf;
const COLLAPSE = 0xe5ce;

/** Opens the form for `supplier` (none: a new one); the saved supplier, or none. */
export function showSupplierForm(
  context: PosContext,
  store: JotaiStore,
  supplier: SupplierRow | null,
): Promise<SupplierRow | undefined> {
  const t = textsFor(supplierTexts, store.get(l10nProvider).localeName);
  return showPosSheet<SupplierRow>(
    context,
    () => <SupplierFormSheet supplier={supplier} />,
    supplier === null ? t.addSupplier : t.editSupplier,
    { key: 'supplier_form_sheet' },
  );
}

export function SupplierFormSheet({ supplier }: { supplier: SupplierRow | null }) {
  const t = useTexts(supplierTexts);
  const store = useStore();
  const context = usePosContext();
  const sheet = useSheetRoute<SupplierRow>();
  const offline = useAtomValue(masterOfflineProvider);
  const nameRef = useSheetFieldFocus<HTMLInputElement>();
  const [name, setName] = useState(supplier?.name ?? '');
  const [phone, setPhone] = useState(supplier?.phone ?? '');
  const [gstin, setGstin] = useState(supplier?.gstin ?? '');
  const [address, setAddress] = useState(supplier?.address ?? '');
  const [notes, setNotes] = useState(supplier?.notes ?? '');
  const [more, setMore] = useState(
    supplier !== null &&
      (supplier.gstin !== null || supplier.address !== null || supplier.notes !== null),
  );
  const form = useMasterSave(null);

  const save = async () => {
    const repo = store.get(supplierRepositoryProvider);
    const draft = new SupplierDraft(name, phone, gstin, address, notes);
    try {
      repo.validate(draft);
    } catch (e) {
      if (!(e instanceof SupplierDraftError)) throw e;
      form.setError(draftErrorText(t, e));
      return;
    }
    await form.run(
      t.staffLoading,
      async (staff, host) => {
        const saved =
          supplier === null
            ? await repo.create(staff, draft)
            : await repo.update(staff, supplier, draft);
        if (!context.shown()) return;
        host?.showSnackBar({ key: 'supplier_saved', content: t.saved, duration: 2000 });
        sheet.close(saved);
      },
      () => sheet.close(undefined),
    );
  };

  return (
    <form
      className={styles.form}
      data-key="supplier_form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!offline && !form.saving) void save();
      }}
    >
      <CustomerField
        label={t.name}
        value={name}
        onChange={setName}
        maxLength={120}
        capitalize="words"
        fieldKey="supplier_name"
        {...(supplier === null ? { inputRef: nameRef } : {})}
      />
      <CustomerField
        label={t.phoneOptional}
        value={phone}
        onChange={setPhone}
        keyboard="tel"
        maxLength={PHONE_FIELD_MAX}
        fieldKey="supplier_phone_field"
      />
      <TapRow
        as="button"
        className={styles.more}
        dataKey="supplier_more"
        expanded={more}
        onTap={() => setMore((m) => !m)}
      >
        <span>{t.moreDetails}</span>
        <Icon codePoint={more ? COLLAPSE : EXPAND} size={22} />
      </TapRow>
      {more && (
        <>
          <CustomerField
            label={t.gstin}
            value={gstin}
            onChange={setGstin}
            maxLength={15}
            capitalize="characters"
            fieldKey="supplier_gstin"
          />
          <CustomerField
            label={t.address}
            value={address}
            onChange={setAddress}
            multiline
            fieldKey="supplier_address"
          />
          <CustomerField
            label={t.notes}
            value={notes}
            onChange={setNotes}
            multiline
            fieldKey="supplier_notes"
          />
        </>
      )}
      <MasterSaveFoot
        keyPrefix="supplier"
        label={t.save}
        error={form.error}
        offline={offline}
        busy={form.saving}
        onSave={() => void save()}
      />
    </form>
  );
}
