/** The supplier chips of a new purchase: each supplier, none, and "New supplier" for those allowed. */
import type { useTexts } from '../../app/l10n_context';
import { FormChip } from '../../app/widgets/layout/ops_set1_blocks';
import styles from './purchases.module.css';
import type { purchaseTexts } from './purchase_texts';
import type { RecordPurchase } from './use_record_purchase';

/**
 * Draws one row of chips whose state lives in the record form: a tap only calls the form's setter
 * or its add action, and the chosen chip is worked out from the form's `supplierId` on the next
 * render.
 */
type Texts = ReturnType<typeof useTexts<typeof purchaseTexts.en>>;

export function SupplierChips({ t, form: f }: { t: Texts; form: RecordPurchase }) {
  const { suppliers, supplierId, setSupplierId, permissions, addSupplier } = f;
  // The key joins the chosen id and the number of suppliers, so a change such as `sup-1:3` to
  // `sup-1:4` makes React mount the whole row afresh.
  return (
    <div className={styles.chips} key={`${supplierId ?? ''}:${suppliers.length}`}>
      {suppliers.map((s) => (
        <FormChip
          key={s.id}
          label={s.name}
          selected={s.id === supplierId}
          onTap={() => setSupplierId(s.id)}
          dataKey={`purchase_supplier_${s.id}`}
        />
      ))}
      <FormChip
        label={t.noSupplier}
        selected={supplierId === null}
        onTap={() => setSupplierId(null)}
        dataKey="purchase_supplier_none"
      />
      {permissions.can('supplier.manage') && (
        <FormChip
          label={t.newSupplier}
          selected={false}
          onTap={() => void addSupplier()}
          dataKey="supplier_add"
        />
      )}
    </div>
  );
}
