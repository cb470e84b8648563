/**
 * The checkout's body for the benchmark: the bill summary with its lines shown, the
 * adjustments, the method tiles and the cash panel of an order of N lines, priced on the draw
 * as the screen prices them (memoised on the lines and the round-off). `window.checkoutBench`
 * builds it anew, toggles the round-off (priced again) and presses a cash key (pricing kept),
 * each timed up to the laid-out page.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { priceCheckout } from '../../../src/data/billing/checkout_pricing';
import type { OrderItem } from '../../../src/data/local/tables/order_items';
import { tenderedOf } from '../../../src/features/checkout/cash_rules';
import { MethodPanel, MethodTiles } from '../../../src/features/checkout/checkout_payment';
import {
  initialCheckoutState,
  type CheckoutState,
} from '../../../src/features/checkout/checkout_state';
import { AdjustmentsCard, SummaryCard } from '../../../src/features/checkout/checkout_summary';
import type { CheckoutModel } from '../../../src/features/checkout/use_checkout';
import type { GalleryFamily } from './index';

declare global {
  interface Window {
    checkoutBench?: {
      /** Builds the body anew with `count` lines; the time to the laid-out page. */
      mount(count: number): number;
      /** Taps the round-off switch; the time to the laid-out page. */
      roundOff(): number;
      /** Taps the cash key "del"; the time to the laid-out page. */
      cashKey(): number;
      /** Prices the lines alone, as a draw does; the time it took. */
      price(): number;
      /** The bill lines drawn now. */
      lines(): number;
    };
  }
}

const GST5 = JSON.stringify({ is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] });
const GST18 = JSON.stringify({
  is_inclusive: false,
  components: [
    { code: 'CGST', rate_bp: 900 },
    { code: 'SGST', rate_bp: 900 },
  ],
});

function orderLines(count: number): OrderItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        id: `l${i}`,
        orderId: 'o1',
        itemId: `d${i}`,
        itemName: i % 5 === 0 ? `Paneer Butter Masala ${i + 1}` : `Dish ${i + 1}`,
        variantId: null,
        variantName: i % 7 === 0 ? 'Full' : null,
        qtyMilli: 1000 + (i % 3) * 500,
        unitPricePaise: 5_000 + 137 * i,
        taxSnapshot: i % 4 === 0 ? GST18 : GST5,
        modifiers: '[]',
        notes: null,
        billNote: null,
        status: 'sent',
        discountKind: i % 9 === 0 ? 'percent' : null,
        discountValue: i % 9 === 0 ? 1000 : null,
        isParcel: false,
      }) as unknown as OrderItem,
  );
}

const NO_IDS = new Set<string>();
const CONFIG = { amountReceivedDefault: true, roundOff: true, nextBillAfterSave: true };
let set: ((lines: OrderItem[] | null) => void) | null = null;
let shown: OrderItem[] = [];

function timed(change: () => void): number {
  const started = performance.now();
  flushSync(change);
  void document.body.offsetHeight;
  return performance.now() - started;
}

function tap(key: string): number {
  const button = document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  return timed(() => button.click());
}

window.checkoutBench = {
  mount(count) {
    timed(() => set!(null));
    const lines = orderLines(count);
    shown = lines;
    return timed(() => set!(lines));
  },
  price() {
    const started = performance.now();
    priceCheckout(shown, RoundOffMode.nearestRupee, null, null);
    return performance.now() - started;
  },
  roundOff: () => tap('roundoff_switch'),
  cashKey: () => tap('cash_key_del'),
  lines: () => document.querySelectorAll('[data-key^="checkout_line_"]').length,
};

function Body({ lines }: { lines: OrderItem[] }) {
  const [state, setState] = useState<CheckoutState>(() => ({
    ...initialCheckoutState(true),
    showItems: true,
  }));
  const current = useRef(state);
  current.current = state;
  const patch = (change: Partial<CheckoutState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  };
  const priced = useMemo(
    () =>
      priceCheckout(
        lines,
        state.roundOffOn ? RoundOffMode.nearestRupee : RoundOffMode.none,
        null,
        null,
      ),
    [lines, state.roundOffOn],
  );
  const total = priced.totalPaise;
  const tendered = tenderedOf(state.cashReceivedText, state.cashEntered, total, true);
  const model = {
    state,
    patch,
    current: () => current.current,
    config: CONFIG,
    lines,
    billed: NO_IDS,
    priced,
    total,
    tendered,
    method: 'cash',
    serviceCharge: null,
    offeredService: null,
    offered: [],
    applied: [],
    customer: null,
  } as unknown as CheckoutModel;
  return (
    <>
      <SummaryCard model={model} />
      <AdjustmentsCard model={model} />
      <MethodTiles model={model} />
      <MethodPanel model={model} />
    </>
  );
}

function CheckoutBench() {
  const [lines, setLines] = useState<OrderItem[] | null>(null);
  set = setLines;
  return (
    <div
      data-family="checkout-bench"
      style={{ width: 360, display: 'flex', flexDirection: 'column' }}
    >
      {lines !== null && <Body lines={lines} />}
    </div>
  );
}

export const family: GalleryFamily = {
  name: 'checkout-bench',
  render: () => <CheckoutBench />,
};
