/** The customer's name, phone (or its masked form for staff who may not see it) and date of birth. */
import type { useTexts } from '../../../app/l10n_context';
import type { Customer } from '../../../data/local/tables/customers';
import { shownPhone } from '../../../domain/phone_mask';
import { CustomerField, DobPickButton } from '../fields';
import styles from './edit.module.css';
import type { editTexts } from './texts';
import type { CustomerEdit } from './use_customer_edit';

/**
 * Taken from the English entry of editTexts, so every label read below is checked against its keys
 * at compile time.
 */
type Texts = ReturnType<typeof useTexts<typeof editTexts.en>>;

/**
 * The inputs keep no state of their own: each shows a string from `typed` and writes back through
 * `set(key)`. The phone has three outcomes: an editable field when `canSee` is true, a masked line
 * when it is false and a number is stored, and nothing when `customer.phone` is null.
 */
export function CustomerBasicFields({
  t,
  customer,
  form: f,
}: {
  t: Texts;
  /**
   * Read only for the masked phone, so that line shows the stored number and not something typed.
   */
  customer: Customer;
  form: CustomerEdit;
}) {
  // The date box and its picker both write through `set('dob')`, so a picked date replaces the
  // typed text.
  const { typed, set, canSee, today } = f;
  return (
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
  );
}
