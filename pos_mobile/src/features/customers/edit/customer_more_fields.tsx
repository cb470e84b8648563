/** "More details": the toggle, then the business name, GSTIN, addresses, group, price list and WhatsApp bills. */
import type { useTexts } from '../../../app/l10n_context';
import { FormChoiceRow, FormToggleRow } from '../../../app/widgets/inputs/ops_set1_fields';
import { CustomerField } from '../fields';
import styles from './edit.module.css';
import type { editTexts } from './texts';
import type { CustomerEdit } from './use_customer_edit';
import { Card } from '../../../app/widgets/rows/card';

/**
 * The type follows the English texts, so a label missing there is a compile error here.
 */
type Texts = ReturnType<typeof useTexts<typeof editTexts.en>>;

/**
 * The fields are mounted only while `more` is on, but their values live in the form, so closing
 * the section loses nothing typed. The price list choice appears when there are lists to show or
 * when an id is already set. A customer whose id is 'gone' with no lists left still gets the row,
 * with "normal prices" as its one option, and so can be moved off that list.
 */
export function CustomerMoreFields({ t, form: f }: { t: Texts; form: CustomerEdit }) {
  // Text fields write through `set(key)`. The price list and the WhatsApp toggle use `setTyped`
  // with an updater, which copies the latest state and replaces one key, so quick changes in a row
  // don't overwrite each other. An empty price list id means normal prices; its key becomes
  // "customer_price_list_none" because an empty value would leave the key without an ending. The
  // highlighted option comes from `selectedList`, not directly from `typed.priceListId`.
  const { typed, setTyped, set, more, setMore, shownLists, selectedList } = f;
  // The GSTIN field's capitals setting is not relied on for the stored form:
  // `changedCustomerFields` and `editCheck` upper-case the text themselves.
  return (
    <>
      <Card
        look="set1"
        ruled
        rows={[
          <FormToggleRow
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
              <FormChoiceRow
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
          <Card
            look="set1"
            ruled
            rows={[
              <FormToggleRow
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
    </>
  );
}
