/**
 * Adding a supplier while recording a purchase: the name and an optional phone, sent to the
 * server at once (a supplier is master data); the new supplier's id, or null when the sheet
 * was closed, nobody is signed in or the server refused (its reason shown in a snack bar).
 */
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { purchaseRepositoryProvider } from '../../app/providers/stock/money_out_providers';
import { useTexts } from '../../app/l10n_context';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { ApiClient } from '../../data/remote/api_client';
import { textsFor } from '../../l10n/define_texts';
import { CustomerField } from '../customers/public';
import styles from './purchases.module.css';
import { purchaseTexts, type PurchaseTexts } from './purchase_texts';

/**
 * Runs one exchange from sheet to server: the sheet closes with the typed texts,
 * `showQuickSupplier` checks that it can still go on, sends them and gives back the new id. Every
 * way of stopping ends in null, so a caller needs only one check, and a refusal is turned into
 * text by `quickSupplierFailure`.
 */
const ICON_SAVE = 0xe161;

interface Typed {
  readonly name: string;
  readonly phone: string;
}

/** The snack bar of a refused quick supplier, by the server's code. */
export function quickSupplierFailure(t: PurchaseTexts, error: unknown): string {
  // Whatever was thrown is first brought into one shape, so the checks below can rely on a `code`.
  const e = ApiClient.toApiError(error);
  if (e.code === 'OFFLINE') return t.offline;
  if (e.code === 'SUPPLIER_PHONE_TAKEN') return t.phoneTaken;
  // A validation error counts as a bad phone only when the body names that field; one about
  // another field falls through to the general text.
  if (e.code === 'VALIDATION_ERROR' && e.body?.['field'] === 'phone') return t.badPhone;
  return t.couldNotSend(e.detail ?? e.code);
}

export async function showQuickSupplier(
  context: PosContext,
  store: JotaiStore,
  language: string,
): Promise<string | null> {
  // This runs outside a component, where the `useTexts` hook cannot be called, so the language is
  // passed in.
  const t = textsFor(purchaseTexts, language);
  const typed = await showPosSheet<Typed>(context, () => <QuickSupplierSheet />, t.addSupplier, {
    key: 'supplier_add_sheet',
  });
  // `undefined` means the sheet was closed without saving. The screen may also have gone while the
  // sheet was open, and then nothing is sent.
  if (typed === undefined || typed.name.trim() === '' || !context.shown()) return null;
  // Read only after the sheet closes, so the request carries whoever is signed in at that moment.
  const staff = valueOf(store.get(currentUserIdProvider));
  const repo = store.get(purchaseRepositoryProvider);
  if (staff === null || repo === null) return null;
  try {
    const supplier = await repo.createSupplier(staff, typed.name, typed.phone);
    return String(supplier['id']);
  } catch (error) {
    // The screen can go away during the request too, so it is checked again before the snack bar
    // is shown.
    if (context.shown() && context.host !== null)
      context.host.showSnackBar({ content: quickSupplierFailure(t, error) });
    return null;
  }
}

function QuickSupplierSheet() {
  const t = useTexts(purchaseTexts);
  const sheet = useSheetRoute<Typed>();
  const nameRef = useSheetFieldFocus<HTMLInputElement>();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <form
      className={styles.sheet}
      onSubmit={(e) => {
        e.preventDefault();
        // Submitting from the keyboard bypasses the button, so the blank-name check is repeated
        // here; the button itself gets no `onTap` until a name is typed.
        if (name.trim() !== '') sheet.close({ name, phone });
      }}
    >
      <CustomerField
        label={t.name}
        value={name}
        onChange={setName}
        fieldKey="supplier_name"
        inputRef={nameRef}
      />
      <CustomerField
        label={t.phoneOptional}
        value={phone}
        onChange={setPhone}
        keyboard="tel"
        fieldKey="supplier_phone"
      />
      <DesignFilledButton
        icon={ICON_SAVE}
        label={t.save}
        dataKey="supplier_save"
        {...(name.trim() === '' ? {} : { onTap: () => sheet.close({ name, phone }) })}
      />
    </form>
  );
}
