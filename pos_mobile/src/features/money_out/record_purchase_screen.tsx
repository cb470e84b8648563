/**
 * "/purchases/new": recording goods bought from a supplier. Lines of a stock item or a free
 * text with quantity, unit cost and tax; the totals follow the typing; what is paid now and
 * how; the supplier's bill number and a note. Saved offline with the "purchase.create"
 * approval, or kept as a draft on this phone ("?draft=<id>" opens one). A supplier can be
 * added on the spot while online.
 */
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { FormFootBar } from '../../app/widgets/layout/ops_set1_blocks';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { formatPaise } from '../../domain/models';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';
import { PurchaseLineCard } from './purchase_line_card';
import { PurchasePayCard } from './purchase_pay_card';
import { SupplierChips } from './purchase_supplier_chips';
import { newLine } from './purchase_form';
import { useRecordPurchase } from './use_record_purchase';
import { PageBody } from '../../app/widgets/layout/page_body';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { BigButton } from '../../app/widgets/buttons/big_button';

const ICON_ADD = 0xe145;
const ICON_SAVE = 0xe161;
const ICON_DRAFT = 0xe873;
const ICON_CASH = 0xef63;

export function RecordPurchaseScreen({ draft }: { draft: string | null }) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  const f = useRecordPurchase(draft);
  const { draftId, lines, setLines, totals, cashPaid, error, saving, save, saveDraft } = f;
  return (
    <main className={styles.screen} data-key="record_purchase">
      <DesignHeader
        title={
          <HeaderTitle
            title={draftId !== null ? t.draftTitle : t.recordPurchase}
            subtitle={t.stockGoesUp}
          />
        }
      />
      <div className={styles.body}>
        <PageBody aboveFoot>
          <SectionHead text="row" title={t.supplier} />
          <SupplierChips t={t} form={f} />
          <SectionHead text="row" title={t.items} />
          {lines.map((line, n) => (
            <PurchaseLineCard key={line.key} t={t} form={f} line={line} n={n} />
          ))}
          <BigButton
            icon={ICON_ADD}
            iconSize={20}
            label={t.addItem}
            className={styles.action}
            dataKey="purchase_add_line"
            onTap={() => setLines((ls) => [...ls, newLine()])}
          />
          <PurchasePayCard t={t} language={language} form={f} />
          {cashPaid && (
            <p className={styles.muted}>
              <Icon codePoint={ICON_CASH} size={18} /> {t.cashNote}
            </p>
          )}
          {error !== null && (
            <p className={styles.error} data-key="purchase_error">
              {error}
            </p>
          )}
          <div className={styles.card}>
            <BigButton
              icon={ICON_DRAFT}
              iconSize={20}
              label={t.saveDraft}
              className={styles.action}
              dataKey="purchase_save_draft"
              enabled={!saving}
              onTap={() => void saveDraft()}
            />
          </div>
        </PageBody>
      </div>
      <FormFootBar
        buttons={[
          {
            label: totals === null ? t.save : t.saveTotal(formatPaise(totals.totalPaise)),
            icon: ICON_SAVE,
            tone: 'green',
            key: 'purchase_save',
            ...(saving ? {} : { onTap: () => void save() }),
          },
        ]}
      />
    </main>
  );
}
