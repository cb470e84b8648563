/**
 * The bill's customer row (pick, show, clear) and the credit panel shown while the bill goes
 * on udhaar: who owes, the old udhaar, the udhaar after this bill and the limit line.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import type { Customer } from '../../data/local/tables/customers';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { useLineActionUi } from '../order/public';
import {
  clearBillCustomer,
  pickBillCustomer,
  type CustomerScreen,
} from './customer_credit_actions';
import { creditFigures, customerAvatarLetter, customerDisplayName } from './customer_credit_rules';
import { creditTexts } from './texts';
import type { CheckoutModel } from './use_checkout';
import styles from './customer_credit.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { TapRow } from '../../app/widgets/rows/tap_row';

const PERSON = 0xe7fd;
const CHEVRON = 0xe5cc;
const CLOSE = 0xe5cd;

/**
 * Cuts the model down to what the customer actions use. `current` and `patch` are passed on as
 * functions, so an action works on the state at the time it runs.
 */
function screenOf(model: CheckoutModel): CustomerScreen {
  return { scope: model.scope, orderId: model.orderId, current: model.current, patch: model.patch };
}

/**
 * The customer's phone in the form this staff member may see, or null without a customer. The
 * permission is read before the null check because hooks must run in the same order on every
 * render.
 */
function useShownPhone(customer: Customer | null): string | null {
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  return customer === null ? null : shownPhone(customer.phone, canSee);
}

/** The customer row: a tap picks; with a customer, its udhaar pill and a clear button. */
export function CustomerCard(props: { model: CheckoutModel }) {
  const t = useTexts(creditTexts);
  const { model } = props;
  const ui = useLineActionUi();
  // Folds undefined into null, so the one `=== null` check below covers both.
  const customer = model.customer ?? null;
  const phone = useShownPhone(customer);
  const pick = () => void pickBillCustomer(ui, screenOf(model));
  // Must stay below the hook calls above: returning earlier would change the number of hooks
  // between a render with a customer and one without, which React does not allow.
  if (customer === null) {
    return (
      <div className={styles.customerRow} data-key="customer_row">
        <TapRow as="button" className={styles.rowTap} onTap={pick}>
          <Icon codePoint={PERSON} size={26} />
          <span className={styles.who}>
            <span className={styles.name}>{t.customer}</span>
          </span>
          <span className={styles.add}>
            {t.add}
            <Icon codePoint={CHEVRON} size={20} />
          </span>
        </TapRow>
      </div>
    );
  }
  // The helpers get the phone as shown, not `customer.phone`. For a customer without a name they
  // fall back to it, so a masked "98xxxxxx10" becomes the name and "9" the avatar letter; passing
  // the raw number would reveal it to staff who may not see it.
  const shown = { name: customer.name, shownPhone: phone };
  // Phone and credit note, joined by " · " when both are there. Null and empty parts are filtered
  // out first, so a single part has no stray separator, and with neither the detail line is left
  // out.
  const detail = [phone, customer.creditAllowed ? t.creditAllowed : null]
    .filter((p): p is string => p !== null && p !== '')
    .join(' · ');
  // The udhaar pill is shown only for an outstanding amount above zero. The clear button stands
  // beside the tap row, not in it, so clearing does not also open the picker. It passes
  // `model.method` on, since clearing the customer of a bill on 'credit' has to move the payment
  // to cash, while another method stays.
  return (
    <div className={styles.customerRow} data-key="customer_row">
      <TapRow as="button" className={styles.rowTap} onTap={pick}>
        <span className={styles.avatar}>{customerAvatarLetter(shown)}</span>
        <span className={styles.who}>
          <span className={styles.name} data-key="customer_name">
            {customerDisplayName(shown) ?? t.customer}
          </span>
          {detail !== '' && (
            <span className={styles.detail} data-key="customer_detail">
              {detail}
            </span>
          )}
        </span>
        {customer.outstandingPaise > 0 && (
          <span className={styles.pill} data-key="customer_udhaar">
            {t.udhaar} {formatPaise(customer.outstandingPaise)}
          </span>
        )}
      </TapRow>
      <button
        type="button"
        className={styles.clear}
        data-key="customer_clear"
        aria-label={t.clear}
        onClick={() => void clearBillCustomer(screenOf(model), model.method)}
      >
        <Icon codePoint={CLOSE} size={20} />
      </button>
    </div>
  );
}

/** The credit panel, given the bill's customer and total. */
export function UdhaarPanel(props: { model: CheckoutModel }) {
  // Has three forms: a pick button without a customer, a refusal for a customer who is not allowed
  // credit, and the figures for one who is. It only displays them; nothing in this panel itself
  // stops a save.
  const t = useTexts(creditTexts);
  const { model } = props;
  const ui = useLineActionUi();
  const customer = model.customer ?? null;
  const phone = useShownPhone(customer);
  const pick = () => void pickBillCustomer(ui, screenOf(model));
  if (customer === null) {
    return (
      <TextButton className={styles.pick} dataKey="credit_pick_customer" onTap={pick}>
        {t.pickCustomer}
      </TextButton>
    );
  }
  const shown = { name: customer.name, shownPhone: phone };
  // Worked out again on each render, so the figures follow the bill's total. With 50000 paise
  // owed, a total of 60000 and a limit of 100000, the udhaar after the bill is 110000 and
  // `overLimit` is true; at exactly 100000 it is still false.
  const figures = creditFigures(customer, model.total);
  // The change button stays available in both the allowed and the refused form, so the cashier can
  // move the bill to another customer. A null limit means no limit and drops the limit line; when
  // over, the line carries the warning text as well as `data-over` for its styling.
  return (
    <div data-key="credit_panel">
      <div className={styles.panelHead}>
        <span className={styles.avatarLarge}>{customerAvatarLetter(shown)}</span>
        <span className={styles.who}>
          <span className={styles.name}>{customerDisplayName(shown) ?? t.customer}</span>
          {phone !== null && phone !== '' && (
            <span className={styles.detail} data-key="credit_phone">
              {phone}
            </span>
          )}
        </span>
        <TextButton className={styles.move} dataKey="credit_change_customer" onTap={pick}>
          {t.move}
        </TextButton>
      </div>
      {customer.creditAllowed ? (
        <>
          <div className={styles.boxes}>
            <div className={styles.box}>
              <span className={styles.caption}>{t.oldUdhaar}</span>
              <span className={styles.figure} data-key="credit_old">
                {formatPaise(figures.oldPaise)}
              </span>
            </div>
            <div className={styles.box}>
              <span className={styles.caption}>{t.afterBill}</span>
              <span className={styles.figure} data-key="credit_after_bill">
                {formatPaise(figures.afterPaise)}
              </span>
            </div>
          </div>
          {figures.limitPaise !== null && (
            <div className={styles.limit} data-key="credit_limit" data-over={figures.overLimit}>
              {figures.overLimit ? `${t.overLimit} · ` : ''}
              {t.limit} {formatPaise(figures.limitPaise)}
            </div>
          )}
        </>
      ) : (
        <p className={styles.notAllowed} data-key="credit_not_allowed">
          {t.notAllowed}
        </p>
      )}
    </div>
  );
}
