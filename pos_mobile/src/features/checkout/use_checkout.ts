/**
 * The checkout screen's state and what every render works out from it: the lines to bill,
 * the charges, the method in force, the priced bill (memoised on its inputs), the tendered
 * cash and the paused, short and disabled flags. The state lives in one object; settling and
 * the other operations change it through `patch`.
 */
import { PAYMENT_MAX_PAISE, RoundOffMode } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import { salesPausedProvider } from '../../app/providers/device/device_state_providers';
import {
  businessRowsProvider,
  outletConfigProvider,
  outletHeaderProvider,
  taxSnapshotsProvider,
} from '../../app/providers/settings/outlet_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import {
  billedOrderItemIdsProvider,
  customerProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { combineAsync, reportAsyncError } from '../../app/widgets/feedback/async_report';
import { keptCharges, priceCheckout, taxedFor } from '../../data/billing/checkout_pricing';
import type { OrderItem } from '../../data/local/tables/order_items';
import { addedUpOrNull } from '../../domain/order_totals';
import type { JsonObject } from '../../data/remote/json';
import { customerVisitsProvider } from '../../app/providers/customers/loyalty_providers';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { businessSettingsProvider } from '../../app/providers/settings/settings_providers';
import { tenderedOf } from './cash_rules';
import { loyaltyAsDiscount, loyaltyFor } from './loyalty';
import { defaultTaxGroup, offeredChargesFor, serviceChargeFor } from './checkout_charges';
import {
  initialCheckoutState,
  LAST_METHOD_KEY,
  methodInForce,
  restorableMethod,
  type CheckoutState,
} from './checkout_state';

const NO_LINES: OrderItem[] = [];
const NO_IDS = new Set<string>();

