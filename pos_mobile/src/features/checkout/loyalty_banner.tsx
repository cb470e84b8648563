/**
 * The loyalty banner between the two checkout cards: green while the loyalty discount
 * applies (a tap opens the discount sheet on it, the cross takes it off), blue once it was
 * taken off this bill (with "Add it back").
 */
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { formatPaise } from '../../domain/models';
import { useLineActionUi } from '../order/public';
import { pickDiscount } from './bill_discount';
import { discountLabel } from './bill_discount_rules';
import { loyaltyAsDiscount, removeLoyalty } from './loyalty';
import { loyaltyTexts } from './texts';
import type { CheckoutModel } from './use_checkout';
import styles from './loyalty_banner.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

const CLOSE_ICON = 0xe5cd;
const STAR_ICON = 0xe838;

/**
 * Shows one of three things from the model: the applied discount, the removed one, or nothing. It
 * keeps no state of its own; taps change the checkout state through the model's patch, and the
 * next render follows from that.
 */
export function LoyaltyBanner({ model }: { model: CheckoutModel }) {
  const t = useTexts(loyaltyTexts);
  const ui = useLineActionUi();
  const { loyalty, removedLoyalty } = model;
  // One object serves both actions: pickDiscount takes it as its screen, and removeLoyalty uses
  // its ui, scope and patch.
  const screen = { ui, scope: model.scope, current: model.current, patch: model.patch };
  // An applied discount is tested first, so it wins if the model ever carries both.
  if (loyalty !== null) {
    // The cross is a sibling of the main button, not inside it: HTML does not allow nested
    // buttons, and a tap on the cross must not also open the discount sheet.
    return (
      <div className={styles.banner} data-key="loyalty_row" data-tone="green">
        <Icon codePoint={STAR_ICON} size={22} />
        <button
          type="button"
          className={styles.main}
          onClick={() => void pickDiscount(screen, model.priced.subtotalPaise, loyalty)}
        >
          <span className={styles.title}>
            {t.applied}
            {loyalty.label}
          </span>
          <span className={styles.subtitle} data-key="loyalty_amount">
            {discountLabel(loyaltyAsDiscount(loyalty))} · − {formatPaise(loyalty.amountPaise)}
          </span>
        </button>
        <button
          type="button"
          className={styles.close}
          data-key="loyalty_remove"
          aria-label={t.remove}
          onClick={() => void removeLoyalty(screen)}
        >
          <Icon codePoint={CLOSE_ICON} size={20} />
        </button>
      </div>
    );
  }
  if (removedLoyalty === null) return null;
  // Adding back clears the same flag that removeLoyalty sets.
  return (
    <div className={styles.banner} data-key="loyalty_removed_row" data-tone="blue">
      <div className={styles.main}>
        <span className={styles.title}>{t.removedTitle}</span>
        <span className={styles.subtitle}>{removedLoyalty.label}</span>
      </div>
      <TextButton
        className={styles.addBack}
        dataKey="loyalty_add_back"
        onTap={() => model.patch({ loyaltyRemoved: false })}
      >
        {t.addBack}
      </TextButton>
    </div>
  );
}
