/**
 * "/checkout/:id": one open order settled into a bill — what is to pay, the adjustments, how
 * the customer pays and the three save buttons; also the no-sale drawer and, for staff who may,
 * saving the order as an estimate. Saving runs once per tap however fast the taps come.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  orderItemsProvider,
  billedOrderItemIdsProvider,
} from '../../app/providers/sales/record_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import type { RefreshableAtom } from '../../app/widgets/feedback/async_report';
import { attentionJobsProvider, routeProvider } from '../../app/providers/sales/print_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { DesignHeader, PRINTERS_ROUTE } from '../../app/widgets/headers/design_header';
import { useNoticesAbove } from '../../app/widgets/feedback/notice_lift';
import { StatusPillView } from '../../app/device/status_sheet';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { formatPaise } from '../../domain/models';
import { orderTypeLabel } from '../../l10n/app_localizations';
import { canSaveEstimateProvider, saveAsEstimate } from '../estimates/public';
import { shortOrderNo } from '../menu/public';
import { useLineActionUi } from '../order/public';
import { AdjustmentsCard, SummaryCard } from './checkout_summary';
import { CustomerCard } from './customer_credit';
import { LoyaltyBanner } from './loyalty_banner';
import { MethodPanel, MethodTiles } from './checkout_payment';
import { openDrawerNoSale } from './open_drawer_action';
import { saveOnce, type SaveKind } from './settle';
import { billOrderType } from './summary_rules';
import { checkoutTexts } from './texts';
import { useCheckout, type CheckoutModel } from './use_checkout';
import styles from './checkout.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Code points handed to `Icon`. The print and tick icons share the main button: print when the
 * model has a bill printer, tick when it has none.
 */
const PRINT_ICON = 0xe8ad;
const TICK_ICON = 0xe876;
const WHATSAPP_ICON = 0xe0b7;
const SAVE_ICON = 0xe161;

/**
 * Settles one order. `useCheckout` builds a single model from the id; the cards below read it and
 * change its state through `model.patch`, so no card keeps its own copy of a figure. A save button
 * calls `save`, which hands that same model to `saveOnce`.
 */
export function CheckoutScreen({ id }: { id: string }) {
  const t = useTexts(checkoutTexts);
  const l10n = useL10n();
  const model = useCheckout(id);
  const stack = useOptionalPageStack();
  const ui = useLineActionUi();
  const tableNames = useAtomValue(tableNamesProvider);
  const canEstimate = useAtomValue(canSaveEstimateProvider);
  // Can be null, and the header is drawn outside `AsyncBody`. That is why the title and subtitle
  // below accept a missing order, and the estimate link is offered only when there is one.
  const { order } = model;
  // One save at a time: the flag is set before the first wait, so a second tap of the same
  // frame finds it.
  const running = useRef(false);

  // `== null` covers both a null and an undefined table id. A table id with no entry in
  // `tableNames` also gives undefined, so such an order is titled by its number instead of an
  // empty table name.
  const tableName = order?.tableId == null ? undefined : tableNames.get(order.tableId);
  // The order's number as the menu shows it ("#1"): the whole number does not fit beside the pill.
  const place =
    tableName !== undefined
      ? `${t.table}${tableName}`
      : order == null
        ? ''
        : `#${shortOrderNo(order.orderNo)}`;
  const title = `${t.bill} · ${place}`;

  // Runs one save from a tap on the bottom bar. There are two flags: `running` is a ref and
  // changes at once, while `busy` goes into the checkout state, where other code that reads the
  // state can see it.
  const save = async (kind: SaveKind) => {
    // `model.current()` asks for the state as it is now. This function belongs to the render that
    // drew the button, so a `busy` read from that render's own state could be out of date by the
    // time of the tap.
    if (running.current || model.current().busy) return;
    running.current = true;
    model.patch({ busy: true });
    try {
      // The first argument gives live access (`current`, `patch`) and the second the figures of
      // the render that was tapped, so lines, prices, charges and method come from one and the
      // same render. `print` is true only for the print button with a bill printer: without a
      // printer that button still saves with kind 'print', but `print` is false.
      await saveOnce(
        { ui, scope: model.scope, stack, state: model.current, patch: model.patch },
        {
          orderId: id,
          lines: model.lines,
          priced: model.priced,
          extraCharges: model.applied,
          kind,
          print: kind === 'print' && model.billPrinter,
          serviceCharge: model.serviceCharge,
          method: model.method,
          loyalty: model.loyalty,
        },
      );
    } finally {
      // In `finally` because a save that throws must release both flags too. If `running` stayed
      // true, each later tap would return at the guard above and the order could not be saved
      // until the screen was opened again.
      running.current = false;
      model.patch({ busy: false });
    }
  };

  // The order of the checks inside `data` matters: no lines first, then a bill that is too large,
  // and only then the cards. `BottomBar` sits in the last branch alone, so neither an empty nor a
  // too large bill has a save button. A new state that must not be saved belongs before that
  // branch. `retry` names the atoms for this order's items, its already billed item ids and the
  // bill's print route.
  return (
    <div className={styles.page} data-key="checkout_screen">
      <DesignHeader
        height={65}
        back
        actions={[<PrintersPill key="status" />]}
        title={
          <HeaderTitle
            title={title}
            subtitle={orderTypeLabel(l10n, billOrderType(order?.orderType ?? '', model.lines))}
            titleKey="checkout_title"
            // Back and the status pill leave "Bill · Table T1" less than its width at 360 px.
            fit
          />
        }
      />
      <AsyncBody
        value={model.sources}
        retry={[
          orderItemsProvider(id) as unknown as RefreshableAtom,
          billedOrderItemIdsProvider(id) as unknown as RefreshableAtom,
          routeProvider('bill') as unknown as RefreshableAtom,
        ]}
        what={t.bill}
        data={() =>
          model.lines.length === 0 ? (
            <div className={styles.empty} data-key="checkout_nothing">
              {t.nothingToBill}
            </div>
          ) : model.tooLarge ? (
            <div className={styles.empty} data-key="checkout_too_large" role="alert">
              {t.tooLarge}
            </div>
          ) : (
            <>
              <div className={styles.body}>
                <SummaryCard model={model} />
                <LoyaltyBanner model={model} />
                <AdjustmentsCard model={model} />
                <h2 className={styles.question}>{t.howPaying}</h2>
                <MethodTiles model={model} />
                <MethodPanel model={model} />
                <CustomerCard model={model} />
                <div className={styles.links}>
                  <TextButton
                    className={styles.link}
                    dataKey="open_drawer"
                    onTap={() => void openDrawerNoSale(ui, model.scope)}
                  >
                    {t.openDrawer}
                  </TextButton>
                  {order !== null && canEstimate && (
                    <TextButton
                      className={styles.link}
                      dataKey="checkout_save_estimate"
                      onTap={() =>
                        void saveAsEstimate(
                          { context: ui.context, language: l10n.localeName, stack },
                          model.scope,
                          model.lines,
                          order,
                        )
                      }
                    >
                      {t.saveEstimate}
                    </TextButton>
                  )}
                </div>
              </div>
              <BottomBar model={model} onSave={(kind) => void save(kind)} />
            </>
          )
        }
      />
    </div>
  );
}

