/**
 * The state and actions of the customer edit page: the typed fields, the udhaar terms loaded
 * from the server when their card is opened, and Save (the udhaar approval and the edit
 * approval, the terms to the server first, then the fields to the store).
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  customerCreditClientProvider,
  priceListsProvider,
} from '../../../app/providers/customers/customer_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { appPlatformProvider } from '../../../app/providers/root_providers';
import { customerProvider } from '../../../app/providers/sales/record_providers';
import { customerRepositoryProvider } from '../../../app/providers/sales/repository_providers';
import {
  actingStaffId,
  canViewCustomerPhoneProvider,
  permissionsProvider,
  rolesProvider,
} from '../../../app/providers/staff/staff_providers';
import {
  currentUserIdProvider,
  staffListProvider,
} from '../../../app/providers/staff/current_staff_providers';
import type { JotaiStore } from '../../../app/providers/scope';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import type { CustomerCredit } from '../../../data/customers/customer_credit_client';
import { Permissions } from '../../../data/identity/staff';
import type { Customer } from '../../../data/local/tables/customers';
import { formatPaise, rupeesText } from '../../../domain/models';
import { masterErrorText, masterOfflineProvider } from '../../../app/master_data/master_rules';
import { useGuards } from '../../../app/staff/approval/approvals';
import { customerValidationText } from '../customer_errors';
import { _dobText } from '../fields';
import {
  changedCustomerFields,
  editCheck,
  sameCredit,
  typedCredit,
  upsertOf,
  type TypedCustomer,
} from './edit_rules';
import { editTexts } from './texts';

/** Whether the permissions may change udhaar terms. */
export const holdsCreditEdit = (p: Permissions) => p.can('restrictions.override');

/** The grants of a staff member by their own role; null when not on this phone. */
function staffPerms(store: JotaiStore, id: string): Permissions | null {
  // A staff list that has no value yet counts as the member not being found.
  const staff = valueOf(store.get(staffListProvider))?.find((s) => s.id === id) ?? null;
  if (staff === null) return null;
  // A member without a role id, or whose role isn't in the loaded map, is still resolved, with a
  // null role passed on.
  const role =
    staff.roleId === null ? null : (valueOf(store.get(rolesProvider))?.get(staff.roleId) ?? null);
  // Grants that can't be built give null, the same as an unknown member. The caller in save then
  // sees no edit right and asks for a separate approval.
  try {
    return Permissions.fromRole(staff, role);
  } catch {
    return null;
  }
}

/**
 * Where the udhaar card stands. The terms in "loaded" stay as the server gave them and are what
 * save compares against; the values being typed live apart in allowed, limit and days.
 */
export type CreditState =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'loaded'; terms: CustomerCredit };

/**
 * Typed values are seeded from the customer passed in, and save compares them with that same
 * record, so only fields the user changed are written. Nothing reaches the server or the store
 * before save has its approvals.
 */
