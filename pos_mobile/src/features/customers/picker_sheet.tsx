/**
 * The customer picker: a bottom sheet that finds a customer by phone or name, or makes one
 * on the spot from the phone typed in the search (offline: the store and the outbox).
 * Answers the id of the customer picked or made; nothing when dismissed.
 *
 * Making a customer with the phone of an existing one edits that customer, which needs the
 * edit right: without "customer.edit" the sheet picks the existing customer as it is.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { customerSearchProvider } from '../../app/providers/sales/record_providers';
import { customerRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import {
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { DesignOutlineButton, DesignFilledButton } from '../../app/widgets/rows/design_family';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { normalizePhone, parseDob } from '../../data/customers/customer_input';
import type { Customer } from '../../data/local/tables/customers';
import { phoneSearchText } from '../../domain/mobile_numbers';
import { maskPhone } from '../../domain/phone_mask';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { customerRefusalField, customerValidationText } from './customer_errors';
import { CustomerField, DobPickButton } from './fields';
import styles from './picker.module.css';
import { customerTexts } from './texts';

const PERSON = 0xe7fd;
const ADD_PERSON = 0xe7fe;
const SEARCH = 0xe8b6;
const SAVE = 0xe161;

/** Opens the picker; the customer id, or undefined when dismissed. */
export function pickCustomer(context: PosContext, language: string): Promise<string | undefined> {
  // The promise settles with what the sheet hands to close, here a customer id. The title comes
  // from textsFor with an explicit language because this is a plain function, where hooks can't be
  // called.
  return showPosSheet<string>(
    context,
    () => <CustomerSheet />,
    textsFor(customerTexts, language).pickerTitle,
    { key: 'customer_picker' },
  );
}

/** The digits of the query. */
const digitsOf = (text: string) => text.trim().replace(/\D/g, '');

/**
 * Holds the state of both views, the search results and the create form, which take turns under
 * one search field. Picking a result or saving a new customer both end in sheet.close with an id.
 * The search text does double duty: it filters the list and supplies the new customer's phone.
 */
