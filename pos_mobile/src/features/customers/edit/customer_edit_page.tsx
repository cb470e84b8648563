/**
 * The customer edit page, above the customer's detail: name, phone and date of birth, the
 * details for GST bills and deliveries, and the udhaar terms, which the server holds. A save
 * asks the udhaar approval ("restrictions.override") and the edit approval ("customer.edit";
 * one approver may cover both), sends the terms to the server first, then writes the other
 * fields to the store with their operation (offline too). When the store write fails after
 * the terms were saved, the terms are still the changed ones, so the next Save sends them
 * again before the fields.
 */
import { useAtomValue } from 'jotai';
import { customerProvider } from '../../../app/providers/sales/record_providers';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { AsyncBody, EmptyNote } from '../../../app/widgets/feedback/async_body';
import { shopHeader } from '../../../app/widgets/layout/shop_blocks';
import type { Customer } from '../../../data/local/tables/customers';
import { formatPaise } from '../../../domain/models';
import { textsFor } from '../../../l10n/define_texts';
import { detailTexts } from '../detail/texts';
import { MasterSaveButton } from '../../../app/master_data/master_widgets';
import { CustomerContactButtons } from '../contact_buttons';
import styles from './edit.module.css';
import { editTexts } from './texts';
import { CustomerBasicFields } from './customer_basic_fields';
import { CustomerCreditCard } from './customer_credit_card';
import { CustomerMoreFields } from './customer_more_fields';
import { useCustomerEdit } from './use_customer_edit';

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

export function CustomerEditSheet({ customer }: { customer: Customer }) {
  const t = useTexts(editTexts);
  const f = useCustomerEdit(customer);
  const { title, live, error, saving, save } = f;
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
        <CustomerBasicFields t={t} customer={customer} form={f} />
        <CustomerMoreFields t={t} form={f} />
        <CustomerCreditCard t={t} form={f} />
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
