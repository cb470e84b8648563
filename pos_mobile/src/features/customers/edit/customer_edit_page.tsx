/**
 * The customer edit page, above the customer's detail: name, phone and date of birth, the
 * details for GST bills and deliveries, and the udhaar terms, which the server holds. A save
 * asks the udhaar approval ("restrictions.override") and the edit approval ("customer.edit";
 * one approver may cover both), sends the terms to the server first, then writes the other
 * fields to the store with their operation (offline too). When the store write fails after
 * the terms were saved, the terms are still the changed ones, so the next Save sends them
 * again before the fields.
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
import { AsyncBody, EmptyNote } from '../../../app/widgets/feedback/async_body';
import {
  OpsCard,
  OpsChoiceRow,
  OpsLinkRow,
  OpsToggleRow,
} from '../../../app/widgets/text/design_rows';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { shopHeader } from '../../../app/widgets/layout/shop_blocks';
import type { CustomerCredit } from '../../../data/customers/customer_credit_client';
import { Permissions } from '../../../data/identity/staff';
import type { Customer } from '../../../data/local/tables/customers';
import { formatPaise, rupeesText } from '../../../domain/models';
import { shownPhone } from '../../../domain/phone_mask';
import { textsFor } from '../../../l10n/define_texts';
import { masterErrorText, masterOfflineProvider } from '../../../app/master_data/master_rules';
import { detailTexts } from '../detail/texts';
import { MasterSaveButton } from '../../../app/master_data/master_widgets';
import { useGuards } from '../../../app/staff/approval/approvals';
import { CustomerContactButtons } from '../contact_buttons';
import { customerValidationText } from '../customer_errors';
import { CustomerField, DobPickButton, _dobText } from '../fields';
import styles from './edit.module.css';
import {
  changedCustomerFields,
  editCheck,
  sameCredit,
  typedCredit,
  upsertOf,
  type TypedCustomer,
} from './edit_rules';
import { editTexts } from './texts';

const UDHAAR = 0xea19;
const CHEVRON_DOWN = 0xe5cf;

/** Whether the permissions may change udhaar terms. */
export const holdsCreditEdit = (p: Permissions) => p.can('restrictions.override');

/** The grants of a staff member by their own role; null when not on this phone. */
function staffPerms(store: JotaiStore, id: string): Permissions | null {
  const staff = valueOf(store.get(staffListProvider))?.find((s) => s.id === id) ?? null;
  if (staff === null) return null;
  const role =
    staff.roleId === null ? null : (valueOf(store.get(rolesProvider))?.get(staff.roleId) ?? null);
  try {
    return Permissions.fromRole(staff, role);
  } catch {
    return null;
  }
}

/** The route's page: the customer once the store has it. */
export function CustomerEditPage({ id }: { id: string }) {
  const t = useTexts(editTexts);
  const language = useLanguage();
  const value = useAtomValue(customerProvider(id));
  return (
    <AsyncBody
      value={value}
      what={t.customer}
      retry={[customerProvider(id)]}
      data={(c) =>
        c === null ? (
          <div data-key="customer_not_found">
            <EmptyNote text={textsFor(detailTexts, language).notFound} />
          </div>
        ) : (
          <CustomerEditSheet key={id} customer={c} />
        )
      }
    />
  );
}

type CreditState =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'loaded'; terms: CustomerCredit };