/** The phone's status pill; at checkout a tap goes straight to the printers. */
function PrintersPill() {
  // Null-tolerant: without a page stack around the screen the pill is still drawn, and a tap on it
  // does nothing.
  const stack = useOptionalPageStack();
  const offline = useAtomValue(phoneOfflineProvider);
  // As long as there is no value for the jobs, the list counts as empty, so the pill reports
  // trouble only once at least one job is known to need attention.
  const trouble = (valueOf(useAtomValue(attentionJobsProvider)) ?? []).length > 0;
  return (
    <StatusPillView offline={offline} trouble={trouble} onTap={() => stack?.push(PRINTERS_ROUTE)} />
  );
}

/**
 * The three buttons differ only in the `kind` they pass on; disabling, dimming and the tap handler
 * are worked out once here and shared, so they cannot drift apart.
 */
function BottomBar({ model, onSave }: { model: CheckoutModel; onSave: (kind: SaveKind) => void }) {
  const t = useTexts(checkoutTexts);
  // Only picks the wording and the key of the note. Whether a note stands there at all is decided
  // by `paused`.
  const blocked = valueOf(useAtomValue(deviceBlockedProvider)) !== null;
  const { disabled, paused, state } = model;
  // Dimmed is wider than disabled. When `model.blocked` is set but `disabled` is not, the buttons
  // look dim while a tap still reaches `onSave`.
  const dimmed = disabled || model.blocked;
  // `aria-disabled` only announces the state and, unlike the `disabled` attribute, does not stop
  // clicks. Leaving the handler undefined is what makes a disabled button inert.
  const tap = (kind: SaveKind) => (disabled ? undefined : () => onSave(kind));
  // Part of the main button's label. With a printer it follows a " · " added below; without one it
  // is joined straight onto `t.saveBill`, so any space or separator must be in that text.
  const total = formatPaise(model.total);
  // The strip after a save stands above the save buttons, never over them.
  const bar = useRef<HTMLDivElement>(null);
  useNoticesAbove(bar);
  // The spinner follows `state.saving` and not the tapped kind, so it turns on the main button
  // even when the save was started from one of the two smaller ones.
  return (
    <div ref={bar} className={styles.bottom}>
      {paused && (
        <div
          className={styles.paused}
          data-key={blocked ? 'device_blocked_note' : 'lease_expired_note'}
        >
          {blocked ? t.blockedNote : t.leaseNote}
        </div>
      )}
      <button
        type="button"
        className={`pos-btn-filled ${styles.main}`}
        data-key="save_print_bill"
        data-dimmed={dimmed}
        aria-disabled={disabled}
        onClick={tap('print')}
      >
        {state.saving ? (
          <span className={styles.spinner} />
        ) : (
          <Icon codePoint={model.billPrinter ? PRINT_ICON : TICK_ICON} size={24} />
        )}
        <span>{model.billPrinter ? `${t.savePrint} · ${total}` : `${t.saveBill}${total}`}</span>
      </button>
      <div className={styles.pair}>
        <button
          type="button"
          className={styles.outlined}
          data-key="save_whatsapp"
          data-dimmed={dimmed}
          aria-disabled={disabled}
          onClick={tap('whatsapp')}
        >
          <Icon codePoint={WHATSAPP_ICON} size={22} />
          <span>{t.saveWhatsApp}</span>
        </button>
        <button
          type="button"
          className={styles.outlined}
          data-key="save_bill"
          data-dimmed={dimmed}
          aria-disabled={disabled}
          onClick={tap('only')}
        >
          <Icon codePoint={SAVE_ICON} size={22} />
          <span>{t.saveOnly}</span>
        </button>
      </div>
    </div>
  );
}