export function useCustomerEdit(customer: Customer) {
  const t = useTexts(editTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const guards = useGuards();
  // Follows the stored record for display, falling back to the record passed in until the provider
  // has a value. The typed fields don't follow it.
  const live = valueOf(useAtomValue(customerProvider(customer.id))) ?? customer;
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const offline = useAtomValue(masterOfflineProvider);
  const priceLists = valueOf(useAtomValue(priceListsProvider)) ?? [];
  // The initialiser runs on the first render only, so a later change of the record can't overwrite
  // what is being typed. Null columns become empty text because the inputs are controlled.
  const [typed, setTyped] = useState<TypedCustomer>(() => ({
    name: customer.name ?? '',
    phone: customer.phone ?? '',
    dob: _dobText(customer.dateOfBirth),
    businessName: customer.businessName ?? '',
    gstin: customer.gstin ?? '',
    address: customer.address ?? '',
    deliveryAddress: customer.deliveryAddress ?? '',
    category: customer.category ?? '',
    priceListId: customer.priceListId ?? '',
    whatsappOptIn: customer.whatsappOptIn,
  }));
  // The extra fields start open when at least one of these six holds text, so a stored value isn't
  // hidden. Null and the empty text both count as empty.
  const [more, setMore] = useState(() =>
    [
      customer.businessName,
      customer.gstin,
      customer.address,
      customer.deliveryAddress,
      customer.category,
      customer.priceListId,
    ].some((v) => v !== null && v !== ''),
  );
  const [expanded, setExpanded] = useState(false);
  const [credit, setCredit] = useState<CreditState>({ kind: 'none' });
  const [allowed, setAllowed] = useState(false);
  const [limit, setLimit] = useState('');
  const [days, setDays] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Builds the change handler of one field. The updater form starts from the latest state, so two
  // changes before a render both survive.
  const set = (key: keyof TypedCustomer) => (value: string) =>
    setTyped((v) => ({ ...v, [key]: value }));
  const today = () => new Date(store.get(appPlatformProvider).clock());
  const customerName = customer.name || t.customer;

  const loadCredit = async () => {
    // Terms already loaded are never fetched again, which would replace typed values. The "error"
    // state passes this check, so closing and reopening the card tries again.
    if (credit.kind === 'loaded' || credit.kind === 'loading') return;
    setCredit({ kind: 'loading' });
    const staff = await actingStaffId(store);
    try {
      const terms =
        staff === null
          ? null
          : await store.get(customerCreditClientProvider).load(staff, customer.id);
      // The page may have been left during the wait; its state is then not touched.
      if (!context.shown()) return;
      if (terms === null) {
        setCredit({ kind: 'error', text: t.notOnServer });
        return;
      }
      setCredit({ kind: 'loaded', terms });
      setAllowed(terms.creditAllowed);
      // A missing limit or term becomes empty text, which keeps it apart from a real zero: 0 days
      // shows as "0".
      setLimit(terms.creditLimitPaise === undefined ? '' : rupeesText(terms.creditLimitPaise));
      setDays(terms.creditTermDays === undefined ? '' : String(terms.creditTermDays));
    } catch (e) {
      if (context.shown()) setCredit({ kind: 'error', text: masterErrorText(language, e) });
    }
  };

  const toggleCredit = () => {
    const next = !expanded;
    setExpanded(next);
    // Offline the card opens without a request. Opening it again once online loads the terms.
    if (next && !offline) void loadCredit();
  };

  const save = async () => {
    const now = today();
    // The check answers a key of the page's texts, or null when the fields can be saved.
    const failed = editCheck(typed, canSee, now);
    if (failed !== null) {
      setError(t[failed]);
      return;
    }
    const changed = changedCustomerFields(customer, typed, canSee, now);
    let terms: CustomerCredit | null = null;
    // Terms are considered only after they were loaded. With an unopened card, allowed, limit and
    // days still hold their blank starting values, and sending those would wipe the customer's
    // terms.
    if (credit.kind === 'loaded') {
      const typedTerms = typedCredit(allowed, limit, days);
      if (typedTerms === null) {
        setError(t.badTerms);
        return;
      }
      // Terms equal to the loaded ones leave this null, so opening the card without changing it
      // asks for no approval and sends nothing.
      if (!sameCredit(typedTerms, credit.terms)) terms = typedTerms;
    }
    const fieldsChanged = Object.keys(changed).length > 0;
    // With nothing to write the page just closes, without an approval or a "saved" notice.
    if (!fieldsChanged && terms === null) {
      if (stack !== null && stack.canPop()) stack.pop();
      return;
    }
    const repo = store.get(customerRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    setSaving(true);
    setError(null);
    const self = valueOf(store.get(currentUserIdProvider));
    // Ends a save whose approval wasn't given: the button is usable again and the typed values
    // stay.
    const stop = () => {
      if (context.shown()) setSaving(false);
    };
    let udhaarApprover: string | null = null;
    if (terms !== null) {
      udhaarApprover = await guards.requireApprovalWhere(
        holdsCreditEdit,
        'restrictions.override',
        t.reasonUdhaar(customerName),
      );
      if (udhaarApprover === null || !context.shown()) return stop();
    }
    // Whoever answers for the field changes: the signed-in user if they hold the edit right,
    // otherwise the approver found below.
    let editor = self;
    if (fieldsChanged && !store.get(permissionsProvider).can('customer.edit')) {
      // One approval can serve both changes. If a cashier without "customer.edit" changes the
      // limit and the name, and a manager whose own role has that right approved the udhaar, the
      // manager becomes the editor and no second prompt appears. The user's own id doesn't count,
      // as they were just found to lack the right.
      const covers =
        udhaarApprover !== null &&
        udhaarApprover !== self &&
        staffPerms(store, udhaarApprover)?.can('customer.edit') === true;
      editor = covers
        ? udhaarApprover
        : await guards.requireApproval('customer.edit', { reason: t.reasonEdit(customerName) });
      if (editor === null || !context.shown()) return stop();
    }
    try {
      if (terms !== null) {
        // Without an acting staff member the save stops here, before the terms or the fields are
        // written.
        const staff = await actingStaffId(store);
        if (staff === null) {
          if (context.shown()) {
            setSaving(false);
            setError(t.staffLoading);
          }
          return;
        }
        // If this throws, the upsert below is skipped and the field changes stay unsaved on the
        // page.
        await store
          .get(customerCreditClientProvider)
          .save(staff, customer.id, terms, udhaarApprover);
      }
      if (fieldsChanged) {
        // An approver is passed on only when someone other than the user answered for the edit.
        await repo.upsert(upsertOf(customer.id, changed, editor !== self ? editor : null));
      }
      if (!context.shown()) return;
      context.host?.showSnackBar({ key: 'customer_edit_saved', content: t.saved, duration: 2000 });
      if (stack !== null && stack.canPop()) stack.pop();
    } catch (e) {
      if (!context.shown()) return;
      setSaving(false);
      const text = customerValidationText(language, e);
      // Errors that aren't about customer data get the general text. A taken phone is shown as it
      // is, and other refusals are wrapped in the "could not save" sentence.
      setError(
        text === null
          ? masterErrorText(language, e)
          : text === t.phoneTaken
            ? text
            : t.couldNotSave(text),
      );
    }
  };

  const title = typed.name.trim() !== '' ? typed.name.trim() : customer.name || t.customer;
  // Read from the stored record, not from the terms being typed. A null limit means no limit,
  // while a limit of 0 is shown as an amount.
  const creditValue = live.creditAllowed
    ? live.creditLimitPaise === null
      ? t.noLimit
      : formatPaise(live.creditLimitPaise)
    : '—';
  const shownLists = priceLists;
  // An id missing from the lists, for example while they load, is shown as no selection. The typed
  // id itself is kept, so saving doesn't clear it.
  const selectedList = shownLists.some((l) => l.id === typed.priceListId) ? typed.priceListId : '';

  return {
    typed,
    setTyped,
    set,
    today,
    live,
    canSee,
    offline,
    more,
    setMore,
    expanded,
    credit,
    allowed,
    setAllowed,
    limit,
    setLimit,
    days,
    setDays,
    saving,
    error,
    toggleCredit,
    save,
    title,
    creditValue,
    shownLists,
    selectedList,
  };
}

export type CustomerEdit = ReturnType<typeof useCustomerEdit>;