export function CustomerEditSheet({ customer }: { customer: Customer }) {
  const t = useTexts(editTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const guards = useGuards();
  const live = valueOf(useAtomValue(customerProvider(customer.id))) ?? customer;
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const offline = useAtomValue(masterOfflineProvider);
  const priceLists = valueOf(useAtomValue(priceListsProvider)) ?? [];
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
  const set = (key: keyof TypedCustomer) => (value: string) =>
    setTyped((v) => ({ ...v, [key]: value }));
  const today = () => new Date(store.get(appPlatformProvider).clock());
  const customerName = customer.name || t.customer;

  const loadCredit = async () => {
    if (credit.kind === 'loaded' || credit.kind === 'loading') return;
    setCredit({ kind: 'loading' });
    const staff = await actingStaffId(store);
    try {
      const terms =
        staff === null
          ? null
          : await store.get(customerCreditClientProvider).load(staff, customer.id);
      if (!context.shown()) return;
      if (terms === null) {
        setCredit({ kind: 'error', text: t.notOnServer });
        return;
      }
      setCredit({ kind: 'loaded', terms });
      setAllowed(terms.creditAllowed);
      setLimit(terms.creditLimitPaise === undefined ? '' : rupeesText(terms.creditLimitPaise));
      setDays(terms.creditTermDays === undefined ? '' : String(terms.creditTermDays));
    } catch (e) {
      if (context.shown()) setCredit({ kind: 'error', text: masterErrorText(language, e) });
    }
  };

  const toggleCredit = () => {
    const next = !expanded;
    setExpanded(next);
    if (next && !offline) void loadCredit();
  };

  const save = async () => {
    const now = today();
    const failed = editCheck(typed, canSee, now);
    if (failed !== null) {
      setError(t[failed]);
      return;
    }
    const changed = changedCustomerFields(customer, typed, canSee, now);
    let terms: CustomerCredit | null = null;
    if (credit.kind === 'loaded') {
      const typedTerms = typedCredit(allowed, limit, days);
      if (typedTerms === null) {
        setError(t.badTerms);
        return;
      }
      if (!sameCredit(typedTerms, credit.terms)) terms = typedTerms;
    }
    const fieldsChanged = Object.keys(changed).length > 0;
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
    let editor = self;
    if (fieldsChanged && !store.get(permissionsProvider).can('customer.edit')) {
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
        const staff = await actingStaffId(store);
        if (staff === null) {
          if (context.shown()) {
            setSaving(false);
            setError(t.staffLoading);
          }
          return;
        }
        await store
          .get(customerCreditClientProvider)
          .save(staff, customer.id, terms, udhaarApprover);
      }
      if (fieldsChanged) {
        await repo.upsert(upsertOf(customer.id, changed, editor !== self ? editor : null));
      }
      if (!context.shown()) return;
      context.host?.showSnackBar({ key: 'customer_edit_saved', content: t.saved, duration: 2000 });
      if (stack !== null && stack.canPop()) stack.pop();
    } catch (e) {
      if (!context.shown()) return;
      setSaving(false);
      const text = customerValidationText(language, e);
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
  const creditValue = live.creditAllowed
    ? live.creditLimitPaise === null
      ? t.noLimit
      : formatPaise(live.creditLimitPaise)
    : '—';
  const shownLists = priceLists;
  const selectedList = shownLists.some((l) => l.id === typed.priceListId) ? typed.priceListId : '';

  return (
    <main data-key="customer_edit_sheet" className={styles.screen}>
      {shopHeader(title, {
        sub: t.visitsUdhaar(live.billCount, formatPaise(live.outstandingPaise)),
      })}
      <div className={styles.body}>
        <CustomerContactButtons
          phone={customer.phone}
          keySuffix="edit"
          compact={false}
          height={54}
        />
        <div className={styles.card}>
          <CustomerField
            label={t.name}
            value={typed.name}
            onChange={set('name')}
            maxLength={120}
            fieldKey="customer_edit_name"
            capitalize="words"
          />
          {canSee ? (
            <CustomerField
              label={t.phone}
              hint={t.phoneHint}
              value={typed.phone}
              onChange={set('phone')}
              keyboard="tel"
              maxLength={10}
              fieldKey="customer_edit_phone"
            />
          ) : (
            customer.phone !== null && (
              <p className={styles.hidden} data-key="customer_edit_phone_hidden">
                {`${shownPhone(customer.phone, false)} · ${t.phoneHidden}`}
              </p>
            )
          )}
          <CustomerField
            label={t.dob}
            hint={t.dobHint}
            value={typed.dob}
            onChange={set('dob')}
            keyboard="numeric"
            fieldKey="customer_edit_dob"
            trailing={
              <DobPickButton
                typed={typed.dob}
                today={today}
                onPicked={set('dob')}
                label={t.dobPick}
                buttonKey="customer_edit_dob_pick"
              />
            }
          />
        </div>
        <OpsCard
          rows={[
            <OpsToggleRow
              key="more"
              label={t.more}
              sub={t.moreSub}
              value={more}
              onTap={() => setMore(!more)}
              dataKey="customer_edit_more"
            />,
          ]}
        />
        {more && (
          <div className={styles.card}>
            <CustomerField
              label={t.business}
              hint={t.businessHint}
              value={typed.businessName}
              onChange={set('businessName')}
              maxLength={120}
              fieldKey="customer_edit_business"
            />
            <CustomerField
              label={t.gstin}
              hint={t.gstinHint}
              value={typed.gstin}
              onChange={set('gstin')}
              maxLength={15}
              capitalize="characters"
              fieldKey="customer_edit_gstin"
            />
            <CustomerField
              label={t.address}
              value={typed.address}
              onChange={set('address')}
              maxLength={300}
              fieldKey="customer_edit_address"
            />
            <CustomerField
              label={t.delivery}
              value={typed.deliveryAddress}
              onChange={set('deliveryAddress')}
              maxLength={300}
              note={t.deliveryNote}
              fieldKey="customer_edit_delivery"
            />
            <CustomerField
              label={t.group}
              value={typed.category}
              onChange={set('category')}
              maxLength={40}
              fieldKey="customer_edit_category"
            />
            {(shownLists.length > 0 || typed.priceListId !== '') && (
              <div data-key="customer_edit_price_list">
                <OpsChoiceRow
                  label={t.priceList}
                  options={[
                    ['', t.normalPrices],
                    ...shownLists.map((l): [string, string] => [l.id, l.name]),
                  ]}
                  selected={selectedList}
                  perLine={2}
                  keyOf={(v) => `customer_price_list_${v === '' ? 'none' : v}`}
                  onChange={(v) => setTyped((x) => ({ ...x, priceListId: v }))}
                />
              </div>
            )}
            <OpsCard
              rows={[
                <OpsToggleRow
                  key="wa"
                  label={t.whatsappBills}
                  value={typed.whatsappOptIn}
                  onTap={() => setTyped((x) => ({ ...x, whatsappOptIn: !x.whatsappOptIn }))}
                  dataKey="customer_edit_whatsapp"
                />,
              ]}
            />
          </div>
        )}
        <div className={styles.card}>
          <OpsLinkRow
            label={t.udhaarLimit}
            icon={expanded ? CHEVRON_DOWN : UDHAAR}
            tone="orange"
            sub={offline ? t.needsInternet : t.managerPin}
            value={creditValue}
            onTap={toggleCredit}
            dataKey="customer_edit_credit"
          />
          {expanded &&
            (offline ? (
              <p className={styles.hidden} data-key="customer_credit_offline">
                {t.needsInternet}
              </p>
            ) : credit.kind === 'loading' ? (
              <div className={styles.progress} role="progressbar" />
            ) : credit.kind === 'error' ? (
              <p className={styles.error} data-key="customer_credit_error">
                {credit.text}
              </p>
            ) : credit.kind === 'loaded' ? (
              <>
                <OpsCard
                  rows={[
                    <OpsToggleRow
                      key="allow"
                      label={t.allowUdhaar}
                      value={allowed}
                      onTap={() => setAllowed(!allowed)}
                      dataKey="customer_credit_allowed"
                    />,
                  ]}
                />
                <CustomerField
                  label={t.limitField}
                  value={limit}
                  onChange={setLimit}
                  keyboard="decimal"
                  suffix="₹"
                  fieldKey="customer_credit_limit"
                />
                <CustomerField
                  label={t.days}
                  value={days}
                  onChange={setDays}
                  keyboard="numeric"
                  fieldKey="customer_credit_term"
                />
              </>
            ) : null)}
        </div>
      </div>
      <div className={styles.foot}>
        {error !== null && (
          <span className={styles.error} role="alert" data-key="customer_edit_error">
            {error}
          </span>
        )}
        <MasterSaveButton
          dataKey="customer_edit_save"
          label={t.save}
          busy={saving}
          action={() => void save()}
        />
      </div>
    </main>
  );
}