export function CustomerSheet() {
  const t = useTexts(customerTexts);
  const language = useLanguage();
  const store = useStore();
  const sheet = useSheetRoute<string>();
  const queryRef = useSheetFieldFocus<HTMLInputElement>();
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [dob, setDob] = useState('');
  const [delivery, setDelivery] = useState('');
  const [creating, setCreating] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [dateError, setDateError] = useState<string | null>(null);
  const permissions = useAtomValue(permissionsProvider);
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  // A pasted "+91 98123 45671" finds the customer stored as 9812345671.
  const searched = phoneSearchText(query);
  // Until the search has a value the list is empty, and the sheet shows its "no customers" or "no
  // match" text.
  const found = asyncOr(useAtomValue(customerSearchProvider(searched)), [], 'customer search');
  // Decides whether the new-customer button is drawn; that button is the only place that opens the
  // create form.
  const mayCreate = permissions.allowsOp('customer.upserted');
  // Every digit of the query, with no country code removed. A pasted "+91 98123 45671" gives
  // twelve digits here though the search uses ten, so the button below shows its plain label,
  // which names a number only at exactly ten digits.
  const digits = digitsOf(query);
  const today = () => new Date(store.get(appPlatformProvider).clock());

  // Null stays null so that each caller picks its own fallback; without the right to see phones
  // the number is masked.
  const shown = (phone: string | null) =>
    phone === null ? null : canSee ? phone : maskPhone(phone);

  // Makes the customer from the form and the searched phone, then closes the sheet with the id.
  // The order matters: the date is checked first, then a known phone is looked up, and only then
  // is anything written.
  const create = async () => {
    const repo = store.get(customerRepositoryProvider);
    if (repo === null) return;
    // A search by name holds no digits, so the customer is made without a phone. The searched name
    // isn't carried over; the form has its own name field.
    const phone = digits === '' ? null : digits;
    const typedDob = dob.trim();
    // The date is optional: blank is stored as null, while text that can't be read stops the save
    // with an error under the field.
    const parsed = typedDob === '' ? null : parseDob(typedDob, today());
    if (typedDob !== '' && parsed === null) {
      setDateError(t.badDate);
      return;
    }
    // Without the edit right a known phone picks its customer and changes nothing.
    if (phone !== null && !permissions.can('customer.edit')) {
      // Reduces the number to the form customers are stored under before the lookup, as the raw
      // digits may carry a country code.
      const normal = normalizePhone(phone);
      // Only a full ten-digit number is looked up. Anything else goes on to the upsert, whose
      // refusal is shown in the form.
      const existing =
        normal.length === 10 ? await store.get(databaseProvider).customerByPhone(normal) : null;
      if (existing !== null) {
        // The name, date and address typed in the form are dropped here; the caller gets the
        // existing customer's id.
        sheet.close(existing.id);
        return;
      }
    }
    try {
      // Blank text is stored as null. Trimming only decides what is blank: the name and address
      // themselves are passed on as typed.
      const id = await repo.upsert({
        name: name.trim() === '' ? null : name,
        phone,
        dateOfBirth: parsed,
        deliveryAddress: delivery.trim() === '' ? null : delivery,
      });
      sheet.close(id);
    } catch (error) {
      const text = customerValidationText(language, error);
      // No text means the error isn't a refusal of customer data, so it is thrown on instead of
      // being shown under a field it has nothing to do with.
      if (text === null) throw error;
      // Told under the field it is about: the phone is the one typed in the search.
      const field = customerRefusalField(error);
      // The search field stays on screen above the create form, so a phone error is visible there.
      // A refusal about neither the phone nor the date goes under the name.
      if (field === 'phone') setPhoneError(text);
      else if (field === 'date') setDateError(text);
      else setNameError(text);
    }
  };

  // The phone and "credit allowed" may end in "…"; what the customer owes (or has in advance)
  // is read whole on a line of its own, before more udhaar is given.
  const sub = (c: Customer) =>
    [c.phone === null ? null : shown(c.phone), c.creditAllowed ? t.creditAllowed : null]
      .filter((p): p is string => p !== null && p !== '')
      .join(' · ');
  // Above zero the customer owes, below zero they have paid in advance, and zero gives no line.
  // The sign is dropped for the advance: -2000 paise shows as an advance of ₹20.
  const balance = (c: Customer): string | null =>
    c.outstandingPaise > 0
      ? t.dueShort(formatPaise(c.outstandingPaise))
      : c.outstandingPaise < 0
        ? t.advanceShort(formatPaise(-c.outstandingPaise))
        : null;

  return (
    <div className={styles.sheet} data-key="customer_sheet">
      <CustomerField
        hint={t.queryHint}
        value={query}
        keyboard="tel"
        fieldKey="customer_query"
        inputRef={queryRef}
        leading={<Icon codePoint={SEARCH} size={22} />}
        error={phoneError}
        onChange={(text) => {
          // Changing the search goes back to the results, since the phone in the create form comes
          // from this text. The name, date and address typed so far are kept in this component and
          // reappear when the form is opened again.
          setQuery(text);
          setCreating(false);
          setNameError(null);
          setPhoneError(null);
        }}
      />
      {!creating ? (
        <>
          <div className={styles.results} data-key="customer_results">
            {found.length === 0 ? (
              <p className={styles.empty}>{searched === '' ? t.noCustomers : t.noMatch}</p>
            ) : (
              found.map((c) => {
                // Without a name the phone stands in, masked where needed, and without either the
                // general word for a customer. The phone then appears both here and in the line
                // below.
                const title =
                  c.name !== null && c.name !== '' ? c.name : (shown(c.phone) ?? t.customer);
                const line = sub(c);
                const owes = balance(c);
                return (
                  <button
                    key={c.id}
                    type="button"
                    className={styles.tile}
                    data-key={`customer_${c.id}`}
                    onClick={() => sheet.close(c.id)}
                  >
                    <Icon codePoint={PERSON} size={24} />
                    <span className={styles.tileText}>
                      <span className={styles.tileTitle}>{title}</span>
                      {line !== '' && <span className={styles.tileSub}>{line}</span>}
                      {owes !== null && (
                        <span
                          className={styles.tileBalance}
                          data-key={`customer_balance_${c.id}`}
                          data-owes={c.outstandingPaise > 0 ? '' : undefined}
                        >
                          {owes}
                        </span>
                      )}
                    </span>
                  </button>
                );
              })
            )}
          </div>
          {mayCreate && (
            <DesignOutlineButton
              icon={ADD_PERSON}
              label={digits.length === 10 ? t.newCustomerWith(digits) : t.newCustomer}
              dataKey="customer_new"
              onTap={() => setCreating(true)}
            />
          )}
        </>
      ) : (
        <CreateForm
          name={name}
          setName={setName}
          nameError={nameError}
          phoneLine={digits === '' ? t.walkIn : t.phoneLine(digits)}
          dob={dob}
          setDob={(text) => {
            // Both typing and the calendar button come through here, so either one clears an old
            // date error.
            setDob(text);
            setDateError(null);
          }}
          dateError={dateError}
          delivery={delivery}
          setDelivery={setDelivery}
          today={today}
          onSave={() => void create()}
        />
      )}
    </div>
  );
}

/**
 * The create view of the sheet. It keeps no field state of its own: values and errors come from
 * CustomerSheet, which lets them survive when this form is taken off the screen. The phone is
 * shown as a plain line because it is changed in the search field above.
 */
function CreateForm(p: {
  name: string;
  setName: (v: string) => void;
  nameError: string | null;
  phoneLine: string;
  dob: string;
  setDob: (v: string) => void;
  dateError: string | null;
  delivery: string;
  setDelivery: (v: string) => void;
  today: () => Date;
  onSave: () => void;
}) {
  const t = useTexts(customerTexts);
  // Called here and not in the sheet, so the name field gets its own ref each time the form is
  // mounted, separate from the search field's.
  const nameRef = useSheetFieldFocus<HTMLInputElement>();
  return (
    <div className={styles.form}>
      <CustomerField
        label={t.name}
        value={p.name}
        onChange={p.setName}
        error={p.nameError}
        fieldKey="customer_name"
        capitalize="words"
        inputRef={nameRef}
      />
      <p className={styles.phoneLine} data-key="customer_phone_line">
        {p.phoneLine}
      </p>
      <CustomerField
        label={t.dobOptional}
        hint={t.dobHint}
        value={p.dob}
        onChange={p.setDob}
        error={p.dateError}
        keyboard="numeric"
        fieldKey="customer_dob"
        trailing={
          <DobPickButton
            typed={p.dob}
            today={p.today}
            onPicked={p.setDob}
            label={t.dobOptional}
            buttonKey="customer_dob_pick"
          />
        }
      />
      <CustomerField
        label={t.deliveryOptional}
        value={p.delivery}
        onChange={p.setDelivery}
        fieldKey="customer_delivery_address"
        capitalize="sentences"
        multiline
      />
      <DesignFilledButton
        icon={SAVE}
        label={t.saveCustomer}
        dataKey="customer_save"
        onTap={p.onSave}
      />
    </div>
  );
}