export function useCheckout(orderId: string) {
  const scope = useStore();
  const config = useAtomValue(outletConfigProvider);
  const [state, setState] = useState(() => initialCheckoutState(config.roundOff));
  const current = useRef(state);
  current.current = state;
  const patch = useCallback((change: Partial<CheckoutState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  // The phone's last method and the order's own customer, read once; neither delays a frame.
  useEffect(() => {
    let live = true;
    const db = scope.get(databaseProvider);
    db.getKv(LAST_METHOD_KEY).then(
      (value) => {
        const method = restorableMethod(value);
        if (live && method !== null) patch({ lastMethod: method });
      },
      () => undefined,
    );
    db.getOrder(orderId).then(
      (order) => {
        if (live && !current.current.customerChosen && order?.customerId != null) {
          patch({ customerId: order.customerId });
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope, orderId, patch]);

  const order = valueOf(useAtomValue(orderProvider(orderId)));
  const linesValue = useAtomValue(orderItemsProvider(orderId));
  const billedValue = useAtomValue(billedOrderItemIdsProvider(orderId));
  // The bill printer's route decides what the main button does (Save & Print or Save bill):
  // checkout is shown once it is read, so a quick tap never saves without the print it meant.
  const billRouteValue = useAtomValue(routeProvider('bill'));
  const sources: AsyncValue<undefined> = combineAsync([linesValue, billedValue, billRouteValue]);
  const allLines = valueOf(linesValue) ?? NO_LINES;
  const billed = valueOf(billedValue) ?? NO_IDS;
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0];
  const groups = useAtomValue(taxSnapshotsProvider) as ReadonlyMap<string, JsonObject>;
  const billPrinter = valueOf(billRouteValue) != null;
  const paused = useAtomValue(salesPausedProvider);
  // Kept watched, so settling finds the billing records and the outlet's drawer setting ready.
  useAtomValue(billingRepositoryProvider);
  useAtomValue(settingValueProvider('print.drawer_kick'));
  const customerValue = valueOf(useAtomValue(customerProvider(state.customerId ?? '')));
  const customer = state.customerId === null ? null : customerValue;

  const lines = useMemo(
    () => allLines.filter((l) => l.status !== 'voided' && !billed.has(l.id)),
    [allLines, billed],
  );
  const orderType = order?.orderType ?? 'dine_in';
  const taxGroup = useMemo(() => defaultTaxGroup(business, groups), [business, groups]);
  const offeredService = useMemo(
    () => serviceChargeFor(config, taxGroup, orderType),
    [config, taxGroup, orderType],
  );
  const serviceCharge = state.serviceChargeRemoved ? null : offeredService;
  const offered = useMemo(
    () => offeredChargesFor(config, taxGroup, orderType, lines, state.chargeAmounts),
    [config, taxGroup, orderType, lines, state.chargeAmounts],
  );
  const applied = useMemo(
    () => offered.filter((c) => !state.removedCharges.has(c.kind)),
    [offered, state.removedCharges],
  );
  const visits = valueOf(useAtomValue(customerVisitsProvider(state.customerId ?? '')));
  const businessSettings = useAtomValue(businessSettingsProvider);
  const today = useAtomValue(businessDateProvider);
  const loyaltyAll = useMemo(
    () =>
      state.billDiscount !== null
        ? null
        : loyaltyFor({
            customerId: state.customerId,
            removed: state.loyaltyRemoved,
            evenIfRemoved: true,
            visits: state.customerId === null ? null : visits,
            settings: businessSettings,
            lines,
            today,
          }),
    [
      state.billDiscount,
      state.customerId,
      state.loyaltyRemoved,
      visits,
      businessSettings,
      lines,
      today,
    ],
  );
  const loyalty = state.loyaltyRemoved ? null : loyaltyAll;
  const removedLoyalty = state.loyaltyRemoved ? loyaltyAll : null;
  const billDiscount = state.billDiscount ?? (loyalty === null ? null : loyaltyAsDiscount(loyalty));
  const method = methodInForce(state, config.setting('billing.cash_sale_default'));
  // An outlet not registered for GST bills no tax: checkout prices as the bill will.
  const registered = useAtomValue(outletHeaderProvider)?.gstRegistered ?? true;
  // Null when the bill's amounts cannot be added up: the screen says so and nothing saves.
  const pricedOrNull = useMemo(
    () =>
      addedUpOrNull(
        () => {
          const parts = taxedFor(registered, {
            lines,
            serviceCharge,
            extraCharges: keptCharges(applied),
          });
          return priceCheckout(
            parts.lines,
            state.roundOffOn ? RoundOffMode.nearestRupee : RoundOffMode.none,
            parts.serviceCharge,
            billDiscount,
            parts.extraCharges,
          );
        },
        (error) => reportAsyncError('checkout totals', error),
      ),
    [registered, lines, state.roundOffOn, serviceCharge, billDiscount, applied],
  );
  const tooLarge = pricedOrNull === null;
  const priced = pricedOrNull ?? NOTHING_PRICED;
  const total = priced.totalPaise;
  const tendered =
    method === 'cash'
      ? tenderedOf(state.cashReceivedText, state.cashEntered, total, config.amountReceivedDefault)
      : total;
  // A refused cash text is no amount: the save buttons stay dimmed and the panel says why.
  const cashShort = !state.split && method === 'cash' && (tendered === null || tendered < total);
  const creditRefused = !state.split && method === 'credit' && customer?.creditAllowed !== true;
  // One payment is at most what the server takes as one: a larger bill is paid by Split.
  const overOnePayment = !state.split && total > PAYMENT_MAX_PAISE;
  const disabled = state.saving || state.busy || paused;

  return {
    orderId,
    scope,
    state,
    patch,
    current: () => current.current,
    config,
    order,
    sources,
    lines,
    billed,
    offeredService,
    serviceCharge,
    loyalty,
    removedLoyalty,
    offered,
    applied,
    method,
    priced,
    registered,
    total,
    tendered,
    billPrinter,
    paused,
    cashShort,
    customer,
    tooLarge,
    blocked: cashShort || creditRefused || overOnePayment || tooLarge,
    disabled,
  };
}

export type CheckoutModel = ReturnType<typeof useCheckout>;

/** The priced bill of no lines: what the model holds while its own cannot be added up. */
const NOTHING_PRICED = priceCheckout([], RoundOffMode.none, null, null);
