/** The udhaar terms card: opened, it loads the terms from the server and edits them. */
import type { useTexts } from '../../../app/l10n_context';
import { FormLinkRow, FormToggleRow } from '../../../app/widgets/inputs/ops_set1_fields';
import { CustomerField } from '../fields';
import styles from './edit.module.css';
import type { editTexts } from './texts';
import type { CustomerEdit } from './use_customer_edit';
import { Card } from '../../../app/widgets/rows/card';

/**
 * Icon of the header row while the card is closed; CHEVRON_DOWN takes its place once it is
 * expanded.
 */
const UDHAAR = 0xea19;
const CHEVRON_DOWN = 0xe5cf;

type Texts = ReturnType<typeof useTexts<typeof editTexts.en>>;

/**
 * An open card picks its content in a fixed order: `offline` is tested first, then `credit.kind`.
 * Going offline therefore hides fields that were already loaded, and the inputs show only for
 * 'loaded', so terms can't be typed before the stored ones are there. A kind outside the three
 * handled ones renders nothing.
 */
export function CustomerCreditCard({ t, form: f }: { t: Texts; form: CustomerEdit }) {
  // The header row is drawn in every state, so the card can be closed again while it is loading,
  // failed or offline.
  const { expanded, offline, creditValue, toggleCredit, credit } = f;
  // `limit` and `days` are raw text, so a half-typed amount such as "2." stays in the box as it
  // is. The toggle row hands over no new value, which is why its handler negates the `allowed` of
  // this render.
  const { allowed, setAllowed, limit, setLimit, days, setDays } = f;
  return (
    <div className={styles.card}>
      <FormLinkRow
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
            <Card
              look="set1"
              ruled
              rows={[
                <FormToggleRow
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
  );
}
